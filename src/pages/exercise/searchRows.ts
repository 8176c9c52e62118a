// Question search: the rows the service finds, made ready for the list, and
// the answering page's address of a hit. A hit is answered as a run of its
// own, under its own continuation id, so that it never takes the place of
// the chapter the learner was working through.
import { doingAddress } from '@/common/doingQuery'
import { fieldId, fieldText, objectRows } from '@/common/replyRows'
import type { ChapterInfo } from '@/types'

/** The service answers at most this many rows. */
export const SEARCH_MAX = 20
export const OPTION_SEPARATOR = '┇'
/** The title (and continuation name) of a search hit's run. */
export const SEARCH_TITLE = '搜索题库'

export interface SearchRow {
  id: number | string
  TiMu: string
  Options: string
  DaAnLeiXingId: number | string
  FenLei1Id: number | string
  FenLei2Id: number | string
  FenLei3Id: number | string
  ShiJuanId: number | string
  FenLei1Text: string
  /** Position in the list, from 0. */
  index: number
}

/** The keyword's check before a search: nothing, the too-short notice, or the search. */
export function keywordCheck(text: string): 'none' | 'short' | 'search' {
  const length = [...text].length
  if (length === 0) return 'none'
  return length < 2 ? 'short' : 'search'
}

/**
 * Cleans a stem or an option for the list: line breaks of one form, none at
 * the very start or end, em spaces as characters and bold text marked for
 * the list's own bold style.
 */
export function cleanText(text: string): string {
  let s = text.replace(/<br \/>/gi, '<br/>')
  if (s.startsWith('<br/>')) s = s.slice(5)
  if (s.endsWith('<br/>')) s = s.slice(0, -5)
  s = s.replace(/&emsp;/gi, '\u2003')
  return s.replace(/<(b)>/gi, "<$1 class='b'>")
}

/** Answer types whose options are choices, listed with letters. */
export function isChoiceType(type: unknown): boolean {
  const t = Number(type)
  return t <= 3 || t === 5
}

export function optionsText(options: string, type: unknown): string {
  if (!isChoiceType(type)) return options
  return options
    .split(OPTION_SEPARATOR)
    .map((o, i) => String.fromCharCode(65 + i) + '. ' + cleanText(o) + '<br/>')
    .join('')
}

/** The reply's rows in the service's order, ready for the list; a reply of another shape gives none. */
export function prepareSearchRows(data: unknown): SearchRow[] {
  return objectRows(data).map((r, index) => ({
    id: fieldId(r.id),
    TiMu: cleanText(fieldText(r.TiMu)),
    Options: optionsText(fieldText(r.Options), r.DaAnLeiXingId),
    DaAnLeiXingId: fieldId(r.DaAnLeiXingId),
    FenLei1Id: fieldId(r.FenLei1Id),
    FenLei2Id: fieldId(r.FenLei2Id),
    FenLei3Id: fieldId(r.FenLei3Id),
    ShiJuanId: fieldId(r.ShiJuanId),
    FenLei1Text: fieldText(r.FenLei1Text),
    index,
  }))
}

/** The rich text of a row: its number, the stem, and the options on the lines below. */
export function rowHtml(row: SearchRow): string {
  return row.index + 1 + '、' + row.TiMu + '<br/>' + row.Options
}

/** The answering page's address of a hit. */
export function searchDoingUrl(row: SearchRow, keyword: string): string {
  return doingAddress({
    type: 'search', FenLei1Id: row.FenLei1Id, FenLei2Id: row.FenLei2Id, FenLei3Id: row.FenLei3Id,
    doContinue: 1, doLog: 0, showAnswer: 0, ShiJuanId: row.ShiJuanId, TiMuIDs: row.id, keyWord: keyword,
  })
}

/** The run's own continuation identity: the answering page writes its progress under it. */
export function searchRunInfo(row: SearchRow): ChapterInfo {
  return { id: 'search_' + row.id, name: SEARCH_TITLE, type: 'search' }
}
