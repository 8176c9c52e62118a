// Sharing a page: the top page's share hook gives the card, and the card
// goes out as a link through the browser's share sheet, or is copied when
// there is none. Tests and other hosts can supply their own provider.
import { callPageHook, getCurrentPages, type PageHookName } from './router'
import { showToast } from './ui'
import { copyText } from './clipboard'

export type ShareKind = 'chat' | 'timeline' | 'favorites'

/** What a page's share hook answers. */
export interface ShareCard {
  title?: string
  /** App route with query, e.g. "/pages/index/index?a=1" (chat cards). */
  path?: string
  /** Query for the sharing page itself (timeline and favourites). */
  query?: string
  imageUrl?: string
}

export interface ShareContent {
  kind: ShareKind
  title: string
  url: string
  imageUrl?: string
  /** A mini-program card, for a host that can send one; the browser shares `url`, its web fallback. */
  miniProgram?: { id: string; path: string; type: number }
}

export interface ShareResult {
  errMsg: string
  /** How the link left the app: the share sheet, or the clipboard. */
  method?: 'sheet' | 'copy'
}

export type ShareProvider = (content: ShareContent) => Promise<ShareResult>

const HOOK: Record<ShareKind, PageHookName> = {
  chat: 'onShareAppMessage',
  timeline: 'onShareTimeline',
  favorites: 'onAddToFavorites',
}

let provider: ShareProvider | undefined

/** Replaces the browser's share sheet (undefined restores it). */
export function setShareProvider(p: ShareProvider | undefined): void {
  provider = p
}

/** The address that opens the app on the given route, e.g. "/pages/index/index?x=1". */
export function appLink(route: string): string {
  const hash = '#/' + route.replace(/^\/+/, '')
  if (typeof location === 'undefined') return hash
  return location.origin + location.pathname + hash
}

async function browserShare(content: ShareContent): Promise<ShareResult> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: content.title, text: content.title, url: content.url })
      return { errMsg: 'share:ok', method: 'sheet' }
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return { errMsg: 'share:fail cancel' }
      // No sheet after all (e.g. refused without a gesture): copy instead.
    }
  }
  try {
    await copyText(content.url)
  } catch (e) {
    return { errMsg: 'share:fail ' + (e instanceof Error ? e.message : String(e)) }
  }
  showToast({ title: '链接已复制', icon: 'none' })
  return { errMsg: 'share:ok', method: 'copy' }
}

/** Shares content directly. */
export function share(content: ShareContent): Promise<ShareResult> {
  return (provider ?? browserShare)(content)
}

/**
 * The platform's share request to the top page: its hook for that kind gives
 * the card; a page without the hook cannot be shared that way.
 */
export async function requestShare(kind: ShareKind): Promise<ShareResult> {
  const pages = getCurrentPages()
  const page = pages[pages.length - 1]
  if (!page) return { errMsg: 'share:fail no page' }
  const answers = callPageHook(page, HOOK[kind], { from: 'menu' }).filter((a) => a && typeof a === 'object') as ShareCard[]
  if (!answers.length) return { errMsg: 'share:fail the page offers no ' + kind + ' card' }
  const card = answers[answers.length - 1]
  const route =
    kind === 'chat'
      ? card.path || '/' + page.route
      : '/' + page.route + (card.query ? '?' + card.query.replace(/^\?/, '') : '')
  return share({ kind, title: card.title ?? '', url: appLink(route), imageUrl: card.imageUrl })
}
