// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_COURSE } from '../demo'
import { EXPIRED, MISMATCH } from '../challenge/challenge'
import { setting } from '../env'
import { PICTURES } from '../poster/pictures'
import { serviceSuite } from '../serviceSuite'
import { NO_QUESTION } from './challenge'

/**
 * newUser() without arguments gives a user who has the demo course, which these endpoints require;
 * newUser([]) gives one without it.
 */
const { service, newUser } = serviceSuite('1391899')


/**
 * A level-1 chapter of the demo course that has questions; the tests use 0 for a chapter without
 * any.
 */
const CHAPTER = 105
const get = (endpoint: string, fields: Record<string, unknown>) => service.api(endpoint, fields, { method: 'GET' })
/**
 * Builds the hand-in from the set itself: a JSON array of question id and huida, with the row's
 * own DaAn echoed back as the answer.
 */
const rightAnswers = (rows: { id: number; DaAn: string }[]) => JSON.stringify(rows.map((r) => ({ id: r.id, huida: r.DaAn })))
/**
 * Read from the same setting the handler passes to reportPass, so the tests hold whatever value is
 * configured.
 */
const passValue = setting('VITE_CHALLENGE_PASS')
/**
 * Inverts each flag, for example 1000 becomes 0111, so the outcome differs from any non-empty
 * input.
 */
const flipped = (flags: string) => [...flags].map((f) => (f === '1' ? '0' : '1')).join('')

describe('the streak challenge', () => {
  it('hands out a set, takes a run that answers it right, and the chapter list shows the level', async () => {
    const me = newUser()
    const caller = { userName: me.userName, KeChengId: DEMO_COURSE.id, FenLei1Id: CHAPTER }
    const set = await get('LianDuiAppSubject', caller)
    expect(set).toMatchObject({ status: 200, code: 0, liandui: { name: '青铜', level: 3 } })
    // As many questions as the level says: 3 at level 3.
    expect(set.data).toHaveLength(3)
    for (const row of set.data) expect([1, 2, 3]).toContain(row.DaAnLeiXingId)

    const report = { ...caller, Levels: passValue, challengeId: (set.liandui as { id: string }).id }
    // Flips the first question alone and leaves the others right, so the refusal shows that one
    // wrong answer fails the run.
    const wrong = rightAnswers(set.data.map((r: { id: number; DaAn: string }, i: number) => (i === 0 ? { ...r, DaAn: flipped(r.DaAn) } : r)))
    // The order of these three reports matters. The wrong run leaves the set open, so the same
    // challengeId still passes next; that pass uses the set up, and repeating it is answered with
    // EXPIRED.
    expect(await get('LianDuiAppResult', { ...report, answers: wrong })).toMatchObject({ code: 1, msg: MISMATCH })
    expect(await get('LianDuiAppResult', { ...report, answers: rightAnswers(set.data) })).toMatchObject({ code: 0, data: { IsPass: 3 } })
    expect(await get('LianDuiAppResult', { ...report, answers: rightAnswers(set.data) })).toMatchObject({ code: 1, msg: EXPIRED })

    const list = await service.api('GetChapterList', { userName: me.userName, KeChengId: DEMO_COURSE.id, tlx: 0 })
    // Reduces the top level of the chapter tree to a map from id to IsPass. Chapter 101 was not
    // played and must still show 0.
    const levels = Object.fromEntries((list.data as { id: number; IsPass: number }[]).map((n) => [n.id, n.IsPass]))
    expect(levels).toMatchObject({ 101: 0, [CHAPTER]: 3 })
    // The pass at level 3 moves the next set for the same chapter up to level 4.
    expect((await get('LianDuiAppSubject', caller)).liandui).toMatchObject({ name: '白银', level: 4 })
  })

  it('takes no pass from the pass value alone, nor for another user’s set, nor for a course not added', async () => {
    const me = newUser()
    const other = newUser()
    const caller = { userName: me.userName, KeChengId: DEMO_COURSE.id, FenLei1Id: CHAPTER }
    const set = await get('LianDuiAppSubject', caller)
    // An open set exists for this caller, yet without its challengeId the correct pass value gets
    // nowhere.
    expect(await get('LianDuiAppResult', { ...caller, Levels: passValue })).toMatchObject({ code: 1, msg: EXPIRED })
    // The other user has the course as well, so the request passes the course guard and the
    // refusal comes from the set belonging to someone else.
    const stolen = { ...caller, userName: other.userName, Levels: passValue, challengeId: (set.liandui as { id: string }).id, answers: rightAnswers(set.data) }
    expect(await get('LianDuiAppResult', stolen)).toMatchObject({ code: 1, msg: EXPIRED })
    // This user lacks the course and is stopped at the guard, before any set is made.
    const outsider = newUser([])
    expect(await get('LianDuiAppSubject', { ...caller, userName: outsider.userName })).toMatchObject({ code: 1, data: null })
    // Looks past the replies into the table: neither refused report stored a result.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM challenge_results WHERE userId IN (?, ?)').get(me.id, other.id)).toEqual({ n: 0 })
  })

  it('gives an empty set for a chapter without questions', async () => {
    const me = newUser()
    const set = await get('LianDuiAppSubject', { userName: me.userName, KeChengId: DEMO_COURSE.id, FenLei1Id: 0 })
    // Not an error for the app: code 0 with no rows, and an empty id since there is no set to
    // report against.
    expect(set).toMatchObject({ code: 0, data: [], liandui: { id: '' } })
  })
})

describe('quiz-a-friend pictures', () => {
  // A function, so the query runs inside the tests and not while they are being collected.
  // ShiJuanId 0 leaves out questions that belong to a paper.
  const question = () => service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = ? AND ShiJuanId = 0 ORDER BY id LIMIT 1').get(DEMO_COURSE.id) as { id: number }

  it('draws the question as a PNG kept for download, larger with its explanation', async () => {
    const me = newUser()
    const sizes: number[] = []
    // Type 1 asks for the explanation, Type 0 leaves it out; all other fields stay the same, so
    // the difference in height comes from the explanation.
    for (const Type of [0, 1]) {
      const reply = await get('MakeKaoPengYouImg', { userName: me.userName, KeChengId: DEMO_COURSE.id, TiId: question().id, Type, index: 2 })
      expect(reply.code).toBe(0)
      expect(reply.data).toMatch(new RegExp('^' + service.origin + '/uni/kaopengyou/[\\w-]{22}\\.png$'))
      const res = await fetch(reply.data)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
      const body = Buffer.from(await res.arrayBuffer())
      // A PNG file starts with one non-text byte followed by these three letters.
      expect(body.subarray(1, 4).toString()).toBe('PNG')
      // The offset follows from the PNG layout: 8 bytes of signature, 4 of chunk length, 4 of
      // chunk type and 4 of width put the height at 20, in big-endian order.
      sizes.push(body.readUInt32BE(20)) // the picture's height
    }
    expect(sizes[1]).toBeGreaterThan(sizes[0])
  })

  it('refuses a question the course lacks and a caller without a session; an unknown picture is not found', async () => {
    const me = newUser()
    // The question belongs to the demo course while the call names course 2. The endpoint asks for
    // a signed-in user and not for ownership, so the reply is NO_QUESTION and not a complaint
    // about the course.
    const fields = { userName: me.userName, KeChengId: 2, TiId: question().id, Type: 0, index: 0 }
    expect(await get('MakeKaoPengYouImg', fields)).toMatchObject({ code: 1, msg: NO_QUESTION })
    // A missing session shows in the HTTP status, whereas the refusal above comes as a code in the
    // body.
    expect(await service.api('MakeKaoPengYouImg', { ...fields, KeChengId: DEMO_COURSE.id }, { method: 'GET', token: null })).toMatchObject({ status: 401 })
    // The first name is shaped like an issued one but was not handed out, the second is too short
    // to be one; both must end as a plain 404.
    for (const path of ['/uni/kaopengyou/AAAAAAAAAAAAAAAAAAAAAA.png', '/uni/kaopengyou/ldtzok.png']) {
      expect((await fetch(service.origin + path)).status).toBe(404)
    }
  })

  // One test per entry, so a picture added to PICTURES is covered without a change here. The body
  // must begin with the svg element itself, with no XML declaration before it.
  it.each(Object.keys(PICTURES))('serves %s', async (path) => {
    const res = await fetch(service.origin + path)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    expect(await res.text()).toMatch(/^<svg /)
  })
})
