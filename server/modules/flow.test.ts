// @vitest-environment node
import { serviceSuite } from '../serviceSuite'
import { describe, expect, it } from 'vitest'
import { DEMO_COURSE } from '../demo'
import { createUser } from '../users'
import { addUserCourses } from './catalog'

/**
 * Walks through what the answering page asks of the service: adding up study time, moving a
 * question into the recycle bin and back, and fetching the answer sounds. The first two go through
 * the API as freshly created users and are then compared with the rows in study_times and
 * bank_trash. Users need the course added before their calls succeed, and the refusals are tested
 * by leaving that step out.
 */
const { service } = serviceSuite('1392222')

const post = (endpoint: string, fields: Record<string, unknown>) => service.api(endpoint, fields)

const course = DEMO_COURSE.id
const questionOf = (courseId: number) => (service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = ? ORDER BY id LIMIT 1').get(courseId) as { id: number }).id
/**
 * Reads the table directly, so a refused call that still wrote something would show up.
 */
const trashed = (userId: number) => (service.db.prepare('SELECT questionId FROM bank_trash WHERE userId = ?').all(userId) as { questionId: number }[]).map((r) => r.questionId)

describe('study time', () => {
  it('adds each visit to the day of the caller’s course and refuses nonsense and strangers', async () => {
    const me = createUser(service.db, { userName: '13922220001' })
    addUserCourses(service.db, me.id, [course])
    expect(await post('SaveStudyTimes', { userName: me.userName, KeChengId: course, studySeconds: 95 })).toMatchObject({ code: 0, data: { today: 95 } })
    // The reply carries the day's running total, not the visit just sent: 95 + 5 = 100.
    expect(await post('SaveStudyTimes', { userName: me.userName, KeChengId: course, studySeconds: 5 })).toMatchObject({ code: 0, data: { today: 100 } })

    // Zero, a negative, a fraction, a word, and one second more than the 86400 of a day. The value
    // is passed as the message so that a failure names it.
    for (const bad of ['0', '-3', '1.5', 'x', String(86401)]) {
      expect((await post('SaveStudyTimes', { userName: me.userName, KeChengId: course, studySeconds: bad })).code, bad).not.toBe(0)
    }
    // A user without the course gets code 1, while a name that belongs to nobody gets 401.
    const stranger = createUser(service.db, { userName: '13922220002' })
    expect(await post('SaveStudyTimes', { userName: stranger.userName, KeChengId: course, studySeconds: 10 })).toMatchObject({ code: 1, msg: '请先添加该课程' })
    expect(await post('SaveStudyTimes', { userName: 'nobody', KeChengId: course, studySeconds: 10 })).toMatchObject({ code: 401, msg: '请先登录' })
    // Still 100, so none of the refused values was added.
    expect(service.db.prepare('SELECT SUM(seconds) AS s FROM study_times WHERE userId = ?').get(me.id)).toEqual({ s: 100 })
  })
})

describe('the recycle action', () => {
  it('moves the caller’s question into the bin and back, only within a course the caller has', async () => {
    const me = createUser(service.db, { userName: '13922220011' })
    addUserCourses(service.db, me.id, [course])
    const q = questionOf(course)
    const added = await post('Trash', { userName: me.userName, KeChengId: course, TiId: q, action: 'add' })
    expect(added).toMatchObject({ code: 0, msg: '已回收，下次该题不再出现' })
    expect(trashed(me.id)).toEqual([q])
    // The answering page's stored answers now leave it out.
    expect((await post('GetRecord', { userName: me.userName, KeChengId: course, TiMuIDs: String(q) })).trash).toEqual([q])

    expect(await post('Trash', { userName: me.userName, KeChengId: course, TiId: q, action: 'cancel' })).toMatchObject({ code: 0, msg: '已还原' })
    expect(trashed(me.id)).toEqual([])

    // A question of a course that is not the one named, a course the caller lacks, an unknown action.
    const elsewhere = questionOf(course + 1)
    // The caller has the named course but the question lies in the next one. The call after it
    // names the question's real course, which the caller lacks.
    expect((await post('Trash', { userName: me.userName, KeChengId: course, TiId: elsewhere, action: 'add' })).code).not.toBe(0)
    expect((await post('Trash', { userName: me.userName, KeChengId: course + 1, TiId: elsewhere, action: 'add' })).msg).toBe('请先添加该课程')
    expect((await post('Trash', { userName: me.userName, KeChengId: course, TiId: q, action: 'drop' })).code).not.toBe(0)
    // The bin was empty before the three refusals and must still be.
    expect(trashed(me.id)).toEqual([])
  })
})

describe('the answer sounds', () => {
  it.each(['correct', 'error'])('serves %s.mp3 as MPEG audio', async (name) => {
    const res = await fetch(`${service.origin}/uni/mp3/${name}.mp3`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/mpeg')
    const bytes = new Uint8Array(await res.arrayBuffer())
    // An MPEG audio frame starts with eleven set sync bits.
    expect(bytes[0]).toBe(0xff)
    // The mask keeps the top three bits, which with the eight of the first byte make eleven. A
    // file opening with an ID3 tag would fail here.
    expect(bytes[1] & 0xe0).toBe(0xe0)
  })
})
