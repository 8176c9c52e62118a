// The learner's own question sets of a course, read from their stored
// answers, marks and notes: the chapter trees of the wrong-question drills
// (wrong answers by how often, questions to memorise, favourites, questions
// with notes), the note list, and the keyword search over the course's
// questions. Each tree counts the same questions that the answering page's
// list of that kind opens: a chapter of the error tree opens the wrong
// questions of the error-count filter the learner chose last.
import type Database from 'better-sqlite3'
import { int, text } from '../params'
import { ok, type ServiceModule } from '../registry'
import { readableOptions } from '../bank/options'
import { recordedQuestions } from '../bank/questions'
import { CHAPTER, PAGE } from './bank'
import { onCourseRemoved } from './catalog'
import { buildTrees, type TreeNode } from './chapters'
import { momentText } from '../bank/moment'

/** A wrong answer this many days old still counts as recent. */
export const RECENT_DAYS = 7
export const NOTE_PAGE_SIZE = 20
/** Most rows a keyword search answers. */
export const SOUSOU_LIMIT = 20
/** Longest keyword taken. */
export const MAX_KEYWORD = 32

/** The record condition of each error-count filter, by its index (0 最近 … 5 全部). */
const ERROR_FILTERS = [
  'r.ErrorCount > 0 AND r.errorTime >= @since',
  'r.ErrorCount = 1',
  'r.ErrorCount = 2',
  'r.ErrorCount = 3',
  'r.ErrorCount > 3',
  'r.ErrorCount > 0',
] as const

/** The filter of a learner who has not chosen one: every wrong question. */
export const ALL_ERRORS = 5

const DONGLE = 'r.dongle = 1'
const FAVOURITE = 'r.Favorite = 1'
const NOTED = "(r.BiJi <> '' OR r.BiJiImg <> '' OR r.NoteId > 0)"

/** The record condition of a filter and its parameters. */
function errorFilter(errOpt: number, now: Date): { condition: string; params: Record<string, unknown> } {
  const condition = ERROR_FILTERS[errOpt] ?? ERROR_FILTERS[ALL_ERRORS]
  return { condition, params: errOpt === 0 ? { since: momentText(new Date(now.getTime() - RECENT_DAYS * 86400000)) } : {} }
}

export function drillsSchema(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS drills_error_filters (
    userId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    errOpt INTEGER NOT NULL,
    PRIMARY KEY (userId, KeChengId)
  )`)
}

export function rememberErrorFilter(db: Database.Database, userId: number, courseId: number, errOpt: number): void {
  db.prepare('INSERT OR REPLACE INTO drills_error_filters (userId, KeChengId, errOpt) VALUES (?, ?, ?)').run(userId, courseId, errOpt)
}

/** The filter the learner chose last in the course, ALL_ERRORS before any. */
export function errorFilterOf(db: Database.Database, userId: number, courseId: number): number {
  const row = db.prepare('SELECT errOpt FROM drills_error_filters WHERE userId = ? AND KeChengId = ?').get(userId, courseId) as { errOpt: number } | undefined
  return row?.errOpt ?? ALL_ERRORS
}

function dropFilters(db: Database.Database, userId: number, courseId: number): void {
  db.prepare('DELETE FROM drills_error_filters WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
}

interface ChapterRow {
  id: number
  level: number
  parentId: number
  name: string
}

/** Every chapter of the course, of all three lists, parents first: the learner's own questions may lie in any. */
function courseChapters(db: Database.Database, courseId: number): ChapterRow[] {
  return db.prepare('SELECT id, level, parentId, name FROM bank_chapters WHERE KeChengId = ? ORDER BY level, tlx, sort, id').all(courseId) as ChapterRow[]
}

/** The tree of the chapters that hold questions of the caller's records matching `condition`. */
function recordTree(db: Database.Database, userId: number, courseId: number, condition: string, extra: Record<string, unknown> = {}): TreeNode[] {
  const counts = db
    .prepare(
      `SELECT q.FenLei1Id AS f1, q.FenLei2Id AS f2, q.FenLei3Id AS f3, COUNT(*) AS num,
         COALESCE(SUM(r.DoCount > 0), 0) AS done,
         COALESCE(SUM(r.DoCount > 0 AND r.LastYesNo = 1), 0) AS good
       FROM bank_records r JOIN bank_questions q ON q.id = r.questionId
       WHERE r.userId = @user AND q.KeChengId = @course AND ${condition}
       GROUP BY q.FenLei1Id, q.FenLei2Id, q.FenLei3Id`,
    )
    .all({ user: userId, course: courseId, ...extra }) as { f1: number; f2: number; f3: number; num: number; done: number; good: number }[]
  return buildTrees(courseChapters(db, courseId), counts, true)
}

/** The wrongly answered questions by error-count filter (0 recent, 1–3 that often, 4 more often, 5 all). */
export function errorChapterList(db: Database.Database, userId: number, courseId: number, errOpt: number, now = new Date()): TreeNode[] {
  const { condition, params } = errorFilter(errOpt, now)
  return recordTree(db, userId, courseId, condition, params)
}

export function dongleChapterList(db: Database.Database, userId: number, courseId: number): TreeNode[] {
  return recordTree(db, userId, courseId, DONGLE)
}

/** type 0: favourites; type 1: questions with an own note. */
export function favoriteChapterList(db: Database.Database, userId: number, courseId: number, type: number): TreeNode[] {
  return recordTree(db, userId, courseId, type === 1 ? NOTED : FAVOURITE)
}

export interface NoteRow {
  id: number
  TiMu: string
  BiJi: string
  time: string
  FenLei1Id: number
  ShiJuanId: number
}

/** One page (from 1) of the caller's notes in the course, the latest first. */
export function noteList(db: Database.Database, userId: number, courseId: number, pageIndex: number): NoteRow[] {
  const page = Number.isInteger(pageIndex) && pageIndex >= 1 ? pageIndex : 1
  return db
    .prepare(
      `SELECT q.id, q.TiMu, r.BiJi, CASE WHEN r.noteTime <> '' THEN r.noteTime ELSE r.lastTime END AS time, q.FenLei1Id, q.ShiJuanId
       FROM bank_records r JOIN bank_questions q ON q.id = r.questionId
       WHERE r.userId = @user AND q.KeChengId = @course AND ${NOTED}
       ORDER BY time DESC, q.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: userId, course: courseId, limit: NOTE_PAGE_SIZE, offset: (page - 1) * NOTE_PAGE_SIZE }) as NoteRow[]
}

export interface SousouRow {
  id: number
  TiMu: string
  Options: string
  DaAnLeiXingId: number
  FenLei1Id: number
  FenLei2Id: number
  FenLei3Id: number
  ShiJuanId: number
  FenLei1Text: string
}

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&emsp;': '\u2003', '&ensp;': '\u2002', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' }

/** A stem as the learner reads it: without tags, entities as their characters. */
export function readableText(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&(?:nbsp|emsp|ensp|lt|gt|quot|#39|amp);/gi, (e) => ENTITIES[e.toLowerCase()] ?? e)
}

/**
 * The course's questions whose stem holds the keyword, literally, in the
 * bank's order; at most SOUSOU_LIMIT. Options go out readable: enciphered
 * ones are deciphered, and a question whose options cannot be is left out.
 */
export function searchSubjects(db: Database.Database, courseId: number, keyword: string, log: (line: string) => void = () => {}): SousouRow[] {
  const key = keyword.slice(0, MAX_KEYWORD)
  if (!key) return []
  const rows = db
    .prepare(
      `SELECT q.id, q.TiMu, q.Options, q.ShiYong, q.DaAnLeiXingId, q.FenLei1Id, q.FenLei2Id, q.FenLei3Id, q.ShiJuanId,
         COALESCE(c1.name, '') AS FenLei1Text
       FROM bank_questions q LEFT JOIN bank_chapters c1 ON c1.id = q.FenLei1Id
       WHERE q.KeChengId = ? ORDER BY q.ShiJuanId, q.sort, q.id`,
    )
    .iterate(courseId) as Iterable<SousouRow & { ShiYong: number }>
  const found: SousouRow[] = []
  for (const { ShiYong, ...row } of rows) {
    if (!readableText(row.TiMu).includes(key)) continue
    const options = readableOptions({ Options: row.Options, ShiYong })
    if (options === undefined) {
      log(`search: options of question ${row.id} cannot be deciphered`)
      continue
    }
    row.Options = options
    found.push(row)
    if (found.length >= SOUSOU_LIMIT) break
  }
  return found
}

const drills: ServiceModule = {
  order: 30,

  schema(db) {
    drillsSchema(db)
    onCourseRemoved(dropFilters)
  },

  register(r) {
    r.courseApi('GetErrorChapterList', { params: { errOpt: int({ min: 0, max: ALL_ERRORS, msg: '参数有误' }) } }, ({ db, user, course, args }) => {
      rememberErrorFilter(db, user.id, course.id, args.errOpt)
      return ok(errorChapterList(db, user.id, course.id, args.errOpt))
    })

    // The questions of a chapter of the error tree, by the filter that tree was asked with.
    r.courseApi('GetErrorChapterSubject', { params: { ...CHAPTER, ...PAGE } }, ({ db, user, course, args }) => {
      const { condition, params } = errorFilter(errorFilterOf(db, user.id, course.id), new Date())
      return ok(recordedQuestions(db, user.id, course.id, args, condition, params))
    })

    r.courseApi('GetDongleChapterList', ({ db, user, course }) => ok(dongleChapterList(db, user.id, course.id)))

    r.courseApi('GetFavoriteChapterList', { params: { type: int({ min: 0, max: 1, msg: '参数有误' }) } }, ({ db, user, course, args }) =>
      ok(favoriteChapterList(db, user.id, course.id, args.type)),
    )

    r.courseApi('GetNoteList', { params: PAGE }, ({ db, user, course, args }) => ok(noteList(db, user.id, course.id, args.pageIndex)))

    r.courseApi('GetSouSouSubject', { params: { Keyword: text({ max: MAX_KEYWORD, cut: true }) } }, ({ db, course, args, log }) =>
      ok(searchSubjects(db, course.id, args.Keyword, log)),
    )
  },
}

export default drills
