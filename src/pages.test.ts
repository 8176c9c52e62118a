import { describe, expect, it, vi } from 'vitest'
import { pages, preloadPackagesFor } from './pages'

describe('the page table', () => {
  it('opening the home page loads every page of the sub-package once, and nothing else', async () => {
    const loads: string[] = []
    for (const p of pages) {
      p.component = vi.fn(async () => {
        loads.push(p.path)
        if (p.path.endsWith('/xbox')) throw new Error('offline')
        return { default: {} }
      })
    }
    preloadPackagesFor('pages/mine/mine')
    expect(loads).toEqual([])
    preloadPackagesFor('pages/index/index')
    preloadPackagesFor('pages/index/index')
    await new Promise((r) => setTimeout(r, 0))
    expect(loads).toHaveLength(pages.filter((p) => p.path.startsWith('pkga/')).length)
    expect(loads.every((r) => r.startsWith('pkga/'))).toBe(true)
  })
})
