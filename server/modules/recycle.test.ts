// @vitest-environment node
import { serviceSuite } from '../serviceSuite'
import { expect, it } from 'vitest'
import { createUser } from '../users'
import { addUserCourses } from './catalog'
import { putTrash } from '../bank/records'
import { TRASH_PAGE } from './recycle'

/**
 * Fills the bins of two learners over two courses, then reads them back through `GetTrash` to
 * check page size, order and separation by learner and course. The closing steps restore a
 * question through `Trash` and ask for a course the caller lacks.
 */
const { service } = serviceSuite('1392300')

const trash = (userName: string, KeChengId: number, pageIndex: number) => service.api('GetTrash', { userName, KeChengId, pageIndex }, { method: 'GET' })

it('pages the caller’s bin of one course, a hundred at a time, the latest removed first', async () => {
  const u = createUser(service.db, { userName: '13923009001', unionid: 'r-1' })
  const other = createUser(service.db, { userName: '13923009002', unionid: 'r-2' })
  addUserCourses(service.db, u.id, [1, 2])
  addUserCourses(service.db, other.id, [1])
  // One question more than a page holds, so the second page has exactly one row.
  const ids = (service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = 1 ORDER BY id LIMIT ?').all(TRASH_PAGE + 1) as { id: number }[]).map((r) => r.id)
  for (const id of ids) putTrash(service.db, u.id, id)
  // The same question in another learner's bin must not appear in the caller's pages.
  putTrash(service.db, other.id, ids[0])
  const course2 = (service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = 2 LIMIT 1').get() as { id: number }).id
  putTrash(service.db, u.id, course2)

  const first = await trash(u.userName, 1, 1)
  expect(first.data).toHaveLength(TRASH_PAGE)
  // Removed in the same second: the later removal still comes first.
  expect(first.data[0].id).toBe(ids[ids.length - 1])
  // The sorted keys pin the exact set of fields, so an extra one fails too.
  expect(Object.keys(first.data[0]).sort()).toEqual(['TiMu', 'Time', 'id'])
  expect(first.data[0].Time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  // Page 2 skips (2 - 1) * 100 rows, which leaves the question removed first.
  expect((await trash(u.userName, 1, 2)).data.map((r: { id: number }) => r.id)).toEqual([ids[0]])
  expect((await trash(u.userName, 2, 1)).data.map((r: { id: number }) => r.id)).toEqual([course2])

  // Restored questions leave the bin.
  await service.api('Trash', { userName: u.userName, KeChengId: 2, TiId: course2, action: 'cancel' })
  expect((await trash(u.userName, 2, 1)).data).toEqual([])
  // An added course with nothing in its bin gives an empty list, while one not added is refused.
  expect(await trash(other.userName, 2, 1)).toMatchObject({ code: 1, msg: '请先添加该课程' })
})
