// Error reports on questions (纠错): what is wrong with a question, its
// options, its answer or its explanations, kept for the editors of the bank.
import type Database from 'better-sqlite3'
import { id, text } from '../params'
import { ok, refuse, type ServiceModule } from '../registry'
import { momentText } from '../bank/moment'

export const REPORT_MAX = 1000
/** Between the chosen kind's label and the description. */
export const REPORT_SEPARATOR = '&&&'

export function correctionsSchema(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS question_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    questionId INTEGER NOT NULL,
    miaoshu TEXT NOT NULL,                   -- the kind's label, "&&&", the description
    created TEXT NOT NULL
  )`)
}

const corrections: ServiceModule = {
  schema(db) {
    correctionsSchema(db)
  },

  register(r) {
    r.courseApi(
      'JiuCuo',
      { params: { tiid: id({ msg: '题目参数有误' }), miaoshu: text({ max: REPORT_MAX, msg: `描述不能超过${REPORT_MAX}个字` }) }, limit: { max: 10, window: '1 minute' } },
      ({ db, user, course, args }) => {
        const q = db.prepare('SELECT KeChengId FROM bank_questions WHERE id = ?').get(args.tiid) as { KeChengId: number } | undefined
        if (!q || q.KeChengId !== course.id) return refuse('题目不存在')
        if (args.miaoshu.split(REPORT_SEPARATOR).join('').trim() === '') return refuse('错误类型或描述必填一个')
        db.prepare('INSERT INTO question_reports (userId, KeChengId, questionId, miaoshu, created) VALUES (?, ?, ?, ?, ?)').run(
          user.id, course.id, args.tiid, args.miaoshu, momentText(new Date()),
        )
        return ok(null, { msg: '感谢您的纠错，我们会尽快核对并更正！' })
      },
    )
  },
}

export default corrections
