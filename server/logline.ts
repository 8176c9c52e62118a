// Lines of the service's log. Whatever a request carries is written so that
// it stays on its one line and cannot pass for another (the log is where SMS
// codes appear): control characters and backslashes are escaped, and field
// names and values are cut to a few hundred characters.
import type { Params } from './params'

/** Longest field name or value a log line keeps. */
export const LOG_FIELD_MAX = 200

/** Parameters whose values never reach a log line. */
export const SECRET_PARAMS: ReadonlySet<string> = new Set([
  'password', 'code', 'smsCode', 'authorizationCode', 'accessToken', 'identityToken', 'token', 'md5', 'unionid',
])

const SHORT: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' }

// C0 and C1 controls, DEL, the Unicode line and paragraph separators, and the backslash.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g

export function escapeControls(text: string): string {
  return text.replace(UNSAFE, (c) => SHORT[c] ?? '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))
}

export function cut(text: string, max = LOG_FIELD_MAX): string {
  return text.length > max ? text.slice(0, max) + '…' : text
}

/** The fields of a request as a log shows them: secrets left out, each name and value cut (the writer escapes). */
export function loggableParams(params: Params): string {
  return Object.entries(params)
    .filter(([k]) => !SECRET_PARAMS.has(k))
    .map(([k, v]) => `${cut(k)}=${cut(v)}`)
    .join('&')
}

/** A log writer that keeps every line on one line. */
export function oneLineLog(write: (line: string) => void): (line: string) => void {
  return (line) => write(escapeControls(line))
}
