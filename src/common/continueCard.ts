// The "continue where you left off" card of the home and practice tabs: both
// read the course's continuation record the same way and open it the same way.
import { getStored } from '@/common/stored'
import type { ChapterInfo } from '@/types'
import { isDoingAddress, withResume } from './doingQuery'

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
