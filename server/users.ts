// Accounts and their sessions. Passwords are kept as salted scrypt hashes,
// checked off the request thread; a session is a random token that every
// login issues and that only its hash is kept of.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { LoginUser } from '../shared/wire'
import { renameColumns } from './db'

export interface UserRow {
  id: number
  userName: string
  nick: string
  openid: string
  unionid: string
  passwordHash: string | null
  avatar: string
  created: string
}

/** A session unused for this long has ended. */
export const SESSION_IDLE_MS = 30 * 86400000
/** Sessions one account keeps; a login beyond them ends the oldest. */
export const SESSIONS_PER_USER = 20
/** How stale a session's last use may get before it is written again (so that reads stay reads). */
const TOUCH_AFTER_MS = 3600000

const KEY_LENGTH = 32

/** A unionid for an account that has none of its own: random, so that proofs built on it hold. */
export const randomUnionid = () => 'u' + randomBytes(14).toString('hex')

export function userSchema(db: Database.Database): void {
  renameColumns(db, 'users', { password_hash: 'passwordHash' })
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userName TEXT NOT NULL UNIQUE,
    nick TEXT NOT NULL DEFAULT '',
    openid TEXT NOT NULL DEFAULT '',
    unionid TEXT NOT NULL DEFAULT '',
    passwordHash TEXT,
    avatar TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL DEFAULT (datetime('now','localtime'))
  );
  CREATE TABLE IF NOT EXISTS sessions (
    tokenHash TEXT PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created INTEGER NOT NULL,
    lastUsed INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (userId, lastUsed)`)
  // Accounts made before every account had a unionid get one now.
  const missing = db.prepare("SELECT id FROM users WHERE unionid = ''").all() as { id: number }[]
  const set = db.prepare('UPDATE users SET unionid = ? WHERE id = ?')
  for (const { id } of missing) set.run(randomUnionid(), id)
}

function encodeHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** A password hash for seeding and fixtures, made before the service answers requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encodeHash(salt, scryptSync(password, salt, KEY_LENGTH))
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encodeHash(salt, await scryptAsync(password, salt, KEY_LENGTH))
}

// Checked against when an account has no password, so that an unknown account
// takes as long to refuse as a wrong password.
const NO_PASSWORD = hashPasswordSync(randomBytes(16).toString('hex'))

/** Whether the password matches the stored hash; scrypt runs on the thread pool. */
export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const [kind, salt, hash] = (stored ?? NO_PASSWORD).split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length)
  return timingSafeEqual(expected, actual) && stored !== null
}

export interface NewUser {
  userName: string
  nick?: string
  openid?: string
  unionid?: string
  /** A hash from hashPassword or hashPasswordSync. */
  passwordHash?: string
}

export function createUser(db: Database.Database, u: NewUser): UserRow {
  const info = db
    .prepare('INSERT INTO users (userName, nick, openid, unionid, passwordHash) VALUES (?, ?, ?, ?, ?)')
    .run(u.userName, u.nick ?? u.userName, u.openid ?? '', u.unionid || randomUnionid(), u.passwordHash ?? null)
  return getUser(db, Number(info.lastInsertRowid))!
}

export function getUser(db: Database.Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function getUserByName(db: Database.Database, userName: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE userName = ?').get(userName) as UserRow | undefined
}

export function setNick(db: Database.Database, userId: number, nick: string): void {
  db.prepare('UPDATE users SET nick = ? WHERE id = ?').run(nick, userId)
}

/** The user record a login reply carries, with the session's token. */
export function publicUser(u: UserRow, token: string): LoginUser {
  return { id: u.id, userName: u.userName, nick: u.nick, openid: u.openid, unionid: u.unionid, avatar: u.avatar, token }
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a session of the account and gives its token. */
export function issueSession(db: Database.Database, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE lastUsed < ?').run(now - SESSION_IDLE_MS)
    db.prepare('INSERT INTO sessions (tokenHash, userId, created, lastUsed) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, now, now)
    db.prepare(
      `DELETE FROM sessions WHERE userId = ? AND tokenHash NOT IN
         (SELECT tokenHash FROM sessions WHERE userId = ? ORDER BY lastUsed DESC, created DESC LIMIT ?)`,
    ).run(userId, userId, SESSIONS_PER_USER)
  })()
  return token
}

export interface Session {
  token: string
  userId: number
}

/** The live session a token belongs to; a use keeps it alive. */
export function sessionOf(db: Database.Database, token: string | undefined, now = Date.now()): Session | undefined {
  if (!token || token.length > 128) return undefined
  const hash = tokenHash(token)
  const row = db.prepare('SELECT userId, lastUsed FROM sessions WHERE tokenHash = ?').get(hash) as { userId: number; lastUsed: number } | undefined
  if (!row || now - row.lastUsed > SESSION_IDLE_MS) return undefined
  if (now - row.lastUsed > TOUCH_AFTER_MS) db.prepare('UPDATE sessions SET lastUsed = ? WHERE tokenHash = ?').run(now, hash)
  return { token, userId: row.userId }
}

export function endSession(db: Database.Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(tokenHash(token))
}
