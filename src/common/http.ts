// The app's one client of the service: four channels over one request
// function, the common device fields, the slow-call indicator, the reply
// envelope, the signed-out road to the login page, and every failure handed
// both to the caller and to the error display.
/* eslint-disable @typescript-eslint/no-explicit-any -- fields and replies are the service's; each caller types its own */
import { settings } from '@/config'
import { request as platformRequest, type Method } from '@/platform/request'
import { showLoading, hideLoading } from '@/platform/ui'
import { getSystemInfoSync, getChannel } from '@/platform/system'
import { navigateTo } from '@/platform/router'
import { getApp } from '@/platform/app'
import { redactRequest, safeJson } from './redact'
import { SESSION_HEADER } from '../../shared/wire'
import type { Reply } from '@/types'

export const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }
export const REQUEST_TIMEOUT = 30000
export const LOADING_DELAY = 1000
export const LOGIN_PAGE = '/pages/login/login-withoutpwd?type=weixin'

export interface HttpOptions {
  url: string
  method?: Method
  data?: Record<string, any>
  header?: Record<string, string>
  hideLoading?: boolean
  [key: string]: unknown
}

export interface ErrorRecord {
  errMsg: string
  data?: unknown
  reqData?: HttpOptions
}

export type CallOptions = Omit<HttpOptions, 'url' | 'method' | 'data'>

/** The websocket root of the API host; the scheme is a build setting, else it follows the host's. */
export function wsRoot(host: string, scheme: '' | 'ws' | 'wss' = settings.wsScheme): string {
  try {
    const u = new URL(host)
    return (scheme || (u.protocol === 'https:' ? 'wss' : 'ws')) + '://' + u.host
  } catch {
    return (scheme || 'wss') + '://' + host.replace(/^\w+:\/\//, '')
  }
}

const sys = getSystemInfoSync()

/** The six device fields read once when the client is made. */
const deviceFields = {
  appVersion: sys.appVersion,
  appVersionCode: sys.appVersionCode,
  uniPlatform: sys.uniPlatform,
  deviceBrand: sys.deviceBrand,
  deviceType: sys.deviceType,
  osName: sys.osName,
}

export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === '0'
}

function elapsedSeconds(start: number): number {
  return Math.round(performance.now() - start) / 1000
}

/** Text of a refused reply: its msg, or the whole body as text. */
function refusalText(body: unknown): string {
  if (body && typeof body === 'object') {
    const msg = (body as { msg?: unknown }).msg
    if (typeof msg === 'string' && msg !== '') return msg
    return safeJson(body)
  }
  return String(body ?? '')
}

function signedIn(): boolean {
  try {
    return Number(getApp().globalData.userData?.id) > 0
  } catch {
    return false
  }
}

/** The session token of the stored user, which the service asks of every call (and sockets in their address). */
export function sessionToken(): string | undefined {
  try {
    const token = getApp().globalData.userData?.token
    return typeof token === 'string' && token ? token : undefined
  } catch {
    return undefined
  }
}

/** The header proving the caller, for transfers outside this client (the note upload). */
export function sessionHeader(): Record<string, string> {
  const token = sessionToken()
  return token ? { [SESSION_HEADER]: token } : {}
}

function display(failure: unknown) {
  try {
    getApp().showErrorModals(failure)
  } catch (e) {
    console.log('showErrorModals failed', e)
  }
}

export function request<T = any>(options: HttpOptions): Promise<Reply<T>> {
  options.header = { ...FORM_HEADER }
  let timer: ReturnType<typeof setTimeout> | undefined
  if (!options.hideLoading) {
    timer = setTimeout(() => showLoading({ title: '请稍等', mask: true }), LOADING_DELAY)
  }
  const stopIndicator = () => {
    if (timer !== undefined) {
      clearTimeout(timer)
      timer = undefined
      hideLoading()
    }
  }
  if (!options.data || typeof options.data !== 'object') options.data = {}
  const data = options.data
  Object.assign(data, deviceFields)
  data.channel = getChannel()
  const start = performance.now()

  return new Promise<Reply<T>>((resolve, reject) => {
    const failWith = (failure: unknown) => {
      stopIndicator()
      const elapsed = elapsedSeconds(start)
      if (failure && typeof failure === 'object') {
        const rec = failure as ErrorRecord
        rec.reqData = options
        if (typeof rec.errMsg === 'string') rec.errMsg += '\n用时' + elapsed + '秒'
      }
      console.log('本次request时间：' + elapsed, redactRequest(failure))
      display(failure)
      reject(failure)
      try {
        hideLoading()
      } catch (e) {
        console.log('hideLoading failed', e)
      }
    }

    // The token goes on the wire only: options (kept with a failure, and put in
    // error reports) never hold it.
    const token = sessionToken()
    const header = token ? { ...options.header, [SESSION_HEADER]: token } : options.header
    platformRequest({ url: options.url, method: options.method ?? 'GET', data, header, timeout: REQUEST_TIMEOUT }).then(
      (res) => {
        stopIndicator()
        const body = res.data as Reply<T> | string
        if (body && typeof body === 'object' && isSuccessCode(body.code)) {
          resolve(body)
          return
        }
        if (signedIn() || options.url.includes('login.aspx')) {
          delete data.appVersion
          failWith({ errMsg: refusalText(body), data: body } satisfies ErrorRecord)
          return
        }
        // Signed out: the call is dropped and the user is asked to sign in.
        console.log(typeof body === 'string' ? body.slice(0, 500) : safeJson(body))
        navigateTo({ url: LOGIN_PAGE }).catch(() => {})
      },
      (err) => failWith(err && typeof err === 'object' ? { ...err } : { errMsg: String(err) }),
    )
  })
}

function apiUrl(endpoint: string) {
  return http.baseUrl + '/' + endpoint
}

export const http = {
  HOST: settings.apiHost,
  baseUrl: settings.apiHost + '/uni/api.asmx',
  LOGINURL: settings.apiHost + '/uni/login.aspx',
  NOTEURL: settings.apiHost + '/uni/InsertNotes.aspx',
  AVATARURL: settings.apiHost + '/circle/avatars.aspx',
  PRIVACYPOLICY: settings.apiHost + '/uni/privacypolicy.html',
  USERAGREEMENT: settings.apiHost + '/uni/useragreement.html',
  CONTACTURL: settings.apiHost + '/uni/contact.aspx',
  FAQURL: settings.apiHost + '/uni/problemlm.aspx',
  AgentUrl: settings.apiHost + '/uni/dl/index.aspx',
  BuddyAboutUrl: settings.apiHost + '/uni/buddyabout.aspx',
  KdDetailsUrl: settings.apiHost + '/uni/kdDetails.aspx',
  KdFileUrl: settings.apiHost + '/uni/kdFile.aspx',
  KdViewerUrl: settings.apiHost + '/uni/viewer.aspx',
  WSS: wsRoot(settings.apiHost),
  WEBHOST: settings.webHost,
  CDN: settings.fileHost,
  FLOWERURL: settings.fileHost + '/uni/imgs/flower.png',
  LDTZOKURL: settings.fileHost + '/uni/imgs/ldtzok.png',
  LDTZFAILURL: settings.fileHost + '/uni/imgs/ldtzfail.png',
  Mp3CorrectUrl: settings.fileHost + '/uni/mp3/correct.mp3',
  Mp3ErrorUrl: settings.fileHost + '/uni/mp3/error.mp3',

  request,

  get<T = any>(endpoint: string, data: Record<string, any> = {}, options: CallOptions = {}): Promise<Reply<T>> {
    return request<T>(Object.assign(options, { url: apiUrl(endpoint), method: 'GET' as const, data }))
  },

  post<T = any>(endpoint: string, data: Record<string, any> = {}, options: CallOptions = {}): Promise<Reply<T>> {
    return request<T>(Object.assign(options, { url: apiUrl(endpoint), method: 'POST' as const, data }))
  },

  login<T = any>(data: Record<string, any> = {}, options: CallOptions = {}): Promise<Reply<T>> {
    return request<T>(Object.assign(options, { url: http.LOGINURL, method: 'GET' as const, data }))
  },

  buddy<T = any>(action: string, data: Record<string, any> = {}, options: CallOptions = {}): Promise<Reply<T>> {
    return request<T>(Object.assign(options, { url: http.HOST + '/uni/buddy.aspx?action=' + action, method: 'POST' as const, data }))
  },
}

export type Http = typeof http
export default http

/** A failure that came out of this client: the error display has shown it already. */
export function isHttpFailure(e: unknown): boolean {
  return !!e && typeof e === 'object' && 'errMsg' in e && 'reqData' in e
}
