// Launch links and share cards: what a shared card or link carries, which
// target the home page opens for it once the user may see it, and the cards
// the home and practice tabs hand out.
import { url2json } from '@/common/util'
import { tryDecode } from '@/common/query'
import { settings } from '@/config'
import type { ShareCard, ShareKind } from '@/platform/share'

/** The launch record the home page reads from a link's query. */
export interface LaunchRecord {
  InviterUID: number
  kcid: number
  /** The platform's launch mode; its preview mode is "singlePage". */
  mode: string
  ContestId: number
  todo: Todo
  iQunId: number
  KdId: number
}

export type Todo = '' | 'databank' | 'buddy' | 'haoping'
export type PendingTarget = '' | 'ContestId' | 'buddy' | 'databank' | 'haoping'

const TODOS: readonly Todo[] = ['databank', 'buddy', 'haoping']
const ID_KEYS = ['InviterUID', 'kcid', 'ContestId', 'iQunId', 'KdId'] as const

export function emptyLaunchRecord(): LaunchRecord {
  return { InviterUID: 0, kcid: 0, mode: '', ContestId: 0, todo: '', iQunId: 0, KdId: 0 }
}


// Link values end up inside routes, so only plain digits count as an id and
// only the known words as a target: "3&todo=x" must not add a key.
function idOf(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const text = typeof value === 'number' ? String(value) : tryDecode(value)?.trim()
  if (!text || !/^\d{1,15}$/.test(text)) return undefined
  return Number(text)
}

function todoOf(value: unknown): Todo | undefined {
  if (typeof value !== 'string') return undefined
  const text = tryDecode(value)?.trim() as Todo | undefined
  return text && TODOS.includes(text) ? text : undefined
}

function take(rec: LaunchRecord, source: Record<string, unknown>, onlyPresent: boolean) {
  for (const key of ID_KEYS) {
    const raw = source[key]
    if (onlyPresent && (raw === undefined || raw === '')) continue
    rec[key] = idOf(raw) ?? (onlyPresent ? rec[key] : 0)
  }
  const todo = source.todo
  if (!(onlyPresent && (todo === undefined || todo === ''))) rec.todo = todoOf(todo) ?? (onlyPresent ? rec.todo : '')
}

/**
 * The launch record from the platform's launch options: the keys of the
 * query, then those packed into an encoded `scene`, each present one
 * overriding. Anything malformed keeps its default.
 */
export function readLaunchRecord(options: { query?: unknown; mode?: unknown } | undefined | null): LaunchRecord {
  const rec = emptyLaunchRecord()
  if (typeof options?.mode === 'string') rec.mode = options.mode
  const query = options?.query
  if (!query || typeof query !== 'object' || Object.keys(query).length === 0) return rec
  const q = query as Record<string, unknown>
  take(rec, q, false)
  if (typeof q.scene === 'string') {
    const scene = tryDecode(q.scene)
    if (scene) take(rec, url2json(scene), true)
  }
  return rec
}

/** The target a launch record asks for; a contest wins over any other. */
export function pendingTarget(rec: LaunchRecord): PendingTarget {
  if (rec.ContestId > 0) return 'ContestId'
  return rec.todo
}

export interface TargetAction {
  how: 'navigateTo' | 'switchTab'
  url: string
}

export function contestUrl(id: number): string {
  return '/pages/contest/details?id=' + id
}

/** Where a pending target leads; null when the home page has nothing to open. */
export function targetAction(target: PendingTarget, rec: LaunchRecord): TargetAction | null {
  switch (target) {
    case 'ContestId':
      return rec.ContestId > 0 ? { how: 'navigateTo', url: contestUrl(rec.ContestId) } : null
    case 'buddy':
      return {
        how: 'navigateTo',
        url: (rec.iQunId > 0 ? '/pages/buddy/detail?id=' : '/pages/buddy/buddy?id=') + rec.iQunId + '&kcid=' + rec.kcid,
      }
    case 'databank':
      return rec.KdId > 0
        ? { how: 'navigateTo', url: '/pages/databank/details?KdId=' + rec.KdId + '&KcId=' + rec.kcid + '&from=share' }
        : { how: 'switchTab', url: '/pages/databank/databank' }
    default:
      // "haoping" is the me tab's own business.
      return null
  }
}

// A target is opened at most once per launch, even when the home page is
// made anew by a relaunch and notes the same launch options again.
let targetTaken = false

/** Notes the launch's target unless it was opened already in this run. */
export function noteTarget(rec: LaunchRecord): PendingTarget {
  return targetTaken ? '' : pendingTarget(rec)
}

export function markTargetTaken(): void {
  targetTaken = true
}

/** For tests: a fresh launch. */
export function resetLaunchState(): void {
  targetTaken = false
}

export const SHARE_TITLE = '用Lumetta，快速过关'

/** The cards of the home and practice tabs. */
export function tabShareCard(kind: ShareKind, userId: unknown, courseId: unknown): ShareCard {
  const query = 'InviterUID=' + (idOf(userId) ?? 0) + '&kcid=' + (idOf(courseId) ?? 0)
  if (kind === 'chat') {
    return { title: SHARE_TITLE, path: '/pages/index/index?' + query, imageUrl: settings.fileHost + '/uni/imgs/index-share-lm.png' }
  }
  return { title: SHARE_TITLE, query }
}
