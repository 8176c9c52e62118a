// The service's pages of one document: its web page (kdDetails.aspx) and the
// online preview (viewer.aspx), which shows the file's text, or the picture
// itself, as plain HTML. The app frames them from its own origin with no
// scripts, so they carry none.
import { libraryFileTexts } from '../docfiles'
import { escapeHtml, sectionsHtml } from './documents'

export interface PageDocument {
  Biaoti: string
  fileExt: string
  fileName: string
  ReadNum: number
  content: string
}

const STYLE = `body{margin:0;padding:16px 18px 32px;font:16px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{font-size:20px;line-height:1.4;color:#01BE9E;margin:0 0 6px}h3{font-size:16px;margin:18px 0 4px}p{margin:6px 0}
img{max-width:100%;height:auto}.meta{color:#757575;font-size:13px;margin-bottom:12px}.page{border-top:1px solid #eee;padding-top:4px}
@media (prefers-color-scheme:dark){body{background:#0b0e22;color:#eee}.page{border-color:#262b4d}.meta{color:#a0a4b8}}`

function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`
}

/** The document's own web page: its title, readers and full preview text. */
export function documentPage(d: PageDocument): string {
  return shell(d.Biaoti, `<h1>${escapeHtml(d.Biaoti)}</h1><div class="meta">阅读：${d.ReadNum}人</div>${d.content}`)
}

const TEXTS = libraryFileTexts()
const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif' }

/** The online preview of a document's file: a picture inline, any other file as its text, section by section. */
export function viewerPage(d: PageDocument, file: Buffer | undefined): string {
  const head = `<h1>${escapeHtml(d.Biaoti)}</h1><div class="meta">${escapeHtml(d.fileExt.toUpperCase())} · 在线预览</div>`
  const pictureType = PICTURE_TYPES[d.fileExt.toLowerCase()]
  if (pictureType && file) {
    return shell(d.Biaoti, head + `<img src="data:${pictureType};base64,${file.toString('base64')}" alt="${escapeHtml(d.Biaoti)}">`)
  }
  const sections = TEXTS[d.fileName] ?? []
  const body = sections.length
    ? sections.map((s) => `<div class="page">${sectionsHtml([s])}</div>`).join('')
    : d.content
  return shell(d.Biaoti, head + body)
}

/** A short page that says why a document address does not open. */
export function refusalPage(text: string): string {
  return shell('无法打开', `<h1>无法打开</h1><p>${escapeHtml(text)}</p>`)
}
