// Shared records of the app, in the service's own field names.

/** The current course, as the course lists give it; further fields are kept. */
export interface KcData {
  id: number
  name: string
  xiaolei: string
  XiaoLeiId?: number
  PanTiMoShi: number
  AppType: number
  ZhangJieMoKuai: string
  AiBot?: number
  [key: string]: unknown
}

/** The signed-in user, as a login reply gives it; id above 0 means signed in. */
export interface UserData {
  id?: number | string
  userName?: string
  nick?: string
  openid?: string
  unionid?: string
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
export interface Reply<T = any> {
  code: number | string
  msg?: string
  data: T
  [key: string]: unknown
}

export function initialKcData(): KcData {
  return { id: 0, name: '', xiaolei: '', PanTiMoShi: 1, AppType: 0, ZhangJieMoKuai: '0101' }
}

export function isSignedIn(user: UserData | undefined): boolean {
  return Number(user?.id) > 0
}
