// The answering page's address: the query its openers write and the page
// reads (its keys, which are whole numbers and which are text), the parser the
// page reads it with, the one builder every opener writes it with, and the
// rules for the address a continuation record keeps. Plain TypeScript.
import { decodeQueryValue } from './query'

export const DOING_PAGE = '/pkga/pages/doing/doing'
/** The answering page's address before it moved into the sub-package; old continuation records still name it. */
export const LEGACY_DOING_PAGE = '/pages/doing/doing'

/** The opener's query, parsed. */
export interface DoingQuery {
  /** The entry mode, taken as written. */
  type: string
  FenLei1Id: number
  FenLei2Id: number
  FenLei3Id: number
  /** Memory-curve stage (mode ebbs). */
  stage: number
  ShiJuanId: number
  /** 0 practice, 1 exam. */
  doModal: number
  /** 1: answers of earlier runs are restored and shown. */
  doContinue: number
  /** 1: resume from the continuation record when it belongs to the same chapter or paper. */
  doLog: number
  /** Exam minutes. */
  ShiJian: number
  /** 1: review, answers shown and none can be given. */
  showAnswer: number
  contestid: number
  examLogId: number
  /** Question ids, decoded once. */
  TiMuIDs: string
  /** Search words, decoded once. */
  keyWord: string
  /** Course of the contest (mode contest). */
  kcid: number
  /** Course of the questions of mode quick, passed on unchanged (decoded once). */
  KeChengId: string
}

export type DoingKey = keyof DoingQuery
type KeysOf<V> = { [K in DoingKey]: DoingQuery[K] extends V ? K : never }[DoingKey]
export type IntegerKey = KeysOf<number>
export type TextKey = KeysOf<string>

// A record rather than a list, so that a key added to the query without its kind fails the type check.
const INTEGER: Record<IntegerKey, true> = {
  FenLei1Id: true, FenLei2Id: true, FenLei3Id: true, stage: true, ShiJuanId: true, doModal: true, doContinue: true,
  doLog: true, ShiJian: true, showAnswer: true, contestid: true, examLogId: true, kcid: true,
}
export const INTEGER_KEYS = Object.keys(INTEGER) as IntegerKey[]

/** A whole number, or 0 for an absent, empty or non-numeric value. */
export function wholeNumber(text: string | undefined): number {
  const n = parseInt(decodeQueryValue(text), 10)
  return Number.isFinite(n) ? n : 0
}

/** The page framework hands the query over undecoded, as written in the address. */
export function parseDoingQuery(raw: Record<string, string | undefined>): DoingQuery {
  const q = { type: raw.type ?? '', TiMuIDs: decodeQueryValue(raw.TiMuIDs), keyWord: decodeQueryValue(raw.keyWord), KeChengId: decodeQueryValue(raw.KeChengId) } as DoingQuery
  for (const key of INTEGER_KEYS) q[key] = wholeNumber(raw[key])
  return q
}

/** A value already in address form (as a query handed it over), written as it stands. */
export interface WrittenValue {
  readonly written: string
}

export const asWritten = (text: string): WrittenValue => ({ written: text })

/** A value to write: encoded as a URI component, unless it is already in address form. */
export type DoingValue = string | number | WrittenValue

/** The keys an opener writes, in the order it sets them: the address keeps that order. */
export type DoingAddressQuery = { [K in DoingKey]?: DoingValue }

function pair(key: DoingKey, value: DoingValue): string {
  return key + '=' + (typeof value === 'object' && value !== null ? value.written : encodeURIComponent(String(value)))
}

/** The answering page's address with the opener's keys. */
export function doingAddress(query: DoingAddressQuery): string {
  const text = (Object.entries(query) as [DoingKey, DoingValue][]).map(([k, v]) => pair(k, v)).join('&')
  return text ? DOING_PAGE + '?' + text : DOING_PAGE
}

/** The page's own address for the continuation record: the query text as the page got it, always in the sub-package. */
export function ownDoingAddress(route: string, queryText: string): string {
  const path = '/' + route.replace(/^\/+/, '').replace(/^pages\/doing\//, 'pkga/pages/doing/')
  return path + (queryText ? '?' + queryText : '')
}

/** Only the answering page writes a continuation record; any other address in one is not ours to open. */
export function isDoingAddress(url: string): boolean {
  return [DOING_PAGE, LEGACY_DOING_PAGE].some((r) => url === r || url.startsWith(r + '?'))
}

/** A stored address with the resume flag, unless it already asks to resume (in any letter case). */
export function withResume(url: string): string {
  if (url.toLowerCase().includes('dolog=1')) return url
  return url + (url.includes('?') ? '&' : '?') + pair('doLog', 1)
}

/** The address a continuation reader opens: old records still name the page outside the sub-package. */
export function continueAddress(url: string): string {
  return url.startsWith(LEGACY_DOING_PAGE) ? DOING_PAGE + url.slice(LEGACY_DOING_PAGE.length) : url
}
