/*
 * Checks the course list and add-course rules as plain functions, without a page or storage. The
 * list cases follow one course set through searching, settling on a current course and deleting,
 * where afterDelete supplies the two lists that nextCurrent chooses from. The add-course cases
 * cover selection, the button text, the search toast and where to go after adding.
 */
import { describe, expect, it } from 'vitest'
import type { KcData } from '@/types'
import {
  addButtonText, afterDelete, filterCourses, leaveAfterAdding, nextCurrent, searchToast,
  settleCurrent, showsSearchBar, toggleSelection,
} from './courses'

const kc = (id: number, name = `课程${id}`, xiaolei = '执业药师'): KcData => ({ id, name, xiaolei, PanTiMoShi: 1, AppType: 0, ZhangJieMoKuai: '0101' })

describe('course list rules', () => {
  it('shows the search bar from 11 courses on', () => {
    expect([10, 11].map(showsSearchBar)).toEqual([false, true])
  })

  it('filters on name or sub-category, letter case counting', () => {
    const rows = [kc(1, '药学Abc'), kc(2, '会计实务', '初级会计'), kc(3, '经济法', '中级会计')]
    // Row 2 matches by name, while row 3 matches only through its sub-category 中级会计.
    expect(filterCourses(rows, '会计').map((r) => r.id)).toEqual([2, 3])
    expect(filterCourses(rows, 'abc')).toEqual([])
    expect(filterCourses(rows, 'Abc').map((r) => r.id)).toEqual([1])
    expect(filterCourses(rows, '')).toEqual(rows)
  })

  // The reply holds courses 1 and 2. Course 9 is not among them, and id 0 counts as no choice
  // because an id must be above 0, so both cases end on course 1.
  it.each([
    ['keeps the current course while the reply holds it', kc(2, '旧名'), 2, false],
    ['takes the first row when the current course is gone', kc(9), 1, true],
    ['takes the first row when no course is chosen', { ...kc(0) }, 1, true],
  ])('%s', (_what, current, id, replaced) => {
    const r = settleCurrent(current, [kc(1), kc(2)])
    expect(r.kcData.id).toBe(id)
    expect(r.replaced).toBe(replaced)
    // The kept record is not refreshed from the reply.
    if (!replaced) expect(r.kcData).toBe(current)
  })

  it('after deleting, the first shown course becomes current, else the first of all', () => {
    const all = [kc(1, '药学'), kc(2, '会计'), kc(3, '会计二')]
    let r = afterDelete(all, all, 1)
    expect(nextCurrent(r.shown, r.all)?.id).toBe(2)
    // Deleting the last match of a search keeps a course while others remain.
    r = afterDelete(all, [all[0]], 1)
    expect(r.shown).toEqual([])
    expect(r.all.map((c) => c.id)).toEqual([2, 3])
    expect(nextCurrent(r.shown, r.all)?.id).toBe(2)
    // With both lists empty there is no course left to fall back on, so the caller has to handle
    // undefined.
    r = afterDelete([all[0]], [all[0]], 1)
    expect(nextCurrent(r.shown, r.all)).toBeUndefined()
  })
})

describe('add-course rules', () => {
  it('keeps the order of selection and never selects an owned course', () => {
    let sel: number[] = []
    // The selection grows to 5, 3, 9; the second 3 removes the first one, and 7 is owned and
    // ignored, leaving 5, 9.
    for (const id of [5, 3, 9, 3, 7]) sel = toggleSelection(sel, id, [7])
    expect(sel).toEqual([5, 9])
    expect(addButtonText(sel.length)).toBe('添加课程(2)')
    expect(addButtonText(0)).toBe('添加课程')
  })

  // Exactly 20 rows already counts as reaching the limit, since a full answer cannot show whether
  // more courses matched; 19 stays silent.
  it.each([
    [20, '搜索最多显示20个课程'],
    [19, ''],
    [0, '搜索不到课程'],
  ])('a search with %i rows toasts %j', (n, text) => expect(searchToast(n)).toBe(text))

  // A keyword is tested before the origin, so index with 药 goes back 2 pages and does not open the
  // course list. Only without a keyword does from decide.
  it.each([
    ['index', '', { open: '/pages/myCourse/myCourse?from=index' }],
    ['index', '药', { back: 2 }],
    ['', '药', { back: 2 }],
    ['', '', { back: 3 }],
  ])('leaves from=%j with keyword %j', (from, keyword, leave) => expect(leaveAfterAdding(from, keyword)).toEqual(leave))
})
