// @vitest-environment node
// Replies go compressed by what the caller accepts: the built app's files as
// the build compressed them, larger service replies on the fly; partial
// content and small replies go as they are.
import http from 'node:http'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressedCopies } from '../scripts/precompress'
import { COMPRESS_MIN_BYTES } from './app'
import { text } from './params'
import { ok, type ServiceModule } from './registry'
import { startTestService, type TestService } from './testService'

/**
 * Every row repeats the same 18-character text, so many rows shrink well, while one row stays a
 * small reply.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, TiMu: '下列关于药物相互作用的说法，正确的是' }))

/**
 * Registered through the same registry as the real modules, so its replies take the service's
 * whole path. Big and Small differ only in their number of rows.
 */
const trial: ServiceModule = {
  register(r) {
    r.api('Big', () => ok(rows(200)))
    r.api('Small', () => ok(rows(1)))
    // Echo hands back the field it read, which lets a caller see how the request body was
    // understood.
    r.api('Echo', { params: { word: text({ max: 20 }) } }, ({ args }) => ok(args.word))
  },
}

let service: TestService
let dist: string
const script = 'export const questions = ' + JSON.stringify(rows(300)) + '\n'
/**
 * 9 bytes of header and 4000 of filler make 4009, the total that the range reply has to name.
 */
const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(4000, 'x')])

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'lumetta-dist-'))
  mkdirSync(path.join(dist, 'assets'))
  const file = path.join(dist, 'assets', 'index-AbC.js')
  writeFileSync(file, script)
  // The script is repetitive enough for both copies to be kept. Had either come back undefined,
  // the writes below would fail and no test would run.
  const { br, gz } = await compressedCopies(Buffer.from(script))
  writeFileSync(file + '.br', br!)
  writeFileSync(file + '.gz', gz!)
  writeFileSync(path.join(dist, 'sample.pdf'), pdf)
  service = await startTestService({ staticDir: dist, extraModules: [trial] })
})
// The service goes first, as it serves out of the directory removed next.
afterAll(async () => {
  await service.close()
  rmSync(dist, { recursive: true, force: true })
})

/** A GET with the given headers; the body as it came over the wire. */
function get(pathname: string, headers: Record<string, string>) {
  // Node's plain http client adds no Accept-Encoding of its own and never decompresses, so the
  // tests see exactly the headers and bytes that were sent.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: service.port, path: pathname, headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (d: Buffer) => parts.push(d))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', reject)
  })
}

/**
 * Keyed by the encoding a case expects; "none" returns the body untouched, so one assertion path
 * fits all cases.
 */
const inflate: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b) => b }

describe('compressed replies', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('sends a large service reply to Accept-Encoding "%s" as %s', async (accept, encoding) => {
    // An empty string stands for sending no Accept-Encoding header at all, which is a different
    // case from asking for identity.
    const res = await get('/uni/api.asmx/Big', accept ? { 'Accept-Encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding)
    const reply = JSON.parse(inflate[encoding](res.body).toString('utf8')) as { code: number; data: unknown[] }
    expect(reply).toMatchObject({ code: 0 })
    expect(reply.data).toHaveLength(200)
    // The string's length counts characters while the body counts bytes. A row such as id 0 is 36
    // characters but 72 bytes in UTF-8, so the bound is nearer an eighth of the plain size than a
    // quarter.
    if (encoding !== 'none') expect(res.body.length).toBeLessThan(JSON.stringify(reply).length / 4)
  })

  it('sends a reply below the threshold as it is', async () => {
    const res = await get('/uni/api.asmx/Small', { 'Accept-Encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    // Ties the fixture to the real threshold: the missing encoding must come from the reply's
    // size.
    expect(res.body.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(JSON.parse(res.body.toString('utf8'))).toMatchObject({ code: 0, data: rows(1) })
  })

  it.each([
    ['br', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['identity', undefined, ''],
  ])('serves the built app to "%s" from the copy the build made', async (accept, encoding, suffix) => {
    const file = path.join(dist, 'assets', 'index-AbC.js')
    const res = await get('/assets/index-AbC.js', { 'Accept-Encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected for the identity case too, since a shared cache must keep the plain and compressed
    // forms apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Equality with the file on disk, not just a body that decompresses to the script, shows that
    // the stored copy itself was sent.
    expect(res.body.equals(readFileSync(file + suffix))).toBe(true)
  })

  it('answers a range request with the plain bytes asked for', async () => {
    // Compression is offered here on purpose. The range counts offsets in the plain file and
    // includes both ends, so 0-99 is 100 bytes.
    const res = await get('/sample.pdf', { 'Accept-Encoding': 'br, gzip', Range: 'bytes=0-99' })
    expect(res.status).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-range']).toBe(`bytes 0-99/${pdf.length}`)
    expect(res.body.equals(pdf.subarray(0, 100))).toBe(true)
  })

  it('never inflates a compressed request body', async () => {
    const body = zlib.gzipSync('word=hello')
    const res = await new Promise<{ code: unknown; data: unknown }>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: service.port, path: '/uni/api.asmx/Echo', method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Encoding': 'gzip' } },
        (r) => {
          let t = ''
          r.on('data', (d: Buffer) => (t += d.toString('utf8')))
          r.on('end', () => resolve(JSON.parse(t) as { code: unknown; data: unknown }))
        },
      )
      req.on('error', reject)
      req.end(body)
    })
    // An inflated body would give word the value hello and Echo would return it. Which refusal
    // comes instead is left open, as long as it is not an internal error.
    expect(res).not.toMatchObject({ data: 'hello' })
    expect(res.code).not.toBe(500)
  })
})

describe('the build’s copies', () => {
  it('keeps a copy only where it pays', async () => {
    // A hundred equal characters would compress well, so it is the small size that rules a copy
    // out here; the random bytes below are large enough but do not shrink.
    expect(await compressedCopies(Buffer.from('x'.repeat(100)))).toEqual({})
    expect(await compressedCopies(randomBytes(4096))).toEqual({ br: undefined, gz: undefined })
    const { br: textBr, gz: textGz } = await compressedCopies(Buffer.from(script))
    expect(zlib.brotliDecompressSync(textBr!).toString('utf8')).toBe(script)
    expect(zlib.gunzipSync(textGz!).toString('utf8')).toBe(script)
  })
})
