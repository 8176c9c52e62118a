// The service interface: endpoints of api.asmx, login types of login.aspx,
// study-group actions of buddy.aspx, and plain routes (pages, pictures).
import type { IncomingMessage, ServerResponse } from 'node:http'
import type Database from 'better-sqlite3'

export type Params = Record<string, string>

export interface Reply {
  code: number | string
  msg?: string
  data?: unknown
  [key: string]: unknown
}

export interface Ctx {
  params: Params
  db: Database.Database
  req: IncomingMessage
  method: string
  /** Writes one line to the service's log. */
  log(line: string): void
  service: ServiceInfo
}

export interface ServiceInfo {
  /** The address the service answers on, e.g. http://127.0.0.1:5180. */
  origin: string
  dataDir: string
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>

export type RawHandler = (ctx: Ctx, res: ServerResponse, url: URL) => void | Promise<void>

export interface Registry {
  api(endpoint: string, handler: Handler): void
  login(logintype: string, handler: Handler): void
  buddy(action: string, handler: Handler): void
  /** A plain route: an exact path, or a prefix ending in "/". */
  route(pathOrPrefix: string, handler: RawHandler): void
}

export interface ServiceModule {
  /** Modules with a lower order make their tables first; 100 when absent. */
  order?: number
  /** Creates the module's tables; runs at every start, so it must be idempotent. */
  schema?(db: Database.Database): void
  /** Fills a new database; runs once, when the database file is created. */
  seed?(db: Database.Database, info: { log(line: string): void }): void
  register(r: Registry): void
}

export const ok = (data: unknown = null, extra: Record<string, unknown> = {}): Reply => ({ code: 0, msg: '', data, ...extra })
export const refuse = (msg: string, code = 1, extra: Record<string, unknown> = {}): Reply => ({ code, msg, data: null, ...extra })

/** A numeric parameter, or the fallback when it is absent or not a number. */
export function num(params: Params, name: string, fallback = 0): number {
  const v = Number(params[name])
  return params[name] !== undefined && params[name] !== '' && Number.isFinite(v) ? v : fallback
}
