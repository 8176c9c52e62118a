// The library's rules apart from its screen: the document rows, the access
// query that authorises one opening of a document, the document's addresses,
// the in-app web page addresses that open them, and the tab's share cards.
import { pageUrl } from '@/common/query'
import { timeToken } from '@/common/des'
import { pdfViewerUrl } from '@/common/pdfviewer'
import { SHARE_TITLE, tabShareCard } from '@/common/launch'
import { fieldNumber as num, fieldText, objectRows } from '@/common/replyRows'
import type { ShareCard, ShareKind } from '@/platform/share'

export type TabId = 'tuijian' | 'kaodian' | 'bikan' | 'search'

export const TAB_LIST: readonly { name: string; id: TabId }[] = [
  { name: '推荐', id: 'tuijian' },
  { name: '考点', id: 'kaodian' },
  { name: '必看', id: 'bikan' },
  { name: '搜索', id: 'search' },
]

/** One document of a list. */
export interface DocItem {
  id: number
  KeChengId: number
  Biaoti: string
  /** Below 2 a web page; 3 a file readable inside the app; other values a file. */
  fileType: number
  fileExt: string
  Labels: string[]
  ReadNum: number
}

const LABEL_SEPARATORS = /[，, ；;]/

/** The tags of a row: the service's text split on its separators, with no empty tag. */
export function splitLabels(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return text.split(LABEL_SEPARATORS).filter((s) => s !== '')
}

/** A row of the service's list as the page shows it; fields of the wrong kind become empty ones. */
export function toDocItem(r: Record<string, unknown>): DocItem {
  return {
    id: num(r.id),
    KeChengId: num(r.KeChengId),
    Biaoti: fieldText(r.Biaoti),
    fileType: num(r.fileType),
    fileExt: fieldText(r.fileExt),
    Labels: splitLabels(r.Labels),
    ReadNum: num(r.ReadNum),
  }
}

/** The rows of a list reply; a reply of another shape gives none. */
export const docRows = (data: unknown): DocItem[] => objectRows(data).map(toDocItem)

export const opensAsWebPage = (row: Pick<DocItem, 'fileType'>): boolean => row.fileType < 2

/** The open dialog of a file document: with "本地打开" for readable files, with "复制链接" for others. */
export type OpenDialog = 'openType' | 'openType2'
export const dialogFor = (row: Pick<DocItem, 'fileType'>): OpenDialog => (row.fileType === 3 ? 'openType' : 'openType2')

/** Who opens, from which system: the parts of the access query that are not the row's. */
export interface Opener {
  unionid: string
  openid: string
  uniPlatform: string
  osName: string
  appVersionCode: number | string
}

/**
 * The access query of one opening ("?" and its pairs), made anew at every
 * tap. Every value is encoded, so that a "+" of the time token or a "&" in a
 * field cannot change what the service reads.
 */
export function docAccessQuery(row: Pick<DocItem, 'id' | 'KeChengId' | 'fileType'>, who: Opener, now = Date.now()): string {
  const pairs: [string, string | number][] = [
    ['unionid', who.unionid],
    ['openid', who.openid],
    ['KcId', row.KeChengId],
    ['KdId', row.id],
    ['fileType', row.fileType],
    ['ct', timeToken(now)],
    ['uniPlatform', who.uniPlatform],
    ['osName', who.osName],
    ['appVersionCode', who.appVersionCode],
    ['expire', '30'],
    ['copyable', 'false'],
  ]
  return pageUrl('', Object.fromEntries(pairs))
}

export interface DocumentRoots {
  KdDetailsUrl: string
  KdViewerUrl: string
  KdFileUrl: string
}

export const detailsAddress = (roots: DocumentRoots, query: string) => roots.KdDetailsUrl + query
export const viewerAddress = (roots: DocumentRoots, query: string, title: string) => roots.KdViewerUrl + query + '&title=' + encodeURIComponent(title)
export const fileAddress = (roots: DocumentRoots, query: string) => roots.KdFileUrl + query

/** The in-app web page on an address (encoded once, as that page decodes it once). */
export function webPageUrl(address: string, title?: string): string {
  return pageUrl('/pages/web/web', title === undefined ? { url: address } : { url: address, title })
}

/**
 * The in-app web page on a saved file: the packaged PDF viewer on its local
 * address, or on iOS the local address itself, which that web view shows
 * directly.
 */
export function localFilePageUrl(localUrl: string, ios: boolean): string {
  return webPageUrl(ios ? localUrl : pdfViewerUrl(localUrl))
}

/** The copied link of the online preview: the account's ids stay in the app. */
export function copiedLink(address: string): string {
  const u = new URL(address)
  u.searchParams.delete('unionid')
  u.searchParams.delete('openid')
  return u.href
}

/** The tab's share cards: they open the library tab of the sharer's course. */
export function databankShareCard(kind: ShareKind, userId: unknown, courseId: unknown): ShareCard {
  const card = tabShareCard(kind, userId, courseId)
  if (card.path) return { ...card, path: card.path + '&todo=databank' }
  return { title: SHARE_TITLE, query: card.query + '&todo=databank' }
}
