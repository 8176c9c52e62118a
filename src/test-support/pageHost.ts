// Component tests mount the real page host over routes of their own, the way
// the app does at start, so pages run with the real router and page hooks.
import { createApp, defineComponent, h, type App, type Component } from 'vue'
import PageHost from '@/platform/PageHost'
import { installPageHookMerge } from '@/platform/app'
import { registerRoutes, reLaunch, resetRouter, setPageNotFoundHandler, type PageRoute } from '@/platform/router'
import { fetchTransport, setTransport } from '@/platform/request'
import { uiState } from '@/platform/ui'
import { globals } from '@/App'

export function mountPageHost(globals?: Record<string, unknown>): App {
  setPageNotFoundHandler(() => {})
  document.body.innerHTML = '<div id="app"></div>'
  const vue = createApp(PageHost)
  installPageHookMerge(vue)
  if (globals) Object.assign(vue.config.globalProperties, globals)
  vue.mount('#app')
  return vue
}

/** A page that draws nothing, for the routes a test passes through. */
export const stubPage = () => Promise.resolve({ default: defineComponent({ render: () => h('div') }) })

/** The page host over `routes`, with `bottom` opened as the first page. */
async function hostRoutes(routes: PageRoute[], bottom: string, extra?: Record<string, unknown>): Promise<App> {
  resetRouter()
  registerRoutes(routes)
  const vue = mountPageHost(extra)
  await reLaunch({ url: bottom })
  return vue
}

/** The page host with the home page (drawing nothing) open, and one page of a test's own to open over it. */
export function hostOver(path: string, title: string, component: Component, extra?: Record<string, unknown>): Promise<App> {
  return hostRoutes(
    [
      { path: 'pages/index/index', title: '首页', component: stubPage },
      { path, title, component: () => Promise.resolve({ default: component }) },
    ],
    '/pages/index/index',
    extra,
  )
}

/**
 * Mounts the host over `routes` with the app's globals and opens `bottom` as
 * the first page. The returned function takes it down and puts the real
 * transport back.
 */
export async function openPageHost(routes: PageRoute[], bottom: string): Promise<() => void> {
  const vue = await hostRoutes(routes, bottom, globals)
  return () => {
    vue.unmount()
    setTransport(fetchTransport)
  }
}

/** A page that draws nothing and notes its route in `opened` when it loads. */
export const notingPage = (opened: string[], route: string) => () =>
  Promise.resolve({ default: defineComponent({ onLoad() { opened.push(route) }, render: () => h('div') }) })

/** No modal and no toast left over from an earlier case. */
export function clearUi(): void {
  uiState.modals.splice(0)
  uiState.toast = null
}
