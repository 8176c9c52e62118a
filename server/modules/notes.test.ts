// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_HEADER } from '../../shared/wire'
import { makePng } from '../docfiles'
import { startTestService, type TestReply, type TestService } from '../testService'
import { createUser, type UserRow } from '../users'
import { addUserCourses } from './catalog'
import { NOTES_PAGE_SIZE, PICTURE_MAX_BYTES, UPLOAD_PATH, pictureType } from './notes'

/**
 * One service and its database serve the whole file, so notes, likes and records written by one
 * test are still there for the next. Tests stay apart by making fresh users and by looking up
 * questions when they need them.
 */
let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(async () => {
  await service.close()
})

/**
 * The counter is raised while userName is built, before nick reads it, so both carry the same
 * number: the first user is 13917000001 with nick 同学1.
 */
let seq = 0
/**
 * Writes the user and the added courses straight to the database. Without an argument the user has
 * course 1 only, which is what makes course 2 foreign in the tests below.
 */
function newUser(courses = [1]): UserRow {
  const u = createUser(service.db, { userName: `1391700${String(++seq).padStart(4, '0')}`, nick: '同学' + seq })
  addUserCourses(service.db, u.id, courses)
  return u
}

/** The demo course's first question, which the seed gives more than a page of notes. */
const firstQuestion = () =>
  (service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = 1 AND FenLei2Id = 1011 AND ShiJuanId = 0 ORDER BY DaAnLeiXingId, sort, id LIMIT 1').get() as { id: number }).id
const otherCourseQuestion = () => (service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = 2 LIMIT 1').get() as { id: number }).id
/**
 * The query runs afresh on each call, and a question drops out once it has a note. A test that
 * writes a note and then reads it must therefore keep the id in a variable, since a second call
 * would give another question.
 */
const questionWithoutNotes = () =>
  (service.db.prepare('SELECT q.id FROM bank_questions q WHERE q.KeChengId = 1 AND NOT EXISTS (SELECT 1 FROM notes n WHERE n.questionId = q.id) LIMIT 1').get() as { id: number }).id

/**
 * The course is fixed at 1, so passing a question of course 2 produces the mismatch between course
 * and question that one test expects to be refused.
 */
const notesOf = (u: UserRow, TiId: number, pageIndex = 1) => service.api('QueryNotes', { userName: u.userName, KeChengId: 1, TiId, pageIndex }, { method: 'GET' })
/**
 * Takes the first entry of the reply, so a question the user has no record for gives undefined
 * rather than an error.
 */
const recordOf = async (u: UserRow, TiId: number) => (await service.api('GetRecord', { userName: u.userName, KeChengId: 1, TiMuIDs: TiId })).data[0]
const zanOf = (noteId: number) => (service.db.prepare('SELECT zan FROM notes WHERE id = ?').get(noteId) as { zan: number }).zan

/**
 * Posts a multipart form with fetch and sets no content type, because fetch has to add the
 * boundary itself. Leaving token out signs in as the user, while an explicit null sends no session
 * header, as defaults apply to undefined only. The HTTP status is merged in last, so tests can
 * check it beside the code in the body.
 */
function upload(u: UserRow, TiId: number, file: { data: Uint8Array; type: string; name?: string } | null, fields: Record<string, string> = {}, token: string | null = service.tokenFor(u.userName)!): Promise<TestReply> {
  const body = new FormData()
  // The caller's fields are spread last and so replace the defaults, as with KeChengId '2' for
  // another course.
  for (const [k, v] of Object.entries({ userName: u.userName, KeChengId: '1', TiId: String(TiId), note: '带图的笔记', ShiJuanId: '0', ...fields })) body.set(k, v)
  if (file) body.set('file', new Blob([file.data], { type: file.type }), file.name ?? 'picture')
  return fetch(service.origin + UPLOAD_PATH, { method: 'POST', body, headers: token ? { [SESSION_HEADER]: token } : {} }).then(async (r) => ({ ...((await r.json()) as TestReply), status: r.status }))
}

const PNG = new Uint8Array(makePng(8, 8))
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
const WEBP = new Uint8Array([...Buffer.from('RIFF'), 4, 0, 0, 0, ...Buffer.from('WEBPVP8 ')])
/**
 * SVG and HTML can both carry script that a browser would run under the service's own origin,
 * which is why neither may be stored as a picture.
 */
const SVG = new Uint8Array(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))
const HTML = new Uint8Array(Buffer.from('<!doctype html><script>alert(1)</script>'))

describe('reading the notes of a question', () => {
  it('pages other learners\' notes ten at a time, most liked first, and gives the ten most liked for page -1', async () => {
    const me = newUser()
    const q = firstQuestion()
    const first = await notesOf(me, q, 1)
    expect(first.code).toBe(0)
    expect(first.data).toHaveLength(NOTES_PAGE_SIZE)
    // toEqual fails on extra keys too, so this pins the exact set of fields a reader gets about a
    // note and its author.
    expect(first.data[0]).toEqual({ id: expect.any(Number), userName: expect.any(String), userId: expect.any(Number), nick: expect.any(String), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), note: expect.any(String), Image: expect.any(String), zan: expect.any(Number) })
    const zans = first.data.map((n: { zan: number }) => n.zan)
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(zans).toEqual([...zans].sort((a, b) => b - a))
    const second = await notesOf(me, q, 2)
    expect(second.data.length).toBeGreaterThan(0)
    // Holds only while the seed gives this question more than one page of notes but fewer than two
    // full ones.
    expect(second.data.length).toBeLessThan(NOTES_PAGE_SIZE)
    expect((await notesOf(me, q, -1)).data).toEqual(first.data)
    // A seeded picture is an address of the service; an author without a nick is there too.
    const all = [...first.data, ...second.data]
    expect(all.some((n: { Image: string }) => n.Image.startsWith(service.origin + '/uni/noteimg/'))).toBe(true)
    expect(all.some((n: { nick: string }) => n.nick === '')).toBe(true)
  })

  it('leaves out the caller\'s own note, and refuses a question of another course than the one named', async () => {
    const me = newUser()
    const q = questionWithoutNotes()
    expect((await service.api('InsertNotes', { userName: me.userName, KeChengId: 1, TiId: q, note: '我自己的笔记' })).code).toBe(0)
    expect((await notesOf(me, q)).data).toEqual([])
    expect((await notesOf(newUser(), q)).data.map((n: { note: string }) => n.note)).toEqual(['我自己的笔记'])
    // Here notesOf names course 1 for a question of course 2.
    expect((await notesOf(me, otherCourseQuestion())).code).not.toBe(0)
  })

  it('lists the notes of a question of a course the caller has not added, as a scanned question shows them', async () => {
    const q = otherCourseQuestion()
    const author = newUser([2])
    expect((await service.api('InsertNotes', { userName: author.userName, KeChengId: 2, TiId: q, note: '别的课程的笔记' })).code).toBe(0)
    const reply = await service.api('QueryNotes', { userName: newUser([1]).userName, KeChengId: 2, TiId: q, pageIndex: 1 }, { method: 'GET' })
    expect(reply.data.map((n: { note: string }) => n.note)).toEqual(['别的课程的笔记'])
  })
})

describe('liking, taking over and reporting a note', () => {
  it('counts one like a learner, and a take-over copies the note into the taker\'s record', async () => {
    const me = newUser()
    const q = firstQuestion()
    const [note] = (await notesOf(me, q)).data
    const before = zanOf(note.id)
    // The type key is left out entirely when no argument is given, since its absence is what
    // selects the take-over.
    const zan = (type?: number) => service.api('ZanCaiNote', { userName: me.userName, KeChengId: 1, TiId: q, new_noteId: note.id, old_noteId: 0, ...(type ? { type } : {}) })
    expect((await zan(2)).code).toBe(0)
    expect((await zan(2)).code).not.toBe(0)
    // With a count of 10 before, the two likes leave 11, because the second is refused; the
    // take-over makes it 12, and the type 1 vote afterwards succeeds but leaves it at 12.
    expect(zanOf(note.id)).toBe(before + 1)
    // No type means a take-over.
    expect((await zan()).code).toBe(0)
    expect(zanOf(note.id)).toBe(before + 2)
    expect(await recordOf(me, q)).toMatchObject({ ID: q, BiJi: note.note, BiJiImg: note.Image, NoteId: note.id })
    expect((await zan(1)).code).toBe(0)
    expect(zanOf(note.id)).toBe(before + 2)
  })

  it('refuses votes on a note of another question and on the caller\'s own note', async () => {
    const me = newUser()
    const q = questionWithoutNotes()
    await service.api('InsertNotes', { userName: me.userName, KeChengId: 1, TiId: q, note: '自己的' })
    // The id comes from the table because QueryNotes leaves out the caller's own note.
    const own = service.db.prepare('SELECT id FROM notes WHERE userId = ?').get(me.id) as { id: number }
    const zan = (TiId: number) => service.api('ZanCaiNote', { userName: me.userName, KeChengId: 1, TiId, new_noteId: own.id, type: 2 })
    expect((await zan(q)).msg).toBe('这是您自己的笔记')
    // The same note id sent with another question is reported as missing, not as the caller's own.
    expect((await zan(firstQuestion())).msg).toBe('笔记不存在')
  })

  it('keeps a report with its reason and page', async () => {
    const me = newUser()
    const q = firstQuestion()
    const [note] = (await notesOf(me, q)).data
    // The quote and SQL in the reason must come back unchanged in the row below, as plain text.
    const reply = await service.api('JuBaoNote', { userName: me.userName, KeChengId: 1, TiId: q, noteId: note.id, pageIndex: 1, reason: "广告'); DROP TABLE notes;--" })
    expect(reply).toMatchObject({ code: 0, msg: expect.stringContaining('举报成功') })
    expect(service.db.prepare('SELECT noteId, questionId, pageIndex, reason FROM note_reports WHERE userId = ?').all(me.id)).toEqual([
      { noteId: note.id, questionId: q, pageIndex: 1, reason: "广告'); DROP TABLE notes;--" },
    ])
  })
})

describe('the own note', () => {
  it('is saved by InsertNotes and read back by GetRecord; its picture stays unless removed', async () => {
    const me = newUser()
    const q = questionWithoutNotes()
    const up = await upload(me, q, { data: PNG, type: 'image/png' })
    expect(up).toMatchObject({ status: 200, code: 0, data: expect.stringMatching(/\/uni\/noteimg\/[0-9a-f]{32}\.png$/) })
    expect(await recordOf(me, q)).toMatchObject({ BiJi: '带图的笔记', BiJiImg: up.data })

    // Leaves BiJiImg out unless a call gives it. Absent keeps the picture, the same address keeps
    // it too, an empty string removes it, and an address outside the service is refused with 400.
    const save = (fields: Record<string, unknown>) => service.api('InsertNotes', { userName: me.userName, KeChengId: 1, TiId: q, ShiJuanId: 0, ...fields })
    expect(await save({ note: '改过的笔记' })).toMatchObject({ code: 0 })
    expect(await recordOf(me, q)).toMatchObject({ BiJi: '改过的笔记', BiJiImg: up.data })
    expect(await save({ note: '还是这张图', BiJiImg: up.data })).toMatchObject({ code: 0 })
    expect(await recordOf(me, q)).toMatchObject({ BiJiImg: up.data })
    expect((await save({ note: '换成外面的图', BiJiImg: 'https://evil.example/x.png' })).code).toBe(400)
    expect(await save({ note: '不要图了', BiJiImg: '' })).toMatchObject({ code: 0 })
    expect(await recordOf(me, q)).toMatchObject({ BiJi: '不要图了', BiJiImg: '' })
    // Another learner's list must show the edited text and the removed picture as well, not just
    // the author's record.
    expect((await notesOf(newUser(), q)).data[0]).toMatchObject({ note: '不要图了', Image: '' })

    expect((await save({ note: '短' })).msg).toBe('内容至少两个字')
    expect((await save({ note: '长'.repeat(501) })).code).toBe(400)
  })

  it('serves an uploaded picture as the type its bytes prove, with nosniff', async () => {
    const me = newUser()
    // The JPEG bytes are declared as PNG on purpose: the type served must follow the bytes, not
    // what the uploader claimed.
    for (const [data, type, declared] of [[PNG, 'image/png', 'image/png'], [JPEG, 'image/jpeg', 'image/png'], [WEBP, 'image/webp', 'image/webp']] as const) {
      const up = await upload(me, questionWithoutNotes(), { data, type: declared })
      expect(up.code).toBe(0)
      const res = await fetch(up.data as string)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe(type)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(data)
    }
    expect((await fetch(service.origin + '/uni/noteimg/../lumetta.sqlite')).status).toBe(404)
    // A well-formed name with no picture behind it gives 404.
    expect((await fetch(service.origin + '/uni/noteimg/' + 'a'.repeat(32) + '.png')).status).toBe(404)
  })

  // The first two are refused for their content, with 415 even when the declared type is
  // acceptable; the last is one byte over the limit and gets 413.
  it.each([
    ['an SVG picture', { data: SVG, type: 'image/svg+xml', name: 'x.svg' }, 415],
    ['an HTML page sent as a PNG', { data: HTML, type: 'image/png', name: 'x.png' }, 415],
    ['a picture over the largest size', { data: new Uint8Array(PICTURE_MAX_BYTES + 1).fill(0xff), type: 'image/jpeg' }, 413],
  ])('refuses %s and keeps nothing', async (_what, file, status) => {
    const me = newUser()
    const q = questionWithoutNotes()
    expect(await upload(me, q, file)).toMatchObject({ status, code: status })
    expect(await recordOf(me, q)).toBeUndefined()
    // The user is new, so a count of zero shows that the refused upload left no picture row
    // behind.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM note_pictures WHERE userId = ?').get(me.id)).toEqual({ n: 0 })
  })

  it('refuses an upload without a session, or for a course the caller has not added', async () => {
    const me = newUser()
    expect(await upload(me, questionWithoutNotes(), { data: PNG, type: 'image/png' }, {}, null)).toMatchObject({ status: 401 })
    // Course and question agree here, so what stands in the way is that the user has not added
    // course 2. Reading notes of such a course is allowed, as tested above.
    expect(await upload(me, otherCourseQuestion(), { data: PNG, type: 'image/png' }, { KeChengId: '2' })).toMatchObject({ code: 1 })
  })
})

describe('pictureType', () => {
  // The last row has just two bytes, the same two that JPEG starts with, and must not be enough to
  // count as a picture.
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [WEBP, 'image/webp'],
    [SVG, undefined],
    [HTML, undefined],
    [new Uint8Array([0xff, 0xd8]), undefined],
  ])('reads the first bytes (%#)', (data, type) => {
    expect(pictureType(Buffer.from(data))).toBe(type)
  })
})
