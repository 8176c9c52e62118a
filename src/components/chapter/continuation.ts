// A cleared record must not come back: the answering page resumes from the
// course's continuation record without asking the service and hands its rows
// in again, so a clear on the service also drops the local copy it covers.
import { getStored, removeStored } from '@/common/stored'
import { continuationKey } from '@/common/continueCard'
import { continuationCovers } from './chapterId'

/** After a chapter, section or subsection was cleared. Returns whether a record was dropped. */
export function forgetChapterContinuation(kcId: number | string, nodeId: string | number): boolean {
  const key = continuationKey(kcId)
  const rec = getStored(key) as { id?: unknown } | undefined
  if (!rec || typeof rec !== 'object' || !continuationCovers(rec.id, nodeId)) return false
  removeStored(key)
  return true
}

/** After a paper's record was cleared. */
export function forgetPaperContinuation(kcId: number | string, paperId: number | string): boolean {
  const key = continuationKey(kcId)
  const rec = getStored(key) as { id?: unknown } | undefined
  if (!rec || typeof rec !== 'object' || rec.id === undefined || String(rec.id) !== String(paperId)) return false
  removeStored(key)
  return true
}

/** After every record of the course was deleted. */
export function forgetCourseContinuation(kcId: number | string): void {
  removeStored(continuationKey(kcId))
}
