// Rich text given as a node list ({name, attrs, children} elements and
// {type: "text", text} texts) rather than HTML. Only the tags and attributes
// below survive; addresses must be web or local ones, and styles cannot
// fetch anything or lift an element out of its place over the app.

export interface RichTextNode {
  type?: 'node' | 'text'
  name?: string
  attrs?: Record<string, unknown>
  children?: RichTextNode[]
  text?: string
}

export type SafeNode = string | { tag: string; attrs: Record<string, string>; children: SafeNode[] }

const TAGS = new Set([
  'a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'cite', 'code',
  'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'fieldset', 'figcaption', 'figure', 'footer', 'h1', 'h2',
  'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'label', 'legend', 'li', 'mark', 'nav', 'ol', 'p', 'pre',
  'q', 'rt', 'ruby', 's', 'section', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'tt', 'u', 'ul',
])

const COMMON = new Set(['class', 'style', 'title', 'dir', 'lang'])

const PER_TAG: Record<string, Set<string>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height']),
  col: new Set(['span', 'width']),
  colgroup: new Set(['span', 'width']),
  ol: new Set(['start', 'type']),
  table: new Set(['border', 'cellpadding', 'cellspacing', 'width']),
  td: new Set(['colspan', 'rowspan', 'align', 'valign', 'width', 'height']),
  th: new Set(['colspan', 'rowspan', 'align', 'valign', 'width', 'height']),
}

const MAX_DEPTH = 32

function safeAddress(value: string, forPicture: boolean): boolean {
  const v = value.trim()
  if (/^https?:\/\//i.test(v)) return true
  if (forPicture && (/^data:image\/(png|jpe?g|gif|webp);/i.test(v) || v.startsWith('blob:'))) return true
  // A path of the app's own files: no scheme at all.
  return v !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(v) && !v.startsWith('//')
}

/** Declarations that could fetch, run or move an element over the app are dropped. */
export function safeStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const colon = d.indexOf(':')
      if (colon <= 0) return false
      const prop = d.slice(0, colon).trim().toLowerCase()
      const value = d.slice(colon + 1).toLowerCase()
      if (prop === 'position' || prop === 'behavior' || prop.startsWith('-moz-binding')) return false
      return !/url\s*\(|expression\s*\(|javascript:|@import|\\/.test(value)
    })
    .join('; ')
}

function safeAttrs(tag: string, attrs: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!attrs || typeof attrs !== 'object') return out
  const own = PER_TAG[tag]
  for (const [rawName, rawValue] of Object.entries(attrs)) {
    const name = rawName.toLowerCase()
    if (!COMMON.has(name) && !own?.has(name)) continue
    if (rawValue === null || rawValue === undefined || typeof rawValue === 'object') continue
    let value = String(rawValue)
    if (name === 'style') value = safeStyle(value)
    if ((name === 'href' || name === 'src') && !safeAddress(value, name === 'src')) continue
    out[name] = value
  }
  if (tag === 'a' && out.href) {
    out.target = '_blank'
    out.rel = 'noopener noreferrer'
  }
  return out
}

function clean(node: RichTextNode, depth: number): SafeNode | SafeNode[] | null {
  if (!node || typeof node !== 'object') return null
  if (node.type === 'text') return typeof node.text === 'string' ? node.text : String(node.text ?? '')
  const kids = Array.isArray(node.children) && depth < MAX_DEPTH ? cleanNodes(node.children, depth + 1) : []
  const tag = String(node.name ?? '').toLowerCase()
  // An unknown tag goes, its content stays.
  if (!TAGS.has(tag)) return kids
  return { tag, attrs: safeAttrs(tag, node.attrs), children: tag === 'br' || tag === 'hr' || tag === 'img' || tag === 'col' ? [] : kids }
}

function cleanNodes(nodes: RichTextNode[], depth: number): SafeNode[] {
  const out: SafeNode[] = []
  for (const n of nodes) {
    const c = clean(n, depth)
    if (c === null) continue
    if (Array.isArray(c)) out.push(...c)
    else out.push(c)
  }
  return out
}

/** The node list with everything outside the allow-list removed. */
export function sanitizeNodes(nodes: unknown): SafeNode[] {
  return Array.isArray(nodes) ? cleanNodes(nodes as RichTextNode[], 0) : []
}
