// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../app'
import { modules } from '../modules'
import { createUser, getUserByName } from '../users'
import { addUserCourses } from '../modules/catalog'
import { DEMO_COURSE } from '../demo'
import { checkBotRequest, runBot, DONE_FRAME } from './bot'
import { explainQuestion, splitPieces, type BotFrame } from './explain'
import { RELAY_FAILED, relayConfig, SseLines } from './relay'

/**
 * These are filled once in beforeAll and shared by the tests below, which look questions and users
 * up but do not change them.
 */
let dir: string
let db: Database.Database
let choiceId: number
let encipheredId: number
let otherCourseQuestion: number

/**
 * With both delays at 0 the streaming tests do not wait between pieces.
 */
const instant = { minDelayMs: 0, maxDelayMs: 0 }
/**
 * This is a function because choiceId has no value until beforeAll has run. The defaults make a
 * request that is accepted, so a test passes just the fields it wants to differ.
 */
const params = (over: Record<string, string> = {}) => ({ action: 'bot', kcid: String(DEMO_COURSE.id), tmid: String(choiceId), reqCount: '1', reqType: '', username: 'bot-user', unionid: 'union-1', ...over })

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lumetta-bot-'))
  db = openDatabase(dir, modules, () => {})
  const u = createUser(db, { userName: 'bot-user', unionid: 'union-1' })
  addUserCourses(db, u.id, [DEMO_COURSE.id])
  // The second user gets no course and no unionid, for the refusal that asks to add the course
  // first.
  createUser(db, { userName: 'no-course' })
  // A query without a match makes get return undefined, and reading id from that throws. Setup
  // then stops here instead of the tests running with an undefined question id.
  const one = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { id: number }).id
  choiceId = one('SELECT id FROM bank_questions WHERE KeChengId = ? AND DaAnLeiXingId = 1 AND ShiYong = 0 ORDER BY id LIMIT 1', DEMO_COURSE.id)
  encipheredId = one('SELECT id FROM bank_questions WHERE KeChengId = ? AND ShiYong = 100 ORDER BY id LIMIT 1', DEMO_COURSE.id)
  otherCourseQuestion = one('SELECT id FROM bank_questions WHERE KeChengId <> ? ORDER BY id LIMIT 1', DEMO_COURSE.id)
})

// The database is closed before its directory is removed, since some platforms refuse to delete a
// file that is still open.
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Runs one request to its end and returns the frames in the order sent. The user is looked up from
 * the same name the parameters carry, so an unknown name reaches runBot as a missing user. As
 * extra is spread last, a test can add a relay and a fetch or replace any default.
 */
async function frames(over: Record<string, string> = {}, extra: Partial<Parameters<typeof runBot>[0]> = {}) {
  const sent: BotFrame[] = []
  const log = vi.fn()
  await runBot({ db, user: getUserByName(db, params(over).username), params: params(over), send: (f) => sent.push(f), signal: new AbortController().signal, log, pace: instant, ...extra })
  return { sent, log }
}

describe('checkBotRequest', () => {
  // The table is built while tests are collected, before beforeAll has found any question. An
  // empty tmid therefore marks the row that needs the other course's question. The row without a
  // course also clears the unionid, because a wrong one is answered with the login text, as the
  // row after it shows.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown user', { username: 'nobody' }, '请先登录'],
    ['a user without the course', { username: 'no-course', unionid: '' }, '请先添加该课程'],
    ['another account\'s unionid', { unionid: 'union-2' }, '请先登录'],
    ['a question of another course', { tmid: '' }, '题目不存在'],
    ['no question', { tmid: '0' }, '题目不存在'],
    ['a question id that is no number', { tmid: '1 OR 1=1' }, '题目不存在'],
  ])('refuses %s', (_name, over, refusal) => {
    // An empty tmid becomes the other course's question, a missing one becomes choiceId, and any
    // other text, such as "0", is passed on unchanged.
    const o = { ...over, tmid: over.tmid === '' ? String(otherCourseQuestion) : (over.tmid ?? String(choiceId)) }
    expect(checkBotRequest(db, getUserByName(db, params(o).username), params(o))).toEqual({ refusal })
  })

  it('gives the question with its options in plain text, enciphered ones included', () => {
    const plain = checkBotRequest(db, getUserByName(db, 'bot-user'), params())
    // The check for the key narrows the result type. Should the request be refused, the expression
    // is false, which fails the assertion rather than skipping it.
    expect('question' in plain && plain.question.options.length).toBeGreaterThan(1)
    const deciphered = checkBotRequest(db, getUserByName(db, 'bot-user'), params({ tmid: String(encipheredId) }))
    expect('question' in deciphered && deciphered.question.options.every((o) => !o.includes('┇') && o.length > 0)).toBe(true)
  })
})

describe('runBot without a chat model', () => {
  it('streams the explanation in pieces of a few characters, then "[DONE]"', async () => {
    const { sent } = await frames()
    expect(sent.at(-1)).toEqual(DONE_FRAME)
    const pieces = sent.slice(0, -1)
    // Array.from counts whole characters, so one stored as two UTF-16 units counts once towards
    // the limit of 6.
    expect(pieces.every((f) => f.code === 0 && typeof f.data === 'string' && Array.from(f.data).length <= 6)).toBe(true)
    const text = pieces.map((f) => f.data).join('')
    const check = checkBotRequest(db, getUserByName(db, 'bot-user'), params())
    expect('question' in check && text).toBe('question' in check ? explainQuestion(check.question) : '')
    // Paragraphs, an option table, a list, inline and display formulas.
    expect(text).toMatch(/\| 选项 \| 内容 \| 判断 \|\n\| :-: \| --- \| :-: \|\n\| A \|/)
    expect(text).toMatch(/\n1\. 正确答案：\*\*[A-E]\*\*/)
    expect(text).toMatch(/\$P=\\frac\{1\}\{\d+\}\$/)
    expect(text).toMatch(/\n\$\$\n[^\n]+\n\$\$\n/)
    expect(text).not.toMatch(/<[a-z/]/i)
  })

  it('sends one frame with a non-zero code for a bad request', async () => {
    const { sent } = await frames({ username: 'nobody' })
    // Comparing the whole list also proves that no "[DONE]" follows the refusal.
    expect(sent).toEqual([{ code: 1, data: null, msg: '请先登录' }])
  })

  it('stops without "[DONE]" when the client leaves', async () => {
    const stop = new AbortController()
    const sent: BotFrame[] = []
    await runBot({
      db, user: getUserByName(db, 'bot-user'), params: params(), signal: stop.signal, log: () => {}, pace: instant,
      send: (f) => {
        sent.push(f)
        // The abort happens inside send, while runBot is still in the middle of its stream. A full
        // explanation needs far more than three pieces of at most 6 characters, so a count of
        // exactly 3 shows that the signal is heeded before the next piece.
        if (sent.length === 3) stop.abort()
      },
    })
    expect(sent.length).toBe(3)
    expect(sent).not.toContainEqual(DONE_FRAME)
  })
})

describe('the explanation text', () => {
  it('turns service HTML into Markdown with display formulas on lines of their own', () => {
    const text = explainQuestion({
      id: 1, KeChengId: 1, DaAnLeiXingId: 4, DaAnLeiXing: '填空题', TiMu: '体积{pz_填空}', DaYi: '由公式<br/>$$V=a^3$$<b>注意</b>单位&amp;量纲', options: [],
      DaAn: '8|cm³', FenZhi: 2, AiDaYi: '',
    })
    expect(text).toContain('\n\n$$\nV=a^3\n$$\n\n**注意**单位&量纲')
    expect(text).toContain('| 1 | 8 |\n| 2 | cm³ |')
    expect(text).toContain('> 体积____')
  })

  it('never splits a character across pieces', () => {
    const text = '𝑥² 与 😀 中文'
    // The random source is replaced by a constant for each round: 0, 0.2, 0.4, 0.6 and 0.8. This
    // tries different piece lengths while keeping the test repeatable.
    for (let seed = 0; seed < 5; seed++) {
      const pieces = splitPieces(text, () => (seed % 5) / 5)
      expect(pieces.join('')).toBe(text)
      // Joining the pieces would put a split surrogate pair back together and hide the mistake, so
      // each piece is also checked for ending in the first half of one.
      expect(pieces.every((p) => !/[\ud800-\udbff]$/.test(p))).toBe(true)
    }
  })
})

/**
 * Builds a streamed reply in which each string arrives as one chunk. The init argument is spread
 * last, so headers given there replace the event-stream type altogether.
 */
function sseResponse(chunks: string[], init: ResponseInit = {}) {
  const enc = new TextEncoder()
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(enc.encode(ch))
      c.close()
    },
  })
  return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' }, ...init })
}

describe('runBot with a chat model', () => {
  // The address carries a key in its query besides the separate one. Both contain the word
  // "secret", so a single pattern finds either of them in the log.
  const relay = { url: 'https://ai.example/v1/chat/completions?key=q-secret', key: 'sk-secret', model: 'demo-model' }
  const delta = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`

  it('asks for a streamed answer and relays each piece, then "[DONE]"', async () => {
    const fetchMock = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => {
      // The keep-alive comment takes 14 characters, so the cut at 7 falls inside it and the cut at
      // 40 right after the "delta" key of the first data line. The comment and the event with only
      // a role hold no text and must not produce a frame.
      const events = ': keep-alive\n\n' + delta('**解') + delta('析**') + 'data: {"choices":[{"delta":{"role":"assistant"}}]}\r\n\r\n' + delta('$x$') + 'data: [DONE]\n\n'
      // Split in the middle of lines and of a multi-byte character.
      return sseResponse([events.slice(0, 7), events.slice(7, 40), events.slice(40)])
    })
    const { sent, log } = await frames({}, { relay, fetch: fetchMock as unknown as typeof fetch })
    expect(sent).toEqual([{ code: 0, data: '**解', msg: '' }, { code: 0, data: '析**', msg: '' }, { code: 0, data: '$x$', msg: '' }, DONE_FRAME])
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(relay.url)
    expect((init!.headers as Record<string, string>).Authorization).toBe('Bearer sk-secret')
    const body = JSON.parse(String(init!.body))
    expect(body).toMatchObject({ model: 'demo-model', stream: true })
    expect(body.messages[1].content).toContain('正确答案：')
    expect(log).not.toHaveBeenCalled()
  })

  // Both failures put the key into their own text, so passing the reply or the error message on to
  // the log would be noticed.
  it.each([
    ['a refusal', async () => new Response('{"error":"bad key sk-secret"}', { status: 401 })],
    ['a network failure', async () => { throw new TypeError('fetch failed sk-secret') }],
  ])('answers %s with a non-zero frame, and logs no key', async (_name, impl) => {
    const { sent, log } = await frames({}, { relay, fetch: vi.fn(impl) as unknown as typeof fetch })
    expect(sent).toEqual([{ code: 1, data: null, msg: RELAY_FAILED }])
    const lines = log.mock.calls.map((c) => String(c[0])).join('\n')
    // Requiring the host in the log proves that something was written; with an empty log the next
    // check would pass without testing anything.
    expect(lines).toContain('https://ai.example')
    expect(lines).not.toMatch(/secret/)
  })

  it('takes a whole JSON answer from an endpoint that does not stream', async () => {
    // Here the text sits under message instead of delta, and it is relayed as one frame, not cut
    // into pieces.
    const reply = new Response(JSON.stringify({ choices: [{ message: { content: '整段回答' } }] }), { headers: { 'Content-Type': 'application/json' } })
    const { sent } = await frames({}, { relay, fetch: vi.fn(async () => reply) as unknown as typeof fetch })
    expect(sent).toEqual([{ code: 0, data: '整段回答', msg: '' }, DONE_FRAME])
  })
})

describe('relay settings and event lines', () => {
  it.each([
    [{}, undefined],
    [{ LUMETTA_AI_URL: 'ftp://x/y' }, undefined],
    [{ LUMETTA_AI_URL: 'not an address' }, undefined],
    [{ LUMETTA_AI_URL: ' https://ai.example/v1/chat/completions ', LUMETTA_AI_KEY: 'k', LUMETTA_AI_MODEL: 'm' }, { url: 'https://ai.example/v1/chat/completions', key: 'k', model: 'm' }],
  ])('%j gives %j', (env, expected) => {
    // A setting absent from the row reads as an empty text. Unset, non-HTTP and malformed
    // addresses all give undefined, and spaces around a good address are trimmed.
    expect(relayConfig((name) => (env as Record<string, string>)[name] ?? '')).toEqual(expected)
  })

  it('reads data lines split over chunks, and a last line without its break', () => {
    const sse = new SseLines()
    // Without a line break the text is held back and completed by the next push. That push also
    // covers a CRLF ending, a skipped event line and a data line with no space after its colon.
    expect(sse.push('data: {"a"')).toEqual([])
    expect(sse.push(':1}\r\nevent: x\ndata:2\n')).toEqual(['{"a":1}', '2'])
    expect(sse.push('data: [DONE]')).toEqual([])
    // A stream may close without a final line break, so end must be called to release the line
    // still held.
    expect(sse.end()).toEqual(['[DONE]'])
  })
})
