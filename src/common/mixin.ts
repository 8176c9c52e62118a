// The base behaviour merged into the pages: the light or dark theme, the tab
// bar's style, full screen in landscape, the status-bar and answering-area
// heights, the root font size from the user's setting, and the reload flags
// of the tabs and lists, and the page's lifetime: timers, intervals and stop
// functions started through `later`, `every` and `own` end when the page
// unloads. Its hooks run before the page's own.
import { defineComponent, nextTick, type ComponentInternalInstance, type ComponentPublicInstance, type VNode } from 'vue'
import { app } from './appState'
import { routerState } from '@/platform/router'
import { getStored, setStored } from '@/common/stored'
import { getSystemInfoSync, onWindowResize as listenWindowResize, setFullscreen } from '@/platform/system'
import { preloadPackagesFor } from '@/pages'
import { Lifetime, type Cancel } from './lifetime'

export const THEME_COLOR = '#01BE9E'

/** Pages whose root font size follows the setting without a cap (after the first "pkga/" is removed). */
export const FONT_SIZE_PAGES = [
  'pages/doing/doing', 'pages/doing/popError', 'pages/doing/setFont', 'pages/doing/success',
  'pages/doing/testFriend', 'pages/note/note', 'pages/note/noteList',
]
const FONT_SIZE_CAP = 24
const NAV_BAR_HEIGHT = 44
const BOTTOM_BAR_HEIGHT = 50

export interface WindowResizeEvent {
  size: { windowWidth: number; windowHeight: number }
}

const has = (route: string, ...words: string[]) => words.some((w) => route.includes(w))

/** Per page instance: its route and whether it was shown before. */
interface PageState {
  route: string
  shown: boolean
}
const states = new WeakMap<object, PageState>()
const lifetimes = new WeakMap<object, Lifetime>()

/** The lifetime of a page instance (also from its `data()`); it ends when the page unloads. */
export function lifetimeOf(vm: object): Lifetime {
  let life = lifetimes.get(vm)
  if (!life) lifetimes.set(vm, (life = new Lifetime()))
  return life
}

function routeOf(vm: object): string {
  const page = [...routerState.stack, ...routerState.tabPages].find((p) => p.$vm === vm)
  return page?.route ?? ''
}

function stateOf(vm: object): PageState {
  let s = states.get(vm)
  if (!s) states.set(vm, (s = { route: routeOf(vm), shown: false }))
  if (!s.route) s.route = routeOf(vm)
  return s
}

/** The page's tab strip: a child with ref "tabs" or a child component named tabs. */
function findTabs(vm: ComponentPublicInstance): { update?: () => void } | undefined {
  const ref = vm.$refs.tabs as { update?: () => void } | undefined
  if (ref) return ref
  const visit = (node: VNode | null | undefined, depth: number): ComponentInternalInstance | undefined => {
    if (!node || depth > 30) return undefined
    const c = node.component
    if (c) {
      const name = (c.type as { name?: string }).name
      if (name === 'tabs' || name === 'Tabs') return c
      return visit(c.subTree, depth + 1)
    }
    if (Array.isArray(node.children)) {
      for (const child of node.children) {
        const found = visit(child as VNode, depth + 1)
        if (found) return found
      }
    }
    return undefined
  }
  const found = visit(vm.$.subTree, 0)
  return found?.proxy as { update?: () => void } | undefined
}

type Page = ComponentPublicInstance & {
  theme: string
  isThemeChange: boolean
  showStatusBar: boolean
  rootFontSize: number
  statusBarHeight?: number
  doingHeight?: number
  setFontSize(route: string): void
}

/** The show steps, on the next tick after the page's own show hook. */
function runShowSteps(page: Page, state: PageState): void {
  const route = state.route || routeOf(page)
  const a = app()
  if (page.isThemeChange) a.setTabBarStyle()
  if (has(route, 'index', 'exercise', 'mine', 'databank')) {
    const theme = a.getTheme()
    if (page.theme !== theme) page.theme = theme
    if (!state.shown) a.setTabBarStyle()
  }
  state.shown = true

  const flags = a.globalData.tabRefresh
  if (has(route, 'myCourse', 'doing')) {
    flags.index = true
    flags.exercise = true
  }
  if (route.includes('myCourse')) flags.ziliaoku = true
  if (route.includes('doing')) {
    flags.chapters = true
    flags.cuoti = true
  }
  if (route.includes('challenge')) flags.chapters = true

  page.setFontSize(route)

  if (getStored('showStatusBar') === 0) {
    page.showStatusBar = false
    if (has(route, 'databank', 'chapters', 'mock', 'doing')) page.statusBarHeight = 0
  }

  findTabs(page)?.update?.()
}

export default defineComponent({
  data() {
    return {
      theme: '' as string,
      isThemeChange: false,
      themeColor: THEME_COLOR,
      showStatusBar: true,
      rootFontSize: 16,
    }
  },

  onLoad() {
    console.log('mixin.onLoad')
    const state = stateOf(this)
    this.theme = app().getTheme()
    this.own(listenWindowResize((e) => this.onWindowResize(e)))
    // The browser sends no resize at start: take the first orientation now.
    const sys = getSystemInfoSync()
    this.onWindowResize({ size: { windowWidth: sys.windowWidth, windowHeight: sys.windowHeight } })
    // The home page fetches the sub-package in advance.
    if (state.route) preloadPackagesFor(state.route)
  },

  onShow() {
    const state = stateOf(this)
    nextTick(() => runShowSteps(this as unknown as Page, state))
  },

  // Runs before the page's own onUnload: by then its timers and stops are gone.
  onUnload() {
    lifetimeOf(this).end()
  },

  methods: {
    /** Runs `fn` once, `ms` from now, unless cancelled or the page unloads first. */
    later(ms: number, fn: () => void): Cancel {
      return lifetimeOf(this).later(ms, fn)
    },

    /** Runs `fn` every `ms` while the page lives. */
    every(ms: number, fn: () => void): Cancel {
      return lifetimeOf(this).every(ms, fn)
    },

    /** Keeps a stop function for the unload; returns a function that stops it now. */
    own(stop: () => void): () => void {
      return lifetimeOf(this).own(stop)
    },

    /** The system theme changed (or the user chose another theme); index 0 is the bottom page. */
    onThemeChange(_event: unknown, _route?: string, index?: number) {
      if (index === 0) this.isThemeChange = true
      this.theme = app().getTheme()
    },

    onWindowResize(e: WindowResizeEvent) {
      const page = this as unknown as Page
      const route = stateOf(this).route
      const { windowWidth, windowHeight } = e.size
      if (windowWidth > windowHeight) {
        console.log('横屏状态')
        page.showStatusBar = false
        // Refused without a user gesture; the simulated status bar is hidden all the same.
        setFullscreen(true)
      } else {
        console.log('竖屏状态')
        page.showStatusBar = true
        setFullscreen(false)
      }
      setStored('showStatusBar', page.showStatusBar ? 1 : 0)
      const statusBarHeight = page.showStatusBar ? getSystemInfoSync().statusBarHeight : 0
      if (has(route, 'databank', 'chapters', 'mock', 'doing')) page.statusBarHeight = statusBarHeight
      page.setFontSize(route)
      if (route.includes('doing')) {
        page.doingHeight = windowHeight - ((page.statusBarHeight ?? statusBarHeight) + NAV_BAR_HEIGHT) - BOTTOM_BAR_HEIGHT
        console.log('doingHeight', page.doingHeight)
      }
    },

    setFontSize(route: string) {
      const r = String(route ?? '').replace('pkga/', '')
      const stored = getStored('font-size')
      if (stored === undefined || stored === null || stored === '') return
      const size = Number(stored)
      if (!Number.isFinite(size) || size <= 0) return
      this.rootFontSize = FONT_SIZE_PAGES.includes(r) ? size : Math.min(size, FONT_SIZE_CAP)
    },
  },
})
