// @vitest-environment node
import { serviceSuite } from '../serviceSuite'
import { describe, expect, it } from 'vitest'
import { createUser, type UserRow } from '../users'
import { addUserCourses } from './catalog'
import { YUN_ERROR_PCT } from '../bank/questions'
import { putRecord } from '../bank/records'
import type { TreeNode } from './chapters'

const { service, newUser } = serviceSuite('1370000')

/**
 * POST is the default here; the calls that read the 云错题 tree and the editions pass 'GET'.
 */
const call = (endpoint: string, fields: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') => service.api(endpoint, fields, { method })


/**
 * Chapter questions of course 1, without those of papers. The condition is spliced into the SQL as
 * text and args fill its placeholders. Ordering by id makes slices of the result repeatable, and
 * expected counts taken from it follow the seeded bank instead of fixed numbers.
 */
const questionsOf = (where: string, ...args: unknown[]) =>
  (service.db.prepare(`SELECT id FROM bank_questions WHERE KeChengId = 1 AND ShiJuanId = 0 AND ${where} ORDER BY id`).all(...args) as { id: number }[]).map((r) => r.id)

/**
 * Writes records directly, without going through an answering endpoint. Whether an answer counts
 * as right is set by the flags given here; HuiDa is the same for all ids and isn't compared with
 * the question's real answer.
 */
function answer(u: UserRow, ids: number[], right: boolean) {
  for (const id of ids) putRecord(service.db, u.id, id, { HuiDa: right ? '1000' : '0100', DoCount: 1, LastYesNo: right ? 1 : 0, ErrorCount: right ? 0 : 1 })
}

/**
 * Searches depth first and returns undefined when the id is nowhere in the tree, in which case
 * toMatchObject fails as it should.
 */
const find = (nodes: TreeNode[], id: number): TreeNode | undefined => {
  for (const n of nodes) {
    if (n.id === id) return n
    const below = find(n.childNode, id)
    if (below) return below
  }
  return undefined
}

describe('chapter lists', () => {
  it('gives each list its three-level tree with the question counts', async () => {
    const u = newUser()
    const reply = await call('GetChapterList', { userName: u.userName, KeChengId: 1, tlx: 0 })
    expect(reply.code).toBe(0)
    const tree = reply.data as TreeNode[]
    expect(tree.map((n) => n.id)).toEqual([101, 102, 103, 104, 105])
    const c101 = tree[0]
    expect(c101).toMatchObject({ name: '药学服务与咨询', YiZuo: 0, Rate: '0%', IsPass: 0 })
    // A level-1 node counts the questions of everything below it, not just those attached to it
    // directly.
    expect(c101.Num).toBe(questionsOf('FenLei1Id = 101').length)
    expect(c101.childNode.map((n) => n.id)).toEqual([1011, 1012])
    expect(c101.childNode[0].childNode.map((n) => [n.id, n.Num, n.childNode])).toEqual([
      [10111, questionsOf('FenLei3Id = 10111').length, []],
      [10112, questionsOf('FenLei3Id = 10112').length, []],
    ])
    // a level-2 chapter without sub-levels holds its questions itself
    expect(find(tree, 1022)).toMatchObject({ Num: questionsOf('FenLei2Id = 1022').length, childNode: [] })
    // tlx picks one of three separate lists of the same course: 0 has chapters 101 to 105, 1 has
    // 201 and 2 has 301.
    expect((await call('GetChapterList', { userName: u.userName, KeChengId: 1, tlx: 1 })).data.map((n: TreeNode) => n.id)).toEqual([201])
    expect((await call('GetChapterList', { userName: u.userName, KeChengId: 1, tlx: 2 })).data.map((n: TreeNode) => n.id)).toEqual([301])
  })

  it("counts the caller's answered questions and the share answered right, on every level", async () => {
    const u = newUser()
    const other = newUser()
    const sub = questionsOf('FenLei3Id = 10111')
    // Three right and one wrong make 4 answered and 3 / 4 = 75%. The section needs at least six
    // questions, since sub[5] is marked further down.
    answer(u, sub.slice(0, 3), true)
    answer(u, sub.slice(3, 4), false)
    // Answers the whole chapter for someone else, so a count that forgot to filter by user would
    // come out above 4.
    answer(other, questionsOf('FenLei1Id = 101'), true)
    // a mark without an answer is no answer
    putRecord(service.db, u.id, sub[5], { Favorite: 1 })
    const tree = (await call('GetChapterList', { userName: u.userName, KeChengId: 1, tlx: 0 })).data as TreeNode[]
    // The figures agree on all three levels because the caller answered nothing else in chapter
    // 101.
    for (const id of [101, 1011, 10111]) expect(find(tree, id)).toMatchObject({ YiZuo: 4, Rate: '75%' })
    expect(find(tree, 10112)).toMatchObject({ YiZuo: 0, Rate: '0%' })
    expect(find(tree, 102)).toMatchObject({ YiZuo: 0 })
  })

  it('refuses callers who are unknown or lack the course, and a list that does not exist', async () => {
    // Made with createUser, so this account exists but has no course; that separates the
    // missing-course message from the unknown-user refusal above.
    const stranger = createUser(service.db, { userName: '13799999999' })
    expect((await call('GetChapterList', { userName: 'nobody', KeChengId: 1, tlx: 0 })).code).not.toBe(0)
    expect((await call('GetChapterList', { userName: stranger.userName, KeChengId: 1, tlx: 0 })).msg).toBe('请先添加该课程')
    // This user has the course, which leaves the list number 7 as the reason for the refusal.
    expect((await call('GetChapterList', { userName: newUser().userName, KeChengId: 1, tlx: 7 })).code).not.toBe(0)
  })

  it('builds the 云错题 tree from the questions many users get wrong, leaving out chapters without any', async () => {
    const u = newUser()
    const tree = (await call('GetYunChapterList', { userName: u.userName, KeChengId: 1 }, 'GET')).data as TreeNode[]
    // Recomputes the expected count from the bank: questions that have been answered at all and
    // whose errPct is at or above the threshold, which is bound to the placeholder.
    const yun = (where: string) => questionsOf(`${where} AND YiZuo > 0 AND errPct >= ?`, YUN_ERROR_PCT).length
    expect(tree.length).toBeGreaterThan(0)
    for (const n of tree) {
      expect(n.Num).toBe(yun(`FenLei1Id = ${n.id}`))
      expect(n.Num).toBeGreaterThan(0)
      for (const s of n.childNode) expect(s.Num).toBeGreaterThan(0)
    }
    // The condition '1' is true for each row, so this is the course-wide total. Equality shows
    // that no chapter with such questions was dropped from the tree.
    expect(tree.reduce((sum, n) => sum + n.Num, 0)).toBe(yun('1'))
  })
})

describe('clearing records', () => {
  // Reads the stored rows themselves, so a test can tell a record that was emptied from one that
  // was deleted. Sorted by question id to line up with questionsOf.
  const recordsOf = (u: UserRow) =>
    service.db.prepare('SELECT questionId, DoCount, Favorite, HuiDa FROM bank_records WHERE userId = ? ORDER BY questionId').all(u.id) as {
      questionId: number
      DoCount: number
      Favorite: number
      HuiDa: string
    }[]

  it("clears the answers of one node only, keeps the user's marks, and leaves other users alone", async () => {
    const u = newUser()
    const other = newUser()
    const a = questionsOf('FenLei3Id = 10111')
    const b = questionsOf('FenLei3Id = 10112')
    // Both sections lie under 1011, so clearing 10111 must stop at the section and not reach its
    // sibling or its parent.
    answer(u, [...a, ...b], true)
    answer(other, a, true)
    putRecord(service.db, u.id, a[0], { Favorite: 1 })
    // The call names the node by its full path from level 1 to 3, with FenLei as the key of the
    // list the chapter belongs to.
    const reply = await call('ClearRecord', { userName: u.userName, KeChengId: 1, FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 10111, ShiJuanId: 0, FenLei: 'jingxuan' })
    expect(reply.code).toBe(0)
    const left = recordsOf(u)
    expect(left.filter((r) => r.DoCount > 0).map((r) => r.questionId)).toEqual(b)
    // The marked question keeps its row: the favourite stays, while the count and the answer are
    // reset.
    expect(left.find((r) => r.questionId === a[0])).toMatchObject({ DoCount: 0, Favorite: 1, HuiDa: '' })
    // Questions without a mark lose their row altogether.
    expect(left.some((r) => a.slice(1).includes(r.questionId))).toBe(false)
    expect(recordsOf(other).filter((r) => r.DoCount > 0)).toHaveLength(a.length)
    const tree = (await call('GetChapterList', { userName: u.userName, KeChengId: 1, tlx: 0 })).data as TreeNode[]
    expect(find(tree, 10111)).toMatchObject({ YiZuo: 0 })
    // What remains under 1011 is section 10112, answered entirely right, hence 100%.
    expect(find(tree, 1011)).toMatchObject({ YiZuo: b.length, Rate: '100%' })
  })

  // The first three rows give ids that don't fit together, by list, parent or course; the last two
  // give a FenLei key that clearing doesn't accept. The two kinds have different messages.
  it.each([
    [{ FenLei1Id: 201, FenLei2Id: 0, FenLei3Id: 0, FenLei: 'jingxuan' }, '章节不存在'], // a 母题 chapter under the 精选 key
    [{ FenLei1Id: 101, FenLei2Id: 1021, FenLei3Id: 0, FenLei: 'jingxuan' }, '章节不存在'], // a section of another chapter
    [{ FenLei1Id: 401, FenLei2Id: 0, FenLei3Id: 0, FenLei: 'jingxuan' }, '章节不存在'], // another course's chapter
    [{ FenLei1Id: 101, FenLei2Id: 0, FenLei3Id: 0, FenLei: 'yuncuoti' }, '参数有误'],
    [{ FenLei1Id: 101, FenLei2Id: 0, FenLei3Id: 0, FenLei: '' }, '参数有误'],
  ])('refuses %o', async (fields, msg) => {
    const u = newUser()
    answer(u, questionsOf('FenLei1Id = 101'), true)
    const reply = await call('ClearRecord', { userName: u.userName, KeChengId: 1, ShiJuanId: 0, ...fields })
    expect(reply).toMatchObject({ msg })
    // Each answer given above must survive, so a handler that dropped the unfitting field and
    // cleared chapter 101 would be caught.
    expect(recordsOf(u).every((r) => r.DoCount === 1)).toBe(true)
  })

  it("clears a paper's answers, and refuses another user's assembled paper", async () => {
    const u = newUser()
    const other = newUser()
    const paper = (service.db.prepare('SELECT id FROM bank_questions WHERE ShiJuanId = 11').all() as { id: number }[]).map((r) => r.id)
    const chapterIds = questionsOf('FenLei1Id = 102')
    answer(u, [...paper, ...chapterIds], false)
    // For a paper the chapter ids are 0 and FenLei is left out; the paper id alone selects what to
    // clear.
    expect((await call('ClearRecord', { userName: u.userName, KeChengId: 1, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 11 })).code).toBe(0)
    // The paper's records are gone while chapter 102 keeps all of its own, although both belong to
    // the same course.
    expect(recordsOf(u).map((r) => r.questionId)).toEqual(chapterIds)

    // A paper assembled for the other user. The caller gets the message that the paper doesn't
    // exist, so the reply doesn't reveal that it belongs to someone.
    service.db.prepare("INSERT INTO bank_papers (id, KeChengId, kind, userId, name) VALUES (-900, 1, 'zujuan', ?, '随机组卷')").run(other.id)
    expect((await call('ClearRecord', { userName: u.userName, KeChengId: 1, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: -900 })).msg).toBe('试卷不存在')
  })

  it('clears every answer of the course only for the account whose unionid is sent', async () => {
    const u = newUser()
    // One chapter from each of the three lists, so the final check covers the whole course and not
    // a single list.
    answer(u, questionsOf('FenLei1Id IN (101, 201, 301)'), true)
    const before = recordsOf(u).length
    expect((await call('ClearAllRecord', { userName: u.userName, KeChengId: 1, md5: 'someone-else' })).code).not.toBe(0)
    // Leaving md5 out is refused just like a wrong value; the count below shows that neither call
    // removed anything.
    expect((await call('ClearAllRecord', { userName: u.userName, KeChengId: 1 })).code).not.toBe(0)
    expect(recordsOf(u)).toHaveLength(before)
    // The field is called md5, but the value it must match is the account's unionid as stored.
    const reply = await call('ClearAllRecord', { userName: u.userName, KeChengId: 1, md5: u.unionid })
    expect(reply.code).toBe(0)
    expect(reply.msg).not.toBe('')
    expect(recordsOf(u)).toHaveLength(0)
  })
})

describe('question-bank editions', () => {
  it('lists the editions with a notice, and shows the chosen edition until the default comes back', async () => {
    const u = newUser()
    const who = { userName: u.userName, KeChengId: 1 }
    const list = await call('GetChapterShiJuan', who, 'GET')
    expect(list.data).toEqual([
      { id: 1, name: '新教材（第八版）', year: '2025' },
      { id: 2, name: '旧教材（第七版）', year: '2024' },
    ])
    // The notice joins year and name of the edition in use; before any choice that is the first
    // one.
    expect(list.tips).toContain('2025新教材（第八版）')
    // Fetches the list anew at each call, so the same helper shows the effect of each save.
    const ids = async () => (await call('GetChapterList', { ...who, tlx: 0 })).data.map((n: TreeNode) => n.id)

    expect((await call('SaveChapterShiJuan', { ...who, ChapterIds: 2 })).code).toBe(0)
    // Chapter 105 is absent from the second edition, which makes the switch visible in the ids.
    expect(await ids()).toEqual([101, 102, 103, 104])
    expect((await call('GetChapterShiJuan', who, 'GET')).tips).toContain('2024旧教材（第七版）')
    // another user keeps the default
    expect((await call('GetChapterList', { userName: newUser().userName, KeChengId: 1, tlx: 0 })).data).toHaveLength(5)

    expect((await call('SaveChapterShiJuan', { ...who, ChapterIds: 99 })).code).not.toBe(0)
    // Unlike the unknown edition 99, the value -100 is accepted and brings the default edition
    // back, along with chapter 105. It is sent as a string here, where the earlier saves send
    // numbers.
    expect((await call('SaveChapterShiJuan', { ...who, ChapterIds: '-100' })).code).toBe(0)
    expect(await ids()).toEqual([101, 102, 103, 104, 105])
  })

  it('gives a course without editions an empty list and no notice', async () => {
    const u = createUser(service.db, { userName: '13788888888' })
    // Course 2 has no editions, and the course must be on the user's list for the call to be
    // answered.
    addUserCourses(service.db, u.id, [2])
    const reply = await call('GetChapterShiJuan', { userName: u.userName, KeChengId: 2 }, 'GET')
    expect(reply).toMatchObject({ code: 0, data: [], tips: '' })
  })
})
