// The user centre's service: the points balance, nickname changes,
// applications for account deletion, feedback with the developer's replies,
// and the avatar pictures every list of users shows.
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import { setting } from '../env'
import { int, text } from '../params'
import { ok, refuse, type ServiceModule } from '../registry'
import { setNick } from '../users'
import { answerCount } from '../bank/records'
import { PAGE } from './bank'
import { NICK_MAX } from '../../shared/wire'

export const FEEDBACK_PAGE_SIZE = 10
export const FEEDBACK_MAX = 2000
export const CONTACTS_MAX = 100
export const AVATAR_PATH = '/circle/avatars.aspx'

/** The account that may reply to feedback (empty: nobody); read at each call, so a restart is not needed. */
export const developerAccount = () => setting('VITE_DEV_ACCOUNT').trim()

// Control, format (zero-width, direction overrides), private-use and unassigned characters, and line breaks.
const HIDDEN_CHARS = /[\p{C}\p{Zl}\p{Zp}]/u
// The invisible parts that belong to an emoji: the joiner between two pictographs (👩‍💻), and the tags of a flag (🏴 and its region).
const EMOJI_JOINS = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})|(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu

/** Why a nickname cannot be used, or undefined when it can. */
export function nickProblem(nick: string): string | undefined {
  if (nick === '') return '昵称至少一个字符'
  if ([...nick].length > NICK_MAX) return `昵称不能超过${NICK_MAX}个字符`
  if (HIDDEN_CHARS.test(nick.replace(EMOJI_JOINS, ''))) return '昵称含有不支持的字符'
  return undefined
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

/** The picture address of a user: their own http(s) picture, else the generated one. */
export function avatarOf(base: string, userName: string, userId: number, own?: string | null): string {
  if (own && /^https?:\/\//i.test(own)) return own
  return base + '?userName=' + encodeURIComponent(userName) + '&userId=' + userId + '&AppType=0'
}

const AVATAR_CELLS = 5
const AVATAR_CELL = 16
const AVATAR_PAD = 24

/**
 * A picture made from the user's name and id: a symmetric pattern of
 * squares in a colour of its own. Only numbers derived from a hash reach the
 * picture, never the request's text.
 */
export function avatarSvg(userName: string, userId: string): string {
  const hash = createHash('sha256').update(userName + '\u0000' + userId).digest()
  const hue = ((hash[0] << 8) | hash[1]) % 360
  const size = AVATAR_CELLS * AVATAR_CELL + AVATAR_PAD * 2
  const cells: string[] = []
  const half = Math.ceil(AVATAR_CELLS / 2)
  for (let row = 0; row < AVATAR_CELLS; row++) {
    for (let col = 0; col < half; col++) {
      const bit = hash[2 + row * half + col] & 1
      if (!bit) continue
      for (const c of new Set([col, AVATAR_CELLS - 1 - col])) {
        cells.push(`<rect x="${AVATAR_PAD + c * AVATAR_CELL}" y="${AVATAR_PAD + row * AVATAR_CELL}" width="${AVATAR_CELL}" height="${AVATAR_CELL}"/>`)
      }
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">` +
    `<rect width="${size}" height="${size}" fill="hsl(${hue},45%,92%)"/>` +
    `<g fill="hsl(${hue},55%,45%)">${cells.join('')}</g></svg>`
  )
}

const KECHENG = int({ min: 0, fallback: 0 })
const SYS_PART = text({ max: 32, cut: true, trim: true })

const usercentre: ServiceModule = {
  // After the users and the bank: feedback rows name users, and the balance reads the answers.
  order: 40,
  schema(db) {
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
  },

  register(r) {
    // One point for every answer given.
    r.userApi('MyInfo', ({ db, user }) => ok({ JiFen: answerCount(db, user.id) }))

    r.userApi(
      'UpdateNick',
      { params: { uNick: text({ max: 200, trim: true, msg: `昵称不能超过${NICK_MAX}个字符` }) }, limit: { max: 10, window: '1 minute' } },
      ({ db, user, args }) => {
        const problem = nickProblem(args.uNick)
        if (problem) return refuse(problem)
        setNick(db, user.id, args.uNick)
        return ok({ nick: args.uNick }, { msg: '昵称修改成功' })
      },
    )

    // An application for account deletion, recorded once; the account and its data stay until it is handled.
    r.userApi('Logout', { params: { KeChengId: KECHENG }, limit: { max: 5, window: '1 minute' } }, ({ db, user, args }) => {
      const open = db.prepare("SELECT id FROM account_deletions WHERE userId = ? AND status = 'pending'").get(user.id)
      if (open) return ok(null, { msg: '您已提交过注销申请，请耐心等待处理' })
      db.prepare('INSERT INTO account_deletions (userId, userName, KeChengId) VALUES (?, ?, ?)').run(user.id, user.userName, args.KeChengId)
      return ok(null, { msg: '注销申请已提交，处理完成后账号及其数据将被永久删除' })
    })

    // Everyone's feedback, newest first; contact details stay private.
    r.userApi('FeedbackList', { params: PAGE }, ({ db, args, service }) => {
      const rows = db
        .prepare(
          `SELECT f.id, f.userId, f.Contents, f.sysinfo, f.HuiFu, f.created, u.userName, u.nick, u.avatar
           FROM feedback f LEFT JOIN users u ON u.id = f.userId
           ORDER BY f.id DESC LIMIT ? OFFSET ?`,
        )
        .all(FEEDBACK_PAGE_SIZE, (args.pageIndex - 1) * FEEDBACK_PAGE_SIZE) as FeedbackRow[]
      const base = service.origin + AVATAR_PATH
      return ok(
        rows.map((row) => ({
          fbId: row.id,
          avatar: avatarOf(base, row.userName ?? '', row.userId, row.avatar),
          nick: row.nick ?? '',
          ShiJian: row.created,
          Contents: row.Contents,
          HuiFu: row.HuiFu,
          sysinfo: row.sysinfo,
        })),
      )
    })

    // New feedback; with Contacts "reply" and an fbId a reply, which only the developer account may write.
    r.userApi(
      'Feedback',
      {
        params: {
          KeChengId: KECHENG,
          fbId: int({ min: 0, fallback: 0 }),
          Contents: text({ max: FEEDBACK_MAX, msg: `内容不能超过${FEEDBACK_MAX}个字` }),
          Contacts: text({ max: CONTACTS_MAX, trim: true, msg: '联系方式过长' }),
          osName: SYS_PART,
          deviceType: SYS_PART,
          uniPlatform: SYS_PART,
        },
        limit: { max: 10, window: '1 minute' },
      },
      ({ db, user, args }) => {
        if (args.Contacts === 'reply' && args.fbId > 0) return reply(db, user, args.fbId, args.Contents)
        // Only an empty text is refused; spaces are the writer's choice.
        if (args.Contents === '') return refuse('请输入内容...')
        const sysinfo = [args.osName, args.deviceType, args.uniPlatform].filter(Boolean).join(' ')
        db.prepare('INSERT INTO feedback (userId, KeChengId, Contents, Contacts, sysinfo) VALUES (?, ?, ?, ?, ?)').run(
          user.id, args.KeChengId, args.Contents, args.Contacts, sysinfo,
        )
        return ok(null, { msg: '感谢您的反馈，我们会尽快查看' })
      },
    )

    r.route(AVATAR_PATH, (ctx, reply) =>
      reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('X-Content-Type-Options', 'nosniff')
        .send(avatarSvg(String(ctx.params.userName ?? ''), String(ctx.params.userId ?? ''))),
    )
  },
}

function reply(db: Database.Database, user: { id: number; userName: string }, fbId: number, contents: string) {
  const dev = developerAccount()
  if (!dev || user.userName !== dev) return refuse('没有回复权限', 403)
  if (contents.trim() === '') return refuse('内容太少')
  const done = db
    .prepare("UPDATE feedback SET HuiFu = ?, repliedBy = ?, replied = datetime('now','localtime') WHERE id = ?")
    .run(contents, user.id, fbId)
  if (done.changes === 0) return refuse('反馈不存在')
  return ok(null, { msg: '回复成功' })
}

export default usercentre
