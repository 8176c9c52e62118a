// Markdown from the service or an AI model, as HTML for the rich-text view:
// no raw HTML, links and pictures only to allowed addresses, formulas
// between "$"/"$$" (or "\(" "\)" and "\[" "\]") typeset by the formula
// typesetter once it has loaded, and the result cleaned like service HTML.
// This module is fetched with the screens that show Markdown.
import MarkdownIt from 'markdown-it'
import { tex } from '@mdit/plugin-tex'
import DOMPurify from 'dompurify'
import { getFormulaRenderer, sanitizeTypeset, setMarkdownRenderer } from './richtext'
import { LINK_ATTRS, safeHref, safeSrc } from './safeUrl'

interface Env {
  /** Set when a formula was left as source because the typesetter has not arrived. */
  untypeset?: boolean
}

const md = new MarkdownIt({ html: false, linkify: false, typographer: false })

// A link or picture to any other address stays as its source text.
md.validateLink = (url) => safeHref(url) !== undefined

md.use(tex, {
  delimiters: 'all',
  render: (content: string, displayMode: boolean, env: unknown) => {
    const render = getFormulaRenderer()
    if (render) return render(content, displayMode)
    if (env && typeof env === 'object') (env as Env).untypeset = true
    const mark = displayMode ? '$$' : '$'
    return `<span class="md-tex">${md.utils.escapeHtml(mark + content + mark)}</span>`
  },
})

const defaultLinkOpen = md.renderer.rules.link_open
md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
  const token = tokens[idx]
  token.attrSet('target', LINK_ATTRS.target)
  token.attrSet('rel', LINK_ATTRS.rel)
  return defaultLinkOpen ? defaultLinkOpen(tokens, idx, options, env, self) : self.renderToken(tokens, idx, options)
}

const defaultImage = md.renderer.rules.image!
md.renderer.rules.image = (tokens, idx, options, env, self) => {
  const token = tokens[idx]
  if (!safeSrc(token.attrGet('src'))) return md.utils.escapeHtml(self.renderInlineAsText(token.children ?? [], options, env))
  return defaultImage(tokens, idx, options, env, self)
}

/** Keeps the link attributes set above through the cleaning, and checks them once more. */
function guardLinks(node: Element): void {
  if (node.tagName === 'A') {
    const href = node.getAttribute('href')
    if (href !== null && !safeHref(href)) node.removeAttribute('href')
    node.setAttribute('target', LINK_ATTRS.target)
    node.setAttribute('rel', LINK_ATTRS.rel)
  } else if (node.tagName === 'IMG') {
    if (!safeSrc(node.getAttribute('src'))) node.removeAttribute('src')
  }
}

export interface MarkdownHtml {
  html: string
  /** False when formulas are still source text, waiting for the typesetter. */
  complete: boolean
}

export function markdownToHtml(text: string): MarkdownHtml {
  const env: Env = {}
  const raw = md.render(text, env as Record<string, unknown>)
  DOMPurify.addHook('afterSanitizeAttributes', guardLinks)
  try {
    return { html: sanitizeTypeset(raw), complete: !env.untypeset }
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', guardLinks)
  }
}

setMarkdownRenderer(markdownToHtml)
