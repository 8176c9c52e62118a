/*
 * Opens the in-app web page with different queries and checks the frame's address, the bar's title
 * and the three menu actions. Addresses come from the real http settings, completed with the
 * course id 12 and user u1 that the setup places in the global data before the page is opened. The
 * menu is reached through the page hook, as the bar's button would reach it, and is answered by
 * index. Time is mocked wherever a refresh is tested, since the current time ends up in the
 * address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type App as VueApp } from 'vue'
import { mountPageHost, stubPage } from '@/test-support/pageHost'
import App, { globals } from '@/App'
import { http } from '@/common/http'
import { setAppObject } from '@/platform/app'
import { callPageHook, getCurrentPages, navigateTo, registerRoutes, reLaunch, resetRouter } from '@/platform/router'
import { answerSheet, uiState } from '@/platform/ui'
import { setShellComponents } from '@/platform/PageHost'
import FrameworkNavBar from '@/components/FrameworkNavBar.vue'
import web from './web.vue'

let vue: VueApp
/**
 * Null when the page has nothing to show: a refused address renders no frame at all.
 */
const frame = () => document.querySelector('[data-testid=web-frame]') as HTMLIFrameElement | null
const top = () => getCurrentPages().at(-1)!

beforeEach(async () => {
  App.globalData = { ...App.globalData, kcData: { ...App.globalData.kcData, id: 12 }, userData: { id: 77, userName: 'u1' } }
  setAppObject(App)
  resetRouter()
  registerRoutes([
    { path: 'pages/index/index', title: '首页', component: stubPage },
    { path: 'pages/web/web', title: '浏览网页', navigationStyle: 'default', enablePullDownRefresh: true, component: () => Promise.resolve({ default: web }) },
  ])
  // The tests read the title from the bar, so the host needs a real navigation bar component.
  setShellComponents({ navBar: FrameworkNavBar })
  vue = mountPageHost(globals)
  await reLaunch({ url: '/pages/index/index' })
})
// The sheet and the toast are shared between tests; one left over could satisfy the next test's
// wait too early.
afterEach(() => {
  vue.unmount()
  uiState.sheet = null
  uiState.toast = null
})

async function open(query: string) {
  await navigateTo({ url: '/pages/web/web?' + query })
  await nextTick()
  await nextTick()
}

async function pick(item: number) {
  callPageHook(top(), 'onNavigationBarButtonTap', { index: 0 })
  // The sheet opens asynchronously. Checking the full list also pins the order, on which the index
  // given to answerSheet depends.
  await vi.waitFor(() => expect(uiState.sheet?.itemList).toEqual(['刷新', '复制链接', '使用浏览器打开']))
  answerSheet(item)
  await nextTick()
  await nextTick()
}

describe('the in-app web page', () => {
  it('shows a service page by its mode in a sandboxed frame, under the mode\'s title', async () => {
    await open('url=faq')
    expect(frame()!.getAttribute('src')).toBe(http.FAQURL + '?kcid=12&user=u1')
    expect(frame()!.getAttribute('sandbox')).toBe('allow-same-origin allow-forms')
    await nextTick()
    expect(document.querySelector('[data-route="pages/web/web"] .nav-bar-title')!.textContent).toBe('常见问题')
  })

  it('shows nothing for an address that is no web page of ours, and says why in the log', async () => {
    const log = vi.spyOn(console, 'log')
    await open('url=javascript:alert(1)&title=' + encodeURIComponent('登录'))
    expect(frame()).toBeNull()
    // The opener's title goes with the refused address: the bar keeps the route's own, so no
    // foreign title stands over an empty page.
    expect(document.querySelector('[data-route="pages/web/web"] .nav-bar-title')!.textContent).toBe('浏览网页')
    expect(log).toHaveBeenCalledWith(expect.stringContaining('不打开'), 'javascript:alert(1)')
  })

  it('refreshes from the base address, copies the base address and opens it in the browser', async () => {
    await open('url=' + encodeURIComponent(http.HOST + '/uni/home/page/gonggao'))
    vi.spyOn(Date, 'now').mockReturnValue(1000)
    await pick(0)
    expect(frame()!.getAttribute('src')).toBe(http.HOST + '/uni/home/page/gonggao?t=1000')
    // A second refresh must replace the time and not add another: t=2000 alone, without the t=1000
    // of the first.
    vi.spyOn(Date, 'now').mockReturnValue(2000)
    await pick(0)
    expect(frame()!.getAttribute('src')).toBe(http.HOST + '/uni/home/page/gonggao?t=2000')

    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.spyOn(globalThis, 'navigator', 'get').mockReturnValue({ ...navigator, clipboard: { writeText } } as unknown as Navigator)
    await pick(1)
    await vi.waitFor(() => expect(uiState.toast?.title).toBe('链接已复制'))
    // The copied address carries no time key, although the frame has been refreshed twice by now.
    expect(writeText).toHaveBeenCalledWith(http.HOST + '/uni/home/page/gonggao')

    // With noopener a browser's window.open returns null, so the page must not take null for a
    // failure.
    const openWindow = vi.spyOn(window, 'open').mockReturnValue(null)
    await pick(2)
    expect(openWindow).toHaveBeenCalledWith(http.HOST + '/uni/home/page/gonggao', '_blank', 'noopener,noreferrer')
  })

  it('takes a dismissed menu quietly', async () => {
    await open('url=contact')
    callPageHook(top(), 'onNavigationBarButtonTap', { index: 0 })
    await vi.waitFor(() => expect(uiState.sheet).not.toBeNull())
    // Null stands for a menu closed without a choice, which must not end in an error dialog.
    answerSheet(null)
    await nextTick()
    await nextTick()
    expect(uiState.modals).toEqual([])
  })

  it('reloads when the page is pulled down from its top', async () => {
    await open('url=contact')
    const pageEl = document.querySelector('[data-route="pages/web/web"]') as HTMLElement
    // A plain Event has no touches, so they are attached by hand; on touchend the list is empty,
    // as no finger is left on the screen.
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] }
      e.touches = type === 'touchend' ? [] : [{ clientY: y }]
      pageEl.dispatchEvent(e)
    }
    vi.spyOn(Date, 'now').mockReturnValue(3000)
    // Moves from 100 to 300, a pull of 200 pixels, which is enough to bring up the refresh sign
    // before the finger lifts.
    touch('touchstart', 100)
    touch('touchmove', 300)
    await nextTick()
    expect(pageEl.querySelector('[data-testid=pull-refresh]')).not.toBeNull()
    touch('touchend', 0)
    await nextTick()
    await nextTick()
    // The contact address already has a query, so the time is joined with "&" and not "?".
    expect(frame()!.getAttribute('src')).toBe(http.CONTACTURL + '?kcid=12&user=u1&t=3000')
    expect(pageEl.querySelector('[data-testid=pull-refresh]')).toBeNull()
  })
})
