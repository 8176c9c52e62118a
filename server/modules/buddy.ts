// Study groups (buddy.aspx?action=): groups of one course with a leader and
// members, the places they name, the members' practice rankings, and each
// group's daily contest: one set of questions a day for the whole group,
// handed in once per member and scored here from the answers.
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import { id, int, oneOf, text } from '../params'
import { ok, refuse, type Limit, type Reply, type ServiceModule } from '../registry'
import { createUser, getUser, getUserByName, type UserRow } from '../users'
import { CITIES } from '../buddy/cities'
import { answersFor, scoreSet, type AnswerKey } from '../buddy/judge'
import { BUDDY_PICTURES, GROUP_PICTURES } from '../buddy/pictures'
import { chapterQuestionIds, questionRows } from '../bank/questions'
import { insertRun, putRunAnswer } from '../bank/runs'
import { addUserCourses, getCourse, ownedCourse } from './catalog'
import { demoAccountName } from './core'
import { addStudySeconds } from './flow'
import { momentText } from '../bank/moment'
import { avatarOf, PERIODS, periodFigures, rankEntries, type Period } from './rankings'

/**
 * Both bounds count the leader, since memberNum is a count of all buddy_members rows of the group.
 * The messages in formFault and FORM spell out 2 and 200 as text, so they have to change together
 * with these numbers.
 */
export const MIN_MEMBERS = 2
export const MAX_MEMBERS = 200
/** Groups of a page of the match list. */
export const MATCH_PAGE = 10
/** Questions of a group's daily contest. */
export const CONTEST_SIZE = 5
/** What the contest's reply code 999 means: the set was another day's, so the result is not counted. */
export const CONTEST_OVER = 999

const NO_GROUP = '小组不存在'
const NOT_MEMBER = '请先加入小组'
const WRITE_LIMIT: Limit = { max: 30, window: '1 minute' }

/**
 * Can run again over an existing database: tables and indexes are made only when absent, and the
 * city rows skip pairs already stored. The composite primary keys and UNIQUE (groupId, day) carry
 * rules the handlers rely on: one membership per user and group, one contest per group and day,
 * one result per member and contest.
 */
export function buddySchema(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS buddy_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    KeChengId INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',    -- the slogan
    maxNum INTEGER NOT NULL,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    gongGao TEXT NOT NULL DEFAULT '',        -- the notice
    isPublic INTEGER NOT NULL DEFAULT 1,
    picture INTEGER NOT NULL DEFAULT 1,      -- which of the group pictures
    created TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS buddy_groups_course ON buddy_groups (KeChengId, isPublic);
  CREATE TABLE IF NOT EXISTS buddy_members (
    groupId INTEGER NOT NULL,
    userId INTEGER NOT NULL,
    role TEXT NOT NULL DEFAULT 'member',     -- leader or member; one leader a group
    joined TEXT NOT NULL,
    PRIMARY KEY (groupId, userId)
  );
  CREATE INDEX IF NOT EXISTS buddy_members_user ON buddy_members (userId);
  CREATE TABLE IF NOT EXISTS buddy_cities (
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (province, city)
  );
  -- A group's contest of one day: the set every member answers.
  CREATE TABLE IF NOT EXISTS buddy_contests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    groupId INTEGER NOT NULL,
    day TEXT NOT NULL,                       -- YYYY-MM-DD, local time
    questionIds TEXT NOT NULL,               -- JSON array
    UNIQUE (groupId, day)
  );
  -- When each member was last handed the set, and the one result each may hand in.
  CREATE TABLE IF NOT EXISTS buddy_contest_takes (
    contestId INTEGER NOT NULL,
    userId INTEGER NOT NULL,
    handedOut INTEGER NOT NULL,              -- ms since 1970
    PRIMARY KEY (contestId, userId)
  );
  CREATE TABLE IF NOT EXISTS buddy_contest_results (
    contestId INTEGER NOT NULL,
    userId INTEGER NOT NULL,
    answers TEXT NOT NULL,                   -- the chosen letters per question, in the set's order, JSON
    fScore REAL NOT NULL,
    fRate REAL NOT NULL,                     -- percent
    iUseTime INTEGER NOT NULL,               -- seconds
    created TEXT NOT NULL,
    PRIMARY KEY (contestId, userId)
  )`)
  const city = db.prepare('INSERT OR IGNORE INTO buddy_cities (province, city, sort) VALUES (?, ?, ?)')
  let sort = 0
  // sort numbers the cities in the order of CITIES, and GroupCity depends on that order to collect
  // each province. The counter moves on even when a pair is ignored, and a stored pair keeps the
  // number it already has.
  for (const [province, cities] of CITIES) for (const c of cities) city.run(province, c, sort++)
}

// ------------------------------------------------------------------ groups

interface GroupRow {
  id: number
  KeChengId: number
  name: string
  description: string
  maxNum: number
  province: string
  city: string
  gongGao: string
  isPublic: number
  picture: number
  created: string
  /**
   * leaderId and memberNum are not columns of buddy_groups; GROUP_SQL works them out, so a row
   * read straight from the table lacks them.
   */
  leaderId: number
  memberNum: number
}

/**
 * The inner join on the leader means a group without a leader row is not found at all, and one
 * with two leaders would come out twice. createGroup and leave therefore keep exactly one leader
 * per group. The text ends inside the FROM clause so that callers can append a further JOIN or a
 * WHERE.
 */
const GROUP_SQL = `SELECT g.*, l.userId AS leaderId, (SELECT COUNT(*) FROM buddy_members m WHERE m.groupId = g.id) AS memberNum
  FROM buddy_groups g JOIN buddy_members l ON l.groupId = g.id AND l.role = 'leader'`

function groupOf(db: Database.Database, groupId: number): GroupRow | undefined {
  return db.prepare(`${GROUP_SQL} WHERE g.id = ?`).get(groupId) as GroupRow | undefined
}

function isMember(db: Database.Database, groupId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM buddy_members WHERE groupId = ? AND userId = ?').get(groupId, userId)
}

/**
 * Cuts the date off the moment text. Contests are stored, looked up and compared by this string,
 * so every day value must come through here to match.
 */
const dayOf = (d: Date) => momentText(d).slice(0, 10)

/** A group as the app reads it. */
function groupInfo(db: Database.Database, g: GroupRow, origin: string) {
  // Leader and course may both be missing; the fields taken from them then become empty strings
  // and the group is still listed.
  const leader = getUser(db, g.leaderId)
  const course = getCourse(db, g.KeChengId)
  // Only looks for today's contest and never makes one, so listing groups writes nothing. iTestId
  // is 0 until someone has opened the group or asked for its set that day.
  const contest = db.prepare('SELECT id FROM buddy_contests WHERE groupId = ? AND day = ?').get(g.id, dayOf(new Date())) as { id: number } | undefined
  return {
    Id: g.id,
    Name: g.name,
    Description: g.description,
    MaxNum: g.maxNum,
    MemberNum: g.memberNum,
    Province: g.province,
    City: g.city,
    CreateUser: leader?.userName ?? '',
    CreateNick: leader?.nick ?? '',
    CreateAvatar: leader ? avatarOf(origin, leader) : '',
    CreateDate: g.created.slice(0, 10),
    XiaoLei: course?.xiaolei ?? '',
    KeCheng: course?.name ?? '',
    KeChengId: g.KeChengId,
    isPublic: g.isPublic,
    GongGao: g.gongGao,
    BuddyImg: origin + '/group/imgs/group-' + g.picture + '.png',
    iTestId: contest?.id ?? 0,
  }
}

/** The group's members: the leader first, then by joining time. */
function members(db: Database.Database, groupId: number): (UserRow & { role: string; joined: string })[] {
  // The comparison with 'leader' yields 1 or 0, so DESC puts the leader on top. userId settles
  // equal joining times and keeps the order stable.
  return db
    .prepare(`SELECT u.*, m.role, m.joined FROM buddy_members m JOIN users u ON u.id = m.userId
      WHERE m.groupId = ? ORDER BY m.role = 'leader' DESC, m.joined, m.userId`)
    .all(groupId) as (UserRow & { role: string; joined: string })[]
}

/**
 * The fields as they arrive from the app. member is the wanted size as typed text, which formFault
 * must accept before createGroup or the save turns it into a number.
 */
export interface GroupForm {
  name: string
  description: string
  member: string
  province: string
  city: string
  gonggao: string
  ispublic: number
}

/** Why a group's form cannot be taken, in the order the form is checked; undefined when it can. */
export function formFault(db: Database.Database, f: GroupForm): string | undefined {
  // Counts the trimmed name, the same form that gets stored, so padding with spaces does not reach
  // the minimum.
  if (f.name.trim().length < 2) return '小组名称至少两个字'
  if (f.member.trim() === '') return '总人数至少两个人'
  // One to three digits only: '1.5', '-3' and 'abc' stop here, while '050' passes and counts as
  // 50. Number below can therefore not give NaN.
  if (!/^\d{1,3}$/.test(f.member.trim())) return '总人数请填写整数'
  const n = Number(f.member.trim())
  if (n < MIN_MEMBERS) return '总人数至少2个人'
  if (n > MAX_MEMBERS) return '总人数最多200个人'
  // The place is optional, but only as a whole. As soon as one half is filled in, the pair must
  // exist in buddy_cities, so a city listed under another province is refused.
  if (f.province !== '' || f.city !== '') {
    if (!db.prepare('SELECT 1 FROM buddy_cities WHERE province = ? AND city = ?').get(f.province, f.city)) return '请选择正确的地点'
  }
  return undefined
}

/**
 * Expects a form that formFault has accepted, as nothing is checked again here. The transaction
 * ties the group to its leader row; if the second insert failed, a group without a leader would
 * stay behind that GROUP_SQL cannot find.
 */
function createGroup(db: Database.Database, leader: UserRow, courseId: number, f: GroupForm, now = new Date()): number {
  let groupId = 0
  db.transaction(() => {
    const moment = momentText(now)
    groupId = Number(
      db
        .prepare(
          `INSERT INTO buddy_groups (KeChengId, name, description, maxNum, province, city, gongGao, isPublic, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(courseId, f.name.trim(), f.description, Number(f.member.trim()), f.province, f.city, f.gonggao, f.ispublic, moment).lastInsertRowid,
    )
    // The picture depends on the new id, so it is set after the insert. Ids run through the
    // pictures in turn, starting at 1: if there were 4 pictures, id 4 would get 4 and id 5 would
    // get 1 again.
    db.prepare('UPDATE buddy_groups SET picture = ? WHERE id = ?').run(((groupId - 1) % GROUP_PICTURES) + 1, groupId)
    db.prepare("INSERT INTO buddy_members (groupId, userId, role, joined) VALUES (?, ?, 'leader', ?)").run(groupId, leader.id, moment)
  })()
  return groupId
}

/**
 * A plain INSERT, so a user who already belongs to the group makes it throw on the primary key.
 * Callers check isMember first, and GroupJoin also checks that there is room.
 */
function join(db: Database.Database, groupId: number, userId: number, now = new Date()): void {
  db.prepare("INSERT INTO buddy_members (groupId, userId, role, joined) VALUES (?, ?, 'member', ?)").run(groupId, userId, momentText(now))
}

/** A member leaves; a leader who leaves hands the group to the longest-standing member, or ends it when alone. */
function leave(db: Database.Database, g: GroupRow, userId: number): void {
  db.transaction(() => {
    // The row goes first so that the search for a successor cannot pick the person leaving. g was
    // read before the delete, so g.leaderId still names the old leader. Contest takes and results
    // of the leaver stay while the group lives, so leaving and rejoining on one day does not open
    // a second hand-in.
    db.prepare('DELETE FROM buddy_members WHERE groupId = ? AND userId = ?').run(g.id, userId)
    if (userId !== g.leaderId) return
    // userId breaks a tie between members who joined at the same moment, which makes the successor
    // predictable.
    const next = db.prepare('SELECT userId FROM buddy_members WHERE groupId = ? ORDER BY joined, userId LIMIT 1').get(g.id) as { userId: number } | undefined
    if (next) {
      db.prepare("UPDATE buddy_members SET role = 'leader' WHERE groupId = ? AND userId = ?").run(g.id, next.userId)
      return
    }
    // Nobody is left, so the group ends. Takes and results carry only a contestId, so they must be
    // deleted while the contest rows can still be listed by group; the tables declare no cascade
    // to do it.
    const contests = db.prepare('SELECT id FROM buddy_contests WHERE groupId = ?').all(g.id) as { id: number }[]
    for (const c of contests) {
      db.prepare('DELETE FROM buddy_contest_takes WHERE contestId = ?').run(c.id)
      db.prepare('DELETE FROM buddy_contest_results WHERE contestId = ?').run(c.id)
    }
    db.prepare('DELETE FROM buddy_contests WHERE groupId = ?').run(g.id)
    db.prepare('DELETE FROM buddy_groups WHERE id = ?').run(g.id)
  })()
}

// ---------------------------------------------------------------- contests

interface ContestRow {
  id: number
  groupId: number
  day: string
  /**
   * A JSON array whose order counts: the stored answers list their letters in this same order.
   */
  questionIds: string
}

/** The group's contest of the day, made with a new set on the day's first ask. */
export function todaysContest(db: Database.Database, g: Pick<GroupRow, 'id' | 'KeChengId'>, now = new Date()): ContestRow {
  // The day is worked out once and used for the lookup, the insert and the final read, so a call
  // that runs across midnight stays with one day.
  const day = dayOf(now)
  const found = db.prepare('SELECT * FROM buddy_contests WHERE groupId = ? AND day = ?').get(g.id, day) as ContestRow | undefined
  if (found) return found
  const pool = chapterQuestionIds(db, g.KeChengId)
  // Fisher-Yates shuffle, from the end down. randomInt leaves out its upper bound, so i + 1 lets
  // an element stay in place; the first CONTEST_SIZE entries are then an even draw without
  // repeats.
  for (let i = pool.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1)
    ;[pool[i], pool[j]] = [pool[j], pool[i]]
  }
  // A course with fewer questions than CONTEST_SIZE gives a shorter set, and one with none stores
  // an empty array. OR IGNORE together with the read below means that if a row for this day
  // already exists, that set wins and is returned, so all members answer the same questions.
  db.prepare('INSERT OR IGNORE INTO buddy_contests (groupId, day, questionIds) VALUES (?, ?, ?)').run(g.id, day, JSON.stringify(pool.slice(0, CONTEST_SIZE)))
  return db.prepare('SELECT * FROM buddy_contests WHERE groupId = ? AND day = ?').get(g.id, day) as ContestRow
}

/** A contest's results, best first (score, then time, then who handed in first), with each place. */
function contestRows(db: Database.Database, contestId: number, origin: string) {
  // userId as the last sort key makes the order complete, so places are simply 1, 2, 3 and two
  // equal results still get different places. Membership is not looked at, so a result remains in
  // the ranking after its owner has left the group.
  const rows = db
    .prepare(`SELECT r.*, u.userName, u.nick, u.avatar FROM buddy_contest_results r JOIN users u ON u.id = r.userId
      WHERE r.contestId = ? ORDER BY r.fScore DESC, r.iUseTime, r.created, r.userId`)
    .all(contestId) as { userId: number; fScore: number; fRate: number; iUseTime: number; created: string; userName: string; nick: string; avatar: string }[]
  return rows.map((r, i) => ({
    iUserId: r.userId,
    cUserName: r.userName,
    nick: r.nick,
    avatar: avatarOf(origin, { id: r.userId, userName: r.userName, avatar: r.avatar }),
    fScore: r.fScore,
    fRate: r.fRate,
    iUseTime: r.iUseTime,
    dDate: r.created,
    rank: i + 1,
  }))
}

/** The contest a ranking asks about: the group's own test of that id, else today's. */
function contestFor(db: Database.Database, g: GroupRow, testId: number): ContestRow {
  // The groupId condition keeps one group from reading another group's contest by its id. An id of
  // 0 or one that does not match falls through to today's contest, which may be created by this
  // call.
  const own = testId > 0 ? (db.prepare('SELECT * FROM buddy_contests WHERE id = ? AND groupId = ?').get(testId, g.id) as ContestRow | undefined) : undefined
  return own ?? todaysContest(db, g)
}

/**
 * The cast through unknown switches off the compiler's check that bank rows have the fields of
 * AnswerKey. If either type changes, the mismatch shows up only when scoring runs.
 */
const keysOf = (db: Database.Database, ids: number[]): AnswerKey[] => questionRows(db, ids) as unknown as AnswerKey[]

// ---------------------------------------------------------------- module

const GROUP = { iQunId: id({ msg: NO_GROUP }) }
/**
 * Course 0 stands for no course given: GroupMys then has no course to put first.
 */
const COURSE = { KeChengId: int({ min: 0, fallback: 0 }) }
/**
 * Checks the form's lengths before the handler runs; formFault does the rest. iQunId is a plain
 * int here, not the required id of GROUP, because 0 has to pass as the request for a new group.
 */
const FORM = {
  name: text({ max: 16, msg: '小组名称最多16个字' }),
  description: text({ max: 20, msg: '小组口号最多20个字' }),
  member: text({ max: 3, msg: '总人数最多200个人' }),
  province: text({ max: 20, trim: true }),
  city: text({ max: 20, trim: true }),
  gonggao: text({ max: 50, msg: '小组公告最多50个字' }),
  ispublic: int({ min: 0, max: 1, fallback: 1 }),
  iQunId: int({ min: 0, fallback: 0 }),
}

/**
 * Gives the handler a group row read at the start of the request, or refuses when there is none.
 * The row is a snapshot: leaderId and memberNum do not follow changes that run makes itself.
 */
function groupAction<T>(db: Database.Database, groupId: number, run: (g: GroupRow) => T | Reply): T | Reply {
  const g = groupOf(db, groupId)
  return g ? run(g) : refuse(NO_GROUP)
}

const buddy: ServiceModule = {
  // After the bank, the answering flow and the rankings, which it reads.
  order: 70,

  schema(db) {
    buddySchema(db)
  },

  seed(db) {
    seedGroups(db)
  },

  register(r) {
    r.route('/group/imgs/*', (ctx, reply) => picture(reply, ctx.path))
    r.route('/uni/imgs/buddy-share-lm.png', (ctx, reply) => picture(reply, ctx.path))

    // The caller's groups, those of the current course first.
    r.buddy('GroupMys', { params: COURSE }, ({ db, user, args, service }) => {
      // Two joins on the member table: l from GROUP_SQL is the leader, me is the caller's own row.
      // The placeholders are filled in text order, the user first and then the course for the
      // sort.
      const rows = db
        .prepare(`${GROUP_SQL} JOIN buddy_members me ON me.groupId = g.id AND me.userId = ?
          ORDER BY g.KeChengId = ? DESC, me.joined DESC, g.id DESC`)
        .all(user.id, args.KeChengId) as GroupRow[]
      return ok(rows.map((g) => groupInfo(db, g, service.origin)), { miniProgramShareType: 0 })
    })

    // Public groups of the course whose name or place holds the text; a group id finds that group, public or not.
    r.buddy(
      'GroupMatch',
      { params: { ...COURSE, pageIndex: int({ min: 1, max: 100000, fallback: 1 }), Obj: text({ max: 32, cut: true, trim: true }), type: int({ fallback: 0 }) } },
      ({ db, args, service }) => {
        // Text that is not a number gives id 0, which no group has, as AUTOINCREMENT starts at 1.
        // A number is still searched for in names and places too: '12' finds group 12 of any
        // course, plus public groups of this course with 12 in the name.
        const asId = /^\d{1,10}$/.test(args.Obj) ? Number(args.Obj) : 0
        // instr compares plainly, so % and _ in the search text have no special meaning. The group
        // hit by id sorts first, then the larger groups, then the newer ones. Page 3 skips (3 - 1)
        // * 10 = 20 rows.
        const rows = db
          .prepare(`${GROUP_SQL}
            WHERE (g.KeChengId = @course AND g.isPublic = 1
                AND (@obj = '' OR instr(g.name, @obj) > 0 OR instr(g.province, @obj) > 0 OR instr(g.city, @obj) > 0))
              OR g.id = @id
            ORDER BY g.id = @id DESC, memberNum DESC, g.id DESC LIMIT @limit OFFSET @offset`)
          .all({ course: args.KeChengId, obj: args.Obj, id: asId, limit: MATCH_PAGE, offset: (args.pageIndex - 1) * MATCH_PAGE }) as GroupRow[]
        return ok(rows.map((g) => groupInfo(db, g, service.origin)))
      },
    )

    r.buddy('GroupCity', ({ db }) => {
      const rows = db.prepare('SELECT province, city FROM buddy_cities ORDER BY sort').all() as { province: string; city: string }[]
      const out: { province: string; citys: string[] }[] = []
      // Collects neighbouring rows into one entry per province by comparing with the last entry
      // only. This relies on the sort order keeping a province's cities together.
      for (const row of rows) {
        const last = out[out.length - 1]
        if (last && last.province === row.province) last.citys.push(row.city)
        else out.push({ province: row.province, citys: [row.city] })
      }
      return ok(out)
    })

    // iQunId 0 creates a group of the caller's course; another id saves that group, for its leader only.
    r.buddy('GroupCreate', { params: { ...FORM, ...COURSE }, limit: WRITE_LIMIT }, ({ db, user, args }) => {
      // Runs for creating and for saving alike, ahead of the lookup of the group, so a bad form is
      // reported first.
      const fault = formFault(db, args)
      if (fault) return refuse(fault)
      if (args.iQunId === 0) {
        if (!ownedCourse(db, user.id, args.KeChengId)) return refuse('请先添加该课程')
        createGroup(db, user, args.KeChengId, args)
        return ok(null, { msg: '创建成功' })
      }
      return groupAction(db, args.iQunId, (g) => {
        if (g.leaderId !== user.id) return refuse('只有组长可以编辑小组')
        const max = Number(args.member.trim())
        // A group can shrink its limit only down to its present size: with 12 members, 12 is
        // accepted and 11 refused. Without this, memberNum could exceed maxNum.
        if (max < g.memberNum) return refuse('总人数不能少于现有的' + g.memberNum + '人')
        // The course, the picture and the creation time are left out, so they stay as they were
        // when the group was made.
        db.prepare('UPDATE buddy_groups SET name = ?, description = ?, maxNum = ?, province = ?, city = ?, gongGao = ?, isPublic = ? WHERE id = ?').run(
          args.name.trim(), args.description, max, args.province, args.city, args.gonggao, args.ispublic, g.id,
        )
        return ok(null, { msg: '保存成功' })
      })
    })

    r.buddy('GroupDetails', { params: GROUP }, ({ db, args, service }) =>
      groupAction(db, args.iQunId, (g) => {
        // Must come before groupInfo, which only looks the contest up; this way iTestId in the
        // same reply already names today's contest.
        const contest = todaysContest(db, g)
        return ok(null, { buddy: [groupInfo(db, g, service.origin)], contest: contestRows(db, contest.id, service.origin), miniProgramShareType: 0 })
      }),
    )

    // Every member is listed in each period, with nothing when they did not practise.
    r.buddy(
      'GroupSorts',
      { params: { ...GROUP, iTestId: int({ min: 0, fallback: 0 }), type: oneOf([...PERIODS, 'contest', 'guanli'], { msg: '参数有误: type' }) } },
      ({ db, args, service }) =>
        groupAction(db, args.iQunId, (g) => {
          if (args.type === 'contest') return ok(contestRows(db, contestFor(db, g, args.iTestId).id, service.origin))
          const list = members(db, g.id)
          if (args.type === 'guanli') {
            return ok(list.map((m) => ({ iUserId: m.id, cUserName: m.userName, nick: m.nick, avatar: avatarOf(service.origin, m), dJoinTime: m.joined })))
          }
          // The cast to Period holds because 'contest' and 'guanli' have both returned above,
          // which leaves only the values of PERIODS. A new type added to the oneOf list needs its
          // own branch before this line.
          return ok(rankEntries(list, periodFigures(db, g.KeChengId, args.type as Period), service.origin))
        }),
    )

    r.buddy('GroupJoin', { params: GROUP, limit: WRITE_LIMIT }, ({ db, user, args }) =>
      groupAction(db, args.iQunId, (g) => {
        // Asked before the size check, so someone who already belongs to a full group hears that
        // and not that it is full. It also keeps join from failing on the primary key.
        if (isMember(db, g.id, user.id)) return refuse('你已经是小组成员了')
        // The count and the insert follow each other without an await, so no other request of this
        // process can take the last place in between.
        if (g.memberNum >= g.maxNum) return refuse('小组人数已满')
        join(db, g.id, user.id)
        return ok(null, { msg: '加入成功' })
      }),
    )

    // The leader removes any member; any member removes themselves.
    r.buddy('GroupExit', { params: { ...GROUP, iUserId: id({ msg: '该用户不在小组中' }) }, limit: WRITE_LIMIT }, ({ db, user, args }) =>
      groupAction(db, args.iQunId, (g) => {
        // Removing oneself needs no rights; removing another needs the leader. The membership
        // check after it covers both cases, so leave is called only for a user who really is in
        // the group.
        if (args.iUserId !== user.id && g.leaderId !== user.id) return refuse('只有组长可以移出组员')
        if (!isMember(db, g.id, args.iUserId)) return refuse('该用户不在小组中')
        leave(db, g, args.iUserId)
        return ok(null, { msg: args.iUserId === user.id ? '已退出小组' : '已移出小组' })
      }),
    )

    // Today's set for a member who has not handed it in yet; the time counts from here.
    r.buddy('GroupContest', { params: { ...GROUP, TestTime: int({ min: 1, max: 600, fallback: 60 }) } }, ({ db, user, args }) =>
      groupAction(db, args.iQunId, (g) => {
        if (!isMember(db, g.id, user.id)) return refuse(NOT_MEMBER)
        const contest = todaysContest(db, g)
        // A stored result closes the set for the day. Until then the same questions are handed out
        // on each ask, since todaysContest returns the stored row.
        if (db.prepare('SELECT 1 FROM buddy_contest_results WHERE contestId = ? AND userId = ?').get(contest.id, user.id)) {
          return refuse('今天已经参加过小组竞赛了')
        }
        // The take is keyed by contest and user, so asking again updates the one row where a plain
        // insert would fail. SaveContestHistory refuses a result without this row and measures the
        // time from it.
        db.prepare(
          `INSERT INTO buddy_contest_takes (contestId, userId, handedOut) VALUES (?, ?, ?)
           ON CONFLICT (contestId, userId) DO UPDATE SET handedOut = excluded.handedOut`,
        ).run(contest.id, user.id, Date.now())
        return ok(questionRows(db, JSON.parse(contest.questionIds) as number[]), { iTestId: contest.id })
      }),
    )

    // One result per member and day, scored from the answers; the figures the app computed are not taken.
    r.buddy(
      'SaveContestHistory',
      {
        params: {
          ...GROUP,
          iTestId: id({ msg: '竞赛不存在' }),
          cTiMuId: text({ max: 1000, msg: '答题数据有误' }),
          cHuiDa: text({ max: 2000, msg: '答题数据有误' }),
        },
        limit: WRITE_LIMIT,
      },
      ({ db, user, args }) =>
        groupAction(db, args.iQunId, (g) => {
          if (!isMember(db, g.id, user.id)) return refuse(NOT_MEMBER)
          // Looks the contest up by id and group together, so membership of one group does not let
          // a user hand in to another group's contest.
          const contest = db.prepare('SELECT * FROM buddy_contests WHERE id = ? AND groupId = ?').get(args.iTestId, g.id) as ContestRow | undefined
          if (!contest) return refuse('竞赛不存在')
          const take = db.prepare('SELECT handedOut FROM buddy_contest_takes WHERE contestId = ? AND userId = ?').get(contest.id, user.id) as { handedOut: number } | undefined
          if (!take) return refuse('请先开始竞赛')
          // Tested before the day, so a member who did hand in gets this answer even on a later
          // day, and not the code for a contest that is over.
          if (db.prepare('SELECT 1 FROM buddy_contest_results WHERE contestId = ? AND userId = ?').get(contest.id, user.id)) return refuse('你已经交过卷了')
          // The set belongs to its calendar day, not to a span of hours: one fetched at 23:59 and
          // handed in at 00:01 is refused with 999 and nothing is stored.
          if (contest.day !== dayOf(new Date())) return refuse('本次竞赛已结束，成绩不计入排名', CONTEST_OVER)
          const setIds = JSON.parse(contest.questionIds) as number[]
          // Matches the submitted ids and answers against the stored set. Without a usable result
          // the hand-in is refused before any scoring, and the member can still try again.
          const letters = answersFor(setIds, args.cTiMuId, args.cHuiDa)
          if (!letters) return refuse('答题数据有误')
          const score = scoreSet(keysOf(db, setIds), letters)
          const now = new Date()
          // Both ends come from the server's clock, in milliseconds. 42600 ms become 43 seconds;
          // 300 ms would round to 0 and are raised to 1.
          const useTime = Math.max(1, Math.round((now.getTime() - take.handedOut) / 1000))
          // OR IGNORE keeps the first result if a row for this member is already there. The reply
          // is then built from the stored row, so it shows what the ranking shows.
          db.prepare(
            'INSERT OR IGNORE INTO buddy_contest_results (contestId, userId, answers, fScore, fRate, iUseTime, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
          ).run(contest.id, user.id, JSON.stringify(letters), score.fScore, score.fRate, useTime, momentText(now))
          // The place is found by ranking all results again with the new one included. The origin
          // is empty because the avatar address is not used in this reply. The row is certain to
          // be there, as it was written just above for an existing user.
          const mine = contestRows(db, contest.id, '').find((row) => row.iUserId === user.id)!
          return ok([
            {
              ranking: mine.rank,
              cUserName: user.userName,
              fScore: mine.fScore,
              fRate: mine.fRate,
              iUseTime: mine.iUseTime,
              avgTime: setIds.length ? Math.round(mine.iUseTime / setIds.length) : 0,
              dDate: mine.dDate,
            },
          ])
        }),
    )
  },
}

export default buddy

function picture(reply: FastifyReply, pathname: string) {
  // hasOwn restricts the lookup to the table's own entries, so a name inherited from
  // Object.prototype does not count as a picture.
  const svg = Object.hasOwn(BUDDY_PICTURES, pathname) ? BUDDY_PICTURES[pathname] : undefined
  if (!svg) return reply.callNotFound()
  return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
}

// ------------------------------------------------------------------- seed

/** Learners of the seeded groups: phone number, nick. */
const SEED_USERS: [string, string][] = [
  ['17000000001', '小林'], ['17000000002', '阿杰'], ['17000000003', '陈同学'], ['17000000004', '药学小王'],
  ['17000000005', '晓雨'], ['17000000006', '老周'], ['17000000007', '一颗柠檬'], ['17000000008', '会计小吴'],
  ['17000000009', '安安'], ['17000000010', '星河'],
]

/**
 * Settings of one seeded group. They go straight to createGroup without passing formFault, so
 * limits and places have to be valid as written here.
 */
interface SeedGroup {
  name: string
  course: number
  province: string
  city: string
  description: string
  gonggao: string
  isPublic: number
  max: number
  /** Indexes into SEED_USERS; the first leads. */
  members: number[]
}

const SEED_GROUPS: SeedGroup[] = [
  { name: '药学冲刺营', course: 1, province: '北京市', city: '北京市', description: '每天一百题，考前不慌', gonggao: '每晚九点小组竞赛，别忘了参加！', isPublic: 1, max: 50, members: [0, 1, 2, 3, 4, 5] },
  { name: '执业药师互助组', course: 1, province: '广东省', city: '广州市', description: '', gonggao: '', isPublic: 1, max: 30, members: [3, 6, 7, 8] },
  { name: '夜读小分队', course: 1, province: '浙江省', city: '杭州市', description: '熬夜不如早起', gonggao: '仅限朋友加入', isPublic: 0, max: 10, members: [1, 9] },
  { name: '上海药师圈', course: 1, province: '上海市', city: '上海市', description: '同城一起备考', gonggao: '', isPublic: 1, max: 20, members: [4, 2] },
  { name: '会计实务打卡', course: 7, province: '江苏省', city: '南京市', description: '实务一天一章', gonggao: '', isPublic: 1, max: 100, members: [7, 8, 9] },
]

/** Days before today on which the seeded learners practised. */
const SEED_DAYS = [0, 1, 3, 9, 40, 150]

/** Seeded groups in several cities, whose members' practice gives every ranking rows. */
function seedGroups(db: Database.Database, now = new Date()): void {
  // Existing accounts are reused by user name, whereas the runs and groups below are inserted anew
  // by each call. The order of SEED_USERS is kept, because the groups refer to their members by
  // index.
  const users = SEED_USERS.map(([userName, nick]) => getUserByName(db, userName) ?? createUser(db, { userName, nick }))
  for (const u of users) addUserCourses(db, u.id, [1, 7])
  // Practice: a run on each seeded day, with some right and some wrong answers and the study time.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  // The figures below come from the indexes of user (ui) and day (di), not from chance, so members
  // differ from each other and the pattern is the same on each seeding.
  users.forEach((u, ui) => {
    for (const course of [1, 7]) {
      const pool = chapterQuestionIds(db, course)
      if (!pool.length) continue
      // At 14:00 today's run is placed at 07:00, halfway from midnight, so it is never in the
      // future. Earlier days count back from midnight in steps of 24 hours and add ten hours.
      SEED_DAYS.forEach((back, di) => {
        // Today's practice lies between midnight and now.
        const at = back === 0 ? new Date(midnight.getTime() + (now.getTime() - midnight.getTime()) / 2) : new Date(midnight.getTime() - back * 86400000 + 10 * 3600000)
        // Between 4 and 12 questions: user 2 on day index 1 gets 4 + (13 % 9) = 8.
        const count = 4 + ((ui * 5 + di * 3) % 9)
        const runId = insertRun(db, {
          userId: u.id, KeChengId: course, type: 'jingxuan', ShiJuanId: 0, contestId: 0, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, name: '', summary: '{}', moment: momentText(at),
        })
        // Stops at the pool's size so that a small course does not get the same question twice in
        // one run.
        for (let i = 0; i < count && i < pool.length; i++) {
          // Each fourth answer is wrong. User 0 on day index 0 has 4 questions, with i = 0 wrong
          // and the other three right. The flags follow this formula alone; the question's own key
          // is not consulted.
          const right = (ui + di + i) % 4 !== 0
          putRunAnswer(db, runId, pool[(ui * 7 + di * 11 + i) % pool.length], { HuiDa: right ? '1000' : '0100', partYesNo: right ? 1 : 0, LastYesNo: right ? 1 : 0, usetime: 20 })
        }
        // Three to nine minutes plus 17 seconds per user index: user 2 on day index 1 gets 60 * 6
        // + 34 = 394 seconds.
        addStudySeconds(db, u.id, course, 60 * (3 + ((ui + di) % 7)) + 17 * ui, at)
      })
    }
  })
  for (const s of SEED_GROUPS) {
    // The first index becomes the leader and is kept out of rest, since createGroup already adds
    // the leader's member row and a second insert would fail.
    const [leader, ...rest] = s.members.map((i) => users[i])
    const form = { name: s.name, description: s.description, member: String(s.max), province: s.province, city: s.city, gonggao: s.gonggao, ispublic: s.isPublic }
    // The group dates from 30 days ago and the others join 20 days ago, so the leader has the
    // earliest joining time.
    const groupId = createGroup(db, leader, s.course, form, new Date(now.getTime() - 30 * 86400000))
    for (const m of rest) join(db, groupId, m.id, new Date(now.getTime() - 20 * 86400000))
    // Today's contest, which some of the members have taken.
    const contest = todaysContest(db, { id: groupId, KeChengId: s.course }, now)
    const setIds = JSON.parse(contest.questionIds) as number[]
    const keys = keysOf(db, setIds)
    ;[leader, ...rest].slice(0, 3).forEach((m, i) => {
      // Shifts the B answers from member to member. For five questions the first gives B A A B A,
      // the second A A B A A and the third A B A A B, and scoreSet rates them against the real
      // keys like a normal hand-in.
      const letters = keys.map((k, j) => ((i + j) % 3 === 0 ? 'B' : 'A'))
      const score = scoreSet(keys, letters)
      db.prepare('INSERT INTO buddy_contest_takes (contestId, userId, handedOut) VALUES (?, ?, ?)').run(contest.id, m.id, now.getTime())
      // The times are 60, 73 and 86 seconds, which separates members whose scores are equal.
      db.prepare('INSERT INTO buddy_contest_results (contestId, userId, answers, fScore, fRate, iUseTime, created) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        contest.id, m.id, JSON.stringify(letters), score.fScore, score.fRate, 60 + 13 * i, momentText(now),
      )
    })
  }
  // The demo account has a group to look at.
  const demo = getUserByName(db, demoAccountName())
  const first = db.prepare('SELECT id FROM buddy_groups ORDER BY id LIMIT 1').get() as { id: number } | undefined
  // The membership test comes first because join would throw if the demo account were already in
  // the group.
  if (demo && first && !isMember(db, first.id, demo.id)) join(db, first.id, demo.id)
}
