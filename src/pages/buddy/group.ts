// What the study-group pages share: the group record as the service sends
// it, the group link and share cards, opening a group's detail page, and
// the groups' pictures on the file host.
import http from '@/common/http'
import { onNavFailure } from '@/common/navFailure'
import { pageUrl } from '@/common/query'
import { safeSrc } from '@/common/safeUrl'
import { setStored } from '@/common/stored'
import { showErrorModal } from '@/common/error'
import { settings } from '@/config'
import { navigateTo } from '@/platform/router'
import { share, type ShareCard, type ShareKind } from '@/platform/share'

/** A study group (`buddyInfo`). */
export interface BuddyInfo {
  Id: number
  Name: string
  Description: string
  MaxNum: number
  MemberNum: number
  Province: string
  City: string
  CreateUser: string
  CreateNick: string
  CreateAvatar: string
  CreateDate: string
  XiaoLei: string
  KeCheng: string
  KeChengId: number
  isPublic: number
  GongGao: string
  BuddyImg: string
  iTestId: number
}

/** A member's result in the group's contest of the day. */
export interface GroupContestRow {
  iUserId: number
  cUserName: string
  nick: string
  avatar: string
  fScore: number | string
  fRate: number | string
  iUseTime: number | string
  dDate: string
  rank: number
}

/** A member of the group; the page marks its own row and the leader's. */
export interface GroupMember {
  iUserId: number
  cUserName: string
  nick: string
  avatar: string
  dJoinTime: string
  self?: number
  zuzhang?: number
}

export const SHARE_TITLE = '欢迎加入学习小组'
export const SHARE_PICTURE = http.CDN + '/uni/imgs/buddy-share-lm.png'
export const DETAIL_PAGE = '/pages/buddy/detail'

/** A group's or course's id from the query: a whole number from 1, else 0. */
export const queryId = (raw: string | undefined): number => (/^\d{1,10}$/.test(raw ?? '') && Number(raw) > 0 ? Number(raw) : 0)

/** A picture of the groups' folder on the file host, e.g. "buddy-match.png". */
export const groupPicture = (name: string): string => http.CDN + '/group/imgs/' + name

/** A picture address from the service, when it is one that may load. */
export const pictureOf = (address: unknown): string => safeSrc(address) ?? ''

/** The group link: who invites, to which course and group (-1: the groups page). */
export function groupQuery(userId: unknown, courseId: unknown, groupId: unknown): string {
  const whole = (v: unknown, fallback: number) => (/^-?\d{1,15}$/.test(String(v ?? '')) ? String(v) : String(fallback))
  return 'InviterUID=' + whole(userId, 0) + '&kcid=' + whole(courseId, 0) + '&iQunId=' + whole(groupId, -1) + '&todo=buddy'
}

/** The version type of shared cards: 0, 1 or 2, sent as a number or as text; anything else keeps `current`. */
export function shareTypeOf(value: unknown, current: number): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  return /^[012]$/.test(text) ? Number(text) : current
}

/** The answers to the platform's share requests: a chat card, the timeline and favourites. */
export function groupCard(kind: ShareKind, query: string, chatTitle: string, otherTitle = chatTitle): ShareCard {
  if (kind === 'chat') return { title: chatTitle, path: '/pages/index/index?' + query, imageUrl: SHARE_PICTURE }
  if (kind === 'timeline') return { title: otherTitle, query, imageUrl: SHARE_PICTURE }
  return { title: otherTitle, query }
}

/** The share button: a mini-program card to a chat, whose web fallback is the site's share page. */
export async function shareGroup(title: string, query: string, shareType: number): Promise<void> {
  const id = settings.appName === 'Lumetta' ? settings.miniProgramId : settings.siblingMiniProgramId
  try {
    const res = await share({
      kind: 'chat',
      title,
      url: http.WEBHOST + '/uni/buddyshare.aspx?' + query,
      imageUrl: SHARE_PICTURE,
      miniProgram: { id, path: '/pages/index/index?' + query, type: shareType },
    })
    if (res.errMsg === 'share:ok' || res.errMsg === 'share:fail cancel') return
    console.log('分享失败', res)
    showErrorModal(res)
  } catch (e) {
    console.log('分享失败', e)
    showErrorModal(e)
  }
}

/** Opens a tapped group's detail page, which shows the row until the service answers. */
export function goDetail(row: BuddyInfo): void {
  if (!setStored('buddydata', row as unknown as Record<string, unknown>)) return
  navigateTo({ url: pageUrl(DETAIL_PAGE, { id: row.Id, kcid: row.KeChengId, name: row.Name }) }).catch(onNavFailure)
}
