// The details page's rules: the preview cut to its length, cleaned, with its
// relative addresses made the API host's and its links made plain text; the
// share query that leads back to the document; and the app share's card.
import { sanitizeHtml } from '@/common/richtext'
import { SHARE_TITLE } from '@/common/launch'
import { serviceAddressAllowed } from '@/common/address'

/** Characters of the service's HTML the preview shows, tags included. */
export const PREVIEW_LENGTH = 1000

/**
 * The preview as it is shown: its first characters, cleaned after the cut
 * (so a tag cut in half is dropped and open tags are closed), with pictures
 * resolved against the API host (and kept only on the service's hosts) and
 * every link turned into its text.
 */
export function previewHtml(content: unknown, host: string): string {
  const text = typeof content === 'string' ? content.slice(0, PREVIEW_LENGTH) : ''
  const clean = sanitizeHtml(text)
  if (!clean) return ''
  // An inert document: nothing in it loads or runs.
  const doc = new DOMParser().parseFromString('<!doctype html><body>' + clean, 'text/html')
  for (const el of doc.body.querySelectorAll('[src]')) {
    const resolved = resolve(el.getAttribute('src') ?? '', host)
    if (resolved) el.setAttribute('src', resolved)
    else el.removeAttribute('src')
  }
  for (const el of doc.body.querySelectorAll('[srcset]')) el.removeAttribute('srcset')
  for (const a of doc.body.querySelectorAll('a')) a.replaceWith(...a.childNodes)
  return doc.body.innerHTML
}

/** An address against the host, when it is one of the service's; undefined for anything else. */
function resolve(address: string, host: string): string | undefined {
  let href: string
  try {
    href = new URL(address.trim(), host.endsWith('/') ? host : host + '/').href
  } catch {
    return undefined
  }
  return serviceAddressAllowed(href) ? href : undefined
}

/** The query that leads back to this document from a shared card. */
export function detailsShareQuery(userId: unknown, courseId: string, docId: string): string {
  return 'InviterUID=' + encodeURIComponent(String(userId ?? 0)) + '&kcid=' + encodeURIComponent(courseId) + '&KdId=' + encodeURIComponent(docId) + '&todo=databank'
}

export interface KdShare {
  title?: unknown
  shareImage?: unknown
}

export const shareTitle = (kd: KdShare): string => (typeof kd.title === 'string' && kd.title.trim() ? kd.title : SHARE_TITLE)
export const shareImage = (kd: KdShare, cdn: string): string =>
  serviceAddressAllowed(kd.shareImage) ? (kd.shareImage as string) : cdn + '/uni/imgs/index-share-lm.png'
