// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serviceSuite } from '../serviceSuite'
import { desEncrypt } from '../des'
import { libraryFiles, SAMPLE_PDF } from '../docfiles'
import { DETAILS_PATH, FILE_PATH, insertDocument, TOKEN_MAX_AGE_MS, VIEWER_PATH } from './library'

/**
 * The tests reach one service in two ways: over HTTP, through service.api or service.origin, and
 * through service.db, where a row inserted directly is seen by the next request. newUser takes the
 * ids of the courses the account holds. The access rules rest on that choice: courses 1 to 3 share
 * a category, and course 7 lies outside it.
 */
const { service, newUser } = serviceSuite('1392299')


const ids = (reply: { data: { id: number }[] }) => reply.data.map((r) => r.id)
/**
 * The defaults ask for page 1 of the first list for course 1. The given fields are spread last, so
 * they override any of these. Only userName is needed from the user, which lets a test pass an
 * account that does not exist.
 */
const list = (user: { userName: string }, fields: Record<string, unknown>) =>
  service.api('KaoDians', { userName: user.userName, KcId: 1, pageIndex: 1, selectKcId: 0, type: 'tuijian', search: '', ...fields }, { method: 'GET' })

describe('the lists of a category', () => {
  it('lists the documents of every course of the current course\'s category, ten to a page, by list', async () => {
    const u = newUser([1])
    const first = await list(u, {})
    expect(first.code).toBe(0)
    expect(first.data).toHaveLength(10)
    const row = first.data[0]
    // The key list is exact, so a row that began to carry the content or the stored file name
    // would fail here.
    expect(Object.keys(row).sort()).toEqual(['Biaoti', 'KeChengId', 'Labels', 'ReadNum', 'fileExt', 'fileType', 'id'])
    const second = await list(u, { pageIndex: 2 })
    expect(second.data.length).toBeGreaterThan(0)
    // Page 2 starts at offset (2 - 1) * 10 = 10, and a short page means the list ends there. The
    // two pages together are then the whole list, which the checks below depend on.
    expect(second.data.length).toBeLessThan(10)
    const all = [...first.data, ...second.data]
    expect(new Set(all.map((r: { id: number }) => r.id)).size).toBe(all.length)
    // Only the pharmacy courses (1 to 3); the accounting and building documents stay out.
    expect(new Set(all.map((r: { KeChengId: number }) => r.KeChengId))).toEqual(new Set([1, 2, 3]))

    for (const type of ['kaodian', 'bikan']) {
      const r = await list(u, { type })
      expect(r.data.length).toBeGreaterThan(0)
      // The first list is cut to the same length before comparing. Otherwise a shorter list would
      // differ by its length alone, even with the same documents at its head.
      expect(ids(r)).not.toEqual(ids(first).slice(0, r.data.length))
    }
  })

  it('filters by one course of the category; a course of another category gives nothing', async () => {
    const u = newUser([1])
    const course2 = await list(u, { selectKcId: 2 })
    expect(course2.data.length).toBeGreaterThan(0)
    expect(course2.data.every((r: { KeChengId: number }) => r.KeChengId === 2)).toBe(true)
    // The query requires both the category and the chosen course, so a course from outside matches
    // no row and the answer is an empty list, not an error.
    expect((await list(u, { selectKcId: 7 })).data).toEqual([])
  })

  it('searches titles for the literal text, and gives nothing without one', async () => {
    const u = newUser([1])
    // No tabs are given, so this document is in none of the three lists and only a title search
    // can find it. Its title holds "%_" literally.
    const odd = insertDocument(service.db, { KeChengId: 1, Biaoti: '100%_得分技巧', fileType: 1, fileExt: 'html' })
    const found = await list(u, { type: 'search', search: '真题' })
    expect(found.data.map((r: { Biaoti: string }) => r.Biaoti).sort()).toEqual(['历年真题解析（一）', '历年真题解析（二）'])
    // Under LIKE these two characters would match any title that is not empty. instr() takes them
    // as plain text, so only the inserted document comes back.
    expect(ids(await list(u, { type: 'search', search: '%_' }))).toEqual([odd])
    // The keyword is bound as a parameter, so its quote and semicolons stay part of the text
    // looked for. The queries after this one also show that the table is still there.
    expect(ids(await list(u, { type: 'search', search: "'; DROP TABLE library_docs; --" }))).toEqual([])
    // listDocuments returns before it queries: instr() finds an empty string in every title, so
    // without that step the whole category would be listed.
    expect((await list(u, { type: 'search', search: '' })).data).toEqual([])
    // The search text counts only on the search list.
    expect((await list(u, { type: 'tuijian', search: '真题' })).data).toHaveLength(10)
  })

  it('answers only for a course the caller has added, and gives the category\'s courses', async () => {
    const u = newUser([1])
    // Three different refusals: a course the account does not hold gives a nonzero code, an
    // unknown account gives status 401, and a list name outside the fixed four gives status 400.
    expect((await list(u, { KcId: 7 })).code).not.toBe(0)
    expect((await list({ userName: 'nobody' }, {})).status).toBe(401)
    expect((await list(u, { type: 'all' })).status).toBe(400)
    const courses = await service.api('GetXiaoLei', { userName: u.userName, KeChengId: 1 }, { method: 'GET' })
    expect(courses.data.map((c: { id: number }) => c.id)).toEqual([1, 2, 3])
    expect(Object.keys(courses.data[0]).sort()).toEqual(['id', 'name'])
  })
})

describe('one document\'s details', () => {
  it('gives the title, readers and preview of a document of that course, to any signed-in caller', async () => {
    // This account holds only course 7, yet it may read a document of course 1, because KaoDian
    // asks for a signed-in user and not for the course.
    const stranger = newUser([7])
    const reply = await service.api('KaoDian', { userName: stranger.userName, KcId: 1, KdId: 1 }, { method: 'GET' })
    expect(reply.code).toBe(0)
    expect(reply.data.title).toBe('药学综合知识精讲')
    expect(reply.data.ReadNum).toBe(1280)
    expect(reply.data.content.length).toBeGreaterThan(1000)
    expect(reply.data.content).toContain('src="/uni/imgs/yangben.jpg"')
    // An empty shareImage is left out of the reply altogether, not sent as an empty string.
    expect(reply.data).not.toHaveProperty('shareImage')
    // The document belongs to course 1, not 2.
    expect((await service.api('KaoDian', { userName: stranger.userName, KcId: 2, KdId: 1 }, { method: 'GET' })).code).not.toBe(0)
    expect((await service.api('KaoDian', { KcId: 1, KdId: 1 }, { method: 'GET', token: null })).status).toBe(401)
  })
})

describe('the document addresses', () => {
  // Fields set to undefined are dropped, not sent as the word "undefined". That is how the cases
  // below leave a parameter out.
  const query = (fields: Record<string, string | number | undefined>) =>
    '?' + Object.entries(fields).filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
  const open = (path: string, fields: Record<string, string | number | undefined>) => fetch(service.origin + path + query(fields))
  // The document id comes before the course id: opening(u, 2, 1) is document 2 of course 1. The
  // moment `at` becomes the time token ct, so an older moment gives an older token. Admission
  // looks at unionid, openid, KcId, KdId and ct; expire does not change the age limit.
  const opening = (u: { unionid: string; openid: string }, KdId: number, KcId: number, at = Date.now()) => ({
    unionid: u.unionid, openid: u.openid, KcId, KdId, fileType: 3, ct: desEncrypt(String(at)),
    uniPlatform: 'web', osName: 'linux', appVersionCode: 100, expire: 30, copyable: 'false',
  })

  it('serve the file with its type, the web page and the preview to the account the query names', async () => {
    const u = newUser([1])
    const file = await open(FILE_PATH, opening(u, 1, 1))
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toBe('application/pdf')
    expect(Buffer.from(await file.arrayBuffer()).equals(libraryFiles()['kd-guide.pdf'])).toBe(true)

    // A document of another course of the category, a Word file.
    const word = await open(FILE_PATH, opening(u, 3, 3))
    // The account holds course 1 and the document belongs to course 3. Holding any course of the
    // document's category is enough.
    expect(word.headers.get('content-type')).toMatch(/wordprocessingml/)

    const page = await open(DETAILS_PATH, opening(u, 2, 1))
    expect(page.status).toBe(200)
    expect(page.headers.get('content-security-policy')).toContain("script-src 'none'")
    expect(await page.text()).toContain('<h1>执业药师考试大纲</h1>')

    const viewer = await open(VIEWER_PATH, { ...opening(u, 1, 1), title: '药学综合知识精讲' })
    expect(await viewer.text()).toContain('Section 6')
    // Document 4 is a picture. The preview carries it inside the page as a data URL, so showing it
    // takes no second request.
    const picture = await (await open(VIEWER_PATH, opening(u, 4, 2))).text()
    expect(picture).toContain('<img src="data:image/png;base64,')
  })

  it('refuse a stale or forged token, another account, a wrong openid and a document of another course', async () => {
    const u = newUser([1])
    const outsider = newUser([7])
    // Each case changes one thing in an opening that would otherwise succeed, so its status points
    // to a single check. The document is looked up before the token and the account, so a wrong
    // document or course gives 404, and the later checks give 403.
    const cases: [string, Record<string, string | number | undefined>, number][] = [
      ['a token older than the limit', opening(u, 1, 1, Date.now() - TOKEN_MAX_AGE_MS - 1000), 403],
      ['a token that is not one', { ...opening(u, 1, 1), ct: 'bm90IGEgdG9rZW4=' }, 403],
      ['no token', { ...opening(u, 1, 1), ct: undefined }, 403],
      ['an account without a course of the category', opening(outsider, 1, 1), 403],
      ['an unknown account', { ...opening(u, 1, 1), unionid: 'u-nobody' }, 403],
      ['another openid', { ...opening(u, 1, 1), openid: 'op-other' }, 403],
      ['the document under another course', opening(u, 1, 2), 404],
      ['no document', opening(u, 9999, 1), 404],
    ]
    for (const [what, fields, status] of cases) {
      const res = await open(FILE_PATH, fields)
      expect(res.status, what).toBe(status)
      // Refusals are web pages too, because these addresses are opened in a frame or as a download
      // and not by code that reads JSON.
      expect(res.headers.get('content-type'), what).toMatch(/^text\/html/)
    }
  })

  it('take a token whose "+" came as a blank, and open only the preview without an account', async () => {
    const u = newUser([1])
    // Find a moment whose token has a "+", and send it unencoded, as a plain query decoder reads it.
    let at = Date.now()
    // Each step back of 1 ms encrypts a different number. The token would go stale only after
    // 300,000 steps, five minutes' worth.
    while (!desEncrypt(String(at)).includes('+')) at -= 1
    const fields = opening(u, 1, 1, at)
    // A query decoder reads a bare "+" as a blank, so ct alone goes unencoded here. The 200 below
    // shows that the service still accepts the changed token.
    const raw = Object.entries(fields).map(([k, v]) => `${k}=${k === 'ct' ? String(v) : encodeURIComponent(String(v))}`).join('&')
    expect((await fetch(service.origin + FILE_PATH + '?' + raw)).status).toBe(200)

    // query() drops both undefined fields, so the address names no account. The time token and the
    // document's course are still checked, and only the preview route admits such an opening.
    const copied = { ...opening(u, 1, 1), unionid: undefined, openid: undefined }
    expect((await open(VIEWER_PATH, copied)).status).toBe(200)
    expect((await open(FILE_PATH, copied)).status).toBe(403)
    expect((await open(DETAILS_PATH, copied)).status).toBe(403)
  })

  it('serve the sample PDFs and the details page\'s sample picture', async () => {
    const sample = await fetch(service.origin + '/kdpdfs/' + SAMPLE_PDF)
    expect(sample.headers.get('content-type')).toBe('application/pdf')
    expect(Buffer.from(await sample.arrayBuffer()).equals(libraryFiles()[SAMPLE_PDF])).toBe(true)
    // The sample folder needs no access query, so its route hands out only names ending in .pdf.
    // Any other name gets 404, whether or not the library has such a file.
    expect((await fetch(service.origin + '/kdpdfs/kd-notes.docx')).status).toBe(404)
    const picture = await fetch(service.origin + '/uni/imgs/yangben.jpg')
    // The address ends in .jpg, but the service draws the picture as a PNG and declares it as one;
    // the bytes checked next are the start of the PNG signature.
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })
})
