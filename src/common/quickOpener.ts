// The quick opener: the answering page on one question of any course, as a
// scanned question code or the developer page asks for it. Ids reach the
// address only as plain whole numbers, so a code cannot smuggle other keys
// or texts into the answering page's query.
import { doingAddress } from './doingQuery'
import { url2json } from './util'

/** The answering page on one question, answers not continued. */
export function quickDoingUrl(questionId: number, courseId: number): string {
  return doingAddress({
    type: 'quick', FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, doContinue: 0, doLog: 0, showAnswer: 0, ShiJuanId: 0,
    TiMuIDs: questionId, KeChengId: courseId,
  })
}

const WHOLE = /^\d{1,10}$/

/** A positive whole number written in plain digits, else undefined. */
export function plainId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  if (!WHOLE.test(text)) return undefined
  const n = Number(text)
  return n >= 1 && Number.isSafeInteger(n) ? n : undefined
}

export const QUESTION_CODE_MARK = 'timuedit.aspx?'

/**
 * What a scanned text opens: the quick answering page when it is a question
 * address whose `id` and `kcid` are plain ids, else nothing (it is only shown).
 */
export function scannedTarget(text: string): string | undefined {
  const scanned = String(text ?? '')
  if (!scanned.includes(QUESTION_CODE_MARK)) return undefined
  // The query runs from the first "?" to the next one (or the end), undecoded.
  const query = scanned.split('?')[1] ?? ''
  const keys = url2json(query)
  const id = plainId(keys.id)
  const kcid = plainId(keys.kcid)
  return id !== undefined && kcid !== undefined ? quickDoingUrl(id, kcid) : undefined
}

/** The developer page's "Go": both fields must hold ids of 1 or more (an empty field counts as 0). */
export function typedQuickTarget(courseField: unknown, questionField: unknown): string | undefined {
  const kcid = plainId(String(courseField ?? '').trim())
  const id = plainId(String(questionField ?? '').trim())
  return id !== undefined && kcid !== undefined ? quickDoingUrl(id, kcid) : undefined
}
