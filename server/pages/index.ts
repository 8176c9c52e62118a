// The service's own web pages that the app's in-app web page shows (by mode,
// or the agreements and lists the sign-in and settings open): small fixed
// pages, their bodies one file each. The app frames them from
// its own origin, so they allow framing by that origin only and run no scripts.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

interface WebPage {
  title: string
  /** The body's file in this folder. */
  file: string
}

/** Address path → page. Queries (kcid, user, AppType, …) do not change the page. */
export const WEB_PAGES: Readonly<Record<string, WebPage>> = {
  '/uni/contact.aspx': { title: '联系我们', file: 'contact.html' },
  '/uni/problemlm.aspx': { title: '常见问题', file: 'faq.html' },
  '/uni/dl/index.aspx': { title: '代理后台', file: 'daili.html' },
  '/uni/buddyabout.aspx': { title: '关于小组', file: 'buddyabout.html' },
  '/gonggao.aspx': { title: '艾宾浩斯帮助说明', file: 'gonggao.html' },
  '/uni/release.aspx': { title: '更新说明', file: 'release.html' },
  '/uni/useragreement.html': { title: '用户协议', file: 'useragreement.html' },
  '/uni/privacypolicy.html': { title: '隐私政策', file: 'privacypolicy.html' },
  '/uni/xxsjqd.html': { title: '个人信息收集清单', file: 'xxsjqd.html' },
  '/uni/gxxxqd.html': { title: '共享个人信息清单', file: 'gxxxqd.html' },
}

/** Headers of every page: framed by the app's own origin only, and no scripts. */
export const WEB_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "frame-ancestors 'self'; script-src 'none'; object-src 'none'; base-uri 'none'",
  'X-Frame-Options': 'SAMEORIGIN',
  'Cache-Control': 'no-cache',
}

const STYLE = `body{margin:0;padding:20px;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{font-size:20px;color:#01BE9E;margin:0 0 12px}h2{font-size:17px;margin:20px 0 6px}details{border-bottom:1px solid #eee;padding:10px 0}
summary{font-weight:600;cursor:pointer}ul,ol{padding-left:22px}.muted{color:#888;font-size:14px}
@media (prefers-color-scheme:dark){body{background:#0b0e22;color:#eee}details{border-color:#262b4d}}`

/** The page served at an address path, or undefined when the path names none. */
export function webPage(pathname: string): string | undefined {
  const page = Object.hasOwn(WEB_PAGES, pathname) ? WEB_PAGES[pathname] : undefined
  if (!page) return undefined
  const body = readFileSync(path.join(here, page.file), 'utf8')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${page.title}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${page.title}</h1>
${body}</body>
</html>
`
}
