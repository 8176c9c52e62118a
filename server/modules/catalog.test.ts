// @vitest-environment node
import { serviceSuite } from '../serviceSuite'
import { describe, expect, it } from 'vitest'
import { DEMO_COURSE } from '../demo'
import { getUserByName } from '../users'
import { demoAccountName } from './core'
import { onCourseRemoved, ownedCourse, userOwnsCourse } from './catalog'

/**
 * newUser is taken under another name because the wrapper below reuses newUser for a user who
 * starts without courses.
 */
const { service, newUser: userWith } = serviceSuite('1390000')
/** A user with no course. */
const newUser = () => userWith([])

/**
 * GET is the default here, so the tests that add or delete courses pass 'POST' explicitly.
 */
const call = (endpoint: string, fields: Record<string, unknown>, method: 'GET' | 'POST' = 'GET') => service.api(endpoint, fields, { method })


describe('catalogue', () => {
  // Depends on the demo account existing when the seed runs, because the seed gives it course 1
  // only if the account is found. toEqual on a one-element array also fails if the account had a
  // further course.
  it('seeds the demo course as course 1 and gives it to the demo account', async () => {
    const demo = getUserByName(service.db, demoAccountName())!
    const reply = await call('GetExistCourses2', { userName: demo.userName })
    expect(reply.code).toBe(0)
    expect(reply.data).toEqual([{ ...DEMO_COURSE }])
  })

  it('browses categories, sub-categories and their courses', async () => {
    const classes = (await call('GetCourseClass', { userName: '' })).data
    expect(classes.length).toBeGreaterThanOrEqual(2)
    const subs = (await call('GetCourseSubClass', { iclassid: classes[0].id })).data
    expect(subs.length).toBeGreaterThanOrEqual(2)
    // classes[0] is the category with the lowest sort, id 1, and the first sub-category seeded
    // under it takes its name from DEMO_COURSE, so both ends of this comparison come from the same
    // constant.
    expect(subs[0]).toEqual({ id: DEMO_COURSE.XiaoLeiId, name: DEMO_COURSE.xiaolei })
    const courses = (await call('GetCourses', { isubclassid: subs[0].id, keyword: '' })).data
    expect(courses[0]).toEqual({ id: 1, name: DEMO_COURSE.name, xiaolei: DEMO_COURSE.xiaolei })
    expect(courses.every((c: any) => c.xiaolei === subs[0].name)).toBe(true)
    // An unknown category is answered with an empty list, not with a refusal.
    expect((await call('GetCourseSubClass', { iclassid: 999 })).data).toEqual([])
  })

  it.each([
    ['会计', [7, 8, 9]],
    ['  财务管理 ', [9]],
    ['建造师', [10, 11, 12]], // matched by the sub-category name
    ['%', []], // wildcards of LIKE match themselves only
    ['_', []],
    ['', []],
  ])('searches for %j', async (keyword, ids) => {
    // isubclassid 0 selects the keyword branch of GetCourses; a positive id would win and the
    // keyword would be ignored.
    const reply = await call('GetCourses', { isubclassid: 0, keyword })
    // Order matters in this comparison: rows come back by sort, which the seed sets to each
    // course's position in its array.
    expect(reply.data.map((c: any) => c.id)).toEqual(ids)
  })

  it('caps a search at 20 rows', async () => {
    const insert = service.db.prepare('INSERT INTO courses (id, name, xiaolei, XiaoLeiId) VALUES (?, ?, ?, ?)')
    // 25 matching rows are five more than the limit. Ids from 1000 up keep clear of the seeded 1
    // to 12 and let the cleanup below find them.
    for (let i = 0; i < 25; i++) insert.run(1000 + i, `批量测试课程${i}`, '执业药师', 1)
    expect((await call('GetCourses', { isubclassid: 0, keyword: '批量测试' })).data).toHaveLength(20)
    // The rows live in the database the whole suite shares, so left in place they would show up in
    // later searches and listings.
    service.db.prepare('DELETE FROM courses WHERE id >= 1000').run()
  })
})

describe('a user’s courses', () => {
  it('adds courses in the order given, skips owned ones and lists them in adding order', async () => {
    const u = newUser()
    expect((await call('AddNewCourses', { userName: u.userName, KeChengIds: '9,5' }, 'POST')).code).toBe(0)
    // The first call gave 9 and 5 the positions 1 and 2. Of this list 5 and 9 are ignored as
    // already owned and 2 gets position 3, hence 9, 5, 2 below.
    const reply = await call('AddNewCourses', { userName: u.userName, KeChengIds: '5,2,9' }, 'POST')
    expect(reply).toMatchObject({ code: 0, msg: '添加成功' })
    const list = (await call('GetExistCourses2', { userName: u.userName })).data
    expect(list.map((c: any) => c.id)).toEqual([9, 5, 2])
    // Pins the exact fields sent to the app, so bookkeeping columns such as seq and added can't
    // slip in. The default sort puts capitals before lower case.
    expect(Object.keys(list[0]).sort()).toEqual(['AiBot', 'AppType', 'PanTiMoShi', 'XiaoLeiId', 'ZhangJieMoKuai', 'id', 'name', 'xiaolei'])
  })

  // In the first two rows course 3 is valid and comes first, so an implementation that inserted
  // while still checking would leave it behind and fail.
  it.each([
    ['an unknown course', '3,777'],
    ['a malformed id', '3,x'],
    ['a negative id', '-3'],
    ['nothing', ''],
  ])('refuses to add %s and adds none of the list', async (_what, KeChengIds) => {
    const u = newUser()
    const reply = await call('AddNewCourses', { userName: u.userName, KeChengIds }, 'POST')
    expect(reply.code).not.toBe(0)
    expect((await call('GetExistCourses2', { userName: u.userName })).data).toEqual([])
  })

  it('refuses callers that are unknown or whose id does not match', async () => {
    const u = newUser()
    const other = newUser()
    expect((await call('GetExistCourses2', { userName: 'nobody' })).code).not.toBe(0)
    expect((await call('GetExistCourses2', { userName: u.userName, userid: other.id })).code).not.toBe(0)
    expect((await call('AddNewCourses', { userName: u.userName, userid: other.id, KeChengIds: '3' }, 'POST')).code).not.toBe(0)
    // The refused call named course 3; this looks in the table itself to show that nothing was
    // written before the refusal.
    expect(userOwnsCourse(service.db, u.id, 3)).toBe(false)
  })

  it('deletes only the caller’s own course and tells the other modules', async () => {
    const u = newUser()
    const other = newUser()
    await call('AddNewCourses', { userName: u.userName, KeChengIds: '4,6' }, 'POST')
    await call('AddNewCourses', { userName: other.userName, KeChengIds: '4' }, 'POST')
    const removed: [number, number][] = []
    // The listener stays registered for as long as the module is loaded, since there is no way to
    // take it off; it writes to an array local to this test.
    onCourseRemoved((_db, userId, courseId) => removed.push([userId, courseId]))

    // A wrong tag must leave course 4 in place, or the correct delete that follows would be
    // refused.
    expect((await call('DeleteCourses', { userName: u.userName, KeChengId: 4, tag: 'other' }, 'POST')).code).not.toBe(0)
    const reply = await call('DeleteCourses', { userName: u.userName, KeChengId: 4, tag: 'delkc' }, 'POST')
    expect(reply).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await call('GetExistCourses2', { userName: u.userName })).data.map((c: any) => c.id)).toEqual([6])
    expect(userOwnsCourse(service.db, other.id, 4)).toBe(true)
    // A single pair shows that the refused call told no one and that the other user's copy of
    // course 4 was not reported.
    expect(removed).toEqual([[u.id, 4]])
    // A second delete, or one of a course never added, is refused.
    expect((await call('DeleteCourses', { userName: u.userName, KeChengId: 4, tag: 'delkc' }, 'POST')).code).not.toBe(0)
    // Course 12 exists in the catalogue, so the refusal comes from the user not having it.
    expect((await call('DeleteCourses', { userName: u.userName, KeChengId: 12, tag: 'delkc' }, 'POST')).code).not.toBe(0)
  })

  it('ownedCourse names the course only for a user who has it', () => {
    const u = newUser()
    // Writes the row directly, so the check of ownedCourse doesn't depend on the endpoint that
    // adds courses. Course 8 is in the catalogue too, which makes its undefined a matter of
    // ownership.
    service.db.prepare('INSERT INTO user_courses (userId, KeChengId, seq) VALUES (?, 7, 1)').run(u.id)
    expect(ownedCourse(service.db, u.id, 7)?.name).toBe('初级会计·初级会计实务')
    expect(ownedCourse(service.db, u.id, 8)).toBeUndefined()
  })
})
