// System information, the system theme, network type, app show/hide and the
// launch options, read from the browser that stands in for the phone.
import { settings } from '@/config'
import { openURL } from './outbound'
import { splitQuery } from './queryText'

export type Theme = 'light' | 'dark'

export interface SystemInfo {
  platform: string
  uniPlatform: string
  osName: string
  osVersion: string
  deviceBrand: string
  deviceModel: string
  deviceType: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  language: string
  appName: string
  appVersion: string
  appVersionCode: number
  /** The user-agent text. */
  ua: string
  theme?: Theme
}

/** Height of the simulated status bar strip, in px. */
export const STATUS_BAR_HEIGHT = 20

interface OsGuess {
  osName: string
  osVersion: string
  deviceBrand: string
  deviceType: string
}

export function parseUserAgent(ua: string): OsGuess {
  let m: RegExpMatchArray | null
  if ((m = ua.match(/\b(iPhone|iPad|iPod)\b.*? OS (\d+(?:_\d+)*)/))) {
    return { osName: 'ios', osVersion: m[2].replace(/_/g, '.'), deviceBrand: 'apple', deviceType: m[1] === 'iPad' ? 'pad' : 'phone' }
  }
  if ((m = ua.match(/Android (\d+(?:\.\d+)*)/))) {
    return { osName: 'android', osVersion: m[1], deviceBrand: '', deviceType: /Mobile/.test(ua) ? 'phone' : 'pad' }
  }
  if ((m = ua.match(/Windows NT (\d+(?:\.\d+)*)/))) return { osName: 'windows', osVersion: m[1], deviceBrand: '', deviceType: 'pc' }
  if ((m = ua.match(/Mac OS X (\d+(?:[._]\d+)*)/))) return { osName: 'macos', osVersion: m[1].replace(/_/g, '.'), deviceBrand: 'apple', deviceType: 'pc' }
  if (/Linux|X11|CrOS/.test(ua)) return { osName: 'linux', osVersion: '', deviceBrand: '', deviceType: 'pc' }
  return { osName: 'unknown', osVersion: '', deviceBrand: '', deviceType: 'pc' }
}

const darkQuery = (): MediaQueryList | undefined =>
  typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined

/** The system theme, read live (a cached value would miss later changes). */
export function getSystemTheme(): Theme | undefined {
  const q = darkQuery()
  if (!q) return undefined
  return q.matches ? 'dark' : 'light'
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const os = parseUserAgent(ua)
  const w = typeof window !== 'undefined' ? window : undefined
  return {
    platform: os.osName === 'ios' || os.osName === 'android' ? os.osName : 'web',
    uniPlatform: 'web',
    osName: os.osName,
    osVersion: os.osVersion,
    deviceBrand: os.deviceBrand,
    deviceModel: '',
    deviceType: os.deviceType,
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
    screenWidth: w?.screen?.width ?? 0,
    screenHeight: w?.screen?.height ?? 0,
    statusBarHeight: STATUS_BAR_HEIGHT,
    pixelRatio: w?.devicePixelRatio ?? 1,
    language: typeof navigator !== 'undefined' ? navigator.language : 'zh-CN',
    appName: settings.appName,
    appVersion: settings.appVersion,
    appVersionCode: settings.appVersionCode,
    ua,
    theme: getSystemTheme(),
  }
}

export function isIOS(): boolean {
  return getSystemInfoSync().osName === 'ios'
}

export interface ThemeChangeEvent {
  theme: Theme
}

/** Calls the listener on every system theme change; returns the stop function. */
export function onThemeChange(listener: (e: ThemeChangeEvent) => void): (() => void) | undefined {
  const q = darkQuery()
  if (!q) return undefined
  const h = (e: MediaQueryListEvent) => listener({ theme: e.matches ? 'dark' : 'light' })
  q.addEventListener('change', h)
  return () => q.removeEventListener('change', h)
}

/** The distribution channel text, read anew at every call. */
export function getChannel(): string {
  const fromQuery = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('channel') : null
  return fromQuery || settings.channel
}

export function getNetworkType(): Promise<{ networkType: string }> {
  const c = (typeof navigator !== 'undefined' ? (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection : undefined)
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve({ networkType: 'none' })
  const type = c?.type && c.type !== 'unknown' ? c.type : c?.effectiveType
  if (!type) return Promise.reject({ errMsg: 'getNetworkType:fail not supported' })
  return Promise.resolve({ networkType: type })
}

/** App show and hide follow the page's visibility; returns the function that stops listening. */
export function onAppVisibility(onShow: () => void, onHide: () => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const h = () => {
    if (document.visibilityState === 'hidden') onHide()
    else onShow()
  }
  document.addEventListener('visibilitychange', h)
  return () => document.removeEventListener('visibilitychange', h)
}

export interface LaunchOptions {
  path: string
  query: Record<string, string>
  scene: number
}

/**
 * Launch options from the address: the page from the hash (#/pages/x/y?a=1),
 * the query from the search part and the hash's query, values as received.
 */
export function getLaunchOptionsSync(href = typeof location !== 'undefined' ? location.href : ''): LaunchOptions {
  const url = safeUrl(href)
  const query: Record<string, string> = {}
  if (url) splitQuery(url.search.replace(/^\?/, ''), query)
  const hash = url ? url.hash.replace(/^#\/?/, '') : ''
  const q = hash.indexOf('?')
  const path = (q < 0 ? hash : hash.slice(0, q)) || 'pages/index/index'
  if (q >= 0) splitQuery(hash.slice(q + 1), query)
  return { path, query, scene: 1001 }
}

function safeUrl(href: string): URL | undefined {
  try {
    return new URL(href)
  } catch {
    return undefined
  }
}

/** Full screen in landscape; the browser may refuse without a user gesture. */
export function setFullscreen(on: boolean): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve()
  const el = document.documentElement
  if (on) {
    if (document.fullscreenElement || !el.requestFullscreen) return Promise.resolve()
    return el.requestFullscreen().catch((e) => {
      console.log('全屏被拒绝', e instanceof Error ? e.message : e)
    })
  }
  if (!document.fullscreenElement || !document.exitFullscreen) return Promise.resolve()
  return document.exitFullscreen().catch((e) => console.log('退出全屏失败', e))
}

/** Window-size changes, with the window's width and height. */
export function onWindowResize(listener: (e: { size: { windowWidth: number; windowHeight: number } }) => void): () => void {
  const h = () => listener({ size: { windowWidth: window.innerWidth, windowHeight: window.innerHeight } })
  window.addEventListener('resize', h)
  return () => window.removeEventListener('resize', h)
}

/** Opens an address with the system (another app or a browser tab), which learns nothing of the app. */
export function openExternal(url: string): Promise<void> {
  return openURL(url).then(() => undefined)
}
