// Leaving the app: an address opened with the system (a web page in the
// browser, an app store, a download) and the mini-program edition inside the
// messaging app. Every attempt is recorded, so a tester can see what the app
// tried to open. A browser hands web addresses to a new tab; it has no app
// behind store or messaging links, so it answers those the way a phone
// without that app does: the opening fails.
import { shallowReactive } from 'vue'

export interface OutboundRecord {
  kind: 'url' | 'miniProgram'
  /** The address, or the messaging app's deep link to the mini-program. */
  target: string
  /** What came of it: "ok" or the failure text. */
  outcome: string
}

export interface MiniProgramTarget {
  appId: string
  path: string
  /** Query text of the mini-program page, e.g. "todo=haoping". */
  query: string
  envVersion: 'release' | 'trial' | 'develop'
}

export interface OutboundProvider {
  openURL(url: string): Promise<void>
  launchMiniProgram(target: MiniProgramTarget, deepLink: string): Promise<void>
}

/** What the app opened or tried to, oldest first (the last 50). */
export const outboundLog = shallowReactive<OutboundRecord[]>([])

const NEVER = /^(javascript|data|blob|file|vbscript|about):/i

function browserOpen(url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url)) return Promise.reject({ errMsg: 'openURL:fail 没有可以打开此链接的应用' })
  // With noopener the browser returns no window even when it opened one, so
  // only a thrown error (a sandboxed page) tells of a failure.
  try {
    window.open(url, '_blank', 'noopener,noreferrer')
  } catch (e) {
    return Promise.reject({ errMsg: 'openURL:fail ' + (e instanceof Error ? e.message : String(e)) })
  }
  return Promise.resolve()
}

export const browserOutbound: OutboundProvider = {
  openURL: browserOpen,
  launchMiniProgram: () => Promise.reject({ errMsg: 'navigateToMiniProgram:fail 未安装微信' }),
}

let provider: OutboundProvider = browserOutbound

/** Tests and other hosts put their own in place (undefined restores the browser's). */
export function setOutboundProvider(next: OutboundProvider | undefined): void {
  provider = next ?? browserOutbound
}

function record(kind: OutboundRecord['kind'], target: string, outcome: string) {
  outboundLog.push({ kind, target, outcome })
  if (outboundLog.length > 50) outboundLog.splice(0, outboundLog.length - 50)
  console.log('[outbound]', kind, target, outcome)
}

function failureText(e: unknown, fallback: string): string {
  if (e && typeof e === 'object' && 'errMsg' in e) return String((e as { errMsg: unknown }).errMsg)
  if (e instanceof Error) return fallback + ' ' + e.message
  return fallback + ' ' + String(e)
}

/** Runs one opening, records its outcome and answers in the platform's style ("name:ok" or {errMsg: "name:fail …"}). */
async function attempt(kind: OutboundRecord['kind'], name: string, target: string, run: () => Promise<void>): Promise<{ errMsg: string }> {
  try {
    await run()
  } catch (e) {
    const errMsg = failureText(e, name + ':fail')
    record(kind, target, errMsg)
    throw { errMsg }
  }
  record(kind, target, 'ok')
  return { errMsg: name + ':ok' }
}

/** Opens an address with the system; rejects with {errMsg}. Script and local addresses never open. */
export function openURL(url: string): Promise<{ errMsg: string }> {
  const text = String(url ?? '').trim()
  if (!text || NEVER.test(text)) {
    record('url', text, 'refused')
    return Promise.reject({ errMsg: 'openURL:fail 不支持的链接' })
  }
  return attempt('url', 'openURL', text, () => provider.openURL(text))
}

/** The messaging app's link that opens a mini-program page. */
export function miniProgramLink(t: MiniProgramTarget): string {
  return (
    'weixin://dl/business/?appid=' + encodeURIComponent(t.appId) +
    '&path=' + encodeURIComponent(t.path) +
    '&query=' + encodeURIComponent(t.query) +
    '&env_version=' + t.envVersion
  )
}

/** Opens the mini-program edition in the messaging app; rejects with {errMsg}. */
export function navigateToMiniProgram(target: MiniProgramTarget): Promise<{ errMsg: string }> {
  const link = miniProgramLink(target)
  return attempt('miniProgram', 'navigateToMiniProgram', link, () => provider.launchMiniProgram(target, link))
}
