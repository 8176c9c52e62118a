// Draws the page stack: every live page stays mounted (hidden pages keep
// their state and scroll position), the top one is shown, with the
// framework's navigation bar where the route asks for one and the tab bar on
// tab pages.
import { defineComponent, h, type Component, type VNode } from 'vue'
import {
  routerState, pageCreated, pageMounted, callPageHook, systemBack, getTabBar, switchTab,
  type PageRecord, type PageVm,
} from './router'
import PlatformOverlay from './PlatformOverlay.vue'
import { pullGestureOf, pullState } from './pullDown'

/**
 * Plain module variables, not reactive state: a component set after the first drawing shows up
 * only when PageHost next renders.
 */
let tabBarComponent: Component | undefined
let navBarComponent: Component | undefined

/** The shell's tab bar and framework navigation bar are supplied by the app. */
export function setShellComponents(parts: { tabBar?: Component; navBar?: Component }): void {
  // A part left out keeps its earlier value, so the two can be set in separate calls, and passing
  // undefined does not clear one.
  if (parts.tabBar) tabBarComponent = parts.tabBar
  if (parts.navBar) navBarComponent = parts.navBar
}

function reportBackFailure(e: unknown) {
  // The failure travels the same road as any unhandled rejection.
  Promise.reject(e)
}

/**
 * CSS pixels. With content 1000 high in a 600 high page, the bottom counts as reached from
 * scrollTop 350 on (1000 - 350 - 600 = 50).
 */
const REACH_BOTTOM_DISTANCE = 50

/** Touch handlers of a page with pull-down refresh, and the indicator above its content. */
function pullDown(page: PageRecord): { handlers: Record<string, (e: TouchEvent) => void>; indicator: VNode | null } {
  const gesture = pullGestureOf(page)
  const y = (e: TouchEvent) => e.touches[0]?.clientY ?? 0
  const handlers = {
    // The handlers are spread onto the page's own scrolling div, so currentTarget is that div and
    // scrollTop tells whether the touch began at the top; elastic scrolling can make it negative,
    // hence <=. Vue registers "Passive" handlers as passive listeners, which cannot call
    // preventDefault.
    onTouchstartPassive: (e: TouchEvent) => gesture.start(y(e), (e.currentTarget as HTMLElement).scrollTop <= 0),
    onTouchmovePassive: (e: TouchEvent) => gesture.move(y(e)),
    onTouchendPassive: () => gesture.end(),
    onTouchcancelPassive: () => gesture.end(),
  }
  // pullState is one object for all pages. Without the id check, a pull on one page would draw the
  // indicator on every mounted page that has refresh enabled.
  const d = pullState.pageId === page.id ? pullState.distance : 0
  const indicator = d > 0
    ? h('div', { key: 'pull', class: ['pf-pull', pullState.refreshing ? 'pf-pull-on' : ''], style: { height: d + 'px' }, 'data-testid': 'pull-refresh', 'aria-hidden': 'true' }, [h('i', { class: 'pf-pull-spin' })])
    : null
  return { handlers, indicator }
}

function renderPage(page: PageRecord, isTop: boolean): VNode {
  const framed = page.config.navigationStyle === 'default'
  const children: VNode[] = []
  const pull = page.config.enablePullDownRefresh ? pullDown(page) : undefined
  if (framed) {
    const bar = navBarComponent
      ? h(navBarComponent, { page, canBack: routerState.stack.length > 1 && !page.isTab })
      : h('div', { class: 'pf-navbar' }, [
          routerState.stack.length > 1 && !page.isTab
            ? h('button', { class: 'pf-navbar-back', 'aria-label': '返回', onClick: () => systemBack().catch(reportBackFailure) }, '‹')
            : null,
          h('span', { class: 'pf-navbar-title' }, page.config.title),
        ])
    children.push(bar)
  }
  if (pull?.indicator) children.push(pull.indicator)
  children.push(
    h(page.component, {
      key: page.id,
      // Vue calls this after creating the instance and running its setup but before its first
      // render, so vn.component is set and pageCreated gets the proxy ahead of any page content.
      onVnodeBeforeMount: (vn: VNode) => pageCreated(page, vn.component!.proxy as PageVm),
      onVnodeMounted: () => pageMounted(page),
    }),
  )
  return h(
    'div',
    {
      key: page.id,
      class: ['pf-page', framed ? 'pf-page-framed' : '', page.isTab ? 'pf-page-tab' : ''],
      'data-route': page.route,
      style: isTop ? undefined : { display: 'none' },
      ...pull?.handlers,
      // Scroll events of elements do not bubble, so a scroller inside the page does not get here
      // and the target is the page's div.
      onScroll: (e: Event) => {
        const el = e.target as HTMLElement
        callPageHook(page, 'onPageScroll', { scrollTop: el.scrollTop })
        const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE
        const state = el as HTMLElement & { _atBottom?: boolean }
        // Fires on arrival, not on each scroll event inside the zone: in the 1000/600 example 350
        // fires, 380 does not, and going back to 300 arms it again. The flag sits on the element
        // because renderPage builds a new handler at each render.
        if (atBottom && !state._atBottom) callPageHook(page, 'onReachBottom')
        state._atBottom = atBottom
      },
    },
    children,
  )
}

export default defineComponent({
  name: 'PageHost',
  setup() {
    return () => {
      const stack = routerState.stack
      const topPage = stack[stack.length - 1]
      // Tab pages outside the stack must stay in the list, since a page missing from it is
      // unmounted and loses its state. The filter stops a tab page on the stack from appearing
      // twice under one key: tabs [A, B] with stack [B, C] give [A, B, C].
      const live = [...routerState.tabPages.filter((t) => !stack.includes(t)), ...stack]
      const tabs = getTabBar()
      const nodes: (VNode | null)[] = live.map((p) => renderPage(p, p === topPage))
      if (topPage?.isTab && tabs && routerState.tabBarVisible) {
        // Pushed only while a tab page is on top. The built-in bar accepts a pagePath with or
        // without a leading slash: both "pages/a" and "/pages/a" switch to "/pages/a".
        nodes.push(
          tabBarComponent
            ? h(tabBarComponent, { key: 'tabbar', current: topPage.route })
            : h('nav', { key: 'tabbar', class: 'pf-tabbar' }, tabs.list.map((t) =>
                h('button', { class: 'pf-tab', onClick: () => switchTab({ url: '/' + t.pagePath.replace(/^\//, '') }) }, t.text))),
        )
      }
      nodes.push(h(PlatformOverlay, { key: 'overlay' }))
      return h('div', { class: 'pf-host' }, nodes)
    }
  },
})
