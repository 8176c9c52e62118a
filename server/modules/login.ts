// Interactive sign-in: the SMS code (sent to the service's log instead of a
// phone), account and password, the messaging platform and Apple. The two
// platform ways accept only grants that this service's development
// authoriser issued, since a local machine cannot reach the real platforms.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { renameColumns } from '../db'
import { oneOf, text } from '../params'
import { ok, refuse, signIn, type Ctx, type Reply, type ServiceModule } from '../registry'
import { checkPassword, createUser, getUser, getUserByName, type UserRow } from '../users'

export const SMS_PURPOSE = 'login-by-sms'
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_GAP_MS = 60 * 1000
export const SMS_MAX_WRONG = 5
/** Codes one phone may be sent in an hour. */
export const SMS_PER_HOUR = 5
export const GRANT_TTL_MS = 5 * 60 * 1000
/** Wrong passwords one account may take in each window before it is refused for the rest of it. */
export const PASSWORD_LIMITS: readonly { max: number; windowMs: number }[] = [
  { max: 10, windowMs: 15 * 60 * 1000 },
  { max: 100, windowMs: 60 * 60 * 1000 },
]
const HOUR_MS = 3600000

const PHONE = /^1\d{10}$/

type GrantKind = 'weixin' | 'apple'

interface SmsRow {
  phone: string
  purpose: string
  salt: string
  codeHash: string
  sentAt: number
  expiresAt: number
  wrongTries: number
}

interface GrantRow {
  codeHash: string
  kind: GrantKind
  subject: string
  audience: string
  tokenHash: string
  expiresAt: number
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

// SMS codes are short-lived but still secrets: only a salted hash is kept.
function smsHash(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code).digest('hex')
}

/**
 * Makes a new code for the phone unless one was sent within the resend gap,
 * or the phone had its codes for this hour; retryAfter says when to ask again.
 */
export function issueSmsCode(db: Database.Database, phone: string, purpose: string, now = Date.now()): { code?: string; retryAfter: number; hourlyCap?: true } {
  const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as SmsRow | undefined
  if (row && now - row.sentAt < SMS_RESEND_GAP_MS) {
    return { retryAfter: Math.ceil((SMS_RESEND_GAP_MS - (now - row.sentAt)) / 1000) }
  }
  db.prepare('DELETE FROM sms_sends WHERE sentAt <= ?').run(now - HOUR_MS)
  const sent = db.prepare('SELECT sentAt FROM sms_sends WHERE phone = ? ORDER BY sentAt DESC LIMIT ?').all(phone, SMS_PER_HOUR) as { sentAt: number }[]
  if (sent.length >= SMS_PER_HOUR) {
    return { retryAfter: Math.ceil((sent[SMS_PER_HOUR - 1].sentAt + HOUR_MS - now) / 1000), hourlyCap: true }
  }
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const salt = randomBytes(16).toString('hex')
  db.transaction(() => {
    db.prepare(
      `INSERT INTO sms_codes (phone, purpose, salt, codeHash, sentAt, expiresAt, wrongTries) VALUES (?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (phone, purpose) DO UPDATE SET salt = excluded.salt, codeHash = excluded.codeHash,
         sentAt = excluded.sentAt, expiresAt = excluded.expiresAt, wrongTries = 0`,
    ).run(phone, purpose, salt, smsHash(code, salt), now, now + SMS_CODE_TTL_MS)
    db.prepare('INSERT INTO sms_sends (phone, sentAt) VALUES (?, ?)').run(phone, now)
  })()
  return { code, retryAfter: Math.ceil(SMS_RESEND_GAP_MS / 1000) }
}

/** Checks a typed code; a right code is used up, a wrong one counts against the code. */
export function checkSmsCode(db: Database.Database, phone: string, purpose: string, code: string, now = Date.now()): string | null {
  const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as SmsRow | undefined
  if (!row) return '请先获取验证码'
  if (now > row.expiresAt) {
    db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
    return '验证码已过期，请重新获取'
  }
  if (row.wrongTries >= SMS_MAX_WRONG) return '验证码错误次数过多，请重新获取'
  if (!sameText(smsHash(code, row.salt), row.codeHash)) {
    const tries = row.wrongTries + 1
    db.prepare('UPDATE sms_codes SET wrongTries = ? WHERE phone = ? AND purpose = ?').run(tries, phone, purpose)
    return tries >= SMS_MAX_WRONG ? '验证码错误次数过多，请重新获取' : `验证码错误，还可尝试${SMS_MAX_WRONG - tries}次`
  }
  db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
  return null
}

/** The development authoriser: a one-time grant for its one development identity per platform and app. */
export function issueGrant(db: Database.Database, kind: GrantKind, audience: string, identity = 'dev', now = Date.now()) {
  db.prepare('DELETE FROM auth_grants WHERE expiresAt < ?').run(now)
  const code = randomBytes(24).toString('base64url')
  const token = kind === 'apple' ? randomBytes(32).toString('base64url') : ''
  // Platform ids are per app, as the real platforms give them.
  const subject = (kind === 'apple' ? '001' : 'o') + sha256(`${kind}:${audience}:${identity}`).slice(0, 28)
  db.prepare('INSERT INTO auth_grants (codeHash, kind, subject, audience, tokenHash, expiresAt) VALUES (?, ?, ?, ?, ?, ?)').run(
    sha256(code), kind, subject, audience, token ? sha256(token) : '', now + GRANT_TTL_MS,
  )
  return { code, token, subject }
}

/** Takes a grant once: it is gone whether or not the rest of the login succeeds. */
function consumeGrant(db: Database.Database, kind: GrantKind, code: string, now = Date.now()): GrantRow | undefined {
  if (!code) return undefined
  const row = db.prepare('SELECT * FROM auth_grants WHERE codeHash = ? AND kind = ?').get(sha256(code), kind) as GrantRow | undefined
  if (!row) return undefined
  db.prepare('DELETE FROM auth_grants WHERE codeHash = ?').run(row.codeHash)
  return row.expiresAt >= now ? row : undefined
}

function accountOf(db: Database.Database, provider: GrantKind, subject: string, make: () => UserRow): UserRow {
  const link = db.prepare('SELECT userId FROM login_identities WHERE provider = ? AND subject = ?').get(provider, subject) as { userId: number } | undefined
  const known = link ? getUser(db, link.userId) : undefined
  if (known) return known
  const u = make()
  db.prepare('INSERT OR REPLACE INTO login_identities (provider, subject, userId) VALUES (?, ?, ?)').run(provider, subject, u.id)
  return u
}

function freshName(db: Database.Database, prefix: string): string {
  for (;;) {
    const name = prefix + randomBytes(5).toString('hex')
    if (!getUserByName(db, name)) return name
  }
}

const maskPhone = (phone: string) => phone.slice(0, 3) + '****' + phone.slice(7)

/**
 * Seconds until the account may try a password again after too many wrong
 * ones; 0 when it may now. Unknown account names count the same way, so the
 * answer tells nothing about which accounts exist.
 */
export function passwordLockSeconds(db: Database.Database, account: string, now = Date.now()): number {
  let wait = 0
  for (const { max, windowMs } of PASSWORD_LIMITS) {
    const recent = db
      .prepare('SELECT failedAt FROM login_failures WHERE account = ? AND failedAt > ? ORDER BY failedAt DESC LIMIT ?')
      .all(account, now - windowMs, max) as { failedAt: number }[]
    if (recent.length >= max) wait = Math.max(wait, Math.ceil((recent[max - 1].failedAt + windowMs - now) / 1000))
  }
  return wait
}

/**
 * Counts a password attempt as a failure before it is checked, so that
 * attempts made at once cannot all slip under the limit; returns the
 * attempt, which forgivePasswordAttempt takes back when the password is right.
 */
export function beginPasswordAttempt(db: Database.Database, account: string, now = Date.now()): number {
  const longest = Math.max(...PASSWORD_LIMITS.map((l) => l.windowMs))
  db.prepare('DELETE FROM login_failures WHERE account = ? AND failedAt <= ?').run(account, now - longest)
  return Number(db.prepare('INSERT INTO login_failures (account, failedAt) VALUES (?, ?)').run(account, now).lastInsertRowid)
}

export function forgivePasswordAttempt(db: Database.Database, attempt: number): void {
  db.prepare('DELETE FROM login_failures WHERE rowid = ?').run(attempt)
}

const waitText = (seconds: number) => (seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`)

function authorize(ctx: Ctx): Reply {
  const { db, params } = ctx
  if (ctx.method !== 'POST') return refuse('请使用 POST', 405)
  const kind = params.kind
  const appId = params.appId ?? ''
  if (kind !== 'weixin' && kind !== 'apple') return refuse('不支持的授权方式')
  if (!appId || appId.length > 64) return refuse('缺少 appId')
  const grant = issueGrant(db, kind, appId)
  if (kind === 'weixin') return ok({ code: grant.code })
  return ok({
    user: grant.subject,
    email: grant.subject.slice(3, 13) + '@privaterelay.example',
    authorizationCode: grant.code,
    accessToken: grant.token,
    fullName: { familyName: '李', givenName: '雷' },
  })
}

const PHONE_FIELD = text({ max: 11, pattern: PHONE, msg: '手机号码格式不正确' })

const login: ServiceModule = {
  order: 20,
  schema(db) {
    renameColumns(db, 'sms_codes', { code_hash: 'codeHash', sent_at: 'sentAt', expires_at: 'expiresAt', wrong_tries: 'wrongTries' })
    renameColumns(db, 'auth_grants', { code_hash: 'codeHash', token_hash: 'tokenHash', expires_at: 'expiresAt' })
    renameColumns(db, 'login_identities', { user_id: 'userId' })
    db.exec(`CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      salt TEXT NOT NULL,
      codeHash TEXT NOT NULL,
      sentAt INTEGER NOT NULL,
      expiresAt INTEGER NOT NULL,
      wrongTries INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (phone, purpose)
    );
    CREATE TABLE IF NOT EXISTS sms_sends (
      phone TEXT NOT NULL,
      sentAt INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_sends_by_phone ON sms_sends (phone, sentAt);
    CREATE TABLE IF NOT EXISTS login_failures (
      account TEXT NOT NULL,
      failedAt INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS login_failures_by_account ON login_failures (account, failedAt);
    CREATE TABLE IF NOT EXISTS auth_grants (
      codeHash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      subject TEXT NOT NULL,
      audience TEXT NOT NULL,
      tokenHash TEXT NOT NULL DEFAULT '',
      expiresAt INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS login_identities (
      provider TEXT NOT NULL,
      subject TEXT NOT NULL,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (provider, subject)
    )`)
  },

  register(r) {
    // Sends (here: writes to the log) a code for signing in by phone.
    r.api(
      'SendSmsCode',
      { params: { phone: PHONE_FIELD, purpose: oneOf([SMS_PURPOSE], { msg: '不支持的验证码用途' }) } },
      ({ db, args, log }) => {
        const { phone } = args
        const { code, retryAfter, hourlyCap } = issueSmsCode(db, phone, SMS_PURPOSE)
        if (!code) {
          const msg = hourlyCap ? `验证码发送次数过多，请${waitText(retryAfter)}后再试` : `验证码已发送，请${retryAfter}秒后再试`
          return ok({ sent: false, retryAfter }, { msg })
        }
        // This line stands in for the text message itself.
        log(`[sms] to ${phone}: 【Lumetta】你的登录验证码是 ${code}，5分钟内有效。`)
        return ok({ sent: true, retryAfter }, { msg: '验证码已发送至' + maskPhone(phone) })
      },
    )

    // A new phone number is registered, as the login page promises.
    r.login('withsms', { params: { username: PHONE_FIELD, password: text({ max: 16 }) } }, ({ db, args }) => {
      const phone = args.username
      const failure = checkSmsCode(db, phone, SMS_PURPOSE, args.password)
      if (failure) return refuse(failure)
      return signIn(getUserByName(db, phone) ?? createUser(db, { userName: phone, nick: maskPhone(phone) }))
    })

    r.login('withpwd', { params: { username: text({ max: 64, trim: true }), password: text({ max: 256 }) } }, async ({ db, args }) => {
      const { username: name, password } = args
      if (!name || !password) return refuse('请输入手机号/用户名和密码')
      const wait = passwordLockSeconds(db, name)
      if (wait > 0) return refuse(`密码错误次数过多，请${waitText(wait)}后再试`, 429, { retryAfter: wait })
      const attempt = beginPasswordAttempt(db, name)
      const u = getUserByName(db, name)
      // One answer, and the same work, for an unknown account and a wrong password.
      const right = await checkPassword(password, u?.passwordHash ?? null)
      if (!u || !right) return refuse('账号或密码错误')
      forgivePasswordAttempt(db, attempt)
      return signIn(u)
    })

    r.login('wxapp', { params: { code: text({ max: 128 }), wxAppId: text({ max: 64 }) } }, ({ db, args }) => {
      const grant = consumeGrant(db, 'weixin', args.code)
      if (!grant || grant.audience !== args.wxAppId) return refuse('微信授权已失效，请重新登录')
      const u = accountOf(db, 'weixin', grant.subject, () =>
        createUser(db, { userName: freshName(db, 'wx_'), nick: '微信用户', openid: grant.subject, unionid: 'u' + sha256('union:' + grant.subject).slice(0, 28) }),
      )
      return signIn(u)
    })

    // The account comes from the grant, never from the openid the app sends:
    // the id, the token and the app must all match what was issued.
    r.login(
      'appleApp',
      {
        params: {
          authorizationCode: text({ max: 128 }),
          appleAppId: text({ max: 64 }),
          accessToken: text({ max: 256 }),
          openid: text({ max: 128 }),
          fullName: text({ max: 64, cut: true, trim: true }),
        },
      },
      ({ db, args }) => {
        const grant = consumeGrant(db, 'apple', args.authorizationCode)
        const valid =
          !!grant && grant.audience === args.appleAppId && sameText(grant.tokenHash, sha256(args.accessToken)) && grant.subject === args.openid
        if (!valid) return refuse('Apple授权已失效，请重新登录')
        const nick = args.fullName.slice(0, 32) || 'Apple用户'
        return signIn(accountOf(db, 'apple', grant.subject, () => createUser(db, { userName: freshName(db, 'apple_'), nick })))
      },
    )

    r.route('/dev/authorize', { methods: ['GET', 'POST'], limit: { max: 30, window: '1 minute' } }, (ctx) => authorize(ctx))
  },
}

export default login
