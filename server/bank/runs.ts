// Handed-in runs (the exam log's entries, contest entries, chapter runs) and
// the answers sent with each, and the counts of handed-in answers that the
// rankings and the daily figures read.
import type Database from 'better-sqlite3'
import { idsJson } from '../db'

export interface NewRun {
  userId: number
  KeChengId: number
  type: string
  ShiJuanId: number
  contestId: number
  FenLei1Id: number
  FenLei2Id: number
  FenLei3Id: number
  name: string
  /** The hand-in's figures as JSON. */
  summary: string
  /** When it was handed in, as the records keep moments. */
  moment: string
}

/** Stores a new handed-in run; returns its id. */
export function insertRun(db: Database.Database, run: NewRun): number {
  return Number(
    db
      .prepare(
        `INSERT INTO bank_runs (userId, KeChengId, type, ShiJuanId, contestId, FenLei1Id, FenLei2Id, FenLei3Id, name, summary, created, updated)
         VALUES (@userId, @KeChengId, @type, @ShiJuanId, @contestId, @FenLei1Id, @FenLei2Id, @FenLei3Id, @name, @summary, @moment, @moment)`,
      )
      .run(run).lastInsertRowid,
  )
}

/** Deletes the user's runs of the course with those ids, and their answers; returns how many went. */
export function deleteRuns(db: Database.Database, userId: number, courseId: number, runIds: number[]): number {
  if (!runIds.length) return 0
  const args = { user: userId, course: courseId, ids: idsJson(runIds) }
  const mine = 'SELECT id FROM bank_runs WHERE userId = @user AND KeChengId = @course AND id IN (SELECT value FROM json_each(@ids))'
  let gone = 0
  db.transaction(() => {
    db.prepare(`DELETE FROM bank_run_answers WHERE runId IN (${mine})`).run(args)
    gone = db.prepare(`DELETE FROM bank_runs WHERE id IN (${mine})`).run(args).changes
  })()
  return gone
}

/** The user's own run of the course, when it exists. */
export function ownRun(db: Database.Database, runId: number, userId: number, courseId?: number): { id: number } | undefined {
  return db
    .prepare('SELECT id FROM bank_runs WHERE id = ? AND userId = ? AND (? IS NULL OR KeChengId = ?)')
    .get(runId, userId, courseId ?? null, courseId ?? null) as { id: number } | undefined
}

/** The user's latest run of a contest, when there is one. */
export function latestContestRun(db: Database.Database, userId: number, contestId: number): { id: number } | undefined {
  return db.prepare('SELECT id FROM bank_runs WHERE userId = ? AND contestId = ? ORDER BY id DESC LIMIT 1').get(userId, contestId) as { id: number } | undefined
}

export function updateRunSummary(db: Database.Database, runId: number, summary: string, moment: string): void {
  db.prepare('UPDATE bank_runs SET summary = ?, updated = ? WHERE id = ?').run(summary, moment, runId)
}

export interface RunAnswer {
  HuiDa: string
  partYesNo: number
  LastYesNo: number
  usetime: number
}

export function putRunAnswer(db: Database.Database, runId: number, questionId: number, a: RunAnswer): void {
  db.prepare('INSERT OR REPLACE INTO bank_run_answers (runId, questionId, HuiDa, partYesNo, LastYesNo, usetime) VALUES (?, ?, ?, ?, ?, ?)').run(
    runId, questionId, a.HuiDa, a.partYesNo, a.LastYesNo, a.usetime,
  )
}

/** Handed-in answers of one user (or every user) in a course: how many, and how many fully right. */
export interface AnswerCount {
  userId: number
  /** The day (YYYY-MM-DD) when counted by day. */
  day?: string
  count: number
  correct: number
}

// Answers handed in with runs; a question left without a choice is no answer.
const ANSWERS_OF_RUNS = `FROM bank_run_answers a JOIN bank_runs r ON r.id = a.runId
  WHERE r.KeChengId = @course AND a.partYesNo <> 2`

/** Each user's handed-in answers in a course from one moment (inclusive) to another (exclusive). */
export function answerCounts(db: Database.Database, courseId: number, from: string, to: string): AnswerCount[] {
  return db
    .prepare(`SELECT r.userId, COUNT(*) AS count, COALESCE(SUM(a.LastYesNo = 1), 0) AS correct ${ANSWERS_OF_RUNS}
      AND r.created >= @from AND r.created < @to GROUP BY r.userId`)
    .all({ course: courseId, from, to }) as AnswerCount[]
}

/** One user's handed-in answers in a course, day by day. */
export function answerDays(db: Database.Database, userId: number, courseId: number): AnswerCount[] {
  return db
    .prepare(`SELECT r.userId, substr(r.created, 1, 10) AS day, COUNT(*) AS count, COALESCE(SUM(a.LastYesNo = 1), 0) AS correct ${ANSWERS_OF_RUNS}
      AND r.userId = @user GROUP BY day`)
    .all({ course: courseId, user: userId }) as AnswerCount[]
}
