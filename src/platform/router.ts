// The page framework: a route table, a page stack with open, redirect,
// relaunch, back and switch tab, tab pages kept alive, page hooks, and the
// top page mirrored in the address hash.
import { markRaw, reactive, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import { splitQuery } from './queryText'

export interface PageRoute {
  /** Route without the leading "/", e.g. "pages/index/index". */
  path: string
  title: string
  /** "default": the framework draws the navigation bar; "custom": the page draws its own. */
  navigationStyle?: 'default' | 'custom'
  enablePullDownRefresh?: boolean
  backgroundColor?: string
  navigationBarBackgroundColor?: string
  /** Text buttons on the right of the framework's bar. */
  buttons?: { text: string; fontSize?: string; color?: string }[]
  /** A white back button on the left of the framework's bar. */
  backButton?: boolean
  /** Loads the page's component; absent while the page is not built. */
  component?: () => Promise<{ default: Component } | Component>
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath?: string
  selectedIconPath?: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  list: TabItem[]
}

export type PageHookName =
  | 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onBackPress'
  | 'onPullDownRefresh' | 'onReachBottom' | 'onTabItemTap' | 'onShareAppMessage'
  | 'onShareTimeline' | 'onAddToFavorites' | 'onNavigationBarButtonTap' | 'onResize' | 'onPageScroll'

export const PAGE_HOOKS: PageHookName[] = [
  'onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onBackPress', 'onPullDownRefresh',
  'onReachBottom', 'onTabItemTap', 'onShareAppMessage', 'onShareTimeline', 'onAddToFavorites',
  'onNavigationBarButtonTap', 'onResize', 'onPageScroll',
]

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a page's own fields and methods, which the framework does not know
export type PageVm = ComponentPublicInstance & Record<string, any>

export interface PageRecord {
  id: number
  route: string
  /** The query as received, values undecoded. */
  options: Record<string, string>
  /** The query text as written in the address. */
  queryText: string
  config: PageRoute
  component: Component
  isTab: boolean
  $vm?: PageVm
  loaded: boolean
  /** A title the page set at run time, over the route table's. */
  title?: string
}

export interface NavResult {
  errMsg: string
}

export interface NavFailure {
  errMsg: string
}

export const FIRST_PAGE_TEXT = 'navigateBack:fail cannot navigate back at first page.'

const routes = new Map<string, PageRoute>()
let tabBar: TabBarConfig | undefined
const loadedComponents = new Map<string, Component>()
let seq = 0
let notFound: (e: { path: string; query: Record<string, string>; isEntryPage: boolean }) => void = () => {}

/** The page stack, bottom first, and the tab pages kept alive off the stack. */
export const routerState = shallowReactive({
  stack: [] as PageRecord[],
  tabPages: [] as PageRecord[],
  /** Bumped when the tab bar's look changes at run time. */
  tabBarStyle: undefined as undefined | Partial<TabBarConfig>,
  tabBarVisible: true,
})

export function registerRoutes(list: PageRoute[], tabs?: TabBarConfig): void {
  for (const r of list) routes.set(r.path, r)
  if (tabs) tabBar = tabs
}

/** Attaches a page's component to its route; later issues call this for their pages. */
export function attachPage(path: string, component: PageRoute['component']): void {
  const r = routes.get(path)
  if (!r) throw new Error('unknown route ' + path)
  r.component = component
}

export function getRoute(path: string): PageRoute | undefined {
  return routes.get(stripSlash(path))
}

export function getTabBar(): TabBarConfig | undefined {
  return tabBar
}

export function setPageNotFoundHandler(h: typeof notFound): void {
  notFound = h
}

function stripSlash(p: string): string {
  return p.replace(/^\/+/, '')
}

export function isTabRoute(path: string): boolean {
  return !!tabBar?.list.some((t) => stripSlash(t.pagePath) === stripSlash(path))
}

/** Splits "/pages/a/b?x=1&y" into route and query, values left undecoded. */
export function parseUrl(url: string): { route: string; query: Record<string, string>; queryText: string } {
  const q = url.indexOf('?')
  const route = stripSlash(q < 0 ? url : url.slice(0, q))
  const queryText = q < 0 ? '' : url.slice(q + 1)
  return { route, query: splitQuery(queryText), queryText }
}

/** A failure the router has already reported through the page-not-found hook. */
function reported(err: NavFailure): Promise<never> {
  const p = Promise.reject(err)
  p.catch(() => {})
  return p
}

async function resolvePage(op: string, url: string, isEntryPage = false) {
  const { route, query, queryText } = parseUrl(url)
  const config = routes.get(route)
  if (!config || !config.component) {
    notFound({ path: route, query, isEntryPage })
    return { error: { errMsg: `${op}:fail page "${route}" is not found` } as NavFailure }
  }
  let component = loadedComponents.get(route)
  if (!component) {
    const mod = await config.component()
    const found = mod && typeof mod === 'object' && 'default' in mod ? (mod as { default?: Component }).default : (mod as Component | undefined)
    if (!found) {
      notFound({ path: route, query, isEntryPage })
      return { error: { errMsg: `${op}:fail page "${route}" is not found` } as NavFailure }
    }
    component = markRaw(found)
    loadedComponents.set(route, component)
  }
  return { route, query, queryText, config, component }
}

function newRecord(p: { route: string; query: Record<string, string>; queryText: string; config: PageRoute; component: Component }): PageRecord {
  return {
    id: ++seq,
    route: p.route,
    options: p.query,
    queryText: p.queryText,
    config: p.config,
    component: p.component,
    isTab: isTabRoute(p.route),
    loaded: false,
  }
}

type Hook = (...args: unknown[]) => unknown

function hookList(vm: PageVm | undefined, name: PageHookName): Hook[] {
  if (!vm) return []
  const h = (vm.$options as Record<string, unknown>)[name]
  if (!h) return []
  return (Array.isArray(h) ? h : [h]) as Hook[]
}

/** Calls every merged hook of the page (base behaviour first); returns their results. */
export function callPageHook(page: PageRecord | undefined, name: PageHookName, ...args: unknown[]): unknown[] {
  if (!page?.$vm) return []
  return hookList(page.$vm, name).map((fn) => fn.apply(page.$vm, args))
}

/** Called by the page host when a page's component instance exists. */
export function pageCreated(page: PageRecord, vm: PageVm): void {
  page.$vm = vm
  page.loaded = true
  callPageHook(page, 'onLoad', page.options)
  if (top() === page) callPageHook(page, 'onShow')
}

export function pageMounted(page: PageRecord): void {
  callPageHook(page, 'onReady')
}

function top(): PageRecord | undefined {
  return routerState.stack[routerState.stack.length - 1]
}

function hide(page: PageRecord | undefined) {
  if (page?.loaded) callPageHook(page, 'onHide')
}

function show(page: PageRecord | undefined) {
  if (page?.loaded) callPageHook(page, 'onShow')
}

function unload(page: PageRecord) {
  if (page.loaded) callPageHook(page, 'onUnload')
  page.loaded = false
  runTimeTitles.delete(page.id)
}

function setStack(next: PageRecord[]) {
  routerState.stack = next
  mirrorHash()
  if (typeof document !== 'undefined') {
    const t = top()
    if (t) document.title = t.title || t.config.title || 'Lumetta'
  }
}

/** Titles pages set at run time, by page id: the bars follow them. */
const runTimeTitles = reactive(new Map<number, string>())

/** The title a page's bar shows: the one it set at run time, else its route's. */
export function pageTitle(page: PageRecord): string {
  return runTimeTitles.get(page.id) || page.title || page.config.title
}

/** Sets the calling (top) page's title; in a browser it is the document's title. */
export function setNavigationBarTitle(opts: { title: string }): Promise<NavResult> {
  const t = top()
  if (!t) return Promise.reject({ errMsg: 'setNavigationBarTitle:fail no page' })
  t.title = opts.title
  runTimeTitles.set(t.id, opts.title)
  if (typeof document !== 'undefined') document.title = opts.title || t.config.title || 'Lumetta'
  return Promise.resolve({ errMsg: 'setNavigationBarTitle:ok' })
}

export interface NavOptions {
  url: string
  success?: (r: NavResult) => void
  fail?: (e: NavFailure) => void
  complete?: () => void
}

function finish<T extends NavResult>(opts: NavOptions | { success?: (r: T) => void; fail?: (e: NavFailure) => void; complete?: () => void }, p: Promise<T>): Promise<T> {
  // Without a fail callback the rejection stays the caller's, so an ignored
  // failure still reaches the app's unhandled-rejection hook.
  if (opts.fail) {
    p.then((r) => opts.success?.(r), (e) => opts.fail!(e)).finally(() => opts.complete?.())
  } else if (opts.success || opts.complete) {
    p.then((r) => opts.success?.(r)).finally(() => opts.complete?.()).catch(() => {})
  }
  return p
}

export function navigateTo(opts: NavOptions): Promise<NavResult> {
  return finish(opts, (async () => {
    const p = await resolvePage('navigateTo', opts.url)
    if ('error' in p) return reported(p.error!)
    if (isTabRoute(p.route!)) throw { errMsg: 'navigateTo:fail can not navigateTo a tabbar page' }
    hide(top())
    setStack([...routerState.stack, newRecord(p as Required<typeof p>)])
    return { errMsg: 'navigateTo:ok' }
  })())
}

export function redirectTo(opts: NavOptions): Promise<NavResult> {
  return finish(opts, (async () => {
    const p = await resolvePage('redirectTo', opts.url)
    if ('error' in p) return reported(p.error!)
    if (isTabRoute(p.route!)) throw { errMsg: 'redirectTo:fail can not redirectTo a tabbar page' }
    const old = top()
    const rest = routerState.stack.slice(0, -1)
    if (old && !old.isTab) unload(old)
    else hide(old)
    setStack([...rest.filter((r) => r !== old), newRecord(p as Required<typeof p>)])
    return { errMsg: 'redirectTo:ok' }
  })())
}

export function reLaunch(opts: NavOptions): Promise<NavResult> {
  return finish(opts, (async () => {
    const p = await resolvePage('reLaunch', opts.url)
    if ('error' in p) return reported(p.error!)
    for (const page of [...routerState.stack].reverse()) if (!page.isTab) unload(page)
    for (const page of routerState.tabPages) unload(page)
    routerState.tabPages = []
    const rec = newRecord(p as Required<typeof p>)
    if (rec.isTab) routerState.tabPages = [rec]
    setStack([rec])
    return { errMsg: 'reLaunch:ok' }
  })())
}

export function switchTab(opts: NavOptions): Promise<NavResult> {
  return finish(opts, (async () => {
    const p = await resolvePage('switchTab', opts.url)
    if ('error' in p) return reported(p.error!)
    if (!isTabRoute(p.route!)) throw { errMsg: 'switchTab:fail can not switch to no-tabBar page' }
    const current = top()
    let target = routerState.tabPages.find((t) => t.route === p.route)
    if (current === target) return { errMsg: 'switchTab:ok' }
    hide(current)
    for (const page of [...routerState.stack].reverse()) if (!page.isTab) unload(page)
    if (!target) {
      target = newRecord(p as Required<typeof p>)
      routerState.tabPages = [...routerState.tabPages, target]
      setStack([target])
    } else {
      setStack([target])
      show(target)
    }
    return { errMsg: 'switchTab:ok' }
  })())
}

export interface BackOptions {
  delta?: number
  success?: (r: NavResult) => void
  fail?: (e: NavFailure) => void
  complete?: () => void
}

function backPrevented(from: 'backbutton' | 'navigateBack'): boolean {
  return callPageHook(top(), 'onBackPress', { from }).some((r) => r === true)
}

export function navigateBack(opts: BackOptions = {}): Promise<NavResult> {
  return finish(opts, (async () => {
    const stack = routerState.stack
    if (stack.length <= 1) throw { errMsg: FIRST_PAGE_TEXT }
    if (backPrevented('navigateBack')) return { errMsg: 'navigateBack:ok' }
    popPages(Math.max(1, opts.delta ?? 1))
    return { errMsg: 'navigateBack:ok' }
  })())
}

function popPages(delta: number) {
  const stack = routerState.stack
  const keep = Math.max(1, stack.length - delta)
  const gone = stack.slice(keep).reverse()
  for (const page of gone) {
    if (page.isTab) hide(page)
    else unload(page)
  }
  setStack(stack.slice(0, keep))
  show(top())
}

/**
 * The system back (browser back, a navigation bar's back arrow): the page may
 * keep itself open; on the bottom page the step fails like navigateBack does.
 * Returns "left" when the bottom page is a tab page, which leaves the app.
 */
export function systemBack(): Promise<'stayed' | 'back' | 'left'> {
  if (backPrevented('backbutton')) return Promise.resolve('stayed')
  const stack = routerState.stack
  if (stack.length <= 1) {
    if (top()?.isTab) return Promise.resolve('left')
    return Promise.reject({ errMsg: FIRST_PAGE_TEXT })
  }
  popPages(1)
  return Promise.resolve('back')
}

export function getCurrentPages(): PageRecord[] {
  return [...routerState.stack]
}

export function setTabBarStyle(style: Partial<TabBarConfig>): Promise<{ errMsg: string }> {
  routerState.tabBarStyle = { ...(routerState.tabBarStyle ?? {}), ...style }
  return Promise.resolve({ errMsg: 'setTabBarStyle:ok' })
}

// The address hash follows the top page, so that a reload or a shared
// address opens it.
function mirrorHash() {
  if (typeof history === 'undefined' || !historyInstalled) return
  const t = top()
  if (!t) return
  const hash = '#/' + t.route + (t.queryText ? '?' + t.queryText : '')
  if (location.hash !== hash) history.replaceState(history.state, '', location.pathname + location.search + hash)
}

let historyInstalled = false

/**
 * The browser's back button is a system back: one guard entry is kept above
 * the app's own, so a back press comes to us as a popstate we can refuse.
 */
export function installHistory(onFailure: (e: unknown) => void, dismissDialog: () => boolean): void {
  if (typeof window === 'undefined' || historyInstalled) return
  historyInstalled = true
  history.replaceState({ lumetta: 'base' }, '')
  history.pushState({ lumetta: 'guard' }, '')
  window.addEventListener('popstate', (e) => {
    const state = (e.state as { lumetta?: string } | null)?.lumetta
    if (state === 'guard') return
    // An address typed by hand is a new entry of its own: open it afresh.
    if (state !== 'base') {
      location.reload()
      return
    }
    if (dismissDialog()) {
      history.pushState({ lumetta: 'guard' }, '')
      return
    }
    systemBack().then(
      (outcome) => {
        if (outcome === 'left') history.back()
        else history.pushState({ lumetta: 'guard' }, '')
        mirrorHash()
      },
      (err) => {
        history.pushState({ lumetta: 'guard' }, '')
        onFailure(err)
      },
    )
  })
}

/** Opens the first page: the page in the address when it exists, else the entry page. */
export async function startRouter(entry: string, launch: { path: string; query: Record<string, string> }): Promise<void> {
  const queryText = Object.entries(launch.query).map(([k, v]) => (v === '' ? k : `${k}=${v}`)).join('&')
  const wanted = launch.path && launch.path !== entry ? launch.path : entry
  const config = routes.get(wanted)
  if (wanted !== entry && (!config || !config.component)) {
    notFound({ path: wanted, query: launch.query, isEntryPage: true })
    await reLaunch({ url: '/' + entry })
    return
  }
  await reLaunch({ url: '/' + wanted + (queryText ? '?' + queryText : '') })
}

/** For tests: forget every page. */
export function resetRouter(): void {
  routerState.stack = []
  routerState.tabPages = []
  routerState.tabBarStyle = undefined
}
