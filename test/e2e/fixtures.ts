// The journeys' users and courses: each journey file makes its users with
// its own phone-number prefix on its own fresh database, and seeds storage
// as a signed-in user of a course.
import type { UserRow } from '../../server/users'
import { getCourse } from '../../server/modules/catalog'
import { testUsers } from '../../server/testService'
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
  const newUser = testUsers(() => service().db, prefix)
  return {
    newUser: (courses = [DEMO_COURSE_ID], fields = {}) => newUser(courses, fields),
    storageFor(user, course, more = {}) {
      return {
        ...(user ? { userData: storedUser(user) } : {}),
        ...(course ? { kcData: getCourse(service().db, course) } : {}),
        ...more,
      }
    },
  }
}
