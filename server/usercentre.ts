// The user centre's service: the points balance, nickname changes,
// applications for account deletion, and feedback with the developer's
// replies. Each call takes the request's fields and answers the reply, so
// the same functions serve whatever transport carries them.
import type Database from 'better-sqlite3'
import { ok, refuse, type Params, type Reply } from './registry'
import { getUserByName, type UserRow } from './users'

function num(p: Params, name: string, fallback: number): number {
  const v = Number(p[name])
  return p[name] !== undefined && p[name] !== '' && Number.isFinite(v) ? v : fallback
}

function callerOf(db: Database.Database, p: Params): UserRow | undefined {
  const name = p.userName ?? p.username
  const u = name ? getUserByName(db, name) : undefined
  if (!u) return undefined
  const id = p.userid ?? p.userId
  if (id !== undefined && id !== '' && Number(id) !== u.id) return undefined
  if (p.openid !== undefined && p.openid !== '' && p.openid !== u.openid) return undefined
  return u
}

export const NOT_SIGNED_IN = '请先登录'
export const FEEDBACK_PAGE_SIZE = 10
export const NICK_MAX = 20
export const FEEDBACK_MAX = 2000
export const CONTACTS_MAX = 100

export function userCentreSchema(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL DEFAULT 0,
    Contents TEXT NOT NULL,
    Contacts TEXT NOT NULL DEFAULT '',       -- private: never listed
    sysinfo TEXT NOT NULL DEFAULT '',
    HuiFu TEXT NOT NULL DEFAULT '',
    repliedBy INTEGER,
    replied TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL DEFAULT (datetime('now','localtime'))
  );
  CREATE INDEX IF NOT EXISTS feedback_newest ON feedback (id DESC);

  -- The account stays until someone handles its application.
  CREATE TABLE IF NOT EXISTS account_deletions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userId INTEGER NOT NULL,
    userName TEXT NOT NULL,
    KeChengId INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'pending',  -- pending, done, withdrawn
    requested TEXT NOT NULL DEFAULT (datetime('now','localtime'))
  );
  CREATE UNIQUE INDEX IF NOT EXISTS account_deletions_open ON account_deletions (userId) WHERE status = 'pending'`)
}

/** The caller, with the unionid checked too when the request names one. */
function caller(db: Database.Database, p: Params): UserRow | undefined {
  const u = callerOf(db, p)
  if (!u) return undefined
  if (p.unionid !== undefined && p.unionid !== '' && p.unionid !== u.unionid) return undefined
  return u
}

/** The points balance follows the learner's stored activity: one point for every answer given. */
export function myInfo(db: Database.Database, p: Params): Reply {
  const u = caller(db, p)
  if (!u) return refuse(NOT_SIGNED_IN)
  const row = db.prepare('SELECT COALESCE(SUM(DoCount), 0) AS n FROM bank_records WHERE userId = ?').get(u.id) as { n: number }
  return ok({ JiFen: row.n })
}

// Control, format (zero-width, direction overrides), private-use and unassigned characters, and line breaks.
const HIDDEN_CHARS = /[\p{C}\p{Zl}\p{Zp}]/u

/** Why a nickname cannot be used, or undefined when it can. */
export function nickProblem(nick: string): string | undefined {
  if (nick === '') return '昵称至少一个字符'
  if ([...nick].length > NICK_MAX) return `昵称不能超过${NICK_MAX}个字符`
  if (HIDDEN_CHARS.test(nick)) return '昵称含有不支持的字符'
  return undefined
}

export function updateNick(db: Database.Database, p: Params): Reply {
  const u = caller(db, p)
  if (!u) return refuse(NOT_SIGNED_IN)
  const nick = String(p.uNick ?? '').trim()
  const problem = nickProblem(nick)
  if (problem) return refuse(problem)
  db.prepare('UPDATE users SET nick = ? WHERE id = ?').run(nick, u.id)
  return ok({ nick }, { msg: '昵称修改成功' })
}

/** An application for account deletion: recorded once; the account and its data stay until it is handled. */
export function requestDeletion(db: Database.Database, p: Params): Reply {
  const u = caller(db, p)
  if (!u) return refuse(NOT_SIGNED_IN)
  const open = db.prepare("SELECT id FROM account_deletions WHERE userId = ? AND status = 'pending'").get(u.id)
  if (open) return ok(null, { msg: '您已提交过注销申请，请耐心等待处理' })
  db.prepare('INSERT INTO account_deletions (userId, userName, KeChengId) VALUES (?, ?, ?)').run(u.id, u.userName, Math.trunc(num(p, 'KeChengId', 0)))
  return ok(null, { msg: '注销申请已提交，处理完成后账号及其数据将被永久删除' })
}

export interface FeedbackOptions {
  /** The account that may reply to feedback; empty: nobody. */
  developerAccount: string
  /** The avatar address of a user without a picture of their own, before its query. */
  avatarUrl: string
}

interface FeedbackRow {
  id: number
  userId: number
  Contents: string
  sysinfo: string
  HuiFu: string
  created: string
  userName: string | null
  nick: string | null
  avatar: string | null
}

function avatarOf(row: FeedbackRow, base: string): string {
  if (row.avatar && /^https?:\/\//i.test(row.avatar)) return row.avatar
  return base + '?userName=' + encodeURIComponent(row.userName ?? '') + '&userId=' + row.userId + '&AppType=0'
}

/** Everyone's feedback, newest first, ten a page; contact details stay private. */
export function feedbackList(db: Database.Database, p: Params, o: FeedbackOptions): Reply {
  if (!caller(db, p)) return refuse(NOT_SIGNED_IN)
  const page = Math.max(1, Math.trunc(num(p, 'pageIndex', 1)))
  const rows = db
    .prepare(
      `SELECT f.id, f.userId, f.Contents, f.sysinfo, f.HuiFu, f.created, u.userName, u.nick, u.avatar
       FROM feedback f LEFT JOIN users u ON u.id = f.userId
       ORDER BY f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(FEEDBACK_PAGE_SIZE, (page - 1) * FEEDBACK_PAGE_SIZE) as FeedbackRow[]
  return ok(
    rows.map((r) => ({
      fbId: r.id,
      avatar: avatarOf(r, o.avatarUrl),
      nick: r.nick ?? '',
      ShiJian: r.created,
      Contents: r.Contents,
      HuiFu: r.HuiFu,
      sysinfo: r.sysinfo,
    })),
  )
}

/** True when the request is a reply to an entry rather than new feedback. */
export function isReply(p: Params): boolean {
  return p.Contacts === 'reply' && p.fbId !== undefined && p.fbId !== ''
}

/** New feedback, or with Contacts "reply" and an fbId a reply, which only the developer account may write. */
export function feedback(db: Database.Database, p: Params, o: FeedbackOptions): Reply {
  const u = caller(db, p)
  if (!u) return refuse(NOT_SIGNED_IN)
  const contents = String(p.Contents ?? '')
  if (isReply(p)) {
    if (!o.developerAccount || u.userName !== o.developerAccount) return refuse('没有回复权限', 403)
    if (contents.trim() === '') return refuse('内容太少')
    if (contents.length > FEEDBACK_MAX) return refuse('内容过长')
    const id = Math.trunc(num(p, 'fbId', 0))
    const done = db
      .prepare("UPDATE feedback SET HuiFu = ?, repliedBy = ?, replied = datetime('now','localtime') WHERE id = ?")
      .run(contents, u.id, id)
    if (done.changes === 0) return refuse('反馈不存在')
    return ok(null, { msg: '回复成功' })
  }
  // Only an empty text is refused; spaces are the writer's choice.
  if (contents === '') return refuse('请输入内容...')
  if (contents.length > FEEDBACK_MAX) return refuse(`内容不能超过${FEEDBACK_MAX}个字`)
  const contacts = String(p.Contacts ?? '').trim()
  if (contacts.length > CONTACTS_MAX) return refuse('联系方式过长')
  const sysinfo = [p.osName, p.deviceType, p.uniPlatform]
    .map((s) => String(s ?? '').trim())
    .filter(Boolean)
    .join(' ')
    .slice(0, 64)
  db.prepare('INSERT INTO feedback (userId, KeChengId, Contents, Contacts, sysinfo) VALUES (?, ?, ?, ?, ?)').run(
    u.id, Math.trunc(num(p, 'KeChengId', 0)), contents, contacts, sysinfo,
  )
  return ok(null, { msg: '感谢您的反馈，我们会尽快查看' })
}
