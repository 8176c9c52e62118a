// Lines of the service's log. Whatever a request carries is written so that
// it stays on its one line and cannot pass for another (the log is where SMS
// codes appear): control characters and backslashes are escaped, field names
// and values are cut to a few hundred characters, a request's fields to a few
// thousand, and the whole line to a few pages, with a marker where it was cut.
import type { Params } from './params'

/** Longest field name or value a log line keeps. */
export const LOG_FIELD_MAX = 200
/** Most characters of a request's fields a log line keeps; the rest are counted, not written. */
export const LOG_FIELDS_MAX = 2000
/** Longest log line as written (after escaping). */
export const LOG_LINE_MAX = 4096

/** Parameters whose values never reach a log line. */
export const SECRET_PARAMS: ReadonlySet<string> = new Set([
  'password', 'code', 'smsCode', 'authorizationCode', 'accessToken', 'identityToken', 'token', 'md5', 'unionid',
])

const SHORT: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' }

// C0 and C1 controls, DEL, the Unicode line and paragraph separators, and the backslash.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g

const escapeOne = (c: string) => SHORT[c] ?? '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')

export function escapeControls(text: string): string {
  return text.replace(UNSAFE, escapeOne)
}

export function cut(text: string, max = LOG_FIELD_MAX): string {
  return text.length > max ? text.slice(0, max) + '…' : text
}

/** The fields of a request as a log shows them: secrets left out, each name and value cut (the writer escapes). */
export function loggableParams(params: Params, max = LOG_FIELDS_MAX): string {
  const shown = Object.entries(params).filter(([k]) => !SECRET_PARAMS.has(k))
  let out = ''
  for (let i = 0; i < shown.length; i++) {
    const field = `${i ? '&' : ''}${cut(shown[i][0])}=${cut(shown[i][1])}`
    if (out.length + field.length > max) return `${out}&…(${shown.length - i} more fields)`
    out += field
  }
  return out
}

/**
 * The line escaped and cut to `max` characters with a marker of what was left
 * out. The cut falls between escapes and between the halves of a surrogate
 * pair, so what is kept reads as it was.
 */
export function escapeLine(line: string, max = LOG_LINE_MAX): string {
  const escaped = escapeControls(line)
  if (escaped.length <= max) return escaped
  const room = max - ' …(line cut, 0000000000 more characters)'.length
  let out = ''
  let at = 0
  for (const ch of line) {
    const piece = ch.length === 1 ? escapeControls(ch) : ch
    if (out.length + piece.length > room) break
    out += piece
    at += ch.length
  }
  return `${out} …(line cut, ${line.length - at} more characters)`
}

/** A log writer that keeps every line on one line, and every line short. */
export function oneLineLog(write: (line: string) => void): (line: string) => void {
  return (line) => write(escapeLine(line))
}
