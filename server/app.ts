// The local stand-in of the question-bank service: the service interface
// over one SQLite file, and the built app.
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { ROOT } from './env'
import { modules } from './modules'
import { refuse, type Ctx, type Handler, type Params, type RawHandler, type Registry, type Reply, type ServiceInfo } from './registry'

export interface ServiceOptions {
  port?: number
  host?: string
  dataDir?: string
  staticDir?: string
  /** Where log lines go; console by default. */
  log?: (line: string) => void
}

export interface Service {
  origin: string
  port: number
  db: Database.Database
  close(): Promise<void>
}

/** Parameters whose values never reach a log line. */
const SECRET_PARAMS = new Set(['password', 'code', 'authorizationCode', 'accessToken', 'identityToken', 'smsCode'])

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp',
  '.ico': 'image/x-icon', '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav', '.pdf': 'application/pdf', '.wasm': 'application/wasm', '.bcmap': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
}

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

export function openDatabase(dataDir: string, log: (line: string) => void): Database.Database {
  mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'lumetta.sqlite')
  const fresh = !existsSync(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  for (const m of modules) m.schema?.(db)
  if (fresh) {
    const seedAll = db.transaction(() => {
      for (const m of modules) m.seed?.(db, { log })
    })
    seedAll()
  }
  return db
}

function readBody(req: IncomingMessage, limit = 8 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit) {
        reject(new Error('body too large'))
        req.destroy()
        return
      }
      chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function paramsOf(url: URL, body: Buffer, contentTypeHeader: string | undefined): Params {
  const params: Params = {}
  url.searchParams.forEach((v, k) => (params[k] = v))
  if (body.length && (contentTypeHeader ?? '').includes('application/x-www-form-urlencoded')) {
    new URLSearchParams(body.toString('utf8')).forEach((v, k) => (params[k] = v))
  }
  return params
}

function loggable(params: Params): string {
  const shown = Object.entries(params)
    .filter(([k]) => !SECRET_PARAMS.has(k))
    .map(([k, v]) => `${k}=${v.length > 60 ? v.slice(0, 60) + '…' : v}`)
  return shown.join('&')
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(text)
}

export function createService(opts: ServiceOptions = {}): Promise<Service> {
  const log = opts.log ?? ((line: string) => console.log(line))
  const dataDir = path.resolve(opts.dataDir ?? path.join(ROOT, 'data'))
  const staticDir = path.resolve(opts.staticDir ?? path.join(ROOT, 'dist'))
  const db = openDatabase(dataDir, log)
  const info: ServiceInfo = { origin: '', dataDir }

  const api = new Map<string, Handler>()
  const logins = new Map<string, Handler>()
  const buddy = new Map<string, Handler>()
  const routes: [string, RawHandler][] = []
  const registry: Registry = {
    api: (n, h) => void api.set(n.toLowerCase(), h),
    login: (n, h) => void logins.set(n, h),
    buddy: (n, h) => void buddy.set(n, h),
    route: (p, h) => void routes.push([p, h]),
  }
  for (const m of modules) m.register(registry)

  async function answer(handler: Handler | undefined, ctx: Ctx, what: string): Promise<[number, Reply]> {
    if (!handler) return [404, refuse('未知接口: ' + what, 404)]
    try {
      return [200, await handler(ctx)]
    } catch (e) {
      log(`error in ${what}: ${e instanceof Error ? e.stack : String(e)}`)
      return [500, refuse('服务器内部错误', 500)]
    }
  }

  function serveStatic(res: ServerResponse, pathname: string): boolean {
    let rel: string
    try {
      rel = decodeURIComponent(pathname)
    } catch {
      return false
    }
    const file = path.resolve(staticDir, '.' + rel)
    if (!file.startsWith(staticDir + path.sep) && file !== staticDir) return false
    let target = file
    if (!existsSync(target) || statSync(target).isDirectory()) {
      if (path.extname(rel)) return false
      target = path.join(staticDir, 'index.html')
      if (!existsSync(target)) return false
    }
    const immutable = target.includes(path.sep + 'assets' + path.sep)
    res.writeHead(200, {
      'Content-Type': contentType(target),
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    })
    res.end(readFileSync(target))
    return true
  }

  const server = http.createServer(async (req, res) => {
    const started = Date.now()
    const url = new URL(req.url ?? '/', 'http://local')
    let status = 200
    let note = ''
    let params: Params = {}
    try {
      const body = req.method === 'POST' ? await readBody(req) : Buffer.alloc(0)
      params = paramsOf(url, body, req.headers['content-type'])
      const ctx: Ctx = { params, db, req, method: req.method ?? 'GET', log, service: info }
      const p = url.pathname
      let reply: [number, Reply] | undefined
      if (p.toLowerCase().startsWith('/uni/api.asmx/')) {
        const name = p.slice('/uni/api.asmx/'.length)
        reply = await answer(api.get(name.toLowerCase()), ctx, name)
      } else if (p.toLowerCase() === '/uni/login.aspx') {
        const type = params.logintype ?? ''
        reply = await answer(logins.get(type), ctx, 'login.aspx ' + type)
      } else if (p.toLowerCase() === '/uni/buddy.aspx') {
        const action = params.action ?? ''
        reply = await answer(buddy.get(action), ctx, 'buddy.aspx ' + action)
      }
      if (reply) {
        status = reply[0]
        note = reply[1].code === 0 || reply[1].code === '0' ? '' : ` reply=${reply[1].code}`
        sendJson(res, status, reply[1])
      } else {
        const route = routes.find(([r]) => (r.endsWith('/') ? p.startsWith(r) : p === r))
        if (route) await route[1](ctx, res, url)
        else if (!serveStatic(res, p)) {
          status = 404
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
          res.end('Not found')
        }
        status = res.statusCode
      }
    } catch (e) {
      status = 500
      log(`error: ${e instanceof Error ? e.stack : String(e)}`)
      if (!res.headersSent) sendJson(res, 500, refuse('服务器内部错误', 500))
      else res.end()
    } finally {
      const q = loggable(params)
      log(`${new Date().toISOString()} ${req.method} ${url.pathname}${q ? ' ' + q : ''} ${status}${note} ${Date.now() - started}ms`)
    }
  })

  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 5180, opts.host ?? '127.0.0.1', () => {
      const addr = server.address()
      const port = typeof addr === 'object' && addr ? addr.port : opts.port ?? 5180
      const host = opts.host ?? '127.0.0.1'
      info.origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
      resolve({
        origin: info.origin,
        port,
        db,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections?.()
            server.close(() => {
              db.close()
              done()
            })
          }),
      })
    })
  })
}
