// The chapter catalogue of a course: the three chapter lists as trees with
// the caller's figures, the tree of questions many users get wrong, the
// question-bank editions a user can switch between, and clearing a user's
// answers of a chapter, a paper or a whole course.
import type Database from 'better-sqlite3'
import { int, text } from '../params'
import { ok, refuse, type ServiceModule } from '../registry'
import type { UserRow } from '../users'
import { onCourseRemoved } from './catalog'
import { YUN_ERROR_PCT } from '../bank/questions'
import { clearAnswers, recordedQuestionIds } from '../bank/records'
import { CHAPTER, PAPER } from './bank'
import { DEMO_COURSE } from '../demo'
import { challengeLevels } from './challenge'
import { clearExamLog } from './papers'

/** The chapter list of each list key that names one. */
const LIST_OF_TYPE: Record<string, number | undefined> = { jingxuan: 0, muti: 1, qianghua: 2 }
/** Keys whose chapter answers ClearRecord may clear; the drill lists work on any chapter list. */
const CLEARABLE_TYPES = new Set(['jingxuan', 'muti', 'qianghua', 'cuoti', 'xyjy', 'wdsc', 'wdbj'])
/** The edition choice that goes back to the course's default edition. */
export const DEFAULT_EDITION = -100

export interface TreeNode {
  id: number
  name: string
  Num: number
  YiZuo: number
  Rate: string
  IsPass?: number
  childNode: TreeNode[]
}

interface ChapterRow {
  id: number
  level: number
  parentId: number
  name: string
}

interface CountRow {
  f1: number
  f2: number
  f3: number
  num: number
  done: number
  /** Answered questions whose latest answer was right. */
  good: number
}

/** The share of answered questions whose latest answer was right, as the rows show it. */
export function rateText(right: number, done: number): string {
  return done > 0 ? Math.round((100 * right) / done) + '%' : '0%'
}

export function chaptersSchema(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS chapter_editions (
    id INTEGER PRIMARY KEY,
    KeChengId INTEGER NOT NULL,
    name TEXT NOT NULL,
    year TEXT NOT NULL DEFAULT '',
    isDefault INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  -- The level-1 chapters an edition holds; a chapter of no edition shows in every one.
  CREATE TABLE IF NOT EXISTS chapter_edition_items (
    editionId INTEGER NOT NULL REFERENCES chapter_editions(id),
    chapterId INTEGER NOT NULL,
    PRIMARY KEY (editionId, chapterId)
  );
  CREATE TABLE IF NOT EXISTS chapter_user_editions (
    userId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    editionId INTEGER NOT NULL,
    PRIMARY KEY (userId, KeChengId)
  )`)
}

interface EditionRow {
  id: number
  name: string
  year: string
  isDefault: number
}

export function courseEditions(db: Database.Database, courseId: number): EditionRow[] {
  return db
    .prepare('SELECT id, name, year, isDefault FROM chapter_editions WHERE KeChengId = ? ORDER BY sort, id')
    .all(courseId) as EditionRow[]
}

/** The edition the user practises: their choice, else the course's default; undefined when the course has none. */
export function currentEdition(db: Database.Database, userId: number, courseId: number): EditionRow | undefined {
  const editions = courseEditions(db, courseId)
  if (!editions.length) return undefined
  const chosen = db.prepare('SELECT editionId FROM chapter_user_editions WHERE userId = ? AND KeChengId = ?').get(userId, courseId) as
    | { editionId: number }
    | undefined
  return editions.find((e) => e.id === chosen?.editionId) ?? editions.find((e) => e.isDefault === 1) ?? editions[0]
}

/** Level-1 chapters hidden by the user's edition: those of other editions only. */
function hiddenChapters(db: Database.Database, userId: number, courseId: number): Set<number> {
  const edition = currentEdition(db, userId, courseId)
  if (!edition) return new Set()
  const rows = db
    .prepare(
      `SELECT i.chapterId AS id FROM chapter_edition_items i JOIN chapter_editions e ON e.id = i.editionId
       WHERE e.KeChengId = ? AND i.chapterId NOT IN (SELECT chapterId FROM chapter_edition_items WHERE editionId = ?)`,
    )
    .all(courseId, edition.id) as { id: number }[]
  return new Set(rows.map((r) => r.id))
}

/**
 * Builds the trees of the chapters with the figures of the question groups.
 * Chapter ids are unique over all lists, so a group row adds to its node on
 * each level. With `prune`, nodes without questions are left out.
 */
export function buildTrees(chapters: ChapterRow[], counts: CountRow[], prune: boolean): TreeNode[] {
  const figures = new Map<number, { num: number; done: number; good: number }>()
  const add = (id: number, c: CountRow) => {
    if (!(id > 0)) return
    const f = figures.get(id) ?? { num: 0, done: 0, good: 0 }
    f.num += c.num
    f.done += c.done
    f.good += c.good
    figures.set(id, f)
  }
  for (const c of counts) {
    add(c.f1, c)
    add(c.f2, c)
    add(c.f3, c)
  }
  const nodes = new Map<number, TreeNode>()
  const roots: TreeNode[] = []
  for (const ch of chapters) {
    const f = figures.get(ch.id) ?? { num: 0, done: 0, good: 0 }
    if (prune && f.num === 0) continue
    const node: TreeNode = { id: ch.id, name: ch.name, Num: f.num, YiZuo: f.done, Rate: rateText(f.good, f.done), childNode: [] }
    if (ch.level === 1) {
      node.IsPass = 0
      roots.push(node)
    } else {
      const parent = nodes.get(ch.parentId)
      if (!parent) continue
      parent.childNode.push(node)
    }
    nodes.set(ch.id, node)
  }
  return roots
}

/** The chapters of a course, parents before children, in their order. */
function chapterRows(db: Database.Database, courseId: number, tlx: number | undefined, hidden: Set<number>): ChapterRow[] {
  const rows = db
    .prepare(
      `SELECT id, level, parentId, name FROM bank_chapters WHERE KeChengId = @course AND (@tlx IS NULL OR tlx = @tlx)
       ORDER BY level, tlx, sort, id`,
    )
    .all({ course: courseId, tlx: tlx ?? null }) as ChapterRow[]
  return rows.filter((r) => !(r.level === 1 && hidden.has(r.id)))
}

/** Question groups of the course's chapters with the user's figures; `yun` keeps those many users get wrong. */
function countRows(db: Database.Database, userId: number, courseId: number, yun: boolean): CountRow[] {
  return db
    .prepare(
      `SELECT q.FenLei1Id AS f1, q.FenLei2Id AS f2, q.FenLei3Id AS f3, COUNT(*) AS num,
         COALESCE(SUM(r.DoCount > 0), 0) AS done,
         COALESCE(SUM(r.DoCount > 0 AND r.LastYesNo = 1), 0) AS good
       FROM bank_questions q LEFT JOIN bank_records r ON r.questionId = q.id AND r.userId = @user
       WHERE q.KeChengId = @course AND q.ShiJuanId = 0 AND (@yun = 0 OR (q.YiZuo > 0 AND q.errPct >= @pct))
       GROUP BY q.FenLei1Id, q.FenLei2Id, q.FenLei3Id`,
    )
    .all({ user: userId, course: courseId, yun: yun ? 1 : 0, pct: YUN_ERROR_PCT }) as CountRow[]
}

/** Each level-1 node takes the streak-challenge level the user reached in it. */
function withLevels(db: Database.Database, userId: number, courseId: number, trees: TreeNode[]): TreeNode[] {
  const levels = challengeLevels(db, userId, courseId)
  for (const node of trees) node.IsPass = levels.get(node.id) ?? 0
  return trees
}

export function chapterList(db: Database.Database, userId: number, courseId: number, tlx: number): TreeNode[] {
  const chapters = chapterRows(db, courseId, tlx, hiddenChapters(db, userId, courseId))
  return withLevels(db, userId, courseId, buildTrees(chapters, countRows(db, userId, courseId, false), false))
}

export function yunChapterList(db: Database.Database, userId: number, courseId: number): TreeNode[] {
  const chapters = chapterRows(db, courseId, undefined, hiddenChapters(db, userId, courseId))
  return withLevels(db, userId, courseId, buildTrees(chapters, countRows(db, userId, courseId, true), true))
}

interface ChapterPath {
  FenLei1Id: number
  FenLei2Id: number
  FenLei3Id: number
}

/** Whether the ids name one node of the course's chapter tree (of the given list, when known). */
function validPath(db: Database.Database, courseId: number, p: ChapterPath, tlx: number | undefined): boolean {
  const find = db.prepare('SELECT id, level, parentId, tlx FROM bank_chapters WHERE id = ? AND KeChengId = ?')
  const at = (id: number) => find.get(id, courseId) as (ChapterRow & { tlx: number }) | undefined
  const c1 = at(p.FenLei1Id)
  if (!c1 || c1.level !== 1 || (tlx !== undefined && c1.tlx !== tlx)) return false
  if (p.FenLei2Id === 0) return p.FenLei3Id === 0
  const c2 = at(p.FenLei2Id)
  if (!c2 || c2.parentId !== c1.id) return false
  if (p.FenLei3Id === 0) return true
  const c3 = at(p.FenLei3Id)
  return !!c3 && c3.parentId === c2.id
}

function chapterQuestionIds(db: Database.Database, courseId: number, p: ChapterPath): number[] {
  return (db
    .prepare(
      `SELECT id FROM bank_questions WHERE KeChengId = @course AND ShiJuanId = 0 AND FenLei1Id = @FenLei1Id
         AND (@FenLei2Id = 0 OR FenLei2Id = @FenLei2Id) AND (@FenLei3Id = 0 OR FenLei3Id = @FenLei3Id)`,
    )
    .all({ course: courseId, ...p }) as { id: number }[]).map((r) => r.id)
}

/** A paper's questions when the caller may practise it: a service paper, or one they assembled. */
function paperQuestionIds(db: Database.Database, user: UserRow, courseId: number, paperId: number): number[] | undefined {
  const paper = db.prepare('SELECT id, userId FROM bank_papers WHERE id = ? AND KeChengId = ?').get(paperId, courseId) as
    | { id: number; userId: number }
    | undefined
  if (!paper) return undefined
  if (paper.userId === 0) return (db.prepare('SELECT id FROM bank_questions WHERE ShiJuanId = ?').all(paperId) as { id: number }[]).map((r) => r.id)
  if (paper.userId !== user.id) return undefined
  return (db.prepare('SELECT questionId AS id FROM bank_paper_items WHERE paperId = ?').all(paperId) as { id: number }[]).map((r) => r.id)
}

// Two editions of the demo course's 精选 list: the new one holds every chapter,
// the old one lacks the chapter that the new syllabus added.
const DEMO_EDITIONS = [
  { id: 1, name: '新教材（第八版）', year: '2025', isDefault: 1, chapters: [101, 102, 103, 104, 105] },
  { id: 2, name: '旧教材（第七版）', year: '2024', isDefault: 0, chapters: [101, 102, 103, 104] },
]

const chapters: ServiceModule = {
  // After the bank, whose chapters the editions list.
  order: 30,

  schema(db) {
    chaptersSchema(db)
    onCourseRemoved((db, userId, courseId) => {
      db.prepare('DELETE FROM chapter_user_editions WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
    })
  },

  seed(db) {
    const edition = db.prepare('INSERT OR IGNORE INTO chapter_editions (id, KeChengId, name, year, isDefault, sort) VALUES (?, ?, ?, ?, ?, ?)')
    const item = db.prepare('INSERT OR IGNORE INTO chapter_edition_items (editionId, chapterId) VALUES (?, ?)')
    const exists = db.prepare('SELECT 1 FROM bank_chapters WHERE id = ? AND KeChengId = ?')
    DEMO_EDITIONS.forEach((e, i) => {
      edition.run(e.id, DEMO_COURSE.id, e.name, e.year, e.isDefault, i + 1)
      for (const c of e.chapters) if (exists.get(c, DEMO_COURSE.id)) item.run(e.id, c)
    })
  },

  register(r) {
    r.courseApi('GetChapterList', { params: { tlx: int({ min: 0, max: 2, fallback: 0, msg: '参数有误' }) } }, ({ db, user, course, args }) =>
      ok(chapterList(db, user.id, course.id, args.tlx)),
    )

    r.courseApi('GetYunChapterList', ({ db, user, course }) => ok(yunChapterList(db, user.id, course.id)))

    // A chapter (FenLei ids and the list key in FenLei), a paper (ShiJuanId),
    // or exam-log entries (type "single" with examLogId, or "all").
    r.courseApi(
      'ClearRecord',
      { params: { ...CHAPTER, ShiJuanId: PAPER, FenLei: text({ max: 20 }), examLogId: int({ fallback: 0 }), type: text({ max: 10 }) } },
      ({ db, user, course, args }) => {
        if (args.type === 'single' || args.type === 'all') return clearExamLog(db, user.id, course.id, args.type, args.examLogId)
        if (args.type) return refuse('参数有误')
        const path = { FenLei1Id: args.FenLei1Id, FenLei2Id: args.FenLei2Id, FenLei3Id: args.FenLei3Id }
        if (args.ShiJuanId !== 0 && path.FenLei1Id === 0) {
          const questions = paperQuestionIds(db, user, course.id, args.ShiJuanId)
          if (!questions) return refuse('试卷不存在')
          clearAnswers(db, user.id, course.id, questions)
          return ok(null, { msg: '删除记录完成' })
        }
        if (!CLEARABLE_TYPES.has(args.FenLei)) return refuse('参数有误')
        if (!validPath(db, course.id, path, LIST_OF_TYPE[args.FenLei])) return refuse('章节不存在')
        clearAnswers(db, user.id, course.id, chapterQuestionIds(db, course.id, path))
        return ok(null, { msg: '删除记录完成' })
      },
    )

    // Every answer of the course. The app proves the account with its unionid (sent as md5).
    r.courseApi('ClearAllRecord', { params: { md5: text({ max: 64 }) } }, ({ db, user, course, args }) => {
      if (!user.unionid || args.md5 !== user.unionid) return refuse('身份验证失败，请重新登录')
      clearAnswers(db, user.id, course.id, recordedQuestionIds(db, user.id, course.id))
      return ok(null, { msg: '删除成功，本课程的做题记录已清空' })
    })

    r.courseApi('GetChapterShiJuan', ({ db, user, course }) => {
      const editions = courseEditions(db, course.id)
      const current = currentEdition(db, user.id, course.id)
      const tips = current ? `当前题库为${current.year}${current.name}，可在右上角“切换新旧题”中更换` : ''
      return ok(editions.map((e) => ({ id: e.id, name: e.name, year: e.year })), { tips })
    })

    r.courseApi('SaveChapterShiJuan', { params: { ChapterIds: int({ msg: '题库不存在' }) } }, ({ db, user, course, args }) => {
      if (args.ChapterIds === DEFAULT_EDITION) {
        db.prepare('DELETE FROM chapter_user_editions WHERE userId = ? AND KeChengId = ?').run(user.id, course.id)
        return ok(null, { msg: '已恢复默认题库' })
      }
      const edition = courseEditions(db, course.id).find((e) => e.id === args.ChapterIds)
      if (!edition) return refuse('题库不存在')
      db.prepare(
        `INSERT INTO chapter_user_editions (userId, KeChengId, editionId) VALUES (?, ?, ?)
         ON CONFLICT (userId, KeChengId) DO UPDATE SET editionId = excluded.editionId`,
      ).run(user.id, course.id, edition.id)
      return ok(null, { msg: '已切换到' + edition.year + edition.name })
    })
  },
}

export default chapters
