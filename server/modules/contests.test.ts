// @vitest-environment node
import { serviceSuite } from '../serviceSuite'
import { describe, expect, it } from 'vitest'
import { type UserRow } from '../users'
import { momentText } from '../bank/moment'
import { CONTEST_PAGE, GOLD_PLACES, answerPoints, playerOf } from './contests'

const { service, newUser } = serviceSuite('1392300')

const call = (endpoint: string, fields: Record<string, unknown>) => service.api(endpoint, fields, { method: 'GET' })
/**
 * Reads straight from the service's database, with the extra arguments bound to the placeholders
 * in order. Rows come back untyped, so a caller that needs types casts them.
 */
const q = (sql: string, ...args: unknown[]) => service.db.prepare(sql).all(...args) as any[]
const run = (sql: string, ...args: unknown[]) => service.db.prepare(sql).run(...args)

const learner = (courses = [1], nick = ''): UserRow => newUser(courses, { nick })

/**
 * The contest's questions with their answer key and points, in contest order, so that `[a, b]` in
 * the cases below are its first two. `DaAn` sent back unchanged as `HuiDa` is a right answer.
 */
const contestQuestions = (contest: number) =>
  q('SELECT q.id, q.DaAn, q.FenZhi FROM bank_contest_items i JOIN bank_questions q ON q.id = i.questionId WHERE i.contestId = ? ORDER BY i.sort', contest) as { id: number; DaAn: string; FenZhi: number }[]

/** A contest hand-in as the answering page sends it. */
const handIn = (u: UserRow, contest: number, answers: { Id: number; HuiDa: string }[]) =>
  service.api('SaveRecord', {
    userName: u.userName, KeChengId: 1, type: 'contest', contestId: contest, ShiJuanId: 0, examLogId: 0,
    zongti: answers.length, zongfen: 100, yida: answers.length, dadui: answers.length, dacuo: 0, defen: 100, rate: '100%', useSeconds: 60,
    Json: JSON.stringify(answers.map((a) => ({ ...a, partYesNo: 1, LastYesNo: 1, usetime: 3, dongle: 0, BiJi: '', NoteId: 0, Favorite: 0 }))),
  })

/** A contest of its own for a case: open unless told, on the given questions of course 1. */
let nextContest = 100
/**
 * `from` and `to` are offsets in days from now. The defaults, -1 and 1, give a contest that began
 * yesterday and ends tomorrow. Without `questions` it borrows those of contest 1, so answers taken
 * from `contestQuestions(1)` fit it too.
 */
function contest(fields: { from?: number; to?: number; entries?: number; questions?: number[] } = {}): number {
  // Incremented before use, so the first contest made here gets id 101, and no two calls share an
  // id.
  const id = ++nextContest
  const day = (days: number) => momentText(new Date(Date.now() + days * 86400000))
  run('INSERT INTO contests (id, KeChengId, startAt, endAt, ExamTime, entries, promoterId) VALUES (?, 1, ?, ?, 30, ?, 1)', id, day(fields.from ?? -1), day(fields.to ?? 1), fields.entries ?? 1)
  const items = fields.questions ?? contestQuestions(1).map((x) => x.id)
  // `sort` starts at 1 and follows the order of the list, which is the order `contestQuestions`
  // reads back.
  items.forEach((qid, i) => run('INSERT INTO bank_contest_items (contestId, questionId, sort) VALUES (?, ?, ?)', id, qid, i + 1))
  return id
}

describe('joining and answering', () => {
  it('lets a learner join an open contest once, and only then answer it', async () => {
    const u = learner()
    const [a] = contestQuestions(1)
    expect(await handIn(u, 1, [{ Id: a.id, HuiDa: a.DaAn }])).toMatchObject({ code: 1, msg: '请先参加本次竞赛' })

    const before = (await call('GetContestUserList', { userName: u.userName, ContestId: 1, detail: 1 })).detail as any[]
    expect(before[0]).toMatchObject({ ContestId: 1, kcId: 1, Status: 0, jrId: 0 })
    expect(await call('JoinContestById', { userName: u.userName, ContestId: 1 })).toMatchObject({ code: 0 })
    // A repeated join still succeeds while no hand-in has been made, but it must not add a second
    // participant: the count below rises by exactly one. That count is compared with the earlier
    // reply and not with a fixed number, because contest 1 may have other participants.
    expect(await call('JoinContestById', { userName: u.userName, ContestId: 1 })).toMatchObject({ code: 0 })
    const after = ((await call('GetContestUserList', { userName: u.userName, ContestId: 1, detail: 1 })).detail as any[])[0]
    expect(after.Participants).toBe(before[0].Participants + 1)
    expect(after.jrId).toBeGreaterThan(0)

    expect(await handIn(u, 1, [{ Id: a.id, HuiDa: a.DaAn }])).toMatchObject({ code: 0 })
    expect(await handIn(u, 1, [{ Id: a.id, HuiDa: a.DaAn }])).toMatchObject({ code: 1, msg: '您已参加过本次竞赛，不能再次交卷' })
    // Once the single hand-in is used up, joining is refused as well, unlike the repeated join
    // above.
    expect(await call('JoinContestById', { userName: u.userName, ContestId: 1 })).toMatchObject({ code: 1, msg: '您已参加过本次竞赛' })
    // The refused second hand-in must leave no row behind. Entries are keyed by player id and not
    // by account id, so `playerOf` translates first.
    expect(q('SELECT COUNT(*) AS n FROM contest_entries WHERE playerId = ?', playerOf(service.db, u.id))[0].n).toBe(1)
  })

  // Contests 4 and 5 are expected to exist already, one over and one not yet begun. Id 999 has to
  // stay unused, which holds while `contest()`, counting up from 101, stays below it.
  it.each([
    ['not started', 5, '本次竞赛尚未开始'],
    ['finished', 4, '本次竞赛已结束'],
    ['unknown', 999, '竞赛不存在'],
  ])('refuses to join a contest that is %s', async (_what, id, msg) => {
    const u = learner()
    expect(await call('JoinContestById', { userName: u.userName, ContestId: id })).toMatchObject({ code: 1, msg })
    expect(await call('GetContestSubject', { userName: u.userName, KeChengId: 1, contestId: id })).toMatchObject({ code: 1 })
  })

  it('takes as many hand-ins as the contest allows, and none after its time', async () => {
    const u = learner()
    const [a] = contestQuestions(1)
    const twice = contest({ entries: 2 })
    await call('JoinContestById', { userName: u.userName, ContestId: twice })
    // The hand-ins are awaited one after another, since the expected codes depend on their order:
    // two are accepted under `entries: 2` and the third is refused.
    for (const code of [0, 0, 1]) expect((await handIn(u, twice, [{ Id: a.id, HuiDa: a.DaAn }])).code).toBe(code)

    const late = contest()
    await call('JoinContestById', { userName: u.userName, ContestId: late })
    // The end is moved back only after the join, because a finished contest can't be joined. This
    // way the refusal comes from the time and not from a missing join.
    run("UPDATE contests SET endAt = datetime('now', 'localtime', '-1 hour') WHERE id = ?", late)
    expect(await handIn(u, late, [{ Id: a.id, HuiDa: a.DaAn }])).toMatchObject({ code: 1, msg: '本次竞赛已结束' })
  })

  it('grades a hand-in from its answers, whatever figures come with it', async () => {
    const u = learner()
    const id = contest()
    const [a, b] = contestQuestions(1)
    await call('JoinContestById', { userName: u.userName, ContestId: id })
    // Flips each flag in a single pass, so '0100' becomes '1011'. Two replacements in a row would
    // turn the freshly written flags back again.
    const inverted = b.DaAn.replace(/[01]/g, (f) => (f === '1' ? '0' : '1'))
    // Right, wrong, and a question outside the contest that counts nothing.
    const outside = q('SELECT id, DaAn FROM bank_questions WHERE KeChengId = 1 AND id NOT IN (SELECT questionId FROM bank_contest_items) LIMIT 1')[0]
    await handIn(u, id, [{ Id: a.id, HuiDa: a.DaAn }, { Id: b.id, HuiDa: inverted }, { Id: outside.id, HuiDa: outside.DaAn }])
    const [row] = (await call('GetContestUserList', { userName: u.userName, ContestId: id })).data
    // `handIn` claims 100 points and marks each answer as right, yet only the first question may
    // count. The flipped answer and the outside question add nothing, so the score is the points
    // of `a` alone.
    expect(row.ExamScore).toBe(a.FenZhi)
  })
})

describe('the judging of a contest answer', () => {
  // `DaAn` and the answer hold one flag per option. The partial rows fit half a point for each
  // right option, capped at `FenZhi`: '1100' against '1101' gives 2 × 0.5 = 1 of 2, while '11100'
  // against '11101' gives 1.5, cut to 1. One wrong option takes the whole credit away. In the
  // self-judged rows '10' earns full points and '01' none, and text after the separator doesn't
  // change that.
  it.each([
    ['the right option', { DaAn: '0100', DaAnLeiXingId: 1, FenZhi: 1 }, '0100', 1],
    ['a wrong option', { DaAn: '0100', DaAnLeiXingId: 1, FenZhi: 1 }, '1000', 0],
    ['nothing', { DaAn: '0100', DaAnLeiXingId: 1, FenZhi: 1 }, '', 0],
    ['all right options', { DaAn: '1101', DaAnLeiXingId: 2, FenZhi: 2 }, '1101', 2],
    ['two of three right options', { DaAn: '1101', DaAnLeiXingId: 2, FenZhi: 2 }, '1100', 1],
    ['half credit up to the points', { DaAn: '11101', DaAnLeiXingId: 2, FenZhi: 1 }, '11100', 1],
    ['a right and a wrong option', { DaAn: '1101', DaAnLeiXingId: 2, FenZhi: 2 }, '1010', 0],
    ['a self-judged 会 with its text', { DaAn: '10', DaAnLeiXingId: 6, FenZhi: 5 }, '10|┇|我的答案', 5],
    ['a self-judged 不会', { DaAn: '10', DaAnLeiXingId: 4, FenZhi: 2 }, '01', 0],
  ])('%s', (_what, question, huiDa, points) => {
    expect(answerPoints(question, huiDa)).toBe(points)
  })
})

describe('rankings', () => {
  /** A contest whose participants handed in the given scores at the given minutes past an hour ago. */
  function rankedContest(entries: [score: number, minute: number][]): { id: number; players: number[] } {
    // The rows are written directly instead of through the API, so that scores and finish times
    // are exact.
    const id = contest()
    const base = Date.now() - 3600000
    const players = entries.map(([score, minute], i) => {
      // The nick carries the contest id and the position in `entries`, which lets a case tell its
      // own players apart in a ranking over all contests.
      const p = Number(run('INSERT INTO contest_players (nick, avatar) VALUES (?, ?)', `p${id}-${i}`, '/uni/home/avatar-1.svg').lastInsertRowid)
      // All players join at the same moment, so the join time can't be what orders them.
      run('INSERT INTO contest_participants (contestId, playerId, joined) VALUES (?, ?, ?)', id, p, momentText(new Date(base)))
      run('INSERT INTO contest_entries (contestId, playerId, score, finished) VALUES (?, ?, ?, ?)', id, p, score, momentText(new Date(base + minute * 60000)))
      return p
    })
    // `players` keeps the order of `entries`, so `players[0]` belongs to the first score given.
    return { id, players }
  }
  const nicks = (rows: { nick: string }[]) => rows.map((r) => r.nick)

  it('orders equal scores by the earlier finish, the same way on every page', async () => {
    const u = learner()
    // Twelve players: pairs of equal scores, the later finisher listed first.
    const entries: [number, number][] = Array.from({ length: 12 }, (_, i) => [20 - Math.floor(i / 2), 30 - i])
    // Players 0 and 1 both score 20 but finish at minutes 30 and 29, players 2 and 3 both score 19
    // at minutes 28 and 27, and so on. In each pair the odd index finished first.
    const { id } = rankedContest(entries)
    const page1 = (await call('GetContestUserList', { userName: u.userName, ContestId: id, pageIndex: 1, detail: 0, type: 0 })).data
    const page2 = (await call('GetContestUserList', { userName: u.userName, ContestId: id, pageIndex: 2, detail: 0, type: 0 })).data
    // The first page must be full and two pages must hold all twelve players, so this case needs a
    // `CONTEST_PAGE` from 6 to 12.
    expect(page1).toHaveLength(CONTEST_PAGE)
    expect([...page1, ...page2].map((r: any) => r.ExamScore)).toEqual([20, 20, 19, 19, 18, 18, 17, 17, 16, 16, 15, 15])
    // Each pair comes out swapped: p-1, p-0, p-3, p-2 and so on.
    expect(nicks([...page1, ...page2])).toEqual(entries.map((_, i) => `p${id}-${i % 2 === 0 ? i + 1 : i - 1}`))
    // Ascending order reverses the scores but not the tie rule. Players 10 and 11 share the lowest
    // score, 15, and 11 still leads because it finished at minute 19 against 20.
    expect(nicks((await call('GetContestUserList', { userName: u.userName, ContestId: id, OrderBy: 'asc' })).data).slice(0, 2)).toEqual([`p${id}-11`, `p${id}-10`])
    expect(await call('GetContestUserList', { userName: u.userName, ContestId: id, OrderBy: 'desc; DROP TABLE contests' })).toMatchObject({ code: 400 })
  })

  it('lists a learner who joined without handing in after those who did, and shows the account’s name', async () => {
    const u = learner([1], '')
    const { id } = rankedContest([[3, 1]])
    await call('JoinContestById', { userName: u.userName, ContestId: id })
    const rows = (await call('GetContestUserList', { userName: u.userName, ContestId: id })).data
    // With no nick set, the account name stands in with its middle masked: '12345678901' would
    // show as '123****8901'. A participant without a hand-in is listed with score 0.
    expect(rows.map((r: any) => [r.nick, r.ExamScore])).toEqual([[`p${id}-0`, 3], [u.userName.slice(0, 3) + '****' + u.userName.slice(7), 0]])
    expect(rows[1].avatar).toBe(`${service.origin}/circle/avatars.aspx?userName=${u.userName}&userId=${u.id}&AppType=0`)
    expect(rows[0].avatar).toBe(service.origin + '/uni/home/avatar-1.svg')
  })

  it('gives gold medals to the best scorers of each contest and ranks players by them', async () => {
    const u = learner()
    // The scores fall from 50 without ties, so exactly the last two players miss a gold medal.
    const many = rankedContest(Array.from({ length: GOLD_PLACES + 2 }, (_, i) => [50 - i, i] as [number, number]))
    const detail = ((await call('GetContestUserList', { userName: u.userName, ContestId: many.id, detail: many.id })).detail as any[])[0]
    expect(detail.GoldCount).toBe(GOLD_PLACES)
    // The winner of the big contest wins a second one as well, and leads the overall ranking.
    const second = rankedContest([[1, 5]])
    // Hands the second contest to the first winner. Entry and participant rows both name the
    // player, so both have to change to stay in step.
    run('UPDATE contest_entries SET playerId = ? WHERE contestId = ?', many.players[0], second.id)
    run('UPDATE contest_participants SET playerId = ? WHERE contestId = ?', many.players[0], second.id)
    const overall: any[] = []
    // Reads the ranking until a page comes back short, and at most 20 pages, so a paging error
    // can't loop forever.
    for (let page = 1; page <= 20; page++) {
      const rows = (await call('GetContestRankList', { userName: u.userName, ContestId: many.id, pageIndex: page, detail: 0, type: 2 })).data
      overall.push(...rows)
      if (rows.length < CONTEST_PAGE) break
    }
    // The dash ends the contest id in the prefix, so 'p101-' can't match a player of contest 1010.
    const mine = overall.filter((r) => String(r.nick).startsWith(`p${many.id}-`))
    expect(mine[0]).toMatchObject({ nick: `p${many.id}-0`, GoldCount: 2 })
    // Only a lower bound, as the overall ranking covers other contests and a player there may hold
    // more medals.
    expect(overall[0].GoldCount).toBeGreaterThanOrEqual(2)
    // The two players without a medal don't appear in the overall ranking at all.
    expect(mine).toHaveLength(GOLD_PLACES)
    expect(overall.map((r) => r.GoldCount)).toEqual([...overall.map((r) => r.GoldCount)].sort((a, b) => b - a))
  })
})

describe('lists', () => {
  it('gives the categories with the learner’s own first, counting started contests and showing forced tags', async () => {
    const nurse = learner([5])
    const reply = (await call('GetCourseClassEx', { userName: nurse.userName, KeChengId: 5 })).data as any[]
    expect(reply.map((c) => c.name)).toEqual(['医药类', '财会类', '建筑工程类'])
    // The nurse's own sub-category leads its category; the pharmacists' has contests.
    expect(reply[0].items.map((s: any) => [s.name, s.force])).toEqual([['护士资格', 0], ['执业药师', 0], ['执业医师', 0]])
    expect(reply[0].items[0].xlCount).toBe(0)
    // A lower bound, because contests made by `contest()` belong to course 1 and so count for this
    // sub-category too.
    expect(reply[0].items[1].xlCount).toBeGreaterThanOrEqual(4)
    expect(reply[1].items.find((s: any) => s.name === '初级会计')).toMatchObject({ xlCount: 0, force: 1 })
    const builder = learner([10])
    expect(((await call('GetCourseClassEx', { userName: builder.userName, KeChengId: 10 })).data as any[])[0].name).toBe('建筑工程类')
  })

  it('pages the contests of a sub-category, running ones first, hiding those not started', async () => {
    const u = learner()
    // A full page of extra contests on top of the existing ones makes sure that a second page is
    // needed.
    for (let i = 0; i < CONTEST_PAGE; i++) contest()
    const all: any[] = []
    for (let page = 1; page <= 3; page++) {
      const rows = (await call('GetContestList', { userName: u.userName, XiaoLeiId: 1, pageIndex: page })).data
      all.push(...rows)
      if (rows.length < CONTEST_PAGE) break
    }
    expect(all.length).toBeGreaterThan(CONTEST_PAGE)
    // Contest 5 is the one that the joining cases expect not to have started.
    expect(all.some((c) => c.ContestId === 5)).toBe(false)
    const statuses = all.map((c) => c.Status)
    // Sorting works in place, so the copy is essential: without it both sides would be the same
    // array and the check could not fail.
    expect(statuses).toEqual([...statuses].sort((a, b) => a - b))
    const first = all.find((c) => c.ContestId === 1)
    expect(first).toMatchObject({ KeCheng: '执业药师·药学综合知识与技能', XiaoLei: '执业药师', Hot: 1, ExamTime: 30, PromoterNick: '药学小王', xlId: 1 })
    expect(first.DateText).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)
  })

  it('lists the learner’s own contests, the latest joined first', async () => {
    const u = learner()
    expect((await call('GetMyContestList', { userName: u.userName, pageIndex: 1 })).data).toEqual([])
    await call('JoinContestById', { userName: u.userName, ContestId: 2 })
    // Two joins in quick succession could carry the same time. Backdating the first, before
    // contest 1 is joined, leaves no doubt about which is later, and touches no other join of this
    // learner.
    run("UPDATE contest_participants SET joined = '2000-01-01 00:00:00' WHERE playerId = ?", playerOf(service.db, u.id))
    await call('JoinContestById', { userName: u.userName, ContestId: 1 })
    const mine = (await call('GetMyContestList', { userName: u.userName, pageIndex: 1 })).data as any[]
    expect(mine.map((c) => [c.ContestId, c.jrId > 0])).toEqual([[1, true], [2, true]])
  })

  it('draws the join-group code as a picture', async () => {
    const res = await fetch(service.origin + '/uni/imgs/contest-qr.jpg')
    expect(res.headers.get('content-type')).toBe('image/png')
    // The path ends in .jpg although a PNG is served, so the leading bytes are checked along with
    // the content type.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect((await fetch(service.origin + '/uni/imgs/contest-rank.png')).headers.get('content-type')).toBe('image/svg+xml')
  })
})
