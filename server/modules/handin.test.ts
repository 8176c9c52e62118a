// @vitest-environment node
import { serviceSuite } from '../serviceSuite'
import { describe, expect, it } from 'vitest'
import { type UserRow } from '../users'
import { putRecord } from '../bank/records'
import { curveAfter, rowsOf, splitNote } from './handin'

/**
 * One service and its database serve the whole file, so the tests keep apart by making users of
 * their own and filtering on `userId`.
 */
const { service, newUser } = serviceSuite('1360000')


/**
 * Writing endpoints take the default POST; reads such as GetTiMuNum pass 'GET' as the third
 * argument.
 */
const call = (endpoint: string, fields: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') => service.api(endpoint, fields, { method })

/**
 * Each call makes another user, by default with course 1 only. Pass other course ids to test a
 * caller who lacks the course.
 */
const learner = (courses = [1]): UserRow => newUser(courses)

/**
 * Reads the tables directly, for columns the replies don't show, such as `jiyiStage` or a run's
 * `summary`. The result is untyped, so a misspelt column shows up only as a failing expectation.
 */
const q = (sql: string, ...args: unknown[]) => service.db.prepare(sql).all(...args) as any[]
const one = (sql: string, ...args: unknown[]) => service.db.prepare(sql).get(...args) as any
/** Questions of a chapter in the bank's order. */
const chapterQuestions = (f3: number) => q('SELECT id, DaAn FROM bank_questions WHERE FenLei3Id = ? AND ShiJuanId = 0 ORDER BY sort, id', f3)

/**
 * What a test states about one answered question; `item` fills in the rest of the row.
 */
interface Item {
  Id: number
  /**
   * At most 26 characters of 0 and 1; a typed answer may follow after the first "|┇|".
   */
  HuiDa: string
  /**
   * `rowsOf` takes 0, 1 or 2 here, but this mark doesn't decide whether the answer counts as
   * wrong.
   */
  partYesNo: number
  /**
   * The mark that counts: 1 is right, 0 adds to `ErrorCount` and puts the question on stage 1 of
   * the memory curve.
   */
  LastYesNo: number
  /**
   * Added to the total of earlier hand-ins, each row counting for at most 86400.
   */
  usetime?: number
  /**
   * Note text and picture address in one string, split at the last "|┇|".
   */
  BiJi?: string
  dongle?: number
  Favorite?: number
  NoteId?: number
}
/**
 * The given fields are spread last and win over the defaults. The chapter ids are the same for
 * every row, whatever its question: the server ignores them and takes the chapter from the
 * question's own bank row.
 */
const item = (i: Item) => ({ usetime: 0, FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 10111, dongle: 0, jiyiid: 0, jiyishijian: '', BiJi: '', NoteId: 0, ShiJuanId: 0, Favorite: 0, ...i })

/**
 * The figures (`dadui`, `rate` and so on) are fixed and needn't agree with the items: the server
 * keeps them as sent in the run's summary and counts the records from the rows. `extra` comes
 * last, so it can replace any field, even `Json`.
 */
const handIn = (u: UserRow, items: Item[], extra: Record<string, unknown> = {}, endpoint = 'SaveRecord') =>
  call(endpoint, {
    userName: u.userName, KeChengId: 1, type: 'jingxuan', contestId: 0, ShiJuanId: 0, examLogId: 0,
    zongti: items.length, zongfen: items.length, yida: items.length, dadui: 1, dacuo: 1, defen: 1, rate: '50.0%', useSeconds: 30,
    Json: JSON.stringify(items.map(item)), ...extra,
  })

/**
 * Sends every filter as zero or empty, so a test names only the ones it means to use.
 */
const getRecord = (u: UserRow, fields: Record<string, unknown>) =>
  call('GetRecord', { userName: u.userName, KeChengId: 1, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 0, TiMuIDs: '', contestId: 0, examLogId: 0, ...fields })

describe('handing in a run', () => {
  it('stores the answers so that GetRecord, the wrong-question list and the memory curve read them back', async () => {
    const u = learner()
    const [a, b, c] = chapterQuestions(10111)
    // The three rows cover right, partly right and wrong. The second has `partYesNo` 1 but
    // `LastYesNo` 0, so it must count as an error.
    const reply = await handIn(u, [
      { Id: a.id, HuiDa: '1000', partYesNo: 1, LastYesNo: 1, usetime: 12, Favorite: 1 },
      { Id: b.id, HuiDa: '0110', partYesNo: 1, LastYesNo: 0, BiJi: '易混|┇|https://f/n.png' },
      { Id: c.id, HuiDa: '0001', partYesNo: 0, LastYesNo: 0 },
    ])
    expect(reply).toMatchObject({ code: 0, data: { saved: 3 } })

    const records = (await getRecord(u, { TiMuIDs: [a.id, b.id, c.id].join(',') })).data
    expect(records).toEqual([
      expect.objectContaining({ ID: a.id, HuiDa: '1000', LastYesNo: 1, DoCount: 1, ErrorCount: 0, Favorite: 1 }),
      expect.objectContaining({ ID: b.id, HuiDa: '0110', LastYesNo: 0, DoCount: 1, ErrorCount: 1, BiJi: '易混', BiJiImg: 'https://f/n.png' }),
      expect.objectContaining({ ID: c.id, HuiDa: '0001', ErrorCount: 1 }),
    ])
    const wrong = await call('GetErrorChapterSubject', { userName: u.userName, KeChengId: 1, FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 10111, pageIndex: 1 }, 'GET')
    // Both sides go through the same default sort, which compares ids as text; that's enough, as
    // only membership matters here.
    expect(wrong.data.map((r: { id: number }) => r.id).sort()).toEqual([b.id, c.id].sort())
    // The right answer leaves its question off the curve at stage 0, while both wrong ones enter
    // stage 1 even outside a memory stage. The expected rows are sorted by id because the
    // chapter's own order is by `sort` first.
    expect(q('SELECT questionId, jiyiStage FROM bank_records WHERE userId = ? ORDER BY questionId', u.id)).toEqual(
      [{ questionId: a.id, jiyiStage: 0 }, { questionId: b.id, jiyiStage: 1 }, { questionId: c.id, jiyiStage: 1 }].sort((x, y) => x.questionId - y.questionId),
    )
    // The home figures and the chapter tree count them.
    const figures = (await call('GetTiMuNum', { userName: u.userName, KeChengId: 1 }, 'GET')).data
    expect(figures).toMatchObject({ todayNum: 3, yiZuo: 3, cuoTi: 2, weiJieJue: 2 })
    const tree = (await call('GetChapterList', { userName: u.userName, KeChengId: 1, tlx: 0 }, 'GET')).data
    const node = tree.find((n: { name: string }) => n.name === '药学服务与咨询').childNode[0].childNode[0]
    // One right out of three gives 33%, worked out from the stored answers and not from the
    // '50.0%' the hand-in sent.
    expect(node).toMatchObject({ YiZuo: 3, Rate: '33%' })
    // The run itself, which daily figures and rankings read.
    const runs = q('SELECT id, type, FenLei3Id, name, summary, updated FROM bank_runs WHERE userId = ?', u.id)
    // A run that isn't a paper takes its chapter and name from the bank row of the first accepted
    // question.
    expect(runs).toEqual([expect.objectContaining({ type: 'jingxuan', FenLei3Id: 10111, name: '药学服务的内涵与要素' })])
    expect(JSON.parse(runs[0].summary)).toMatchObject({ zongti: 3, dadui: 1, rate: '50.0%', useSeconds: 30 })
    expect(runs[0].updated).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(q('SELECT questionId, LastYesNo, usetime FROM bank_run_answers WHERE runId = ? ORDER BY questionId', runs[0].id)).toHaveLength(3)
  })

  it('counts every hand-in of a question and keeps a self-judged answer’s typed text', async () => {
    const u = learner()
    // `rowsOf` doesn't look at the question's type; the typed text is accepted because of its form
    // alone.
    const s = one('SELECT id FROM bank_questions WHERE KeChengId = 1 AND ShiJuanId = 0 AND DaAnLeiXingId > 5 ORDER BY id LIMIT 1')
    await handIn(u, [{ Id: s.id, HuiDa: '01', partYesNo: 0, LastYesNo: 0, usetime: 5 }])
    // Only the part before the first separator must be flags, here '10'. The second separator
    // belongs to the typed text and has to survive storage.
    await handIn(u, [{ Id: s.id, HuiDa: '10|┇|先查肾功能|┇|再定剂量', partYesNo: 1, LastYesNo: 1, usetime: 4 }])
    const [r] = (await getRecord(u, { TiMuIDs: String(s.id) })).data
    // The first hand-in was wrong and the second right: `DoCount` goes 1, 2 and `ErrorCount` stays
    // at 1, while the answer and `LastYesNo` are those of the latest.
    expect(r).toMatchObject({ HuiDa: '10|┇|先查肾功能|┇|再定剂量', DoCount: 2, ErrorCount: 1, LastYesNo: 1 })
    // 5 from the first hand-in plus 4 from the second.
    expect(one('SELECT usetime FROM bank_records WHERE userId = ? AND questionId = ?', u.id, s.id).usetime).toBe(9)
  })

  it('continues an exam-log entry: the same entry takes the new answers, another user’s entry is refused', async () => {
    const u = learner()
    const paper = q('SELECT id FROM bank_questions WHERE ShiJuanId = 21 ORDER BY sort, id LIMIT 2')
    // `ShiJuanId` counts only with a paper type such as 'moni'; with the default 'jingxuan' the
    // run would be stored as a chapter's, with paper 0.
    const first = await handIn(u, [{ Id: paper[0].id, HuiDa: '1000', partYesNo: 1, LastYesNo: 1 }], { type: 'moni', ShiJuanId: 21 })
    const logId = first.data.examLogId
    expect(one('SELECT ShiJuanId, name FROM bank_runs WHERE id = ?', logId)).toEqual({ ShiJuanId: 21, name: '药学综合知识与技能·全真模拟卷（一）' })
    // Sending `examLogId` makes `saveRun` update that run's summary and add the answers to it
    // instead of inserting a second run.
    const again = await handIn(u, [{ Id: paper[1].id, HuiDa: '0100', partYesNo: 0, LastYesNo: 0 }], { type: 'moni', ShiJuanId: 21, examLogId: logId })
    expect(again.data.examLogId).toBe(logId)
    expect(q('SELECT COUNT(*) AS n FROM bank_runs WHERE userId = ?', u.id)[0].n).toBe(1)
    const log = (await getRecord(u, { ShiJuanId: 21, examLogId: logId })).data
    expect(log.map((r: { ID: number }) => r.ID)).toEqual([paper[0].id, paper[1].id])

    const other = learner()
    // The paper check comes before the entry check, so this message shows that the paper was
    // allowed and the entry was what failed.
    expect(await handIn(other, [{ Id: paper[0].id, HuiDa: '1000', partYesNo: 1, LastYesNo: 1 }], { type: 'moni', ShiJuanId: 21, examLogId: logId })).toMatchObject({ code: 1, msg: '考试记录不存在' })
  })

  it('stores a contest’s answers for its review', async () => {
    const u = learner()
    const [x, y] = q('SELECT questionId AS id FROM bank_contest_items WHERE contestId = 1 ORDER BY sort LIMIT 2')
    // `saveRun` puts a contest hand-in through `contestEntryRefusal` before it stores anything, so
    // the user joins first.
    await call('JoinContestById', { userName: u.userName, ContestId: 1 })
    await handIn(u, [{ Id: x.id, HuiDa: '1000', partYesNo: 1, LastYesNo: 1 }, { Id: y.id, HuiDa: '0010', partYesNo: 0, LastYesNo: 0 }], { type: 'contest', contestId: 1, jindu: '10.0%', yongshi: '00:00:30' })
    const review = (await getRecord(u, { TiMuIDs: `${x.id},${y.id}`, contestId: 1 })).data
    expect(review.map((r: { ID: number; HuiDa: string }) => [r.ID, r.HuiDa])).toEqual([[x.id, '1000'], [y.id, '0010']])
    // `jindu` and `yongshi` reach the summary only when the request carries them; `handIn` leaves
    // them out by default.
    expect(JSON.parse(one('SELECT summary FROM bank_runs WHERE userId = ? AND contestId = 1', u.id).summary)).toMatchObject({ jindu: '10.0%', yongshi: '00:00:30' })
  })

  it('moves questions along the memory curve in a memory stage', async () => {
    const u = learner()
    const [a, b, c] = chapterQuestions(10112)
    // The records are seeded directly at chosen stages, with a due moment long past so that a
    // newly set one is easy to tell from it.
    putRecord(service.db, u.id, a.id, { DoCount: 1, jiyiStage: 1, jiyiDue: '2000-01-01 00:00:00' })
    putRecord(service.db, u.id, b.id, { DoCount: 1, jiyiStage: 4, jiyiDue: '2000-01-01 00:00:00' })
    putRecord(service.db, u.id, c.id, { DoCount: 1, jiyiStage: 3, jiyiDue: '2000-01-01 00:00:00' })
    // The endpoint is what makes this a memory stage; the type 'ebbs' is merely stored with the
    // run.
    await handIn(
      u,
      [{ Id: a.id, HuiDa: '1', partYesNo: 1, LastYesNo: 1 }, { Id: b.id, HuiDa: '1', partYesNo: 1, LastYesNo: 1 }, { Id: c.id, HuiDa: '0', partYesNo: 0, LastYesNo: 0 }],
      { type: 'ebbs' },
      'SaveRecordEbbinghaus',
    )
    const stage = (id: number) => one('SELECT jiyiStage, jiyiDue FROM bank_records WHERE userId = ? AND questionId = ?', u.id, id)
    // Right at stage 1 moves to 2, right at stage 4 leaves the curve with an empty due moment, and
    // wrong at stage 3 falls back to 1.
    expect([stage(a.id).jiyiStage, stage(b.id), stage(c.id).jiyiStage]).toEqual([2, { jiyiStage: 0, jiyiDue: '' }, 1])
    // Moments are texts with the year first, so comparing them as strings follows time.
    expect(stage(a.id).jiyiDue > '2001').toBe(true)
  })

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"Id":1}'],
    ['an id that is not a whole number', JSON.stringify([{ Id: '1 OR 1=1', HuiDa: '1', partYesNo: 1, LastYesNo: 1 }])],
    ['flags that are not 0 and 1', JSON.stringify([{ Id: 1, HuiDa: 'ab', partYesNo: 1, LastYesNo: 1 }])],
    ['an unknown mark', JSON.stringify([{ Id: 1, HuiDa: '1', partYesNo: 5, LastYesNo: 1 }])],
  ])('refuses rows with %s, storing nothing', async (_what, Json) => {
    const u = learner()
    // The `Json` given here replaces the one built from the empty list. A single bad row makes
    // `rowsOf` reject the whole list before the transaction starts.
    expect(await handIn(u, [], { Json })).toMatchObject({ status: 400, code: 400, msg: '答题数据有误' })
    expect(q('SELECT * FROM bank_records WHERE userId = ?', u.id)).toEqual([])
  })

  it('stores only the caller’s own course and refuses callers who are not signed in or lack the course', async () => {
    const [mine] = chapterQuestions(10111)
    // Contest questions are left out because a hand-in without a contest accepts a question of
    // another course if it belongs to any contest.
    const foreign = one('SELECT id FROM bank_questions WHERE KeChengId = 2 AND id NOT IN (SELECT questionId FROM bank_contest_items) LIMIT 1')
    const u = learner()
    const reply = await handIn(u, [{ Id: mine.id, HuiDa: '1', partYesNo: 1, LastYesNo: 1 }, { Id: foreign.id, HuiDa: '1', partYesNo: 1, LastYesNo: 1 }])
    // The foreign row is skipped without an error, so `saved` can be less than the number of rows
    // sent.
    expect(reply.data.saved).toBe(1)
    expect(q('SELECT questionId FROM bank_records WHERE userId = ?', u.id)).toEqual([{ questionId: mine.id }])

    expect(await handIn({ ...u, userName: '19999999999' }, [{ Id: mine.id, HuiDa: '1', partYesNo: 1, LastYesNo: 1 }])).toMatchObject({ code: 401, msg: '请先登录' })
    expect(await handIn(learner([2]), [{ Id: mine.id, HuiDa: '1', partYesNo: 1, LastYesNo: 1 }])).toMatchObject({ code: 1, msg: '请先添加该课程' })
    expect(await handIn(u, [{ Id: mine.id, HuiDa: '1', partYesNo: 1, LastYesNo: 1 }], { type: 'moni', ShiJuanId: 999 })).toMatchObject({ msg: '试卷不存在' })
  })
})

describe('uploading marks', () => {
  it('changes marks and notes only, never the answers or their counts', async () => {
    const u = learner()
    const [a, b] = chapterQuestions(10121)
    putRecord(service.db, u.id, a.id, { HuiDa: '0100', DoCount: 2, ErrorCount: 1, BiJi: '旧' })
    // The empty note on the first row must clear the stored '旧', and '新|┇|' is a note with an
    // empty picture address.
    const marks = [{ Id: a.id, dongle: 1, BiJi: '', NoteId: 0, Favorite: 1 }, { Id: b.id, dongle: 0, BiJi: '新|┇|', NoteId: 3, Favorite: 0 }]
    expect(await call('SaveRecord3', { userName: u.userName, KeChengId: 1, Mode: 0, Json: JSON.stringify(marks) })).toMatchObject({ code: 0, data: { saved: 2 } })
    // A mark set before the answer is shown: the row carries the answer, which is not taken.
    const list = [item({ Id: b.id, HuiDa: '1000', partYesNo: 1, LastYesNo: 1, BiJi: '新|┇|', NoteId: 3, Favorite: 1 })]
    await call('SaveRecord3', { userName: u.userName, KeChengId: 1, Mode: 1, Json: JSON.stringify(list) })
    const rows = (await getRecord(u, { TiMuIDs: `${a.id},${b.id}` })).data
    // The second question had no record before: the upload creates one with no answer and a count
    // of 0, though the later row carried '1000'. Its `Favorite` is 1 from the second upload, which
    // overwrote the 0.
    expect(rows).toEqual([
      expect.objectContaining({ ID: a.id, HuiDa: '0100', DoCount: 2, ErrorCount: 1, dongle: 1, Favorite: 1, BiJi: '' }),
      expect.objectContaining({ ID: b.id, HuiDa: '', DoCount: 0, BiJi: '新', NoteId: 3, Favorite: 1 }),
    ])
  })
})

describe('the result page’s figures', () => {
  // Results are compared within the same course, `type`, `testId` and three chapter ids;
  // `ShiJuanId` and `name` are only stored.
  const result = (u: UserRow, fields: Record<string, unknown>) =>
    call('ExamRecord', {
      userName: u.userName, KeChengId: 1, ShiJuanId: '1011011', testId: 0, FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 0, name: '药学服务概述', type: 'jingxuan',
      fenshu: 0, yongshi: 0, zhengquelv: 0, zhengqueshu: 0, dacuo: 0, length: 10, fenshus: 10, ...fields,
    })

  it('answers with the averages of every user’s latest result of the same chapter and the share of users beaten', async () => {
    const [a, b, me] = [learner(), learner(), learner()]
    await result(a, { fenshu: 2, yongshi: 60000, zhengquelv: 0.2 })
    await result(a, { fenshu: 4, yongshi: 30000, zhengquelv: 0.4 }) // only a's latest counts
    await result(b, { fenshu: 9, yongshi: 90000, zhengquelv: 0.9 })
    await result(learner(), { fenshu: 10, FenLei2Id: 1012 }) // another chapter
    const reply = await result(me, { fenshu: 5, yongshi: 45000, zhengquelv: 0.5 })
    // The latest results are 4, 9 and 5, the caller's own included: 18 / 3 = 6. The rates give 1.8
    // / 3 = 0.6 and the times 165000 / 3 = 55000 ms, sent as 55 seconds. `over` leaves the caller
    // out: 5 beats 4 but not 9, so 1 of 2.
    expect(reply).toMatchObject({ code: 0, data: { score: 6, rate: 0.6, usetime: 55, over: 0.5 } })
    // Older results stay in the table; the averages just pass over them.
    expect(q('SELECT COUNT(*) AS n FROM handin_results WHERE userId = ?', a.id)[0].n).toBe(2)
  })

  it('beats nobody when alone', async () => {
    // Uses a chapter no other test here touches. With no other users the share is set to 0, as
    // dividing by their number would give NaN.
    expect((await result(learner(), { fenshu: 3, FenLei1Id: 105, FenLei2Id: 1051 })).data).toMatchObject({ score: 3, over: 0 })
  })
})

describe('the neighbouring sections', () => {
  const next = (u: UserRow, f1: number, f2: number, f3: number) =>
    call('GetNextChapter', { userName: u.userName, KeChengId: 1, FenLei1Id: f1, FenLei2Id: f2, FenLei3Id: f3, ShiJuanId: 0 }, 'GET')

  it('gives the chapters before and after, across parents, a chapter without sub-chapters among them', async () => {
    const u = learner()
    const mid = (await next(u, 102, 1021, 10212)).data
    // A chapter without sub-chapters is matched with others of that sort at any depth, so 1022,
    // one level higher, follows 10212 and has `FenLei3Id` 0.
    expect(mid).toEqual({
      previous: { FenLei1Id: 102, FenLei1: '处方调剂与审核', FenLei2Id: 1021, FenLei2: '处方审核', FenLei3Id: 10211, FenLei3: '处方的规范书写' },
      next: { FenLei1Id: 102, FenLei1: '处方调剂与审核', FenLei2Id: 1022, FenLei2: '药品调配与核对', FenLei3Id: 0, FenLei3: '' },
    })
    expect((await next(u, 101, 1012, 10122)).data.next).toMatchObject({ FenLei2Id: 1021, FenLei3Id: 10211 })
    expect((await next(u, 101, 1011, 10111)).data).not.toHaveProperty('previous')
    // 1011 has sub-chapters, so its neighbour is the next chapter of the same level, 1012 itself
    // and not its first section.
    expect((await next(u, 101, 1011, 0)).data).toMatchObject({ next: { FenLei2Id: 1012, FenLei3Id: 0 } })
    // An unknown top chapter gives an empty object, not a refusal.
    expect((await next(u, 999, 0, 0)).data).toEqual({})
  })

  it('gives the neighbouring papers of the same kind with their times, and refuses a paper of another user', async () => {
    const u = learner()
    const exam = (id: number, who = u) => call('GetNextExam', { userName: who.userName, KeChengId: 1, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: id }, 'GET')
    // At either end of the list the missing side is left out of the reply altogether, which the
    // exact comparison checks.
    expect((await exam(21)).data).toEqual({ next: { id: 22, name: '药学综合知识与技能·全真模拟卷（二）', ShiJian: 150 } })
    expect((await exam(22)).data).toEqual({ previous: { id: 21, name: '药学综合知识与技能·全真模拟卷（一）', ShiJian: 150 } })
    service.db.prepare("INSERT INTO bank_papers (id, KeChengId, kind, userId, name) VALUES (-901, 1, 'zujuan', ?, '组卷')").run(u.id)
    // Someone else's assembled paper gets the same message as a paper that doesn't exist.
    expect(await exam(-901, learner())).toMatchObject({ code: 1, msg: '试卷不存在' })
  })
})

describe('reading the rows', () => {
  it('splits a note at its last separator', () => {
    // Only the last separator splits, so an earlier one stays in the note's text.
    expect(splitNote('a|┇|b|┇|https://p')).toEqual({ BiJi: 'a|┇|b', BiJiImg: 'https://p' })
    expect(splitNote('plain')).toEqual({ BiJi: 'plain', BiJiImg: '' })
  })

  it('takes marks without answer fields', () => {
    // Missing answer fields become empty or 0 instead of failing the row, and the text '1' for
    // `dongle` is turned into the number 1.
    expect(rowsOf([{ Id: 3, dongle: '1', Favorite: 0, BiJi: '', NoteId: 0 }], false)).toEqual([
      { Id: 3, HuiDa: '', partYesNo: 0, LastYesNo: 0, usetime: 0, dongle: 1, Favorite: 0, BiJi: '', BiJiImg: '', NoteId: 0 },
    ])
  })

  it('schedules the curve: wrong back to stage 1 tomorrow, right one stage on only in a memory stage', () => {
    const now = new Date(2025, 0, 1, 8, 0, 0)
    expect(curveAfter(3, false, false, now)).toEqual({ jiyiStage: 1, jiyiDue: '2025-01-02 08:00:00' })
    // Stage 2 moves to 3, whose interval is 4 days: 1 January becomes 5 January at the same time
    // of day.
    expect(curveAfter(2, true, true, now)).toEqual({ jiyiStage: 3, jiyiDue: '2025-01-05 08:00:00' })
    // An empty object adds no fields to the record update, so the stored stage and due moment stay
    // as they are.
    expect(curveAfter(2, true, false, now)).toEqual({})
    // A right answer never puts a question on the curve; only a wrong one does.
    expect(curveAfter(0, true, true, now)).toEqual({})
  })
})
