// Handing in an answering run: the rows the service stores for each answered
// question, the summary and the answer information, the figures handed to the
// result page, the mark rows of the marks upload, the endpoint of each entry
// mode, the review after the result page, the continuation record, and what
// a back press or an unload does. Plain TypeScript, no platform.
import { num2letter, tally } from './judge'
import type { Continuation } from './loader'
import { PART_SEPARATOR, isChoiceType, type AnswerRecord, type Subject } from './subject'

/** One answered question as the service stores it (a row of the hand-in's `Json`). */
export interface AnswerItem {
  Id: number | string
  usetime: number
  HuiDa: string
  /** |hdType|: 1 right or partly right, 0 wrong, 2 nothing chosen. */
  partYesNo: number
  LastYesNo: number
  FenLei1Id: number
  FenLei1Text: string
  FenLei2Id: number
  FenLei2Text: string
  FenLei3Id: number
  FenLei3Text: string
  dongle: number
  jiyiid: number
  jiyishijian: string
  BiJi: string
  NoteId: number
  ShiJuanId: number
  Favorite: number
}

/** The marks of one question, uploaded after the hand-in. */
export interface MarkRow {
  Id: number | string
  dongle: number
  BiJi: string
  NoteId: number
  Favorite: number
}

/** The answer information. */
export interface DtInfo {
  zongti: number
  zongfen: number
  yida: number
  dadui: number
  dacuo: number
  defen: number
  rate: string
  jindu: string
  yongshi: string
  useSeconds: number
}

/** The figures handed to the result page. */
export interface SuccessData {
  defen: number
  defens: number
  dadui: number
  dacuo: number
  rate: string
  ShiJuanId: number | string
  timeText: string
  length: number
  seconds: number
  FenLei1Id: number
  FenLei2Id: number
  FenLei3Id: number
  testId: number
  name: string
  type: string
  doModal: number
  doContinue: number
  doLog: number
  showAnswer: number
}

const whole = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** Whole seconds as the timer text (the rule of util's secondFormat). */
export function timeText(seconds: number): string {
  const s = Math.max(0, whole(seconds))
  return pad2(Math.trunc(s / 3600)) + ':' + pad2(Math.trunc((s % 3600) / 60)) + ':' + pad2(Math.trunc(s % 60))
}

/**
 * The record's answer flags in the service's option order (the rule of
 * util's restoreHuiDa): a shuffled question's flags go back through its
 * `ShuffleIndices`; flags that do not fit the shuffle stay as they are.
 */
export function serviceFlags(s: Pick<Subject, 'ShuffleIndices'> & { record?: Partial<AnswerRecord> }): string {
  const flags = text(s.record?.HuiDa)
  const indices = s.ShuffleIndices
  if (!Array.isArray(indices) || indices.length !== flags.length) return flags
  const out = new Array<string>(flags.length)
  for (let i = 0; i < flags.length; i++) out[indices[i]] = flags[i]
  return out.join('')
}

/** The note as the service keeps it: "" without text and picture, else text, separator, picture. */
export function noteText(r: Partial<AnswerRecord>): string {
  const note = text(r.BiJi)
  const picture = text(r.BiJiImg)
  return note === '' && picture === '' ? '' : note + PART_SEPARATOR + picture
}

/** The row of an answered question; `typed` adds a self-judged question's typed text. */
export function answerItem(s: Subject, typed = true): AnswerItem {
  const r = s.record
  let huiDa = serviceFlags(s)
  const daTi = text(r.DaTi)
  if (typed && !isChoiceType(s.DaAnLeiXingId) && daTi !== '') huiDa += PART_SEPARATOR + daTi
  return {
    Id: s.id,
    usetime: whole(r.usetime),
    HuiDa: huiDa,
    partYesNo: Math.abs(whole(r.hdType)),
    LastYesNo: whole(r.LastYesNo) === 1 ? 1 : 0,
    FenLei1Id: whole(s.FenLei1Id),
    FenLei1Text: text(s.FenLei1Text),
    FenLei2Id: whole(s.FenLei2Id),
    FenLei2Text: text(s.FenLei2Text),
    FenLei3Id: whole(s.FenLei3Id),
    FenLei3Text: text(s.FenLei3Text),
    dongle: whole(r.dongle),
    jiyiid: 0,
    jiyishijian: '',
    BiJi: noteText(r),
    NoteId: whole(r.NoteId),
    ShiJuanId: whole(s.ShiJuanId),
    Favorite: whole(r.Favorite),
  }
}

/** A question filled in by the review of all answers, not by the user. */
export const reviewFilled = (r: Partial<AnswerRecord> | undefined) => r?.reviewFilled === true

/** The rows of a hand-in: questions answered in this run, not those of earlier runs. */
export function handinItems(tests: Subject[]): AnswerItem[] {
  return tests.filter((t) => t.record.done && !t.record.oldDone && !reviewFilled(t.record)).map((t) => answerItem(t))
}

/**
 * Rows of an earlier hand-in that the service did not take, merged with the
 * new ones; a question answered again sends its newer answer.
 */
export function mergeItems(unsent: AnswerItem[], items: AnswerItem[]): AnswerItem[] {
  const fresh = new Set(items.map((i) => String(i.Id)))
  return [...unsent.filter((i) => !fresh.has(String(i.Id))), ...items]
}

/**
 * The answer information of the list. Questions that only the review of all
 * answers marked done were never answered and are not counted.
 */
export function answerInfo(tests: Subject[], seconds: number): DtInfo {
  const t = tally(tests.map((q) => (reviewFilled(q.record) ? { FenZhi: q.FenZhi } : q)))
  return {
    zongti: t.questions,
    zongfen: t.total,
    yida: t.answered,
    dadui: t.right,
    dacuo: t.wrong,
    defen: t.score,
    rate: t.rate,
    jindu: t.progress,
    yongshi: timeText(seconds),
    useSeconds: whole(seconds),
  }
}

/** The summary fields of a hand-in; a contest sends the whole answer information. */
export function summaryOf(info: DtInfo, contest: boolean): Record<string, number | string> {
  if (contest) return { ...info }
  const { zongti, zongfen, yida, dadui, dacuo, defen, rate, useSeconds } = info
  return { zongti, zongfen, yida, dadui, dacuo, defen, rate, useSeconds }
}

export const EBBS_ENDPOINT = 'SaveRecordEbbinghaus'
export const SAVE_ENDPOINT = 'SaveRecord'

/** A memory stage is handed in to its own endpoint. */
export function saveEndpoint(type: string): string {
  return type === 'ebbs' ? EBBS_ENDPOINT : SAVE_ENDPOINT
}

export interface RunFields {
  userName: string | undefined
  KeChengId: number
  type: string
  contestId: number
  ShiJuanId: number
  examLogId: number
}

/** The fields of a hand-in request. */
export function handinFields(items: AnswerItem[], summary: Record<string, unknown>, run: RunFields): Record<string, unknown> {
  return {
    ...summary,
    userName: run.userName,
    KeChengId: run.KeChengId,
    Json: JSON.stringify(items),
    type: run.type,
    contestId: run.contestId,
    ShiJuanId: run.ShiJuanId,
    examLogId: run.examLogId,
  }
}

/** The marks upload: one row per question of the list, or the mark form of every question whose marks changed after hand-in. */
export function markRows(tests: Subject[], list: Subject[]): (AnswerItem | MarkRow)[] {
  if (list.length) return list.map((s) => ({ ...answerItem(s, false), usetime: 0 }))
  return tests
    .filter((t) => whole(t.record.doType) > 0)
    .map((t) => ({ Id: t.id, dongle: whole(t.record.dongle), BiJi: noteText(t.record), NoteId: whole(t.record.NoteId), Favorite: whole(t.record.Favorite) }))
}

export interface RunView {
  type: string
  doModal: number
  doContinue: number
  doLog: number
  ShiJuanId: number
  seconds: number
  /** The timer text at the hand-in. */
  timeText: string
  /** `showAnswer` before the hand-in. */
  showAnswer: number
  name: string
}

const above0 = (n: unknown) => whole(n) > 0

/** The figures for the result page. */
export function successData(tests: Subject[], info: DtInfo, run: RunView): SuccessData {
  const first = (tests[0] ?? {}) as Partial<Subject>
  const f1 = whole(first.FenLei1Id)
  const f2 = whole(first.FenLei2Id)
  const f3 = whole(first.FenLei3Id)
  const paper = run.ShiJuanId > 0 ? run.ShiJuanId : String(f1) + (above0(f2) ? String(f2) : '') + (above0(f3) ? String(f3) : '')
  return {
    defen: info.defen,
    defens: info.zongfen,
    dadui: info.dadui,
    dacuo: info.dacuo,
    rate: info.rate,
    ShiJuanId: paper,
    // An exam shows the time it took, not the time that was left.
    timeText: run.doModal === 1 ? timeText(run.seconds) : run.timeText,
    length: tests.length,
    seconds: run.seconds,
    FenLei1Id: f1,
    FenLei2Id: f2,
    FenLei3Id: f3,
    testId: run.ShiJuanId,
    name: run.name,
    type: run.type,
    doModal: run.doModal,
    doContinue: run.doContinue,
    doLog: run.doLog,
    showAnswer: run.showAnswer,
  }
}

/** The wrong and partly right questions, renumbered; empty when there are none. */
export function wrongQuestions(tests: Subject[]): Subject[] {
  const wrong = tests.filter((t) => t.record.done && whole(t.record.LastYesNo) === 0 && !reviewFilled(t.record))
  wrong.forEach((t, i) => (t.index = i))
  return wrong
}

/**
 * Review of all answers: every question counts as done and its card shows
 * answers; an unanswered one shows its right letters as chosen. Answers the
 * service has not taken yet stay sendable (`accepted` false).
 */
export function reviewAll(tests: Subject[], accepted: boolean): void {
  for (const t of tests) {
    const r = t.record
    if (!r.done) {
      r.answers = [...t.rights]
      r.done = true
      r.oldDone = true
      r.reviewFilled = true
    } else if (accepted) {
      r.oldDone = true
    }
  }
}

// ----------------------------------------------------------- continuation

/** Runs that keep a continuation record. */
export function keepsContinuation(type: string): boolean {
  return type !== 'contest' && type !== 'quick'
}

export interface ContinuationInput {
  url: string
  chapterInfo: { id: number | string; name: string; type: string } | undefined
  /** The copy stored under "chapterInfo". */
  storedChapterInfo?: { id?: number | string; name?: string; type?: string } | null
  index: number
  seconds: number
  tests: Subject[]
  withRecords: boolean
}

/** One question's record as the continuation record keeps it: in the service's option order. */
export function continuationRow(s: Subject): AnswerRecord {
  const r = { ...s.record }
  if (reviewFilled(r)) {
    // The review's letters are not the user's answer.
    delete r.reviewFilled
    return { ...r, answers: [], HuiDa: '', hdType: -2, defen: 0, done: false, oldDone: false }
  }
  if (Array.isArray(s.ShuffleIndices)) {
    r.HuiDa = serviceFlags(s)
    r.answers = num2letter(r.HuiDa)
  }
  return r
}

export function continuationRecord(input: ContinuationInput): Continuation {
  let info: { id?: number | string; name?: string; type?: string } = input.chapterInfo ?? { id: 0, name: '', type: '' }
  if (!info.name && input.storedChapterInfo?.name) info = input.storedChapterInfo
  return {
    url: input.url,
    id: info.id,
    name: info.name,
    type: info.type,
    index: input.index,
    seconds: input.seconds,
    record: input.withRecords ? input.tests.map(continuationRow) : [],
  }
}

/**
 * Whether a continuation write keeps the answers: never for a memory stage,
 * and not once the run was handed in or the service took its answers; while
 * the service has not yet taken them (`sending`), they stay.
 */
export function writesRecords(withRecords: boolean, s: { type: string; JiaoJuan: number; sending: boolean; accepted: boolean }): boolean {
  if (!withRecords || s.type === 'ebbs') return false
  if (s.sending) return true
  return s.JiaoJuan === 0 && !s.accepted
}

// ------------------------------------------------------------- leaving

export type Panel = 'answerSheet' | 'moreMenu' | 'submit' | 'dtInfo' | 'exit'

export interface BackState {
  keyBackButton: number
  /** The panels open now. */
  open: Panel[]
  isExit: number
  contest: boolean
  JiaoJuan: number
}

export type BackStep =
  | { kind: 'swallow' }
  | { kind: 'close'; panels: Panel[] }
  | { kind: 'exitDialog' }
  | { kind: 'giveUp' }
  | { kind: 'leave' }

/** What a back press does on the answering page. */
export function backPressStep(s: BackState): BackStep {
  // A gamepad A or B release sends a back press of its own.
  if (s.keyBackButton > 0) return { kind: 'swallow' }
  if (s.open.length) return { kind: 'close', panels: [...s.open] }
  if (s.isExit === 1) return { kind: 'leave' }
  if (!s.contest) return { kind: 'exitDialog' }
  return s.JiaoJuan === 0 ? { kind: 'giveUp' } : { kind: 'leave' }
}

/** What the unload writes: the continuation record with answers, without, or nothing. */
export function unloadWrite(s: { isExit: number; doContinue: number; showAnswer: number; btMode: number }): 'records' | 'bare' | 'none' {
  if (s.isExit === 0) return 'records'
  return (s.doContinue === 1 && s.showAnswer === 1) || s.btMode === 1 ? 'bare' : 'none'
}
