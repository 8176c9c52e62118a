/*
 * Checks the early loading of the sub-package by swapping each page's loader for one that records
 * its path, with fake timers standing in for the idle wait.
 */
import { describe, expect, it, vi } from 'vitest'
import { pages, preloadPackagesFor } from './pages'
import { QUIET_MS } from '@/platform/idle'

describe('the page table', () => {
  it('opening the home page loads every page of the sub-package once when the app is idle, and nothing else', async () => {
    const loads: string[] = []
    for (const p of pages) {
      p.component = vi.fn(async () => {
        loads.push(p.path)
        // One failing page must not keep the others from loading.
        if (p.path.endsWith('/xbox')) throw new Error('offline')
        return { default: {} }
      })
    }
    vi.useFakeTimers()
    // This route has no preload rule, so it must add nothing.
    preloadPackagesFor('pages/mine/mine')
    preloadPackagesFor('pages/index/index')
    preloadPackagesFor('pages/index/index')
    // Only once the app is idle.
    expect(loads).toEqual([])
    await vi.advanceTimersByTimeAsync(QUIET_MS * 2)
    vi.useRealTimers()
    expect(loads).toHaveLength(pages.filter((p) => p.path.startsWith('pkga/')).length)
    expect(loads.every((r) => r.startsWith('pkga/'))).toBe(true)
  })
})
