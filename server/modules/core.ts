// Accounts, the automatic login, the update check, this edition's settings
// and error reports.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { ROOT, setting } from '../env'
import { ok, refuse, num, type ServiceModule } from '../registry'
import { userSchema, createUser, getUser, getUserByName, publicUser, callerOf } from '../users'

const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }

/** The same version code the app's build computes from its version name. */
export const APP_VERSION_CODE = pkg.version.split('.').reduce((n, part) => n * 100 + Number(part), 0)

export function demoAccountName(): string {
  return setting('LUMETTA_DEMO_USER', '13800000000')
}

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
    if (!getUserByName(db, name)) createUser(db, { userName: name, nick: '演示用户', password })
    if (generated) log(`Demo account created: ${name} with the password ${password} (shown only now; set LUMETTA_DEMO_PASSWORD to choose one).`)
    db.prepare('INSERT OR IGNORE INTO app_versions (appVersionCode, appVersion, tips) VALUES (?, ?, ?)').run(APP_VERSION_CODE, pkg.version, '')
  },

  register(r) {
    // The automatic sign-in of a stored user: the stored id, name and openid
    // must all belong to one account.
    r.login('wxauto', ({ db, params }) => {
      const u = getUser(db, num(params, 'userid', -1))
      if (!u || u.userName !== (params.userName ?? '') || u.openid !== (params.openid ?? '')) {
        return refuse('登录信息已失效，请重新登录')
      }
      return ok(publicUser(u), { AiBot: AI_MODELS })
    })

    r.api('ShouJiGengXin', ({ db }) => {
      const row = db.prepare('SELECT * FROM app_versions ORDER BY appVersionCode DESC LIMIT 1').get() as
        | { appVersionCode: number; appVersion: string; tips: string; force: number; url: string }
        | undefined
      return ok(row ?? { appVersionCode: APP_VERSION_CODE, appVersion: pkg.version, tips: '', force: 0, url: '' })
    })

    // Answers while nobody is signed in too: it runs at every start.
    r.api('SystemConfig', () => ok({ lm: { showAgent: 0, ios: { showAgent: 0 } } }))

    r.api('ReportLog', ({ db, params }) => {
      const text = params.errMsg ?? ''
      if (!text) return refuse('缺少错误内容')
      if (text.length > 4096) return refuse('错误内容过长')
      const user = callerOf(db, params)
      db.prepare('INSERT INTO report_logs (userName, KeChengId, errMsg, sysInfo) VALUES (?, ?, ?, ?)').run(
        user?.userName ?? params.userName ?? null,
        params.KeChengId ?? null,
        text,
        params.sysInfo ?? null,
      )
      return ok()
    })
  },
}

export default core
