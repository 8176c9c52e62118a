// The one error display and the error report: known harmless texts are
// dropped, network trouble is a short toast, anything else a modal from which
// the user can send a report.
import { showModal, showToast } from '@/platform/ui'
import { getCurrentPages } from '@/platform/router'
import { getNetworkType, getSystemInfoSync } from '@/platform/system'
import { globalData, rawCourseId } from './appState'
import { REPORT_HIDDEN_FIELDS, redactRequest, safeJson } from './redact'
import http, { isHttpFailure } from './http'

export const DEFAULT_TITLE = 'App提示'
export const REPORT_LIMIT = 2048

const IGNORED = ['hideLoading:fail', 'navigateBack:fail', 'firstElementChild', 'series']
const NETWORK = ['timeout', 'time out', '请求超时', '似乎已断开与互联网的连接', '无法解析响应', '网络连接已中断', 'No address associated with hostname']

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any thrown value is read here, field by field, with checks
type Rec = Record<string, any>

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object'
const isErrorObject = (v: unknown): v is Error => v instanceof Error
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== ''

function isDocumentRejection(v: unknown): v is Rec {
  return isRecord(v) && v.type === 'unhandledrejection'
}

/** The text form of a value: a text itself, an error as "name: message". */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v
  if (isErrorObject(v)) return v.message ? `${v.name}: ${v.message}` : v.name
  if (isRecord(v)) return safeJson(v)
  return String(v)
}

function firstLine(text: string): string {
  return text.split(/\r?\n/).find((l) => l.trim() !== '') ?? text
}

export function errorTitle(v: unknown): string {
  let title = DEFAULT_TITLE
  if (isRecord(v) && nonEmptyText(v.name)) title = v.name
  else if (isDocumentRejection(v)) title = nonEmptyText(v.reason?.name) ? v.reason.name : 'unhandledrejection'
  else if (isRecord(v) && 'reason' in v) {
    const r = v.reason
    if (isRecord(r) && nonEmptyText(r.name)) title = r.name
    else if (typeof r === 'string' || isErrorObject(r)) title = textForm(r)
  }
  return firstLine(title) || DEFAULT_TITLE
}

export function errorContent(v: unknown): string {
  if (isRecord(v) && 'reason' in v) {
    const r = v.reason
    if (isRecord(r) && nonEmptyText(r.errMsg)) return r.errMsg
    if (isRecord(r) && nonEmptyText(r.msg)) return r.msg
    return textForm(r)
  }
  if (isRecord(v) && nonEmptyText(v.errMsg)) return v.errMsg
  if (isRecord(v) && nonEmptyText(v.message)) return v.message
  return textForm(v)
}

export type Display = 'ignore' | 'toast' | 'modal'

export function classify(content: string): Display {
  if (IGNORED.some((w) => content.includes(w))) return 'ignore'
  if (NETWORK.some((w) => content.includes(w))) return 'toast'
  return 'modal'
}

export function showErrorModal(value: unknown): void {
  try {
    const content = errorContent(value)
    const kind = classify(content)
    if (kind === 'ignore') {
      console.log(content + '// not show')
      return
    }
    if (kind === 'toast') {
      showToast({ title: content, icon: 'none', duration: 2500 })
      return
    }
    showModal({ title: errorTitle(value), content, cancelText: '提交错误', confirmText: '关闭' }).then(
      (res) => {
        // Only a tap on "提交错误" sends; every other dismissal means "关闭".
        if (res.cancel) ReportLog(value)
      },
      (e) => console.log('showModal failed', e),
    )
  } catch (e) {
    console.log('showErrorModal failed', e)
  }
}

/** The report's text before the pages and the request are added. */
export function reportHead(v: unknown): string {
  if (isErrorObject(v) && v.name === 'TypeError') return `${v.message}\n${v.stack ?? ''}`
  if (isDocumentRejection(v)) {
    const r = (v as Rec).reason
    let text = `${r?.message}\n${r?.stack}`
    if (isRecord(r) && r.errMsg) text = String(r.errMsg)
    else if (isRecord(r) && r.msg) text = String(r.msg)
    if ((v as Rec).address) text += '\n' + (v as Rec).address
    return text
  }
  if (isRecord(v) && 'reason' in v) {
    const r = v.reason
    let text = textForm(r)
    if (isRecord(r) && r.message) text = `${r.message}\n${r.stack}`
    if (isRecord(r) && r.errMsg) text += '\n' + r.errMsg
    return text
  }
  if (isRecord(v) && v.errMsg) return String(v.errMsg)
  if (isRecord(v) && v.message) return `${v.message}\n${v.stack}`
  if (isRecord(v)) {
    const json = safeJson(v)
    return json === '{}' ? String(v) : json
  }
  return String(v)
}

export async function buildReportText(v: unknown): Promise<string> {
  let text = reportHead(v)
  for (const page of getCurrentPages()) text += '\n' + page.route
  const req = isRecord(v) ? v.reqData ?? (isRecord(v.reason) ? v.reason.reqData : undefined) : undefined
  if (req) {
    text += '\n' + safeJson(redactRequest(req, REPORT_HIDDEN_FIELDS))
    try {
      const { networkType } = await getNetworkType()
      text += '\nnetworkType=' + networkType
    } catch {
      // No network type on this platform: nothing is appended.
    }
  }
  return text
}

export async function ReportLog(value: unknown): Promise<void> {
  const text = await buildReportText(value)
  if (text.length > REPORT_LIMIT) {
    console.log('大于2048不上传')
    return
  }
  const g = globalData()
  const data: Rec = {
    KeChengId: rawCourseId(),
    errMsg: text,
    sysInfo: safeJson(getSystemInfoSync()),
  }
  if (g.userData?.userName !== undefined) data.userName = g.userData.userName
  try {
    await http.post('ReportLog', data)
    showToast({ title: '提交成功', icon: 'success' })
  } catch {
    // The client has shown the failure already.
  }
}

/** Shows a failure unless the client showed it already (a failed call to the service shows itself). */
export function showUnlessShown(e: unknown): void {
  if (!isHttpFailure(e)) showErrorModal(e)
}
