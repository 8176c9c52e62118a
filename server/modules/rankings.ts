// Practice rankings: how many questions each learner of a course handed in
// today, yesterday, this week, month and year (in the service's own time
// zone), how many of them were right, and how long they studied; the
// course's top ten, and one learner's counts day by day. Read from the
// bank's hand-ins and the answering flow's study times.
import type Database from 'better-sqlite3'
import { int, text } from '../params'
import { ok, type ServiceModule } from '../registry'
import { getUser, getUserByName, type UserRow } from '../users'
import { answerCounts, answerDays } from '../bank/runs'
import { studyDays, studySeconds } from './flow'
import { momentText } from '../bank/moment'

export const PERIODS = ['today', 'yesterday', 'week', 'month', 'year'] as const
export type Period = (typeof PERIODS)[number]

/** Rows of a top-ten list, and of a page of day counts. */
export const TOP = 10
export const DAYS_PAGE = 10

export const AVATAR_PATH = '/circle/avatars.aspx'

const pad2 = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/** The days a period spans: from its first day to today (yesterday: that one day), local time. */
export function periodDays(period: Period, now = new Date()): { first: Date; last: Date } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const first = new Date(today)
  let last = today
  if (period === 'yesterday') {
    first.setDate(today.getDate() - 1)
    last = first
  } else if (period === 'week') first.setDate(today.getDate() - ((today.getDay() + 6) % 7))
  else if (period === 'month') first.setDate(1)
  else if (period === 'year') first.setMonth(0, 1)
  return { first, last }
}

export interface Figures {
  count: number
  correct: number
  wrong: number
  seconds: number
}

const none = (): Figures => ({ count: 0, correct: 0, wrong: 0, seconds: 0 })

/** Every learner's figures in a course over a period; learners with nothing are absent. */
export function periodFigures(db: Database.Database, courseId: number, period: Period, now = new Date()): Map<number, Figures> {
  const { first, last } = periodDays(period, now)
  const end = new Date(last)
  end.setDate(last.getDate() + 1)
  const out = new Map<number, Figures>()
  const of = (userId: number) => {
    let f = out.get(userId)
    if (!f) out.set(userId, (f = none()))
    return f
  }
  for (const a of answerCounts(db, courseId, momentText(first), momentText(end))) {
    const f = of(a.userId)
    f.count = a.count
    f.correct = a.correct
    f.wrong = a.count - a.correct
  }
  for (const s of studySeconds(db, courseId, dayText(first), dayText(last))) of(s.userId).seconds = s.seconds
  return out
}

/** A learner's picture: their own web picture, else the avatar service's. */
export function avatarOf(origin: string, user: Pick<UserRow, 'id' | 'userName' | 'avatar'>): string {
  if (/^https?:\/\//i.test(user.avatar)) return user.avatar
  return origin + AVATAR_PATH + '?userName=' + encodeURIComponent(user.userName) + '&userId=' + user.id + '&AppType=0'
}

export interface RankEntry extends Figures {
  username: string
  nick: string
  avatar: string
}

/** Ranking rows of the learners: most answers first, then most right, then most time. */
export function rankEntries(users: UserRow[], figures: Map<number, Figures>, origin: string): RankEntry[] {
  return users
    .map((u) => ({ username: u.userName, nick: u.nick, avatar: avatarOf(origin, u), ...(figures.get(u.id) ?? none()) }))
    .sort((a, b) => b.count - a.count || b.correct - a.correct || b.seconds - a.seconds)
}

/** The course's ten learners with the most answers in the period. */
export function topTen(db: Database.Database, courseId: number, period: Period, origin: string, now = new Date()): RankEntry[] {
  const figures = periodFigures(db, courseId, period, now)
  const users = [...figures.entries()]
    .filter(([, f]) => f.count > 0)
    .sort(([, a], [, b]) => b.count - a.count || b.correct - a.correct || b.seconds - a.seconds)
    .slice(0, TOP)
    .map(([id]) => getUser(db, id))
    .filter((u): u is UserRow => !!u)
  return rankEntries(users, figures, origin)
}

export interface DayEntry extends Figures {
  date: string
}

/** One page (from 1) of a learner's counts in a course, latest day first. */
export function dayEntries(db: Database.Database, userId: number, courseId: number, page: number): DayEntry[] {
  const days = new Map<string, DayEntry>()
  const of = (date: string) => {
    let d = days.get(date)
    if (!d) days.set(date, (d = { date, ...none() }))
    return d
  }
  for (const a of answerDays(db, userId, courseId)) Object.assign(of(a.day!), { count: a.count, correct: a.correct, wrong: a.count - a.correct })
  for (const s of studyDays(db, userId, courseId)) of(s.day).seconds = s.seconds
  return [...days.values()]
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
    .slice((page - 1) * DAYS_PAGE, page * DAYS_PAGE)
}

const rankings: ServiceModule = {
  order: 60,

  register(r) {
    // Rankings are for every signed-in learner, and any learner's day counts
    // open from a ranking row: userName names whose days are read, not the caller.
    r.userApi(
      'GetZuoTiList',
      {
        namesOther: true,
        params: { userName: text({ max: 64 }), KeChengId: int({ min: 0, fallback: 0 }), pageIndex: int({ min: 0, max: 100000, fallback: 0 }) },
      },
      ({ db, args, service }) => {
        if (args.pageIndex === 0) {
          const now = new Date()
          const list = (p: Period) => (args.KeChengId > 0 ? topTen(db, args.KeChengId, p, service.origin, now) : [])
          return ok({ today: list('today'), week: list('week'), month: list('month') })
        }
        const user = getUserByName(db, args.userName)
        if (!user || args.KeChengId <= 0) return ok([])
        return ok(dayEntries(db, user.id, args.KeChengId, args.pageIndex))
      },
    )
  },
}

export default rankings
