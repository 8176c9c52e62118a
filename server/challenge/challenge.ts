// The streak challenge on the service's side: the set of questions handed
// out for a chapter (kept, so that a reported pass can be checked against
// it), the judgement of a reported run, and the level each user reached per
// chapter, which the chapter lists show.
import { randomBytes, randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'

/** Challenge questions are single choice, multiple choice and true/false. */
export const CHALLENGE_TYPES = [1, 2, 3]
/** The first level (青铜) asks 3 questions, each level one more, up to 9 from 王者 on. */
export const FIRST_LEVEL = 3
export const TOP_LEVEL = 9
const LEVEL_NAMES = ['青铜', '白银', '黄金', '铂金', '钻石', '星耀', '王者']
/** A set may be reported for two hours after it was handed out. */
export const SET_LIFETIME_MS = 2 * 60 * 60 * 1000
/** Most answers a report may carry. */
const MAX_ANSWERS = 50

export const EXPIRED = '挑战已失效，请重新开始挑战'
export const MISMATCH = '挑战结果与题目不符'
export const BAD_PASS_VALUE = '挑战结果有误'

export function challengeSchema(db: Database.Database): void {
  db.exec(`-- A set of challenge questions as handed out; a pass is judged against it, once.
  CREATE TABLE IF NOT EXISTS challenge_sets (
    id TEXT PRIMARY KEY,                     -- random token the app sends back with its answers
    userId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    FenLei1Id INTEGER NOT NULL,
    level INTEGER NOT NULL,                  -- the level a pass reaches
    questionIds TEXT NOT NULL,               -- JSON array of the question ids
    created INTEGER NOT NULL,                -- ms since 1970
    used INTEGER NOT NULL DEFAULT 0          -- 1 once a pass was taken
  );
  CREATE INDEX IF NOT EXISTS challenge_sets_user ON challenge_sets (userId, created);
  -- The level each user reached per level-1 chapter.
  CREATE TABLE IF NOT EXISTS challenge_results (
    userId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    FenLei1Id INTEGER NOT NULL,
    IsPass INTEGER NOT NULL DEFAULT 0,
    passes INTEGER NOT NULL DEFAULT 0,
    updated TEXT NOT NULL DEFAULT (datetime('now','localtime')),
    PRIMARY KEY (userId, KeChengId, FenLei1Id)
  )`)
}

/** The level a chapter's next pass reaches. */
export function nextLevel(isPass: number): number {
  return Math.max(FIRST_LEVEL, Math.trunc(isPass) + 1)
}

export function questionCount(level: number): number {
  return Math.min(Math.max(level, FIRST_LEVEL), TOP_LEVEL)
}

export function levelName(level: number): string {
  return LEVEL_NAMES[Math.min(Math.max(level, FIRST_LEVEL), TOP_LEVEL) - FIRST_LEVEL]
}

export function chapterLevel(db: Database.Database, userId: number, courseId: number, chapterId: number): number {
  const row = db
    .prepare('SELECT IsPass FROM challenge_results WHERE userId = ? AND KeChengId = ? AND FenLei1Id = ?')
    .get(userId, courseId, chapterId) as { IsPass: number } | undefined
  return row?.IsPass ?? 0
}

/** Level-1 chapter id → the level the user reached there, for the chapter lists' IsPass. */
export function challengeLevels(db: Database.Database, userId: number, courseId: number): Map<number, number> {
  const rows = db.prepare('SELECT FenLei1Id, IsPass FROM challenge_results WHERE userId = ? AND KeChengId = ?').all(userId, courseId) as {
    FenLei1Id: number
    IsPass: number
  }[]
  return new Map(rows.map((r) => [r.FenLei1Id, r.IsPass]))
}

/** A question row as the challenge hands it out. */
export interface ChallengeRow {
  id: number
  DaAnLeiXingId: number
  DaAnLeiXing: string
  TiMu: string
  DaYi: string
  Options: string
  ShiYong: number
  DaAn: string
  FenZhi: number
}

export interface ChallengeSet {
  rows: ChallengeRow[]
  liandui: { id: string; name: string; level: number }
}

/** Picks `count` of the items at random. */
export type Picker = <T>(items: T[], count: number) => T[]

export const randomPick: Picker = (items, count) => {
  const pool = items.slice()
  for (let i = pool.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1)
    ;[pool[i], pool[j]] = [pool[j], pool[i]]
  }
  return pool.slice(0, count)
}

export interface ChapterCall {
  userId: number
  courseId: number
  chapterId: number
}

/** Hands out a new set for the chapter's next level and keeps it; a chapter without such questions gives no rows. */
export function handOutSet(db: Database.Database, call: ChapterCall, pick: Picker = randomPick, now = Date.now()): ChallengeSet {
  const level = nextLevel(chapterLevel(db, call.userId, call.courseId, call.chapterId))
  const name = levelName(level)
  const candidates = db
    .prepare(
      `SELECT id, DaAnLeiXingId, DaAnLeiXing, TiMu, DaYi, Options, ShiYong, DaAn, FenZhi FROM bank_questions
       WHERE KeChengId = ? AND FenLei1Id = ? AND ShiJuanId = 0 AND DaAnLeiXingId IN (SELECT value FROM json_each(?))
       ORDER BY sort, id`,
    )
    .all(call.courseId, call.chapterId, JSON.stringify(CHALLENGE_TYPES)) as ChallengeRow[]
  const rows = pick(candidates, questionCount(level))
  db.prepare('DELETE FROM challenge_sets WHERE userId = ? AND created < ?').run(call.userId, now - SET_LIFETIME_MS)
  if (!rows.length) return { rows, liandui: { id: '', name, level } }
  const id = randomBytes(12).toString('base64url')
  db.prepare('INSERT INTO challenge_sets (id, userId, KeChengId, FenLei1Id, level, questionIds, created) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id, call.userId, call.courseId, call.chapterId, level, JSON.stringify(rows.map((r) => r.id)), now,
  )
  return { rows, liandui: { id, name, level } }
}

export interface RunAnswer {
  id: number
  huida: string
}

/** The answers of a report: a JSON list of {id, huida}; anything else is no list. */
export function parseAnswers(text: unknown): RunAnswer[] | undefined {
  if (typeof text !== 'string' || text.length > 4096) return undefined
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!Array.isArray(list) || list.length > MAX_ANSWERS) return undefined
  const out: RunAnswer[] = []
  for (const a of list) {
    const id = Number((a as RunAnswer | null)?.id)
    const huida = (a as RunAnswer | null)?.huida
    if (!Number.isInteger(id) || id <= 0 || typeof huida !== 'string' || !/^[01]{1,26}$/.test(huida)) return undefined
    out.push({ id, huida })
  }
  return out
}

/**
 * Whether the answers pass the set: every question handed out answered once,
 * fully right (the flags equal the right answer), and nothing else answered.
 */
export function passesSet(handedOut: number[], rights: Map<number, string>, answers: RunAnswer[]): boolean {
  if (!handedOut.length || answers.length !== handedOut.length) return false
  const open = new Set(handedOut)
  for (const a of answers) {
    if (!open.delete(a.id)) return false
    const right = rights.get(a.id)
    if (right === undefined || a.huida !== right) return false
  }
  return open.size === 0
}

export interface PassReport extends ChapterCall {
  challengeId: string
  answers: string
  /** The value the app sends with every pass, and the value the service is configured with. */
  levels: string
  passValue: string
}

export type PassResult = { passed: true; IsPass: number } | { passed: false; msg: string }

/** Takes a reported pass when the answers pass the set handed out to this user for this chapter. */
export function reportPass(db: Database.Database, r: PassReport, now = Date.now()): PassResult {
  if (r.passValue !== '' && r.levels !== r.passValue) return { passed: false, msg: BAD_PASS_VALUE }
  const set = db.prepare('SELECT * FROM challenge_sets WHERE id = ?').get(String(r.challengeId ?? '')) as
    | { userId: number; KeChengId: number; FenLei1Id: number; level: number; questionIds: string; created: number; used: number }
    | undefined
  if (!set || set.userId !== r.userId || set.KeChengId !== r.courseId || set.FenLei1Id !== r.chapterId) return { passed: false, msg: EXPIRED }
  if (set.used === 1 || now - set.created > SET_LIFETIME_MS) return { passed: false, msg: EXPIRED }
  const answers = parseAnswers(r.answers)
  const handedOut = JSON.parse(set.questionIds) as number[]
  const rightRows = db
    .prepare('SELECT id, DaAn FROM bank_questions WHERE id IN (SELECT value FROM json_each(?))')
    .all(set.questionIds) as { id: number; DaAn: string }[]
  const rights = new Map(rightRows.map((q) => [q.id, q.DaAn]))
  if (!answers || !passesSet(handedOut, rights, answers)) return { passed: false, msg: MISMATCH }

  let IsPass = 0
  db.transaction(() => {
    // One pass per set, even when the same report comes twice.
    const taken = db.prepare('UPDATE challenge_sets SET used = 1 WHERE id = ? AND used = 0').run(r.challengeId)
    if (taken.changes !== 1) return
    db.prepare(
      `INSERT INTO challenge_results (userId, KeChengId, FenLei1Id, IsPass, passes) VALUES (@user, @course, @chapter, @level, 1)
       ON CONFLICT (userId, KeChengId, FenLei1Id) DO UPDATE SET IsPass = MAX(IsPass, @level), passes = passes + 1,
         updated = datetime('now','localtime')`,
    ).run({ user: r.userId, course: r.courseId, chapter: r.chapterId, level: set.level })
    IsPass = chapterLevel(db, r.userId, r.courseId, r.chapterId)
  })()
  return IsPass > 0 ? { passed: true, IsPass } : { passed: false, msg: EXPIRED }
}
