// Study figures of one user in one course, read from the question bank's
// tables: how many chapter questions there are and how many were answered
// (in all, today, this week), the wrong and the unsolved ones, the correct
// rate, the paper groups taken, and the memory-curve stages due.
import type Database from 'better-sqlite3'
import { momentText } from './moment'

export interface PaperCounts {
  total: number
  done: number
}

export interface StudyFigures {
  total: number
  yiZuo: number
  todayNum: number
  weekNum: number
  cuoTi: number
  weiJieJue: number
  /** Whole percent of right answers, or null before any answer. */
  rightRate: number | null
  LiNian: PaperCounts
  MoNi: PaperCounts
  YuCe: PaperCounts
}

/** Midnight of today and of this week's Monday. */
export function periodStarts(now = new Date()): { today: string; week: string } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const monday = new Date(today)
  monday.setDate(today.getDate() - ((today.getDay() + 6) % 7))
  return { today: momentText(today), week: momentText(monday) }
}

// Chapter questions of the course that the user has not put in the recycle bin.
const OWN_CHAPTER_QUESTIONS = `FROM bank_questions q
  WHERE q.KeChengId = @course AND q.ShiJuanId = 0
    AND NOT EXISTS (SELECT 1 FROM bank_trash t WHERE t.userId = @user AND t.questionId = q.id)`

export function studyFigures(db: Database.Database, userId: number, courseId: number, now = new Date()): StudyFigures {
  const p = { user: userId, course: courseId }
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${OWN_CHAPTER_QUESTIONS}`).get(p) as { total: number }
  const { yiZuo } = db
    .prepare(`SELECT COUNT(*) AS yiZuo ${OWN_CHAPTER_QUESTIONS}
      AND EXISTS (SELECT 1 FROM bank_records r WHERE r.userId = @user AND r.questionId = q.id AND r.DoCount > 0)`)
    .get(p) as { yiZuo: number }
  const starts = periodStarts(now)
  const r = db
    .prepare(
      `SELECT
         COALESCE(SUM(lastTime >= @today), 0) AS todayNum,
         COALESCE(SUM(lastTime >= @week), 0) AS weekNum,
         COALESCE(SUM(ErrorCount > 0), 0) AS cuoTi,
         COALESCE(SUM(ErrorCount > 0 AND LastYesNo = 0), 0) AS weiJieJue,
         COALESCE(SUM(DoCount), 0) AS answers,
         COALESCE(SUM(MIN(ErrorCount, DoCount)), 0) AS wrong
       FROM bank_records WHERE userId = @user AND KeChengId = @course AND DoCount > 0`,
    )
    .get({ ...p, ...starts }) as { todayNum: number; weekNum: number; cuoTi: number; weiJieJue: number; answers: number; wrong: number }
  const papers = (kind: string): PaperCounts =>
    db
      .prepare(
        `SELECT COUNT(*) AS total,
           COALESCE(SUM(EXISTS (SELECT 1 FROM bank_runs b WHERE b.userId = @user AND b.ShiJuanId = pp.id)), 0) AS done
         FROM bank_papers pp WHERE pp.KeChengId = @course AND pp.kind = @kind AND pp.userId = 0`,
      )
      .get({ ...p, kind }) as PaperCounts
  return {
    total,
    yiZuo,
    todayNum: r.todayNum,
    weekNum: r.weekNum,
    cuoTi: r.cuoTi,
    weiJieJue: r.weiJieJue,
    rightRate: r.answers > 0 ? Math.round((100 * (r.answers - r.wrong)) / r.answers) : null,
    LiNian: papers('zhenti'),
    MoNi: papers('moni'),
    YuCe: papers('yuce'),
  }
}

/** Questions due now in each of the four memory-curve stages. */
export function memoryStages(db: Database.Database, userId: number, courseId: number, now = new Date()): [number, number, number, number] {
  const rows = db
    .prepare(
      `SELECT jiyiStage AS stage, COUNT(*) AS n FROM bank_records
       WHERE userId = ? AND KeChengId = ? AND jiyiStage BETWEEN 1 AND 4 AND jiyiDue <= ?
       GROUP BY jiyiStage`,
    )
    .all(userId, courseId, momentText(now)) as { stage: number; n: number }[]
  const out: [number, number, number, number] = [0, 0, 0, 0]
  for (const row of rows) out[row.stage - 1] = row.n
  return out
}

/** The due counts in the form both tabs read: the total and one count per stage. */
export function stageCounts(s: readonly [number, number, number, number]) {
  return { stages: s[0] + s[1] + s[2] + s[3], stage1: s[0], stage2: s[1], stage3: s[2], stage4: s[3] }
}
