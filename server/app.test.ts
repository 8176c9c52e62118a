// @vitest-environment node
// The service as a hostile client finds it: real HTTP against a fresh
// database. Every bad request gets a refusal in the envelope and the service
// keeps answering; no caller acts for another; no foreign page reaches it.
import http, { type IncomingMessage } from 'node:http'
import net from 'node:net'
import { PassThrough } from 'node:stream'
import { beforeAll, describe, expect, it } from 'vitest'
import { SESSION_HEADER } from '../shared/wire'
import { serviceSuite } from './serviceSuite'
import { createUser, endSession, issueSession, type UserRow } from './users'
import { addUserCourses } from './modules/catalog'
import { DEMO_COURSE } from './demo'
import { BODY_LIMIT, DRAIN_MAX_BYTES, drainRequest } from './app'
import { LOG_LINE_MAX } from './logline'
import { PICTURE_MAX_BYTES } from './modules/notes'

/**
 * One service with one database and one log serves all the tests below, so accounts, sessions,
 * saved rows and log lines carry over from test to test.
 */
const { service } = serviceSuite('1370000')
let me: UserRow
let other: UserRow

// Both accounts hold the same course, so when a call with the other account's token is refused,
// the cause is the identity and not a course that account lacks.
beforeAll(() => {
  me = createUser(service.db, { userName: '13700000001' })
  other = createUser(service.db, { userName: '13700000002' })
  addUserCourses(service.db, me.id, [DEMO_COURSE.id])
  addUserCourses(service.db, other.id, [DEMO_COURSE.id])
})
/** Writes raw bytes to the service and reads what comes back until it closes the connection. */
function raw(text: string): Promise<{ status: number; body: string }> {
  // A plain socket sends the text as it stands, while Node's HTTP client would reject many of
  // these lines before they left. The promise settles on close, so a request must lead the service
  // to end the connection or the test hangs until its timeout.
  return new Promise((resolve, reject) => {
    const socket = net.connect(service.port, '127.0.0.1')
    let got = ''
    // Latin1 turns each byte into one character, so a UTF-8 character split between two chunks
    // survives the joining; the body is turned back into bytes and decoded once it is whole.
    socket.setEncoding('latin1')
    socket.on('data', (d: string) => (got += d))
    socket.on('error', reject)
    socket.on('close', () => {
      // With no readable status line the status is 0, which expectEnvelope then rejects as below
      // 400.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 0)
      resolve({ status, body: Buffer.from(got.slice(got.indexOf('\r\n\r\n') + 4), 'latin1').toString('utf8') })
    })
    // This ends the sending side only; the reply can still be read afterwards.
    socket.end(text)
  })
}

/** One request with headers fetch would not let a test set (Host, Origin). */
function request(pathname: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: service.port, path: pathname, method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (body += d))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.on('error', reject)
    req.end(opts.body)
  })
}

/**
 * A function, since the port is read when a test runs and not while the test tables are being
 * built.
 */
const host = () => `127.0.0.1:${service.port}`
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
const FORM = 'application/x-www-form-urlencoded'

/**
 * Run after a bad request, this shows that the refusal did not take the service down or leave it
 * stuck: an ordinary call must still succeed.
 */
async function stillAnswers() {
  expect(await service.api('SystemConfig')).toMatchObject({ status: 200, code: 0 })
}

/**
 * Accepts the 4xx range alone, so a 500 fails even in a well-formed envelope. The code in the body
 * must repeat the HTTP status, and a body that is not JSON fails at the parse.
 */
function expectEnvelope(status: number, body: string) {
  expect(status).toBeGreaterThanOrEqual(400)
  expect(status).toBeLessThan(500)
  const reply = JSON.parse(body) as { code: unknown; msg: unknown }
  expect(reply.code).toBe(status)
  expect(typeof reply.msg).toBe('string')
}

describe('malformed requests', () => {
  // Lines Node cannot parse are answered by clientErrorHandler in createService, the others by the
  // hooks and the not-found handler. The header of 20 000 characters passes Node's default limit
  // of 16 KiB and gets 431 rather than 400; the test takes either.
  it.each([
    ['a host-like path', 'GET //[ HTTP/1.1'],
    ['a path that is not percent-encoding', 'GET /uni/api.asmx/%zz HTTP/1.1'],
    ['a cut-off percent sequence', 'GET /%E0%A4%A HTTP/1.1'],
    ['an absolute address', 'GET http://evil.example/uni/api.asmx/SystemConfig HTTP/1.1'],
    ['an unknown method', 'BREW /uni/api.asmx/SystemConfig HTTP/1.1'],
    ['an unknown protocol version', 'GET / HTTP/9.9'],
    ['a control character in the path', 'GET /\x01 HTTP/1.1'],
    ['a length that is not a number', 'POST /uni/api.asmx/SystemConfig HTTP/1.1\r\nContent-Length: abc'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nnot a header'],
    ['a header of 20 000 characters', 'GET / HTTP/1.1\r\nX-Big: ' + 'a'.repeat(20000)],
    ['no request line at all', '\x00\x01\x02'],
  ])('%s gets a refusal in the envelope', async (_what, line) => {
    // Cases with header lines of their own go without a Host. The others get a valid one, so that
    // the host check does not refuse them before the fault under test is met.
    const headers = line.includes('\r\n') ? '' : `\r\nHost: ${host()}`
    const { status, body } = await raw(`${line}${headers}\r\nConnection: close\r\n\r\n`)
    expectEnvelope(status, body)
    await stillAnswers()
  })
})

describe('bad parameters and bodies', () => {
  // Each row spoils one field. The nested rows are valid JSON of 40 000 characters, far below
  // BODY_LIMIT, so their depth is what must be refused and not their size. The exam date is 10
  // characters five times over, 50 in all.
  it.each([
    ['a page number of 1e20', 'GetChapterSubject', { FenLei1Id: 101, pageIndex: '1e20' }],
    ['a page number past 2^63', 'GetChapterSubject', { FenLei1Id: 101, pageIndex: '99999999999999999999' }],
    ['a chapter that is not a number', 'GetChapterSubject', { FenLei1Id: '101 OR 1=1' }],
    ['a stage that is text', 'ClearEbbinghaus', { Stage: 'x' }],
    ['a list key past its cap', 'GetChapterList', { tlx: '3' }],
    ['an id list with a word', 'GetRecord', { TiMuIDs: '1,x' }],
    ['a study time in exponent form', 'SaveStudyTimes', { studySeconds: '1e3' }],
    ['hexadecimal', 'GetRecord', { examLogId: '0x10' }],
    ['an exam date of 50 characters', 'SaveExamDate', { ExamDate: '2030-01-01'.repeat(5) }],
    ['rows nested 20 000 deep', 'SaveRecord', { type: 'jingxuan', Json: '['.repeat(20000) + ']'.repeat(20000) }],
    ['rows that are not JSON', 'SaveRecord3', { Json: '[{"Id":' }],
  ])('%s is refused with 400', async (_what, endpoint, fields) => {
    // The account and course are valid, so the 400 has to come from the spoiled field and not from
    // a failed identity check.
    const reply = await service.api(endpoint, { userName: me.userName, KeChengId: DEMO_COURSE.id, ...fields })
    expect(reply).toMatchObject({ status: 400, code: 400 })
    expect(reply.msg).toBeTruthy()
    await stillAnswers()
  })

  // The caller writes its whole body before it reads, as a simple client does:
  // a service that closes while the body is still coming shows as a write error
  // (EPIPE, ECONNRESET) here, and a reset can also take the reply with it.
  function sendWhole(head: string, body: Buffer | null, chunked = false) {
    // Never rejects: a socket error is kept beside whatever reply came through, so the caller can
    // tell a clean refusal from one that met a reset.
    return new Promise<{ status: number; headers: string; body: string; error?: string }>((resolve) => {
      const socket = net.connect(service.port, '127.0.0.1')
      let got = Buffer.alloc(0)
      let error: string | undefined
      socket.on('data', (d: Buffer) => (got = Buffer.concat([got, d])))
      socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message))
      socket.on('close', () => {
        const text = got.toString('utf8')
        const end = text.indexOf('\r\n\r\n')
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), headers: text.slice(0, end), body: text.slice(end + 4), error })
      })
      socket.write(head)
      // Without a body the socket stays open for writing, and the promise waits for the service to
      // close the connection.
      if (!body) return
      if (!chunked) return void socket.end(body)
      const step = 64 * 1024
      // Sends 64 KiB pieces, each behind its length in hexadecimal (65536 gives 10000) as chunked
      // encoding requires. The form of just over 10 MiB makes 160 full pieces and a short last
      // one, where subarray stops at the end of the body.
      let at = 0
      const pump = () => {
        while (at < body.length) {
          const piece = body.subarray(at, (at += step))
          // A false from write means the socket's buffer is full. The loop leaves and pump resumes
          // on drain, with `at` already past the piece just handed over, so nothing is sent twice.
          if (!socket.write(Buffer.concat([Buffer.from(piece.length.toString(16) + '\r\n'), piece, Buffer.from('\r\n')]))) return void socket.once('drain', pump)
        }
        // The chunk of length zero marks the end of the body; without it the service would see a
        // request cut off in the middle.
        socket.end('0\r\n\r\n')
      }
      pump()
    })
  }

  it('answers bodies of 10 MB and more of every kind with the refusal, having read them to their end', async () => {
    // 10 MiB (10 485 760 bytes) lies above BODY_LIMIT at 8 MiB and below DRAIN_MAX_BYTES at 32
    // MiB, so a form this large is refused and yet read to its end.
    const size = 10 * 1024 * 1024
    expect(size).toBeGreaterThan(BODY_LIMIT)
    const fields = Buffer.from(form({ userName: me.userName, KeChengId: String(DEMO_COURSE.id), Json: 'x'.repeat(size) }))
    const boundary = 'lumetta-boundary'
    const pictureOf = (bytes: number) => Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="KeChengId"\r\n\r\n${DEMO_COURSE.id}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.alloc(bytes, 1),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const picture = pictureOf(size)
    // A note picture may be larger than a form: the one over its cap is past both.
    const bigPicture = pictureOf(PICTURE_MAX_BYTES + 1024 * 1024)
    const token = `${SESSION_HEADER}: ${service.tokenFor(me.userName)}\r\n`
    // The head stops before the blank line that closes the headers. `sized` adds that line after
    // the length, and the chunked case brings it in `more`; a case with neither would leave the
    // service waiting for more headers.
    const head = (pathname: string, type: string, more = '') => `POST ${pathname} HTTP/1.1\r\nHost: ${host()}\r\nContent-Type: ${type}\r\n${more}`
    const sized = (b: Buffer) => `Content-Length: ${b.length}\r\n\r\n`
    const MULTIPART = `multipart/form-data; boundary=${boundary}`
    // The status shows which check answered: 403 comes from the origin check in the onRequest
    // hook, 415 from a type with no registered parser, 413 from a size cap. A refusal sent before
    // the body is complete waits in the onSend hook while drainRequest reads the rest.
    const cases: [string, string, Buffer, number, boolean?][] = [
      ['a form with its length', head('/uni/api.asmx/SaveRecord', FORM) + sized(fields), fields, 413],
      ['a form the caller asks to close after', head('/uni/api.asmx/SaveRecord', FORM, 'Connection: close\r\n') + sized(fields), fields, 413],
      ['a form in chunks', head('/uni/api.asmx/SaveRecord', FORM, 'Transfer-Encoding: chunked\r\n\r\n'), fields, 413, true],
      ['a note picture over its cap', head('/uni/InsertNotes.aspx', MULTIPART, token) + sized(bigPicture), bigPicture, 413],
      ['an upload without a session', head('/uni/InsertNotes.aspx', MULTIPART, 'Connection: close\r\n') + sized(picture), picture, 401],
      ['multipart to an endpoint of fields', head('/uni/api.asmx/SaveRecord', MULTIPART, 'Connection: close\r\n') + sized(picture), picture, 401],
      ['JSON', head('/uni/api.asmx/SaveRecord', 'application/json') + sized(fields), fields, 415],
      ['a foreign page', head('/uni/api.asmx/SaveRecord', FORM, 'Origin: http://evil.example\r\nConnection: close\r\n') + sized(fields), fields, 403],
    ]
    for (const [what, requestHead, body, status, chunked] of cases) {
      const seen: string[] = []
      // Whether a reset overtakes the reply depends on timing, so one good run proves little; each
      // case must succeed twenty times in a row.
      for (let i = 0; i < 20; i++) {
        const res = await sendWhole(requestHead, body, chunked)
        seen.push(res.error ?? String(res.status))
        if (!res.error) expectEnvelope(res.status, res.body)
      }
      // Having `what` on both sides puts the name of the case into the failure message, next to
      // the list of statuses and error codes.
      expect({ what, seen }).toEqual({ what, seen: Array(20).fill(String(status)) })
    }
    await stillAnswers()
  })

  it('answers a body past what it would read at once, and closes', async () => {
    // Only the head is sent: nothing unread is left to meet the close.
    const res = await sendWhole(`POST /uni/api.asmx/SaveRecord HTTP/1.1\r\nHost: ${host()}\r\nContent-Type: ${FORM}\r\nContent-Length: ${DRAIN_MAX_BYTES + 1}\r\n\r\n`, null)
    // The announced length is one byte over DRAIN_MAX_BYTES, so drainRequest gives up from the
    // header alone, without waiting for data or for its time cap, and onSend marks the connection
    // to close.
    expect(res).toMatchObject({ status: 413, error: undefined })
    expect(res.headers.toLowerCase()).toContain('connection: close')
    expect(JSON.parse(res.body)).toMatchObject({ code: 413, msg: '请求内容过大' })
  })

  // The name of 500 letters is longer than the router's maxParamLength of 200, so it matches no
  // endpoint and ends as a 404 like an unknown one.
  it.each([
    ['an unknown endpoint', '/uni/api.asmx/DropAllTables', 404],
    ['an endpoint name past the router’s cap', '/uni/api.asmx/' + 'A'.repeat(500), 404],
    ['an unknown login type', '/uni/login.aspx?logintype=backdoor', 404],
    ['an unknown study-group action', '/uni/buddy.aspx?action=nothing', 404],
    ['an unknown service page', '/uni/nothing.aspx', 404],
    ['a body the service does not speak', '/uni/api.asmx/SystemConfig', 415],
  ])('%s gets its refusal', async (_what, pathname, status) => {
    // Only the 415 row needs a body, so it alone is sent as a POST.
    const post = status === 415
    const res = await request(pathname, {
      method: post ? 'POST' : 'GET',
      headers: { Host: host(), ...(post ? { 'Content-Type': 'application/json' } : {}) },
      body: post ? '{"a":1}' : undefined,
    })
    expect(res.status).toBe(status)
    expectEnvelope(res.status, res.body)
  })
})

describe('reading an unused body to its end', () => {
  // Adds to a plain stream the two fields drainRequest reads from a request. `complete` stays
  // false, so a stream destroyed early counts as not whole when it closes.
  const body = () => Object.assign(new PassThrough(), { complete: false, headers: {} })
  it.each([
    ['reads a body that arrives to its end', (b: PassThrough) => b.end(Buffer.alloc(50)), true],
    ['gives up on a body past the byte cap', (b: PassThrough) => b.write(Buffer.alloc(150)), false],
    ['gives up on a body that stalls past the time cap', () => {}, false],
    ['gives up on a body whose caller goes away', (b: PassThrough) => b.destroy(), false],
  ])('%s', async (_what, feed: (b: PassThrough) => void, whole) => {
    const b = body()
    // The caps are 100 bytes and 30 ms: 50 bytes that end pass, 150 bytes exceed the first, and
    // the row that sends nothing runs into the second. Draining starts before feeding, so its
    // listeners are in place when the data, the end or the close arrives.
    const drained = drainRequest(b as unknown as IncomingMessage, 100, 30)
    feed(b)
    expect(await drained).toBe(whole)
  })
})

describe('who the caller is', () => {
  const call = (token: string | null, fields: Record<string, unknown> = {}) =>
    service.api('GetTiMuNum', { userName: me.userName, KeChengId: DEMO_COURSE.id, ...fields }, { token })

  it('answers the named account with its own token', async () => {
    expect(await call(service.tokenFor(me.userName)!)).toMatchObject({ status: 200, code: 0 })
  })

  // The tokens are functions because the table is built while tests are collected, before
  // beforeAll has created the accounts.
  it.each([
    ['no token', () => null],
    ["another account's token", () => service.tokenFor(other.userName)!],
    ['a made-up token', () => 'x'.repeat(43)],
    ['a token of 5000 characters', () => 'x'.repeat(5000)],
    ['an ended session', () => {
      // This row ends a session issued just for it, as the token from tokenFor is needed by later
      // tests.
      const token = issueSession(service.db, me.id)
      endSession(service.db, token)
      return token
    }],
  ])('refuses the right userName with %s', async (_what, token) => {
    expect(await call(token())).toMatchObject({ status: 401, code: 401, msg: '请先登录' })
  })

  it('refuses a token whose account the other naming fields contradict', async () => {
    // Token and userName agree here; one further field naming somebody else is enough for a
    // refusal.
    const token = service.tokenFor(me.userName)!
    expect((await call(token, { userid: other.id })).code).toBe(401)
    expect((await call(token, { openid: 'someone-else' })).code).toBe(401)
    expect((await call(token, { unionid: 'someone-else' })).code).toBe(401)
  })

  it('issues a token at every login and keeps the session of the automatic sign-in', async () => {
    // The automatic sign-in hands back the token already in use. The same fields sent without a
    // token get code 1, so knowing an account's id and name does not open a session.
    const first = await service.call('/uni/login.aspx', { logintype: 'wxauto', userid: me.id, userName: me.userName, openid: '' })
    expect(first.data.token).toBe(service.tokenFor(me.userName))
    expect(await service.call('/uni/login.aspx', { logintype: 'wxauto', userid: me.id, userName: me.userName, openid: '' }, { token: null })).toMatchObject({
      code: 1, msg: '登录信息已失效，请重新登录',
    })
  })

  it('gives every account a unionid of its own, so a wipe needs the account’s proof', async () => {
    const a = createUser(service.db, { userName: '13700000011' })
    const b = createUser(service.db, { userName: '13700000012' })
    expect(a.unionid).toMatch(/^u[0-9a-f]{28}$/)
    expect(a.unionid).not.toBe(b.unionid)
    addUserCourses(service.db, a.id, [DEMO_COURSE.id])
    // The md5 field carries the account's unionid as it is. The wipe runs on an account made for
    // this test, so the records of the shared accounts stay untouched.
    const wipe = (md5: string) => service.api('ClearAllRecord', { userName: a.userName, KeChengId: DEMO_COURSE.id, md5 })
    expect(await wipe('')).toMatchObject({ code: 1, msg: '身份验证失败，请重新登录' })
    expect(await wipe(a.unionid)).toMatchObject({ code: 0 })
  })
})

describe('hosts and origins', () => {
  // The case's headers are spread last, so a row can replace the valid Host as well as add an
  // Origin.
  const post = (headers: Record<string, string>) =>
    request('/uni/api.asmx/SaveExamDate', {
      method: 'POST',
      headers: { Host: host(), 'Content-Type': FORM, [SESSION_HEADER]: service.tokenFor(me.userName)!, ...headers },
      body: form({ userName: me.userName, KeChengId: String(DEMO_COURSE.id), ExamDate: '2031-01-01' }),
    })

  it.each([
    ['a foreign web page', { Origin: 'http://evil.example' }],
    ['a sandboxed page', { Origin: 'null' }],
    ['a page of another local port', { Origin: 'http://127.0.0.1:1' }],
    ['a host name that points here (DNS rebinding)', { Host: 'rebind.example:PORT' }],
    ['another port of this machine', { Host: '127.0.0.1:1' }],
  ])('refuses a call from %s', async (_what, headers) => {
    // PORT becomes the real port, which leaves the host name as the only thing wrong in that row;
    // the table is built too early to hold the number itself.
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(service.port))]))
    const res = await post(h)
    expect(res.status).toBe(403)
    expectEnvelope(res.status, res.body)
    // A 403 alone would not show that the handler never ran, so the table is checked for a row
    // too. This test has to come before the one that saves a date for the same account, or the row
    // would be there.
    const saved = service.db.prepare('SELECT examDate FROM home_exam_dates WHERE userId = ?').get(me.id)
    expect(saved).toBeUndefined()
  })

  it('refuses a request that names no host', async () => {
    // Sent raw because Node's client adds a Host by itself. The service turns off Node's own check
    // for a missing Host, so the request reaches the host policy and gets 403 in the envelope.
    const { status, body } = await raw('GET /uni/api.asmx/SystemConfig HTTP/1.1\r\nConnection: close\r\n\r\n')
    expect(status).toBe(403)
    expectEnvelope(status, body)
  })

  it('takes the service’s own pages, and the dev server with CORS', async () => {
    // A page of the service itself passes under either local name, as long as the Origin matches
    // the Host it calls.
    expect((await post({ Origin: `http://${host()}` })).status).toBe(200)
    expect((await post({ Host: `localhost:${service.port}`, Origin: `http://localhost:${service.port}` })).status).toBe(200)
    const dev = await post({ Origin: 'http://localhost:5173' })
    expect(dev.status).toBe(200)
    expect(dev.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    // The onRequest hook answers the preflight itself, before any session lookup or route. The
    // session header must be on the allowed list, or the browser would not send the real call.
    const preflight = await request('/uni/api.asmx/SaveExamDate', {
      method: 'OPTIONS',
      headers: { Host: host(), Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': SESSION_HEADER },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers['access-control-allow-headers']).toContain(SESSION_HEADER)
    const foreign = await request('/uni/api.asmx/SaveExamDate', { method: 'OPTIONS', headers: { Host: host(), Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' } })
    expect(foreign.status).toBe(403)
    // Without this header a browser also keeps the reply from the foreign page.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the log', () => {
  it('keeps a forged line break, and any control character, on the request’s one line, and cuts long fields', async () => {
    const forged = 'x\n2030-01-01T00:00:00.000Z POST /uni/api.asmx/ClearAllRecord userName=13700000002 200 1ms\r\u2028\u001b[2J'
    // The log keeps growing across tests, so its length is noted first and only the lines added
    // since are examined.
    const before = service.logs.length
    // A line break in a field's name must be escaped just as one in its value. The 5000 letters
    // must be cut for the line to stay below 1000 characters.
    await service.api('SystemConfig', { userName: forged, ['k\ney']: 'v', long: 'a'.repeat(5000) })
    const lines = service.logs.slice(before)
    expect(lines).toHaveLength(1)
    for (const c of ['\n', '\r', '\u2028', '\u001b']) expect(lines[0]).not.toContain(c)
    // In the log the break is a backslash followed by the letter n, so the forged entry stays
    // readable as part of one field.
    expect(lines[0]).toContain('userName=x\\n2030-01-01T00:00:00.000Z POST')
    expect(lines[0]).toContain('\\r\\u2028\\u001b[2J')
    expect(lines[0]).toContain('k\\ney=v')
    expect(lines[0].length).toBeLessThan(1000)
  })

  it('writes a request of a thousand fields on a line of a few thousand characters that still ends in its status', async () => {
    // A thousand values of 300 characters make 300 000, far more than LOG_LINE_MAX allows.
    const fields = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`f${i}`, 'v'.repeat(300)]))
    const before = service.logs.length
    // The same secret goes in twice: under a name that marks it, and in a last field with a plain
    // name that falls among those merely counted.
    await service.api('SystemConfig', { ...fields, password: 'hunter2hunter2', f1000: 'hunter2hunter2' })
    const [line] = service.logs.slice(before)
    expect(line.length).toBeLessThanOrEqual(LOG_LINE_MAX)
    // Values are cut at 200 characters and the fields left out are given as a number. Status and
    // duration come after that, so shortening the fields must not cost the line its end.
    expect(line).toMatch(/ POST \/uni\/api\.asmx\/SystemConfig f0=v{200}….*&…\(\d+ more fields\) 200 \d+ms$/)
    expect(line).not.toContain('hunter2')
  })
})

describe('error reports', () => {
  it('takes reports from signed-out users, capped in size and in rate', async () => {
    const report = (errMsg: string) => service.api('ReportLog', { errMsg, sysInfo: '{}' }, { token: null })
    expect(await report('x'.repeat(4097))).toMatchObject({ status: 400, msg: '错误内容过长' })
    const replies = []
    // Eleven reports follow the overlong one. The first nine must pass and the eleventh must get
    // 429; the tenth is left unchecked.
    for (let i = 0; i < 11; i++) replies.push(await report('报错 ' + i))
    expect(replies.slice(0, 9).every((r) => r.code === 0)).toBe(true)
    expect(replies.at(-1)).toMatchObject({ status: 429, code: 429 })
    // 100 000 characters are far below BODY_LIMIT, so this 413 depends on a smaller cap for this
    // endpoint, and it must come even though the rate is already used up.
    const big = await fetch(`${service.origin}/uni/api.asmx/ReportLog`, { method: 'POST', body: form({ errMsg: 'x'.repeat(100_000) }), headers: { 'Content-Type': FORM } })
    expect(big.status).toBe(413)
  })
})
