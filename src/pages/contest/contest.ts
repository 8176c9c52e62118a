// The contests' records and rules shared by their four pages: the contest and
// ranking rows, which sub-categories the list shows, what the details page
// offers, the addresses they open, the share cards and the ranking marks.
import type { ShareCard, ShareKind } from '@/platform/share'
import { doingAddress } from '@/common/doingQuery'
import { pageUrl } from '@/common/query'
import rank1 from '@/static/images/ranking1.svg'
import rank2 from '@/static/images/ranking2.svg'
import rank3 from '@/static/images/ranking3.svg'

/** A contest (`contestInfo`). */
export interface ContestInfo {
  ContestId: number
  kcId: number
  KeCheng: string
  XiaoLei: string
  DateText: string
  Participants: number
  GoldCount: number
  /** 1: marked 热门. */
  Hot: number
  /** 0 running; anything else ended. */
  Status: number
  /** Minutes. */
  ExamTime: number
  PromoterNick: string
  PromoterAvatar: string
  /** Above 0 once the user has taken part. */
  jrId: number
  ROWID?: number
  xlId?: number
}

/** A participant or a ranking row (`contestRankRow`). */
export interface ContestRankRow {
  Id: number
  avatar: string
  nick: string
  ExamScore: number
  GoldCount: number
}

export interface SubCategory {
  id: number
  name: string
  /** Contests in it. */
  xlCount: number
  /** 1: always shown. */
  force: number
}

export interface Category {
  id: number
  name: string
  items: SubCategory[]
}

export type ShownSubCategory = SubCategory & { active: boolean }

/** The tabs before the categories arrive. */
export const PLACEHOLDER_TABS = [
  { id: 7, name: '工程类' },
  { id: 4, name: '财会考试' },
  { id: 3, name: '从业资格' },
]

export const CONTEST_PAGE_SIZE = 10
/** The rankings show at most this many pages. */
export const RANK_PAGES = 5
export const EMPTY_CONTESTS = '该科目暂未发起比赛，请联系在线客服发起'
export const DETAILS_TITLE = '金牌擂台赛'

/** A query value as a whole number (0 when absent or not digits). */
export function queryInt(raw: string | undefined): number {
  const t = String(raw ?? '').trim()
  return /^\d{1,9}$/.test(t) ? Number(t) : 0
}

/** The sub-categories a category shows: with contests, the learner's own, or always shown; in the reply's order. */
export function visibleSubCategories(category: Category | undefined, xiaolei: string, activeId?: number): ShownSubCategory[] {
  const items = Array.isArray(category?.items) ? category.items : []
  const shown = items.filter((s) => Number(s.xlCount) > 0 || (xiaolei !== '' && s.name === xiaolei) || Number(s.force) === 1)
  const active = activeId ?? shown[0]?.id
  return shown.map((s) => ({ ...s, active: s.id === active }))
}

/** The categories of a reply, each with a list of sub-categories, whatever the reply holds. */
export function categoriesOf(data: unknown): Category[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((c): c is Category => !!c && typeof c === 'object')
    .map((c) => ({ id: Number(c.id), name: String(c.name ?? ''), items: Array.isArray(c.items) ? c.items : [] }))
}

/** What the details page shows before it knows the contest: a running one not taken part in. */
export function placeholderContest(): ContestInfo {
  return {
    ContestId: 0, kcId: 0, KeCheng: '', XiaoLei: '', DateText: '', Participants: 0, GoldCount: 0, Hot: 0, Status: 0,
    ExamTime: 0, PromoterNick: '', PromoterAvatar: '', jrId: 0,
  }
}

/** The ranking page's header before a contest is handed over. */
export function placeholderRankHeader(): ContestInfo {
  return { ...placeholderContest(), KeCheng: '金牌擂台赛', XiaoLei: '全部科目' }
}

/** A handed-over record, when it is the contest the page was opened for. */
export function handedOver(dorvi: unknown, contestId: number): ContestInfo | undefined {
  if (!dorvi || typeof dorvi !== 'object') return undefined
  const row = dorvi as ContestInfo
  const id = Number(row.ContestId)
  return id > 0 && id === contestId ? row : undefined
}

export type ContestAction = 'review' | 'join' | 'none'

/**
 * The details page's button: a participant reviews, anyone may join a running
 * contest, an ended one offers nothing. Nothing either until the service has
 * sent the record, so that no stale or placeholder record starts a contest.
 */
export function contestAction(detail: ContestInfo, known: boolean): ContestAction {
  if (!known) return 'none'
  if (Number(detail.jrId) > 0) return 'review'
  return Number(detail.Status) === 0 ? 'join' : 'none'
}

export const detailsUrl = (id: number, log = false) => pageUrl('/pages/contest/details', log ? { id, log: 1 } : { id })
export const rankUrl = (id: number, type: number) => pageUrl('/pages/contest/rank', { id, type })

/** The answering page for a contest: taking part (a timed exam), or reviewing the answers handed in. */
export function answeringUrl(detail: ContestInfo, contestId: number, review: boolean): string {
  return review
    ? doingAddress({ doModal: 0, type: 'contest', doContinue: 1, doLog: 0, showAnswer: 1, contestid: contestId, kcid: detail.kcId })
    : doingAddress({ doModal: 1, type: 'contest', doContinue: 0, doLog: 0, contestid: contestId, kcid: detail.kcId, ShiJian: detail.ExamTime })
}

export const SHARE_TITLE = '我刚获得了金牌，来跟我PK一下'

/** The details page's share card. */
export function contestShareCard(kind: ShareKind, o: { userId: unknown; courseId: unknown; contestId: number; appName: string; cdn: string }): ShareCard {
  const query = `InviterUID=${Number(o.userId) || 0}&kcid=${Number(o.courseId) || 0}&ContestId=${o.contestId}`
  if (kind !== 'chat') return { title: SHARE_TITLE, query }
  const picture = o.appName === 'Lumetta' ? '/uni/imgs/contest-share-lm.png' : '/uni/imgs/contest-share-vex.png'
  return { title: SHARE_TITLE, path: '/pages/index/index?' + query, imageUrl: o.cdn + picture }
}

/** The ranking page's code picture and update line for the running app. */
export function rankHeader(appName: string, cdn: string): { xcxQr: string; updateLine: string } {
  return {
    xcxQr: cdn + (appName === 'Lumetta' ? '/uni/imgs/lmxcxqr.jpg' : '/uni/imgs/vexxcxqr.jpg'),
    updateLine: '每天0点更新，数据来自[' + appName + ']',
  }
}

const MEDALS = [rank1, rank2, rank3]

/** The 排名 column of a row (from 0): a medal picture for the first three, else the position. */
export function rankMark(index: number): { picture: string; text: string } {
  return index < MEDALS.length ? { picture: MEDALS[index], text: '' } : { picture: '', text: String(index + 1) }
}
