// The service interface that modules register on: endpoints of api.asmx
// (public, for a signed-in caller, or for a course the caller owns), login
// types of login.aspx, study-group actions of buddy.aspx, plain routes,
// static files, multipart uploads and websockets. docs/architecture.md shows
// how each is used.
import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { CourseRecord, Reply as WireReply } from '../shared/wire'
import type { Args, Params, Spec } from './params'
import type { Session, UserRow } from './users'

export type { Params } from './params'

/** The reply envelope, as the app reads it. */
export type Reply = WireReply

export interface ServiceInfo {
  /** The address the service answers on, e.g. http://127.0.0.1:5180. */
  origin: string
  dataDir: string
}

/** The parameters of an endpoint that declares none. */
export type NoArgs = Record<never, never>

export interface Ctx<A = NoArgs> {
  /** Query and form fields, each one text. */
  params: Params
  /** The declared parameters, parsed. */
  args: A
  db: Database.Database
  req: FastifyRequest
  method: string
  /** The path of the request, without its query. */
  path: string
  /** The account whose session token the call carries, when it agrees with the fields naming the caller. */
  user?: UserRow
  session?: Session
  /** Writes one line to the service's log (control characters escaped). */
  log(line: string): void
  service: ServiceInfo
}

export interface UserCtx<A = NoArgs> extends Ctx<A> {
  user: UserRow
  session: Session
}

export interface CourseCtx<A = NoArgs> extends UserCtx<A> {
  course: CourseRecord
}

/** Calls one caller (the signed-in account, else the address) may make in a window. */
export interface Limit {
  max: number
  /** Milliseconds, or a text such as "1 minute". */
  window: number | string
}

export interface EndpointOptions<S extends Spec> {
  /** Parameters parsed before the handler runs; a value that does not fit is refused. */
  params?: S
  limit?: Limit
  /** Largest request body, in bytes (8 MB when absent). */
  bodyLimit?: number
  /**
   * The fields naming an account (userName, userid, openid) name whose records
   * are read, not the caller: the session alone proves who calls.
   */
  namesOther?: boolean
}

export interface CourseOptions<S extends Spec> extends EndpointOptions<S> {
  /** The field naming the course; KeChengId when absent. */
  courseField?: string
}

/** What a login handler gives: a refusal, or the account to sign in. */
export interface SignIn {
  signIn: UserRow
  /** Fields of the reply beside data. */
  extra?: Record<string, unknown>
  /** The call's own session carries on instead of a new one (the automatic sign-in). */
  keepSession?: boolean
}

type Answer = Reply | Promise<Reply>

export type Handler<C> = (ctx: C) => Answer

export interface Upload {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface UploadOptions<S extends Spec> extends EndpointOptions<S> {
  /** Largest file, in bytes. */
  maxFileSize: number
  /** Most files in one request (1 when absent). */
  maxFiles?: number
  /** Accepted media types of the files. */
  types: readonly string[]
  /** The field naming the course of an upload about one course: refused unless the caller has added it. */
  courseField?: string
}

export interface SocketConn {
  /** Runs for each text message; a failure is logged and closes the socket. */
  onMessage(handler: (text: string) => void | Promise<void>): void
  onClose(handler: () => void): void
  send(text: string): void
  close(code?: number, reason?: string): void
  readonly raw: WebSocket
}

export interface RouteOptions {
  /** GET (with HEAD) when absent. */
  methods?: ('GET' | 'POST')[]
  limit?: Limit
}

export interface FilesOptions {
  /** Extra headers on every file, e.g. Access-Control-Allow-Origin for pictures drawn on a canvas. */
  headers?: Record<string, string>
  /** Cache-Control of the files; "public, max-age=86400" when absent. */
  cacheControl?: string
}

export interface Registry {
  /** A public endpoint: anyone may call it; ctx.user is set when the call proves a caller. */
  api<S extends Spec = NoArgs>(name: string, handler: Handler<Ctx<Args<S>>>): void
  api<S extends Spec>(name: string, options: EndpointOptions<S>, handler: Handler<Ctx<Args<S>>>): void
  /** An endpoint for a signed-in caller: refused unless the session token is the named account's. */
  userApi<S extends Spec = NoArgs>(name: string, handler: Handler<UserCtx<Args<S>>>): void
  userApi<S extends Spec>(name: string, options: EndpointOptions<S>, handler: Handler<UserCtx<Args<S>>>): void
  /** An endpoint about one course: refused unless the signed-in caller has added the course it names. */
  courseApi<S extends Spec = NoArgs>(name: string, handler: Handler<CourseCtx<Args<S>>>): void
  courseApi<S extends Spec>(name: string, options: CourseOptions<S>, handler: Handler<CourseCtx<Args<S>>>): void
  /** A login type; a handler that gives signIn(user) has the registry start a session and reply. */
  login<S extends Spec = NoArgs>(logintype: string, handler: (ctx: Ctx<Args<S>>) => Reply | SignIn | Promise<Reply | SignIn>): void
  login<S extends Spec>(logintype: string, options: EndpointOptions<S>, handler: (ctx: Ctx<Args<S>>) => Reply | SignIn | Promise<Reply | SignIn>): void
  /** A study-group action, for a signed-in caller. */
  buddy<S extends Spec = NoArgs>(action: string, handler: Handler<UserCtx<Args<S>>>): void
  buddy<S extends Spec>(action: string, options: EndpointOptions<S>, handler: Handler<UserCtx<Args<S>>>): void
  /** A plain route (a page, a picture): an exact path, or a prefix ending in "/*". */
  route(path: string, handler: (ctx: Ctx, reply: FastifyReply) => unknown): void
  route(path: string, options: RouteOptions, handler: (ctx: Ctx, reply: FastifyReply) => unknown): void
  /** The files of a folder under a prefix ending in "/", with range requests. */
  files(prefix: string, dir: string, options?: FilesOptions): void
  /** A multipart upload for a signed-in caller: fields parse as parameters, files arrive whole. */
  upload<S extends Spec>(path: string, options: UploadOptions<S> & { courseField: string }, handler: Handler<CourseCtx<Args<S>> & { files: Upload[] }>): void
  upload<S extends Spec>(path: string, options: UploadOptions<S>, handler: Handler<UserCtx<Args<S>> & { files: Upload[] }>): void
  /** A websocket for a signed-in caller; the token comes in the address (sockets carry no headers). */
  socket<S extends Spec>(path: string, options: EndpointOptions<S>, handler: (conn: SocketConn, ctx: UserCtx<Args<S>>) => void): void
}

export interface ServiceModule {
  /** Modules with a lower order make their tables first; 100 when absent. */
  order?: number
  /** Creates the module's own tables; runs at every start, so it must be idempotent. */
  schema?(db: Database.Database): void
  /** Fills a new database; runs once, when the database file is created. */
  seed?(db: Database.Database, info: { log(line: string): void }): void
  register(r: Registry): void
}

/**
 * A success reply. Give the wire record as T (`ok<PaperRecord[]>(rows)`) where
 * the app reads the reply as one, so that both sides are held to it.
 */
export const ok = <T = null>(data: T = null as T, extra: Record<string, unknown> = {}): WireReply<T> => ({ code: 0, msg: '', data, ...extra })
export const refuse = (msg: string, code = 1, extra: Record<string, unknown> = {}): Reply => ({ code, msg, data: null, ...extra })
export const signIn = (user: UserRow, extra?: Record<string, unknown>, opts: { keepSession?: boolean } = {}): SignIn => ({
  signIn: user,
  extra,
  keepSession: opts.keepSession,
})

export const isReply = (v: unknown): v is Reply => !!v && typeof v === 'object' && 'code' in v

/** The HTTP status of a reply: its code when that is one (400–599), else 200. */
export function statusOf(reply: Reply): number {
  const code = Number(reply.code)
  return Number.isInteger(code) && code >= 400 && code <= 599 ? code : 200
}

export const NOT_SIGNED_IN = '请先登录'
export const NO_COURSE = '请先添加该课程'
