// @vitest-environment node
import { serviceSuite } from '../serviceSuite'
import { startTestService, type TestService } from '../testService'
import { describe, expect, it } from 'vitest'
import { desDecrypt } from '../des'
import { type UserRow } from '../users'
import { BIG_CHAPTER } from '../bank/content'
import { removeUserCourse } from './catalog'
import { PAGE_SIZE } from '../bank/questions'
import { putRecord, putTrash } from '../bank/records'
import { QUESTION_IDS } from './bank'

/**
 * The tests go through this one service, so those that store marks create fresh learners: one
 * test's records then stay out of another's lists.
 */
const { service, newUser } = serviceSuite('1370000')


/**
 * Calls go out as GET unless told otherwise; the ones below that carry TiMuIDs pass POST.
 */
const call = (endpoint: string, fields: Record<string, unknown>, method: 'GET' | 'POST' = 'GET') => service.api(endpoint, fields, { method })

/**
 * The default learner has course 1. Passing [2] gives someone the course endpoints refuse for
 * course 1, and [] someone who can use only the endpoints that ask for no course.
 */
const learner = (courses = [1]): UserRow => newUser(courses)

/**
 * Keeps the order of the rows, so comparing two id lists with toEqual checks the order as well as
 * the content.
 */
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
/**
 * Reads the tables directly, to compare a reply with what is stored. The result is an array even
 * for a single COUNT row, hence the [0] at the callers.
 */
const q = (sql: string, ...args: unknown[]) => service.db.prepare(sql).all(...args) as any[]

describe('the seeded bank', () => {
  it('holds a three-level chapter tree in three lists, every answer type and the three kinds of paper', () => {
    const levels = q('SELECT tlx, MAX(level) AS deepest FROM bank_chapters WHERE KeChengId = 1 GROUP BY tlx ORDER BY tlx')
    expect(levels).toEqual([{ tlx: 0, deepest: 3 }, { tlx: 1, deepest: 3 }, { tlx: 2, deepest: 3 }])
    const count = (q('SELECT COUNT(*) AS n FROM bank_questions WHERE KeChengId = 1')[0] as { n: number }).n
    expect(count).toBeGreaterThanOrEqual(300)
    // The answer type is aliased to id only so that the ids helper can pick it out of the rows.
    expect(ids(q('SELECT DISTINCT DaAnLeiXingId AS id FROM bank_questions ORDER BY 1'))).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(q('SELECT DISTINCT kind FROM bank_papers ORDER BY kind').map((r) => r.kind)).toEqual(['moni', 'yuce', 'zhenti'])
    expect(q('SELECT DISTINCT KeChengId FROM bank_chapters ORDER BY 1').map((r) => r.KeChengId)).toEqual([1, 2, 3])
    // ShiJuanId 0 leaves out questions that belong to a paper; the chapter's size counts only the
    // others.
    const big = q('SELECT COUNT(*) AS n FROM bank_questions WHERE FenLei3Id = ? AND ShiJuanId = 0', BIG_CHAPTER.FenLei3Id)[0]
    expect(big.n).toBe(BIG_CHAPTER.size)
    // Formulas in the explanations, Markdown in the stored AI explanations.
    expect(q("SELECT COUNT(*) AS n FROM bank_questions WHERE DaYi LIKE '%$%\\frac%'")[0].n).toBeGreaterThan(50)
    // In LIKE only % and _ are wildcards, so the two asterisks match literally and find Markdown
    // bold.
    expect(q("SELECT COUNT(*) AS n FROM bank_questions WHERE AiDaYi LIKE '%**%'")[0].n).toBeGreaterThan(10)
  })

  it('enciphers some option texts with the shared cipher; each deciphers to as many options as the answer has flags', () => {
    // ShiYong 100 marks the rows whose option text is enciphered, and 0 the plain ones read
    // further down. The lower bound keeps the loop from passing on an empty list.
    const rows = q('SELECT Options, DaAn, DaAnLeiXingId FROM bank_questions WHERE ShiYong = 100') as { Options: string; DaAn: string }[]
    expect(rows.length).toBeGreaterThan(100)
    // DaAn holds one flag per option, so its length is the number of options: 0100 has four flags,
    // and the deciphered text must split into four parts.
    for (const r of rows) expect(desDecrypt(r.Options).split('┇')).toHaveLength(r.DaAn.length)
    // Only these answer types are compared by flag count among the plain rows; the remaining types
    // are left out of the check.
    const plain = q("SELECT Options, DaAn FROM bank_questions WHERE ShiYong = 0 AND DaAnLeiXingId IN (1, 2, 3, 5)") as { Options: string; DaAn: string }[]
    for (const r of plain) expect(r.Options.split('┇')).toHaveLength(r.DaAn.length)
  })

  it('builds the same bank on every new database', async () => {
    const second = await startTestService()
    // Each question becomes id:answer:stem length, such as 1:1000:12 for a stem of 12 characters,
    // and all are joined into one string. The inner ORDER BY gives both databases the same
    // sequence to join; without it equal banks could differ in row order alone.
    const digest = (db: TestService['db']) => db.prepare("SELECT group_concat(id || ':' || DaAn || ':' || length(TiMu), ',') AS d FROM (SELECT * FROM bank_questions ORDER BY id)").get()
    expect(digest(second.db)).toEqual(digest(service.db))
    // This service was started by the test itself, beside the suite's own, so the test also has to
    // close it.
    await second.close()
  })
})

describe('question lists', () => {
  it('refuses a caller who is not signed in or has not added the course', async () => {
    // The outsider is signed in and has course 2 only, so for a chapter of course 1 the sign-in
    // passes and the course check is what refuses. The two calls before that, with no name and an
    // unknown one, stop at the sign-in.
    const outsider = learner([2])
    const chapter = { KeChengId: 1, FenLei1Id: 101, FenLei2Id: 0, FenLei3Id: 0, pageIndex: 1 }
    expect(await call('GetChapterSubject', chapter)).toMatchObject({ code: 401, msg: '请先登录' })
    expect(await call('GetChapterSubject', { ...chapter, userName: 'nobody' })).toMatchObject({ code: 401, msg: '请先登录' })
    expect(await call('GetChapterSubject', { ...chapter, userName: outsider.userName })).toMatchObject({ code: 1, msg: '请先添加该课程' })
    expect(await call('GetRecord', { ...chapter, userName: outsider.userName }, 'POST')).toMatchObject({ code: 1, msg: '请先添加该课程' })
  })

  it('pages a chapter of 250 questions as 100, 100 and 50 rows in the bank order, with the row fields', async () => {
    const u = learner()
    const ask = (pageIndex: number) => call('GetChapterSubject', { userName: u.userName, KeChengId: 1, ...BIG_CHAPTER, pageIndex })
    // Promise.all returns the replies in the order of the page numbers, whichever finishes first,
    // so the pages can be joined below without sorting.
    const pages = await Promise.all([1, 2, 3, 4].map(ask))
    // 250 rows at 100 a page leave 50 for page 3. Page 4 lies past the end and gives an empty
    // list, not a refusal.
    expect(pages.map((p) => p.data.length)).toEqual([PAGE_SIZE, PAGE_SIZE, 50, 0])
    const all = pages.flatMap((p) => p.data)
    // Comparing the joined pages with the whole chapter shows that no question is repeated or
    // skipped where one page ends and the next begins.
    expect(ids(all)).toEqual(ids(q('SELECT id FROM bank_questions WHERE FenLei3Id = ? AND ShiJuanId = 0 ORDER BY sort', BIG_CHAPTER.FenLei3Id)))
    expect(all[0]).toMatchObject({ KeChengId: 1, FenLei1Id: 104, FenLei1Text: '特殊人群用药', FenLei2Text: '儿童用药', FenLei3Text: '儿童剂量计算', ShiJuanId: 0 })
    // arrayContaining lets a row carry further fields; only a missing one fails.
    expect(Object.keys(all[0])).toEqual(expect.arrayContaining(['DaAnLeiXing', 'QTypeId', 'QType', 'TiMu', 'DaYi', 'Options', 'DaAn', 'ShiYong', 'FenZhi', 'YiZuo', 'errRate', 'avgTime', 'AiDaYi']))
    // A level-1 chapter holds its sub-chapters' questions, but no paper's.
    const level1 = await call('GetChapterSubject', { userName: u.userName, KeChengId: 1, FenLei1Id: 104, FenLei2Id: 0, FenLei3Id: 0, pageIndex: 3 })
    const inLevel1 = q('SELECT COUNT(*) AS n FROM bank_questions WHERE FenLei1Id = 104 AND ShiJuanId = 0')[0].n
    // Makes sure the level-1 chapter really has questions outside the big sub-chapter; otherwise
    // the next check would say nothing about the others.
    expect(inLevel1).toBeGreaterThan(BIG_CHAPTER.size)
    // Page 3 holds what two full pages leave: a chapter of 280 would give 80 rows. This holds only
    // while the level-1 chapter has no more than three pages of questions.
    expect(level1.data.length).toBe(inLevel1 - 2 * PAGE_SIZE)
    expect(level1.data.every((r: any) => r.ShiJuanId === 0)).toBe(true)
  })

  it('serves a paper in one call, and an assembled paper only to its owner', async () => {
    const u = learner()
    const other = learner()
    const paper = await call('GetExamSubject', { userName: u.userName, KeChengId: 1, ShiJuanId: 21 })
    expect(paper.data).toHaveLength(30)
    expect(paper.data.every((r: any) => r.ShiJuanId === 21)).toBe(true)
    expect(await call('GetExamSubject', { userName: u.userName, KeChengId: 2, ShiJuanId: 21 })).toMatchObject({ code: 1 }) // course 2 not added
    // The assembled paper is written straight into the tables, with a negative id as assembled
    // papers have and its owner in userId.
    service.db.prepare("INSERT INTO bank_papers (id, KeChengId, kind, userId, name) VALUES (-5, 1, 'zujuan', ?, '随机组卷')").run(u.id)
    // Question 3 is placed before question 1, so the reply [3, 1] shows that the paper's own order
    // is served and not the order of ids.
    service.db.prepare('INSERT INTO bank_paper_items (paperId, questionId, sort) VALUES (-5, 3, 1), (-5, 1, 2)').run()
    expect(ids((await call('GetExamSubject', { userName: u.userName, KeChengId: 1, ShiJuanId: -5 })).data)).toEqual([3, 1])
    // Someone else's paper is refused with the same message as one that does not exist.
    expect(await call('GetExamSubject', { userName: other.userName, KeChengId: 1, ShiJuanId: -5 })).toMatchObject({ code: 1, msg: '试卷不存在' })
  })

  it('lists the caller’s wrong, memorised, favourite and noted questions of a chapter, and the due memory stage', async () => {
    const u = learner()
    const other = learner()
    // Six questions of one level-3 chapter, each given a different mark below, so that each list
    // can be expected to hold exactly one of them.
    const chapter = (q('SELECT id FROM bank_questions WHERE FenLei3Id = 10311 ORDER BY sort LIMIT 6') as { id: number }[]).map((r) => r.id)
    const [a, b, c, d, e, f] = chapter
    putRecord(service.db, u.id, a, { ErrorCount: 2, HuiDa: '0100' })
    putRecord(service.db, u.id, b, { dongle: 1 })
    putRecord(service.db, u.id, c, { Favorite: 1 })
    putRecord(service.db, u.id, d, { BiJi: '记住：ACEI干咳' })
    // Due in 2000, so already up for review; the next question has the same stage but is due in
    // 2999. Only the first may appear in the stage 2 list.
    putRecord(service.db, u.id, e, { jiyiStage: 2, jiyiDue: '2000-01-01 00:00:00' })
    putRecord(service.db, u.id, f, { jiyiStage: 2, jiyiDue: '2999-01-01 00:00:00' })
    // Another learner's marks on b. A list that forgot to filter by user would show b beside a
    // among the wrong questions, or beside c among the favourites.
    putRecord(service.db, other.id, b, { ErrorCount: 5, Favorite: 1 })
    // FenLei3Id 0 asks for the whole level-2 chapter 1031, which includes the questions of 10311
    // marked above.
    const base = { userName: u.userName, KeChengId: 1, FenLei1Id: 103, FenLei2Id: 1031, FenLei3Id: 0, pageIndex: 1 }
    // Each case gives the endpoint, its fields, the expected ids and the method. The third
    // favourite case asks for noted questions but narrows them to c, which is a favourite without
    // a note, so nothing is left. Stage 3 is empty because e is due at stage 2.
    const cases: [string, Record<string, string | number>, number[], 'GET' | 'POST'][] = [
      ['GetErrorChapterSubject', base, [a], 'GET'],
      ['GetDongleChapterSubject', { ...base, dongle: 1 }, [b], 'GET'],
      ['GetFavoriteChapterSubject', { ...base, type: 0, TiMuIDs: '', ShiJuanId: 0 }, [c], 'POST'],
      ['GetFavoriteChapterSubject', { ...base, type: 1, TiMuIDs: '', ShiJuanId: 0 }, [d], 'POST'],
      ['GetFavoriteChapterSubject', { ...base, type: 1, TiMuIDs: String(c), ShiJuanId: 0 }, [], 'POST'],
      ['GetEbbinghausSubject', { userName: u.userName, KeChengId: 1, Stage: 2, pageIndex: 1 }, [e], 'GET'],
      ['GetEbbinghausSubject', { userName: u.userName, KeChengId: 1, Stage: 3, pageIndex: 1 }, [], 'GET'],
    ]
    for (const [endpoint, fields, expected, method] of cases) {
      // The second argument of expect names the endpoint and fields in a failure, as all the cases
      // run inside one test.
      expect(ids((await call(endpoint, fields, method)).data), endpoint + JSON.stringify(fields)).toEqual(expected)
    }
    const yun = (await call('GetYunChapterSubject', base)).data as { errRate: string }[]
    // every() is true for an empty list, so this check is what gives the next one its meaning.
    expect(yun.length).toBeGreaterThan(0)
    // errRate arrives as text, so its leading number is parsed before comparing: 45.5% would read
    // as 45.5 and pass.
    expect(yun.every((r) => parseFloat(r.errRate) >= 40)).toBe(true)
  })

  it('finds a search hit by id or by keyword, taking "%" and quotes as plain text', async () => {
    const u = learner()
    const who = { userName: u.userName, KeChengId: 1, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 0 }
    // With an id given, the handler answers by id and never looks at the keyword.
    expect(ids((await call('GetSearchSubject', { ...who, keyWord: '', TiMuIDs: '7' }, 'POST')).data)).toEqual([7])
    const hits = (await call('GetSearchSubject', { ...who, keyWord: '胰岛素', TiMuIDs: '' }, 'POST')).data as { TiMu: string }[]
    expect(hits.length).toBeGreaterThan(0)
    expect(hits.every((h) => h.TiMu.includes('胰岛素'))).toBe(true)
    // Used as a pattern, the percent sign would match every stem, and pasted into the SQL the
    // quote would end the string. Taken as plain text, the phrase occurs in no stem, so the list
    // is empty.
    expect((await call('GetSearchSubject', { ...who, keyWord: "%' OR 1=1 --", TiMuIDs: '' }, 'POST')).data).toEqual([])
    expect((await call('GetSearchSubject', { ...who, keyWord: '乙醇', TiMuIDs: '' }, 'POST')).data.every((h: any) => h.TiMu.includes('乙醇'))).toBe(true)
  })

  it('gives questions of any course by id to the quick opener, checking the caller', async () => {
    // This learner has no course at all; the quick opener asks only for a signed-in user, so it
    // still serves course 2 questions.
    const u = learner([])
    const course2 = ids(q('SELECT id FROM bank_questions WHERE KeChengId = 2 ORDER BY sort LIMIT 2'))
    const reply = await call('GetQuickSubject', { userName: u.userName, unionid: u.unionid, KeChengId: '', TiMuIDs: course2.join(','), KeChengId2: 1 }, 'POST')
    expect(ids(reply.data)).toEqual(course2)
    // A unionid that does not match the named user fails the sign-in check, even though the user
    // exists.
    expect(await call('GetQuickSubject', { userName: u.userName, unionid: 'someone-else', TiMuIDs: '1' }, 'POST')).toMatchObject({ code: 401 })
    // Once a positive course is named, ids from other courses are dropped silently: course 2 ids
    // asked under course 3 give an empty list.
    expect((await call('GetQuickSubject', { userName: u.userName, KeChengId: 3, TiMuIDs: course2.join(',') }, 'POST')).data).toEqual([])
  })

  it('serves a contest’s questions for its course to those who joined it', async () => {
    const u = learner([])
    // The order matters here: the same request is refused before JoinContestById and served after
    // it.
    expect(await call('GetContestSubject', { userName: u.userName, KeChengId: 1, contestId: 1 })).toMatchObject({ code: 1, msg: '请先参加本次竞赛' })
    expect(await call('JoinContestById', { userName: u.userName, ContestId: 1 })).toMatchObject({ code: 0 })
    expect((await call('GetContestSubject', { userName: u.userName, KeChengId: 1, contestId: 1 })).data).toHaveLength(20)
    // Naming a course other than the contest's gives an empty list rather than a refusal.
    expect((await call('GetContestSubject', { userName: u.userName, KeChengId: 2, contestId: 1 })).data).toEqual([])
  })
})

describe('stored answers', () => {
  it('reads back only the caller’s records of the asked questions, with the recycle bin', async () => {
    const u = learner()
    const other = learner()
    const chapter = ids(q('SELECT id FROM bank_questions WHERE FenLei3Id = 10521 ORDER BY sort'))
    // Nearly every field is set to something other than its default, so a field lost or mixed up
    // on the way back shows in the exact comparison below. dongle is left out and must come back
    // as 0.
    putRecord(service.db, u.id, chapter[0], { HuiDa: '0010', DoCount: 3, ErrorCount: 1, LastYesNo: 1, Favorite: 1, BiJi: '冷处2～10℃', BiJiImg: 'http://x/a.png', NoteId: 9 })
    putRecord(service.db, other.id, chapter[1], { HuiDa: '1000' })
    // This question goes to the bin without a stored answer, so it must turn up in trash and not
    // in data.
    putTrash(service.db, u.id, chapter[2])
    putTrash(service.db, other.id, chapter[3])
    const fields = { userName: u.userName, KeChengId: 1, FenLei1Id: 105, FenLei2Id: 1052, FenLei3Id: 10521, ShiJuanId: 0, TiMuIDs: '', contestId: 0, examLogId: 0 }
    const reply = await call('GetRecord', fields, 'POST')
    // toEqual allows no extra rows: questions without a record are absent, and so is the other
    // learner's answer to the second question.
    expect(reply.data).toEqual([{ ID: chapter[0], HuiDa: '0010', DoCount: 3, ErrorCount: 1, LastYesNo: 1, dongle: 0, BiJi: '冷处2～10℃', BiJiImg: 'http://x/a.png', NoteId: 9, Favorite: 1 }])
    expect(reply.trash).toEqual([chapter[2]])
    // Asked by ids: only those.
    const byIds = await call('GetRecord', { ...fields, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, TiMuIDs: `${chapter[1]},${chapter[2]}` }, 'POST')
    // The first question has an answer but was not asked for; the second has only the other
    // learner's. So nothing is returned.
    expect(byIds.data).toEqual([])
    expect(byIds.trash).toEqual([chapter[2]])
  })

  it.each([
    ['1,2 OR 1=1'], ['1;DROP TABLE bank_records'], ['-1'], ['1.5'], ['abc'],
  ])('refuses a question list that is not a list of ids: %s', async (TiMuIDs) => {
    const u = learner()
    expect(await call('GetRecord', { userName: u.userName, KeChengId: 1, TiMuIDs }, 'POST')).toMatchObject({ status: 400, code: 400, msg: '题目参数有误' })
    // The same text is given to the parser directly, which shows that the refusal comes from the
    // parameter rule and not from the endpoint's handler.
    expect(QUESTION_IDS.parse(TiMuIDs, 'TiMuIDs').ok).toBe(false)
  })

  it('reads a handed-in run’s answers for the exam log and a contest review, only the caller’s own', async () => {
    const u = learner()
    const other = learner()
    const [a, b] = ids(q('SELECT id FROM bank_questions WHERE ShiJuanId = 11 ORDER BY sort LIMIT 2'))
    // The standing record holds 1000 while the run stored below holds 0100, so the reply reveals
    // which of the two was read.
    putRecord(service.db, u.id, a, { HuiDa: '1000', Favorite: 1 })
    // The run is inserted by hand instead of being handed in. lastInsertRowid may be a number or a
    // bigint, hence the conversion.
    const run = Number(service.db.prepare("INSERT INTO bank_runs (userId, KeChengId, type, ShiJuanId, contestId) VALUES (?, 1, 'moni', 11, 0)").run(u.id).lastInsertRowid)
    service.db.prepare('INSERT INTO bank_run_answers (runId, questionId, HuiDa, LastYesNo) VALUES (?, ?, ?, 0), (?, ?, ?, 1)').run(run, a, '0100', run, b, '0010')
    const fields = { userName: u.userName, KeChengId: 1, ShiJuanId: 11, TiMuIDs: '', contestId: 0, examLogId: run }
    const reply = await call('GetRecord', fields, 'POST')
    // Answers and results come from the run, marks from the standing record: a shows 0100 together
    // with its favourite, and b, which has no record, shows favourite 0.
    expect(reply.data.map((r: any) => [r.ID, r.HuiDa, r.LastYesNo, r.Favorite])).toEqual([[a, '0100', 0, 1], [b, '0010', 1, 0]])
    // Another learner asking for this run gets the same refusal as for a run that does not exist.
    expect(await call('GetRecord', { ...fields, userName: other.userName }, 'POST')).toMatchObject({ code: 1, msg: '考试记录不存在' })
    // A contest review without a handed-in entry has no answers.
    expect((await call('GetRecord', { ...fields, examLogId: 0, contestId: 1, TiMuIDs: `${a},${b}` }, 'POST')).data).toEqual([])
  })

  it('drops the records of a course the user deletes', () => {
    const u = learner([1, 2])
    putRecord(service.db, u.id, 1, { Favorite: 1 })
    const course2 = ids(q('SELECT id FROM bank_questions WHERE KeChengId = 2 LIMIT 1'))[0]
    putRecord(service.db, u.id, course2, { Favorite: 1 })
    // The catalog module knows nothing of the bank's tables here: the bank registers its clean-up
    // through onCourseRemoved when it makes its schema, and removing the course sets it off.
    removeUserCourse(service.db, u.id, 1)
    expect(q('SELECT questionId FROM bank_records WHERE userId = ?', u.id).map((r) => r.questionId)).toEqual([course2])
  })
})
