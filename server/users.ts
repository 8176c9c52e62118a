// Accounts of the local service. Passwords are kept as salted scrypt hashes.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Params } from './registry'

export interface UserRow {
  id: number
  userName: string
  nick: string
  openid: string
  unionid: string
  password_hash: string | null
  avatar: string
  created: string
}

export function userSchema(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userName TEXT NOT NULL UNIQUE,
    nick TEXT NOT NULL DEFAULT '',
    openid TEXT NOT NULL DEFAULT '',
    unionid TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    avatar TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL DEFAULT (datetime('now','localtime'))
  )`)
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function checkPassword(password: string, stored: string | null): boolean {
  if (!stored) return false
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length)
  return timingSafeEqual(expected, actual)
}

export function createUser(db: Database.Database, u: { userName: string; nick?: string; openid?: string; unionid?: string; password?: string }): UserRow {
  const info = db
    .prepare('INSERT INTO users (userName, nick, openid, unionid, password_hash) VALUES (?, ?, ?, ?, ?)')
    .run(u.userName, u.nick ?? u.userName, u.openid ?? '', u.unionid ?? '', u.password ? hashPassword(u.password) : null)
  return getUser(db, Number(info.lastInsertRowid))!
}

export function getUser(db: Database.Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function getUserByName(db: Database.Database, userName: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE userName = ?').get(userName) as UserRow | undefined
}

/** The user record that login replies carry. */
export function publicUser(u: UserRow) {
  return { id: u.id, userName: u.userName, nick: u.nick, openid: u.openid, unionid: u.unionid, avatar: u.avatar }
}

/**
 * The caller named by a request's userName (sent as userName or username).
 * The protocol carries no token; when the request also names the user id or
 * openid, they must belong to the same account.
 */
export function callerOf(db: Database.Database, p: Params): UserRow | undefined {
  const name = p.userName ?? p.username ?? p.UserName
  if (!name) return undefined
  const u = getUserByName(db, name)
  if (!u) return undefined
  const id = p.userid ?? p.userId
  if (id !== undefined && id !== '' && Number(id) !== u.id) return undefined
  if (p.openid !== undefined && p.openid !== '' && p.openid !== u.openid) return undefined
  return u
}
