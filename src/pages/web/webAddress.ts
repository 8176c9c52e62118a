// What the in-app web page shows: one of the service's own pages by its mode
// name, completed with the user's and the course's ids, or an address the
// opener passes, which must be a web page on one of our hosts. Anything else
// shows nothing.
import { linkAllowed } from '@/common/address'
import { decodeQueryValue, pageUrl } from '@/common/query'
import { appOrigin, isOwnDocument } from '@/platform/frame'

/** The address that shows nothing. */
export const NO_PAGE = '#'

/** The app's edition as the service's pages know it: 0 for this app, 100 for the sibling edition. */
export function appTypeOf(appName: string): number {
  return appName === 'Lumetta' ? 0 : 100
}

export interface WebContext {
  /** The API host's root. */
  HOST: string
  CONTACTURL: string
  FAQURL: string
  AgentUrl: string
  BuddyAboutUrl: string
  courseId: number | string
  userName: string
  userId: number | string
  platform: string
  appVersionCode: number | string
  appName: string
}

interface Mode {
  title: string
  address(c: WebContext, appType: number): string
}

// Every value is encoded (pageUrl), so that no id or name can add keys of its own.
const courseAndUser = (c: WebContext) => ({ kcid: c.courseId, user: c.userName })
const invite = (c: WebContext, appType: number) => ({ InviteUser: c.userName, InviteCode: c.userId, uniPlatform: c.platform, AppType: appType })

export const WEB_MODES: Readonly<Record<string, Mode>> = {
  contact: { title: '联系我们', address: (c) => pageUrl(c.CONTACTURL, courseAndUser(c)) },
  faq: { title: '常见问题', address: (c) => pageUrl(c.FAQURL, courseAndUser(c)) },
  daili: { title: '代理后台', address: (c, t) => pageUrl(c.AgentUrl, invite(c, t)) },
  buddyabout: { title: '关于小组', address: (c, t) => pageUrl(c.BuddyAboutUrl, invite(c, t)) },
  ebbssm: { title: '艾宾浩斯帮助说明', address: (c, t) => pageUrl(c.HOST + '/gonggao.aspx', { id: 166, ...courseAndUser(c), AppType: t }) },
  release: {
    title: '更新说明',
    address: (c, t) => pageUrl(c.HOST + '/uni/release.aspx', { user: c.userName, uniPlatform: c.platform, appVersionCode: c.appVersionCode, AppType: t }),
  },
}

export interface WebTarget {
  /** The address to show; NO_PAGE for none. */
  address: string
  /** The bar's title; "" keeps the route's own. */
  title: string
  /** Why an address was refused, for the log; absent when nothing was refused. */
  refused?: string
}

/**
 * The page's address and title from its query (values as written in the
 * address). A mode builds the service page's address; any other value is an
 * encoded address, shown only when it is a web page on an allowed host or
 * the app's own packaged page or saved file.
 */
export function webTarget(query: { url?: string; title?: string }, c: WebContext, hosts: readonly string[]): WebTarget {
  const raw = query.url ?? ''
  if (!raw) return { address: NO_PAGE, title: '' }
  if (Object.prototype.hasOwnProperty.call(WEB_MODES, raw)) {
    const mode = WEB_MODES[raw]
    return { address: mode.address(c, appTypeOf(c.appName)), title: mode.title }
  }
  const address = decodeQueryValue(raw).trim()
  // A refused address shows nothing, under no title of the opener's either.
  // The app's own viewer page and its saved files are always its own to show.
  if (!linkAllowed(address, hosts) && !isOwnDocument(address, appOrigin())) return { address: NO_PAGE, title: '', refused: address }
  return { address, title: query.title ? decodeQueryValue(query.title) : '' }
}

/** A refresh loads the base address again with a time key, so that no cache answers. */
export function refreshedAddress(base: string, now: number): string {
  return base + (base.includes('?') ? '&t=' : '?t=') + now
}

/** Whether there is a page at all to reload, copy or open. */
export function hasPage(address: string): boolean {
  return address !== NO_PAGE && address !== ''
}
