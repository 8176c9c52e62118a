/*
 * Runs the web-view library page inside a real page host and router, with stub pages around it to
 * leave to and return from. The page opens an iframe tracked by a web view controller, and the
 * tests fetch that controller by its id, attach a fake frame and report loads to it by hand. With
 * this they check the framed address, the back press, and reloading by flag or by button. Timers
 * are fake, so the page's delayed work runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type App as VueApp } from 'vue'
import App, { globals } from '@/App'
import { setAppObject } from '@/platform/app'
import { getCurrentPages, navigateBack, navigateTo, registerRoutes, reLaunch, resetRouter, systemBack } from '@/platform/router'
import { createWebViewController, getWebViews, type WebViewController } from '@/platform/webview'
import { mountPageHost, stubPage } from '@/test-support/pageHost'
import { setShellComponents } from '@/platform/PageHost'
import FrameworkNavBar from '@/components/FrameworkNavBar.vue'
import { pages } from '@/pages'
import Ziliaoku from './ziliaoku.vue'

let vue: VueApp
let other: WebViewController | undefined

beforeEach(async () => {
  vi.useFakeTimers()
  // The flag starts out set, so the first show has something to clear. Copying globalData and
  // tabRefresh keeps this change off the objects that were there before.
  App.globalData = { ...App.globalData, tabRefresh: { ...App.globalData.tabRefresh, ziliaoku: true } }
  setAppObject(App)
  // Routes and the page stack live in the router module and would carry over from the previous
  // test, so they are emptied before registering.
  resetRouter()
  registerRoutes([
    { path: 'pages/index/index', title: '首页', component: stubPage },
    { path: 'pages/myCourse/myCourse', title: '我的课程', component: stubPage },
    // The page table's own row: its framework bar with the back and "刷新" buttons.
    { ...pages.find((p) => p.path === 'pkga/pages/ziliaoku/ziliaoku')!, component: () => Promise.resolve({ default: Ziliaoku }) },
  ])
  setShellComponents({ navBar: FrameworkNavBar })
  vue = mountPageHost(globals)
  await reLaunch({ url: '/pages/index/index' })
})
afterEach(() => {
  vue.unmount()
  // Only the test with a foreign web view sets this; disposing it keeps that view from turning up
  // in later tests.
  other?.dispose()
  other = undefined
  vi.useRealTimers()
})

const top = () => getCurrentPages().at(-1)!

/** The page's own web view, after a load of its first document and then of `more` further ones. */
function pageView(more = 0): WebViewController {
  // The view exists only once the page is open and its delayed start has run, so callers navigate
  // and advance the clock first.
  const view = getWebViews().find((v) => v.id === 'ziliaoku') as WebViewController
  // Reading href throws a SecurityError, as a browser does for a frame of another origin, so the
  // controller can't learn the address from the frame. The mocked replace and reload keep anything
  // from really loading.
  const frame = { contentWindow: { location: { get href(): string { throw new DOMException('', 'SecurityError') }, replace: vi.fn(), reload: vi.fn() } as unknown as Location } }
  view.attach(frame)
  // Runs more + 1 times: pageView() reports one load and has nothing to go back to, while
  // pageView(1) reports two and has one step back.
  for (let i = 0; i <= more; i++) view.frameLoaded()
  return view
}

describe('the web-view library page', () => {
  it('frames the packaged viewer on the sample document of the API host', async () => {
    await navigateTo({ url: '/pkga/pages/ziliaoku/ziliaoku' })
    const frame = document.querySelector('.ziliaoku iframe') as HTMLIFrameElement
    // The src property gives the resolved absolute address, so it parses without a base, and
    // searchParams decodes the file parameter.
    const address = new URL(frame.src)
    expect(address.pathname).toBe('/pdfviewer/index.html')
    expect(address.searchParams.get('file')).toBe(location.origin + '/kdpdfs/kdsample.pdf')
    expect(frame.hasAttribute('sandbox')).toBe(false)
  })

  it('steps back inside the tracked web view while it can, and closes once it cannot', async () => {
    await navigateTo({ url: '/pkga/pages/ziliaoku/ziliaoku' })
    await vi.advanceTimersByTimeAsync(1000)
    const view = pageView(1)
    const back = vi.spyOn(view, 'back')
    // The first back press is used up inside the web view, so the page stays open.
    expect(await systemBack()).toBe('stayed')
    expect(back).toHaveBeenCalledTimes(1)
    // Reports the load that the step back leads to. The view is then at its first document again,
    // and the next back press closes the page.
    view.frameLoaded()
    expect(await systemBack()).toBe('back')
    expect(top().route).toBe('pages/index/index')
  })

  it('leaves a web view without the library mark alone', async () => {
    other = createWebViewController('elsewhere', 'elsewhere')
    other.start('https://example.com/page')
    const reload = vi.spyOn(other, 'reload')
    await navigateTo({ url: '/pkga/pages/ziliaoku/ziliaoku' })
    await vi.advanceTimersByTimeAsync(1000)
    // Calls the refresh handler directly while the foreign view is also registered, so a handler
    // that took just any view would reload this one.
    top().$vm!.onRefresh()
    expect(reload).not.toHaveBeenCalled()
  })

  it('reloads once when shown with the reload flag set, and clears it', async () => {
    await navigateTo({ url: '/pkga/pages/ziliaoku/ziliaoku' })
    // The first show clears the flag before the web view is found: nothing to reload yet.
    expect(App.globalData.tabRefresh.ziliaoku).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    const view = pageView()
    const reload = vi.spyOn(view, 'reload')
    // Covering the page and coming back makes it show again, which is when the flag is read.
    await navigateTo({ url: '/pages/myCourse/myCourse' })
    App.globalData.tabRefresh.ziliaoku = true
    await navigateBack()
    expect(App.globalData.tabRefresh.ziliaoku).toBe(false)
    // The flag is cleared as soon as the page shows, but the reload may come a little later, so
    // the clock moves on before the count.
    await vi.advanceTimersByTimeAsync(200)
    expect(reload).toHaveBeenCalledTimes(1)
    await navigateTo({ url: '/pages/myCourse/myCourse' })
    App.globalData.tabRefresh.ziliaoku = false
    await navigateBack()
    await vi.advanceTimersByTimeAsync(500)
    // The spy's count is cumulative: still 1 means the show without the flag added no reload.
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads from the title bar button', async () => {
    await navigateTo({ url: '/pkga/pages/ziliaoku/ziliaoku' })
    await vi.advanceTimersByTimeAsync(1000)
    const reload = vi.spyOn(pageView(), 'reload')
    // Pages hidden with display none stay in the document, so the selector skips them. The label
    // is compared exactly, including its two trailing spaces.
    const button = [...document.querySelectorAll('.pf-page:not([style*="none"]) button')].find((b) => b.textContent === '刷新  ') as HTMLButtonElement | undefined
    expect(button).toBeDefined()
    button!.click()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
