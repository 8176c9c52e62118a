// The local stand-in of the question-bank service on fastify: the service
// interface over one SQLite file, and the built app. No request can stop it:
// malformed requests, oversized bodies and failing handlers each end in a
// refusal in the reply envelope.
import { STATUS_CODES, type IncomingMessage } from 'node:http'
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Socket } from 'node:net'
import type Database from 'better-sqlite3'
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { SESSION_HEADER } from '../shared/wire'
import { buildRegistry, API_PREFIX, SERVER_ERROR, TOO_MANY } from './channels'
import { openDatabase } from './db'
import { ROOT, setting } from './env'
import { loggableParams, oneLineLog } from './logline'
import { modules } from './modules'
import { originPolicy } from './origins'
import { refuse, type Reply, type ServiceInfo, type ServiceModule } from './registry'
import { sessionOf } from './users'

export { openDatabase } from './db'

export interface ServiceOptions {
  port?: number
  host?: string
  dataDir?: string
  staticDir?: string
  /** Where log lines go; console by default. */
  log?: (line: string) => void
  /** Origins besides the service's own whose pages may call it; LUMETTA_TRUSTED_ORIGINS, else the Vite dev server. */
  trustedOrigins?: string[]
  /** Modules registered after those of server/modules (tests of the registry). */
  extraModules?: ServiceModule[]
}

export interface Service {
  origin: string
  port: number
  db: Database.Database
  close(): Promise<void>
}

/** Largest form body; a hand-in of a whole paper stays well under it. */
export const BODY_LIMIT = 8 * 1024 * 1024
/** Most of an unread request body the service reads and drops before it answers; a larger one is cut off. */
export const DRAIN_MAX_BYTES = 4 * BODY_LIMIT
/** Longest the service waits for the rest of an unread body before it answers and closes. */
export const DRAIN_MAX_MS = 30_000
/** Largest websocket message. */
export const SOCKET_MESSAGE_LIMIT = 1024 * 1024
/** Replies smaller than this go uncompressed: the saving would not pay for the work. */
export const COMPRESS_MIN_BYTES = 1024
/** Replies in memory up to this size are compressed in one go rather than as a stream. */
const COMPRESS_SYNC_MAX_BYTES = 1024 * 1024
/** The Vite dev server (`npm run dev`), which proxies to the service or calls it with VITE_API_HOST. */
export const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

const list = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean)

/** The refusal for a failure fastify or a plugin raised before or around a handler. */
export function refusalOf(err: { statusCode?: number; code?: string }): Reply {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
  if (status === 413) return refuse('请求内容过大', 413)
  if (status === 415) return refuse('不支持的请求格式', 415)
  if (status === 429) return refuse(TOO_MANY, 429)
  if (status === 500) return refuse(SERVER_ERROR, 500)
  return refuse('请求格式有误', status)
}

function envelopeResponse(status: number, body: Reply): string {
  const text = JSON.stringify(body)
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`
  )
}

/**
 * Reads the rest of a request body nobody will use and drops it; true once the
 * whole request has arrived, false when it passes the size or time cap or the
 * caller goes away first.
 */
export function drainRequest(req: IncomingMessage, maxBytes = DRAIN_MAX_BYTES, maxMs = DRAIN_MAX_MS): Promise<boolean> {
  if (req.complete) return Promise.resolve(true)
  if (Number(req.headers['content-length']) > maxBytes || req.destroyed) return Promise.resolve(false)
  return new Promise((resolve) => {
    let bytes = 0
    const finish = (whole: boolean) => {
      clearTimeout(timer)
      req.off('data', onData).off('end', onEnd).off('close', onClose).off('error', onClose)
      resolve(whole)
    }
    const onData = (chunk: Buffer) => {
      bytes += chunk.length
      if (bytes > maxBytes) finish(false)
    }
    const onEnd = () => finish(true)
    const onClose = () => finish(req.complete)
    const timer = setTimeout(() => finish(false), maxMs)
    req.on('data', onData).on('end', onEnd).on('close', onClose).on('error', onClose)
    req.resume()
  })
}

export async function createService(opts: ServiceOptions = {}): Promise<Service> {
  const log = oneLineLog(opts.log ?? ((line: string) => console.log(line)))
  const dataDir = path.resolve(opts.dataDir ?? path.join(ROOT, 'data'))
  const staticDir = path.resolve(opts.staticDir ?? path.join(ROOT, 'dist'))
  const listenHost = opts.host ?? '127.0.0.1'
  const all = [...modules, ...(opts.extraModules ?? [])]
  const db = openDatabase(dataDir, all, log)
  const info: ServiceInfo = { origin: '', dataDir }
  let port = opts.port ?? 5180
  const policy = originPolicy({
    listenHost,
    extraHosts: list(setting('LUMETTA_ALLOWED_HOSTS')),
    trustedOrigins: opts.trustedOrigins ?? list(setting('LUMETTA_TRUSTED_ORIGINS', DEV_ORIGINS.join(','))),
  })

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: false, maxParamLength: 200 },
    trustProxy: false,
    requestTimeout: 120_000,
    return503OnClosing: true,
    // On close, idle keep-alive connections go at once; requests in flight finish first.
    forceCloseConnections: 'idle',
    // A request without a Host header reaches the host check below and gets its refusal there.
    http: { requireHostHeader: false },
    // A request line or header Node cannot parse: answered and closed here, never thrown.
    clientErrorHandler(err: Error & { code?: string }, socket: Socket) {
      if (err.code === 'ECONNRESET' || !socket.writable) {
        socket.destroy()
        return
      }
      const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
      log(`${new Date().toISOString()} malformed request (${err.code ?? err.message}) ${status}`)
      socket.end(envelopeResponse(status, refuse('请求格式有误', status)))
    },
    frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
      void reply.code(400).send(refusalOf({ statusCode: 400, code: err.code }))
    },
  })

  app.decorateRequest('lumetta', null as never)

  // Host and origin first: a call for another host name (DNS rebinding) or
  // from a foreign web page is refused before anything reads it.
  app.addHook('onRequest', async (req, reply) => {
    req.lumetta = { started: Date.now() }
    // Only paths: an absolute address would name a host of its own over the Host header.
    if (!req.raw.url?.startsWith('/')) return reply.code(400).send(refuse('请求格式有误', 400))
    const origin = req.headers.origin
    const verdict = policy.judge(req.headers.host, origin, port)
    if (verdict === 'bad-host') return reply.code(403).send(refuse('不允许的主机名', 403))
    if (verdict === 'bad-origin') return reply.code(403).send(refuse('不允许的请求来源', 403))
    if (verdict === 'trusted') {
      void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
      if (req.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', `Content-Type, ${SESSION_HEADER}`)
          .header('Access-Control-Max-Age', '600')
          .send()
      }
    }
    const token = req.headers[SESSION_HEADER.toLowerCase()]
    req.lumetta.session = sessionOf(db, typeof token === 'string' ? token : undefined)
  })

  app.addHook('onResponse', async (req, reply) => {
    const state = req.lumetta ?? { started: Date.now() }
    const params = state.params ?? (req.query && typeof req.query === 'object' ? (req.query as Record<string, string>) : {})
    const q = loggableParams(Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])))
    const note = state.note ? ` reply=${state.note}` : ''
    log(`${new Date().toISOString()} ${req.method} ${req.url.split('?')[0]}${q ? ' ' + q : ''} ${reply.statusCode}${note} ${Date.now() - state.started}ms`)
  })

  // A reply sent before its request has arrived whole (an oversized body, a
  // refusal before the body is read) waits until the rest is read and dropped.
  // Node closes a connection marked to close as soon as the reply is out, and
  // bytes the caller is still sending then meet a reset that can take the reply
  // with it. Past the caps the connection is closed anyway.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.raw.complete) return done(null, payload)
    void drainRequest(req.raw).then((whole) => {
      if (!whole) void reply.header('Connection', 'close')
      done(null, payload)
    })
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const body = refusalOf(err)
    if (body.code === 500) log(`error: ${err.stack ?? err.message}`)
    if (req.lumetta) req.lumetta.note = String(body.code)
    return reply.code(Number(body.code)).header('Cache-Control', 'no-store').send(body)
  })

  // Only the forms the service speaks: url-encoded fields, and multipart for uploads.
  app.removeAllContentTypeParsers()
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, { throwFileSizeLimit: true })
  await app.register(rateLimit, { global: false })
  await app.register(websocket, { options: { maxPayload: SOCKET_MESSAGE_LIMIT } })
  // Replies by Accept-Encoding (brotli, else gzip): the built app's files as the
  // build compressed them, everything else compressible above a small size on the
  // fly. Partial content (range requests) and sockets go as they are. Request
  // bodies are never inflated: the app sends none compressed, and the body cap
  // would count the compressed bytes only.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    // A reply in memory is compressed at once: about a millisecond for a page
    // of questions, where the stream path costs ten times that in hand-offs.
    syncThreshold: COMPRESS_SYNC_MAX_BYTES,
  })

  const registry = buildRegistry(app, { db, log, info })
  for (const m of all) m.register(registry)

  // The built app; an address of a page of it (no file extension) gets its index.
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders(res, file) {
      const immutable = file.includes(path.sep + 'assets' + path.sep)
      void res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0]
    if (p.toLowerCase().startsWith(API_PREFIX)) {
      const name = p.slice(API_PREFIX.length)
      req.lumetta.note = '404'
      return reply.code(404).header('Cache-Control', 'no-store').send(refuse('未知接口: ' + name, 404))
    }
    const page = (req.method === 'GET' || req.method === 'HEAD') && !path.extname(p) && !p.toLowerCase().startsWith('/uni/')
    if (page && existsSync(path.join(staticDir, 'index.html'))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    req.lumetta.note = '404'
    return reply.code(404).header('Cache-Control', 'no-store').send(refuse('未找到', 404))
  })

  await app.listen({ port, host: listenHost })
  const addr = app.server.address()
  port = typeof addr === 'object' && addr ? addr.port : port
  info.origin = `http://${listenHost.includes(':') ? `[${listenHost}]` : listenHost}:${port}`

  let closing: Promise<void> | undefined
  return {
    origin: info.origin,
    port,
    db,
    close: () =>
      (closing ??= app.close().then(() => {
        db.close()
      })),
  }
}
