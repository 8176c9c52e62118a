// Component tests of pages that open one another: the page host with the
// home page at the bottom, the pages under test, pages that only note their
// opening for the routes passed through, and the page on top.
import { nextTick, type Component } from 'vue'
import { vi } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { notingPage, openPageHost } from './pageHost'

/**
 * Opens `url` over the home page, with `pages` (route → component) built and
 * the `noted` routes answered by pages that push their route onto `opened`.
 * Returns the function that takes the host down.
 */
export async function openOver(url: string, pages: Record<string, Component>, noted: string[], opened: string[]): Promise<() => void> {
  const close = await openPageHost(
    [
      { path: 'pages/index/index', title: '首页', component: notingPage(opened, 'pages/index/index') },
      ...Object.entries(pages).map(([path, c]) => ({ path, title: path, component: () => Promise.resolve({ default: c }) })),
      ...noted.map((path) => ({ path, title: path, component: notingPage(opened, path) })),
    ],
    '/pages/index/index',
  )
  await navigateTo({ url })
  await settle()
  return close
}

/** Fake timers on by `ms`, then the next render. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

/** The element of the page on top. */
export const topPage = (): HTMLElement => document.querySelector(`[data-route="${getCurrentPages().at(-1)!.route}"]`) as HTMLElement
