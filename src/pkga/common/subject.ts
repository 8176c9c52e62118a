// Preparing the service's question rows into the answering page's questions:
// the recycle-bin filter, the order by answer type, the text clean-up, the
// options (deciphered, split, optionally shuffled), the self-judged form of
// fill-in and subjective questions, and the answer record of each question.
// Plain TypeScript: the cipher and the shuffle come in as dependencies.
import type { StoredAnswer } from '../../../shared/wire'
import { jifen, num2letter, LETTERS } from './judge'

export const OPTION_SEPARATOR = '┇'
/** Separates the parts of compound fields (flags and typed text, note text and picture). */
export const PART_SEPARATOR = '|┇|'
/** The mark of an enciphered option text. */
export const ENCIPHERED = 100

/** A question row as the service sends it. */
export interface QuestionRow {
  id: number | string
  DaAnLeiXingId: number | string
  DaAnLeiXing?: string
  TiMu?: string
  DaYi?: string
  Options?: string | null
  DaAn?: string | null
  ShiYong?: number | string
  FenZhi?: number | string
  KeChengId?: number | string
  [key: string]: unknown
}

export interface Option {
  value: string
  label: string
}

/** A question's answer record on the page: the stored answer GetRecord gave (or none yet), and the run's own state. */
export interface AnswerRecord extends Omit<StoredAnswer, 'ID'> {
  /** The question's id, as its row gave it. */
  ID: number | string
  DaTi: string
  answers: string[]
  /** -2 unanswered, 0 wrong, 1 right, -1 partly right. */
  hdType: number
  defen: number
  done: boolean
  oldDone: boolean
  stime?: string
  etime?: string
  usetime?: number
  doType?: number
  [key: string]: unknown
}

/** A prepared question of the one-at-a-time pages (challenge, group contest): no answer record of its own. */
export interface CoreSubject {
  id: number | string
  index: number
  DaAnLeiXingId: number
  DaAnLeiXing?: string
  ShiYong?: number | string
  KeChengId?: number | string
  FenZhi: number
  TiMu: string
  DaYi: string
  Options: Option[]
  DaAn: string
  rights: string[]
  record?: AnswerRecord
  [key: string]: unknown
}

/** A prepared question; the row's other fields stay as the service sent them. */
export interface Subject extends CoreSubject {
  blanks?: string
  ShuffleIndices?: number[]
  record: AnswerRecord
}

export interface ShuffleResult {
  shuffled: string[]
  indices: number[]
  newAns: string[]
}

export interface PrepareOptions {
  /** Stored answer records: rows of GetRecord, or of the continuation record. */
  records?: Partial<AnswerRecord>[] | null
  /** Ids of questions the user moved to the recycle bin. */
  trash?: (number | string)[] | null
  startIndex?: number
  /** 1: shuffle the options. */
  optionShuffle?: number
  /** The run continues or resumes earlier answers (doContinue or doLog is 1). */
  continueRun?: boolean
  /** 1: shuffled options show their service letter. */
  debug?: number
  decipher: (text: string) => string
  shuffle: (options: string[], flags: string[]) => ShuffleResult
}

export interface PrepareResult {
  tests: Subject[]
  startIndex: number
  /** Ids of rows left out because their options could not be deciphered. */
  undeciphered: (number | string)[]
}

export const isChoiceType = (type: number) => type === 1 || type === 2 || type === 3 || type === 5

/** The blank of a fill-in stem: full-width brackets around two em spaces. */
const BLANK = '（\u2003\u2003）'
const SELF_JUDGED_OPTIONS = (): Option[] => [
  { value: 'A', label: '会' },
  { value: 'B', label: '不会' },
]

const BR_SPACED = /<br \/>/gi
const EMSP = /&emsp;/gi
const AMP = /&amp;/gi
const UNKNOWN_MARK = /（\?\?）|\(\?\?\)/g
const FILL_MARK = /\{pz_填空\}/gi

/** Text clean-up of stems, explanations and option labels. */
export function trimBr(text: unknown, mode = ''): string {
  let s = text === null || text === undefined ? '' : String(text)
  if (s.indexOf('<') >= 0) {
    s = s.replace(BR_SPACED, '<br/>')
    if (s.startsWith('<br/>')) s = s.slice(5)
    if (s.endsWith('<br/>')) s = s.slice(0, -5)
  }
  if (s.indexOf('&') >= 0) {
    s = s.replace(EMSP, '\u2003')
    if (mode === 'timu') s = s.replace(AMP, '&')
  }
  if (mode === 'timu' && s.indexOf('??') >= 0) s = s.replace(UNKNOWN_MARK, '（\u3000）')
  return s
}

/** The same id, whether it came as a number or as a text; an absent id matches nothing. */
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

export function defaultRecord(id: number | string): AnswerRecord {
  return {
    ID: id, HuiDa: '', DaTi: '', DoCount: 0, ErrorCount: 0, LastYesNo: 0, dongle: 0, BiJi: '', BiJiImg: '',
    NoteId: 0, Favorite: 0, answers: [], hdType: -2, defen: 0, done: false, oldDone: false,
  }
}

const toNumber = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** What the part of preparation that needs no stored answers left for the rest. */
interface Fixed {
  /** The options did not decipher: the row is left out. */
  failed?: boolean
  /** Option parts still to be shuffled or not, which depends on the stored answer. */
  parts?: string[]
}

/** Rows whose stored-answer-free part is done, with what it left. */
const fixedRows = new WeakMap<object, Fixed>()

/** A choice row's option text, deciphered when it came enciphered; undefined when it does not decipher. */
function optionText(row: QuestionRow, decipher: (text: string) => string): string | undefined {
  const text = row.Options === null || row.Options === undefined ? '' : String(row.Options)
  if (toNumber(row.ShiYong) !== ENCIPHERED) return text
  try {
    return decipher(text)
  } catch {
    return undefined
  }
}

/**
 * The options of a choice question as far as they do not depend on a stored
 * answer: deciphered and split; labelled at once unless they may be shuffled.
 */
function fixOptions(s: Subject, row: QuestionRow, opts: Pick<PrepareOptions, 'decipher' | 'optionShuffle'>): Fixed {
  const text = optionText(row, opts.decipher)
  if (text === undefined) return { failed: true }
  const parts = text.split(OPTION_SEPARATOR)
  const flags = s.DaAn
  s.rights = num2letter(flags)
  if (parts.length !== flags.length) {
    // The options do not match the answer: the stem shows the whole text and
    // the user picks letters.
    s.TiMu += '<br>' + text
    s.Options = Array.from(flags, (_, i) => ({ value: LETTERS[i], label: '' }))
    return {}
  }
  if (opts.optionShuffle === 1) return { parts }
  s.Options = parts.map((p, i) => ({ value: LETTERS[i], label: trimBr(p) }))
  return {}
}

/** Shuffles (or not) options left by `fixOptions`, now that the stored answer is known. */
function placeOptions(s: Subject, parts: string[], stored: Partial<AnswerRecord> | undefined, opts: PrepareOptions): void {
  const keepOrder = opts.continueRun && stored && String(stored.HuiDa ?? '') !== ''
  if (keepOrder) {
    s.Options = parts.map((p, i) => ({ value: LETTERS[i], label: trimBr(p) }))
    return
  }
  const { shuffled, indices, newAns } = opts.shuffle(parts, s.DaAn.split(''))
  s.DaAn = newAns.join('')
  s.ShuffleIndices = indices
  // In developer mode each option shows the letter it has in the service's order.
  const mark = (i: number) => (opts.debug === 1 ? '[' + LETTERS[indices[i]] + ']' : '')
  s.Options = shuffled.map((p, i) => ({ value: LETTERS[i], label: trimBr(p) + mark(i) }))
  s.rights = num2letter(s.DaAn)
}

function prepareSelfJudged(s: Subject): void {
  if (s.DaAnLeiXingId === 4) {
    s.TiMu = s.TiMu.replace(FILL_MARK, BLANK)
    s.blanks = s.DaAn
    s.DaYi = s.DaAn.replace(/\|/g, '；') + '<br/>' + s.DaYi
  }
  s.Options = SELF_JUDGED_OPTIONS()
  s.rights = ['A']
  s.DaAn = '10'
}

function attachRecord(s: Subject, stored: Partial<AnswerRecord> | undefined, continueRun: boolean): void {
  if (!stored) {
    s.record = defaultRecord(s.id)
    return
  }
  const record = { ...defaultRecord(s.id), ...stored } as AnswerRecord
  s.record = record
  if (continueRun) {
    // A row of the continuation record carries its answers and is kept as it is.
    if (Array.isArray(stored.answers)) return
    let flags = String(record.HuiDa ?? '')
    record.DaTi = ''
    if (!isChoiceType(s.DaAnLeiXingId)) {
      // Flags, then the typed text; the text itself may hold the separator.
      const at = flags.indexOf(PART_SEPARATOR)
      if (at >= 0) {
        record.DaTi = flags.slice(at + PART_SEPARATOR.length)
        flags = flags.slice(0, at)
      }
    }
    record.HuiDa = flags
    record.answers = num2letter(flags)
    const { defen, hdType } = jifen(s)
    record.defen = defen
    record.hdType = hdType
    record.done = record.answers.length > 0
    record.oldDone = record.done
    return
  }
  // A fresh run keeps only the marks, the note and the counters.
  record.answers = []
  record.done = false
  record.oldDone = false
  record.defen = 0
  record.hdType = -2
  record.HuiDa = ''
  record.DaTi = ''
}

/** Every step of preparation that needs no stored answers, on one row. */
function fixRow(row: QuestionRow, opts: Pick<PrepareOptions, 'decipher' | 'optionShuffle'>): Fixed {
  const s = row as unknown as Subject
  s.DaAnLeiXingId = toNumber(row.DaAnLeiXingId)
  s.FenZhi = toNumber(row.FenZhi)
  s.TiMu = trimBr(row.TiMu, 'timu')
  s.DaYi = trimBr(row.DaYi)
  s.DaAn = row.DaAn === null || row.DaAn === undefined ? '' : String(row.DaAn)
  if (isChoiceType(s.DaAnLeiXingId)) return fixOptions(s, row, opts)
  prepareSelfJudged(s)
  return {}
}

/**
 * Does the part of preparation that needs no stored answers on rows as they
 * arrive (the texts, the options, the self-judged form), so that a long list
 * is mostly prepared while its later pages and its stored answers are still
 * on their way. `prepareSubjects` (given the same decipher and shuffle
 * setting) later finishes these rows with the same result as if it had done
 * all of it.
 */
export function prepareAhead(rows: QuestionRow[], opts: Pick<PrepareOptions, 'decipher' | 'optionShuffle'>): void {
  for (const row of rows) {
    if (!row || typeof row !== 'object' || fixedRows.has(row)) continue
    fixedRows.set(row, fixRow(row, opts))
  }
}

/**
 * Prepares the rows in place and returns them as the run's questions, with
 * the position to start at. A row whose options do not decipher is left out
 * (and named in `undeciphered`), so that one damaged row cannot stop a run.
 */
export function prepareSubjects(rows: QuestionRow[], opts: PrepareOptions): PrepareResult {
  const trash = opts.trash?.length ? new Set(opts.trash.map(Number)) : undefined
  const kept = trash ? rows.filter((r) => !trash.has(Number(r.id))) : rows.slice()
  const typeOf = (r: QuestionRow) => toNumber(r.DaAnLeiXingId)
  kept.sort((a, b) => typeOf(a) - typeOf(b))

  const stored = new Map<number, Partial<AnswerRecord>>()
  for (const r of opts.records ?? []) {
    if (!r || typeof r !== 'object') continue
    const id = Number(r.ID)
    if (!stored.has(id)) stored.set(id, r)
  }

  const tests: Subject[] = []
  const undeciphered: (number | string)[] = []
  for (const row of kept) {
    const s = row as unknown as Subject
    let fixed = fixedRows.get(row)
    if (fixed) fixedRows.delete(row)
    else fixed = fixRow(row, opts)
    if (fixed.failed) {
      undeciphered.push(row.id)
      continue
    }
    const entry = stored.get(Number(row.id))
    if (fixed.parts) placeOptions(s, fixed.parts, entry, opts)
    s.index = tests.length
    attachRecord(s, entry, !!opts.continueRun)
    tests.push(s)
  }

  let startIndex = Math.trunc(toNumber(opts.startIndex))
  if (!(startIndex > 0 && startIndex < tests.length)) {
    const open = tests.findIndex((t) => !t.record.done)
    startIndex = open >= 0 ? open : 0
  }
  return { tests, startIndex, undeciphered }
}

/**
 * Prepares rows for the pages that show one question at a time: the order by
 * answer type, the clean texts, the deciphered and split options with their
 * right letters, and the self-judged pair for every other type. Nothing is
 * shuffled or restored, and fill-in stems keep their marks. A row whose
 * options do not decipher is left out, as on the answering page.
 */
export function prepareCore(rows: QuestionRow[], decipher: (text: string) => string): CoreSubject[] {
  const typeOf = (r: QuestionRow) => toNumber(r.DaAnLeiXingId)
  const sorted = rows.filter((r) => r && typeof r === 'object').sort((a, b) => typeOf(a) - typeOf(b))
  const out: CoreSubject[] = []
  for (const row of sorted) {
    const s = row as unknown as CoreSubject
    s.DaAnLeiXingId = typeOf(row)
    s.FenZhi = toNumber(row.FenZhi)
    s.TiMu = trimBr(row.TiMu)
    s.DaYi = trimBr(row.DaYi)
    s.DaAn = row.DaAn === null || row.DaAn === undefined ? '' : String(row.DaAn)
    if (isChoiceType(s.DaAnLeiXingId)) {
      const text = optionText(row, decipher)
      if (text === undefined) continue
      s.Options = text.split(OPTION_SEPARATOR).map((p, i) => ({ value: LETTERS[i], label: trimBr(p) }))
      s.rights = num2letter(s.DaAn)
    } else {
      s.Options = SELF_JUDGED_OPTIONS()
      s.rights = ['A']
      s.DaAn = '10'
    }
    s.index = out.length
    out.push(s)
  }
  return out
}
