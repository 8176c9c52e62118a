// The home tab's service: the course information with the exam countdown
// and contest players, the question counts and memory-curve figures, the
// messages (banner, notices, popup) and the user's exam date; and the
// pictures and notice pages the seeded messages point at.
import type Database from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import { renameColumns } from '../db'
import { text } from '../params'
import { ok, refuse, type Ctx, type ServiceModule } from '../registry'
import { onCourseRemoved, type CourseRow } from './catalog'
import { studyFigures, memoryStages, stageCounts } from '../bank/figures'

/** Questions a day that the daily task asks for. */
export const DAILY_TASK = 30
/** Days left when the user set no exam date and no exam of the course is known. */
export const DEFAULT_DAYS = 80
const DAY = 86400000

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))
/**
 * Built from local date parts. toISOString would give the UTC date, which east of Greenwich is the
 * day before for a local midnight.
 */
export const dayText = (d: Date) => d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate())

/**
 * Local midnight, worked out anew on each call so that a long-running service moves on to the next
 * day. Dates here are compared as midnights; a time of day left in would make today's date count
 * as past.
 */
function today(): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/** A real calendar day written YYYY-MM-DD, or undefined. */
export function parseDay(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '')
  if (!m) return undefined
  // Date rolls impossible days over instead of failing: '2027-02-30' becomes 2 March. The next
  // line catches this because month and day no longer match the text; month 13 is caught the same
  // way.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : undefined
}

/**
 * Expects two local midnights. A day is 23 or 25 hours long when the clocks change, so the
 * quotient is rounded: 23 / 24 still gives 1. A past day gives a negative number, which callers
 * must handle.
 */
export function daysUntil(day: Date, from = today()): number {
  return Math.round((day.getTime() - from.getTime()) / DAY)
}

/** The next time an exam held every year on MM-DD falls on or after today. */
export function nextExamDay(monthDay: string, from = today()): Date | undefined {
  const m = /^(\d{2})-(\d{2})$/.exec(monthDay)
  if (!m) return undefined
  // Two years are enough for a date that exists every year. From 6 January 2027, '10-19' gives
  // 2027 and '01-05' gives 2028.
  for (const year of [from.getFullYear(), from.getFullYear() + 1]) {
    const d = new Date(year, Number(m[1]) - 1, Number(m[2]))
    // Skips a year that lacks the day: '02-29' would roll into March. If neither year is a leap
    // year the result is undefined, and the countdown leaves that exam out.
    if (d.getMonth() !== Number(m[1]) - 1) continue
    if (d >= from) return d
  }
  return undefined
}

/** The last day the exam-date picker offers: the same day five years on. */
export function lastExamDay(from = today()): Date {
  const end = new Date(from.getFullYear() + 5, from.getMonth(), from.getDate())
  // From 29 February 2028 the sum lands on 1 March 2033; setDate(0) steps back to the last day of
  // the month before, 28 February.
  if (end.getMonth() !== from.getMonth()) end.setDate(0)
  return end
}

/**
 * The exam is stored as MM-DD without a year, so the rows stay valid from year to year;
 * nextExamDay adds the year when they are read.
 */
interface CountdownRow {
  XiaoLei: string
  monthDay: string
}

/**
 * A home_messages row without its KeChengId key. The names must match the keys of BASE_MESSAGE and
 * NO_POPUP together, as the table and the insert are built from those keys.
 */
interface MessageRow {
  gg: number
  guanggaoImg: string
  guanggaoUrl: string
  gonggaoTitle: string
  gonggaoUrl: string
  tongzhiTitle: string
  tongzhiUrl: string
  yifengxin: string
  tcImg: string
  tcUrl: string
  tcTitle: string
  tcTime: string
  tcSubtitle: string
  tcContent: string
  tcTip: string
  tcPath: string
  jiexiGonggao: string
}

/** Addresses kept as "/…" belong to this service; others are kept whole. */
function expand(ctx: Ctx, address: string): string {
  return address.startsWith('/') ? ctx.service.origin + address : address
}

/**
 * A course with countdown rows of its own gets only those; the rows under KeChengId 0 serve
 * courses that have none. The two sets are never merged, so one own row hides all the shared ones.
 */
function countdown(db: Database.Database, courseId: number) {
  const rows = db
    .prepare(
      `SELECT XiaoLei, monthDay FROM home_countdowns
       WHERE KeChengId = ? OR (KeChengId = 0 AND NOT EXISTS (SELECT 1 FROM home_countdowns WHERE KeChengId = ?))
       ORDER BY sort, id`,
    )
    .all(courseId, courseId) as CountdownRow[]
  // Rows whose monthDay yields no date are dropped. The last sort is stable, so exams on the same
  // day keep their order by sort and id.
  return rows
    .map((r) => ({ XiaoLei: r.XiaoLei, day: nextExamDay(r.monthDay) }))
    .filter((r): r is { XiaoLei: string; day: Date } => !!r.day)
    .map((r) => ({ XiaoLei: r.XiaoLei, Days: daysUntil(r.day), KaoShiShiJian: dayText(r.day) }))
    .sort((a, b) => a.Days - b.Days)
}

/** The user's exam date: the one set, else the next exam of the course's category, else 80 days on. */
function examDay(db: Database.Database, userId: number, course: CourseRow): Date {
  // A saved date wins even after it has passed; nothing here moves it on to the next exam.
  const saved = db.prepare('SELECT examDate FROM home_exam_dates WHERE userId = ? AND KeChengId = ?').get(userId, course.id) as
    | { examDate: string }
    | undefined
  const day = parseDay(saved?.examDate)
  if (day) return day
  // The list runs nearest first, so if a category has several rows, find picks its soonest exam.
  const own = countdown(db, course.id).find((r) => r.XiaoLei === course.xiaolei)
  // The text was written by dayText from a real date, so parseDay accepts it and the assertion
  // holds.
  if (own) return parseDay(own.KaoShiShiJian)!
  // Reached when the course's category has no usable countdown row. On 6 January 2027 it gives 27
  // March.
  return new Date(today().getTime() + DEFAULT_DAYS * DAY)
}

function message(ctx: Ctx, courseId: number) {
  const { db } = ctx
  // The course's own row is used whole, or else the shared row 0; fields are not mixed. Banners
  // fall back separately below, so a course with its own messages can still show the shared
  // banners.
  const row = (db.prepare('SELECT * FROM home_messages WHERE KeChengId = ?').get(courseId) ??
    db.prepare('SELECT * FROM home_messages WHERE KeChengId = 0').get()) as MessageRow | undefined
  const banners = db
    .prepare(
      `SELECT img, url FROM home_banners
       WHERE KeChengId = ? OR (KeChengId = 0 AND NOT EXISTS (SELECT 1 FROM home_banners WHERE KeChengId = ?))
       ORDER BY sort, id`,
    )
    .all(courseId, courseId) as { img: string; url: string }[]
  // With no row at all, the reply keeps its full shape, with 0 for gg and empty strings elsewhere,
  // so a client need not test for absent parts.
  const m = row ?? ({} as Partial<MessageRow>)
  // Takes the undefined that an absent row produces, on which startsWith in expand would throw.
  const link = (s: string | undefined) => (s ? expand(ctx, s) : '')
  return {
    banners: { gg: m.gg ?? 0, items: banners.map((b) => ({ img: link(b.img), url: link(b.url) })) },
    GuangGao: { img: link(m.guanggaoImg), url: link(m.guanggaoUrl) },
    GongGao: { title: m.gonggaoTitle ?? '', url: link(m.gonggaoUrl) },
    TongZhi: { title: m.tongzhiTitle ?? '', url: link(m.tongzhiUrl) },
    YiFengXin: link(m.yifengxin),
    TanChuang: {
      img: link(m.tcImg),
      url: link(m.tcUrl),
      title: m.tcTitle ?? '',
      time: m.tcTime ?? '',
      subtitle: m.tcSubtitle ?? '',
      content: m.tcContent ?? '',
      tip: m.tcTip ?? '',
      path: m.tcPath ?? '',
    },
    JieXiGongGao: m.jiexiGonggao ?? '',
  }
}

// ---- seed -------------------------------------------------------------------

const COUNTDOWNS: [string, string][] = [
  ['执业药师', '10-19'],
  ['执业医师', '08-23'],
  ['护士资格', '04-12'],
  ['初级会计', '05-17'],
  ['中级会计', '09-06'],
  ['一级建造师', '09-13'],
  ['二级建造师', '06-01'],
  ['教师资格', '11-02'],
]

/**
 * The number selects both the avatar's file name and its colour. The seed and PICTURES read this
 * one list, so each seeded player has a picture to point at.
 */
const PLAYERS: [string, number][] = [
  ['药学小王', 1], ['护考加油', 2], ['会计人', 3], ['建造师老李', 4], ['每天一百题', 5], ['考神附体', 6],
]

/**
 * The type leaves out just the popup fields, so the compiler asks for a default for each other
 * column. The stored links start with '/' so that expand can put the running service's origin in
 * front.
 */
const BASE_MESSAGE: Omit<MessageRow, 'tcImg' | 'tcUrl' | 'tcTitle' | 'tcTime' | 'tcSubtitle' | 'tcContent' | 'tcTip' | 'tcPath'> = {
  gg: 1,
  guanggaoImg: '/uni/home/ad.svg',
  guanggaoUrl: '/uni/home/page/ad',
  gonggaoTitle: '新版题库上线：章节练习新增 1200 道精选题',
  gonggaoUrl: '/uni/home/page/gonggao',
  tongzhiTitle: '2024 年度考试报名时间通知',
  tongzhiUrl: '/uni/home/page/tongzhi',
  yifengxin: '/uni/home/page/letter',
  jiexiGonggao: '解析仅供参考，如有疑问请点击纠错告诉我们。',
}

/**
 * Serves twice: it clears an earlier popup when spread over a row, and its keys name the popup
 * columns of the table.
 */
const NO_POPUP = { tcImg: '', tcUrl: '', tcTitle: '', tcTime: '', tcSubtitle: '', tcContent: '', tcTip: '', tcPath: '' }

/** A picture popup and a text notice, as the seed would store them. */
export const POPUPS = {
  picture: { ...NO_POPUP, tcImg: '/uni/home/popup.svg', tcUrl: '/uni/home/page/popup' },
  text: {
    ...NO_POPUP,
    tcUrl: '/uni/home/page/notice',
    tcTitle: '系统维护通知',
    tcTime: '2024-06-01 08:00:00',
    tcSubtitle: '本周日凌晨维护',
    tcContent: '本周日 02:00–04:00 系统维护，期间可能无法交卷，请合理安排做题时间。',
    tcTip: '给你带来的不便，敬请谅解。',
  },
}

/** Puts a popup notice on a course's messages (0: every course without its own). */
export function setPopup(db: Database.Database, courseId: number, popup: Partial<typeof NO_POPUP>): void {
  // Starts from what the course shows now, its own row or the shared one, so that setting a popup
  // leaves banners' gg, notices and links as they were.
  const base = (db.prepare('SELECT * FROM home_messages WHERE KeChengId = ?').get(courseId) ??
    db.prepare('SELECT * FROM home_messages WHERE KeChengId = 0').get()) as MessageRow | undefined
  // The order of the spreads matters: defaults, then the stored row, then an emptied popup, then
  // the new one. Without NO_POPUP after base, a text popup followed by a picture would keep the
  // old title. The course ends up with a row of its own, so later changes to row 0 no longer reach
  // it, and {} leaves it with no popup even if row 0 has one.
  insertMessage(db, courseId, { ...BASE_MESSAGE, ...base, ...NO_POPUP, ...popup })
}

/**
 * Both the CREATE TABLE and the insert take their columns from here. A key added to the defaults
 * reaches a new table only, because IF NOT EXISTS leaves an existing one unchanged.
 */
const MESSAGE_COLUMNS = Object.keys({ ...BASE_MESSAGE, ...NO_POPUP })

/**
 * REPLACE removes the course's old row and writes a new one, so the caller must pass every field,
 * not just the changed ones.
 */
function insertMessage(db: Database.Database, courseId: number, row: MessageRow) {
  // Names and values both follow MESSAGE_COLUMNS, which keeps each placeholder in step with its
  // column. Extra keys in row, such as the KeChengId that SELECT * brings along, are ignored.
  const cols = ['KeChengId', ...MESSAGE_COLUMNS]
  db.prepare(`INSERT OR REPLACE INTO home_messages (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(
    courseId,
    ...MESSAGE_COLUMNS.map((c) => row[c as keyof MessageRow]),
  )
}

/** Notice pages the seeded links open; the texts are fixed here, never taken from a request. */
const PAGES: Record<string, { title: string; body: string[] }> = {
  ad: { title: '考前冲刺计划', body: ['每天 30 题，坚持 60 天。', '章节练习、历年真题和模拟试题，一个不落。'] },
  gonggao: { title: '新版题库上线', body: ['章节练习新增 1200 道精选题，覆盖最新考试大纲。', '已做过的章节记录不受影响。'] },
  tongzhi: { title: '考试报名时间通知', body: ['各地报名时间以当地考试机构公布为准。', '请提前准备好报名材料。'] },
  letter: { title: '致用户的一封信', body: ['感谢你一路的坚持。', '我们会持续打磨题库和解析，陪你一起过关。'] },
  popup: { title: '暑期学习季', body: ['连续学习 7 天，解锁全部模拟试卷。'] },
  notice: { title: '系统维护通知', body: ['本周日 02:00–04:00 系统维护，期间可能无法交卷。'] },
}

/**
 * Replaces in a single pass, so the '&' of an inserted entity is not escaped again: 'a<b' becomes
 * 'a&lt;b'. This must stay above PICTURES, whose banners call it while the module loads.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function noticePage(key: string): string | undefined {
  // Looks at own keys only; 'constructor' would otherwise find an inherited function and be
  // treated as a page.
  if (!Object.hasOwn(PAGES, key)) return undefined
  const p = PAGES[key]
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(p.title)}</title><style>body{margin:0;padding:20px;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333}
h1{font-size:20px;color:#01BE9E;margin:0 0 12px}@media (prefers-color-scheme:dark){body{background:#0b0e22;color:#eee}}</style></head>
<body><h1>${escapeHtml(p.title)}</h1>${p.body.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}</body></html>`
}

/**
 * The number n goes into the gradient's id, so banners placed inline in one document would not
 * take each other's colours. The colours are inserted unescaped and must be plain colour values.
 */
function banner(n: number, title: string, sub: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 720 300"><defs><linearGradient id="g${n}" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="720" height="300" fill="url(#g${n})"/><circle cx="610" cy="70" r="120" fill="#fff" opacity=".12"/><circle cx="660" cy="260" r="80" fill="#fff" opacity=".1"/>
<text x="48" y="140" font-size="52" font-weight="700" fill="#fff" font-family="sans-serif">${escapeHtml(title)}</text>
<text x="48" y="200" font-size="28" fill="#fff" opacity=".9" font-family="sans-serif">${escapeHtml(sub)}</text></svg>`
}

function avatar(n: number): string {
  const colors = ['#FF884D', '#2D94FF', '#01BE9E', '#9254DE', '#F759AB', '#FAAD14']
  // Numbers start at 1: 1 gives the first colour, 6 the last, and 7 wraps round to the first. Zero
  // would give index -1 and no colour.
  const c = colors[(n - 1) % colors.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${c}"/>
<circle cx="32" cy="25" r="12" fill="#fff" opacity=".92"/><path d="M10 60c2-13 11-20 22-20s20 7 22 20z" fill="#fff" opacity=".92"/></svg>`
}

/**
 * Drawn once at load and then served from memory. Each key is the whole path after HOME_FILES, so
 * a picture can be reached under that exact name only.
 */
const PICTURES: Record<string, string> = {
  'banner-1.svg': banner(1, '章节精练', '每天 30 题，稳步提分', '#01BE9E', '#2fd9bb'),
  'banner-2.svg': banner(2, '历年真题', '真实考场，一练就会', '#2D94FF', '#69b8ff'),
  'banner-3.svg': banner(3, '记忆曲线', '科学复习，告别遗忘', '#FF884D', '#ffb37a'),
  'ad.svg': banner(4, '考前冲刺计划', '60 天陪你过关', '#9254DE', '#c39cf2'),
  'popup.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 800"><defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#2fd9bb"/><stop offset="1" stop-color="#01BE9E"/></linearGradient></defs><rect width="600" height="800" rx="36" fill="url(#p)"/>
<circle cx="300" cy="300" r="150" fill="#fff" opacity=".15"/><text x="300" y="320" text-anchor="middle" font-size="64" font-weight="700" fill="#fff" font-family="sans-serif">暑期学习季</text>
<text x="300" y="420" text-anchor="middle" font-size="32" fill="#fff" font-family="sans-serif">连续学习 7 天</text>
<text x="300" y="470" text-anchor="middle" font-size="32" fill="#fff" font-family="sans-serif">解锁全部模拟试卷</text>
<rect x="170" y="600" width="260" height="80" rx="40" fill="#fff"/><text x="300" y="652" text-anchor="middle" font-size="32" fill="#01BE9E" font-family="sans-serif">立即查看</text></svg>`,
  ...Object.fromEntries(PLAYERS.map(([, n]) => [`avatar-${n}.svg`, avatar(n)])),
}

function servePicture(reply: FastifyReply, pathname: string) {
  const name = pathname.slice(HOME_FILES.length)
  // '/uni/home/page/ad' becomes 'page/ad' and then the key 'ad'. An unknown page falls through to
  // the picture lookup, where no key starts with 'page/', and so ends as not found.
  const page = name.startsWith('page/') ? noticePage(name.slice('page/'.length)) : undefined
  // Pages are checked with the service before a cached copy is reused; pictures below may be
  // reused for an hour.
  if (page) return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page)
  const svg = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined
  if (!svg) return reply.callNotFound()
  return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(svg)
}

/**
 * Run when a user drops a course, so that adding it again later starts from the default exam date.
 * Without a saved date it deletes nothing.
 */
function dropExamDate(db: Database.Database, userId: number, courseId: number) {
  db.prepare('DELETE FROM home_exam_dates WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
}

/** Where the home tab's pictures and notice pages are served. */
const HOME_FILES = '/uni/home/'

const home: ServiceModule = {
  schema(db) {
    // Renaming has to come before the CREATE statements: these leave an existing table as it is,
    // and one with the snake_case names would not match the queries in this module.
    renameColumns(db, 'home_messages', {
      course_id: 'KeChengId', guanggao_img: 'guanggaoImg', guanggao_url: 'guanggaoUrl', gonggao_title: 'gonggaoTitle',
      gonggao_url: 'gonggaoUrl', tongzhi_title: 'tongzhiTitle', tongzhi_url: 'tongzhiUrl', tc_img: 'tcImg', tc_url: 'tcUrl',
      tc_title: 'tcTitle', tc_time: 'tcTime', tc_subtitle: 'tcSubtitle', tc_content: 'tcContent', tc_tip: 'tcTip',
      tc_path: 'tcPath', jiexi_gonggao: 'jiexiGonggao',
    })
    renameColumns(db, 'home_banners', { course_id: 'KeChengId' })
    renameColumns(db, 'home_countdowns', { course_id: 'KeChengId', month_day: 'monthDay' })
    renameColumns(db, 'home_exam_dates', { user_id: 'userId', course_id: 'KeChengId', exam_date: 'examDate' })
    // KeChengId is the primary key, so each course has at most one message row, and that is what
    // INSERT OR REPLACE relies on. The gg column is kept out of the generated list because it is a
    // number, not text.
    db.exec(`CREATE TABLE IF NOT EXISTS home_messages (
      KeChengId INTEGER PRIMARY KEY,
      gg INTEGER NOT NULL DEFAULT 0,
      ${MESSAGE_COLUMNS.filter((c) => c !== 'gg').map((c) => `${c} TEXT NOT NULL DEFAULT ''`).join(',\n      ')}
    );
    CREATE TABLE IF NOT EXISTS home_banners (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      KeChengId INTEGER NOT NULL DEFAULT 0,
      img TEXT NOT NULL,
      url TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS home_countdowns (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      KeChengId INTEGER NOT NULL DEFAULT 0,
      XiaoLei TEXT NOT NULL,
      monthDay TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS home_exam_dates (
      userId INTEGER NOT NULL,
      KeChengId INTEGER NOT NULL,
      examDate TEXT NOT NULL,
      PRIMARY KEY (userId, KeChengId)
    );
    CREATE TABLE IF NOT EXISTS home_contest_players (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      nick TEXT NOT NULL,
      avatar TEXT NOT NULL
    )`)
    onCourseRemoved(dropExamDate)
  },

  // Banners, countdowns and players are plain inserts, so a second run on the same database would
  // double them; only the message row would be replaced.
  seed(db) {
    const b = db.prepare('INSERT INTO home_banners (KeChengId, img, url, sort) VALUES (0, ?, ?, ?)')
    b.run('/uni/home/banner-1.svg', '/uni/home/page/gonggao', 1)
    b.run('/uni/home/banner-2.svg', '/uni/home/page/tongzhi', 2)
    b.run('/uni/home/banner-3.svg', '/uni/home/page/letter', 3)
    const c = db.prepare('INSERT INTO home_countdowns (KeChengId, XiaoLei, monthDay, sort) VALUES (0, ?, ?, ?)')
    // The index becomes the sort value. It settles the order of exams on the same day, since
    // countdown orders by days left in the end.
    COUNTDOWNS.forEach(([name, day], i) => c.run(name, day, i))
    const p = db.prepare('INSERT INTO home_contest_players (nick, avatar) VALUES (?, ?)')
    for (const [nick, n] of PLAYERS) p.run(nick, `/uni/home/avatar-${n}.svg`)
    // The popup notices are kept but left empty: a popup over the home tab
    // four seconds after every start would stand in the way of the other
    // screens. POPUPS holds one of each kind, ready to be switched on.
    insertMessage(db, 0, { ...BASE_MESSAGE, ...NO_POPUP })
  },

  register(r) {
    r.courseApi('GetCourseJiHuoInfo', (ctx) => {
      const { course } = ctx
      // Players are not tied to a course: each course shows the same list, in the order they were
      // added.
      const players = ctx.db.prepare('SELECT nick, avatar FROM home_contest_players ORDER BY id').all() as { nick: string; avatar: string }[]
      return ok({
        contestUsers: players.map((u) => ({ nick: u.nick, avatar: expand(ctx, u.avatar) })),
        kc: {
          ZhangJieMoKuai: course.ZhangJieMoKuai,
          PanTiMoShi: course.PanTiMoShi,
          XiaoLeiId: course.XiaoLeiId,
          XiaoLei: course.xiaolei,
          AiBot: course.AiBot,
        },
        cd: countdown(ctx.db, course.id),
      })
    })

    r.courseApi('GetTiMuNum', ({ db, user, course }) => {
      const f = studyFigures(db, user.id, course.id)
      const exam = examDay(db, user.id, course)
      // A course without questions gives 0 instead of a division by zero. Six answered of 50 gives
      // 12; the cap keeps the figure at 100 should more be answered than the total holds.
      const progress = f.total > 0 ? Math.min(100, Math.round((100 * f.yiZuo) / f.total)) : 0
      // Figures that count down stop at zero: 35 answers today leave a task of 0, not -5, and a
      // passed exam shows 0 days while examDate still gives the past date. A null rate means there
      // is none to show, which differs from 0%.
      return ok({
        shengDays: Math.max(0, daysUntil(exam)),
        examDate: dayText(exam),
        todayNum: f.todayNum,
        todayTask: Math.max(0, DAILY_TASK - f.todayNum),
        // Both spellings: the home tab reads one, the practice tab the other.
        YiZuo: f.yiZuo,
        yiZuo: f.yiZuo,
        total: f.total,
        weekNum: f.weekNum,
        LiNian: f.LiNian,
        MoNi: f.MoNi,
        YuCe: f.YuCe,
        rightRate: f.rightRate === null ? '--' : f.rightRate + '%',
        progress: progress + '%',
        cuoTi: f.cuoTi,
        weiJieJue: f.weiJieJue,
      })
    })

    r.courseApi('GetEbbinghaus', ({ db, user, course }) => ok(stageCounts(memoryStages(db, user.id, course.id))))

    r.courseApi('GetMessage', (ctx) => ok(message(ctx, ctx.course.id)))

    // Ten characters is the exact length of YYYY-MM-DD; parseDay then checks the form and the
    // calendar.
    r.courseApi('SaveExamDate', { params: { ExamDate: text({ max: 10 }) } }, ({ db, user, course, args }) => {
      const day = parseDay(args.ExamDate)
      // Both ends are included. The parsed day and the limits are local midnights, so today is
      // still accepted late in the evening.
      if (!day || day < today() || day > lastExamDay()) return refuse('请选择今天到五年内的考试日期')
      // The primary key on user and course lets a second save overwrite the first, which leaves
      // one date per course.
      db.prepare(
        `INSERT INTO home_exam_dates (userId, KeChengId, examDate) VALUES (?, ?, ?)
         ON CONFLICT (userId, KeChengId) DO UPDATE SET examDate = excluded.examDate`,
      ).run(user.id, course.id, dayText(day))
      return ok(daysUntil(day))
    })

    // The wildcard takes each path under the prefix, so servePicture can cut the prefix off by
    // length and has to answer for unknown names itself.
    r.route(HOME_FILES + '*', (ctx, reply) => servePicture(reply, ctx.path))
  },
}

export default home
