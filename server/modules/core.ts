// Accounts, the automatic login, the update check, this edition's settings
// and error reports.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { ROOT, setting } from '../env'
import { int, text } from '../params'
import { ok, refuse, signIn, type ServiceModule } from '../registry'
import { userSchema, createUser, getUserByName, hashPasswordSync } from '../users'

const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }

/** The same version code the app's build computes from its version name. */
export const APP_VERSION_CODE = pkg.version.split('.').reduce((n, part) => n * 100 + Number(part), 0)

export function demoAccountName(): string {
  return setting('LUMETTA_DEMO_USER', '13800000000')
}

/** Error reports kept; older ones go as new ones come. */
export const REPORTS_KEPT = 10000

export const AI_MODELS = { Doubao: { models: [{ id: 'doubao-lite', name: '豆包 Lite' }, { id: 'doubao-pro', name: '豆包 Pro' }] } }

const core: ServiceModule = {
  order: 0,
  schema(db) {
    userSchema(db)
    db.exec(`CREATE TABLE IF NOT EXISTS app_versions (
      appVersionCode INTEGER PRIMARY KEY,
      appVersion TEXT NOT NULL,
      tips TEXT NOT NULL DEFAULT '',
      force INTEGER NOT NULL DEFAULT 0,
      url TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS report_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userName TEXT,
      KeChengId TEXT,
      errMsg TEXT NOT NULL,
      sysInfo TEXT,
      created TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    )`)
  },

  seed(db, { log }) {
    const name = demoAccountName()
    let password = setting('LUMETTA_DEMO_PASSWORD')
    const generated = !password
    if (generated) password = randomBytes(6).toString('base64url')
    if (!getUserByName(db, name)) createUser(db, { userName: name, nick: '演示用户', passwordHash: hashPasswordSync(password) })
    if (generated) log(`Demo account created: ${name} with the password ${password} (shown only now; set LUMETTA_DEMO_PASSWORD to choose one).`)
    db.prepare('INSERT OR IGNORE INTO app_versions (appVersionCode, appVersion, tips) VALUES (?, ?, ?)').run(APP_VERSION_CODE, pkg.version, '')
  },

  register(r) {
    // The automatic sign-in of a stored user: its session, id, name and
    // openid must all belong to one account. The session carries on.
    r.login(
      'wxauto',
      { params: { userid: int({ fallback: -1 }), userName: text({ max: 64 }), openid: text({ max: 128 }) } },
      ({ user, args }) => {
        if (!user || user.id !== args.userid || user.userName !== args.userName || user.openid !== args.openid) {
          return refuse('登录信息已失效，请重新登录')
        }
        return signIn(user, { AiBot: AI_MODELS }, { keepSession: true })
      },
    )

    r.api('ShouJiGengXin', ({ db }) => {
      const row = db.prepare('SELECT * FROM app_versions ORDER BY appVersionCode DESC LIMIT 1').get() as
        | { appVersionCode: number; appVersion: string; tips: string; force: number; url: string }
        | undefined
      return ok(row ?? { appVersionCode: APP_VERSION_CODE, appVersion: pkg.version, tips: '', force: 0, url: '' })
    })

    // Answers while nobody is signed in too: it runs at every start.
    r.api('SystemConfig', () => ok({ lm: { showAgent: 0, ios: { showAgent: 0 } } }))

    // Reports come from signed-out users too (a refused sign-in is reported),
    // so they are capped in size, in rate per caller and in number kept.
    r.api(
      'ReportLog',
      {
        bodyLimit: 64 * 1024,
        limit: { max: 10, window: '1 minute' },
        params: {
          errMsg: text({ max: 4096, msg: '错误内容过长' }),
          KeChengId: text({ max: 20, cut: true }),
          sysInfo: text({ max: 8192, cut: true }),
        },
      },
      ({ db, user, args }) => {
        if (!args.errMsg) return refuse('缺少错误内容')
        db.transaction(() => {
          db.prepare('INSERT INTO report_logs (userName, KeChengId, errMsg, sysInfo) VALUES (?, ?, ?, ?)').run(
            user?.userName ?? null,
            args.KeChengId || null,
            args.errMsg,
            args.sysInfo || null,
          )
          db.prepare('DELETE FROM report_logs WHERE id <= (SELECT MAX(id) FROM report_logs) - ?').run(REPORTS_KEPT)
        })()
        return ok()
      },
    )
  },
}

export default core
