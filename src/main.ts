// Start-up: the app object, its global properties, the error display for
// every uncaught error, then the page framework.
import App, { globals } from './App'
import { pages, tabBar, ENTRY_ROUTE } from './pages'
import { bootApp } from '@/platform/app'
import { setShellComponents } from '@/platform/PageHost'
import TabBar from '@/components/TabBar.vue'
import FrameworkNavBar from '@/components/FrameworkNavBar.vue'
import { showErrorModal } from '@/common/error'
import './styles.css'

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('error', (e) => {
    showErrorModal({ type: 'error', message: e.message, error: e.error, address: location.href })
  })
  // The browser has one rejection event; it takes the app hook's rule, so a
  // back step on the bottom page relaunches the home page.
  window.addEventListener('unhandledrejection', (e) => {
    App.onUnhandledRejection({ reason: e.reason, promise: e.promise })
  })
} else {
  console.warn('window 不可用')
}

setShellComponents({ tabBar: TabBar, navBar: FrameworkNavBar })

bootApp({
  app: App,
  routes: pages,
  tabBar,
  entry: ENTRY_ROUTE,
  mountTo: '#app',
  setup(vueApp) {
    Object.assign(vueApp.config.globalProperties, globals)
    vueApp.config.errorHandler = (err, _instance, info) => {
      console.error(err, err instanceof Error ? err.stack : '', info)
      showErrorModal(err)
    }
    vueApp.config.warnHandler = (msg, _instance, trace) => console.warn(msg, trace)
  },
})
