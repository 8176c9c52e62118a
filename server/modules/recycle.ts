// The recycle bin's list: the questions a learner moved out of practice in a
// course, a hundred a page. Moving in and out is the question card's `Trash`.
import { ok, type ServiceModule } from '../registry'
import { trashPage } from '../bank/records'
import { PAGE } from './bank'

/** Rows of a full page of the bin. */
export const TRASH_PAGE = 100

const recycle: ServiceModule = {
  // After the bank, whose recycle bin it lists.
  order: 36,

  register(r) {
    r.courseApi('GetTrash', { params: PAGE }, ({ db, user, course, args }) =>
      ok(trashPage(db, user.id, course.id, TRASH_PAGE, (args.pageIndex - 1) * TRASH_PAGE)),
    )
  },
}

export default recycle
