// The question bank: chapters (three chapter lists of three levels), questions,
// papers, contests' questions, and every user's answer records, recycle bin
// and handed-in runs. The question lists of the answering page and the stored
// answers it reads back are served here.
import type Database from 'better-sqlite3'
import { buildBank } from '../bank/content'
import { desDecrypt, desEncrypt } from '../des'
import { addColumn } from '../db'
import { ids, int, text, type Args } from '../params'
import { ok, refuse, type ServiceModule } from '../registry'
import type { UserRow } from '../users'
import { onCourseRemoved } from './catalog'
import { contestQuestionsRefusal } from './contests'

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
/** ShiYong of a question whose options are stored enciphered. */
export const ENCIPHERED = 100

/** A question row's options as stored: "┇"-joined, enciphered when ShiYong is ENCIPHERED. */
export interface StoredOptions {
  Options: string
  ShiYong: number
}

/** A question of the bank with its options as plain texts, in the bank's order. */
export interface PlainQuestion {
  DaAnLeiXingId: number
  DaAnLeiXing: string
  TiMu: string
  DaYi: string
  options: string[]
  DaAn: string
}

/** The stored options in plain text, still joined; undefined when enciphered ones cannot be deciphered. */
export function readableOptions(row: StoredOptions, decipher: (text: string) => string = desDecrypt): string | undefined {
  if (Number(row.ShiYong) !== ENCIPHERED) return row.Options
  try {
    return decipher(row.Options)
  } catch {
    return undefined
  }
}

/** The stored options as a list of plain texts; none when there are none or they cannot be deciphered. */
export function optionList(row: StoredOptions, decipher?: (text: string) => string): string[] {
  if (!row.Options) return []
  const joined = readableOptions(row, decipher)
  return joined ? joined.split(OPTION_SEPARATOR) : []
}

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
    created TEXT NOT NULL DEFAULT (datetime('now','localtime')),
    updated TEXT NOT NULL DEFAULT ''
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
    const { options, encipher, ...row } = q
    const joined = options.join(OPTION_SEPARATOR)
    question.run({ ...row, Options: encipher ? desEncrypt(joined) : joined, ShiYong: encipher ? ENCIPHERED : 0 })
  }
  const item = db.prepare('INSERT INTO bank_contest_items (contestId, questionId, sort) VALUES (?, ?, ?)')
  for (const c of bank.contests) c.questionIds.forEach((id, i) => item.run(c.id, id, i + 1))
}

// ------------------------------------------------------------------ helpers

/** A comma list of question ids, at most MAX_IDS of them. */
export const QUESTION_IDS = ids({ max: MAX_IDS, msg: '题目参数有误' })

/** The page of a paged list, from 1. */
export const PAGE = { pageIndex: int({ min: 1, max: 1_000_000, fallback: 1 }) }

/** A chapter of three levels; 0 leaves a level out. */
export const CHAPTER = {
  FenLei1Id: int({ min: 0, fallback: 0 }),
  FenLei2Id: int({ min: 0, fallback: 0 }),
  FenLei3Id: int({ min: 0, fallback: 0 }),
}

/** A paper id: service papers are positive, assembled ones negative; 0 none. */
export const PAPER = int({ fallback: 0 })

/** The drills' "all" rows open FenLei1Id -1: every chapter of their list, at most ALL_CHAPTERS_LIMIT questions. */
export const ALL_CHAPTERS = -1
export const ALL_CHAPTERS_LIMIT = 1000

/** A chapter as the drills' lists open it: CHAPTER, or ALL_CHAPTERS. */
export const DRILL_CHAPTER = { ...CHAPTER, FenLei1Id: int({ min: ALL_CHAPTERS, fallback: 0 }) }

type Chapter = Args<typeof CHAPTER>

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

function page(a: Args<typeof PAGE>) {
  return { limit: PAGE_SIZE, offset: (a.pageIndex - 1) * PAGE_SIZE }
}

/** A page of a drill list; a run over every chapter ends after ALL_CHAPTERS_LIMIT questions. */
function drillPage(a: Chapter & Args<typeof PAGE>) {
  const { limit, offset } = page(a)
  return a.FenLei1Id === ALL_CHAPTERS ? { limit: Math.max(0, Math.min(limit, ALL_CHAPTERS_LIMIT - offset)), offset } : { limit, offset }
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
function recordScope(db: Database.Database, user: UserRow, courseId: number, a: Chapter & { TiMuIDs: number[]; ShiJuanId: number }): number[] {
  if (a.TiMuIDs.length) return a.TiMuIDs
  if (a.ShiJuanId !== 0) return paperRows(db, user, courseId, a.ShiJuanId)?.map((r) => r.id as number) ?? []
  const chapter = chapterOf(a)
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
    if ((fields.BiJi ?? note.BiJi) !== note.BiJi || (fields.BiJiImg ?? note.BiJiImg) !== note.BiJiImg) fields = { ...fields, noteTime: nowText() }
  }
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
  const args = { user: userId, course: courseId, ids: JSON.stringify(questionIds) }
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

export interface NewAssembledPaper {
  userId: number
  KeChengId: number
  name: string
  ShiJian: number
}

/** Stores a paper the user assembled from the questions, in their order; returns its (negative) id. */
export function insertAssembledPaper(db: Database.Database, paper: NewAssembledPaper, questionIds: number[]): number {
  let id = 0
  db.transaction(() => {
    const lowest = (db.prepare('SELECT MIN(id) AS m FROM bank_papers').get() as { m: number | null }).m ?? 0
    id = Math.min(0, lowest) - 1
    db.prepare("INSERT INTO bank_papers (id, KeChengId, kind, userId, name, ShiJian) VALUES (?, ?, 'zujuan', ?, ?, ?)").run(
      id, paper.KeChengId, paper.userId, paper.name, paper.ShiJian,
    )
    const item = db.prepare('INSERT INTO bank_paper_items (paperId, questionId, sort) VALUES (?, ?, ?)')
    questionIds.forEach((q, i) => item.run(id, q, i + 1))
  })()
  return id
}

/** Deletes a paper the user assembled in the course; false when there is no such paper of theirs. */
export function deleteAssembledPaper(db: Database.Database, userId: number, courseId: number, paperId: number): boolean {
  let found = false
  db.transaction(() => {
    found = db.prepare('DELETE FROM bank_papers WHERE id = ? AND userId = ? AND KeChengId = ? AND userId <> 0').run(paperId, userId, courseId).changes > 0
    if (found) db.prepare('DELETE FROM bank_paper_items WHERE paperId = ?').run(paperId)
  })()
  return found
}

/** The user's own run of the course, when it exists. */
export function ownRun(db: Database.Database, runId: number, userId: number, courseId?: number): { id: number } | undefined {
  return db
    .prepare('SELECT id FROM bank_runs WHERE id = ? AND userId = ? AND (? IS NULL OR KeChengId = ?)')
    .get(runId, userId, courseId ?? null, courseId ?? null) as { id: number } | undefined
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

/** Now as the moment text the records keep (local time). */
function nowText(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Questions by id as the answering pages read them, in the order of the ids. */
export function questionRows(db: Database.Database, ids: number[]): Record<string, unknown>[] {
  return rowsByIds(db, ids)
}

/** The chapter questions of a course. */
export function chapterQuestionIds(db: Database.Database, courseId: number): number[] {
  return (db.prepare('SELECT id FROM bank_questions WHERE KeChengId = ? AND ShiJuanId = 0 ORDER BY sort, id').all(courseId) as { id: number }[]).map((r) => r.id)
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

/**
 * A paged list of the caller's recorded questions of a chapter (or of every
 * chapter) that match a record condition on the record alias r.
 */
export function recordedQuestions(
  db: Database.Database, userId: number, courseId: number, a: Chapter & Args<typeof PAGE>, condition: string, params: Record<string, unknown> = {},
) {
  const chapter = chapterOf(a)
  const all = chapter.FenLei1Id === ALL_CHAPTERS
  if (chapter.FenLei1Id <= 0 && !all) return []
  const { limit, offset } = drillPage(a)
  if (limit === 0) return []
  return (db
    .prepare(`${ROW_SQL} JOIN bank_records r ON r.questionId = q.id AND r.userId = @user
      WHERE q.KeChengId = @course AND (@all = 1 OR (${CHAPTER_SQL})) AND ${condition}
      ORDER BY q.ShiJuanId, q.sort, q.id LIMIT @limit OFFSET @offset`)
    .all({ ...params, user: userId, course: courseId, ...chapter, all: all ? 1 : 0, limit, offset }) as QuestionRow[]).map(present)
}

// ------------------------------------------------------------------- module

const bank: ServiceModule = {
  order: 20,

  schema(db) {
    bankSchema(db)
    // The exam log shows when an entry last changed; databases of earlier versions lack the column.
    addColumn(db, 'bank_runs', 'updated', "TEXT NOT NULL DEFAULT ''")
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
    r.courseApi('GetChapterSubject', { params: { ...CHAPTER, ...PAGE } }, ({ db, course, args }) => {
      const chapter = chapterOf(args)
      if (chapter.FenLei1Id <= 0) return ok([])
      const { limit, offset } = page(args)
      const rows = db
        .prepare(`${ROW_SQL} WHERE q.KeChengId = @course AND q.ShiJuanId = 0 AND ${CHAPTER_SQL} ORDER BY q.sort, q.id LIMIT @limit OFFSET @offset`)
        .all({ course: course.id, ...chapter, limit, offset }) as QuestionRow[]
      return ok(rows.map(present))
    })

    r.courseApi('GetExamSubject', { params: { ShiJuanId: PAPER } }, ({ db, user, course, args }) => {
      const rows = paperRows(db, user, course.id, args.ShiJuanId)
      return rows ? ok(rows) : refuse('试卷不存在')
    })

    r.courseApi(
      'GetEbbinghausSubject',
      { params: { Stage: int({ min: 1, max: 4, msg: '阶段参数有误' }), ...PAGE } },
      ({ db, user, course, args }) => {
        const { limit, offset } = page(args)
        const rows = db
          .prepare(`${ROW_SQL} JOIN bank_records r ON r.questionId = q.id AND r.userId = @user
            WHERE r.KeChengId = @course AND r.jiyiStage = @stage AND r.jiyiDue <= @now
            ORDER BY r.jiyiDue, q.sort, q.id LIMIT @limit OFFSET @offset`)
          .all({ user: user.id, course: course.id, stage: args.Stage, now: nowText(), limit, offset }) as QuestionRow[]
        return ok(rows.map(present))
      },
    )

    // GetErrorChapterSubject is the drills module's: it follows the error-count filter last chosen.
    r.courseApi('GetDongleChapterSubject', { params: { ...DRILL_CHAPTER, ...PAGE } }, ({ db, user, course, args }) =>
      ok(recordedQuestions(db, user.id, course.id, args, 'r.dongle = 1')),
    )

    r.courseApi('GetYunChapterSubject', { params: { ...CHAPTER, ...PAGE } }, ({ db, course, args }) => {
      const chapter = chapterOf(args)
      if (chapter.FenLei1Id <= 0) return ok([])
      const { limit, offset } = page(args)
      const rows = db
        .prepare(`${ROW_SQL} WHERE q.KeChengId = @course AND q.ShiJuanId = 0 AND ${CHAPTER_SQL} AND q.YiZuo > 0 AND q.errPct >= @pct
          ORDER BY q.errPct DESC, q.sort, q.id LIMIT @limit OFFSET @offset`)
        .all({ course: course.id, ...chapter, pct: YUN_ERROR_PCT, limit, offset }) as QuestionRow[]
      return ok(rows.map(present))
    })

    // type 0: favourites; type 1: questions with an own note. The note list
    // narrows it to its questions (TiMuIDs) and paper (ShiJuanId).
    r.courseApi(
      'GetFavoriteChapterSubject',
      { params: { TiMuIDs: QUESTION_IDS, type: int({ fallback: 0 }), ShiJuanId: PAPER, ...DRILL_CHAPTER, ...PAGE } },
      ({ db, user, course, args }) => {
        const kind = args.type === 1 ? "(r.BiJi <> '' OR r.BiJiImg <> '' OR r.NoteId > 0)" : 'r.Favorite = 1'
        const { limit, offset } = drillPage(args)
        if (limit === 0) return ok([])
        const list = args.TiMuIDs
        const rows = db
          .prepare(`${ROW_SQL} JOIN bank_records r ON r.questionId = q.id AND r.userId = @user
            WHERE q.KeChengId = @course AND ${kind}
              AND (@FenLei1Id <= 0 OR (${CHAPTER_SQL}))
              AND (@paper = 0 OR q.ShiJuanId = @paper)
              AND (@any = 1 OR q.id IN (SELECT value FROM json_each(@ids)))
            ORDER BY q.ShiJuanId, q.sort, q.id LIMIT @limit OFFSET @offset`)
          .all({ user: user.id, course: course.id, ...chapterOf(args), paper: args.ShiJuanId, any: list.length ? 0 : 1, ids: idsJson(list), limit, offset }) as QuestionRow[]
        return ok(rows.map(present))
      },
    )

    // A contest's questions, for those who joined it (to answer or to review); KeChengId is the contest's course.
    r.userApi('GetContestSubject', { params: { contestId: int({ fallback: 0 }), KeChengId: int({ fallback: 0 }) } }, ({ db, user, args }) => {
      const refusal = contestQuestionsRefusal(db, user.id, args.contestId)
      if (refusal) return refuse(refusal)
      const rows = db
        .prepare(`${ROW_SQL} JOIN bank_contest_items i ON i.questionId = q.id WHERE i.contestId = ? AND q.KeChengId = ? ORDER BY i.sort, q.id`)
        .all(args.contestId, args.KeChengId) as QuestionRow[]
      return ok(rows.map(present))
    })

    // The answering page opens one search hit (TiMuIDs), or searches the stems by keyword.
    r.courseApi(
      'GetSearchSubject',
      { params: { TiMuIDs: QUESTION_IDS, keyWord: text({ max: 32, cut: true, trim: true }), ShiJuanId: PAPER, ...CHAPTER } },
      ({ db, course, args }) => {
        if (args.TiMuIDs.length) return ok(rowsByIds(db, args.TiMuIDs, 'q.KeChengId = @course', { course: course.id }))
        if (!args.keyWord) return ok([])
        // instr() rather than LIKE, so "%" and "_" in a keyword match themselves.
        const rows = db
          .prepare(`${ROW_SQL} WHERE q.KeChengId = @course AND instr(q.TiMu, @keyword) > 0
              AND (@FenLei1Id <= 0 OR (${CHAPTER_SQL})) AND (@paper = 0 OR q.ShiJuanId = @paper)
            ORDER BY q.sort, q.id LIMIT @limit`)
          .all({ course: course.id, keyword: args.keyWord, ...chapterOf(args), paper: args.ShiJuanId, limit: SEARCH_LIMIT }) as QuestionRow[]
        return ok(rows.map(present))
      },
    )

    // Questions by id from a scanned code or the developer page, of any course.
    r.userApi(
      'GetQuickSubject',
      { params: { TiMuIDs: QUESTION_IDS, KeChengId: int({ fallback: 0 }) } },
      ({ db, args }) => ok(rowsByIds(db, args.TiMuIDs, '(@course <= 0 OR q.KeChengId = @course)', { course: args.KeChengId })),
    )

    // The caller's stored answers for the run's questions, and which of them
    // the caller moved to the recycle bin.
    r.courseApi(
      'GetRecord',
      { params: { TiMuIDs: QUESTION_IDS, ShiJuanId: PAPER, examLogId: int({ fallback: 0 }), contestId: int({ fallback: 0 }), ...DRILL_CHAPTER } },
      ({ db, user, course, args }) => {
        const list = recordScope(db, user, course.id, args)
        let run: number | undefined
        if (args.examLogId > 0) {
          const found = ownRun(db, args.examLogId, user.id)
          if (!found) return refuse('考试记录不存在')
          run = found.id
        } else if (args.contestId > 0) {
          const found = db.prepare('SELECT id FROM bank_runs WHERE userId = ? AND contestId = ? ORDER BY id DESC LIMIT 1').get(user.id, args.contestId) as { id: number } | undefined
          run = found?.id ?? -1
        }
        return ok(readRecords(db, user.id, list, run), { trash: trashOf(db, user.id, list) })
      },
    )
  },
}

export default bank
