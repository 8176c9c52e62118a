// @vitest-environment node
import { serviceSuite } from '../serviceSuite'
import { describe, expect, it } from 'vitest'
import { type UserRow } from '../users'
import { putTrash } from '../bank/records'
import { insertRun } from '../bank/runs'
import { LOG_PAGE_SIZE, parseZjInfo } from './papers'

const { service, newUser } = serviceSuite('1392100')

const call = (endpoint: string, fields: Record<string, unknown>, method: 'GET' | 'POST' = 'GET') => service.api(endpoint, fields, { method })
/**
 * Reads the service's own database directly, so a test can work out its expected ids, counts and
 * points from the stored rows instead of repeating seed figures that may change.
 */
const q = (sql: string, ...args: unknown[]) => service.db.prepare(sql).all(...args) as any[]

const learner = (courses = [1]): UserRow => newUser(courses)

/**
 * The course is fixed at 1, whatever courses the learner was made with; that is how a learner of
 * course 2 alone runs into the course check below.
 */
const as = (u: UserRow) => ({ userName: u.userName, KeChengId: 1 })

/** A handed-in run of the user, as the hand-in stores it. */
function run(u: UserRow, fields: { ShiJuanId?: number; contestId?: number; name?: string; summary?: object; moment?: string; KeChengId?: number }) {
  // A ShiJuanId left out becomes 0, which marks a chapter run and keeps it out of the exam log.
  // The summary is stored as JSON text because examLog parses it back. Runs that give no moment
  // all share one, so only their ids can set their order.
  return insertRun(service.db, {
    userId: u.id, KeChengId: fields.KeChengId ?? 1, type: fields.ShiJuanId ? 'moni' : 'jingxuan', ShiJuanId: fields.ShiJuanId ?? 0, contestId: fields.contestId ?? 0,
    FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, name: fields.name ?? 'p', summary: JSON.stringify(fields.summary ?? {}), moment: fields.moment ?? '2025-01-01 08:00:00',
  })
}

/**
 * The defaults ask for two questions of type 1 and one of type 2, three in all, from chapters 101
 * and 102. Fields are spread last, so a test overrides just the part it is about.
 */
const create = (u: UserRow, fields: Record<string, unknown>) =>
  call('CreatePaper', { ...as(u), ShiJian: 120, name: '随机组卷08:00:00', FenLei1Id: '101,102', zjInfo: '1,2|2,1', ...fields })

describe('paper lists', () => {
  it('lists the course’s past, mock and predicted papers with their points, time and the caller’s runs', async () => {
    const u = learner()
    const other = learner()
    // Of these four runs CiShu must count two for paper 11: the contest entry is left out by its
    // contestId, and the other learner's run must not show as a run of paper 12.
    run(u, { ShiJuanId: 11 })
    run(u, { ShiJuanId: 11 })
    run(u, { ShiJuanId: 11, contestId: 1 })
    run(other, { ShiJuanId: 12 })
    const { code, data } = await call('GetExamList', { ...as(u), Province: '' })
    expect(code).toBe(0)
    expect(Object.keys(data)).toEqual(['历年真题', '模拟试题', '预测试题'])
    expect(data['历年真题'].map((p: { id: number }) => p.id)).toEqual([11, 12])
    expect(data['模拟试题'].map((p: { id: number }) => p.id)).toEqual([21, 22])
    expect(data['预测试题'].map((p: { id: number }) => p.id)).toEqual([31, 32])
    const points = q('SELECT SUM(FenZhi) AS s, COUNT(*) AS n FROM bank_questions WHERE ShiJuanId = 11')[0]
    // Without questions SUM gives null while the service answers 0, so this first makes sure that
    // there are points to compare.
    expect(points.n).toBeGreaterThan(0)
    expect(data['历年真题'][0]).toEqual({ id: 11, name: expect.stringContaining('2024'), ShiJian: 150, ZongFen: points.s, CiShu: 2 })
    expect(data['历年真题'][1].CiShu).toBe(0)
  })

  it('refuses a course the caller has not added', async () => {
    const u = learner([2])
    expect(await call('GetExamList', as(u))).toMatchObject({ code: 1, msg: '请先添加该课程' })
  })
})

describe('random paper assembly', () => {
  it('describes the answer types with default counts, the level-1 chapters and the papers that can serve as sources', async () => {
    const u = learner()
    const reply = (await call('GetSubjectType', as(u))) as any
    expect(reply.code).toBe(0)
    // Types are taken from every question of the course, those of papers included, whereas a
    // chapter's TiShu further down counts only questions with ShiJuanId 0.
    const types = q('SELECT DISTINCT DaAnLeiXingId AS t FROM bank_questions WHERE KeChengId = 1 ORDER BY t').map((r) => r.t)
    expect(reply.data.map((t: { DaAnLeiXingId: number }) => t.DaAnLeiXingId)).toEqual(types)
    // Counts is the smaller of the default for the type, 10 here, and the number of questions the
    // course holds, so this also needs at least ten questions of type 1 in the seed.
    expect(reply.data[0]).toEqual({ DaAnLeiXingId: 1, DaAnLeiXing: '单选题', FenZhi: 1, Counts: 10 })
    const chapters = q('SELECT id FROM bank_chapters WHERE KeChengId = 1 AND level = 1 ORDER BY tlx, sort').map((r) => r.id)
    expect(reply.FenLei.map((c: { FenLei1Id: number }) => c.FenLei1Id)).toEqual(chapters)
    const first = q('SELECT COUNT(*) AS n FROM bank_questions WHERE FenLei1Id = 101 AND ShiJuanId = 0')[0].n
    expect(reply.FenLei[0]).toEqual({ FenLei1Id: 101, FenLei1: expect.any(String), TiShu: first, checked: 0 })
    // Papers carry their id in FenLei1Id, as chapters do, because CreatePaper takes both kinds of
    // source in that one field.
    expect(reply.examList.map((p: { FenLei1Id: number; FenLei: string }) => [p.FenLei1Id, p.FenLei])).toEqual([
      [11, '历年真题'], [12, '历年真题'], [21, '模拟试题'], [22, '模拟试题'], [31, '预测试题'], [32, '预测试题'],
    ])
    expect(reply.ShiJian).toBe(120)
  })

  it('draws the asked counts per answer type from the chosen chapters only, and stores the paper for its owner', async () => {
    const u = learner()
    const reply = await create(u, {})
    expect(reply.code).toBe(0)
    const [paper] = reply.data
    expect(paper).toMatchObject({ name: '随机组卷08:00:00', ShiJian: 120, CiShu: 0 })
    // Assembled papers have ids below zero and so cannot collide with the service's papers, such
    // as 11 or 21.
    expect(paper.id).toBeLessThan(0)
    const items = q(
      `SELECT q.DaAnLeiXingId AS t, q.FenLei1Id AS c, q.ShiJuanId AS p, q.FenZhi FROM bank_paper_items i JOIN bank_questions q ON q.id = i.questionId
       WHERE i.paperId = ? ORDER BY i.sort`, paper.id,
    )
    // The draw goes type by type in the order of zjInfo, and the items keep that order; only the
    // choice within a type is random.
    expect(items.map((i) => i.t)).toEqual([1, 1, 2])
    expect(items.every((i) => [101, 102].includes(i.c) && i.p === 0)).toBe(true)
    expect(paper.ZongFen).toBe(items.reduce((s, i) => s + i.FenZhi, 0))

    // The owner answers it like any paper; nobody else can.
    const subject = await call('GetExamSubject', { ...as(u), ShiJuanId: paper.id })
    expect(subject.data).toHaveLength(3)
    const other = learner()
    expect(await call('GetExamSubject', { ...as(other), ShiJuanId: paper.id })).toMatchObject({ code: 1, msg: '试卷不存在' })

    // A second paper comes first, with the next id.
    const second = await create(u, { name: '第二张', FenLei1Id: '11', zjInfo: '1,3|2,0|3,0' })
    // Ids count downwards, so the ascending order of assembledPapers puts the newest first: after
    // -5, say, comes -6, which sorts ahead of it.
    expect(second.data.map((p: { id: number }) => p.id)).toEqual([paper.id - 1, paper.id])
    const fromPaper = q('SELECT q.ShiJuanId AS p FROM bank_paper_items i JOIN bank_questions q ON q.id = i.questionId WHERE i.paperId = ?', paper.id - 1)
    // Source 11 is a paper, not a chapter, and the rows with count 0 are skipped, so all three
    // questions come from that paper.
    expect(fromPaper).toEqual([{ p: 11 }, { p: 11 }, { p: 11 }])
  })

  it('takes what the range holds when it holds fewer than asked, leaving out the caller’s recycle bin', async () => {
    const u = learner()
    const singles = q('SELECT id FROM bank_questions WHERE KeChengId = 1 AND ShiJuanId = 0 AND FenLei1Id = 105 AND DaAnLeiXingId = 1').map((r) => r.id)
    // With one question in the bin the draw can give at most singles.length - 1, though five more
    // than the full number are asked for. The chapter needs at least two such questions, or
    // nothing is left to draw and the call is refused.
    putTrash(service.db, u.id, singles[0])
    const reply = await create(u, { FenLei1Id: '105', zjInfo: `1,${singles.length + 5}` })
    const items = q('SELECT questionId AS id FROM bank_paper_items WHERE paperId = ?', reply.data[0].id).map((r) => r.id)
    // The draw is random, so both sides are sorted. The default sort compares numbers as text,
    // which does no harm here because both lists are sorted the same way.
    expect(items.sort()).toEqual(singles.slice(1).sort())
  })

  // The cases stop at different stages: malformed or repeated types in parseZjInfo, the others by
  // the limits and source checks of assemblePaper or by its empty draw. 201 is one above
  // MAX_PER_TYPE; '1,0|2,0' parses well, but each type is skipped and nothing is picked.
  it.each([
    ['no source', { FenLei1Id: '' }, '请务必选择一个章节范围'],
    ['a chapter of another course', { FenLei1Id: '101,401' }, '章节范围有误'],
    ['a level-2 chapter', { FenLei1Id: '1011' }, '章节范围有误'],
    ['another user’s assembled paper as a source', { FenLei1Id: '1' }, '章节范围有误'],
    ['counts that are not "type,count" rows', { zjInfo: '1,2|x' }, '题型参数有误'],
    ['a type named twice', { zjInfo: '1,2|1,3' }, '题型参数有误'],
    ['too many of one type', { zjInfo: '1,201' }, '题数过多，请减少题数'],
    ['nothing to draw', { zjInfo: '1,0|2,0' }, '所选范围内没有符合条件的题目'],
  ])('refuses %s and stores nothing', async (_, fields, msg) => {
    const u = learner()
    const reply = await create(u, fields)
    expect(reply).toMatchObject({ msg })
    expect(reply.code).not.toBe(0)
    expect(q('SELECT COUNT(*) AS n FROM bank_papers WHERE userId = ?', u.id)[0].n).toBe(0)
  })

  it('lists and deletes only the caller’s assembled papers', async () => {
    const u = learner()
    const other = learner()
    const mine = (await create(u, {})).data[0].id
    const theirs = (await create(other, {})).data[0].id
    expect((await call('GetZuJuanList', { ...as(u), zuJuanId: 0 })).data.map((p: { id: number }) => p.id)).toEqual([mine])
    // Deletion is bound to the owner: another learner's paper and the service's paper 11 get the
    // same answer as an id that does not exist.
    expect(await call('GetZuJuanList', { ...as(u), zuJuanId: theirs })).toMatchObject({ code: 1, msg: '试卷不存在' })
    expect(await call('GetZuJuanList', { ...as(u), zuJuanId: 11 })).toMatchObject({ code: 1, msg: '试卷不存在' })
    // A deleting call replies with the list that remains, which is empty here because the learner
    // had a single paper.
    expect(await call('GetZuJuanList', { ...as(u), zuJuanId: mine })).toMatchObject({ code: 0, data: [] })
    expect(q('SELECT COUNT(*) AS n FROM bank_paper_items WHERE paperId = ?', mine)[0].n).toBe(0)
    expect((await call('GetZuJuanList', { ...as(other), zuJuanId: 0 })).data.map((p: { id: number }) => p.id)).toEqual([theirs])
  })
})

describe('parseZjInfo', () => {
  // A count of 0 is valid and left for assemblePaper to skip. A trailing bar or a minus sign fails
  // the pattern, while a repeated type passes it and is caught when the map is filled.
  it.each([
    ['1,10|2,5|4,0', [[1, 10], [2, 5], [4, 0]]],
    ['3,1', [[3, 1]]],
    ['', undefined],
    ['1,10|', undefined],
    ['1,-1', undefined],
    ['1,2|1,3', undefined],
  ])('%j', (text, counts) => {
    const parsed = parseZjInfo(text)
    // Spreading the map gives its pairs in the order they were written; the guard lets undefined
    // through for the refused texts.
    expect(parsed && [...parsed]).toEqual(counts)
  })
})

describe('the exam log', () => {
  const log = (u: UserRow, fields: Record<string, unknown> = {}) => call('GetExamLogList', { ...as(u), pageIndex: 1, examLogId: 0, ...fields })

  it('lists the caller’s paper runs of the course, the latest first, with the figures of their last hand-in', async () => {
    const u = learner([1, 2])
    const older = run(u, { ShiJuanId: 11, name: '真题', summary: { zongti: 30, zongfen: 45, yida: 12, defen: 9.5 }, moment: '2025-01-01 08:00:00' })
    // An assembled paper deleted since: no time of its own.
    const newer = run(u, { ShiJuanId: -99999, name: '随机组卷', summary: {}, moment: '2025-02-01 08:00:00' })
    // None of the next four runs may be listed: each misses one condition of the log, namely a
    // paper, no contest, this course and this user.
    run(u, { name: 'chapter run' })
    run(u, { ShiJuanId: 21, contestId: 1 })
    run(u, { ShiJuanId: 11, KeChengId: 2 })
    run(learner(), { ShiJuanId: 11 })
    const { data } = await log(u)
    expect(data).toEqual([
      { logId: newer, ShiJuanId: -99999, Name: '随机组卷', ShiJian: 0, YiZuo: 0, TiShu: 0, DeFen: 0, ZongFen: 0, update_at: '2025-02-01 08:00:00' },
      { logId: older, ShiJuanId: 11, Name: '真题', ShiJian: 150, YiZuo: 12, TiShu: 30, DeFen: 9.5, ZongFen: 45, update_at: '2025-01-01 08:00:00' },
    ])
    expect((await log(u, { examLogId: older, pageIndex: 1 })).data).toEqual([data[1]])
    // Asking for another learner's entry gives an empty list, not a refusal, unlike deleting one.
    expect((await log(learner(), { examLogId: older })).data).toEqual([])
  })

  it('pages by fifty', async () => {
    const u = learner()
    // Makes 51 runs at minutes 00 to 50. The latest come first, so page one holds 50 down to 01
    // and page two starts at offset 50 with minute 00 alone.
    for (let i = 0; i < LOG_PAGE_SIZE + 1; i++) run(u, { ShiJuanId: 11, moment: `2025-01-01 08:${String(i).padStart(2, '0')}:00` })
    expect((await log(u)).data).toHaveLength(LOG_PAGE_SIZE)
    const second = (await log(u, { pageIndex: 2 })).data
    expect(second.map((e: { update_at: string }) => e.update_at)).toEqual(['2025-01-01 08:00:00'])
  })

  it('deletes one entry, then all of the course, and leaves chapter runs, contests and other users alone', async () => {
    const u = learner()
    const [a, b, c] = [11, 12, -1].map((ShiJuanId) => run(u, { ShiJuanId }))
    const chapterRun = run(u, {})
    const contest = run(u, { ShiJuanId: 21, contestId: 1 })
    const theirs = run(learner(), { ShiJuanId: 11 })
    // Gives the run an answer row, so that the test can tell whether deleting the run takes its
    // answers along.
    service.db.prepare("INSERT INTO bank_run_answers (runId, questionId, HuiDa) VALUES (?, 1, '1000')").run(a)
    const clear = (fields: Record<string, unknown>) =>
      call('ClearRecord', { ...as(u), FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 11, ...fields }, 'POST')

    expect(await clear({ examLogId: a, type: 'single' })).toMatchObject({ code: 0 })
    expect((await log(u)).data.map((e: { logId: number }) => e.logId).sort()).toEqual([b, c].sort())
    expect(q('SELECT COUNT(*) AS n FROM bank_run_answers WHERE runId = ?', a)[0].n).toBe(0)
    expect(await clear({ examLogId: theirs, type: 'single' })).toMatchObject({ code: 1, msg: '考试记录不存在' })
    expect(await clear({ examLogId: chapterRun, type: 'single' })).toMatchObject({ code: 1, msg: '考试记录不存在' })
    // An unknown type must be refused without deleting anything, or it could pass for one of the
    // two valid ones.
    expect(await clear({ examLogId: b, type: 'every' })).toMatchObject({ code: 1, msg: '参数有误' })

    // With type 'all' the examLogId is ignored, so c goes as well as b. The ShiJuanId of 11 sent
    // along does not narrow the deletion either, as neither run is of that paper.
    expect(await clear({ examLogId: b, type: 'all' })).toMatchObject({ code: 0 })
    expect((await log(u)).data).toEqual([])
    // Looks in the table itself, because the log would hide these three runs whether or not they
    // still exist.
    const left = q('SELECT id FROM bank_runs WHERE id IN (?, ?, ?)', chapterRun, contest, theirs).map((r) => r.id)
    expect(left.sort()).toEqual([chapterRun, contest, theirs].sort())
  })
})

it('serves the hub’s header picture', async () => {
  const res = await fetch(service.origin + '/uni/imgs/freedom-bg.png')
  expect(res.status).toBe(200)
  // The address ends in .png but the body is SVG, so browsers depend on this header to draw it.
  expect(res.headers.get('content-type')).toBe('image/svg+xml')
})
