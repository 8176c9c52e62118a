// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serviceSuite } from '../serviceSuite'
import { type UserRow } from '../users'
import { insertRun, putRunAnswer } from '../bank/runs'
import { addStudySeconds } from './flow'
import { momentText } from '../bank/moment'
import { dayEntries, periodDays, periodFigures, TOP, type Period } from './rankings'

/**
 * Checks the rankings from the dates up: which days a period spans, what a learner's figures add
 * up to in each, and what `GetZuoTiList` answers, top tens for page 0 and one learner's days from
 * page 1. Hand-ins and study times are written straight to the database at chosen moments. The
 * period tests pass a fixed `now`, while the top-ten test must use the real clock because the
 * handler reads it itself.
 */
const { service, newUser } = serviceSuite('1392470')

// A course no seeded learner practises.
const COURSE = 3
const learner = (): UserRow => newUser([COURSE])
/**
 * At most twelve ids, which caps what `handIn` can record: a larger `right + wrong` would silently
 * store fewer answers. The largest used here is 5 + 5.
 */
const questions = () => (service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = ? LIMIT 12').all(COURSE) as { id: number }[]).map((q) => q.id)

/** A hand-in of `right` right and `wrong` wrong answers at a moment. */
function handIn(u: UserRow, at: Date, right: number, wrong: number) {
  const runId = insertRun(service.db, { userId: u.id, KeChengId: COURSE, type: 'jingxuan', ShiJuanId: 0, contestId: 0, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, name: '', summary: '{}', moment: momentText(at) })
  // The first `right` questions are marked right and the rest wrong, so 2 and 1 store the flags 1,
  // 1, 0.
  questions().slice(0, right + wrong).forEach((id, i) => putRunAnswer(service.db, runId, id, { HuiDa: '1000', partYesNo: i < right ? 1 : 0, LastYesNo: i < right ? 1 : 0, usetime: 5 }))
}

describe('periods', () => {
  // Wednesday 15 May 2024, noon.
  const now = new Date(2024, 4, 15, 12)
  const day = (d: Date) => momentText(d).slice(0, 10)

  it.each<[Period, string, string]>([
    ['today', '2024-05-15', '2024-05-15'],
    ['yesterday', '2024-05-14', '2024-05-14'],
    ['week', '2024-05-13', '2024-05-15'],
    ['month', '2024-05-01', '2024-05-15'],
    ['year', '2024-01-01', '2024-05-15'],
  ])('%s runs from %s to %s', (period, first, last) => {
    // For the week, Wednesday is day 3 and (3 + 6) % 7 goes back 2 days, to Monday the 13th. A
    // running period ends today, not at its calendar end.
    const span = periodDays(period, now)
    expect([day(span.first), day(span.last)]).toEqual([first, last])
  })

  it('a Sunday is the last day of its week', () => {
    // Sunday is day 0, so the same sum goes back 6 days, from the 19th to the 13th, instead of
    // starting a new week.
    expect(day(periodDays('week', new Date(2024, 4, 19, 23, 59)).first)).toBe('2024-05-13')
  })

  it('count each hand-in and each day of study in the periods it falls in', () => {
    const u = learner()
    // Months are given from 1 here and lowered for `Date`, which counts them from 0.
    const at = (m: number, d: number, h = 9) => new Date(2024, m - 1, d, h)
    // Midnight is the first moment of the day and must count, as a period's start is inclusive and
    // its end is the next midnight.
    handIn(u, at(5, 15, 0), 2, 1) // today, at midnight
    handIn(u, at(5, 14, 23), 1, 0) // yesterday, this week
    handIn(u, at(5, 12), 0, 4) // last Sunday: this month
    handIn(u, at(1, 1, 0), 3, 0) // this year
    // One hour before the year begins, so these ten answers may appear in no period.
    handIn(u, new Date(2023, 11, 31, 23), 5, 5) // last year
    addStudySeconds(service.db, u.id, COURSE, 100, at(5, 15))
    addStudySeconds(service.db, u.id, COURSE, 50, at(5, 13))
    // Each row adds up the hand-ins above: the week has 3 + 1 = 4 answers, the month 4 + 4 = 8 and
    // the year 8 + 3 = 11. Study time is 100 + 50 from the week on, and none yesterday.
    const expected: [Period, number, number, number][] = [
      ['today', 3, 2, 100],
      ['yesterday', 1, 1, 0],
      ['week', 4, 3, 150],
      ['month', 8, 3, 150],
      ['year', 11, 6, 150],
    ]
    for (const [period, count, correct, seconds] of expected) {
      expect(periodFigures(service.db, COURSE, period, now).get(u.id), period).toEqual({ count, correct, wrong: count - correct, seconds })
    }
  })
})

describe('GetZuoTiList', () => {
  // An absent token means the learner's own, while null means not signed in, so the two must be
  // told apart.
  const list = (u: UserRow, fields: Record<string, unknown>, token?: string | null) =>
    service.call('/uni/api.asmx/GetZuoTiList', { KeChengId: COURSE, ...fields }, { token: token === undefined ? service.tokenFor(u.userName) : token })

  it('gives the course’s top ten of today, this week and this month, most answers first', async () => {
    const now = new Date()
    const users = Array.from({ length: TOP + 2 }, () => learner())
    // Everyone has at least one wrong answer, so all twelve qualify and two must be cut. The
    // counts run from 1 to 6 with ties.
    users.forEach((u, i) => handIn(u, now, i % 3, 1 + (i % 5)))
    const reply = await list(users[0], { userName: users[0].userName, pageIndex: 0 })
    expect(reply.code).toBe(0)
    for (const key of ['today', 'week', 'month']) {
      const rows = reply.data[key] as { username: string; count: number; correct: number; wrong: number; avatar: string }[]
      expect(rows, key).toHaveLength(TOP)
      // The copy is needed because `sort` works in place; sorting `rows` itself would compare a
      // list with itself.
      expect(rows.map((r) => r.count)).toEqual([...rows.map((r) => r.count)].sort((a, b) => b - a))
      expect(rows[0].avatar).toContain('/circle/avatars.aspx?userName=' + rows[0].username)
      for (const r of rows) expect(r.count).toBe(r.correct + r.wrong)
    }
  })

  it('pages any learner’s counts by day, latest first, ten a day-page', async () => {
    const u = learner()
    const viewer = learner()
    for (let d = 1; d <= 12; d++) handIn(u, new Date(2024, 2, d, 10), 1, d % 2)
    // A thirteenth day with study but no answers. It must still get a row, with zero counts, and
    // it pushes 3 March onto the second page.
    addStudySeconds(service.db, u.id, COURSE, 90, new Date(2024, 2, 13, 10))
    const page = async (pageIndex: number) => (await list(viewer, { userName: u.userName, pageIndex }, service.tokenFor(viewer.userName))).data as { date: string; count: number; seconds: number }[]
    const first = await page(1)
    expect(first).toHaveLength(10)
    expect(first[0]).toEqual({ date: '2024-03-13', count: 0, correct: 0, wrong: 0, seconds: 90 })
    expect(first[1]).toMatchObject({ date: '2024-03-12', count: 1 })
    expect((await page(2)).map((r) => r.date)).toEqual(['2024-03-03', '2024-03-02', '2024-03-01'])
    // A page past the last day is an empty list, not an error.
    expect(await page(3)).toEqual([])
    expect(dayEntries(service.db, u.id, COURSE, 2)[1]).toEqual({ date: '2024-03-02', count: 1, correct: 1, wrong: 0, seconds: 0 })
  })

  it('is for signed-in learners only, and knows no one without a name', async () => {
    const u = learner()
    expect((await list(u, { userName: u.userName, pageIndex: 0 }, null)).code).toBe(401)
    expect((await list(u, { userName: '', pageIndex: 1 })).data).toEqual([])
    // -1 is below the parameter's minimum of 0, so it is refused before the handler chooses
    // between lists and days.
    expect((await list(u, { userName: u.userName, pageIndex: -1 })).code).toBe(400)
  })
})
