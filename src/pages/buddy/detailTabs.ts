// The detail page's seven lists: the five practice periods, today's contest
// and the members, with the columns each shows; and the rules that read the
// lists: whether the user is a member, the user's own contest row, and the
// marks of the member list.
import type { RankEntry } from '@/common/practiceFigures'
import type { GroupContestRow, GroupMember } from './group'

export const TABS = [
  { name: '今天', id: 'today' },
  { name: '昨天', id: 'yesterday' },
  { name: '本周', id: 'week' },
  { name: '本月', id: 'month' },
  { name: '今年', id: 'year' },
  { name: '竞赛', id: 'contest' },
  { name: '管理', id: 'guanli' },
] as const

export type TabId = (typeof TABS)[number]['id']
export type PeriodId = Exclude<TabId, 'contest' | 'guanli'>
export type TabRow = RankEntry | GroupContestRow | GroupMember

export const isPeriod = (id: TabId): id is PeriodId => id !== 'contest' && id !== 'guanli'

/** The columns after "用户". */
export function columnsOf(id: TabId): string[] {
  if (id === 'guanli') return ['操作']
  if (id === 'contest') return ['分数', '正确率', '分钟']
  return ['题数', '正确率', '分钟']
}

/** The user is in the group when a list of every member holds them: a period list or the member list. */
export function listsUser(id: TabId, rows: TabRow[], userName: string): boolean | undefined {
  if (isPeriod(id)) return (rows as RankEntry[]).some((r) => r.username === userName)
  if (id === 'guanli') return (rows as GroupMember[]).some((r) => r.cUserName === userName)
  return undefined
}

/** Marks the user's own row and the leader's. */
export function markMembers(rows: GroupMember[], userName: string, leader: string): GroupMember[] {
  for (const r of rows) {
    if (r.cUserName === userName) r.self = 1
    if (r.cUserName === leader) r.zuzhang = 1
  }
  return rows
}

export interface SelfContest {
  iUserId: number
  cUserName: string
  nick: string
  avatar: string
  fScore: number | string
  iUseTime: number | string
  dDate: string
  rank: number
}

export const noContest = (): SelfContest => ({ iUserId: 0, cUserName: '', nick: '', avatar: '', fScore: 0, iUseTime: 0, dDate: '', rank: 0 })

/** What the contest strip offers: joining, taking part, or the place reached. */
export function contestStrip(showJoin: number, self: Pick<SelfContest, 'dDate'>): 'join' | 'take' | 'placed' {
  if (showJoin === 1) return 'join'
  return String(self.dDate ?? '').length < 10 ? 'take' : 'placed'
}
