// Contests: timed exams of one course that run for a period of days. Learners
// join while a contest is open, answer its questions on the answering page and
// hand in once (or as often as the contest allows); each hand-in is graded
// here from the answers sent, and the rankings, the gold medals and the
// learner's own contests are read from those entries. The contest's questions
// are the bank's (bank_contest_items); the bank and the hand-in ask this
// module whether a learner may answer.
import type Database from 'better-sqlite3'
import QRCode from 'qrcode'
import type { FastifyReply } from 'fastify'
import { id, int, oneOf } from '../params'
import { ok, refuse, type Ctx, type ServiceModule } from '../registry'
import { momentText } from '../bank/moment'

/** Rows of a full page of every contest list. */
export const CONTEST_PAGE = 10
/** The best this many of a contest each hold one gold medal. */
export const GOLD_PLACES = 20

export const NOT_JOINED = '请先参加本次竞赛'
export const NO_CONTEST = '竞赛不存在'
export const NOT_STARTED = '本次竞赛尚未开始'
export const ENDED = '本次竞赛已结束'
export const ENTERED = '您已参加过本次竞赛，不能再次交卷'
export const TAKEN_PART = '您已参加过本次竞赛'

/** Status on the wire: 0 running; anything else shows as ended. */
export const RUNNING = 0
export const FINISHED = 1
export const UPCOMING = 2

const SELF_JUDGED = (type: number) => type === 4 || type > 5
const SEPARATOR = '|┇|'

export function contestSchema(db: Database.Database): void {
  db.exec(`
  -- Who takes part: an account (userId), or a seeded player with a nick and picture of its own.
  CREATE TABLE IF NOT EXISTS contest_players (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userId INTEGER UNIQUE,
    nick TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS contests (
    id INTEGER PRIMARY KEY,
    KeChengId INTEGER NOT NULL,
    startAt TEXT NOT NULL,                 -- moments as the records keep them (local time)
    endAt TEXT NOT NULL,
    ExamTime INTEGER NOT NULL DEFAULT 30,  -- minutes
    entries INTEGER NOT NULL DEFAULT 1,    -- hand-ins each participant may make
    Hot INTEGER NOT NULL DEFAULT 0,
    closed INTEGER NOT NULL DEFAULT 0,     -- 1: ended before its end moment
    promoterId INTEGER NOT NULL            -- contest_players.id
  );
  CREATE INDEX IF NOT EXISTS contests_course ON contests (KeChengId, startAt);
  CREATE TABLE IF NOT EXISTS contest_participants (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    contestId INTEGER NOT NULL,
    playerId INTEGER NOT NULL,
    joined TEXT NOT NULL,
    UNIQUE (contestId, playerId)
  );
  CREATE INDEX IF NOT EXISTS contest_participants_player ON contest_participants (playerId, joined);
  -- One graded hand-in.
  CREATE TABLE IF NOT EXISTS contest_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    contestId INTEGER NOT NULL,
    playerId INTEGER NOT NULL,
    score REAL NOT NULL,
    finished TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS contest_entries_contest ON contest_entries (contestId, playerId);
  -- Sub-categories whose tag the contest list always shows, with contests or without.
  CREATE TABLE IF NOT EXISTS contest_shown_subclasses (
    XiaoLeiId INTEGER PRIMARY KEY
  )`)
}

// ------------------------------------------------------------------ players

/** The player of an account, made on first need. */
export function playerOf(db: Database.Database, userId: number): number {
  db.prepare('INSERT OR IGNORE INTO contest_players (userId) VALUES (?)').run(userId)
  return (db.prepare('SELECT id FROM contest_players WHERE userId = ?').get(userId) as { id: number }).id
}

function existingPlayer(db: Database.Database, userId: number): number {
  return (db.prepare('SELECT id FROM contest_players WHERE userId = ?').get(userId) as { id: number } | undefined)?.id ?? 0
}

/** Columns of a player (alias pl, with its account as pu): what the rows show of them. */
const PLAYER_COLUMNS = 'pl.userId AS accountId, pl.nick AS ownNick, pl.avatar AS ownAvatar, pu.userName, pu.nick AS accountNick, pu.avatar AS accountAvatar'

interface PlayerColumns {
  accountId: number | null
  ownNick: string
  ownAvatar: string
  userName: string | null
  accountNick: string | null
  accountAvatar: string | null
}

/** A phone number as others may see it. */
const masked = (name: string) => (/^\d{11}$/.test(name) ? name.slice(0, 3) + '****' + name.slice(7) : name)

function shownPlayer(ctx: Ctx, p: PlayerColumns): { nick: string; avatar: string } {
  if (p.accountId === null) return { nick: p.ownNick, avatar: absolute(ctx, p.ownAvatar) }
  const name = p.userName ?? ''
  const avatar = p.accountAvatar && /^https?:\/\//i.test(p.accountAvatar)
    ? p.accountAvatar
    : ctx.service.origin + '/circle/avatars.aspx?userName=' + encodeURIComponent(name) + '&userId=' + p.accountId + '&AppType=0'
  return { nick: p.accountNick || masked(name), avatar }
}

const absolute = (ctx: Ctx, address: string) => (address.startsWith('/') ? ctx.service.origin + address : address)

// ------------------------------------------------------------------ contests

interface ContestRow {
  id: number
  KeChengId: number
  startAt: string
  endAt: string
  ExamTime: number
  entries: number
  Hot: number
  closed: number
}

function contestRow(db: Database.Database, contestId: number): ContestRow | undefined {
  return db.prepare('SELECT id, KeChengId, startAt, endAt, ExamTime, entries, Hot, closed FROM contests WHERE id = ?').get(contestId) as ContestRow | undefined
}

export function statusOf(c: Pick<ContestRow, 'startAt' | 'endAt' | 'closed'>, now: string): number {
  if (c.startAt > now) return UPCOMING
  return c.closed || c.endAt <= now ? FINISHED : RUNNING
}

/** The day part of a moment as 2025.05.01. */
const day = (moment: string) => moment.slice(0, 10).replace(/-/g, '.')

/**
 * Each player's best entry of each contest (n = 1), by score, then the
 * earlier finish, then the earlier hand-in: the order of every ranking.
 */
const BEST = `SELECT e.contestId, e.playerId, e.score, e.finished, e.id,
    ROW_NUMBER() OVER (PARTITION BY e.contestId, e.playerId ORDER BY e.score DESC, e.finished, e.id) AS n
  FROM contest_entries e`

/** The gold medals: the best GOLD_PLACES scoring players of each contest, with when each won it. */
const GOLD = `SELECT contestId, playerId, finished FROM (
    SELECT contestId, playerId, finished, ROW_NUMBER() OVER (PARTITION BY contestId ORDER BY score DESC, finished, id) AS place
    FROM (${BEST}) WHERE n = 1 AND score > 0
  ) WHERE place <= ${GOLD_PLACES}`

/** Gold medals per player over every contest, and when the last was won. */
const MEDALS = `SELECT playerId, COUNT(*) AS GoldCount, MAX(finished) AS reached FROM (${GOLD}) GROUP BY playerId`

const INFO_SQL = `SELECT c.id, c.KeChengId, c.startAt, c.endAt, c.ExamTime, c.Hot, c.closed,
    co.name AS KeCheng, co.xiaolei AS XiaoLei, co.XiaoLeiId AS xlId,
    (SELECT COUNT(*) FROM contest_participants p WHERE p.contestId = c.id) AS Participants,
    (SELECT COUNT(*) FROM (${GOLD}) g WHERE g.contestId = c.id) AS GoldCount,
    COALESCE((SELECT p.id FROM contest_participants p WHERE p.contestId = c.id AND p.playerId = @me), 0) AS jrId,
    ${PLAYER_COLUMNS}
  FROM contests c
  JOIN courses co ON co.id = c.KeChengId
  JOIN contest_players pl ON pl.id = c.promoterId
  LEFT JOIN users pu ON pu.id = pl.userId`

type InfoRow = ContestRow & PlayerColumns & { KeCheng: string; XiaoLei: string; xlId: number; Participants: number; GoldCount: number; jrId: number }

/** A contest as the pages read it (`contestInfo`). */
function contestInfo(ctx: Ctx, r: InfoRow, now: string, rowNumber: number) {
  const promoter = shownPlayer(ctx, r)
  return {
    ContestId: r.id,
    kcId: r.KeChengId,
    KeCheng: r.KeCheng,
    XiaoLei: r.XiaoLei,
    DateText: day(r.startAt) + '-' + day(r.endAt),
    Participants: r.Participants,
    GoldCount: r.GoldCount,
    Hot: r.Hot,
    Status: statusOf(r, now),
    ExamTime: r.ExamTime,
    PromoterNick: promoter.nick,
    PromoterAvatar: promoter.avatar,
    jrId: r.jrId,
    ROWID: rowNumber,
    xlId: r.xlId,
  }
}

const offset = (pageIndex: number) => (pageIndex - 1) * CONTEST_PAGE

// ------------------------------------------------------------------ rankings

/** A ranking row as the pages read it (`contestRankRow`). */
function rankRow(ctx: Ctx, r: PlayerColumns & { Id: number; ExamScore: number; GoldCount: number }) {
  const shown = shownPlayer(ctx, r)
  return { Id: r.Id, avatar: shown.avatar, nick: shown.nick, ExamScore: r.ExamScore, GoldCount: r.GoldCount }
}

/**
 * A contest's participants by their best score; those who have not handed in
 * come last. Equal scores go by the earlier finish, then the earlier hand-in,
 * then the earlier join, so that every page of the list agrees.
 */
export function participantPage(db: Database.Database, contestId: number, pageIndex: number, order: 'asc' | 'desc') {
  const direction = order === 'asc' ? 'ASC' : 'DESC'
  return db
    .prepare(
      `SELECT p.id AS Id, COALESCE(b.score, 0) AS ExamScore, COALESCE(m.GoldCount, 0) AS GoldCount, ${PLAYER_COLUMNS}
       FROM contest_participants p
       JOIN contest_players pl ON pl.id = p.playerId
       LEFT JOIN users pu ON pu.id = pl.userId
       LEFT JOIN (${BEST}) b ON b.contestId = p.contestId AND b.playerId = p.playerId AND b.n = 1
       LEFT JOIN (${MEDALS}) m ON m.playerId = p.playerId
       WHERE p.contestId = @contest
       ORDER BY b.id IS NULL, ExamScore ${direction}, b.finished, b.id, p.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ contest: contestId, limit: CONTEST_PAGE, offset: offset(pageIndex) }) as (PlayerColumns & { Id: number; ExamScore: number; GoldCount: number })[]
}

/** Every player with gold medals, by their number; an equal number goes to whoever reached it first. */
export function medalPage(db: Database.Database, pageIndex: number) {
  return db
    .prepare(
      `SELECT pl.id AS Id, 0 AS ExamScore, m.GoldCount, ${PLAYER_COLUMNS}
       FROM (${MEDALS}) m
       JOIN contest_players pl ON pl.id = m.playerId
       LEFT JOIN users pu ON pu.id = pl.userId
       ORDER BY m.GoldCount DESC, m.reached, pl.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ limit: CONTEST_PAGE, offset: offset(pageIndex) }) as (PlayerColumns & { Id: number; ExamScore: number; GoldCount: number })[]
}

// ------------------------------------------------------------------ answering

/** Why the user may not have the contest's questions, or undefined when they may (to answer or to review). */
export function contestQuestionsRefusal(db: Database.Database, userId: number, contestId: number): string | undefined {
  if (!contestRow(db, contestId)) return NO_CONTEST
  return joined(db, userId, contestId) ? undefined : NOT_JOINED
}

function joined(db: Database.Database, userId: number, contestId: number): boolean {
  const player = existingPlayer(db, userId)
  return player > 0 && !!db.prepare('SELECT 1 FROM contest_participants WHERE contestId = ? AND playerId = ?').get(contestId, player)
}

/**
 * Why the user may not hand in a run of the contest now, or undefined. A run
 * started just before the end may still come in within the contest's time limit.
 */
export function contestEntryRefusal(db: Database.Database, userId: number, contestId: number, now = new Date()): string | undefined {
  const c = contestRow(db, contestId)
  if (!c) return NO_CONTEST
  if (!joined(db, userId, contestId)) return NOT_JOINED
  const lastHandIn = momentText(new Date(new Date(c.endAt.replace(' ', 'T')).getTime() + c.ExamTime * 60000))
  if (c.closed || momentText(now) > lastHandIn) return ENDED
  return entriesLeft(db, c, existingPlayer(db, userId)) <= 0 ? ENTERED : undefined
}

function entriesLeft(db: Database.Database, c: ContestRow, player: number): number {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM contest_entries WHERE contestId = ? AND playerId = ?').get(c.id, player) as { n: number }
  return c.entries - n
}

/** The answer flags of a hand-in row (a self-judged answer's typed text follows them). */
const flagsOf = (huiDa: string) => {
  const at = huiDa.indexOf(SEPARATOR)
  return at < 0 ? huiDa : huiDa.slice(0, at)
}

const chosen = (flags: string) => [...flags].flatMap((f, i) => (f === '1' ? [i] : []))

/**
 * Points of one answer: full points for exactly the right options, half a
 * point per option chosen when all of them are right (at most the points), none
 * with a wrong option or none chosen; a self-judged question counts as its
 * first choice (会).
 */
export function answerPoints(q: { DaAn: string; DaAnLeiXingId: number; FenZhi: number }, huiDa: string): number {
  const mine = chosen(flagsOf(huiDa))
  if (!mine.length) return 0
  if (SELF_JUDGED(q.DaAnLeiXingId)) return mine.length === 1 && mine[0] === 0 ? q.FenZhi : 0
  const right = chosen(q.DaAn)
  if (mine.length === right.length && mine.every((i) => right.includes(i))) return q.FenZhi
  if (mine.some((i) => !right.includes(i))) return 0
  return Math.min(q.FenZhi, Math.round(mine.length * 5) / 10)
}

/** Grades a handed-in contest run from its answers and keeps it; gives the score. */
export function recordContestEntry(db: Database.Database, userId: number, contestId: number, answers: { Id: number; HuiDa: string }[], now = new Date()): number {
  const questions = db
    .prepare(
      `SELECT q.id, q.DaAn, q.DaAnLeiXingId, q.FenZhi FROM bank_contest_items i JOIN bank_questions q ON q.id = i.questionId
       WHERE i.contestId = ?`,
    )
    .all(contestId) as { id: number; DaAn: string; DaAnLeiXingId: number; FenZhi: number }[]
  const byId = new Map(questions.map((q) => [q.id, q]))
  let score = 0
  const seen = new Set<number>()
  for (const a of answers) {
    const q = byId.get(a.Id)
    if (!q || seen.has(a.Id)) continue
    seen.add(a.Id)
    score += answerPoints(q, a.HuiDa)
  }
  score = Math.round(score * 10) / 10
  db.prepare('INSERT INTO contest_entries (contestId, playerId, score, finished) VALUES (?, ?, ?, ?)').run(contestId, playerOf(db, userId), score, momentText(now))
  return score
}

// ------------------------------------------------------------------ catalogue

function categories(db: Database.Database, courseId: number, now: string) {
  const mine = db.prepare('SELECT s.id AS sub, s.classId AS cls FROM courses c JOIN course_subclasses s ON s.id = c.XiaoLeiId WHERE c.id = ?').get(courseId) as
    | { sub: number; cls: number }
    | undefined
  // The learner's own category and sub-category come first.
  const classes = db.prepare('SELECT id, name FROM course_classes ORDER BY id = @cls DESC, sort, id').all({ cls: mine?.cls ?? 0 }) as { id: number; name: string }[]
  const items = db.prepare(
    `SELECT s.id, s.name,
       (SELECT COUNT(*) FROM contests c JOIN courses co ON co.id = c.KeChengId WHERE co.XiaoLeiId = s.id AND c.startAt <= @now) AS xlCount,
       EXISTS (SELECT 1 FROM contest_shown_subclasses f WHERE f.XiaoLeiId = s.id) AS force
     FROM course_subclasses s WHERE s.classId = @cls ORDER BY s.id = @sub DESC, s.sort, s.id`,
  )
  return classes.map((c) => ({ id: c.id, name: c.name, items: items.all({ cls: c.id, sub: mine?.sub ?? 0, now }) }))
}

// ------------------------------------------------------------------ pictures

function svgPicture(reply: FastifyReply, svg: string) {
  return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(svg)
}

const codes = new Map<string, Promise<Buffer>>()

/** A QR code of the address, drawn once. */
function codePicture(reply: FastifyReply, address: string) {
  let png = codes.get(address)
  if (!png) codes.set(address, (png = QRCode.toBuffer(address, { type: 'png', margin: 2, width: 360, color: { dark: '#1f2937', light: '#ffffff' } })))
  return png.then((body) => reply.type('image/png').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(body))
}

/** A gold medal on its ribbon, drawn in a 200 × 200 box and placed at (x, y) with its size. */
const MEDAL = (x: number, y: number, size: number) => `<g transform="translate(${x - size / 2} ${y - size / 2}) scale(${size / 200})">
<path d="M62 10h28l22 62H84zM138 10h-28L88 72h28z" fill="#f0533f"/>
<circle cx="100" cy="124" r="62" fill="#ffcc3d" stroke="#e6a817" stroke-width="8"/>
<path d="m100 92 9 20 22 2-16 15 5 22-20-11-20 11 5-22-16-15 22-2z" fill="#fff"/></g>`

const IMGS = '/uni/imgs/'

const PICTURES: Record<string, string> = {
  // The details page's header.
  'contest-gold3.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300"><defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#c2361f"/><stop offset="1" stop-color="#8f2414"/></linearGradient></defs><rect width="750" height="300" fill="url(#h)"/>
<circle cx="640" cy="60" r="140" fill="#fff" opacity=".1"/>${MEDAL(655, 100, 150)}</svg>`,
  // The rules dialog's picture.
  'contest-gold4.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 240"><rect width="600" height="240" rx="24" fill="#fff4df"/>
${MEDAL(300, 120, 200)}<g fill="#ffcc3d"><circle cx="120" cy="80" r="10"/><circle cx="480" cy="70" r="8"/><circle cx="520" cy="170" r="12"/></g></svg>`,
  // The ranking page's header.
  'contest-rank.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 420"><defs><linearGradient id="r" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#8f2414"/><stop offset="1" stop-color="#c2361f"/></linearGradient></defs><rect width="750" height="420" fill="url(#r)"/>
<circle cx="90" cy="340" r="160" fill="#fff" opacity=".08"/><circle cx="700" cy="40" r="120" fill="#fff" opacity=".08"/></svg>`,
  'contest-share-lm.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 500 400"><rect width="500" height="400" fill="#01BE9E"/>${MEDAL(250, 200, 260)}</svg>`,
  'contest-share-vex.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 500 400"><rect width="500" height="400" fill="#3a6ff7"/>${MEDAL(250, 200, 260)}</svg>`,
}

/** The pictures whose address names a QR code, and what each one opens. */
const CODES: Record<string, (ctx: Ctx) => string> = {
  // The contest chat: the contact page says how to reach the group.
  'contest-qr.jpg': (ctx) => ctx.service.origin + '/uni/contact.aspx',
  // The app's own code for each edition.
  'lmxcxqr.jpg': (ctx) => ctx.service.origin + '/#/pages/index/index',
  'vexxcxqr.jpg': (ctx) => ctx.service.origin + '/#/pages/index/index',
}

// ------------------------------------------------------------------ seed

const PLAYERS = [
  '药学小王', '护考加油', '会计人', '建造师老李', '每天一百题', '考神附体', '一次过关', '晨读药师', '夜猫刷题', '小林同学',
  '上岸上岸', '药房阿姨', '背书机器', '满分选手', '佛系备考', '冲刺六十天', '错题收割机', '早起打卡', '临床小白', '稳稳过线',
  '刷题达人', '学霸阿杰', '今天也要学', '咖啡续命',
]

/** Seeded contests: id (as in the bank), days from today to start and to end, minutes, hot, promoter, participants. */
const SEED: [number, number, number, number, number, number, number][] = [
  [1, -3, 4, 30, 1, 1, 8],
  [2, -1, 30, 20, 0, 2, 3],
  [3, -20, -6, 15, 0, 3, 6],
  [4, -40, -33, 25, 1, 4, 24],
  [5, 3, 10, 15, 0, 5, 0],
]

function seedContests(db: Database.Database, now = new Date()): void {
  const player = db.prepare('INSERT INTO contest_players (nick, avatar) VALUES (?, ?)')
  const players = PLAYERS.map((nick, i) => Number(player.run(nick, `/uni/home/avatar-${(i % 6) + 1}.svg`).lastInsertRowid))
  const dayAt = (days: number, time: string) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
    return momentText(d).slice(0, 10) + ' ' + time
  }
  const course = db.prepare('SELECT MIN(q.KeChengId) AS course, SUM(q.FenZhi) AS points FROM bank_contest_items i JOIN bank_questions q ON q.id = i.questionId WHERE i.contestId = ?')
  const contest = db.prepare('INSERT INTO contests (id, KeChengId, startAt, endAt, ExamTime, Hot, promoterId) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const join = db.prepare('INSERT INTO contest_participants (contestId, playerId, joined) VALUES (?, ?, ?)')
  const entry = db.prepare('INSERT INTO contest_entries (contestId, playerId, score, finished) VALUES (?, ?, ?, ?)')
  for (const [id, from, to, minutes, hot, promoter, count] of SEED) {
    const bank = course.get(id) as { course: number | null; points: number | null }
    if (!bank.course) continue
    const startAt = dayAt(from, '00:00:00')
    contest.run(id, bank.course, startAt, dayAt(to, '23:59:59'), minutes, hot, players[promoter - 1])
    const points = bank.points ?? 0
    for (let k = 0; k < count; k++) {
      const p = players[(k + id) % players.length]
      // Joined and handed in on the contest's first days, an hour apart; every
      // fifth one scores as the one before, so that equal scores show.
      const joinedAt = momentText(new Date(new Date(startAt.replace(' ', 'T')).getTime() + (k + 1) * 3600000))
      join.run(id, p, joinedAt)
      const share = 0.95 - (k - (k % 5 === 4 ? 1 : 0)) * 0.035
      entry.run(id, p, Math.round(points * share * 2) / 2, momentText(new Date(new Date(joinedAt.replace(' ', 'T')).getTime() + 20 * 60000)))
    }
  }
  // 初级会计 shows its tag before any contest is started there.
  db.prepare('INSERT OR IGNORE INTO contest_shown_subclasses (XiaoLeiId) VALUES (4)').run()
}

// ------------------------------------------------------------------ module

const CONTEST = { ContestId: id({ msg: NO_CONTEST }) }
const PAGE = { pageIndex: int({ min: 1, max: 100000, fallback: 1 }) }

const contests: ServiceModule = {
  // After the bank, whose contest questions the seed reads.
  order: 45,

  schema(db) {
    contestSchema(db)
  },

  seed(db) {
    seedContests(db)
  },

  register(r) {
    r.userApi('GetCourseClassEx', { params: { KeChengId: int({ fallback: 0 }) } }, ({ db, args }) =>
      ok(categories(db, args.KeChengId, momentText(new Date()))),
    )

    // The started contests of a sub-category: running ones first, then the newest.
    r.userApi('GetContestList', { params: { XiaoLeiId: int({ fallback: 0 }), ...PAGE } }, (ctx) => {
      const { db, user, args } = ctx
      const now = momentText(new Date())
      const rows = db
        .prepare(
          `${INFO_SQL} WHERE co.XiaoLeiId = @sub AND c.startAt <= @now
           ORDER BY (c.closed = 0 AND c.endAt > @now) DESC, c.Hot DESC, c.startAt DESC, c.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ me: existingPlayer(db, user.id), sub: args.XiaoLeiId, now, limit: CONTEST_PAGE, offset: offset(args.pageIndex) }) as InfoRow[]
      return ok(rows.map((row, i) => contestInfo(ctx, row, now, offset(args.pageIndex) + i + 1)))
    })

    // The caller's contests, the latest joined first.
    r.userApi('GetMyContestList', { params: PAGE }, (ctx) => {
      const { db, user, args } = ctx
      const now = momentText(new Date())
      const me = existingPlayer(db, user.id)
      const rows = db
        .prepare(`${INFO_SQL} JOIN contest_participants mine ON mine.contestId = c.id AND mine.playerId = @me ORDER BY mine.joined DESC, mine.id DESC LIMIT @limit OFFSET @offset`)
        .all({ me, limit: CONTEST_PAGE, offset: offset(args.pageIndex) }) as InfoRow[]
      return ok(rows.map((row, i) => contestInfo(ctx, row, now, offset(args.pageIndex) + i + 1)))
    })

    // A contest's participants (its ranking); with `detail` also the contest itself.
    r.userApi(
      'GetContestUserList',
      { params: { ...CONTEST, ...PAGE, OrderBy: oneOf(['asc', 'desc'], { fallback: 'desc' }), detail: int({ fallback: 0 }) } },
      (ctx) => {
        const { db, user, args } = ctx
        if (!contestRow(db, args.ContestId)) return refuse(NO_CONTEST)
        const rows = participantPage(db, args.ContestId, args.pageIndex, args.OrderBy).map((r) => rankRow(ctx, r))
        if (args.detail <= 0) return ok(rows)
        const now = momentText(new Date())
        const info = db.prepare(`${INFO_SQL} WHERE c.id = @id`).get({ me: existingPlayer(db, user.id), id: args.detail }) as InfoRow | undefined
        return ok(rows, { detail: info ? [contestInfo(ctx, info, now, 1)] : [] })
      },
    )

    // The overall gold-medal ranking, whichever contest it is opened from.
    r.userApi('GetContestRankList', { params: PAGE }, (ctx) => ok(medalPage(ctx.db, ctx.args.pageIndex).map((r) => rankRow(ctx, r))))

    // Joining is open while the contest runs; joining again changes nothing, but
    // who has no hand-in left is told so before answering a paper that cannot count.
    r.userApi('JoinContestById', { params: CONTEST, limit: { max: 30, window: '1 minute' } }, ({ db, user, args }) => {
      const c = contestRow(db, args.ContestId)
      if (!c) return refuse(NO_CONTEST)
      const now = new Date()
      const status = statusOf(c, momentText(now))
      if (status === UPCOMING) return refuse(NOT_STARTED)
      if (status !== RUNNING) return refuse(ENDED)
      if (entriesLeft(db, c, existingPlayer(db, user.id)) <= 0) return refuse(TAKEN_PART)
      db.prepare('INSERT OR IGNORE INTO contest_participants (contestId, playerId, joined) VALUES (?, ?, ?)').run(c.id, playerOf(db, user.id), momentText(now))
      return ok(null)
    })

    for (const name of [...Object.keys(PICTURES), ...Object.keys(CODES)]) r.route(IMGS + name, (ctx, reply) => picture(ctx, reply, name))
  },
}

function picture(ctx: Ctx, reply: FastifyReply, name: string) {
  return Object.hasOwn(CODES, name) ? codePicture(reply, CODES[name](ctx)) : svgPicture(reply, PICTURES[name])
}

export default contests
