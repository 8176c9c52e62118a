// The answering flow's own service: the study time of each day, the recycle
// action of the question card, and the answer sounds.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type Database from 'better-sqlite3'
import { ROOT } from '../env'
import { ok, refuse, num, type ServiceModule } from '../registry'
import { callerOf } from '../users'
import { callerCourse } from './catalog'

/** One visit of the answering page sends at most a day's worth. */
export const MAX_STUDY_SECONDS = 86400

export const SOUNDS: Readonly<Record<string, string>> = {
  '/uni/mp3/correct.mp3': 'correct.mp3',
  '/uni/mp3/error.mp3': 'error.mp3',
}

function studySchema(db: Database.Database) {
  db.exec(`
  CREATE TABLE IF NOT EXISTS study_times (
    userId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    day TEXT NOT NULL,                        -- YYYY-MM-DD, local time
    seconds INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (userId, KeChengId, day)
  );`)
}

const dayOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** Adds study seconds to the user's day in a course; returns the day's total. */
export function addStudySeconds(db: Database.Database, userId: number, courseId: number, seconds: number, now = new Date()): number {
  const day = dayOf(now)
  db.prepare(
    `INSERT INTO study_times (userId, KeChengId, day, seconds) VALUES (?, ?, ?, ?)
     ON CONFLICT (userId, KeChengId, day) DO UPDATE SET seconds = seconds + excluded.seconds`,
  ).run(userId, courseId, day, seconds)
  return (db.prepare('SELECT seconds FROM study_times WHERE userId = ? AND KeChengId = ? AND day = ?').get(userId, courseId, day) as { seconds: number }).seconds
}

const NOT_SIGNED_IN = '请先登录'
const NO_COURSE = '请先添加该课程'

const flow: ServiceModule = {
  // After the bank, whose questions and recycle bin the card's action uses.
  order: 35,

  schema(db) {
    studySchema(db)
  },

  register(r) {
    r.api('SaveStudyTimes', ({ db, params }) => {
      const found = callerCourse(db, params)
      if (!found) return refuse(callerOf(db, params) ? NO_COURSE : NOT_SIGNED_IN)
      const seconds = num(params, 'studySeconds', 0)
      if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_STUDY_SECONDS) return refuse('学习时长有误')
      return ok({ today: addStudySeconds(db, found.user.id, found.course.id, seconds) })
    })

    r.api('Trash', ({ db, params }) => {
      const found = callerCourse(db, params)
      if (!found) return refuse(callerOf(db, params) ? NO_COURSE : NOT_SIGNED_IN)
      const questionId = num(params, 'TiId', 0)
      const q = db.prepare('SELECT KeChengId FROM bank_questions WHERE id = ?').get(questionId) as { KeChengId: number } | undefined
      if (!q || q.KeChengId !== found.course.id) return refuse('题目不存在')
      const user = found.user.id
      if (params.action === 'add') {
        db.prepare('INSERT OR IGNORE INTO bank_trash (userId, questionId, KeChengId) VALUES (?, ?, ?)').run(user, questionId, q.KeChengId)
        return { code: 0, msg: '已回收，下次该题不再出现', data: null }
      }
      if (params.action === 'cancel') {
        db.prepare('DELETE FROM bank_trash WHERE userId = ? AND questionId = ?').run(user, questionId)
        return { code: 0, msg: '已还原', data: null }
      }
      return refuse('参数有误')
    })

    for (const [address, file] of Object.entries(SOUNDS)) {
      r.route(address, (_ctx, res) => {
        const body = readFileSync(path.join(ROOT, 'server', 'assets', file))
        res.writeHead(200, {
          'Content-Type': 'audio/mpeg',
          'Content-Length': body.length,
          'Cache-Control': 'public, max-age=86400',
          'Access-Control-Allow-Origin': '*',
        })
        res.end(body)
      })
    }
  },
}

export default flow
