// Papers for timed mock exams: the course's past, mock and predicted papers,
// the papers a learner has the service assemble at random from chosen
// chapters and papers, and the exam log (every paper run handed in, with its
// latest figures). The papers, their questions and the runs are the bank's.
import type Database from 'better-sqlite3'
import type { ExamLogRecord, PaperRecord, SubjectTypeRecord } from '../../shared/wire'
import { selectList } from '../db'
import { ids, int, text } from '../params'
import { ok, refuse, type Limit, type Reply, type ServiceModule } from '../registry'
import { deleteAssembledPaper, insertAssembledPaper } from '../bank/papers'
import { deleteRuns } from '../bank/runs'
import { PAGE } from './bank'

/** The groups of GetExamList, by the bank's paper kinds. */
export const PAPER_GROUPS = [
  ['zhenti', '历年真题'],
  ['moni', '模拟试题'],
  ['yuce', '预测试题'],
] as const

/** Minutes allowed for an assembled paper. */
export const ASSEMBLED_MINUTES = 120
/** How many questions of a type a new paper asks for unless the learner says otherwise. */
const DEFAULT_COUNTS: Record<number, number> = { 1: 10, 2: 5, 3: 5 }
const OTHER_DEFAULT = 2
/** Most questions of one answer type, and in all, one paper may ask for. */
export const MAX_PER_TYPE = 200
export const MAX_QUESTIONS = 500
/** Most sources (chapters and papers) one paper may name. */
const MAX_SOURCES = 200
/** Entries of a page of the exam log. */
export const LOG_PAGE_SIZE = 50

/** Assembling and deleting papers write rows: a rate far above what a learner does. */
const WRITE_LIMIT: Limit = { max: 30, window: '1 minute' }

const NO_PAPER = '试卷不存在'
const NO_LOG = '考试记录不存在'

// A paper's total points: a service paper's own questions, or an assembled paper's items.
const PAPER_SQL = `SELECT ${selectList<PaperRecord>({
  id: 'p.id',
  name: 'p.name',
  ShiJian: 'p.ShiJian',
  ZongFen: `COALESCE(CASE WHEN p.userId = 0
      THEN (SELECT SUM(q.FenZhi) FROM bank_questions q WHERE q.ShiJuanId = p.id)
      ELSE (SELECT SUM(q.FenZhi) FROM bank_paper_items i JOIN bank_questions q ON q.id = i.questionId WHERE i.paperId = p.id) END, 0)`,
  CiShu: '(SELECT COUNT(*) FROM bank_runs r WHERE r.userId = @user AND r.ShiJuanId = p.id AND r.contestId = 0)',
})}
  FROM bank_papers p`

function servicePapers(db: Database.Database, userId: number, courseId: number): Record<string, PaperRecord[]> {
  const list = db.prepare(`${PAPER_SQL} WHERE p.KeChengId = @course AND p.userId = 0 AND p.kind = @kind ORDER BY p.sort, p.id`)
  return Object.fromEntries(PAPER_GROUPS.map(([kind, group]) => [group, list.all({ user: userId, course: courseId, kind }) as PaperRecord[]]))
}

/** The user's assembled papers of the course, the newest first. */
export function assembledPapers(db: Database.Database, userId: number, courseId: number): PaperRecord[] {
  return db.prepare(`${PAPER_SQL} WHERE p.KeChengId = @course AND p.userId = @user ORDER BY p.id`).all({ user: userId, course: courseId }) as PaperRecord[]
}

// ---------------------------------------------------------------- assembly

interface SourceRow {
  FenLei1Id: number
  FenLei1: string
  TiShu: number
  FenLei?: string
  checked: 0 | 1
}

type TypeCount = Omit<SubjectTypeRecord, 'Counts'> & { n: number }

const TYPE_COUNTS = selectList<TypeCount>({ DaAnLeiXingId: 'DaAnLeiXingId', DaAnLeiXing: 'MAX(DaAnLeiXing)', FenZhi: 'MAX(FenZhi)', n: 'COUNT(*)' })

function subjectTypes(db: Database.Database, courseId: number) {
  const types = db
    .prepare(
      `SELECT ${TYPE_COUNTS}
       FROM bank_questions WHERE KeChengId = ? GROUP BY DaAnLeiXingId ORDER BY DaAnLeiXingId`,
    )
    .all(courseId) as TypeCount[]
  const data: SubjectTypeRecord[] = types.map(({ n, ...t }) => ({ ...t, Counts: Math.min(n, DEFAULT_COUNTS[t.DaAnLeiXingId] ?? OTHER_DEFAULT) }))
  const FenLei = db
    .prepare(
      `SELECT c.id AS FenLei1Id, c.name AS FenLei1, 0 AS checked,
         (SELECT COUNT(*) FROM bank_questions q WHERE q.KeChengId = c.KeChengId AND q.ShiJuanId = 0 AND q.FenLei1Id = c.id) AS TiShu
       FROM bank_chapters c WHERE c.KeChengId = ? AND c.level = 1 ORDER BY c.tlx, c.sort, c.id`,
    )
    .all(courseId) as SourceRow[]
  const count = db.prepare('SELECT COUNT(*) AS n FROM bank_questions WHERE ShiJuanId = ?')
  const examList: SourceRow[] = []
  for (const [group, papers] of Object.entries(servicePapers(db, 0, courseId))) {
    for (const p of papers) examList.push({ FenLei1Id: p.id, FenLei1: p.name, TiShu: (count.get(p.id) as { n: number }).n, FenLei: group, checked: 0 })
  }
  return { data, FenLei, examList, ShiJian: ASSEMBLED_MINUTES }
}

/** "1,10|2,5|4,0": answer type and count, rows apart by "|". */
const ZJ_INFO = /^\d{1,9},\d{1,4}(\|\d{1,9},\d{1,4}){0,49}$/

/** The counts asked for, by answer type; a text naming a type twice is no request. */
export function parseZjInfo(info: string): Map<number, number> | undefined {
  if (!ZJ_INFO.test(info)) return undefined
  const counts = new Map<number, number>()
  for (const part of info.split('|')) {
    const [type, n] = part.split(',').map(Number)
    if (counts.has(type)) return undefined
    counts.set(type, n)
  }
  return counts
}

export interface Assembly {
  userId: number
  courseId: number
  name: string
  ShiJian: number
  /** Level-1 chapters and papers of the course, as chosen. */
  sources: number[]
  counts: Map<number, number>
}

/**
 * Draws the asked counts of each answer type at random from the chosen
 * chapters' questions and the chosen papers' questions (none the user put in
 * the recycle bin) and stores the paper; a refusal when nothing can be drawn.
 */
export function assemblePaper(db: Database.Database, a: Assembly): Reply | number {
  if (!a.sources.length) return refuse('请务必选择一个章节范围')
  const wanted = [...a.counts.values()]
  if (wanted.some((n) => n > MAX_PER_TYPE) || wanted.reduce((s, n) => s + n, 0) > MAX_QUESTIONS) return refuse('题数过多，请减少题数')
  const within = { course: a.courseId, ids: JSON.stringify(a.sources) }
  const chapters = (db.prepare('SELECT id FROM bank_chapters WHERE KeChengId = @course AND level = 1 AND id IN (SELECT value FROM json_each(@ids))').all(within) as { id: number }[]).map((r) => r.id)
  const papers = (db.prepare('SELECT id FROM bank_papers WHERE KeChengId = @course AND userId = 0 AND id IN (SELECT value FROM json_each(@ids))').all(within) as { id: number }[]).map((r) => r.id)
  // The list cannot tell a chapter from a paper of the same id; such an id names both.
  const known = new Set([...chapters, ...papers])
  if (a.sources.some((id) => !known.has(id))) return refuse('章节范围有误')
  const draw = db.prepare(
    `SELECT q.id FROM bank_questions q
     WHERE q.KeChengId = @course AND q.DaAnLeiXingId = @type
       AND ((q.ShiJuanId = 0 AND q.FenLei1Id IN (SELECT value FROM json_each(@chapters))) OR q.ShiJuanId IN (SELECT value FROM json_each(@papers)))
       AND q.id NOT IN (SELECT t.questionId FROM bank_trash t WHERE t.userId = @user)
     ORDER BY random() LIMIT @n`,
  )
  const picked: number[] = []
  for (const [type, n] of a.counts) {
    if (n <= 0) continue
    const rows = draw.all({ course: a.courseId, type, n, user: a.userId, chapters: JSON.stringify(chapters), papers: JSON.stringify(papers) }) as { id: number }[]
    for (const r of rows) picked.push(r.id)
  }
  if (!picked.length) return refuse('所选范围内没有符合条件的题目')
  return insertAssembledPaper(db, { userId: a.userId, KeChengId: a.courseId, name: a.name || '随机组卷', ShiJian: a.ShiJian }, picked)
}

// ---------------------------------------------------------------- exam log

// Paper runs only: chapter runs and contest entries are not exams.
const LOG_WHERE = 'r.userId = @user AND r.KeChengId = @course AND r.ShiJuanId <> 0 AND r.contestId = 0'

const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

function summaryOf(text: string): Record<string, unknown> {
  try {
    const s = JSON.parse(text) as unknown
    return s && typeof s === 'object' ? (s as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

// An exam log entry as stored: the figures are read from the run's summary.
type StoredLogEntry = Omit<ExamLogRecord, 'YiZuo' | 'TiShu' | 'DeFen' | 'ZongFen'> & { summary: string }

const LOG_COLUMNS = selectList<StoredLogEntry>({
  logId: 'r.id',
  ShiJuanId: 'r.ShiJuanId',
  Name: 'r.name',
  ShiJian: 'COALESCE(p.ShiJian, 0)',
  summary: 'r.summary',
  update_at: "CASE WHEN r.updated <> '' THEN r.updated ELSE r.created END",
})

/** A page of the user's exam log of the course, the latest change first; or the one entry `logId`. */
export function examLog(db: Database.Database, userId: number, courseId: number, pageIndex: number, logId = 0): ExamLogRecord[] {
  const rows = db
    .prepare(
      `SELECT ${LOG_COLUMNS}
       FROM bank_runs r LEFT JOIN bank_papers p ON p.id = r.ShiJuanId
       WHERE ${LOG_WHERE} AND (@logId = 0 OR r.id = @logId)
       ORDER BY update_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: userId, course: courseId, logId, limit: LOG_PAGE_SIZE, offset: (pageIndex - 1) * LOG_PAGE_SIZE }) as StoredLogEntry[]
  return rows.map(({ summary, ...r }) => {
    const s = summaryOf(summary)
    return { ...r, YiZuo: figure(s.yida), TiShu: figure(s.zongti), DeFen: figure(s.defen), ZongFen: figure(s.zongfen) }
  })
}

/** ClearRecord for the exam log: one entry of the user's, or all of them in the course. */
export function clearExamLog(db: Database.Database, userId: number, courseId: number, type: 'single' | 'all', logId: number): Reply {
  const args = { user: userId, course: courseId, logId: type === 'single' ? logId : 0 }
  if (type === 'single' && logId <= 0) return refuse(NO_LOG)
  const found = (db.prepare(`SELECT r.id FROM bank_runs r WHERE ${LOG_WHERE} AND (@logId = 0 OR r.id = @logId)`).all(args) as { id: number }[]).map((r) => r.id)
  if (type === 'single' && !found.length) return refuse(NO_LOG)
  deleteRuns(db, userId, courseId, found)
  return ok(null, { msg: '删除记录完成' })
}

// ---------------------------------------------------------------- pictures

const FREEDOM_BG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 420">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1bcc89"/><stop offset="1" stop-color="#0fa3b1"/></linearGradient></defs>
<rect width="750" height="420" fill="url(#g)"/>
<circle cx="640" cy="90" r="120" fill="#fff" opacity=".08"/><circle cx="90" cy="360" r="150" fill="#fff" opacity=".06"/>
<g fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="6" stroke-linecap="round"><path d="M520 300l40-40 30 30 60-70"/><path d="M640 220h10v10"/></g>
<g fill="#fff" opacity=".18"><rect x="560" y="330" width="26" height="50" rx="4"/><rect x="600" y="300" width="26" height="80" rx="4"/><rect x="640" y="270" width="26" height="110" rx="4"/></g>
</svg>`

export const FREEDOM_PICTURE = '/uni/imgs/freedom-bg.png'

// ------------------------------------------------------------------ module

const papers: ServiceModule = {
  // After the bank, whose papers, questions and runs these calls read and write.
  order: 40,

  register(r) {
    r.courseApi('GetExamList', { params: { Province: text({ max: 32, cut: true }) } }, ({ db, user, course }) =>
      ok<Record<string, PaperRecord[]>>(servicePapers(db, user.id, course.id)),
    )

    // zuJuanId 0 lists the assembled papers; a paper's id deletes it first.
    r.courseApi('GetZuJuanList', { params: { zuJuanId: int({ fallback: 0 }) }, limit: WRITE_LIMIT }, ({ db, user, course, args }) => {
      if (args.zuJuanId !== 0 && !deleteAssembledPaper(db, user.id, course.id, args.zuJuanId)) return refuse(NO_PAPER)
      return ok<PaperRecord[]>(assembledPapers(db, user.id, course.id))
    })

    r.courseApi('GetSubjectType', ({ db, course }) => {
      const { data, ...rest } = subjectTypes(db, course.id)
      return ok<SubjectTypeRecord[]>(data, rest)
    })

    r.courseApi(
      'CreatePaper',
      {
        params: {
          ShiJian: int({ min: 1, max: 1440, fallback: ASSEMBLED_MINUTES, msg: '考试时长有误' }),
          name: text({ max: 40, cut: true, trim: true }),
          FenLei1Id: ids({ max: MAX_SOURCES, msg: '章节范围有误' }),
          zjInfo: text({ max: 800, msg: '题型参数有误' }),
        },
        limit: WRITE_LIMIT,
      },
      ({ db, user, course, args }) => {
        const counts = parseZjInfo(args.zjInfo)
        if (!counts) return refuse('题型参数有误')
        const made = assemblePaper(db, { userId: user.id, courseId: course.id, name: args.name, ShiJian: args.ShiJian, sources: args.FenLei1Id, counts })
        if (typeof made !== 'number') return made
        return ok<PaperRecord[]>(assembledPapers(db, user.id, course.id))
      },
    )

    r.courseApi('GetExamLogList', { params: { ...PAGE, examLogId: int({ min: 0, fallback: 0 }) } }, ({ db, user, course, args }) =>
      ok<ExamLogRecord[]>(examLog(db, user.id, course.id, args.examLogId > 0 ? 1 : args.pageIndex, args.examLogId)),
    )

    r.route(FREEDOM_PICTURE, (_ctx, reply) =>
      reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(FREEDOM_BG),
    )
  },
}

export default papers
