// The registry that modules register on, over one fastify instance: every
// endpoint, login type, study-group action, route, upload and socket runs
// through the same steps (parameters, caller, rate limit, course, declared
// parameters, handler, reply envelope), so no handler repeats them.
import type Database from 'better-sqlite3'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { SOCKET_TOKEN_PARAM } from '../shared/wire'
import { parseArgs, isAbsent, type Params, type Spec } from './params'
import {
  isReply, ok, refuse, statusOf, NOT_SIGNED_IN, NO_COURSE,
  type Ctx, type CourseOptions, type EndpointOptions, type FilesOptions, type Limit, type Registry, type Reply,
  type RouteOptions, type ServiceInfo, type SignIn, type SocketConn, type Upload, type UploadOptions,
} from './registry'
import { getUser, issueSession, publicUser, sessionOf, type Session, type UserRow } from './users'
import { ownedCourse } from './modules/catalog'

export const API_PREFIX = '/uni/api.asmx/'
export const LOGIN_PATH = '/uni/login.aspx'
export const BUDDY_PATH = '/uni/buddy.aspx'

export const TOO_MANY = '请求过于频繁，请稍后再试'
export const SERVER_ERROR = '服务器内部错误'

/** What the service keeps about a request between its hooks and its handler. */
export interface RequestState {
  started: number
  session?: Session
  /** The fields of the request once a handler has read them (for the log line). */
  params?: Params
  /** The reply's code when it was not a success (for the log line). */
  note?: string
}

declare module 'fastify' {
  interface FastifyRequest {
    lumetta: RequestState
  }
}

type Access = 'public' | 'user' | 'course' | 'login'

/** Counts a call against a declared limit; tells whether the caller is over it and for how long. */
type Limiter = (req: FastifyRequest) => Promise<{ isExceeded: boolean; ttlInSeconds: number }>

interface Entry {
  access: Access
  /** Whether the fields naming an account must name the caller. */
  checkFields: boolean
  params?: Spec
  courseField?: string
  limiter?: Limiter
  handler: (ctx: Ctx<unknown>) => unknown
}

export interface ChannelDeps {
  db: Database.Database
  log(line: string): void
  info: ServiceInfo
}

/** The fields of a request: the query, then the form body over it; of repeated fields the last one. */
export function paramsOf(req: FastifyRequest, extra?: Params): Params {
  const out: Params = Object.create(null) as Params
  const put = (src: unknown) => {
    if (!src || typeof src !== 'object' || Buffer.isBuffer(src)) return
    for (const [k, raw] of Object.entries(src as Record<string, unknown>)) {
      const v = Array.isArray(raw) ? raw[raw.length - 1] : raw
      if (typeof v === 'string') out[k] = v
      else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v)
    }
  }
  put(req.query)
  put(req.body)
  put(extra)
  return out
}

/**
 * The account a call acts for: the one whose session token it carries, and
 * only while every field naming the caller (userName, userid, openid, unionid) agrees.
 */
export function callerOf(db: Database.Database, params: Params, session: Session | undefined, checkFields = true): UserRow | undefined {
  if (!session) return undefined
  const user = getUser(db, session.userId)
  if (!user || !checkFields) return user
  const name = params.userName ?? params.username ?? params.UserName
  if (!isAbsent(name) && name !== user.userName) return undefined
  const id = params.userid ?? params.userId
  if (!isAbsent(id) && Number(id) !== user.id) return undefined
  if (!isAbsent(params.openid) && params.openid !== user.openid) return undefined
  if (!isAbsent(params.unionid) && params.unionid !== user.unionid) return undefined
  return user
}

function splitOptions<O, H>(a: O | H, b?: H): [O, H] {
  return b === undefined ? [{} as O, a as H] : [a as O, b]
}

export function buildRegistry(app: FastifyInstance, deps: ChannelDeps): Registry {
  const { db, log, info } = deps
  const logins = new Map<string, Entry>()
  const buddies = new Map<string, Entry>()
  let limits = 0

  const limiter = (limit: Limit | undefined): Limiter | undefined => {
    if (!limit) return undefined
    // One store serves every limit, so each counts under its own key.
    const group = `l${++limits}:`
    const check = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.window,
      keyGenerator: (req: FastifyRequest) => group + callerKey(req),
    })
    return async (req) => {
      const l = await check(req)
      return l.isAllowed ? { isExceeded: false, ttlInSeconds: 0 } : { isExceeded: l.isExceeded, ttlInSeconds: l.ttlInSeconds }
    }
  }

  const entry = (access: Access, options: EndpointOptions<Spec> & { courseField?: string }, handler: (ctx: never) => unknown): Entry => ({
    access,
    checkFields: access !== 'login' && !options.namesOther,
    params: options.params,
    courseField: options.courseField,
    limiter: limiter(options.limit),
    handler: handler as Entry['handler'],
  })

  function context(req: FastifyRequest, params: Params, checkFields: boolean): Ctx<unknown> {
    const session = req.lumetta.session
    const user = callerOf(db, params, session, checkFields)
    return {
      params, args: {}, db, req, method: req.method, path: req.url.split('?')[0], log, service: info,
      ...(user && session ? { user, session } : {}),
    }
  }

  /** The steps every call takes before its handler; a refusal, or the context to run with. */
  async function admit(e: Entry, req: FastifyRequest, reply: FastifyReply, params: Params): Promise<Reply | Ctx<unknown>> {
    const ctx = context(req, params, e.checkFields)
    if ((e.access === 'user' || e.access === 'course') && !ctx.user) return refuse(NOT_SIGNED_IN, 401)
    if (e.limiter) {
      const l = await e.limiter(req)
      if (l.isExceeded) {
        if (l.ttlInSeconds) void reply.header('Retry-After', String(l.ttlInSeconds))
        return refuse(TOO_MANY, 429, { retryAfter: l.ttlInSeconds })
      }
    }
    if (e.access === 'course') {
      const raw = params[e.courseField ?? 'KeChengId']
      const courseId = /^\d{1,10}$/.test(raw ?? '') ? Number(raw) : 0
      const course = courseId > 0 ? ownedCourse(db, ctx.user!.id, courseId) : undefined
      if (!course) return refuse(NO_COURSE)
      Object.assign(ctx, { course })
    }
    if (e.params) {
      const parsed = parseArgs(e.params, params)
      if (!parsed.ok) return refuse(parsed.msg, 400)
      ctx.args = parsed.value
    }
    return ctx
  }

  function send(req: FastifyRequest, reply: FastifyReply, body: Reply): FastifyReply {
    if (!(body.code === 0 || body.code === '0')) req.lumetta.note = String(body.code)
    return reply.code(statusOf(body)).header('Cache-Control', 'no-store').send(body)
  }

  async function runHandler(e: Entry, ctx: Ctx<unknown>, what: string): Promise<Reply> {
    try {
      const out = await e.handler(ctx)
      if (e.access === 'login' && out && typeof out === 'object' && 'signIn' in out) return startSession(ctx, out as SignIn)
      if (isReply(out)) return out
      log(`error in ${what}: the handler gave no reply`)
    } catch (err) {
      log(`error in ${what}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
    }
    return refuse(SERVER_ERROR, 500)
  }

  // A login signs the account in with a new session, unless the call's own
  // session (the automatic sign-in) carries on.
  function startSession(ctx: Ctx<unknown>, s: SignIn): Reply {
    const keep = s.keepSession && ctx.session && ctx.session.userId === s.signIn.id
    const token = keep ? ctx.session!.token : issueSession(db, s.signIn.id)
    return ok(publicUser(s.signIn, token), s.extra ?? {})
  }

  async function serve(e: Entry | undefined, req: FastifyRequest, reply: FastifyReply, what: string, params = paramsOf(req)) {
    req.lumetta.params = params
    if (!e) return send(req, reply, refuse('未知接口: ' + what, 404))
    const admitted = await admit(e, req, reply, params)
    if (isReply(admitted)) return send(req, reply, admitted)
    return send(req, reply, await runHandler(e, admitted, what))
  }

  const apiRoute = (access: Access) => (name: string, a: unknown, b?: unknown) => {
    const [options, handler] = splitOptions<CourseOptions<Spec>, (ctx: never) => unknown>(a as never, b as never)
    const e = entry(access, options, handler)
    app.route({
      method: ['GET', 'POST'],
      url: API_PREFIX + name,
      bodyLimit: options.bodyLimit,
      handler: (req, reply) => serve(e, req, reply, name),
    })
  }

  // login.aspx and buddy.aspx each name their handler in one field.
  const dispatch = (url: string, field: string, table: Map<string, Entry>, label: string) =>
    app.route({
      method: ['GET', 'POST'],
      url,
      handler: (req, reply) => {
        const params = paramsOf(req)
        const name = params[field] ?? ''
        return serve(table.get(name), req, reply, `${label} ${name}`, params)
      },
    })
  dispatch(LOGIN_PATH, 'logintype', logins, 'login.aspx')
  dispatch(BUDDY_PATH, 'action', buddies, 'buddy.aspx')

  const registry: Registry = {
    api: apiRoute('public') as Registry['api'],
    userApi: apiRoute('user') as Registry['userApi'],
    courseApi: apiRoute('course') as Registry['courseApi'],

    login: ((type: string, a: unknown, b?: unknown) => {
      const [options, handler] = splitOptions<EndpointOptions<Spec>, (ctx: never) => unknown>(a as never, b as never)
      logins.set(type, entry('login', options, handler))
    }) as Registry['login'],

    buddy: ((action: string, a: unknown, b?: unknown) => {
      const [options, handler] = splitOptions<EndpointOptions<Spec>, (ctx: never) => unknown>(a as never, b as never)
      buddies.set(action, entry('user', options, handler))
    }) as Registry['buddy'],

    route: ((path: string, a: unknown, b?: unknown) => {
      const [options, handler] = splitOptions<RouteOptions, (ctx: Ctx, reply: FastifyReply) => unknown>(a as never, b as never)
      const check = limiter(options.limit)
      app.route({
        method: options.methods ?? ['GET'],
        url: path,
        handler: async (req, reply) => {
          const params = paramsOf(req)
          req.lumetta.params = params
          if (check) {
            const l = await check(req)
            if (l.isExceeded) return send(req, reply, refuse(TOO_MANY, 429))
          }
          const out = await handler(context(req, params, true) as Ctx, reply)
          if (reply.sent) return reply
          return isReply(out) ? send(req, reply, out) : out
        },
      })
    }) as Registry['route'],

    files(prefix: string, dir: string, options: FilesOptions = {}) {
      void app.register(fastifyStatic, {
        root: dir,
        prefix,
        decorateReply: false,
        index: false,
        cacheControl: false,
        dotfiles: 'ignore',
        setHeaders(res) {
          void res.header('Cache-Control', options.cacheControl ?? 'public, max-age=86400')
          for (const [k, v] of Object.entries(options.headers ?? {})) void res.header(k, v)
        },
      })
    },

    upload(path: string, options: UploadOptions<Spec>, handler: (ctx: never) => unknown) {
      const e = entry(options.courseField ? 'course' : 'user', options, handler)
      app.route({
        method: 'POST',
        url: path,
        handler: async (req, reply) => {
          req.lumetta.params = paramsOf(req)
          // No file is read for a caller without a session.
          if (!req.lumetta.session) return send(req, reply, refuse(NOT_SIGNED_IN, 401))
          if (!req.isMultipart()) return send(req, reply, refuse('请以 multipart/form-data 上传', 415))
          const fields: Params = Object.create(null) as Params
          const files: Upload[] = []
          let foreignType = false
          const parts = req.parts({ limits: { fileSize: options.maxFileSize, files: options.maxFiles ?? 1, fields: 100, fieldSize: 64 * 1024 } })
          for await (const part of parts) {
            if (part.type === 'field') {
              // A form sends each line break of a field as CR LF: the text as typed has LF, and is counted so.
              if (typeof part.value === 'string') fields[part.fieldname] = part.value.replace(/\r\n/g, '\n')
            } else if (options.types.includes(part.mimetype)) {
              files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
            } else {
              // Read to its end, so that the request finishes and the refusal reaches the caller.
              foreignType = true
              part.file.resume()
            }
          }
          if (foreignType) return send(req, reply, refuse('不支持的文件类型', 415))
          const params = paramsOf(req, fields)
          req.lumetta.params = params
          const admitted = await admit(e, req, reply, params)
          if (isReply(admitted)) return send(req, reply, admitted)
          Object.assign(admitted, { files })
          return send(req, reply, await runHandler(e, admitted, 'upload ' + path))
        },
      })
    },

    socket(path: string, options: EndpointOptions<Spec>, handler: (conn: SocketConn, ctx: never) => void) {
      const e = entry('user', options, () => null)
      const admitted = new WeakMap<FastifyRequest, Ctx<unknown>>()
      app.route({
        method: 'GET',
        url: path,
        compress: false,
        // Checked before the upgrade, so a refused caller gets an HTTP refusal and no socket.
        preValidation: async (req, reply) => {
          const params = paramsOf(req)
          req.lumetta.params = params
          req.lumetta.session = sessionOf(db, params[SOCKET_TOKEN_PARAM])
          const result = await admit(e, req, reply, params)
          if (isReply(result)) return send(req, reply, result)
          admitted.set(req, result)
        },
        handler: (req, reply) => send(req, reply, refuse('请使用 WebSocket 连接', 426)),
        wsHandler: (socket: WebSocket, req: FastifyRequest) => {
          const ctx = admitted.get(req)
          if (!ctx) return socket.close(1008)
          const conn = socketConn(socket, path, log)
          try {
            handler(conn, ctx as never)
          } catch (err) {
            log(`error in socket ${path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
            socket.close(1011)
          }
        },
      })
    },
  }
  return registry
}

/** Who a rate limit counts: the signed-in account, else the address. */
function callerKey(req: FastifyRequest): string {
  const s = req.lumetta?.session
  return s ? `u${s.userId}` : `a${req.ip}`
}

/** A socket whose message handlers cannot take the service down: a failure is logged and closes it. */
function socketConn(socket: WebSocket, path: string, log: (line: string) => void): SocketConn {
  const fail = (err: unknown) => {
    log(`error in socket ${path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
    socket.close(1011)
  }
  socket.on('error', (err) => log(`socket ${path}: ${err.message}`))
  return {
    raw: socket,
    onMessage(fn) {
      socket.on('message', (data, isBinary) => {
        if (isBinary) return socket.close(1003)
        try {
          Promise.resolve(fn(data.toString())).catch(fail)
        } catch (err) {
          fail(err)
        }
      })
    },
    onClose(fn) {
      socket.on('close', () => {
        try {
          fn()
        } catch (err) {
          log(`error in socket ${path}: ${err instanceof Error ? err.message : String(err)}`)
        }
      })
    },
    send: (text) => {
      if (socket.readyState === socket.OPEN) socket.send(text)
    },
    close: (code, reason) => socket.close(code, reason),
  }
}
