// The question bank: chapters (three chapter lists of three levels), questions,
// papers, contests' questions, and every user's answer records, recycle bin
// and handed-in runs. The question lists of the answering page and the stored
// answers it reads back are served here.
import type Database from 'better-sqlite3'
import { buildBank } from '../bank/content'
import { desEncrypt } from '../des'
import { ok, refuse, num, type Params, type ServiceModule } from '../registry'
import { callerOf, type UserRow } from '../users'
import { callerCourse, onCourseRemoved } from './catalog'

/** Rows per page of the paged question lists; the app asks for the next page after a full one. */
export const PAGE_SIZE = 100
/** Most ids one request may name. */
export const MAX_IDS = 5000
/** Questions of a keyword search on the answering page. */
export const SEARCH_LIMIT = 50
/** The error rate (in %) from which a question counts as one many users get wrong. */
export const YUN_ERROR_PCT = 40

export const OPTION_SEPARATOR = '┇'
export const PART_SEPARATOR = '|┇|'

export function bankSchema(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS bank_chapters (
    id INTEGER PRIMARY KEY,
    KeChengId INTEGER NOT NULL,
    tlx INTEGER NOT NULL DEFAULT 0,          -- chapter list: 0 精选, 1 母题, 2 强化
    level INTEGER NOT NULL,                  -- 1 to 3
    parentId INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS bank_chapters_tree ON bank_chapters (KeChengId, tlx, parentId, sort);

  -- Service papers (userId 0) and papers a user assembled (negative ids, userId the owner).
  CREATE TABLE IF NOT EXISTS bank_papers (
    id INTEGER PRIMARY KEY,
    KeChengId INTEGER NOT NULL,
    kind TEXT NOT NULL,                      -- zhenti 历年真题, moni 模拟试题, yuce 预测试题, zujuan assembled
    userId INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    year INTEGER NOT NULL DEFAULT 0,
    ShiJian INTEGER NOT NULL DEFAULT 120,    -- minutes
    sort INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL DEFAULT (datetime('now','localtime'))
  );
  CREATE INDEX IF NOT EXISTS bank_papers_course ON bank_papers (KeChengId, kind, userId, sort);

  CREATE TABLE IF NOT EXISTS bank_questions (
    id INTEGER PRIMARY KEY,
    KeChengId INTEGER NOT NULL,
    DaAnLeiXingId INTEGER NOT NULL,
    DaAnLeiXing TEXT NOT NULL,
    QTypeId INTEGER NOT NULL DEFAULT 0,
    QType TEXT NOT NULL DEFAULT '',
    TiMu TEXT NOT NULL,
    DaYi TEXT NOT NULL DEFAULT '',
    Options TEXT NOT NULL DEFAULT '',        -- as sent: "┇"-joined, or enciphered when ShiYong is 100
    DaAn TEXT NOT NULL DEFAULT '',
    ShiYong INTEGER NOT NULL DEFAULT 0,
    FenZhi REAL NOT NULL DEFAULT 1,
    FenLei1Id INTEGER NOT NULL DEFAULT 0,
    FenLei2Id INTEGER NOT NULL DEFAULT 0,
    FenLei3Id INTEGER NOT NULL DEFAULT 0,
    ShiJuanId INTEGER NOT NULL DEFAULT 0,    -- the service paper it belongs to; 0 for a chapter question
    sort INTEGER NOT NULL DEFAULT 0,
    YiZuo INTEGER NOT NULL DEFAULT 0,        -- how often all users answered it
    errPct REAL NOT NULL DEFAULT 0,          -- all users' error rate, in %
    avgSeconds INTEGER NOT NULL DEFAULT 0,
    AiDaYi TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS bank_questions_chapter ON bank_questions (KeChengId, FenLei1Id, FenLei2Id, FenLei3Id, sort);
  CREATE INDEX IF NOT EXISTS bank_questions_paper ON bank_questions (ShiJuanId, sort);

  -- The questions of an assembled paper (service papers own their questions).
  CREATE TABLE IF NOT EXISTS bank_paper_items (
    paperId INTEGER NOT NULL,
    questionId INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (paperId, questionId)
  );

  CREATE TABLE IF NOT EXISTS bank_contest_items (
    contestId INTEGER NOT NULL,
    questionId INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (contestId, questionId)
  );

  -- One row per user and question: the latest answer, the counters, the marks,
  -- the own note and the question's place on the memory curve.
  CREATE TABLE IF NOT EXISTS bank_records (
    userId INTEGER NOT NULL,
    questionId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    HuiDa TEXT NOT NULL DEFAULT '',          -- flags in the service's option order; self-judged: flags, "|┇|", typed text
    partYesNo INTEGER NOT NULL DEFAULT 0,    -- of the latest answer: 1 right or partly right, 0 wrong, 2 nothing chosen
    LastYesNo INTEGER NOT NULL DEFAULT 0,    -- 1 when the latest answer was fully right
    DoCount INTEGER NOT NULL DEFAULT 0,
    ErrorCount INTEGER NOT NULL DEFAULT 0,
    usetime INTEGER NOT NULL DEFAULT 0,      -- seconds over all answers
    lastTime TEXT NOT NULL DEFAULT '',       -- moment of the latest answer
    errorTime TEXT NOT NULL DEFAULT '',      -- moment of the latest wrong answer
    dongle INTEGER NOT NULL DEFAULT 0,       -- marked for memorising
    Favorite INTEGER NOT NULL DEFAULT 0,
    BiJi TEXT NOT NULL DEFAULT '',
    BiJiImg TEXT NOT NULL DEFAULT '',
    NoteId INTEGER NOT NULL DEFAULT 0,
    noteTime TEXT NOT NULL DEFAULT '',
    jiyiStage INTEGER NOT NULL DEFAULT 0,    -- memory-curve stage 1 to 4; 0 off the curve
    jiyiDue TEXT NOT NULL DEFAULT '',        -- moment from which the stage is due
    PRIMARY KEY (userId, questionId)
  );
  CREATE INDEX IF NOT EXISTS bank_records_course ON bank_records (userId, KeChengId);

  CREATE TABLE IF NOT EXISTS bank_trash (
    userId INTEGER NOT NULL,
    questionId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    created TEXT NOT NULL DEFAULT (datetime('now','localtime')),
    PRIMARY KEY (userId, questionId)
  );

  -- A handed-in run (an exam-log entry, a contest entry) and the answers sent with it.
  CREATE TABLE IF NOT EXISTS bank_runs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    type TEXT NOT NULL DEFAULT '',
    ShiJuanId INTEGER NOT NULL DEFAULT 0,
    contestId INTEGER NOT NULL DEFAULT 0,
    FenLei1Id INTEGER NOT NULL DEFAULT 0,
    FenLei2Id INTEGER NOT NULL DEFAULT 0,
    FenLei3Id INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL DEFAULT '{}',      -- the hand-in's figures as JSON
    created TEXT NOT NULL DEFAULT (datetime('now','localtime'))
  );
  CREATE INDEX IF NOT EXISTS bank_runs_user ON bank_runs (userId, KeChengId, contestId);
  CREATE TABLE IF NOT EXISTS bank_run_answers (
    runId INTEGER NOT NULL,
    questionId INTEGER NOT NULL,
    HuiDa TEXT NOT NULL DEFAULT '',
    partYesNo INTEGER NOT NULL DEFAULT 0,
    LastYesNo INTEGER NOT NULL DEFAULT 0,
    usetime INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (runId, questionId)
  )`)
}

export function seedBank(db: Database.Database): void {
  const bank = buildBank()
  const chapter = db.prepare('INSERT INTO bank_chapters (id, KeChengId, tlx, level, parentId, name, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const c of bank.chapters) chapter.run(c.id, c.KeChengId, c.tlx, c.level, c.parentId, c.name, c.sort)
  const paper = db.prepare('INSERT INTO bank_papers (id, KeChengId, kind, name, year, ShiJian, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const p of bank.papers) paper.run(p.id, p.KeChengId, p.kind, p.name, p.year, p.ShiJian, p.sort)
  const question = db.prepare(
    `INSERT INTO bank_questions (id, KeChengId, DaAnLeiXingId, DaAnLeiXing, QTypeId, QType, TiMu, DaYi, Options, DaAn, ShiYong,
       FenZhi, FenLei1Id, FenLei2Id, FenLei3Id, ShiJuanId, sort, YiZuo, errPct, avgSeconds, AiDaYi)
     VALUES (@id, @KeChengId, @DaAnLeiXingId, @DaAnLeiXing, @QTypeId, @QType, @TiMu, @DaYi, @Options, @DaAn, @ShiYong,
       @FenZhi, @FenLei1Id, @FenLei2Id, @FenLei3Id, @ShiJuanId, @sort, @YiZuo, @errPct, @avgSeconds, @AiDaYi)`,
  )
  for (const q of bank.questions) {
    const joined = q.options.join(OPTION_SEPARATOR)
    const { options: _options, encipher, ...row } = q
    question.run({ ...row, Options: encipher ? desEncrypt(joined) : joined, ShiYong: encipher ? 100 : 0 })
  }
  const item = db.prepare('INSERT INTO bank_contest_items (contestId, questionId, sort) VALUES (?, ?, ?)')
  for (const c of bank.contests) c.questionIds.forEach((id, i) => item.run(c.id, id, i + 1))
}

// ------------------------------------------------------------------ helpers

/**
 * A comma list of question ids: each part a positive whole number, at most
 * MAX_IDS of them, duplicates dropped. Anything else makes the list invalid.
 */
export function parseQuestionIds(text: string | undefined): number[] | undefined {
  const parts = String(text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (parts.length > MAX_IDS) return undefined
  const seen = new Set<number>()
  for (const p of parts) {
    if (!/^\d{1,10}$/.test(p)) return undefined
    const id = Number(p)
    if (id > 0) seen.add(id)
  }
  return [...seen]
}

function pageOf(params: Params): number {
  const n = Math.trunc(num(params, 'pageIndex', 1))
  return n >= 1 ? n : 1
}

interface Chapter {
  FenLei1Id: number
  FenLei2Id: number
  FenLei3Id: number
}

function chapterOf(params: Params): Chapter {
  const id = (k: string) => Math.max(0, Math.trunc(num(params, k, 0)))
  return { FenLei1Id: id('FenLei1Id'), FenLei2Id: id('FenLei2Id'), FenLei3Id: id('FenLei3Id') }
}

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

function page(params: Params) {
  const p = pageOf(params)
  return { limit: PAGE_SIZE, offset: (p - 1) * PAGE_SIZE }
}

const idsJson = (ids: number[]) => JSON.stringify(ids)

/** Rows in the order of the given ids (lists of questions by id). */
function rowsByIds(db: Database.Database, ids: number[], where = '1', params: Record<string, unknown> = {}) {
  if (ids.length === 0) return []
  const rows = db
    .prepare(`${ROW_SQL} JOIN json_each(@ids) j ON j.value = q.id WHERE ${where} ORDER BY j.key`)
    .all({ ...params, ids: idsJson(ids) }) as QuestionRow[]
  return rows.map(present)
}

/** A paper's questions: a service paper's own rows, or an assembled paper's items when the caller owns it. */
function paperRows(db: Database.Database, user: UserRow, courseId: number, paperId: number) {
  const paper = db.prepare('SELECT id, userId, KeChengId FROM bank_papers WHERE id = ?').get(paperId) as
    | { id: number; userId: number; KeChengId: number }
    | undefined
  if (!paper || paper.KeChengId !== courseId) return undefined
  if (paper.userId !== 0) {
    if (paper.userId !== user.id) return undefined
    return (db.prepare(`${ROW_SQL} JOIN bank_paper_items i ON i.questionId = q.id WHERE i.paperId = ? ORDER BY i.sort, q.id`).all(paperId) as QuestionRow[]).map(present)
  }
  return (db.prepare(`${ROW_SQL} WHERE q.ShiJuanId = ? ORDER BY q.sort, q.id`).all(paperId) as QuestionRow[]).map(present)
}

/** The question ids a GetRecord call asks about. */
function recordScope(db: Database.Database, user: UserRow, courseId: number, params: Params): number[] | undefined {
  const ids = parseQuestionIds(params.TiMuIDs)
  if (!ids) return undefined
  if (ids.length) return ids
  const paperId = Math.trunc(num(params, 'ShiJuanId', 0))
  if (paperId !== 0) return paperRows(db, user, courseId, paperId)?.map((r) => r.id as number) ?? []
  const chapter = chapterOf(params)
  if (chapter.FenLei1Id > 0) {
    return (db.prepare(`SELECT q.id FROM bank_questions q WHERE q.KeChengId = @course AND ${CHAPTER_SQL}`).all({ course: courseId, ...chapter }) as { id: number }[]).map((r) => r.id)
  }
  return []
}

const RECORD_SQL = `SELECT r.questionId AS ID, r.HuiDa, r.DoCount, r.ErrorCount, r.LastYesNo, r.dongle, r.BiJi, r.BiJiImg, r.NoteId, r.Favorite
  FROM bank_records r JOIN json_each(@ids) j ON j.value = r.questionId WHERE r.userId = @user ORDER BY j.key`

export interface RecordRow {
  ID: number
  HuiDa: string
  DoCount: number
  ErrorCount: number
  LastYesNo: number
  dongle: number
  BiJi: string
  BiJiImg: string
  NoteId: number
  Favorite: number
}

/**
 * The caller's stored answers for the questions. For a run of the exam log or a
 * contest the answers are those handed in with that run; the marks and notes
 * are always the question's own.
 */
export function readRecords(db: Database.Database, userId: number, ids: number[], run?: number): RecordRow[] {
  if (ids.length === 0) return []
  const own = db.prepare(RECORD_SQL).all({ ids: idsJson(ids), user: userId }) as RecordRow[]
  if (run === undefined) return own
  const byId = new Map(own.map((r) => [r.ID, r]))
  const answers = db
    .prepare('SELECT a.questionId AS ID, a.HuiDa, a.LastYesNo FROM bank_run_answers a JOIN json_each(@ids) j ON j.value = a.questionId WHERE a.runId = @run ORDER BY j.key')
    .all({ ids: idsJson(ids), run }) as { ID: number; HuiDa: string; LastYesNo: number }[]
  return answers.map((a) => ({
    ...(byId.get(a.ID) ?? { DoCount: 0, ErrorCount: 0, dongle: 0, BiJi: '', BiJiImg: '', NoteId: 0, Favorite: 0 }),
    ID: a.ID,
    HuiDa: a.HuiDa,
    LastYesNo: a.LastYesNo,
  }))
}

export function trashOf(db: Database.Database, userId: number, ids: number[]): number[] {
  if (ids.length === 0) return []
  return (db.prepare('SELECT t.questionId AS id FROM bank_trash t JOIN json_each(@ids) j ON j.value = t.questionId WHERE t.userId = @user ORDER BY j.key').all({ ids: idsJson(ids), user: userId }) as { id: number }[]).map((r) => r.id)
}

export type RecordFields = Partial<Omit<RecordRow, 'ID'>> & {
  partYesNo?: number
  usetime?: number
  lastTime?: string
  errorTime?: string
  jiyiStage?: number
  jiyiDue?: string
}

const RECORD_COLUMNS = ['HuiDa', 'partYesNo', 'LastYesNo', 'DoCount', 'ErrorCount', 'usetime', 'lastTime', 'errorTime', 'dongle', 'Favorite', 'BiJi', 'BiJiImg', 'NoteId', 'jiyiStage', 'jiyiDue'] as const

/** Writes fields of a user's record of a question, creating the record when needed. */
export function putRecord(db: Database.Database, userId: number, questionId: number, fields: RecordFields): void {
  const q = db.prepare('SELECT KeChengId FROM bank_questions WHERE id = ?').get(questionId) as { KeChengId: number } | undefined
  if (!q) throw new Error('no question ' + questionId)
  db.prepare('INSERT OR IGNORE INTO bank_records (userId, questionId, KeChengId) VALUES (?, ?, ?)').run(userId, questionId, q.KeChengId)
  const set = RECORD_COLUMNS.filter((c) => (fields as Record<string, unknown>)[c] !== undefined)
  if (set.length === 0) return
  db.prepare(`UPDATE bank_records SET ${set.map((c) => `${c} = @${c}`).join(', ')} WHERE userId = @userId AND questionId = @questionId`).run({
    ...Object.fromEntries(set.map((c) => [c, (fields as Record<string, unknown>)[c]])),
    userId,
    questionId,
  })
}

export function putTrash(db: Database.Database, userId: number, questionId: number): void {
  const q = db.prepare('SELECT KeChengId FROM bank_questions WHERE id = ?').get(questionId) as { KeChengId: number } | undefined
  if (!q) throw new Error('no question ' + questionId)
  db.prepare('INSERT OR IGNORE INTO bank_trash (userId, questionId, KeChengId) VALUES (?, ?, ?)').run(userId, questionId, q.KeChengId)
}

/** Now as the moment text the records keep (local time). */
function nowText(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A paged list of the caller's recorded questions of a chapter that match a record condition. */
function recordedChapterRows(db: Database.Database, user: UserRow, courseId: number, params: Params, condition: string, extra: Record<string, unknown> = {}) {
  const chapter = chapterOf(params)
  if (chapter.FenLei1Id <= 0) return []
  const { limit, offset } = page(params)
  return (db
    .prepare(`${ROW_SQL} JOIN bank_records r ON r.questionId = q.id AND r.userId = @user
      WHERE q.KeChengId = @course AND ${CHAPTER_SQL} AND ${condition}
      ORDER BY q.ShiJuanId, q.sort, q.id LIMIT @limit OFFSET @offset`)
    .all({ user: user.id, course: courseId, ...chapter, ...extra, limit, offset }) as QuestionRow[]).map(present)
}

const NOT_SIGNED_IN = '请先登录'
const NO_COURSE = '请先添加该课程'

/** The caller and the course of the request, or the refusal to send. */
function courseCall(db: Database.Database, params: Params) {
  const found = callerCourse(db, params)
  if (found) return found
  return callerOf(db, params) ? refuse(NO_COURSE) : refuse(NOT_SIGNED_IN)
}

const isRefusal = (v: unknown): v is ReturnType<typeof refuse> => !!v && typeof v === 'object' && 'code' in v

// ------------------------------------------------------------------- module

const bank: ServiceModule = {
  order: 20,

  schema(db) {
    bankSchema(db)
    // A user who deletes a course loses its records, recycle bin, runs and assembled papers.
    onCourseRemoved((db, userId, courseId) => {
      db.prepare('DELETE FROM bank_records WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
      db.prepare('DELETE FROM bank_trash WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
      db.prepare('DELETE FROM bank_run_answers WHERE runId IN (SELECT id FROM bank_runs WHERE userId = ? AND KeChengId = ?)').run(userId, courseId)
      db.prepare('DELETE FROM bank_runs WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
      db.prepare('DELETE FROM bank_paper_items WHERE paperId IN (SELECT id FROM bank_papers WHERE userId = ? AND KeChengId = ?)').run(userId, courseId)
      db.prepare('DELETE FROM bank_papers WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
    })
  },

  seed(db) {
    seedBank(db)
  },

  register(r) {
    r.api('GetChapterSubject', ({ db, params }) => {
      const c = courseCall(db, params)
      if (isRefusal(c)) return c
      const chapter = chapterOf(params)
      if (chapter.FenLei1Id <= 0) return ok([])
      const { limit, offset } = page(params)
      const rows = db
        .prepare(`${ROW_SQL} WHERE q.KeChengId = @course AND q.ShiJuanId = 0 AND ${CHAPTER_SQL} ORDER BY q.sort, q.id LIMIT @limit OFFSET @offset`)
        .all({ course: c.course.id, ...chapter, limit, offset }) as QuestionRow[]
      return ok(rows.map(present))
    })

    r.api('GetExamSubject', ({ db, params }) => {
      const c = courseCall(db, params)
      if (isRefusal(c)) return c
      const rows = paperRows(db, c.user, c.course.id, Math.trunc(num(params, 'ShiJuanId', 0)))
      return rows ? ok(rows) : refuse('试卷不存在')
    })

    r.api('GetEbbinghausSubject', ({ db, params }) => {
      const c = courseCall(db, params)
      if (isRefusal(c)) return c
      const stage = Math.trunc(num(params, 'Stage', 0))
      if (stage < 1 || stage > 4) return refuse('阶段参数有误')
      const { limit, offset } = page(params)
      const rows = db
        .prepare(`${ROW_SQL} JOIN bank_records r ON r.questionId = q.id AND r.userId = @user
          WHERE r.KeChengId = @course AND r.jiyiStage = @stage AND r.jiyiDue <= @now
          ORDER BY r.jiyiDue, q.sort, q.id LIMIT @limit OFFSET @offset`)
        .all({ user: c.user.id, course: c.course.id, stage, now: nowText(), limit, offset }) as QuestionRow[]
      return ok(rows.map(present))
    })

    r.api('GetErrorChapterSubject', ({ db, params }) => {
      const c = courseCall(db, params)
      if (isRefusal(c)) return c
      return ok(recordedChapterRows(db, c.user, c.course.id, params, 'r.ErrorCount > 0'))
    })

    r.api('GetDongleChapterSubject', ({ db, params }) => {
      const c = courseCall(db, params)
      if (isRefusal(c)) return c
      return ok(recordedChapterRows(db, c.user, c.course.id, params, 'r.dongle = 1'))
    })

    r.api('GetYunChapterSubject', ({ db, params }) => {
      const c = courseCall(db, params)
      if (isRefusal(c)) return c
      const chapter = chapterOf(params)
      if (chapter.FenLei1Id <= 0) return ok([])
      const { limit, offset } = page(params)
      const rows = db
        .prepare(`${ROW_SQL} WHERE q.KeChengId = @course AND q.ShiJuanId = 0 AND ${CHAPTER_SQL} AND q.YiZuo > 0 AND q.errPct >= @pct
          ORDER BY q.errPct DESC, q.sort, q.id LIMIT @limit OFFSET @offset`)
        .all({ course: c.course.id, ...chapter, pct: YUN_ERROR_PCT, limit, offset }) as QuestionRow[]
      return ok(rows.map(present))
    })

    // type 0: favourites; type 1: questions with an own note. The note list
    // narrows it to its questions (TiMuIDs) and paper (ShiJuanId).
    r.api('GetFavoriteChapterSubject', ({ db, params }) => {
      const c = courseCall(db, params)
      if (isRefusal(c)) return c
      const ids = parseQuestionIds(params.TiMuIDs)
      if (!ids) return refuse('题目参数有误')
      const kind = num(params, 'type', 0) === 1 ? "(r.BiJi <> '' OR r.BiJiImg <> '' OR r.NoteId > 0)" : 'r.Favorite = 1'
      const paperId = Math.trunc(num(params, 'ShiJuanId', 0))
      const chapter = chapterOf(params)
      const { limit, offset } = page(params)
      const rows = db
        .prepare(`${ROW_SQL} JOIN bank_records r ON r.questionId = q.id AND r.userId = @user
          WHERE q.KeChengId = @course AND ${kind}
            AND (@FenLei1Id = 0 OR (${CHAPTER_SQL}))
            AND (@paper = 0 OR q.ShiJuanId = @paper)
            AND (@any = 1 OR q.id IN (SELECT value FROM json_each(@ids)))
          ORDER BY q.ShiJuanId, q.sort, q.id LIMIT @limit OFFSET @offset`)
        .all({ user: c.user.id, course: c.course.id, ...chapter, paper: paperId, any: ids.length ? 0 : 1, ids: idsJson(ids), limit, offset }) as QuestionRow[]
      return ok(rows.map(present))
    })

    // A contest's questions, for any signed-in user; KeChengId is the contest's course.
    r.api('GetContestSubject', ({ db, params }) => {
      if (!callerOf(db, params)) return refuse(NOT_SIGNED_IN)
      const contestId = Math.trunc(num(params, 'contestId', 0))
      const course = Math.trunc(num(params, 'KeChengId', 0))
      const rows = db
        .prepare(`${ROW_SQL} JOIN bank_contest_items i ON i.questionId = q.id WHERE i.contestId = ? AND q.KeChengId = ? ORDER BY i.sort, q.id`)
        .all(contestId, course) as QuestionRow[]
      return ok(rows.map(present))
    })

    // The answering page opens one search hit (TiMuIDs), or searches the stems by keyword.
    r.api('GetSearchSubject', ({ db, params }) => {
      const c = courseCall(db, params)
      if (isRefusal(c)) return c
      const ids = parseQuestionIds(params.TiMuIDs)
      if (!ids) return refuse('题目参数有误')
      if (ids.length) return ok(rowsByIds(db, ids, 'q.KeChengId = @course', { course: c.course.id }))
      const keyword = String(params.keyWord ?? '').trim().slice(0, 32)
      if (!keyword) return ok([])
      const chapter = chapterOf(params)
      const paperId = Math.trunc(num(params, 'ShiJuanId', 0))
      // instr() rather than LIKE, so "%" and "_" in a keyword match themselves.
      const rows = db
        .prepare(`${ROW_SQL} WHERE q.KeChengId = @course AND instr(q.TiMu, @keyword) > 0
            AND (@FenLei1Id = 0 OR (${CHAPTER_SQL})) AND (@paper = 0 OR q.ShiJuanId = @paper)
          ORDER BY q.sort, q.id LIMIT @limit`)
        .all({ course: c.course.id, keyword, ...chapter, paper: paperId, limit: SEARCH_LIMIT }) as QuestionRow[]
      return ok(rows.map(present))
    })

    // Questions by id from a scanned code or the developer page, of any course.
    r.api('GetQuickSubject', ({ db, params }) => {
      const user = callerOf(db, params)
      if (!user) return refuse(NOT_SIGNED_IN)
      if (params.unionid && params.unionid !== user.unionid) return refuse(NOT_SIGNED_IN)
      const ids = parseQuestionIds(params.TiMuIDs)
      if (!ids) return refuse('题目参数有误')
      const course = Math.trunc(num(params, 'KeChengId', 0))
      return ok(rowsByIds(db, ids, '(@course <= 0 OR q.KeChengId = @course)', { course }))
    })

    // The caller's stored answers for the run's questions, and which of them
    // the caller moved to the recycle bin.
    r.api('GetRecord', ({ db, params }) => {
      const c = courseCall(db, params)
      if (isRefusal(c)) return c
      const ids = recordScope(db, c.user, c.course.id, params)
      if (!ids) return refuse('题目参数有误')
      const examLogId = Math.trunc(num(params, 'examLogId', 0))
      const contestId = Math.trunc(num(params, 'contestId', 0))
      let run: number | undefined
      if (examLogId > 0) {
        const found = db.prepare('SELECT id FROM bank_runs WHERE id = ? AND userId = ?').get(examLogId, c.user.id) as { id: number } | undefined
        if (!found) return refuse('考试记录不存在')
        run = found.id
      } else if (contestId > 0) {
        const found = db.prepare('SELECT id FROM bank_runs WHERE userId = ? AND contestId = ? ORDER BY id DESC LIMIT 1').get(c.user.id, contestId) as { id: number } | undefined
        run = found?.id ?? -1
      }
      return ok(readRecords(db, c.user.id, ids, run), { trash: trashOf(db, c.user.id, ids) })
    })
  },
}

export default bank
