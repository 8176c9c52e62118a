/*
 * Mounts the real page host and router with one stub page registered under every route, so a
 * difference between routes comes from the mixin's own route matching. The tests open pages
 * through the router, wait for the load and show hooks to finish, then read the page's fields, the
 * stored values and the shared `App.globalData`. That object, the router and the window size are
 * set afresh before each test, and anything a page reads while loading has to be set before it is
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App as VueApp } from 'vue'
import PageHost from '@/platform/PageHost'
import { installPageHookMerge, setAppObject } from '@/platform/app'
import { getCurrentPages, navigateBack, navigateTo, registerRoutes, reLaunch, resetRouter, routerState, switchTab, type PageVm } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { STATUS_BAR_HEIGHT } from '@/platform/system'
import App from '@/App'
import { initialKcData } from '@/types'
import mixin from './mixin'

/**
 * Shared by all tests, and called whenever a page built from the stub is shown, so a test that
 * counts its calls has to clear it first.
 */
const tabsUpdate = vi.fn()
/**
 * The mixin finds this child by its component name `tabs`, as the stub page gives it no ref.
 */
const Tabs = defineComponent({ name: 'tabs', methods: { update: tabsUpdate }, render: () => h('div') })

/**
 * Declares `statusBarHeight` and `doingHeight` itself because the mixin writes them without having
 * them in its own data. The render puts the theme and the root font size into the DOM, where tests
 * can read them.
 */
const Page = defineComponent({
  mixins: [mixin],
  data: () => ({ statusBarHeight: STATUS_BAR_HEIGHT, doingHeight: 0 }),
  render() {
    return h('div', { class: ['page', this.theme], style: { fontSize: this.rootFontSize + 'px' } }, [h(Tabs)])
  },
})

/**
 * The mixin matches routes by the words inside them, so the paths matter: `pages/contest/index` is
 * treated like a tab page because it contains "index", and `pkga/pages/doing/success` counts as
 * "doing" because of its folder.
 */
const ROUTES = [
  'pages/index/index', 'pages/mine/mine', 'pages/contest/index', 'pages/chapters/chapters', 'pages/setting/setting',
  'pages/myCourse/myCourse', 'pages/challenge/challenge', 'pkga/pages/doing/doing', 'pkga/pages/doing/success',
]

let vueApp: VueApp

/**
 * Changing the size this way sends no event; a test that wants the mixin to react dispatches
 * `resize` itself. `configurable` lets the next call redefine the properties.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
}

/**
 * The page component arrives through a promise and the mixin defers its show steps by another
 * tick, so a single `nextTick` would return too early. The final zero timeout lets the remaining
 * promise callbacks run.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

/**
 * Index and mine are the two pages in the tab bar list, so they are reached with `switchTab`;
 * other routes are pushed on the stack. Gives the instance of the page now on top.
 */
async function open(route: string): Promise<PageVm> {
  if (route === 'pages/index/index' || route === 'pages/mine/mine') await switchTab({ url: '/' + route })
  else await navigateTo({ url: '/' + route })
  await settle()
  return getCurrentPages().at(-1)!.$vm!
}

beforeEach(async () => {
  // Portrait must be in place before the first page opens, because the mixin takes its first
  // orientation while loading.
  setWindow(390, 844)
  resetRouter()
  App.globalData = {
    kcList: [], kcData: initialKcData(), userData: {}, AutoNext: true, debug: 0,
    chapterInfo: { id: 0, name: '', type: '' }, doContinue: 1, themeType: 2,
    tabRefresh: { index: false, exercise: false, ziliaoku: false, chapters: false, cuoti: false },
    onLaunchOption: {}, channel: '',
  }
  // The mixin asks the app object for the theme in `onLoad`, so it is set before any page opens.
  setAppObject(App)
  registerRoutes(
    ROUTES.map((path) => ({ path, title: path, component: () => Promise.resolve({ default: Page }) })),
    {
      color: '#000000', selectedColor: '#000000', backgroundColor: '#FFFFFF', borderStyle: 'black',
      list: [{ pagePath: 'pages/index/index', text: '首页' }, { pagePath: 'pages/mine/mine', text: '我的' }],
    },
  )
  document.body.innerHTML = '<div id="app"></div>'
  vueApp = createApp(PageHost)
  // Installed before the mount, so the first page is already created with the merged hooks.
  installPageHookMerge(vueApp)
  vueApp.mount('#app')
  // The setting route contains none of the words that raise reload flags or restyle the tab bar,
  // so each test starts with all flags false.
  await reLaunch({ url: '/pages/setting/setting' })
  await settle()
})

afterEach(() => {
  vueApp.unmount()
})

describe('root font size from the "font-size" setting', () => {
  // With 30 stored, the two "doing" pages are listed as uncapped once "pkga/" is removed and keep
  // 30, while the others get min(30, 24) = 24. A stored 20 is under the cap everywhere, and with
  // no setting the initial 16 stays.
  it.each([
    [30, { 'pkga/pages/doing/doing': 30, 'pkga/pages/doing/success': 30, 'pages/chapters/chapters': 24, 'pages/index/index': 24 }],
    [20, { 'pkga/pages/doing/doing': 20, 'pages/chapters/chapters': 20, 'pages/index/index': 20 }],
    [undefined, { 'pkga/pages/doing/doing': 16, 'pages/chapters/chapters': 16, 'pages/index/index': 16 }],
  ])('stored %j', async (stored, expected) => {
    if (stored !== undefined) setStorageSync('font-size', stored)
    for (const [route, px] of Object.entries(expected)) {
      const vm = await open(route)
      expect(vm.rootFontSize, route).toBe(px)
      expect((vm.$el as HTMLElement).style.fontSize).toBe(px + 'px')
    }
  })
})

describe('orientation', () => {
  it('landscape on the chapters page: full screen tried, no status bar, storage 0; portrait again: 1', async () => {
    // A refusal, as browsers give without a user gesture; the status bar has to disappear all the
    // same.
    const requestFullscreen = vi.fn(() => Promise.reject(new Error('needs a gesture')))
    Object.defineProperty(document.documentElement, 'requestFullscreen', { configurable: true, value: requestFullscreen })
    const vm = await open('pages/chapters/chapters')
    expect(getStorageSync('showStatusBar')).toBe(1)

    setWindow(844, 390)
    window.dispatchEvent(new Event('resize'))
    await settle()
    expect(requestFullscreen).toHaveBeenCalled()
    expect(vm.showStatusBar).toBe(false)
    expect(vm.statusBarHeight).toBe(0)
    expect(getStorageSync('showStatusBar')).toBe(0)

    setWindow(390, 844)
    // No settling is needed here: the mixin's handler changes the fields and the stored value
    // during the event itself.
    window.dispatchEvent(new Event('resize'))
    expect(vm.showStatusBar).toBe(true)
    expect(vm.statusBarHeight).toBe(STATUS_BAR_HEIGHT)
    expect(getStorageSync('showStatusBar')).toBe(1)
  })

  it('a page opened in landscape starts without the status bar, before any resize', async () => {
    setWindow(844, 390)
    const vm = await open('pkga/pages/doing/doing')
    expect(vm.showStatusBar).toBe(false)
    expect(vm.statusBarHeight).toBe(0)
    // The status bar counts as 0 in landscape, which leaves 390 - (0 + 44) - 50 = 296.
    expect(vm.doingHeight).toBe(390 - 44 - 50)
    expect(getStorageSync('showStatusBar')).toBe(0)
  })

  it('the answering area leaves room for the status bar, the navigation bar and the bottom bar', async () => {
    const vm = await open('pkga/pages/doing/doing')
    expect(vm.doingHeight).toBe(844 - (STATUS_BAR_HEIGHT + 44) - 50)
  })

  // On show, a stored 0 hides the bar on whichever page appears, but the height is zeroed only for
  // routes with "databank", "chapters", "mock" or "doing"; the challenge page keeps its own.
  it.each([
    ['pages/chapters/chapters', 0],
    ['pages/challenge/challenge', STATUS_BAR_HEIGHT],
  ])('a stored 0 found on show hides the status bar of %s (height %i)', async (route, height) => {
    const vm = await open(route)
    await open('pages/setting/setting')
    // Has to come after the setting page has opened, since loading a page in portrait stores 1
    // again.
    setStorageSync('showStatusBar', 0)
    await navigateBack()
    await settle()
    expect([vm.showStatusBar, vm.statusBarHeight]).toEqual([false, height])
  })

  it('an unloaded page stops listening to the window size', async () => {
    const vm = await open('pages/chapters/chapters')
    await navigateBack()
    await settle()
    setWindow(844, 390)
    window.dispatchEvent(new Event('resize'))
    expect(vm.showStatusBar).toBe(true)
    const setting = getCurrentPages().at(-1)!.$vm!
    // The setting page is still loaded and does react, which proves that the event was delivered
    // and that only the unloaded page ignored it.
    expect(setting.showStatusBar).toBe(false)
  })
})

describe('reload flags on show', () => {
  // Each row gives the whole flag object, so a flag raised by mistake fails too. Opening the
  // chapters page itself raises none, though three of the other routes raise its flag.
  it.each([
    ['pages/myCourse/myCourse', { index: true, exercise: true, ziliaoku: true, chapters: false, cuoti: false }],
    ['pkga/pages/doing/doing', { index: true, exercise: true, ziliaoku: false, chapters: true, cuoti: true }],
    ['pkga/pages/doing/success', { index: true, exercise: true, ziliaoku: false, chapters: true, cuoti: true }],
    ['pages/challenge/challenge', { index: false, exercise: false, ziliaoku: false, chapters: true, cuoti: false }],
    ['pages/chapters/chapters', { index: false, exercise: false, ziliaoku: false, chapters: false, cuoti: false }],
  ])('%s', async (route, flags) => {
    await open(route)
    expect(App.globalData.tabRefresh).toEqual(flags)
  })
})

describe('theme and tab bar', () => {
  it('tab pages and the contest page restyle the tab bar on their first show only', async () => {
    const restyle = vi.spyOn(App, 'setTabBarStyle')
    await open('pages/index/index')
    await open('pages/mine/mine')
    await open('pages/index/index')
    // One restyle each for index and mine; the second visit to index finds the page already marked
    // as shown. The contest page below adds the third.
    expect(restyle).toHaveBeenCalledTimes(2)
    await reLaunch({ url: '/pages/setting/setting' })
    await settle()
    await open('pages/contest/index')
    expect(restyle).toHaveBeenCalledTimes(3)
  })

  it('the dark theme setting gives the dark tab bar and the dark page class', async () => {
    // Set before the page opens, as the theme is read on load.
    App.globalData.themeType = 3
    const vm = await open('pages/index/index')
    expect(vm.theme).toBe('dark')
    expect(routerState.tabBarStyle).toMatchObject({ color: '#FFFFFF', backgroundColor: '#0B0E22', borderStyle: 'white' })
  })

  it('a followed system theme change marks the bottom page, which restyles the tab bar on every later show', async () => {
    App.globalData.themeType = 1
    const home = await open('pages/index/index')
    const above = await open('pages/chapters/chapters')
    // The spy starts after the home page's first show, so that restyle is not counted.
    const restyle = vi.spyOn(App, 'setTabBarStyle')
    App.themeChange({ theme: 'dark' })
    // Only the page at index 0 is marked. The mark is not cleared, so each of the two returns to
    // the home page below restyles the bar once, making 2.
    expect([home.isThemeChange, above.isThemeChange]).toEqual([true, false])
    await navigateBack()
    await settle()
    await open('pages/setting/setting')
    await navigateBack()
    await settle()
    expect(restyle).toHaveBeenCalledTimes(2)
  })
})

it('asks a tab strip to update its layout on show', async () => {
  // The setting page opened before each test has already called it through its own strip.
  tabsUpdate.mockClear()
  await open('pages/chapters/chapters')
  expect(tabsUpdate).toHaveBeenCalledTimes(1)
})
