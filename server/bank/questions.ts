// The bank's questions as the answering pages read them: by chapter, paper,
// contest, memory-curve stage, mark or keyword, and by id. Each row carries its
// chapters' names, and the error rate and mean time of all users as texts.
import type Database from 'better-sqlite3'
import { idsJson } from '../db'
import { momentText } from './moment'

/** Rows per page of the paged question lists; the app asks for the next page after a full one. */
export const PAGE_SIZE = 100
/** Questions of a keyword search on the answering page. */
export const SEARCH_LIMIT = 50
/** The error rate (in %) from which a question counts as one many users get wrong. */
export const YUN_ERROR_PCT = 40

/** The drills' "all" rows open FenLei1Id -1: every chapter of their list, at most ALL_CHAPTERS_LIMIT questions. */
export const ALL_CHAPTERS = -1
export const ALL_CHAPTERS_LIMIT = 1000

/** A chapter of three levels; 0 leaves a level out. */
export interface Chapter {
  FenLei1Id: number
  FenLei2Id: number
  FenLei3Id: number
}

/** The page of a paged list, from 1. */
export interface Paging {
  pageIndex: number
}

const chapterOf = (a: Chapter): Chapter => ({ FenLei1Id: a.FenLei1Id, FenLei2Id: a.FenLei2Id, FenLei3Id: a.FenLei3Id })

/** SQL on the question alias q for a chapter: the level-1 id, and the lower levels when given. */
const CHAPTER_SQL = 'q.FenLei1Id = @FenLei1Id AND (@FenLei2Id = 0 OR q.FenLei2Id = @FenLei2Id) AND (@FenLei3Id = 0 OR q.FenLei3Id = @FenLei3Id)'

const ROW_SQL = `SELECT q.id, q.KeChengId, q.DaAnLeiXingId, q.DaAnLeiXing, q.QTypeId, q.QType, q.TiMu, q.DaYi, q.Options, q.DaAn,
    q.ShiYong, q.FenZhi, q.FenLei1Id, q.FenLei2Id, q.FenLei3Id, q.ShiJuanId, q.YiZuo, q.errPct, q.avgSeconds, q.AiDaYi,
    COALESCE(c1.name, '') AS FenLei1Text, COALESCE(c2.name, '') AS FenLei2Text, COALESCE(c3.name, '') AS FenLei3Text
  FROM bank_questions q
  LEFT JOIN bank_chapters c1 ON c1.id = q.FenLei1Id
  LEFT JOIN bank_chapters c2 ON c2.id = q.FenLei2Id
  LEFT JOIN bank_chapters c3 ON c3.id = q.FenLei3Id`

interface QuestionRow {
  id: number
  errPct: number
  avgSeconds: number
  [key: string]: unknown
}

/** A stored question as the app reads it: the error rate and mean time as display texts. */
function present(row: QuestionRow) {
  const { errPct, avgSeconds, ...rest } = row
  return {
    ...rest,
    errRate: row.YiZuo ? `${Number(errPct.toFixed(1))}%` : '',
    avgTime: row.YiZuo ? String(avgSeconds) : '',
  }
}

/** A question as the answering pages read it. */
export type ServedQuestion = ReturnType<typeof present>

const served = (rows: unknown[]): ServedQuestion[] => (rows as QuestionRow[]).map(present)

function page(a: Paging) {
  return { limit: PAGE_SIZE, offset: (a.pageIndex - 1) * PAGE_SIZE }
}

/** A page of a drill list; a run over every chapter ends after ALL_CHAPTERS_LIMIT questions. */
function drillPage(a: Chapter & Paging) {
  const { limit, offset } = page(a)
  return a.FenLei1Id === ALL_CHAPTERS ? { limit: Math.max(0, Math.min(limit, ALL_CHAPTERS_LIMIT - offset)), offset } : { limit, offset }
}

/** Questions by id, in the order of the ids: of the course when one is given, else of any course. */
export function questionRows(db: Database.Database, ids: number[], courseId?: number): ServedQuestion[] {
  if (ids.length === 0) return []
  return served(
    db
      .prepare(`${ROW_SQL} JOIN json_each(@ids) j ON j.value = q.id WHERE (@any = 1 OR q.KeChengId = @course) ORDER BY j.key`)
      .all({ ids: idsJson(ids), any: courseId === undefined ? 1 : 0, course: courseId ?? 0 }),
  )
}

/** A page of a chapter's questions (service papers' questions are not in chapters); none without a level-1 chapter. */
export function chapterQuestions(db: Database.Database, courseId: number, a: Chapter & Paging): ServedQuestion[] {
  const chapter = chapterOf(a)
  if (chapter.FenLei1Id <= 0) return []
  const { limit, offset } = page(a)
  return served(
    db
      .prepare(`${ROW_SQL} WHERE q.KeChengId = @course AND q.ShiJuanId = 0 AND ${CHAPTER_SQL} ORDER BY q.sort, q.id LIMIT @limit OFFSET @offset`)
      .all({ course: courseId, ...chapter, limit, offset }),
  )
}

/** A page of a chapter's questions that many users get wrong, the most often wrong first. */
export function oftenWrongQuestions(db: Database.Database, courseId: number, a: Chapter & Paging): ServedQuestion[] {
  const chapter = chapterOf(a)
  if (chapter.FenLei1Id <= 0) return []
  const { limit, offset } = page(a)
  return served(
    db
      .prepare(`${ROW_SQL} WHERE q.KeChengId = @course AND q.ShiJuanId = 0 AND ${CHAPTER_SQL} AND q.YiZuo > 0 AND q.errPct >= @pct
        ORDER BY q.errPct DESC, q.sort, q.id LIMIT @limit OFFSET @offset`)
      .all({ course: courseId, ...chapter, pct: YUN_ERROR_PCT, limit, offset }),
  )
}

/** A paper's questions: a service paper's own rows, or an assembled paper's items when the user owns it; undefined when neither. */
export function paperQuestions(db: Database.Database, userId: number, courseId: number, paperId: number): ServedQuestion[] | undefined {
  const paper = db.prepare('SELECT id, userId, KeChengId FROM bank_papers WHERE id = ?').get(paperId) as
    | { id: number; userId: number; KeChengId: number }
    | undefined
  if (!paper || paper.KeChengId !== courseId) return undefined
  if (paper.userId !== 0) {
    if (paper.userId !== userId) return undefined
    return served(db.prepare(`${ROW_SQL} JOIN bank_paper_items i ON i.questionId = q.id WHERE i.paperId = ? ORDER BY i.sort, q.id`).all(paperId))
  }
  return served(db.prepare(`${ROW_SQL} WHERE q.ShiJuanId = ? ORDER BY q.sort, q.id`).all(paperId))
}

/** A contest's questions of its course, in the contest's order. */
export function contestQuestions(db: Database.Database, contestId: number, courseId: number): ServedQuestion[] {
  return served(
    db
      .prepare(`${ROW_SQL} JOIN bank_contest_items i ON i.questionId = q.id WHERE i.contestId = ? AND q.KeChengId = ? ORDER BY i.sort, q.id`)
      .all(contestId, courseId),
  )
}

/** A page of the user's questions due now in one memory-curve stage, the longest due first. */
export function dueQuestions(db: Database.Database, userId: number, courseId: number, stage: number, a: Paging): ServedQuestion[] {
  const { limit, offset } = page(a)
  return served(
    db
      .prepare(`${ROW_SQL} JOIN bank_records r ON r.questionId = q.id AND r.userId = @user
        WHERE r.KeChengId = @course AND r.jiyiStage = @stage AND r.jiyiDue <= @now
        ORDER BY r.jiyiDue, q.sort, q.id LIMIT @limit OFFSET @offset`)
      .all({ user: userId, course: courseId, stage, now: momentText(new Date()), limit, offset }),
  )
}

/**
 * A paged list of the user's recorded questions of a chapter (or of every
 * chapter) that match a record condition on the record alias r.
 */
export function recordedQuestions(
  db: Database.Database, userId: number, courseId: number, a: Chapter & Paging, condition: string, params: Record<string, unknown> = {},
): ServedQuestion[] {
  const chapter = chapterOf(a)
  const all = chapter.FenLei1Id === ALL_CHAPTERS
  if (chapter.FenLei1Id <= 0 && !all) return []
  const { limit, offset } = drillPage(a)
  if (limit === 0) return []
  return served(db
    .prepare(`${ROW_SQL} JOIN bank_records r ON r.questionId = q.id AND r.userId = @user
      WHERE q.KeChengId = @course AND (@all = 1 OR (${CHAPTER_SQL})) AND ${condition}
      ORDER BY q.ShiJuanId, q.sort, q.id LIMIT @limit OFFSET @offset`)
    .all({ ...params, user: userId, course: courseId, ...chapter, all: all ? 1 : 0, limit, offset }))
}

export interface MarkedScope extends Chapter, Paging {
  /** Only these questions; all when empty. */
  TiMuIDs: number[]
  /** Only questions of this paper; any when 0. */
  ShiJuanId: number
}

/**
 * A page of the user's favourites (or, with `withNote`, questions with an own
 * note), in a chapter when a level-1 chapter is given, else in every chapter.
 */
export function markedQuestions(db: Database.Database, userId: number, courseId: number, withNote: boolean, a: MarkedScope): ServedQuestion[] {
  const kind = withNote ? "(r.BiJi <> '' OR r.BiJiImg <> '' OR r.NoteId > 0)" : 'r.Favorite = 1'
  const { limit, offset } = drillPage(a)
  if (limit === 0) return []
  const list = a.TiMuIDs
  return served(
    db
      .prepare(`${ROW_SQL} JOIN bank_records r ON r.questionId = q.id AND r.userId = @user
        WHERE q.KeChengId = @course AND ${kind}
          AND (@FenLei1Id <= 0 OR (${CHAPTER_SQL}))
          AND (@paper = 0 OR q.ShiJuanId = @paper)
          AND (@any = 1 OR q.id IN (SELECT value FROM json_each(@ids)))
        ORDER BY q.ShiJuanId, q.sort, q.id LIMIT @limit OFFSET @offset`)
      .all({ user: userId, course: courseId, ...chapterOf(a), paper: a.ShiJuanId, any: list.length ? 0 : 1, ids: idsJson(list), limit, offset }),
  )
}

/** The course's questions whose stem holds the keyword, in a chapter and paper when given; at most SEARCH_LIMIT. */
export function keywordQuestions(db: Database.Database, courseId: number, keyword: string, a: Chapter & { ShiJuanId: number }): ServedQuestion[] {
  // instr() rather than LIKE, so "%" and "_" in a keyword match themselves.
  return served(
    db
      .prepare(`${ROW_SQL} WHERE q.KeChengId = @course AND instr(q.TiMu, @keyword) > 0
          AND (@FenLei1Id <= 0 OR (${CHAPTER_SQL})) AND (@paper = 0 OR q.ShiJuanId = @paper)
        ORDER BY q.sort, q.id LIMIT @limit`)
      .all({ course: courseId, keyword, ...chapterOf(a), paper: a.ShiJuanId, limit: SEARCH_LIMIT }),
  )
}

/** The question ids a request about stored answers names: the ids given, else a paper's, else a chapter's. */
export function scopeQuestionIds(db: Database.Database, userId: number, courseId: number, a: Chapter & { TiMuIDs: number[]; ShiJuanId: number }): number[] {
  if (a.TiMuIDs.length) return a.TiMuIDs
  if (a.ShiJuanId !== 0) return paperQuestions(db, userId, courseId, a.ShiJuanId)?.map((r) => r.id) ?? []
  const chapter = chapterOf(a)
  if (chapter.FenLei1Id > 0) {
    return (db.prepare(`SELECT q.id FROM bank_questions q WHERE q.KeChengId = @course AND ${CHAPTER_SQL}`).all({ course: courseId, ...chapter }) as { id: number }[]).map((r) => r.id)
  }
  return []
}

/** The chapter questions of a course. */
export function chapterQuestionIds(db: Database.Database, courseId: number): number[] {
  return (db.prepare('SELECT id FROM bank_questions WHERE KeChengId = ? AND ShiJuanId = 0 ORDER BY sort, id').all(courseId) as { id: number }[]).map((r) => r.id)
}
