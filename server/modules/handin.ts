// Handing in answering runs: the answers of a run (into the user's records,
// the memory curve and the run's own answers, which the exam log, contests
// and daily figures read), the marks and notes uploaded after it, the
// results of the result page with the averages of all users, and the
// neighbouring papers and chapters the result page offers.
import type Database from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import { decimal, int, json, text, type Args } from '../params'
import { ok, refuse, type CourseCtx, type Limit, type Reply, type ServiceModule } from '../registry'
import type { UserRow } from '../users'
import { onCourseRemoved } from './catalog'
import { PART_SEPARATOR } from '../bank/options'
import { putRecord, type RecordFields } from '../bank/records'
import { insertRun, ownRun, putRunAnswer, updateRunSummary } from '../bank/runs'
import { CHAPTER, PAPER } from './bank'
import { chapterList, type TreeNode } from './chapters'
import { contestEntryRefusal, recordContestEntry } from './contests'
import { momentText } from '../bank/moment'
import type { ChapterItem } from '../../shared/wire'

/** Most rows one hand-in may carry. */
export const MAX_ROWS = 5000
/** Longest `Json` text taken. */
export const MAX_JSON = 4 * 1024 * 1024
/** Longest typed answer, note text or picture address kept. */
export const MAX_TEXT = 4096
/** Days until a question is due again in each memory-curve stage (index = stage). */
export const CURVE_DAYS = [0, 1, 2, 4, 7]

const BAD_ROWS = '答题数据有误'
/** Hand-ins and results store the caller's texts: a generous rate, far above what answering takes. */
const WRITE_LIMIT: Limit = { max: 60, window: '1 minute' }
/** The rows of a hand-in: a list of flat records. */
const ROWS = json({ maxLength: MAX_JSON, maxDepth: 4, msg: BAD_ROWS })
/** Entry modes whose runs are papers: they make exam-log entries. */
const PAPER_TYPES = new Set(['moni', 'zujuan'])

/** One row of a hand-in or of a marks upload, checked. */
export interface RowIn {
  Id: number
  HuiDa: string
  partYesNo: number
  LastYesNo: number
  usetime: number
  dongle: number
  Favorite: number
  BiJi: string
  BiJiImg: string
  NoteId: number
}

const FLAGS = /^[01]{0,26}$/
const flag = (v: unknown) => (Number(v) === 1 ? 1 : 0)
const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

/** The note as "text|┇|picture": the picture is what follows the last separator. */
export function splitNote(text: string): { BiJi: string; BiJiImg: string } {
  const at = text.lastIndexOf(PART_SEPARATOR)
  if (at < 0) return { BiJi: text, BiJiImg: '' }
  return { BiJi: text.slice(0, at), BiJiImg: text.slice(at + PART_SEPARATOR.length) }
}

/**
 * The rows of a parsed `Json` text. Answers must carry answer flags ("0"/"1",
 * a self-judged question's typed text after the separator); marks carry only
 * the marks and the note. Anything else makes the whole list invalid.
 */
export function rowsOf(list: unknown, answers: boolean): RowIn[] | undefined {
  if (!Array.isArray(list) || list.length > MAX_ROWS) return undefined
  const rows: RowIn[] = []
  for (const raw of list) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined
    const r = raw as Record<string, unknown>
    const id = Number(r.Id)
    if (!Number.isInteger(id) || id <= 0) return undefined
    const note = r.BiJi === undefined || r.BiJi === null ? '' : String(r.BiJi)
    if (note.length > 2 * MAX_TEXT + PART_SEPARATOR.length) return undefined
    let huiDa = ''
    let partYesNo = 0
    let lastYesNo = 0
    if (answers) {
      huiDa = r.HuiDa === undefined || r.HuiDa === null ? '' : String(r.HuiDa)
      const at = huiDa.indexOf(PART_SEPARATOR)
      const flags = at < 0 ? huiDa : huiDa.slice(0, at)
      if (!FLAGS.test(flags) || huiDa.length > flags.length + PART_SEPARATOR.length + MAX_TEXT) return undefined
      partYesNo = Number(r.partYesNo)
      lastYesNo = Number(r.LastYesNo)
      if (![0, 1, 2].includes(partYesNo) || ![0, 1].includes(lastYesNo)) return undefined
    }
    rows.push({
      Id: id,
      HuiDa: huiDa,
      partYesNo,
      LastYesNo: lastYesNo,
      usetime: Math.min(count(r.usetime), 86400),
      dongle: flag(r.dongle),
      Favorite: flag(r.Favorite),
      ...splitNote(note),
      NoteId: count(r.NoteId),
    })
  }
  return rows
}

/** A moment `days` after now, as the records keep moments. */
function dueAfter(days: number, now: Date): string {
  return momentText(new Date(now.getTime() + days * 86400000))
}

/**
 * The question's next place on the memory curve after an answer. Any wrong
 * answer puts it on stage 1; a right answer in a memory stage moves it one
 * stage on, and off the curve after stage 4.
 */
export function curveAfter(stage: number, right: boolean, memoryStage: boolean, now = new Date()): Pick<RecordFields, 'jiyiStage' | 'jiyiDue'> {
  if (!right) return { jiyiStage: 1, jiyiDue: dueAfter(CURVE_DAYS[1], now) }
  if (!memoryStage || stage < 1) return {}
  if (stage >= 4) return { jiyiStage: 0, jiyiDue: '' }
  return { jiyiStage: stage + 1, jiyiDue: dueAfter(CURVE_DAYS[stage + 1], now) }
}

interface QuestionHead {
  id: number
  KeChengId: number
  FenLei1Id: number
  FenLei2Id: number
  FenLei3Id: number
}

/** The rows whose questions the caller may answer here: of the course, or of the contest. */
function acceptedRows(db: Database.Database, rows: RowIn[], courseId: number, contestId: number): { row: RowIn; q: QuestionHead }[] {
  if (!rows.length) return []
  const ids = JSON.stringify(rows.map((r) => r.Id))
  const heads = db
    .prepare(
      `SELECT q.id, q.KeChengId, q.FenLei1Id, q.FenLei2Id, q.FenLei3Id,
         EXISTS (SELECT 1 FROM bank_contest_items i WHERE i.questionId = q.id AND (@contest = 0 OR i.contestId = @contest)) AS inContest
       FROM bank_questions q WHERE q.id IN (SELECT value FROM json_each(@ids))`,
    )
    .all({ ids, contest: contestId }) as (QuestionHead & { inContest: number })[]
  const byId = new Map(heads.map((h) => [h.id, h]))
  const out: { row: RowIn; q: QuestionHead }[] = []
  const seen = new Set<number>()
  for (const row of rows) {
    const q = byId.get(row.Id)
    if (!q || seen.has(row.Id)) continue
    if (q.KeChengId !== courseId && !q.inContest) continue
    seen.add(row.Id)
    out.push({ row, q })
  }
  return out
}

/** A paper the caller may hand in: a service paper of the course, or one they assembled. */
function paperOf(db: Database.Database, user: UserRow, courseId: number, paperId: number) {
  const paper = db.prepare('SELECT id, userId, KeChengId, kind, name, ShiJian, sort FROM bank_papers WHERE id = ? AND KeChengId = ?').get(paperId, courseId) as
    | { id: number; userId: number; kind: string; name: string; ShiJian: number; sort: number }
    | undefined
  if (!paper || (paper.userId !== 0 && paper.userId !== user.id)) return undefined
  return paper
}

const FIGURE = decimal({ fallback: 0 })
const FIGURE_TEXT = text({ max: 16, cut: true })
/** The hand-in's figures, kept with the run for the exam log. */
const SUMMARY = {
  zongti: FIGURE, zongfen: FIGURE, yida: FIGURE, dadui: FIGURE, dacuo: FIGURE, defen: FIGURE, useSeconds: FIGURE,
  rate: FIGURE_TEXT, jindu: FIGURE_TEXT, yongshi: FIGURE_TEXT,
}
const SUMMARY_TEXTS = ['rate', 'jindu', 'yongshi'] as const

export function summaryOf(a: Args<typeof SUMMARY>, sent: (name: string) => boolean): Record<string, number | string> {
  const out: Record<string, number | string> = {}
  for (const k of ['zongti', 'zongfen', 'yida', 'dadui', 'dacuo', 'defen', 'useSeconds'] as const) out[k] = Math.max(0, a[k])
  for (const k of SUMMARY_TEXTS) if (sent(k)) out[k] = a[k]
  return out
}

const RUN = {
  Json: ROWS,
  type: text({ max: 20, cut: true }),
  contestId: int({ fallback: 0 }),
  examLogId: int({ fallback: 0 }),
  ShiJuanId: PAPER,
  ...SUMMARY,
}

function chapterName(db: Database.Database, q: QuestionHead): string {
  const id = q.FenLei3Id || q.FenLei2Id || q.FenLei1Id
  const row = db.prepare('SELECT name FROM bank_chapters WHERE id = ?').get(id) as { name: string } | undefined
  return row?.name ?? ''
}

/** Stores a hand-in: the user's records, the memory curve and the run with its answers. */
function saveRun(ctx: CourseCtx<Args<typeof RUN>>, memoryStage: boolean): Reply {
  const { db, user, course, args } = ctx
  const rows = rowsOf(args.Json, true)
  if (!rows) return refuse(BAD_ROWS, 400)
  const type = args.type
  const contestId = Math.max(0, args.contestId)
  const paperId = PAPER_TYPES.has(type) ? args.ShiJuanId : 0
  const paper = paperId !== 0 ? paperOf(db, user, course.id, paperId) : undefined
  if (paperId !== 0 && !paper) return refuse('试卷不存在')
  const contestRefusal = contestId > 0 ? contestEntryRefusal(db, user.id, contestId) : undefined
  if (contestRefusal) return refuse(contestRefusal)
  const logRun = args.examLogId > 0 ? ownRun(db, args.examLogId, user.id, course.id) : undefined
  if (args.examLogId > 0 && !logRun) return refuse('考试记录不存在')
  const accepted = acceptedRows(db, rows, course.id, contestId)
  if (!accepted.length) return ok({ examLogId: logRun?.id ?? 0, saved: 0 })

  const now = new Date()
  const moment = momentText(now)
  const summary = JSON.stringify(summaryOf(args, (k) => Object.hasOwn(ctx.params, k)))
  const current = db.prepare('SELECT DoCount, ErrorCount, usetime, jiyiStage FROM bank_records WHERE userId = ? AND questionId = ?')
  let runId = 0
  db.transaction(() => {
    if (logRun) {
      runId = logRun.id
      updateRunSummary(db, runId, summary, moment)
    } else {
      const first = accepted[0].q
      runId = insertRun(db, {
        userId: user.id,
        KeChengId: course.id,
        type,
        ShiJuanId: paperId,
        contestId,
        FenLei1Id: paper ? 0 : first.FenLei1Id,
        FenLei2Id: paper ? 0 : first.FenLei2Id,
        FenLei3Id: paper ? 0 : first.FenLei3Id,
        name: paper ? paper.name : chapterName(db, first),
        summary,
        moment,
      })
    }
    for (const { row } of accepted) {
      const before = current.get(user.id, row.Id) as { DoCount: number; ErrorCount: number; usetime: number; jiyiStage: number } | undefined
      const right = row.LastYesNo === 1
      putRecord(db, user.id, row.Id, {
        HuiDa: row.HuiDa,
        partYesNo: row.partYesNo,
        LastYesNo: row.LastYesNo,
        DoCount: (before?.DoCount ?? 0) + 1,
        ErrorCount: (before?.ErrorCount ?? 0) + (right ? 0 : 1),
        usetime: (before?.usetime ?? 0) + row.usetime,
        lastTime: moment,
        errorTime: right ? undefined : moment,
        dongle: row.dongle,
        Favorite: row.Favorite,
        BiJi: row.BiJi,
        BiJiImg: row.BiJiImg,
        NoteId: row.NoteId,
        ...curveAfter(before?.jiyiStage ?? 0, right, memoryStage, now),
      })
      putRunAnswer(db, runId, row.Id, row)
    }
    if (contestId > 0) recordContestEntry(db, user.id, contestId, accepted.map(({ row }) => row), now)
  })()
  return ok({ examLogId: runId, saved: accepted.length })
}

/** Marks and notes only; answers are never counted here. */
function saveMarks(ctx: CourseCtx<{ Json: unknown }>): Reply {
  const { db, user, course } = ctx
  const rows = rowsOf(ctx.args.Json, false)
  if (!rows) return refuse(BAD_ROWS, 400)
  const accepted = acceptedRows(db, rows, course.id, 0)
  db.transaction(() => {
    for (const { row } of accepted) {
      putRecord(db, user.id, row.Id, { dongle: row.dongle, Favorite: row.Favorite, BiJi: row.BiJi, BiJiImg: row.BiJiImg, NoteId: row.NoteId })
    }
  })()
  return ok({ saved: accepted.length })
}

// --------------------------------------------------------------- results

export function resultsSchema(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS handin_results (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    type TEXT NOT NULL DEFAULT '',
    testId INTEGER NOT NULL DEFAULT 0,
    FenLei1Id INTEGER NOT NULL DEFAULT 0,
    FenLei2Id INTEGER NOT NULL DEFAULT 0,
    FenLei3Id INTEGER NOT NULL DEFAULT 0,
    ShiJuanId TEXT NOT NULL DEFAULT '',      -- as the result page sends it
    name TEXT NOT NULL DEFAULT '',
    fenshu REAL NOT NULL DEFAULT 0,
    fenshus REAL NOT NULL DEFAULT 0,
    yongshi INTEGER NOT NULL DEFAULT 0,      -- milliseconds
    zhengquelv REAL NOT NULL DEFAULT 0,      -- fraction
    zhengqueshu REAL NOT NULL DEFAULT 0,
    dacuo REAL NOT NULL DEFAULT 0,
    length INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL DEFAULT (datetime('now','localtime'))
  );
  CREATE INDEX IF NOT EXISTS handin_results_key ON handin_results (KeChengId, type, testId, FenLei1Id, FenLei2Id, FenLei3Id, userId)`)
}

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places

export interface Averages {
  score: number
  rate: number
  usetime: number
  over: number
}

const RESULT = {
  type: text({ max: 20, cut: true }),
  testId: int({ fallback: 0 }),
  ...CHAPTER,
  ShiJuanId: text({ max: 64, cut: true }),
  name: text({ max: 200, cut: true }),
  fenshu: FIGURE,
  fenshus: FIGURE,
  yongshi: FIGURE,
  zhengquelv: FIGURE,
  zhengqueshu: FIGURE,
  dacuo: FIGURE,
  length: FIGURE,
}

/**
 * Stores a result and answers with the averages over every user's latest
 * result of the same list (mode, paper or chapter), and the share of the
 * other users the caller's score beats.
 */
function examRecord({ db, user, course, args }: CourseCtx<Args<typeof RESULT>>): Reply {
  const key = { course: course.id, type: args.type, testId: args.testId, f1: args.FenLei1Id, f2: args.FenLei2Id, f3: args.FenLei3Id }
  const fenshu = Math.max(0, args.fenshu)
  db.prepare(
    `INSERT INTO handin_results (userId, KeChengId, type, testId, FenLei1Id, FenLei2Id, FenLei3Id, ShiJuanId, name, fenshu, fenshus, yongshi,
       zhengquelv, zhengqueshu, dacuo, length)
     VALUES (@user, @course, @type, @testId, @f1, @f2, @f3, @paper, @name, @fenshu, @fenshus, @yongshi, @rate, @right, @wrong, @length)`,
  ).run({
    ...key,
    user: user.id,
    paper: args.ShiJuanId,
    name: args.name,
    fenshu,
    fenshus: Math.max(0, args.fenshus),
    yongshi: Math.max(0, Math.trunc(args.yongshi)),
    rate: Math.min(1, Math.max(0, args.zhengquelv)),
    right: Math.max(0, args.zhengqueshu),
    wrong: Math.max(0, args.dacuo),
    length: Math.max(0, Math.trunc(args.length)),
  })
  const latest = `SELECT r.userId, r.fenshu, r.zhengquelv, r.yongshi FROM handin_results r
    WHERE r.id IN (SELECT MAX(id) FROM handin_results WHERE KeChengId = @course AND type = @type AND testId = @testId
      AND FenLei1Id = @f1 AND FenLei2Id = @f2 AND FenLei3Id = @f3 GROUP BY userId)`
  const avg = db.prepare(`SELECT AVG(fenshu) AS score, AVG(zhengquelv) AS rate, AVG(yongshi) AS ms FROM (${latest})`).get(key) as {
    score: number
    rate: number
    ms: number
  }
  const others = db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(fenshu < @mine), 0) AS beaten FROM (${latest}) WHERE userId <> @user`)
    .get({ ...key, mine: fenshu, user: user.id }) as { n: number; beaten: number }
  const data: Averages = {
    score: round(avg.score ?? 0, 1),
    rate: round(avg.rate ?? 0, 4),
    usetime: Math.round((avg.ms ?? 0) / 1000),
    over: others.n > 0 ? round(others.beaten / others.n, 4) : 0,
  }
  return ok(data)
}

// ------------------------------------------------------------ neighbours

interface Section {
  path: number[]
  names: string[]
  leaf: boolean
  questions: number
}

function flatten(nodes: TreeNode[], path: number[] = [], names: string[] = [], out: Section[] = []): Section[] {
  for (const n of nodes) {
    const p = [...path, n.id]
    const ns = [...names, n.name]
    out.push({ path: p, names: ns, leaf: n.childNode.length === 0, questions: n.Num })
    flatten(n.childNode, p, ns, out)
  }
  return out
}

const asItem = (s: Section): ChapterItem => ({
  FenLei1Id: s.path[0] ?? 0, FenLei1: s.names[0] ?? '',
  FenLei2Id: s.path[1] ?? 0, FenLei2: s.names[1] ?? '',
  FenLei3Id: s.path[2] ?? 0, FenLei3: s.names[2] ?? '',
})

/**
 * The chapters before and after one in its chapter list: for a chapter
 * without sub-chapters the neighbouring ones without sub-chapters, else those
 * of the same level; only chapters that hold questions.
 */
export function chapterNeighbours(db: Database.Database, userId: number, courseId: number, ids: number[]): { previous?: ChapterItem; next?: ChapterItem } {
  const top = db.prepare('SELECT tlx FROM bank_chapters WHERE id = ? AND KeChengId = ? AND level = 1').get(ids[0] ?? 0, courseId) as { tlx: number } | undefined
  if (!top) return {}
  const path = ids.filter((id, i) => id > 0 && ids.slice(0, i).every((x) => x > 0))
  const all = flatten(chapterList(db, userId, courseId, top.tlx))
  const at = all.findIndex((s) => s.path.length === path.length && s.path.every((id, i) => id === path[i]))
  if (at < 0) return {}
  const here = all[at]
  const like = (s: Section) => s.questions > 0 && (here.leaf ? s.leaf : s.path.length === here.path.length)
  const before = all.slice(0, at).reverse().find(like)
  const after = all.slice(at + 1).find(like)
  return { ...(before ? { previous: asItem(before) } : {}), ...(after ? { next: asItem(after) } : {}) }
}

/** The papers before and after one in its list. */
function paperNeighbours(db: Database.Database, user: UserRow, courseId: number, paperId: number): Reply {
  const paper = paperOf(db, user, courseId, paperId)
  if (!paper) return refuse('试卷不存在')
  const list = db
    .prepare('SELECT id, name, ShiJian FROM bank_papers WHERE KeChengId = ? AND kind = ? AND userId = ? ORDER BY sort, created, id')
    .all(courseId, paper.kind, paper.userId) as { id: number; name: string; ShiJian: number }[]
  const at = list.findIndex((p) => p.id === paper.id)
  const previous = list[at - 1]
  const next = list[at + 1]
  return ok({ ...(previous ? { previous } : {}), ...(next ? { next } : {}) })
}

// --------------------------------------------------------------- pictures

const FLOWER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
<g transform="translate(120 112)">
<g fill="#ffd35c" stroke="#f5b83d" stroke-width="2">
<ellipse rx="26" ry="52" transform="rotate(0) translate(0 -46)"/><ellipse rx="26" ry="52" transform="rotate(45) translate(0 -46)"/>
<ellipse rx="26" ry="52" transform="rotate(90) translate(0 -46)"/><ellipse rx="26" ry="52" transform="rotate(135) translate(0 -46)"/>
<ellipse rx="26" ry="52" transform="rotate(180) translate(0 -46)"/><ellipse rx="26" ry="52" transform="rotate(225) translate(0 -46)"/>
<ellipse rx="26" ry="52" transform="rotate(270) translate(0 -46)"/><ellipse rx="26" ry="52" transform="rotate(315) translate(0 -46)"/>
</g>
<circle r="34" fill="#ff8a4c"/><circle r="34" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="3"/>
<path d="M-14 -4a5 5 0 0 1 10 0M4 -4a5 5 0 0 1 10 0M-12 10q12 12 24 0" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
</g>
</svg>`

const MEDAL_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">
<path d="M62 10h28l22 62H84zM138 10h-28L88 72h28z" fill="#01BE9E"/>
<circle cx="100" cy="124" r="62" fill="#ffcc3d" stroke="#e6a817" stroke-width="8"/>
<circle cx="100" cy="124" r="44" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="4"/>
<path d="m100 92 9 20 22 2-16 15 5 22-20-11-20 11 5-22-16-15 22-2z" fill="#fff"/>
</svg>`

function servePicture(reply: FastifyReply, svg: string) {
  return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(svg)
}

// ------------------------------------------------------------------ module

const handin: ServiceModule = {
  // After the bank, whose records and runs the hand-in writes.
  order: 40,

  schema(db) {
    resultsSchema(db)
    onCourseRemoved((db, userId, courseId) => {
      db.prepare('DELETE FROM handin_results WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
    })
  },

  register(r) {
    r.courseApi('SaveRecord', { params: RUN, limit: WRITE_LIMIT }, (ctx) => saveRun(ctx, false))
    r.courseApi('SaveRecordEbbinghaus', { params: RUN, limit: WRITE_LIMIT }, (ctx) => saveRun(ctx, true))
    r.courseApi('SaveRecord3', { params: { Json: ROWS }, limit: WRITE_LIMIT }, saveMarks)
    r.courseApi('ExamRecord', { params: RESULT, limit: WRITE_LIMIT }, examRecord)

    r.courseApi('GetNextChapter', { params: CHAPTER }, ({ db, user, course, args }) =>
      ok<{ previous?: ChapterItem; next?: ChapterItem }>(chapterNeighbours(db, user.id, course.id, [args.FenLei1Id, args.FenLei2Id, args.FenLei3Id])),
    )

    r.courseApi('GetNextExam', { params: { ShiJuanId: PAPER } }, ({ db, user, course, args }) => paperNeighbours(db, user, course.id, args.ShiJuanId))

    r.route('/uni/imgs/flower.png', (_ctx, reply) => servePicture(reply, FLOWER_SVG))
    r.route('/uni/imgs/contest-gold5.png', (_ctx, reply) => servePicture(reply, MEDAL_SVG))
  },
}

export default handin
