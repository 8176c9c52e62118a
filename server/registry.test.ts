// @vitest-environment node
// The forms modules register on, through a module of the test's own: study-
// group actions, rate limits, uploads, sockets, static files and the built
// app's pages.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { SESSION_HEADER, SOCKET_TOKEN_PARAM } from '../shared/wire'
import { int, text } from './params'
import { ok, type ServiceModule } from './registry'
import { startTestService, type TestService } from './testService'
import { createUser, type UserRow } from './users'

/**
 * Registers one small handler for each form under test. Each replies with what it received, so the
 * tests can see the caller, the parsed parameters and the files as a handler sees them.
 */
const trial: ServiceModule = {
  register(r) {
    r.buddy('ping', { params: { n: int({ min: 1, max: 9 }) } }, ({ user, args }) => ok({ who: user.userName, n: args.n }))
    r.userApi('Limited', { limit: { max: 2, window: '1 minute' } }, () => ok())
    // No maxFiles is given, so one file per request is the limit; a test below relies on that as
    // well as on the 1000-byte cap.
    r.upload('/test/upload', { maxFileSize: 1000, types: ['image/png'], params: { note: text({ max: 10 }) } }, ({ user, args, files }) =>
      ok({ who: user.userName, note: args.note, sizes: files.map((f) => f.data.length) }),
    )
    r.socket('/test/echo', { params: { room: text({ max: 8 }) } }, (conn, ctx) => {
      conn.onMessage((t) => {
        // Gives the socket test a way to make a handler fail on demand.
        if (t === 'boom') throw new Error('handler failed')
        conn.send(`${ctx.user.userName}@${ctx.args.room}: ${t}`)
      })
    })
  },
}

let service: TestService
let me: UserRow
let dist: string

beforeAll(async () => {
  // A stand-alone folder plays the built app: a page and one script under assets. It is filled
  // before the service starts on it, and removed only after the service has closed.
  dist = mkdtempSync(path.join(os.tmpdir(), 'lumetta-dist-'))
  mkdirSync(path.join(dist, 'assets'))
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(path.join(dist, 'assets', 'index-AbC.js'), 'console.log(1)')
  service = await startTestService({ staticDir: dist, extraModules: [trial] })
  me = createUser(service.db, { userName: '13600000001' })
})
afterAll(async () => {
  await service.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * A function because service and me are assigned in beforeAll, after the describe bodies have run;
 * a plain constant would read them while still undefined.
 */
const token = () => service.tokenFor(me.userName)!

describe('study-group actions and limits', () => {
  it('runs an action for the signed-in caller, with its parameters parsed', async () => {
    expect(await service.call('/uni/buddy.aspx?action=ping', { userName: me.userName, n: 3 }, { method: 'POST' })).toMatchObject({ code: 0, data: { who: me.userName, n: 3 } })
    // The value 30 is past the declared maximum of 9, so the call is refused with 400 before the
    // handler runs.
    expect(await service.call('/uni/buddy.aspx?action=ping', { userName: me.userName, n: 30 }, { method: 'POST' })).toMatchObject({ code: 400 })
    // The userName field still names the account, but without a token that proves nothing, so the
    // answer is 401.
    expect(await service.call('/uni/buddy.aspx?action=ping', { userName: me.userName, n: 3 }, { method: 'POST', token: null })).toMatchObject({ code: 401 })
  })

  it('counts a declared limit per caller', async () => {
    const other = createUser(service.db, { userName: '13600000002' })
    const codes = []
    // The calls are awaited one after another, so the codes come in order and the third is the one
    // over the limit of 2.
    for (let i = 0; i < 3; i++) codes.push((await service.api('Limited', { userName: me.userName })).code)
    expect(codes).toEqual([0, 0, 429])
    // This caller comes from the same address as the first, so a success here shows that the count
    // belongs to the account. The first caller's allowance stays used up until the minute has
    // passed.
    expect((await service.api('Limited', { userName: other.userName })).code).toBe(0)
  })
})

describe('uploads', () => {
  // The default headers are built at each call, when the token can be had. Passing undefined
  // therefore means signed in, while an empty object means no session.
  const upload = (files: { type: string; size: number }[], headers: Record<string, string> = { [SESSION_HEADER]: token() }) => {
    const body = new FormData()
    body.set('userName', me.userName)
    body.set('note', '课堂笔记')
    // File names end in .png whatever the type, so a refusal for type rests on the declared media
    // type and not on the name.
    files.forEach((f, i) => body.append('file', new Blob([new Uint8Array(f.size)], { type: f.type }), `p${i}.png`))
    // No Content-Type is set, because fetch has to write it itself with the boundary of the form.
    // The HTTP status is put beside the reply's fields so that one match covers both.
    return fetch(`${service.origin}/test/upload`, { method: 'POST', body, headers }).then(async (r) => ({ status: r.status, ...((await r.json()) as Record<string, unknown>) }))
  }

  it('takes a file of an accepted type with the form fields', async () => {
    expect(await upload([{ type: 'image/png', size: 600 }])).toMatchObject({ status: 200, code: 0, data: { who: me.userName, note: '课堂笔记', sizes: [600] } })
  })

  // The sizes and counts are set against the trial route: 5000 bytes against a cap of 1000, and
  // two files where one is allowed. Both give 413, while a type outside the list gives 415.
  it.each([
    ['no session', [{ type: 'image/png', size: 10 }], {}, 401],
    ['a file over the size cap', [{ type: 'image/png', size: 5000 }], undefined, 413],
    ['a type not accepted', [{ type: 'text/html', size: 10 }], undefined, 415],
    ['more files than allowed', [{ type: 'image/png', size: 10 }, { type: 'image/png', size: 10 }], undefined, 413],
  ])('refuses %s', async (_what, files, headers, status) => {
    expect(await upload(files, headers)).toMatchObject({ status, code: status })
    // A further call after each refusal shows that the service still answers.
    expect(await service.api('SystemConfig')).toMatchObject({ code: 0 })
  })
})

describe('sockets', () => {
  // Resolves for both outcomes, with the socket when the upgrade succeeds or with the HTTP status
  // when it is refused. Because unexpected-response has a listener, ws hands the refusal to it and
  // raises no error.
  const open = (query: string) =>
    new Promise<{ ws: WebSocket } | { status: number }>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${service.port}/test/echo?${query}`, { origin: service.origin })
      ws.once('open', () => resolve({ ws }))
      ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }))
    })

  it('admits the caller whose token the address carries, and a failing handler closes only that socket', async () => {
    const opened = await open(`userName=${me.userName}&room=a1&${SOCKET_TOKEN_PARAM}=${token()}`)
    // Narrows the union to the open socket, and puts the status in the failure message if the
    // upgrade was refused.
    if (!('ws' in opened)) throw new Error('refused: ' + opened.status)
    const { ws } = opened
    // The listener is attached before sending, so the reply can't arrive unheard; the close
    // listener below follows the same order.
    const reply = new Promise<string>((resolve) => ws.once('message', (d) => resolve(String(d))))
    ws.send('你好')
    expect(await reply).toBe(`${me.userName}@a1: 你好`)
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    ws.send('boom')
    // Close code 1011 is the WebSocket protocol's code for an unexpected condition on the server,
    // here the error thrown by the handler.
    expect(await closed).toBe(1011)
    expect(await service.api('SystemConfig')).toMatchObject({ code: 0 })
  })

  // The table is built before beforeAll runs, so it writes the account's name out and uses TOKEN
  // as a placeholder. The second row joins a valid token to a different name, and the third has a
  // room of 9 characters where 8 are allowed.
  it.each([
    ['no token', `userName=13600000001&room=a1`, 401],
    ['a token of another account', `userName=nobody&room=a1&${SOCKET_TOKEN_PARAM}=TOKEN`, 401],
    ['a parameter past its cap', `userName=13600000001&room=${'x'.repeat(9)}&${SOCKET_TOKEN_PARAM}=TOKEN`, 400],
  ])('refuses %s before the upgrade', async (_what, query, status) => {
    // The real token goes in at run time; the row without the placeholder is unchanged. The exact
    // match also fails if a socket opens, since open would then give ws and no status.
    expect(await open(query.replace('TOKEN', token()))).toEqual({ status })
  })
})

describe('files', () => {
  it('serves a sound whole and in ranges', async () => {
    const whole = await fetch(`${service.origin}/uni/mp3/correct.mp3`)
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    const size = (await whole.arrayBuffer()).byteLength
    // Both ends of a byte range are included, so 10-19 asks for ten bytes. The total after the
    // slash in Content-Range is checked against the size of the whole file.
    const part = await fetch(`${service.origin}/uni/mp3/correct.mp3`, { headers: { Range: 'bytes=10-19' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${size}`)
    expect((await part.arrayBuffer()).byteLength).toBe(10)
  })

  // An app route with no file behind it gets the index page, marked no-cache so that browsers
  // check for a newer one before reuse. The existing script may be kept for 31536000 seconds, 365
  // days. A missing asset or an unknown /uni/ address must give a 404 reply and not the page, and
  // no-store keeps that reply from being cached.
  it.each([
    ['/pkga/pages/doing/doing', 200, 'no-cache', '<!doctype html>'],
    ['/assets/index-AbC.js', 200, 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/assets/missing.js', 404, 'no-store', '"code":404'],
    ['/uni/missing', 404, 'no-store', '"code":404'],
    ['/../server/users.ts', 404, 'no-store', '"code":404'],
  ])('answers %s of the built app', async (address, status, cache, body) => {
    const res = await fetch(service.origin + address)
    expect(res.status).toBe(status)
    expect(res.headers.get('cache-control')).toBe(cache)
    expect(await res.text()).toContain(body)
  })
})
