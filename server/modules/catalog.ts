// The course catalogue: categories, their sub-categories and courses, and the
// courses each user has added. Other modules key their records by course id
// and use `callerCourse` / `userOwnsCourse` to check that a caller may touch
// a course.
import type Database from 'better-sqlite3'
import { DEMO_COURSE } from '../demo'
import { ok, refuse, num, type Params, type ServiceModule } from '../registry'
import { callerOf, getUserByName, type UserRow } from '../users'
import { demoAccountName } from './core'

export interface CourseRow {
  id: number
  name: string
  xiaolei: string
  XiaoLeiId: number
  PanTiMoShi: number
  AppType: number
  ZhangJieMoKuai: string
  AiBot: number
}

/** Most courses one request may add; the app never sends more than a page. */
const MAX_ADD = 50
/** A keyword search answers with at most this many rows. */
export const SEARCH_LIMIT = 20

const COURSE_COLUMNS = 'c.id, c.name, c.xiaolei, c.XiaoLeiId, c.PanTiMoShi, c.AppType, c.ZhangJieMoKuai, c.AiBot'

export function getCourse(db: Database.Database, id: number): CourseRow | undefined {
  return db.prepare(`SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.id = ?`).get(id) as CourseRow | undefined
}

export function userOwnsCourse(db: Database.Database, userId: number, courseId: number): boolean {
  return !!db.prepare('SELECT 1 FROM user_courses WHERE user_id = ? AND course_id = ?').get(userId, courseId)
}

/**
 * The calling user and the course named by `KeChengId` (or another field),
 * when the caller has added that course; undefined otherwise.
 */
export function callerCourse(
  db: Database.Database,
  params: Params,
  field = 'KeChengId',
): { user: UserRow; course: CourseRow } | undefined {
  const user = callerOf(db, params)
  if (!user) return undefined
  const id = num(params, field, 0)
  if (id <= 0 || !userOwnsCourse(db, user.id, id)) return undefined
  const course = getCourse(db, id)
  return course ? { user, course } : undefined
}

/** The user's courses in the order they were added. */
export function userCourses(db: Database.Database, userId: number): CourseRow[] {
  return db
    .prepare(
      `SELECT ${COURSE_COLUMNS} FROM user_courses uc JOIN courses c ON c.id = uc.course_id
       WHERE uc.user_id = ? ORDER BY uc.seq, uc.rowid`,
    )
    .all(userId) as CourseRow[]
}

/** Adds courses to a user's list, skipping those already there. Returns how many were new. */
export function addUserCourses(db: Database.Database, userId: number, courseIds: number[]): number {
  const next = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM user_courses WHERE user_id = ?')
  const insert = db.prepare('INSERT OR IGNORE INTO user_courses (user_id, course_id, seq) VALUES (?, ?, ?)')
  let added = 0
  db.transaction(() => {
    for (const id of courseIds) {
      const { n } = next.get(userId) as { n: number }
      added += insert.run(userId, id, n).changes
    }
  })()
  return added
}

type CourseRemoved = (db: Database.Database, userId: number, courseId: number) => void
const removedListeners: CourseRemoved[] = []

/**
 * Lets a module drop its own records of a course when a user deletes the
 * course (practice records, papers, …). Runs inside the deleting transaction.
 */
export function onCourseRemoved(listener: CourseRemoved): void {
  if (!removedListeners.includes(listener)) removedListeners.push(listener)
}

export function removeUserCourse(db: Database.Database, userId: number, courseId: number): boolean {
  let removed = false
  db.transaction(() => {
    removed = db.prepare('DELETE FROM user_courses WHERE user_id = ? AND course_id = ?').run(userId, courseId).changes > 0
    if (removed) for (const fn of removedListeners) fn(db, userId, courseId)
  })()
  return removed
}

/** Parses "5,9,5" into distinct positive ids in their first order; undefined when any part is not an id. */
export function parseIdList(text: string): number[] | undefined {
  const parts = text.split(',').map((s) => s.trim()).filter((s) => s !== '')
  const ids: number[] = []
  for (const p of parts) {
    if (!/^\d{1,9}$/.test(p)) return undefined
    const id = Number(p)
    if (id <= 0) return undefined
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

const CLASSES: [number, string][] = [
  [1, '医药类'],
  [2, '财会类'],
  [3, '建筑工程类'],
]

const SUBCLASSES: [number, number, string][] = [
  [1, 1, DEMO_COURSE.xiaolei],
  [2, 1, '执业医师'],
  [3, 1, '护士资格'],
  [4, 2, '初级会计'],
  [5, 2, '中级会计'],
  [6, 3, '一级建造师'],
  [7, 3, '二级建造师'],
]

// id, name, sub-category id, answer mode, chapter modules
const COURSES: [number, string, number, number, string][] = [
  [DEMO_COURSE.id, DEMO_COURSE.name, DEMO_COURSE.XiaoLeiId, DEMO_COURSE.PanTiMoShi, DEMO_COURSE.ZhangJieMoKuai],
  [2, '执业药师·药学专业知识（一）', 1, 1, '0101'],
  [3, '执业药师·药事管理与法规', 1, 1, '0101'],
  [4, '执业医师·临床综合', 2, 1, '1111'],
  [5, '护士资格·专业实务', 3, 0, '0101'],
  [6, '护士资格·实践能力', 3, 0, '0101'],
  [7, '初级会计·初级会计实务', 4, 1, '1101'],
  [8, '初级会计·经济法基础', 4, 1, '0101'],
  [9, '中级会计·财务管理', 5, 1, '0111'],
  [10, '一级建造师·建设工程经济', 6, 1, '0101'],
  [11, '一级建造师·建筑工程管理与实务', 6, 1, '0101'],
  [12, '二级建造师·建设工程施工管理', 7, 1, '0101'],
]

const catalog: ServiceModule = {
  order: 10,

  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS course_classes (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS course_subclasses (
      id INTEGER PRIMARY KEY,
      class_id INTEGER NOT NULL REFERENCES course_classes(id),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS courses (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      xiaolei TEXT NOT NULL,
      XiaoLeiId INTEGER NOT NULL REFERENCES course_subclasses(id),
      PanTiMoShi INTEGER NOT NULL DEFAULT 1,
      AppType INTEGER NOT NULL DEFAULT 0,
      ZhangJieMoKuai TEXT NOT NULL DEFAULT '0101',
      AiBot INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS user_courses (
      user_id INTEGER NOT NULL REFERENCES users(id),
      course_id INTEGER NOT NULL REFERENCES courses(id),
      seq INTEGER NOT NULL,
      added TEXT NOT NULL DEFAULT (datetime('now','localtime')),
      PRIMARY KEY (user_id, course_id)
    );
    CREATE INDEX IF NOT EXISTS courses_by_subclass ON courses (XiaoLeiId, sort, id)`)
  },

  seed(db) {
    const cls = db.prepare('INSERT OR IGNORE INTO course_classes (id, name, sort) VALUES (?, ?, ?)')
    CLASSES.forEach(([id, name], i) => cls.run(id, name, i))
    const sub = db.prepare('INSERT OR IGNORE INTO course_subclasses (id, class_id, name, sort) VALUES (?, ?, ?, ?)')
    SUBCLASSES.forEach(([id, classId, name], i) => sub.run(id, classId, name, i))
    const subName = new Map(SUBCLASSES.map(([id, , name]) => [id, name]))
    const course = db.prepare(
      `INSERT OR IGNORE INTO courses (id, name, xiaolei, XiaoLeiId, PanTiMoShi, AppType, ZhangJieMoKuai, AiBot, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    COURSES.forEach(([id, name, subId, panTi, modules], i) =>
      course.run(id, name, subName.get(subId)!, subId, panTi, DEMO_COURSE.AppType, modules, DEMO_COURSE.AiBot, i),
    )
    const demo = getUserByName(db, demoAccountName())
    if (demo) addUserCourses(db, demo.id, [DEMO_COURSE.id])
  },

  register(r) {
    r.api('GetExistCourses2', ({ db, params }) => {
      const user = callerOf(db, params)
      if (!user) return refuse('请先登录')
      return ok(userCourses(db, user.id))
    })

    r.api('DeleteCourses', ({ db, params }) => {
      const user = callerOf(db, params)
      if (!user) return refuse('请先登录')
      if (params.tag !== 'delkc') return refuse('参数错误')
      const id = num(params, 'KeChengId', 0)
      if (id <= 0 || !removeUserCourse(db, user.id, id)) return refuse('没有这门课程')
      return ok(null, { msg: '删除成功' })
    })

    // The catalogue itself is public: anyone may browse what can be added.
    r.api('GetCourseClass', ({ db }) =>
      ok(db.prepare('SELECT id, name FROM course_classes ORDER BY sort, id').all()),
    )

    r.api('GetCourseSubClass', ({ db, params }) =>
      ok(db.prepare('SELECT id, name FROM course_subclasses WHERE class_id = ? ORDER BY sort, id').all(num(params, 'iclassid', 0))),
    )

    r.api('GetCourses', ({ db, params }) => {
      const sub = num(params, 'isubclassid', 0)
      if (sub > 0) {
        return ok(db.prepare('SELECT id, name, xiaolei FROM courses WHERE XiaoLeiId = ? ORDER BY sort, id').all(sub))
      }
      const keyword = (params.keyword ?? '').trim().slice(0, 32)
      if (!keyword) return ok([])
      // instr() rather than LIKE, so "%" and "_" in a keyword match themselves.
      return ok(
        db
          .prepare('SELECT id, name, xiaolei FROM courses WHERE instr(name, ?) > 0 OR instr(xiaolei, ?) > 0 ORDER BY sort, id LIMIT ?')
          .all(keyword, keyword, SEARCH_LIMIT),
      )
    })

    r.api('AddNewCourses', ({ db, params }) => {
      const user = callerOf(db, params)
      if (!user) return refuse('请先登录')
      const ids = parseIdList(params.KeChengIds ?? '')
      if (!ids || ids.length === 0) return refuse('请选择课程')
      if (ids.length > MAX_ADD) return refuse(`一次最多添加${MAX_ADD}个课程`)
      if (ids.some((id) => !getCourse(db, id))) return refuse('课程不存在')
      addUserCourses(db, user.id, ids)
      return ok(null, { msg: '添加成功' })
    })
  },
}

export default catalog
