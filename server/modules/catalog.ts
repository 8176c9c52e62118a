// The course catalogue: categories, their sub-categories and courses, and the
// courses each user has added. `ownedCourse` is the registry's course guard
// (r.courseApi); other modules key their records by course id.
import type Database from 'better-sqlite3'
import type { CourseRecord } from '../../shared/wire'
import { DEMO_COURSE } from '../demo'
import { renameColumns, selectList } from '../db'
import { ids, int, oneOf, text } from '../params'
import { ok, refuse, type ServiceModule } from '../registry'
import { getUserByName } from '../users'
import { demoAccountName } from './core'

/**
 * Rows are handed to the app as they are read, so the row type is the wire type; a column added
 * here reaches the client.
 */
export type CourseRow = CourseRecord

/** Most courses one request may add; the app never sends more than a page. */
const MAX_ADD = 50
/** A keyword search answers with at most this many rows. */
export const SEARCH_LIMIT = 20

/**
 * The expressions are qualified with c, so any statement that uses this list must give the courses
 * table that alias.
 */
const COURSE_COLUMNS = selectList<CourseRecord>({
  id: 'c.id',
  name: 'c.name',
  xiaolei: 'c.xiaolei',
  XiaoLeiId: 'c.XiaoLeiId',
  PanTiMoShi: 'c.PanTiMoShi',
  AppType: 'c.AppType',
  ZhangJieMoKuai: 'c.ZhangJieMoKuai',
  AiBot: 'c.AiBot',
})

/**
 * Looks in the catalogue alone and says nothing about ownership. AddNewCourses uses it to test
 * that an id exists; where the user must have the course, call ownedCourse.
 */
export function getCourse(db: Database.Database, id: number): CourseRow | undefined {
  return db.prepare(`SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.id = ?`).get(id) as CourseRow | undefined
}

export function userOwnsCourse(db: Database.Database, userId: number, courseId: number): boolean {
  // get() returns undefined when there is no row, and the double negation turns that into false.
  // The primary key on userId and KeChengId allows one row at most.
  return !!db.prepare('SELECT 1 FROM user_courses WHERE userId = ? AND KeChengId = ?').get(userId, courseId)
}

/** The course when the user has added it; undefined otherwise. */
export function ownedCourse(db: Database.Database, userId: number, courseId: number): CourseRow | undefined {
  return userOwnsCourse(db, userId, courseId) ? getCourse(db, courseId) : undefined
}

/** The user's courses in the order they were added. */
export function userCourses(db: Database.Database, userId: number): CourseRow[] {
  // seq carries the adding order and rowid settles equal values, so the order is stable. The inner
  // join drops an entry whose course is no longer in the catalogue.
  return db
    .prepare(
      `SELECT ${COURSE_COLUMNS} FROM user_courses uc JOIN courses c ON c.id = uc.KeChengId
       WHERE uc.userId = ? ORDER BY uc.seq, uc.rowid`,
    )
    .all(userId) as CourseRow[]
}

/** Adds courses to a user's list, skipping those already there. Returns how many were new. */
export function addUserCourses(db: Database.Database, userId: number, courseIds: number[]): number {
  // Yields 1 for an empty list, because MAX over no rows is NULL. It is read again for each id,
  // since every insert moves the maximum. With 9 and 5 at positions 1 and 2, adding 5, 2, 9
  // ignores 5, stores 2 at position 3 and ignores 9, so the result is 1.
  const next = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM user_courses WHERE userId = ?')
  // Skipping relies on the primary key of user_courses: a course already there, or repeated within
  // the list, reports 0 changes and keeps its old position.
  const insert = db.prepare('INSERT OR IGNORE INTO user_courses (userId, KeChengId, seq) VALUES (?, ?, ?)')
  let added = 0
  // One transaction for the whole list, so a failure halfway leaves none of it added. The trailing
  // call is what runs it.
  db.transaction(() => {
    for (const id of courseIds) {
      const { n } = next.get(userId) as { n: number }
      added += insert.run(userId, id, n).changes
    }
  })()
  return added
}

/**
 * A listener must finish its work synchronously: a better-sqlite3 transaction commits when its
 * function returns, so anything awaited would fall outside it. Use the db passed in, which is the
 * one the delete runs on.
 */
type CourseRemoved = (db: Database.Database, userId: number, courseId: number) => void
/**
 * Held at module level, so the list is shared by all databases opened in the process and lasts as
 * long as the process.
 */
const removedListeners: CourseRemoved[] = []

/**
 * Lets a module drop its own records of a course when a user deletes the
 * course (practice records, papers, …). Runs inside the deleting transaction.
 */
export function onCourseRemoved(listener: CourseRemoved): void {
  // Compares by identity: passing the same function twice registers it once, while a fresh closure
  // with the same body counts as another listener.
  if (!removedListeners.includes(listener)) removedListeners.push(listener)
}

/**
 * Returns false, and calls no listener, when the user did not have the course. An exception in a
 * listener rolls back the delete and whatever earlier listeners did.
 */
export function removeUserCourse(db: Database.Database, userId: number, courseId: number): boolean {
  let removed = false
  db.transaction(() => {
    // The row goes first, so userOwnsCourse is already false by the time the listeners run.
    removed = db.prepare('DELETE FROM user_courses WHERE userId = ? AND KeChengId = ?').run(userId, courseId).changes > 0
    if (removed) for (const fn of removedListeners) fn(db, userId, courseId)
  })()
  return removed
}

/**
 * Id and name. The position in the array becomes the sort value, so reordering the entries changes
 * the display order in a newly seeded database.
 */
const CLASSES: [number, string][] = [
  [1, '医药类'],
  [2, '财会类'],
  [3, '建筑工程类'],
]

/**
 * Id, category id and name. Each category id must occur in CLASSES, and each sub-category id used
 * in COURSES must occur here, because the seed looks the name up by it.
 */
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
    // The renames come before the CREATE statements because IF NOT EXISTS leaves an existing table
    // as it is, old column names included, and the queries in this module use the new ones.
    renameColumns(db, 'course_subclasses', { class_id: 'classId' })
    renameColumns(db, 'user_courses', { user_id: 'userId', course_id: 'KeChengId' })
    // Two parts carry behaviour used elsewhere: the primary key of user_courses is what makes
    // adding a course twice a no-op, and the index matches the filter and order of browsing one
    // sub-category.
    db.exec(`CREATE TABLE IF NOT EXISTS course_classes (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS course_subclasses (
      id INTEGER PRIMARY KEY,
      classId INTEGER NOT NULL REFERENCES course_classes(id),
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
      userId INTEGER NOT NULL REFERENCES users(id),
      KeChengId INTEGER NOT NULL REFERENCES courses(id),
      seq INTEGER NOT NULL,
      added TEXT NOT NULL DEFAULT (datetime('now','localtime')),
      PRIMARY KEY (userId, KeChengId)
    );
    CREATE INDEX IF NOT EXISTS courses_by_subclass ON courses (XiaoLeiId, sort, id)`)
  },

  seed(db) {
    // OR IGNORE lets the seed run again on a filled database. Rows already present keep their
    // values, so a name edited in the arrays above doesn't reach a database that has that id.
    const cls = db.prepare('INSERT OR IGNORE INTO course_classes (id, name, sort) VALUES (?, ?, ?)')
    CLASSES.forEach(([id, name], i) => cls.run(id, name, i))
    const sub = db.prepare('INSERT OR IGNORE INTO course_subclasses (id, classId, name, sort) VALUES (?, ?, ?, ?)')
    SUBCLASSES.forEach(([id, classId, name], i) => sub.run(id, classId, name, i))
    // The sub-category name is copied into each course row, which lets the listing and the keyword
    // search work on courses without a join.
    const subName = new Map(SUBCLASSES.map(([id, , name]) => [id, name]))
    const course = db.prepare(
      `INSERT OR IGNORE INTO courses (id, name, xiaolei, XiaoLeiId, PanTiMoShi, AppType, ZhangJieMoKuai, AiBot, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    COURSES.forEach(([id, name, subId, panTi, modules], i) =>
      course.run(id, name, subName.get(subId)!, subId, panTi, DEMO_COURSE.AppType, modules, DEMO_COURSE.AiBot, i),
    )
    // Comes after the courses are in, as user_courses refers to them. Without a demo account the
    // step is skipped; if that account has deleted the course, the next seed adds it back.
    const demo = getUserByName(db, demoAccountName())
    if (demo) addUserCourses(db, demo.id, [DEMO_COURSE.id])
  },

  register(r) {
    r.userApi('GetExistCourses2', ({ db, user }) => ok<CourseRecord[]>(userCourses(db, user.id)))

    // Any tag other than delkc is refused before the handler runs. The course argument has passed
    // the ownership guard, and the result of the delete decides whether success is reported.
    r.courseApi('DeleteCourses', { params: { tag: oneOf(['delkc'], { msg: '参数错误' }) } }, ({ db, user, course }) => {
      if (!removeUserCourse(db, user.id, course.id)) return refuse('没有这门课程')
      return ok(null, { msg: '删除成功' })
    })

    // The catalogue itself is public: anyone may browse what can be added.
    r.api('GetCourseClass', ({ db }) => ok(db.prepare('SELECT id, name FROM course_classes ORDER BY sort, id').all()))

    // A missing iclassid becomes 0, which no seeded category uses, so the answer is an empty list.
    r.api('GetCourseSubClass', { params: { iclassid: int({ fallback: 0 }) } }, ({ db, args }) =>
      ok(db.prepare('SELECT id, name FROM course_subclasses WHERE classId = ? ORDER BY sort, id').all(args.iclassid)),
    )

    r.api('GetCourses', { params: { isubclassid: int({ fallback: 0 }), keyword: text({ max: 32, cut: true, trim: true }) } }, ({ db, args }) => {
      // A sub-category takes precedence over the keyword and is listed in full; SEARCH_LIMIT
      // applies to the keyword search alone.
      if (args.isubclassid > 0) {
        return ok(db.prepare('SELECT id, name, xiaolei FROM courses WHERE XiaoLeiId = ? ORDER BY sort, id').all(args.isubclassid))
      }
      // SQLite's instr() finds an empty string at position 1 of any text, so without this check a
      // blank keyword would match the whole catalogue.
      if (!args.keyword) return ok([])
      // instr() rather than LIKE, so "%" and "_" in a keyword match themselves.
      return ok(
        db
          .prepare('SELECT id, name, xiaolei FROM courses WHERE instr(name, ?) > 0 OR instr(xiaolei, ?) > 0 ORDER BY sort, id LIMIT ?')
          .all(args.keyword, args.keyword, SEARCH_LIMIT),
      )
    })

    r.userApi('AddNewCourses', { params: { KeChengIds: ids({ max: 5000, msg: '请选择课程' }) } }, ({ db, user, args }) => {
      const chosen = args.KeChengIds
      // All checks come before the first insert, so one bad id means nothing is added. The size
      // check precedes the lookups and so bounds them at MAX_ADD queries.
      if (chosen.length === 0) return refuse('请选择课程')
      if (chosen.length > MAX_ADD) return refuse(`一次最多添加${MAX_ADD}个课程`)
      if (chosen.some((id) => !getCourse(db, id))) return refuse('课程不存在')
      // The count of new courses is not used: a list the user already has in full is still
      // answered as a success.
      addUserCourses(db, user.id, chosen)
      return ok(null, { msg: '添加成功' })
    })
  },
}

export default catalog
