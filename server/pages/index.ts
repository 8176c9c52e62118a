// The service's own web pages that the app's in-app web page shows by mode:
// small fixed pages, one file each. The app frames them from its own origin,
// so they allow framing by that origin only and run no scripts.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

/** Address path → file in this folder. Queries (kcid, user, AppType, …) do not change the page. */
export const WEB_PAGES: Readonly<Record<string, string>> = {
  '/uni/contact.aspx': 'contact.html',
  '/uni/problemlm.aspx': 'faq.html',
  '/uni/dl/index.aspx': 'daili.html',
  '/uni/buddyabout.aspx': 'buddyabout.html',
  '/gonggao.aspx': 'gonggao.html',
  '/uni/release.aspx': 'release.html',
}

/** Headers of every page: framed by the app's own origin only, and no scripts. */
export const WEB_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "frame-ancestors 'self'; script-src 'none'; object-src 'none'; base-uri 'none'",
  'X-Frame-Options': 'SAMEORIGIN',
  'Cache-Control': 'no-cache',
}

/** The page served at an address path, or undefined when the path names none. */
export function webPage(pathname: string): string | undefined {
  const file = Object.hasOwn(WEB_PAGES, pathname) ? WEB_PAGES[pathname] : undefined
  return file ? readFileSync(path.join(here, file), 'utf8') : undefined
}
