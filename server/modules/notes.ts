// Learners' notes on questions: each learner writes one note a question, with
// an optional picture; other learners read the notes (most liked first), like
// them, take them over as their own note, and report them. The own note also
// lives in the learner's answer record (the bank's), where GetRecord finds it.
// Pictures are kept in the database under generated names and served only as
// the picture type their first bytes prove.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { id, int, text } from '../params'
import { ok, refuse, type ServiceModule } from '../registry'
import { createUser } from '../users'
import { makePng } from '../docfiles'
import { putRecord } from '../bank/records'
import { momentText } from '../bank/moment'

/** Notes a page of QueryNotes holds; pageIndex -1 gives the ten most liked. */
export const NOTES_PAGE_SIZE = 10
export const NOTE_MAX = 500
export const REASON_MAX = 200
/** Largest note picture: a phone camera's photo, which the web app uploads as it was taken. */
export const PICTURE_MAX_BYTES = 20 * 1024 * 1024
export const PICTURE_PREFIX = '/uni/noteimg/'
export const UPLOAD_PATH = '/uni/InsertNotes.aspx'

const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/

type PictureType = 'image/jpeg' | 'image/png' | 'image/webp'
const EXTENSION: Record<PictureType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }

/** The picture type the first bytes prove, whatever the sender called it; undefined for anything else. */
export function pictureType(data: Buffer): PictureType | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'image/webp'
  return undefined
}

export function notesSchema(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS notes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    questionId INTEGER NOT NULL,
    note TEXT NOT NULL,
    picture TEXT NOT NULL DEFAULT '',        -- a name in note_pictures, or ''
    zan INTEGER NOT NULL DEFAULT 0,          -- likes and take-overs, one of each per learner
    created TEXT NOT NULL,
    updated TEXT NOT NULL,
    UNIQUE (userId, questionId)
  );
  CREATE INDEX IF NOT EXISTS notes_question ON notes (questionId, zan);
  CREATE TABLE IF NOT EXISTS note_votes (
    noteId INTEGER NOT NULL,
    userId INTEGER NOT NULL,
    kind TEXT NOT NULL,                      -- like, take
    created TEXT NOT NULL,
    PRIMARY KEY (noteId, userId, kind)
  );
  CREATE TABLE IF NOT EXISTS note_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    noteId INTEGER NOT NULL,
    userId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    questionId INTEGER NOT NULL,
    pageIndex INTEGER NOT NULL DEFAULT 1,
    reason TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS note_pictures (
    name TEXT PRIMARY KEY,
    userId INTEGER NOT NULL,
    type TEXT NOT NULL,
    data BLOB NOT NULL,
    created TEXT NOT NULL
  )`)
}

const now = () => momentText(new Date())

interface QuestionRef {
  id: number
  KeChengId: number
}

/** The question when it belongs to the course. */
function questionOf(db: Database.Database, questionId: number, courseId: number): QuestionRef | undefined {
  const q = db.prepare('SELECT id, KeChengId FROM bank_questions WHERE id = ?').get(questionId) as QuestionRef | undefined
  return q && q.KeChengId === courseId ? q : undefined
}

const pictureAddress = (origin: string, name: string) => (name ? origin + PICTURE_PREFIX + name : '')

/** The stored picture an address of ours names; undefined for any other address. */
function pictureNamed(db: Database.Database, address: string): string | undefined {
  let path: string
  try {
    path = new URL(address).pathname
  } catch {
    return undefined
  }
  if (!path.startsWith(PICTURE_PREFIX)) return undefined
  const name = path.slice(PICTURE_PREFIX.length)
  if (!PICTURE_NAME.test(name)) return undefined
  return db.prepare('SELECT 1 FROM note_pictures WHERE name = ?').get(name) ? name : undefined
}

export function storePicture(db: Database.Database, userId: number, type: PictureType, data: Buffer): string {
  const name = randomBytes(16).toString('hex') + '.' + EXTENSION[type]
  db.prepare('INSERT INTO note_pictures (name, userId, type, data, created) VALUES (?, ?, ?, ?, ?)').run(name, userId, type, data, now())
  return name
}

interface NoteRow {
  id: number
  userId: number
  questionId: number
  note: string
  picture: string
  zan: number
}

function noteOf(db: Database.Database, noteId: number, questionId: number): NoteRow | undefined {
  return db.prepare('SELECT id, userId, questionId, note, picture, zan FROM notes WHERE id = ? AND questionId = ?').get(noteId, questionId) as NoteRow | undefined
}

/**
 * Writes the learner's own note of a question (the picture name, or '' for
 * none) and copies it into the answer record; returns the note's id.
 */
export function saveOwnNote(db: Database.Database, userId: number, q: QuestionRef, note: string, picture: string, origin: string): number {
  const moment = now()
  let noteId = 0
  db.transaction(() => {
    db.prepare(
      `INSERT INTO notes (userId, KeChengId, questionId, note, picture, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (userId, questionId) DO UPDATE SET note = excluded.note, picture = excluded.picture, updated = excluded.updated`,
    ).run(userId, q.KeChengId, q.id, note, picture, moment, moment)
    noteId = (db.prepare('SELECT id FROM notes WHERE userId = ? AND questionId = ?').get(userId, q.id) as { id: number }).id
    putRecord(db, userId, q.id, { BiJi: note, BiJiImg: pictureAddress(origin, picture), noteTime: moment })
  })()
  return noteId
}

/** Other learners' notes of a question, most liked first; page -1 is the ten most liked. */
export function questionNotes(db: Database.Database, questionId: number, callerId: number, pageIndex: number, origin: string) {
  const offset = pageIndex > 1 ? (pageIndex - 1) * NOTES_PAGE_SIZE : 0
  const rows = db
    .prepare(
      `SELECT n.id, u.userName, n.userId, u.nick, n.updated AS time, n.note, n.picture, n.zan
       FROM notes n JOIN users u ON u.id = n.userId
       WHERE n.questionId = ? AND n.userId <> ?
       ORDER BY n.zan DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(questionId, callerId, NOTES_PAGE_SIZE, offset) as (Omit<NoteRow, 'questionId'> & { userName: string; nick: string; time: string })[]
  return rows.map(({ picture, ...r }) => ({ ...r, Image: pictureAddress(origin, picture) }))
}

/** A learner's vote of a kind on a note; false when it was given before. */
function vote(db: Database.Database, noteId: number, userId: number, kind: 'like' | 'take'): boolean {
  const added = db.prepare('INSERT OR IGNORE INTO note_votes (noteId, userId, kind, created) VALUES (?, ?, ?, ?)').run(noteId, userId, kind, now()).changes > 0
  if (added) db.prepare('UPDATE notes SET zan = zan + 1 WHERE id = ?').run(noteId)
  return added
}

// ------------------------------------------------------------------ seed

const LEARNERS: [userName: string, nick: string][] = [
  ['xueba_demo_01', '药学小白'],
  ['xueba_demo_02', '执药一次过'],
  ['xueba_demo_03', '阿莫西林'],
  ['xueba_demo_04', ''],
  ['xueba_demo_05', '考神附体'],
  ['xueba_demo_06', '夜读的小药师'],
  ['xueba_demo_07', '刷题打卡第88天'],
  ['xueba_demo_08', '临床药学人'],
  ['xueba_demo_09', '桔梗'],
  ['xueba_demo_10', '三遍错题本'],
  ['xueba_demo_11', '冲冲冲'],
  ['xueba_demo_12', '慢慢来比较快'],
]

const NOTE_TEXTS = [
  '先看清题干问的是“正确”还是“错误”，这类题最容易在审题上丢分。',
  '关键词记法：以患者为中心，安全、有效、经济、适当，四个要素一个都不能少。',
  '这题我错了两次，记住：药师发现问题要先和医师沟通，不能自己改处方。',
  '排除法很好用，明显绝对化的说法（“仅限”“一律”）基本可以先排除。',
  '教材原文在第一章第二节，建议对照着再读一遍。',
  '和上一题是同一个考点，换了个问法而已，放在一起记。',
  '口诀：一看对象二看目的三看方法，选项一对照就出来了。',
  '做错的同学注意，题干里的限定词决定了答案。',
  '这个知识点每年都考，分值不高但必须拿下。',
  '我的理解：职业道德类的题目，选最“以人为本”的那个选项。',
  '结合案例记更牢，想想门诊窗口实际会怎么处理。',
  '第二遍做对了！错题本上再抄一遍。',
  '考前最后一周把这类题集中过一遍，效率很高。',
  '注意区分“药学服务”和“药品供应”，前者的核心是人。',
]

/** Notes by several other learners on the questions of the demo course's first chapters. */
export function seedNotes(db: Database.Database): void {
  const questions = db
    .prepare('SELECT id, KeChengId FROM bank_questions WHERE KeChengId = 1 AND FenLei2Id = 1011 AND ShiJuanId = 0 ORDER BY DaAnLeiXingId, sort, id')
    .all() as QuestionRef[]
  if (questions.length === 0) return
  const learners = LEARNERS.map(([userName, nick]) => createUser(db, { userName, nick }))
  const picture = storePicture(db, learners[2].id, 'image/png', makePng(240, 160))
  const insert = db.prepare('INSERT INTO notes (userId, KeChengId, questionId, note, picture, zan, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const start = Date.now() - 40 * 86400000
  let k = 0
  questions.forEach((q, i) => {
    // The first question has more than a page of notes, so that the note list pages.
    const count = i === 0 ? NOTES_PAGE_SIZE + 2 : 2 + (i % 3)
    for (let j = 0; j < count; j++) {
      const author = learners[(i * 5 + j) % learners.length]
      const moment = momentText(new Date(start + (k * 7 + j) * 3600000))
      const zan = (count - j) * 3 + ((i + j) % 4)
      insert.run(author.id, q.KeChengId, q.id, NOTE_TEXTS[k % NOTE_TEXTS.length], j === 1 ? picture : '', zan, moment, moment)
      k += 1
    }
  })
}

// ---------------------------------------------------------------- module

const NOTE_TEXT = text({ max: NOTE_MAX, msg: `笔记不能超过${NOTE_MAX}个字` })
const QUESTION = id({ msg: '题目参数有误' })
const PAPER_ID = int({ fallback: 0 })
const TOO_SHORT = '内容至少两个字'

const notes: ServiceModule = {
  schema(db) {
    notesSchema(db)
  },

  seed(db) {
    seedNotes(db)
  },

  register(r) {
    // Read by anyone signed in: a question opened from a scanned code may be of a course the learner has not added.
    r.userApi(
      'QueryNotes',
      { params: { KeChengId: id({ msg: '题目不存在' }), TiId: QUESTION, pageIndex: int({ min: -1, max: 100000, fallback: 1 }) } },
      ({ db, user, args, service }) => {
        if (!questionOf(db, args.TiId, args.KeChengId)) return refuse('题目不存在')
        return ok(questionNotes(db, args.TiId, user.id, args.pageIndex, service.origin))
      },
    )

    // type 1 (and a missing type) takes the note over as the caller's own note; type 2 likes it.
    r.courseApi(
      'ZanCaiNote',
      {
        params: { TiId: QUESTION, new_noteId: id({ msg: '笔记参数有误' }), old_noteId: int({ fallback: 0 }), type: int({ min: 1, max: 2, fallback: 1 }) },
        limit: { max: 60, window: '1 minute' },
      },
      ({ db, user, course, args, service }) => {
        const note = questionOf(db, args.TiId, course.id) ? noteOf(db, args.new_noteId, args.TiId) : undefined
        if (!note) return refuse('笔记不存在')
        if (note.userId === user.id) return refuse('这是您自己的笔记')
        if (args.type === 2) {
          return db.transaction(() => (vote(db, note.id, user.id, 'like') ? ok(null, { msg: '点赞成功' }) : refuse('您已经赞过这条笔记了')))()
        }
        db.transaction(() => {
          putRecord(db, user.id, note.questionId, { BiJi: note.note, BiJiImg: pictureAddress(service.origin, note.picture), NoteId: note.id, noteTime: now() })
          vote(db, note.id, user.id, 'take')
        })()
        return ok(null, { msg: '收藏成功' })
      },
    )

    r.courseApi(
      'JuBaoNote',
      {
        params: { TiId: QUESTION, noteId: id({ msg: '笔记参数有误' }), pageIndex: int({ min: -1, max: 100000, fallback: 1 }), reason: text({ max: REASON_MAX, cut: true, trim: true }) },
        limit: { max: 10, window: '1 minute' },
      },
      ({ db, user, course, args }) => {
        const note = questionOf(db, args.TiId, course.id) ? noteOf(db, args.noteId, args.TiId) : undefined
        if (!note) return refuse('笔记不存在')
        db.prepare('INSERT INTO note_reports (noteId, userId, KeChengId, questionId, pageIndex, reason, created) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          note.id, user.id, course.id, note.questionId, args.pageIndex, args.reason, now(),
        )
        return ok(null, { msg: '举报成功，我们会尽快核实处理' })
      },
    )

    // BiJiImg: the picture to keep (an address of ours), or '' to remove it; absent keeps the note's picture.
    r.courseApi(
      'InsertNotes',
      { params: { TiId: QUESTION, note: NOTE_TEXT, ShiJuanId: PAPER_ID, BiJiImg: text({ max: 300 }) }, limit: { max: 30, window: '1 minute' } },
      ({ db, user, course, args, params, service }) => {
        const q = questionOf(db, args.TiId, course.id)
        if (!q) return refuse('题目不存在')
        if (args.note.trim().length < 2) return refuse(TOO_SHORT)
        let picture: string
        if (params.BiJiImg === undefined) {
          const own = db.prepare('SELECT picture FROM notes WHERE userId = ? AND questionId = ?').get(user.id, q.id) as { picture: string } | undefined
          picture = own?.picture ?? ''
        } else if (args.BiJiImg === '') {
          picture = ''
        } else {
          const named = pictureNamed(db, args.BiJiImg)
          if (named === undefined) return refuse('图片地址有误', 400)
          picture = named
        }
        saveOwnNote(db, user.id, q, args.note, picture, service.origin)
        return ok(null, { msg: '笔记保存成功' })
      },
    )

    // The note with a new picture, as multipart: the picture's address is the reply's data.
    r.upload(
      UPLOAD_PATH,
      {
        maxFileSize: PICTURE_MAX_BYTES,
        maxFiles: 1,
        types: ['image/jpeg', 'image/png', 'image/webp'],
        courseField: 'KeChengId',
        params: { TiId: QUESTION, note: NOTE_TEXT, ShiJuanId: PAPER_ID },
        limit: { max: 20, window: '1 minute' },
      },
      ({ db, user, course, args, files, service }) => {
        const q = questionOf(db, args.TiId, course.id)
        if (!q) return refuse('题目不存在')
        if (args.note.trim().length < 2) return refuse(TOO_SHORT)
        const file = files.find((f) => f.field === 'file')
        if (!file) return refuse('请选择图片')
        const type = pictureType(file.data)
        if (!type) return refuse('只能上传 JPG、PNG 或 WebP 图片', 415)
        const name = db.transaction(() => {
          const stored = storePicture(db, user.id, type, file.data)
          saveOwnNote(db, user.id, q, args.note, stored, service.origin)
          return stored
        })()
        return ok(pictureAddress(service.origin, name), { msg: '笔记保存成功' })
      },
    )

    r.route(PICTURE_PREFIX + '*', (ctx, reply) => {
      const name = ctx.path.slice(PICTURE_PREFIX.length)
      const row = PICTURE_NAME.test(name) ? (ctx.db.prepare('SELECT type, data FROM note_pictures WHERE name = ?').get(name) as { type: string; data: Buffer } | undefined) : undefined
      if (!row) return reply.callNotFound()
      return reply
        .type(row.type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(row.data)
    })
  },
}

export default notes
