// Component tests mount the real page host over routes of their own, the way
// the app does at start, so pages run with the real router and page hooks.
import { createApp, defineComponent, h, type App } from 'vue'
import PageHost from '@/platform/PageHost'
import { installPageHookMerge } from '@/platform/app'
import { setPageNotFoundHandler } from '@/platform/router'
import { uiState } from '@/platform/ui'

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

/** A page that draws nothing and notes its route in `opened` when it loads. */
export const notingPage = (opened: string[], route: string) => () =>
  Promise.resolve({ default: defineComponent({ onLoad() { opened.push(route) }, render: () => h('div') }) })

/** No modal and no toast left over from an earlier case. */
export function clearUi(): void {
  uiState.modals.splice(0)
  uiState.toast = null
}
