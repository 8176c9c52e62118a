// @vitest-environment node
import { serviceSuite } from '../serviceSuite'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_COURSE } from '../demo'
import { createUser } from '../users'
import { addUserCourses } from './catalog'
import { putRecord } from '../bank/records'

/**
 * Runs the practice tab's calls against a real service: tests write learners and records straight
 * into its database, call the API, then read the rows back, so a wrong reply and a wrong write
 * both show. The cases cover clearing one stage, refusing bad callers and stages without any
 * change, and serving the curve picture. The database is shared, so learners have names of their
 * own.
 */
const { service } = serviceSuite('1391110')

const post = (endpoint: string, fields: Record<string, unknown>) => service.api(endpoint, fields)

/**
 * Both lie far from the real clock, so which records are due does not depend on the day the tests
 * run.
 */
const PAST = '2020-01-01 00:00:00'
const FUTURE = '2999-01-01 00:00:00'

function questionIds(courseId: number, n: number): number[] {
  return (service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = ? ORDER BY id LIMIT ?').all(courseId, n) as { id: number }[]).map((r) => r.id)
}

/**
 * The cast hides that `get` gives undefined for a missing row, so a lost record fails these checks
 * instead of passing as stage 0.
 */
const stageOf = (userId: number, q: number) =>
  (service.db.prepare('SELECT jiyiStage, DoCount FROM bank_records WHERE userId = ? AND questionId = ?').get(userId, q) as { jiyiStage: number; DoCount: number })

describe('emptying a memory-curve stage', () => {
  // The refusal cases call as this learner, who has the demo course, so the bad stages are refused
  // for the stage and not for a missing course.
  beforeAll(() => {
    addUserCourses(service.db, createUser(service.db, { userName: '13911110003' }).id, [DEMO_COURSE.id])
  })

  it('takes only that stage of the caller and course off the curve, keeps the answers, and answers the new due counts', async () => {
    const me = createUser(service.db, { userName: '13911110001' })
    const other = createUser(service.db, { userName: '13911110002' })
    addUserCourses(service.db, me.id, [DEMO_COURSE.id])
    addUserCourses(service.db, other.id, [DEMO_COURSE.id])
    const [a, b, c, d, e] = questionIds(DEMO_COURSE.id, 5)
    // Two records in stage 2, one due and one not, with neighbours in stages 1 and 4 that must
    // stay.
    putRecord(service.db, me.id, a, { DoCount: 2, ErrorCount: 1, jiyiStage: 2, jiyiDue: PAST })
    putRecord(service.db, me.id, b, { DoCount: 1, ErrorCount: 1, jiyiStage: 2, jiyiDue: FUTURE })
    putRecord(service.db, me.id, c, { DoCount: 1, ErrorCount: 1, jiyiStage: 1, jiyiDue: PAST })
    putRecord(service.db, me.id, d, { DoCount: 1, ErrorCount: 1, jiyiStage: 4, jiyiDue: PAST })
    putRecord(service.db, other.id, e, { DoCount: 1, ErrorCount: 1, jiyiStage: 2, jiyiDue: PAST })

    const reply = await post('ClearEbbinghaus', { userName: me.userName, KeChengId: DEMO_COURSE.id, Stage: 2 })
    expect(reply).toMatchObject({ code: 0, data: { stage1: 1, stage2: 0, stage3: 0, stage4: 1, stages: 2 } })
    // Due or not yet due, the whole stage goes; the answers stay.
    expect(stageOf(me.id, a)).toEqual({ jiyiStage: 0, DoCount: 2 })
    expect(stageOf(me.id, b).jiyiStage).toBe(0)
    expect(stageOf(me.id, c).jiyiStage).toBe(1)
    // Another learner's record in the same course and stage shows that the clearing is bound to
    // the caller.
    expect(stageOf(other.id, e).jiyiStage).toBe(2)

    const home = await post('GetEbbinghaus', { userName: me.userName, KeChengId: DEMO_COURSE.id })
    expect(home.data).toMatchObject({ stage1: 1, stage2: 0, stage4: 1 })
  })

  it.each([
    ['a course the caller has not added', { userName: '13911110003', KeChengId: 2, Stage: 1 }, '请先添加该课程'],
    ['an unknown caller', { userName: 'nobody', KeChengId: DEMO_COURSE.id, Stage: 1 }, '请先登录'],
    ['stage 0', { userName: '13911110003', KeChengId: DEMO_COURSE.id, Stage: 0 }, '阶段参数有误'],
    ['stage 5', { userName: '13911110003', KeChengId: DEMO_COURSE.id, Stage: 5 }, '阶段参数有误'],
    ['a stage that is not a whole number', { userName: '13911110003', KeChengId: DEMO_COURSE.id, Stage: '1.5' }, '阶段参数有误'],
  ])('refuses %s', async (_, fields, msg) => {
    // Counted over all learners and courses, so a refused call that cleared anyone's record would
    // change the number.
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM bank_records WHERE jiyiStage > 0').get()
    const reply = await post('ClearEbbinghaus', fields)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe(msg)
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM bank_records WHERE jiyiStage > 0').get()).toEqual(before)
  })
})

it('serves the curve picture', async () => {
  // Sent without a token: the picture loads for anyone. The view box matters because the points
  // are placed in percentages: 170 of 700 is 24.3 % across and 230 of 360 is 63.9 % down.
  const res = await fetch(service.origin + '/uni/imgs/memory-line.png')
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe('image/svg+xml')
  expect(await res.text()).toMatch(/^<svg[^>]*viewBox="0 0 700 360"/)
})
