// The answering flow's rules: the window of at most three question pages over
// the list, the steps between questions, what the timer shows, how a card's
// answer or a taken-over note lands in a record, when the run moves on by
// itself, which sound an answer plays and how the marks are kept. Plain
// TypeScript, no platform.
import type { AnswerResult } from './judge'
import type { AnswerRecord, Subject } from './subject'

/** A right answer in practice (or any answer in an exam) moves on after this long. */
export const ADVANCE_DELAY = 1000
/** The continuation record is written this long after an answer or a taken-over note. */
export const RECORD_WRITE_DELAY = 200
/** The strip's animation between two questions. */
export const SWIPER_DURATION = 500
export const TICK = 1000

export const LAST_TEXT = '这是最后一题了'
export const FIRST_TEXT = '这是第一题了'

export interface StripWindow {
  /** Positions in the list of the questions the strip holds, in order. */
  items: number[]
  /** Where the current question sits among them. */
  position: number
}

/** The strip around question `index` (0 ≤ index < length). */
export function stripWindow(index: number, length: number): StripWindow {
  if (index === length - 1 && length >= 3) return { items: [index - 2, index - 1, index], position: 2 }
  const items: number[] = []
  if (index - 1 >= 0) items.push(index - 1)
  items.push(index)
  if (index + 1 < length) items.push(index + 1)
  if (index + 1 < length && items.length < 3 && index + 2 < length) items.push(index + 2)
  return { items, position: index - 1 >= 0 ? 1 : 0 }
}

export type Step = { kind: 'move'; index: number } | { kind: 'end'; text: string }

/** One question on or back, or the notice at either end of the list. */
export function stepFrom(curIndex: number, forward: boolean, length: number): Step {
  const next = curIndex + (forward ? 1 : -1)
  if (forward && next >= length) return { kind: 'end', text: LAST_TEXT }
  if (!forward && next < 0) return { kind: 'end', text: FIRST_TEXT }
  return { kind: 'move', index: next }
}

export interface Clock {
  doModal: number
  /** Exam minutes; 0 or less means no limit. */
  ShiJian: number
  /** 1 once the user chose to keep checking after the time ran out. */
  jxGan: number
  seconds: number
}

/**
 * The exam counts down only with a time limit: without one (no or a zero
 * `ShiJian`) it would be over after its first second, so it counts up.
 */
export function countsDown(c: Omit<Clock, 'seconds'>): boolean {
  return c.doModal === 1 && c.jxGan === 0 && c.ShiJian > 0
}

/** The seconds the timer shows, and whether the exam time has run out. */
export function shownSeconds(c: Clock): { value: number; timeUp: boolean } {
  if (!countsDown(c)) return { value: c.seconds, timeUp: false }
  const left = 60 * c.ShiJian - c.seconds
  return left <= 0 ? { value: 0, timeUp: true } : { value: left, timeUp: false }
}

/** Writes a card's answer into the record of its question. */
export function applyAnswer(record: AnswerRecord, result: AnswerResult, now: string): void {
  record.ID = result.id
  record.HuiDa = result.huida
  record.LastYesNo = result.hdType === 1 ? 1 : 0
  record.hdType = result.hdType
  record.defen = result.defen
  record.done = result.done
  record.oldDone = false
  record.answers = [...result.answers]
  // Only a question timed since it became current has an answering time.
  if (String(record.stime ?? '').length > 4) record.etime = now
  else record.usetime = 0
}

/** Another user's note taken over as the own note (from the note list). */
export interface TakenNote {
  id: number | string
  type: 'favnote'
  noteid: number | string
  note: string
  noteimg: string
}

export function applyTakenNote(record: AnswerRecord, n: TakenNote): void {
  record.ID = n.id
  record.BiJi = String(n.note ?? '')
  record.BiJiImg = String(n.noteimg ?? '')
  record.NoteId = Number(n.noteid) || 0
}

/** Whether an answer moves the run on by itself. */
export function advancesAfter(result: Pick<AnswerResult, 'hdType' | 'DaAnLeiXingId'>, run: { AutoNext: boolean; doModal: number }): boolean {
  if (run.AutoNext !== true) return false
  if (run.doModal === 1) return result.DaAnLeiXingId !== 2 && result.DaAnLeiXingId !== 5
  return result.hdType === 1
}

export function allDone(tests: { record: Pick<AnswerRecord, 'done' | 'oldDone'> }[]): boolean {
  return tests.length > 0 && tests.every((t) => t.record.done || t.record.oldDone)
}

export type Sound = 'correct' | 'error'

/** The sound of an answer; an exam plays none. */
export function answerSound(hdType: number, s: { doModal: number; soundCorrect: number; soundError: number }): Sound | null {
  if (s.doModal === 1) return null
  if (hdType === 1) return s.soundCorrect === 1 ? 'correct' : null
  if (hdType === 0 || hdType === -1) return s.soundError === 1 ? 'error' : null
  return null
}

export type MarkKind = 'remember' | 'favorite'

/**
 * Flips the memorise or favourite mark of a question. While answering (or on
 * a question not answered yet) the mark is uploaded at once; once the answers
 * are shown it is only noted, and after hand-in it is uploaded on leaving.
 */
export function flipMark(s: Subject, kind: MarkKind, run: { showAnswer: number; JiaoJuan: number }): 'upload' | 'kept' {
  const r = s.record
  const field = kind === 'remember' ? 'dongle' : 'Favorite'
  r[field] = Number(r[field]) === 1 ? 0 : 1
  if (run.showAnswer === 0 || !r.done) return 'upload'
  r.ID = s.id
  if (run.JiaoJuan === 1) r.doType = kind === 'remember' ? 1 : 2
  return 'kept'
}

/** The note page's own note coming back: text and picture. */
export function applyOwnNote(s: Subject, n: { note?: unknown; BiJiImg?: unknown }): void {
  s.record.ID = s.id
  s.record.BiJi = String(n.note ?? '')
  s.record.BiJiImg = String(n.BiJiImg ?? '')
}

/** A whole number of study seconds worth sending, or 0. */
export function studySecondsToSend(studySeconds: number, questions: number): number {
  return questions > 0 && studySeconds > 0 ? Math.floor(studySeconds) : 0
}
