/*
 * Exercises the router against a real mounted PageHost, with small stub pages that write their
 * hook calls to a shared log. Before a test the router is emptied, the routes are registered, the
 * app is mounted and home is launched, so a test starts with the loaded tab page home alone on the
 * stack. The tests then navigate, wait for rendering where hooks matter, and compare the log, the
 * route stack and the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import PageHost from './PageHost'
import { installPageHookMerge } from './app'
import {
  registerRoutes, resetRouter, setPageNotFoundHandler, navigateTo, navigateBack, redirectTo, reLaunch,
  switchTab, systemBack, getCurrentPages, FIRST_PAGE_TEXT, parseUrl,
} from './router'

const log: string[] = []

/**
 * The mixin stands for base behaviour and logs under its own label, so the order of merged hooks
 * shows in the log. `extra` is spread last and can add or replace options, as page b does with
 * onBackPress.
 */
function page(name: string, extra: Record<string, unknown> = {}) {
  return defineComponent({
    name,
    mixins: [{ onLoad() { log.push(`${name}:mixin.load`) }, onShow() { log.push(`${name}:mixin.show`) } }],
    data: () => ({ q: {} as Record<string, string> }),
    onLoad(query: Record<string, string>) { this.q = query; log.push(`${name}:load`) },
    onShow() { log.push(`${name}:show`) },
    onReady() { log.push(`${name}:ready`) },
    onHide() { log.push(`${name}:hide`) },
    onUnload() { log.push(`${name}:unload`) },
    render() { return h('div', { class: 'p-' + name }, name) },
    ...extra,
  })
}

let app: App
const notFound = vi.fn()
/**
 * What page b's onBackPress returns; the router keeps a page open only on exactly true.
 */
let stay = false

beforeEach(async () => {
  // Emptied in place, because the router caches loaded components by route and resetRouter leaves
  // that cache alone. Pages built for an earlier test are therefore reused and still push to this
  // same array.
  log.length = 0
  stay = false
  resetRouter()
  const comp = (c: unknown) => () => Promise.resolve({ default: c as never })
  // The last route has no component, which the router treats like an unknown path.
  registerRoutes(
    [
      { path: 'pages/index/index', title: '首页', component: comp(page('home')) },
      { path: 'pages/mine/mine', title: '我的', component: comp(page('mine')) },
      { path: 'pages/a/a', title: 'A', component: comp(page('a')) },
      { path: 'pages/b/b', title: 'B', component: comp(page('b', { onBackPress() { log.push('b:back'); return stay } })) },
      { path: 'pages/later/later', title: '未建' },
    ],
    { color: '', selectedColor: '', backgroundColor: '', borderStyle: 'black', list: [{ pagePath: 'pages/index/index', text: '首页' }, { pagePath: 'pages/mine/mine', text: '我的' }] },
  )
  setPageNotFoundHandler(notFound)
  document.body.innerHTML = '<div id="app"></div>'
  app = createApp(PageHost)
  installPageHookMerge(app)
  app.mount('#app')
  await reLaunch({ url: '/pages/index/index' })
  // reLaunch resolves once the stack is set, before home is rendered. Without this wait home would
  // not count as loaded, and hiding it would log nothing.
  await nextTick()
})
afterEach(() => app.unmount())

const routes = () => getCurrentPages().map((p) => p.route)
const flush = async () => {
  await nextTick()
  await nextTick()
}

describe('page stack', () => {
  it('runs the base behaviour first, then the page, and hands the query over undecoded', async () => {
    log.length = 0
    await navigateTo({ url: '/pages/a/a?name=%E4%B8%AD&flag&x=1=2' })
    await flush()
    // navigateTo hides the old page before it changes the stack; load and show follow when the new
    // instance is created, ready once it is mounted.
    expect(log).toEqual(['home:hide', 'a:mixin.load', 'a:load', 'a:mixin.show', 'a:show', 'a:ready'])
    // A key without "=" gets an empty value, and "x=1=2" is cut at the first "=" only.
    expect(getCurrentPages()[1].$vm!.q).toEqual({ name: '%E4%B8%AD', flag: '', x: '1=2' })
    expect(document.querySelectorAll('.pf-page')).toHaveLength(2)
    expect((document.querySelector('[data-route="pages/index/index"]') as HTMLElement).style.display).toBe('none')
  })

  it('goes back with unload and show, and fails on the bottom page with the platform text', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await flush()
    log.length = 0
    await navigateBack()
    await flush()
    // The leaving page gets unload without a hide, and home shows without a second load because
    // its instance was kept.
    expect(log).toEqual(['a:unload', 'home:mixin.show', 'home:show'])
    expect(routes()).toEqual(['pages/index/index'])
    await expect(navigateBack()).rejects.toEqual({ errMsg: FIRST_PAGE_TEXT })
  })

  it('lets a page keep itself open on a back press', async () => {
    await navigateTo({ url: '/pages/b/b' })
    await flush()
    stay = true
    expect(await systemBack()).toBe('stayed')
    expect(routes()).toEqual(['pages/index/index', 'pages/b/b'])
    stay = false
    expect(await systemBack()).toBe('back')
    expect(routes()).toEqual(['pages/index/index'])
    // The hook is asked on both presses, the refused one and the one that goes back.
    expect(log.filter((l) => l === 'b:back')).toHaveLength(2)
  })

  it('switching tabs never grows the stack and keeps tab pages alive', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await switchTab({ url: '/pages/mine/mine' })
    await flush()
    expect(routes()).toEqual(['pages/mine/mine'])
    await switchTab({ url: '/pages/index/index' })
    await switchTab({ url: '/pages/mine/mine' })
    await flush()
    expect(routes()).toEqual(['pages/mine/mine'])
    // The second switch finds mine among the kept tab pages and only shows it again.
    expect(log.filter((l) => l === 'mine:load')).toHaveLength(1)
    expect(log.filter((l) => l === 'home:load')).toHaveLength(1)
    expect(log).toContain('a:unload')
  })

  it('redirect replaces the top page, relaunch replaces them all', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await redirectTo({ url: '/pages/b/b' })
    expect(routes()).toEqual(['pages/index/index', 'pages/b/b'])
    await reLaunch({ url: '/pages/a/a' })
    await flush()
    expect(routes()).toEqual(['pages/a/a'])
    // Home is a tab page, so relaunch unloads it through the list of kept tabs, not through the
    // stack.
    expect(log).toContain('home:unload')
  })

  it('an unbuilt or unknown route goes to the page-not-found hook, and the stack stays', async () => {
    const r1 = await navigateTo({ url: '/pages/later/later?k=1' }).catch((e) => e)
    const r2 = await navigateTo({ url: '/pages/nope/nope' }).catch((e) => e)
    expect(r1.errMsg).toContain('navigateTo:fail')
    expect(r2.errMsg).toContain('navigateTo:fail')
    // The missing page is reported before the stack is touched; isEntryPage is true only when the
    // router starts.
    expect(notFound).toHaveBeenCalledWith({ path: 'pages/later/later', query: { k: '1' }, isEntryPage: false })
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('refuses tab pages on navigateTo and plain pages on switchTab', async () => {
    await expect(navigateTo({ url: '/pages/mine/mine' })).rejects.toMatchObject({ errMsg: expect.stringContaining('tabbar') })
    await expect(switchTab({ url: '/pages/a/a' })).rejects.toMatchObject({ errMsg: expect.stringContaining('switchTab:fail') })
  })
})

it.each([
  ['/pages/a/a', 'pages/a/a', {}],
  ['pages/a/a?x=%20&y=', 'pages/a/a', { x: '%20', y: '' }],
])('parseUrl(%s)', (url, route, query) => {
  expect(parseUrl(url)).toMatchObject({ route, query })
})
