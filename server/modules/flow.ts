// The answering flow's own service: the study time of each day, the recycle
// action of the question card, and the answer sounds.
import path from 'node:path'
import type Database from 'better-sqlite3'
import { ROOT } from '../env'
import { id, int, oneOf } from '../params'
import { ok, refuse, type ServiceModule } from '../registry'
import { dropTrash, putTrash } from '../bank/records'

/** One visit of the answering page sends at most a day's worth. */
export const MAX_STUDY_SECONDS = 86400

/** Where the answer sounds are served (correct.mp3, error.mp3). */
export const SOUNDS_PREFIX = '/uni/mp3/'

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

/** Each user's study seconds in a course over the days from `from` to `to` (YYYY-MM-DD, both included). */
export function studySeconds(db: Database.Database, courseId: number, from: string, to: string): { userId: number; seconds: number }[] {
  return db
    .prepare('SELECT userId, SUM(seconds) AS seconds FROM study_times WHERE KeChengId = ? AND day >= ? AND day <= ? GROUP BY userId')
    .all(courseId, from, to) as { userId: number; seconds: number }[]
}

/** One user's study seconds in a course, day by day. */
export function studyDays(db: Database.Database, userId: number, courseId: number): { day: string; seconds: number }[] {
  return db.prepare('SELECT day, seconds FROM study_times WHERE userId = ? AND KeChengId = ?').all(userId, courseId) as { day: string; seconds: number }[]
}

const flow: ServiceModule = {
  // After the bank, whose questions and recycle bin the card's action uses.
  order: 35,

  schema(db) {
    studySchema(db)
  },

  register(r) {
    r.courseApi(
      'SaveStudyTimes',
      { params: { studySeconds: int({ min: 1, max: MAX_STUDY_SECONDS, msg: '学习时长有误' }) } },
      ({ db, user, course, args }) => ok({ today: addStudySeconds(db, user.id, course.id, args.studySeconds) }),
    )

    r.courseApi(
      'Trash',
      { params: { TiId: id({ msg: '题目不存在' }), action: oneOf(['add', 'cancel'], { msg: '参数有误' }) } },
      ({ db, user, course, args }) => {
        const q = db.prepare('SELECT KeChengId FROM bank_questions WHERE id = ?').get(args.TiId) as { KeChengId: number } | undefined
        if (!q || q.KeChengId !== course.id) return refuse('题目不存在')
        if (args.action === 'add') {
          putTrash(db, user.id, args.TiId)
          return { code: 0, msg: '已回收，下次该题不再出现', data: null }
        }
        dropTrash(db, user.id, args.TiId)
        return { code: 0, msg: '已还原', data: null }
      },
    )

    // Sounds come from the file host, which may be another origin than the app's: any origin may read them.
    r.files(SOUNDS_PREFIX, path.join(ROOT, 'server', 'assets'), { headers: { 'Access-Control-Allow-Origin': '*' } })
  },
}

export default flow
