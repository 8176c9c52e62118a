// Rich text from the service: every HTML text is cleaned by DOMPurify before
// it reaches the screen, and formulas between "$$" (display) or "$" (inline)
// are typeset. The typesetter (KaTeX, in ./formula) is heavy and is never
// imported statically: it is a chunk of its own, fetched only once a text to
// be shown holds a formula, after that text has painted as its source.
import DOMPurify, { type Config } from 'dompurify'
import { afterNextPaint } from '@/platform/idle'

/** Typesets the formulas found in the text nodes under `root`, in place. */
export type FormulaTypesetter = (root: DocumentFragment | Element) => void

/** One formula's TeX source as HTML (inline, or display mode); never throws. */
export type FormulaRenderer = (tex: string, displayMode: boolean) => string

/**
 * Service HTML. A style element would restyle the whole app (the view renders
 * inside the app's document), so it goes along with scripts and handlers.
 */
const SERVICE_HTML: Config = { FORBID_TAGS: ['style'] }

/** Typeset output: the same rules, plus the MathML wrapper KaTeX emits. */
const TYPESET_HTML: Config = {
  FORBID_TAGS: ['style'],
  ADD_TAGS: ['semantics', 'annotation'],
  ADD_ATTR: ['encoding'],
}

const FORMULA_MARK = /\$/

/** Markdown as cleaned HTML; `complete` is false while formulas wait for the typesetter. */
export type MarkdownRenderer = (text: string) => { html: string; complete: boolean }

let typesetter: FormulaTypesetter | null = null
let formulaRenderer: FormulaRenderer | null = null
let markdownRenderer: MarkdownRenderer | null = null

const CACHE_LIMIT = 400
const cache = new Map<string, string>()
const markdownCache = new Map<string, string>()

function remember(map: Map<string, string>, key: string, value: string): void {
  if (map.size >= CACHE_LIMIT) map.delete(map.keys().next().value as string)
  map.set(key, value)
}

export function setFormulaTypesetter(next: FormulaTypesetter | null): void {
  typesetter = next
  cache.clear()
}

export function setFormulaRenderer(next: FormulaRenderer | null): void {
  formulaRenderer = next
  markdownCache.clear()
}

export function setMarkdownRenderer(next: MarkdownRenderer | null): void {
  markdownRenderer = next
  markdownCache.clear()
}

export function markdownRendererReady(): boolean {
  return markdownRenderer !== null
}

/**
 * Markdown as HTML ready for `v-html`, or null while the renderer is loading.
 * Results with every formula typeset are cached.
 */
export function renderMarkdownText(text: unknown): string | null {
  const source = text === null || text === undefined ? '' : String(text)
  if (source === '') return ''
  if (!markdownRenderer) return null
  const hit = markdownCache.get(source)
  if (hit !== undefined) return hit
  const { html, complete } = markdownRenderer(source)
  if (complete) remember(markdownCache, source, html)
  return html
}

export function formulaTypesetterReady(): boolean {
  return typesetter !== null
}

/** The loaded renderer of single formulas, or null until the typesetter has arrived. */
export function getFormulaRenderer(): FormulaRenderer | null {
  return formulaRenderer
}

/**
 * A loader of a chunk: fetched once, and fetched again after a failure
 * (offline, a missing chunk), which is only logged. It settles when the
 * chunk is ready or has failed.
 */
function loadOnce(ready: () => boolean, load: () => Promise<unknown>, failure: string): () => Promise<void> {
  let pending: Promise<void> | null = null
  return () => {
    if (ready()) return Promise.resolve()
    pending ??= load().then(
      () => undefined,
      (e: unknown) => {
        pending = null
        console.log(failure, e)
      },
    )
    return pending
  }
}

/** Loads the typesetter; until it is there, formulas stay as their source text. */
export const loadFormulaTypesetter = loadOnce(() => typesetter !== null, () => import('./formula'), '公式组件加载失败')

/**
 * Loads the typesetter once what is on screen now has been painted: a text
 * with a formula shows at once as its source, and KaTeX (a large chunk) never
 * holds back a first paint.
 */
export function loadFormulaTypesetterAfterPaint(): Promise<void> {
  if (typesetter) return Promise.resolve()
  return new Promise<void>((resolve) => afterNextPaint(resolve)).then(loadFormulaTypesetter)
}

/** Loads the Markdown renderer. */
export const loadMarkdownRenderer = loadOnce(() => markdownRenderer !== null, () => import('./markdown'), 'Markdown 组件加载失败')

export function hasFormula(html: string): boolean {
  return FORMULA_MARK.test(html)
}

/** Typeset HTML made here (Markdown with formulas), cleaned by the same rules. */
export function sanitizeTypeset(html: string): string {
  return DOMPurify.sanitize(html, TYPESET_HTML) as string
}

/** The service's HTML with everything that could run or restyle the app removed. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  return DOMPurify.sanitize(String(html), SERVICE_HTML) as string
}

function typeset(clean: string, run: FormulaTypesetter): string {
  const fragment = DOMPurify.sanitize(clean, { ...SERVICE_HTML, RETURN_DOM_FRAGMENT: true }) as DocumentFragment
  // The fragment lives in DOMPurify's inert document: no picture loads, nothing runs.
  const holder = (fragment.ownerDocument ?? document).createElement('div')
  holder.appendChild(fragment)
  run(holder)
  return sanitizeTypeset(holder.innerHTML)
}

/**
 * HTML ready for `v-html`: sanitised, with formulas typeset when `latex` is on
 * and the typesetter is loaded. Results are cached, since the answering strip
 * renders the same questions again as the user swipes back and forth.
 */
export function renderRichText(html: unknown, options: { latex?: boolean } = {}): string {
  const text = html === null || html === undefined ? '' : String(html)
  if (text === '') return ''
  const latex = options.latex !== false && hasFormula(text)
  const key = (latex ? '1' : '0') + text
  const hit = cache.get(key)
  if (hit !== undefined) return hit
  const clean = sanitizeHtml(text)
  if (latex && !typesetter) return clean // not cached: typeset once the typesetter arrives
  let out = clean
  if (latex && typesetter) {
    try {
      out = typeset(clean, typesetter)
    } catch (e) {
      console.log('公式排版失败', e)
    }
  }
  remember(cache, key, out)
  return out
}
