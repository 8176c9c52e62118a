// Rules of the course pages that do not depend on the screen: which courses
// a search shows, which course is current, what a deletion leaves behind,
// the add-course selection and where the add-course pages go afterwards.
import type { KcData } from '@/types'

/** The search bar shows from this many courses on. */
export const SEARCH_BAR_FROM = 11
export const SEARCH_MAX_LENGTH = 16
/** A keyword search answers with at most this many courses. */
export const SEARCH_LIMIT = 20

export interface CourseRow {
  id: number
  name: string
  xiaolei: string
  [key: string]: unknown
}

/** A row of the category lists (`GetCourseClass`, `GetCourseSubClass`). */
export interface CategoryRow {
  id: number
  name: string
}

export const isChosen = (kc: { id?: unknown } | undefined | null): boolean => Number(kc?.id) > 0

export function showsSearchBar(count: number): boolean {
  return count >= SEARCH_BAR_FROM
}

/** Rows whose name or sub-category contains the text (letter case counts); all rows for "". */
export function filterCourses<T extends CourseRow>(rows: T[], text: string): T[] {
  if (!text) return rows.slice()
  return rows.filter((r) => String(r.name ?? '').includes(text) || String(r.xiaolei ?? '').includes(text))
}

/**
 * The current course after a load: the current one while the reply still
 * holds it, else the first reply row (which then has to be stored).
 */
export function settleCurrent(current: KcData | undefined, rows: KcData[]): { kcData: KcData; replaced: boolean } {
  if (current && isChosen(current) && rows.some((r) => Number(r.id) === Number(current.id))) {
    return { kcData: current, replaced: false }
  }
  return { kcData: rows[0], replaced: true }
}

/** The lists without a deleted course. */
export function afterDelete<T extends CourseRow>(all: T[], shown: T[], id: number): { all: T[]; shown: T[] } {
  const keep = (r: T) => Number(r.id) !== id
  return { all: all.filter(keep), shown: shown.filter(keep) }
}

/**
 * The course that becomes current after a deletion: the first shown one, else
 * the first of all. Judging by all courses means that deleting the last match
 * of a search does not wipe the current course while others remain.
 */
export function nextCurrent<T extends CourseRow>(shown: T[], all: T[]): T | undefined {
  return shown[0] ?? all[0]
}

/** Adds or removes an id, keeping the order of selection; owned courses are never selected. */
export function toggleSelection(selected: number[], id: number, owned: number[]): number[] {
  if (owned.includes(id)) return selected
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id]
}

export function addButtonText(count: number): string {
  return count > 0 ? `添加课程(${count})` : '添加课程'
}

/** The toast after a keyword search, or "" for none. */
export function searchToast(count: number): string {
  if (count >= SEARCH_LIMIT) return '搜索最多显示20个课程'
  if (count === 0) return '搜索不到课程'
  return ''
}

export type Leave = { open: string } | { back: number }

/** Where the add-course pages go after adding. */
export function leaveAfterAdding(from: string, keyword: string): Leave {
  if (keyword) return { back: 2 }
  if (from === 'index') return { open: '/pages/myCourse/myCourse?from=index' }
  return { back: 3 }
}

