// Every user's record of each question they touched (the latest answer, the
// counters, the marks, the own note and the place on the memory curve) and
// their recycle bin.
import type Database from 'better-sqlite3'
import type { StoredAnswer } from '../../shared/wire'
import { idsJson, selectList } from '../db'
import { momentText } from './moment'

const RECORD_SQL = `SELECT ${selectList<StoredAnswer>({
  ID: 'r.questionId',
  HuiDa: 'r.HuiDa',
  DoCount: 'r.DoCount',
  ErrorCount: 'r.ErrorCount',
  LastYesNo: 'r.LastYesNo',
  dongle: 'r.dongle',
  BiJi: 'r.BiJi',
  BiJiImg: 'r.BiJiImg',
  NoteId: 'r.NoteId',
  Favorite: 'r.Favorite',
})}
  FROM bank_records r JOIN json_each(@ids) j ON j.value = r.questionId WHERE r.userId = @user ORDER BY j.key`

/** A question's record before anything was stored for it: what a run's answer comes with. */
const NO_RECORD: Omit<StoredAnswer, 'ID' | 'HuiDa' | 'LastYesNo'> = { DoCount: 0, ErrorCount: 0, dongle: 0, BiJi: '', BiJiImg: '', NoteId: 0, Favorite: 0 }

/**
 * The user's stored answers for the questions. For a run of the exam log or a
 * contest the answers are those handed in with that run; the marks and notes
 * are always the question's own.
 */
export function readRecords(db: Database.Database, userId: number, ids: number[], run?: number): StoredAnswer[] {
  if (ids.length === 0) return []
  const own = db.prepare(RECORD_SQL).all({ ids: idsJson(ids), user: userId }) as StoredAnswer[]
  if (run === undefined) return own
  const byId = new Map(own.map((r) => [r.ID, r]))
  const answers = db
    .prepare('SELECT a.questionId AS ID, a.HuiDa, a.LastYesNo FROM bank_run_answers a JOIN json_each(@ids) j ON j.value = a.questionId WHERE a.runId = @run ORDER BY j.key')
    .all({ ids: idsJson(ids), run }) as Pick<StoredAnswer, 'ID' | 'HuiDa' | 'LastYesNo'>[]
  return answers.map((a) => ({
    ...(byId.get(a.ID) ?? NO_RECORD),
    ID: a.ID,
    HuiDa: a.HuiDa,
    LastYesNo: a.LastYesNo,
  }))
}

/** Which of the questions the user moved to the recycle bin, in their order. */
export function trashOf(db: Database.Database, userId: number, ids: number[]): number[] {
  if (ids.length === 0) return []
  return (db.prepare('SELECT t.questionId AS id FROM bank_trash t JOIN json_each(@ids) j ON j.value = t.questionId WHERE t.userId = @user ORDER BY j.key').all({ ids: idsJson(ids), user: userId }) as { id: number }[]).map((r) => r.id)
}

export type RecordFields = Partial<Omit<StoredAnswer, 'ID'>> & {
  partYesNo?: number
  usetime?: number
  lastTime?: string
  errorTime?: string
  jiyiStage?: number
  jiyiDue?: string
  /** When the own note was last written. */
  noteTime?: string
}

const RECORD_COLUMNS = ['HuiDa', 'partYesNo', 'LastYesNo', 'DoCount', 'ErrorCount', 'usetime', 'lastTime', 'errorTime', 'dongle', 'Favorite', 'BiJi', 'BiJiImg', 'NoteId', 'noteTime', 'jiyiStage', 'jiyiDue'] as const

/**
 * Writes fields of a user's record of a question, creating the record when
 * needed. A note that changes gets the moment of the change, which the note
 * list is sorted by; every hand-in sends the note again, unchanged.
 */
export function putRecord(db: Database.Database, userId: number, questionId: number, fields: RecordFields): void {
  const q = db.prepare('SELECT KeChengId FROM bank_questions WHERE id = ?').get(questionId) as { KeChengId: number } | undefined
  if (!q) throw new Error('no question ' + questionId)
  db.prepare('INSERT OR IGNORE INTO bank_records (userId, questionId, KeChengId) VALUES (?, ?, ?)').run(userId, questionId, q.KeChengId)
  if (fields.noteTime === undefined && (fields.BiJi !== undefined || fields.BiJiImg !== undefined)) {
    const note = db.prepare('SELECT BiJi, BiJiImg FROM bank_records WHERE userId = ? AND questionId = ?').get(userId, questionId) as { BiJi: string; BiJiImg: string }
    if ((fields.BiJi ?? note.BiJi) !== note.BiJi || (fields.BiJiImg ?? note.BiJiImg) !== note.BiJiImg) fields = { ...fields, noteTime: momentText(new Date()) }
  }
  const set = RECORD_COLUMNS.filter((c) => (fields as Record<string, unknown>)[c] !== undefined)
  if (set.length === 0) return
  db.prepare(`UPDATE bank_records SET ${set.map((c) => `${c} = @${c}`).join(', ')} WHERE userId = @userId AND questionId = @questionId`).run({
    ...Object.fromEntries(set.map((c) => [c, (fields as Record<string, unknown>)[c]])),
    userId,
    questionId,
  })
}

/** Moves a question to the user's recycle bin. */
export function putTrash(db: Database.Database, userId: number, questionId: number): void {
  const q = db.prepare('SELECT KeChengId FROM bank_questions WHERE id = ?').get(questionId) as { KeChengId: number } | undefined
  if (!q) throw new Error('no question ' + questionId)
  db.prepare('INSERT OR IGNORE INTO bank_trash (userId, questionId, KeChengId) VALUES (?, ?, ?)').run(userId, questionId, q.KeChengId)
}

/** Takes a question out of the user's recycle bin. */
export function dropTrash(db: Database.Database, userId: number, questionId: number): void {
  db.prepare('DELETE FROM bank_trash WHERE userId = ? AND questionId = ?').run(userId, questionId)
}

export interface TrashRow {
  id: number
  TiMu: string
  /** When it was removed. */
  Time: string
}

/** A page of the user's removed questions of a course, the latest removed first. */
export function trashPage(db: Database.Database, userId: number, courseId: number, limit: number, offset: number): TrashRow[] {
  return db
    .prepare(
      `SELECT q.id, q.TiMu, t.created AS Time FROM bank_trash t JOIN bank_questions q ON q.id = t.questionId
       WHERE t.userId = ? AND t.KeChengId = ? ORDER BY t.created DESC, t.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, courseId, limit, offset) as TrashRow[]
}

// Answers go; the user's own marks, favourites and notes stay. The memory
// curve is built from answers, so the question leaves it too.
const CLEAR_ANSWERS = `UPDATE bank_records SET HuiDa = '', partYesNo = 0, LastYesNo = 0, DoCount = 0, ErrorCount = 0, usetime = 0,
    lastTime = '', errorTime = '', jiyiStage = 0, jiyiDue = ''
  WHERE userId = @user AND KeChengId = @course AND questionId IN (SELECT value FROM json_each(@ids))`
const DROP_EMPTY = `DELETE FROM bank_records
  WHERE userId = @user AND KeChengId = @course AND questionId IN (SELECT value FROM json_each(@ids))
    AND DoCount = 0 AND dongle = 0 AND Favorite = 0 AND BiJi = '' AND BiJiImg = '' AND NoteId = 0`

/** Clears the user's answers of the questions; returns how many records held answers. */
export function clearAnswers(db: Database.Database, userId: number, courseId: number, questionIds: number[]): number {
  if (!questionIds.length) return 0
  const args = { user: userId, course: courseId, ids: idsJson(questionIds) }
  let cleared = 0
  db.transaction(() => {
    cleared = (db
      .prepare('SELECT COUNT(*) AS n FROM bank_records WHERE userId = @user AND KeChengId = @course AND DoCount > 0 AND questionId IN (SELECT value FROM json_each(@ids))')
      .get(args) as { n: number }).n
    db.prepare(CLEAR_ANSWERS).run(args)
    db.prepare(DROP_EMPTY).run(args)
  })()
  return cleared
}

/** Every question of the user's course that has a record. */
export function recordedQuestionIds(db: Database.Database, userId: number, courseId: number): number[] {
  return (db.prepare('SELECT questionId AS id FROM bank_records WHERE userId = ? AND KeChengId = ?').all(userId, courseId) as { id: number }[]).map((r) => r.id)
}

/** Answers the user has given, over all courses. */
export function answerCount(db: Database.Database, userId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(DoCount), 0) AS n FROM bank_records WHERE userId = ?').get(userId) as { n: number }).n
}

/**
 * Takes every question of one stage off the user's curve; the answers stay.
 * A later wrong answer puts a question on the curve again.
 */
export function clearStage(db: Database.Database, userId: number, courseId: number, stage: number): number {
  return db
    .prepare("UPDATE bank_records SET jiyiStage = 0, jiyiDue = '' WHERE userId = ? AND KeChengId = ? AND jiyiStage = ?")
    .run(userId, courseId, stage).changes
}
