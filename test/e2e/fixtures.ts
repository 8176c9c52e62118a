// The journeys' users and courses: each journey file makes its users with
// its own phone-number prefix on its own fresh database, and seeds storage
// as a signed-in user of a course.
import { createUser, type UserRow } from '../../server/users'
import { addUserCourses, getCourse } from '../../server/modules/catalog'
import { storedUser, type TestService } from './harness'

/** The course of the demo bank that most journeys practise. */
export const DEMO_COURSE_ID = 1

/** The one-time hints of the pages on the way, marked as shown: the journeys look at other things. */
export const HINTS_SHOWN = {
  lianDuiTip: 0, chaptersPracticeTip: 0, tip_page_chapters_tiku: 0, doingTip: 0, myCourseTip: 0, tip_page_exercise: 0, tip_page_cuoti: 0,
}

export interface Fixtures {
  /** A new user (phone number prefix + a running number) who has added `courses`. */
  newUser(courses?: number[], fields?: { nick?: string }): UserRow
  /** Storage of `user` signed in (none without a user), with `course` current (none without one), and `more`. */
  storageFor(user: UserRow | undefined, course?: number, more?: Record<string, unknown>): Record<string, unknown>
}

export function fixtures(service: () => TestService, prefix: string): Fixtures {
  let seq = 0
  return {
    newUser(courses = [DEMO_COURSE_ID], fields = {}) {
      seq += 1
      const u = createUser(service().db, { userName: prefix + String(seq).padStart(4, '0'), unionid: `un-${prefix}-${seq}`, openid: `op-${prefix}-${seq}`, ...fields })
      addUserCourses(service().db, u.id, courses)
      return u
    },
    storageFor(user, course, more = {}) {
      return {
        ...(user ? { userData: storedUser(user) } : {}),
        ...(course ? { kcData: getCourse(service().db, course) } : {}),
        ...more,
      }
    },
  }
}
