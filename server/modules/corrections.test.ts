// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testService'
import { createUser } from '../users'
import { addUserCourses } from './catalog'

/**
 * Starts one service for all the tests here, calls the JiuCuo endpoint as a learner who has course
 * 1, and then reads question_reports straight from the database, so that both the replies and the
 * stored rows are checked.
 */
let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(async () => {
  await service.close()
})

const question = (course: number) => (service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = ? ORDER BY id LIMIT 1').get(course) as { id: number }).id

describe('the question error report', () => {
  it('keeps the report once a kind or a description is given, for a question of the course', async () => {
    const me = createUser(service.db, { userName: '13917000001' })
    addUserCourses(service.db, me.id, [1])
    const q = question(1)
    const report = (fields: Record<string, unknown>) => service.api('JiuCuo', { userName: me.userName, KeChengId: 1, tiid: q, ...fields })
    expect(await report({ miaoshu: '图片不显示&&&' })).toMatchObject({ code: 0, msg: expect.any(String) })
    expect(await report({ miaoshu: '&&&选项B有错别字' })).toMatchObject({ code: 0 })
    // A bare separator leaves an empty text once "&&&" is taken out, so it is refused. The next
    // call names a question of another course. Neither may leave a row behind.
    expect((await report({ miaoshu: '&&&' })).code).not.toBe(0)
    expect((await report({ miaoshu: '答案有误&&&', tiid: question(2) })).code).not.toBe(0)
    expect(service.db.prepare('SELECT questionId, miaoshu FROM question_reports WHERE userId = ? ORDER BY id').all(me.id)).toEqual([
      { questionId: q, miaoshu: '图片不显示&&&' },
      { questionId: q, miaoshu: '&&&选项B有错别字' },
    ])
  })
})
