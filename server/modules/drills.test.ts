// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serviceSuite } from '../serviceSuite'
import { type UserRow } from '../users'
import { desEncrypt } from '../des'
import { putRecord } from '../bank/records'
import type { TreeNode } from './chapters'
import { ALL_CHAPTERS_LIMIT } from '../bank/questions'
import { dongleChapterList, errorChapterList, favoriteChapterList, noteList, searchSubjects, NOTE_PAGE_SIZE, SOUSOU_LIMIT } from './drills'

/**
 * Checks the drills both as plain functions on the database and as endpoints called over the
 * service. Tests write a learner's stored answers, marks and notes with putRecord, then compare
 * the chapter trees, question lists, note pages and search hits built from them. The database is
 * shared within a test by the direct calls and the endpoints, so a row written one way is seen the
 * other way. Learners are created fresh where records matter, because the lists are filtered by
 * user and earlier records must not count.
 */
const { service, newUser } = serviceSuite('1380000')


/**
 * The condition is spliced into the SQL as it stands, so pass only literal text. The order by id
 * lets tests destructure the result and get the same questions from repeated calls.
 */
const questions = (where = '1') =>
  (service.db.prepare(`SELECT id FROM bank_questions WHERE KeChengId = 1 AND ShiJuanId = 0 AND ${where} ORDER BY id`).all() as { id: number }[]).map((r) => r.id)

/**
 * Adds up the top level only: a chapter's Num already includes the questions of its child
 * chapters, and descending would count them twice.
 */
const total = (tree: TreeNode[]) => tree.reduce((n, c) => n + c.Num, 0)
/**
 * Flattens the tree depth first, so chapters of every level end up in one list.
 */
const ids = (tree: TreeNode[]): number[] => tree.flatMap((n) => [n.id, ...ids(n.childNode)])

/**
 * Months count from 0, so this is 20 May 2024 at noon. Seven days back is 13 May, which puts
 * RECENT inside the window and OLD outside it. Passing NOW in keeps the result independent of the
 * day the tests run.
 */
const NOW = new Date(2024, 4, 20, 12, 0, 0)
const RECENT = '2024-05-18 09:00:00'
const OLD = '2024-03-01 09:00:00'

describe('the drills chapter trees', () => {
  it('counts wrong answers by how often, recent ones by their time, and only the caller\'s', () => {
    const u = newUser()
    const [once, twice, thrice, often, old, right] = questions('FenLei1Id = 101')
    // Every attempt is counted as wrong, so n alone decides which error-count filter a question
    // falls under, and time alone decides whether it is recent.
    const wrong = (id: number, n: number, time: string) => putRecord(service.db, u.id, id, { DoCount: n, ErrorCount: n, LastYesNo: 0, errorTime: time })
    wrong(once, 1, RECENT)
    wrong(twice, 2, RECENT)
    wrong(thrice, 3, OLD)
    wrong(often, 5, OLD)
    wrong(old, 1, OLD)
    putRecord(service.db, u.id, right, { DoCount: 1, ErrorCount: 0, LastYesNo: 1 })
    wrong(questions('FenLei1Id = 102')[0], 1, RECENT)
    // Another learner's wrong answers are not this one's.
    putRecord(service.db, newUser().id, right, { DoCount: 1, ErrorCount: 1, errorTime: RECENT })

    // Filter 0 finds once, twice and the question of chapter 102, which makes 3. Filter 1 finds
    // once, old and that same question, again 3. Filters 2, 3 and 4 find twice, thrice and often,
    // one each, and filter 5 finds all 6. The question answered correctly has an ErrorCount of 0
    // and is in none of them.
    expect([0, 1, 2, 3, 4, 5].map((opt) => total(errorChapterList(service.db, u.id, 1, opt, NOW)))).toEqual([3, 3, 1, 1, 1, 6])
    const recent = errorChapterList(service.db, u.id, 1, 0, NOW)
    // Only chapters holding such questions, each with its count on every level.
    expect(recent.map((n) => [n.id, n.Num])).toEqual([[101, 2], [102, 1]])
    expect(total(recent[0].childNode)).toBe(2)
    const byCount = (opt: number) => ids(errorChapterList(service.db, u.id, 1, opt, NOW))
    const chapterOf = (q: number) => service.db.prepare('SELECT FenLei2Id FROM bank_questions WHERE id = ?').get(q) as { FenLei2Id: number }
    // Only the question with 5 wrong answers passes the "more than 3" filter, so its second-level
    // chapter must be in that tree.
    expect(byCount(4)).toContain(chapterOf(often).FenLei2Id)
  })

  it('gives the questions marked to memorise, the favourites and the questions with notes', () => {
    const u = newUser()
    const q = questions()
    // Memorise marks are on q[0] and q[1], favourites on q[1] and q[2]. A note counts in any of
    // three forms: text on q[2], an image on q[3], a NoteId on q[4]. That gives 2, 2 and 3 below,
    // while q[5], merely answered wrongly, belongs to none of these lists.
    putRecord(service.db, u.id, q[0], { dongle: 1 })
    putRecord(service.db, u.id, q[1], { dongle: 1, Favorite: 1 })
    putRecord(service.db, u.id, q[2], { Favorite: 1, BiJi: '记住这个' })
    putRecord(service.db, u.id, q[3], { BiJiImg: 'http://127.0.0.1/x.png' })
    putRecord(service.db, u.id, q[4], { NoteId: 9 })
    putRecord(service.db, u.id, q[5], { DoCount: 1, ErrorCount: 1 })
    expect(total(dongleChapterList(service.db, u.id, 1))).toBe(2)
    expect(total(favoriteChapterList(service.db, u.id, 1, 0))).toBe(2)
    expect(total(favoriteChapterList(service.db, u.id, 1, 1))).toBe(3)
    // With no matching record the tree is empty, rather than a list of chapters with a count of 0.
    expect(favoriteChapterList(service.db, newUser().id, 1, 0)).toEqual([])
    // Marks of another course stay there.
    expect(total(dongleChapterList(service.db, u.id, 2))).toBe(0)
  })
})

describe('the drills endpoints', () => {
  // The fields are spread last, so a test can override the user name or the course.
  const call = (endpoint: string, u: UserRow, fields: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') =>
    service.api(endpoint, { userName: u.userName, KeChengId: 1, ...fields }, { method })
  const rowIds = (rows: { id: number }[]) => rows.map((r) => r.id)

  it('refuses an error-count filter it does not know', async () => {
    const u = newUser()
    // These are one above the range, one below it, a fraction and an empty text. The empty one
    // matters because JavaScript's Number('') is 0, which would silently pick the recent filter.
    for (const errOpt of ['6', '-1', '1.5', '']) {
      expect(await call('GetErrorChapterList', u, { errOpt })).toMatchObject({ status: 400, msg: '参数有误' })
    }
    expect(await call('GetFavoriteChapterList', u, { type: 2 })).toMatchObject({ status: 400, msg: '参数有误' })
    expect((await call('GetErrorChapterList', u, { errOpt: 5 })).code).toBe(0)
  })

  it('opens a chapter of the error tree with the questions of the filter the tree was asked with', async () => {
    const u = newUser()
    const [once, twice, thrice] = questions('FenLei1Id = 101 AND FenLei3Id = 10111')
    putRecord(service.db, u.id, once, { DoCount: 1, ErrorCount: 1 })
    putRecord(service.db, u.id, twice, { DoCount: 2, ErrorCount: 2 })
    putRecord(service.db, u.id, thrice, { DoCount: 3, ErrorCount: 3 })
    // The request carries no errOpt. The endpoint looks up the filter stored for this learner and
    // course, which the tree request writes.
    const open = async () => rowIds((await call('GetErrorChapterSubject', u, { FenLei1Id: 101, FenLei2Id: 0, FenLei3Id: 0, pageIndex: 1 }, 'GET')).data)
    // Before any filter: every wrong question.
    expect(await open()).toEqual([once, twice, thrice])
    // Each tree request replaces the stored filter, so the list opened after it must change too.
    // The last round returns to filter 5 and proves that a narrower choice does not stick.
    for (const [errOpt, expected] of [[2, [twice]], [1, [once]], [5, [once, twice, thrice]]] as const) {
      const tree = (await call('GetErrorChapterList', u, { errOpt })).data as TreeNode[]
      expect(total(tree)).toBe(expected.length)
      expect(await open()).toEqual(expected)
    }
  })

  it('opens the all row (FenLei1Id -1) with every question of the list, at most 1000, and reads their answers', async () => {
    const u = newUser()
    const add = service.db.prepare(
      "INSERT INTO bank_questions (id, KeChengId, DaAnLeiXingId, DaAnLeiXing, TiMu, Options, FenLei1Id, FenLei2Id, sort) VALUES (?, 1, 1, '单选题', ?, '甲┇乙', 102, 1021, 9500)",
    )
    // The bank's own questions come first and invented ids from 980000 fill up the rest, cut at
    // 1005: five more than the limit, so that the cap really has something to drop.
    const marked = [...questions(), ...Array.from({ length: ALL_CHAPTERS_LIMIT }, (_, i) => 980000 + i)].slice(0, ALL_CHAPTERS_LIMIT + 5)
    // One transaction means one commit for about a thousand rows instead of one for each.
    service.db.transaction(() => {
      for (const id of marked) {
        if (id >= 980000) add.run(id, '补充练习' + id)
        putRecord(service.db, u.id, id, { dongle: 1, Favorite: id === marked[0] ? 1 : 0 })
      }
    })()
    const fields = (pageIndex: number) => ({ FenLei1Id: -1, FenLei2Id: 0, FenLei3Id: 0, pageIndex })
    let opened: number[] = []
    for (let p = 1; p <= 11; p++) opened = opened.concat(rowIds((await call('GetDongleChapterSubject', u, { ...fields(p), dongle: 1 }, 'GET')).data))
    // The eleven pages together hold 1000 of the 1005 marked questions, and a set of the same size
    // shows that no question appears on two pages.
    expect(opened).toHaveLength(ALL_CHAPTERS_LIMIT)
    expect(new Set(opened).size).toBe(ALL_CHAPTERS_LIMIT)
    // Only marked[0] was saved as a favourite, so the same all row opens a single question here.
    const favourites = await call('GetFavoriteChapterSubject', u, { ...fields(1), type: 0, TiMuIDs: '', ShiJuanId: 0 })
    expect(rowIds(favourites.data)).toEqual([marked[0]])
    const records = await call('GetRecord', u, { ...fields(1), ShiJuanId: 0, TiMuIDs: String(marked[0]) })
    expect(records.data).toEqual([expect.objectContaining({ ID: marked[0], dongle: 1, Favorite: 1 })])
    // Below -1 is no chapter at all.
    expect((await call('GetDongleChapterSubject', u, { ...fields(1), FenLei1Id: -2 }, 'GET')).status).toBe(400)
  })

  it('searches by the keyword as typed and pages the notes', async () => {
    const u = newUser()
    const hits = await call('GetSouSouSubject', u, { Keyword: '的' }, 'GET')
    expect(hits.data).toHaveLength(SOUSOU_LIMIT)
    expect((await call('GetSouSouSubject', u, { Keyword: '  ' }, 'GET')).data).toEqual([])
    putRecord(service.db, u.id, questions()[0], { BiJi: '记住' })
    expect((await call('GetNoteList', u, { pageIndex: 1 }, 'GET')).data).toEqual([expect.objectContaining({ id: questions()[0], BiJi: '记住' })])
    // A page past the end is empty; it does not fall back to the last one.
    expect((await call('GetNoteList', u, { pageIndex: 2 }, 'GET')).data).toEqual([])
  })
})

describe('the note list', () => {
  it('pages the notes by 20, the latest first, with the stem and the chapter to open them in', () => {
    const u = newUser()
    const q = questions().slice(0, NOTE_PAGE_SIZE + 3)
    // Times are stored and sorted as text, so the minute needs its leading zero: "10:9:00" would
    // sort after "10:22:00".
    q.forEach((id, i) => putRecord(service.db, u.id, id, { BiJi: '笔记' + i, noteTime: `2024-05-01 10:${String(i).padStart(2, '0')}:00` }))
    const first = noteList(service.db, u.id, 1, 1)
    expect(first).toHaveLength(NOTE_PAGE_SIZE)
    expect(first[0]).toMatchObject({ id: q.at(-1), BiJi: '笔记22', time: '2024-05-01 10:22:00', FenLei1Id: expect.any(Number), ShiJuanId: 0 })
    expect(first[0].TiMu.length).toBeGreaterThan(0)
    // Of the 23 notes, page 1 takes numbers 22 down to 3 and leaves these three.
    expect(noteList(service.db, u.id, 1, 2).map((r) => r.BiJi)).toEqual(['笔记2', '笔记1', '笔记0'])
    expect(noteList(service.db, u.id, 1, 3)).toEqual([])
    // A page number below 1 is read as page 1.
    expect(noteList(service.db, u.id, 1, -4)).toEqual(first)
  })

  it('dates a note by its last change, not by the answers handed in after it', () => {
    const u = newUser()
    const [a, b] = questions()
    putRecord(service.db, u.id, a, { BiJi: '先写的', noteTime: '2024-05-01 09:00:00' })
    putRecord(service.db, u.id, b, { BiJi: '后写的', noteTime: '2024-05-02 09:00:00' })
    // A hand-in sends the unchanged note along with a new answer.
    putRecord(service.db, u.id, a, { BiJi: '先写的', HuiDa: '1000', lastTime: '2024-05-03 08:00:00' })
    // Sorting by the hand-in time of 3 May would put the first note on top; its noteTime of 1 May
    // keeps it second.
    expect(noteList(service.db, u.id, 1, 1).map((r) => [r.BiJi, r.time])).toEqual([['后写的', '2024-05-02 09:00:00'], ['先写的', '2024-05-01 09:00:00']])
    // No noteTime is given with the changed text, so the record has to be dated by the change
    // itself.
    putRecord(service.db, u.id, a, { BiJi: '改过的' })
    const [latest] = noteList(service.db, u.id, 1, 1)
    expect(latest.BiJi).toBe('改过的')
    expect(latest.time > '2024-05-02 09:00:00').toBe(true)
  })
})

describe('the keyword search', () => {
  // Values in extra are spread last and replace the defaults, such as the course or the options.
  function question(id: number, TiMu: string, extra: Record<string, unknown> = {}) {
    service.db
      .prepare(
        `INSERT INTO bank_questions (id, KeChengId, DaAnLeiXingId, DaAnLeiXing, TiMu, Options, ShiYong, FenLei1Id, FenLei2Id, FenLei3Id, ShiJuanId, sort)
         VALUES (@id, @KeChengId, 1, '单选题', @TiMu, @Options, @ShiYong, 101, 1011, 0, 0, 9000)`,
      )
      .run({ id, TiMu, KeChengId: 1, Options: '甲┇乙', ShiYong: 0, ...extra })
  }

  it('matches the keyword literally in the stem as read, sends readable options and answers at most 20', () => {
    question(990001, '含有100%纯度的<b>甘</b>草酸')
    question(990002, '纯度_不是百分号')
    question(990003, '<b>甘草</b>&emsp;片剂', { ShiYong: 100, Options: desEncrypt('A项┇B项') })
    question(990004, '<span class="甘草">无关</span>')
    question(990005, '甘草酸在别的课程', { KeChengId: 2 })
    question(990006, '甘草酸的选项无法读出', { ShiYong: 100, Options: 'not-a-cipher' })

    // The percent sign is an ordinary character here, found inside "100%", and not a wildcard.
    expect(searchSubjects(service.db, 1, '0%纯').map((r) => r.id)).toEqual([990001])
    const hits = searchSubjects(service.db, 1, '甘草')
    // The first stem matches because removing the tags joins 甘 and 草酸. The fourth holds the word
    // only inside an attribute, the fifth belongs to course 2, and the sixth is dropped because
    // its options cannot be deciphered.
    expect(hits.map((r) => r.id)).toEqual([990001, 990003])
    // The stem goes out with its markup although the match ignores it. ShiYong is read for
    // deciphering but is not part of the answer.
    expect(hits[1]).toEqual({
      id: 990003, TiMu: '<b>甘草</b>&emsp;片剂', Options: 'A项┇B项', DaAnLeiXingId: 1, FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 0, ShiJuanId: 0,
      FenLei1Text: expect.any(String),
    })
    expect(hits[1].FenLei1Text).not.toBe('')
    expect(searchSubjects(service.db, 1, '')).toEqual([])
    expect(searchSubjects(service.db, 1, "' OR 1=1 --")).toEqual([])

    // 25 stems match, five more than a search may return.
    for (let i = 0; i < SOUSOU_LIMIT + 5; i++) question(991000 + i, '多题关键词' + i)
    expect(searchSubjects(service.db, 1, '多题关键词')).toHaveLength(SOUSOU_LIMIT)
  })
})
