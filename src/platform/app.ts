// The app object's framework: hooks of the app (launch, show, hide, errors,
// page not found, unhandled rejections), the merge of page hooks so that a
// base behaviour runs before the page's own, and getApp.
import { createApp, type App as VueApp, type Component } from 'vue'
import PageHost from './PageHost'
import {
  PAGE_HOOKS, registerRoutes, reLaunch, setPageNotFoundHandler, startRouter, installHistory,
  type PageRoute, type TabBarConfig,
} from './router'
import { getLaunchOptionsSync, onAppVisibility, type LaunchOptions } from './system'
import { dismissTopDialog } from './ui'

export interface AppDefinition {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each app types its own shared state
  globalData: Record<string, any>
  onLaunch?(options: LaunchOptions): void
  onShow?(): void
  onHide?(): void
  onError?(error: unknown): void
  onPageNotFound?(event: { path: string; query: Record<string, string>; isEntryPage: boolean }): void
  onUnhandledRejection?(event: { reason: unknown; promise?: Promise<unknown> }): void
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app object's own members, typed by the app
  [key: string]: any
}

let appObject: AppDefinition | undefined

export function getApp<T extends AppDefinition = AppDefinition>(): T {
  if (!appObject) throw new Error('getApp: the app has not started')
  return appObject as T
}

/** For tests that drive pages without booting the whole app. */
export function setAppObject(app: AppDefinition | undefined): void {
  appObject = app
}

/** Page hooks merge like lifecycle hooks: every mixin's hook runs, then the page's. */
export function installPageHookMerge(vueApp: VueApp): void {
  for (const name of PAGE_HOOKS) {
    vueApp.config.optionMergeStrategies[name] = (to: unknown, from: unknown) => {
      const list = [...(Array.isArray(to) ? to : to ? [to] : []), ...(Array.isArray(from) ? from : from ? [from] : [])]
      return list.length ? [...new Set(list)] : undefined
    }
  }
}

export interface BootOptions {
  app: AppDefinition
  routes: PageRoute[]
  tabBar?: TabBarConfig
  entry: string
  mountTo: string | Element
  /** Runs on the Vue app before mounting: global properties, error handler. */
  setup?(vueApp: VueApp): void
  rootComponent?: Component
}

export async function bootApp(opts: BootOptions): Promise<VueApp> {
  appObject = opts.app
  const app = opts.app
  registerRoutes(opts.routes, opts.tabBar)
  setPageNotFoundHandler((e) => app.onPageNotFound?.(e))
  const vueApp = createApp(opts.rootComponent ?? PageHost)
  installPageHookMerge(vueApp)
  opts.setup?.(vueApp)
  vueApp.mount(opts.mountTo)
  const launch = getLaunchOptionsSync()
  installHistory(
    (err) => app.onUnhandledRejection?.({ reason: err }),
    dismissTopDialog,
  )
  onAppVisibility(
    () => app.onShow?.(),
    () => app.onHide?.(),
  )
  app.onLaunch?.(launch)
  app.onShow?.()
  await startRouter(opts.entry, launch).catch(async (e) => {
    // The page in the address could not be opened: show why, then the entry page.
    app.onError?.(e)
    await reLaunch({ url: '/' + opts.entry }).catch((err) => app.onError?.(err))
  })
  document.getElementById('splash')?.remove()
  return vueApp
}
