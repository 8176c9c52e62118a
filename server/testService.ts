// A local service for tests: a fresh database in a temporary folder on a
// free port, its log lines kept, and the folder removed when it closes. It
// signs fixture accounts in the way a login does, so that calls on their
// behalf carry a session token like the app's.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { SESSION_HEADER } from '../shared/wire'
import type Database from 'better-sqlite3'
import { createService, type Service, type ServiceOptions } from './app'
import { DEMO_COURSE } from './demo'
import { addUserCourses } from './modules/catalog'
import { createUser, getUserByName, issueSession, type NewUser, type UserRow } from './users'

export interface CallOptions {
  method?: 'GET' | 'POST'
  /** The session token to send; by default the named account's own (none for an unknown name); null sends none. */
  token?: string | null
  headers?: Record<string, string>
}

/** A reply envelope as a test reads it, with the HTTP status. */
export interface TestReply {
  status: number
  code: number | string
  msg: string
  // Tests read whatever the endpoint answers.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
  [key: string]: unknown
}

export interface TestService extends Service {
  logs: string[]
  dataDir: string
  /** A session token of the account, started once per account as a login would. */
  tokenFor(userName: string): string | undefined
  /** Calls a service address (a path such as /uni/login.aspx) with form fields, as the app does. */
  call(pathname: string, fields?: Record<string, unknown>, options?: CallOptions): Promise<TestReply>
  /** Calls an endpoint of api.asmx (POST unless told) on behalf of fields.userName. */
  api(endpoint: string, fields?: Record<string, unknown>, options?: CallOptions): Promise<TestReply>
}

export async function startTestService(opts: Pick<ServiceOptions, 'staticDir' | 'extraModules'> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumetta-test-'))
  const logs: string[] = []
  const service = await createService({ ...opts, port: 0, dataDir, staticDir: opts.staticDir ?? dataDir, log: (l) => logs.push(l) })
  const tokens = new Map<string, string>()

  const tokenFor = (userName: string) => {
    const user = getUserByName(service.db, userName)
    if (!user) return undefined
    const known = tokens.get(userName)
    if (known) return known
    const token = issueSession(service.db, user.id)
    tokens.set(userName, token)
    return token
  }

  const call: TestService['call'] = async (pathname, fields = {}, options = {}) => {
    const method = options.method ?? 'GET'
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))
    const named = fields.userName ?? fields.username
    const token = options.token === undefined ? (typeof named === 'string' ? tokenFor(named) : undefined) : options.token
    const headers: Record<string, string> = { ...(token ? { [SESSION_HEADER]: token } : {}), ...options.headers }
    const url = service.origin + pathname + (method === 'GET' && body.size ? (pathname.includes('?') ? '&' : '?') + body : '')
    const res = await fetch(url, method === 'GET' ? { headers } : { method, body, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', ...headers } })
    const text = await res.text()
    let reply: Record<string, unknown>
    try {
      reply = JSON.parse(text) as Record<string, unknown>
    } catch {
      throw new Error(`${pathname} answered ${res.status} with no envelope: ${text.slice(0, 200)}`)
    }
    return { ...reply, status: res.status } as TestReply
  }

  return {
    ...service,
    logs,
    dataDir,
    tokenFor,
    call,
    api: (endpoint, fields, options = {}) => call('/uni/api.asmx/' + endpoint, fields, { method: 'POST', ...options }),
    close: async () => {
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Makes a new user (phone-number prefix + a running number) who has added `courses`. */
export type NewTestUser = (courses?: number[], fields?: Partial<Omit<NewUser, 'userName'>>) => UserRow

/** The users of one test file, on its own database, told apart by the file's own phone-number prefix. */
export function testUsers(db: () => Database.Database, prefix: string): NewTestUser {
  let seq = 0
  return (courses = [DEMO_COURSE.id], fields = {}) => {
    seq += 1
    const u = createUser(db(), { userName: prefix + String(seq).padStart(4, '0'), unionid: `un-${prefix}-${seq}`, openid: `op-${prefix}-${seq}`, ...fields })
    addUserCourses(db(), u.id, courses)
    return u
  }
}
