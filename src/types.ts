// Shared records of the app, in the service's own field names.
import type { CourseRecord, LoginUser, Reply as WireReply } from '../shared/wire'

/** The current course, as the course lists give it; further fields are kept. */
export interface KcData extends Omit<CourseRecord, 'XiaoLeiId' | 'AiBot'> {
  XiaoLeiId?: number
  AiBot?: number
  [key: string]: unknown
}

/** The signed-in user, as a login reply gives it (with its session token); id above 0 means signed in. */
export interface UserData extends Partial<Omit<LoginUser, 'id'>> {
  id?: number | string
  [key: string]: unknown
}

export interface ChapterInfo {
  id: number | string
  name: string
  type: string
}

export interface TabRefresh {
  index: boolean
  exercise: boolean
  ziliaoku: boolean
  chapters: boolean
  cuoti: boolean
}

export interface GlobalData {
  kcList: KcData[]
  kcData: KcData
  userData: UserData
  AutoNext: boolean
  debug: number
  chapterInfo: ChapterInfo
  doContinue: number
  themeType: number | string
  tabRefresh: TabRefresh
  onLaunchOption: Record<string, unknown>
  channel: string
  zjList?: unknown[]
  dorvi?: unknown
  [key: string]: unknown
}

/** The reply envelope of the service; code 0 or "0" is success. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reply's data is typed by the caller that knows its endpoint
export type Reply<T = any> = WireReply<T>

export function initialKcData(): KcData {
  return { id: 0, name: '', xiaolei: '', PanTiMoShi: 1, AppType: 0, ZhangJieMoKuai: '0101' }
}

export function isSignedIn(user: UserData | undefined): boolean {
  return Number(user?.id) > 0
}
