// The "continue where you left off" card of the home and practice tabs: both
// read the course's continuation record the same way and open it the same way.
import { getStored } from '@/common/stored'
import type { ChapterInfo } from '@/types'

export const DOING_ROUTE = '/pkga/pages/doing/doing'
/** The answering page's address before it moved into the sub-package. */
export const LEGACY_DOING_ROUTE = '/pages/doing/doing'

export interface ContinueCard {
  name: string
  /** The address to open, with the resume flag. */
  url: string
  /** What the answering page must find in `globalData.chapterInfo` to resume. */
  chapterInfo: ChapterInfo
}

/** The storage key of a course's continuation record. */
export function continuationKey(kcId: number | string): `jxsc${number}` {
  return ('jxsc' + kcId) as `jxsc${number}`
}

/** Only the answering page writes the record; any other address in it is not ours to open. */
function isDoingAddress(url: string): boolean {
  return [DOING_ROUTE, LEGACY_DOING_ROUTE].some((r) => url === r || url.startsWith(r + '?'))
}

/** The stored address with the resume flag, unless it already asks to resume (in any letter case). */
export function withResume(url: string): string {
  if (url.toLowerCase().includes('dolog=1')) return url
  return url + (url.includes('?') ? '&' : '?') + 'doLog=1'
}

/** The course's continuation record as a card, or undefined when there is none to show. */
export function readContinueCard(kcId: number | string): ContinueCard | undefined {
  const rec = getStored(continuationKey(kcId)) as Record<string, unknown> | undefined
  if (!rec || typeof rec !== 'object') return undefined
  const url = typeof rec.url === 'string' ? rec.url : ''
  if (!isDoingAddress(url)) return undefined
  const id = typeof rec.id === 'number' || typeof rec.id === 'string' ? rec.id : 0
  const name = typeof rec.name === 'string' ? rec.name : ''
  const type = typeof rec.type === 'string' ? rec.type : ''
  return { name, url: withResume(url), chapterInfo: { id, name, type } }
}

/** The address a tap on the card opens: old records still name the page outside the sub-package. */
export function continueAddress(url: string): string {
  return url.startsWith(LEGACY_DOING_ROUTE) ? DOING_ROUTE + url.slice(LEGACY_DOING_ROUTE.length) : url
}
