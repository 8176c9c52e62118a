// Draws the incremental Markdown parser's tokens as DOM elements under one
// container. Addresses are checked before they are set, and each formula is
// typeset once, as soon as it closes (or when the typesetter arrives, if it
// closes first).
import * as smd from 'streaming-markdown'
import { getFormulaRenderer } from '@/common/richtext'
import { LINK_ATTRS, safeHref, safeSrc } from '@/common/safeUrl'
import { COMMON_TAGS } from './tokens'

export interface DomRendererData {
  /** The container first, then one slot per open element; slots above `index` hold the elements closed last. */
  nodes: HTMLElement[]
  index: number
  typeset: WeakSet<Element>
  /** Closed formulas waiting for the typesetter. */
  pending: HTMLElement[]
}

export type DomRenderer = smd.Renderer<DomRendererData>

const TAGS: Partial<Record<smd.Token, string>> = {
  ...COMMON_TAGS,
  [smd.RAW_URL]: 'a',
  [smd.EQUATION_BLOCK]: 'equation-block',
  [smd.EQUATION_INLINE]: 'equation-inline',
}

const CODE_LANGUAGE = /[^\w+#.-]/g

function classify(el: Element): void {
  if (!el.getAttribute('class')) el.setAttribute('class', '_' + el.tagName.toLowerCase())
}

function isFormula(el: Element): boolean {
  return el.tagName === 'EQUATION-INLINE' || el.tagName === 'EQUATION-BLOCK'
}

/** Typesets one closed formula; false while the typesetter is still loading. */
function typesetFormula(data: DomRendererData, el: HTMLElement): boolean {
  if (data.typeset.has(el)) return true
  const render = getFormulaRenderer()
  if (!render) return false
  el.innerHTML = render(el.textContent ?? '', el.tagName === 'EQUATION-BLOCK')
  data.typeset.add(el)
  return true
}

/** Typesets the formulas that closed before the typesetter arrived. */
export function typesetPending(data: DomRendererData): void {
  if (data.pending.length === 0 || !getFormulaRenderer()) return
  for (const el of data.pending.splice(0)) typesetFormula(data, el)
}

function addToken(data: DomRendererData, type: smd.Token): void {
  if (type === smd.DOCUMENT) return // the container stands for it
  const doc = data.nodes[0].ownerDocument
  let parent: HTMLElement = data.nodes[data.index]
  let slot: HTMLElement
  switch (type) {
    case smd.CODE_BLOCK:
    case smd.CODE_FENCE:
      parent = parent.appendChild(doc.createElement('pre'))
      slot = doc.createElement('code')
      break
    case smd.CHECKBOX: {
      const box = doc.createElement('input')
      box.type = 'checkbox'
      box.disabled = true
      slot = box
      break
    }
    case smd.TABLE_ROW:
      // The first row heads the table; the rest form its body.
      if (parent.children.length === 0) parent = parent.appendChild(doc.createElement('thead'))
      else if (parent.children.length === 1) parent = parent.appendChild(doc.createElement('tbody'))
      else parent = parent.children[1] as HTMLElement
      slot = doc.createElement('tr')
      break
    case smd.TABLE_CELL:
      slot = doc.createElement(parent.parentElement?.tagName === 'THEAD' ? 'th' : 'td')
      break
    default:
      slot = doc.createElement(TAGS[type] ?? 'span')
  }
  classify(parent)
  classify(slot)
  data.nodes[++data.index] = parent.appendChild(slot)
}

function endToken(data: DomRendererData): void {
  data.index -= 1
  for (let i = data.index + 1; i < data.nodes.length; i++) {
    const el = data.nodes[i]
    if (el && isFormula(el) && !data.typeset.has(el) && !data.pending.includes(el)) {
      if (!typesetFormula(data, el)) data.pending.push(el)
    }
  }
}

function addText(data: DomRendererData, text: string): void {
  const el = data.nodes[data.index]
  // A picture's text is its description.
  if (el.tagName === 'IMG') {
    el.setAttribute('alt', (el.getAttribute('alt') ?? '') + text)
    return
  }
  // One text node per run of text, however many pieces it came in.
  const last = el.lastChild
  if (last && last.nodeType === 3) (last as Text).appendData(text)
  else el.appendChild(el.ownerDocument.createTextNode(text))
}

function setAttr(data: DomRendererData, type: smd.Attr, value: string): void {
  const el = data.nodes[data.index]
  switch (type) {
    case smd.HREF: {
      const href = safeHref(value)
      if (!href) return
      el.setAttribute('href', href)
      el.setAttribute('target', LINK_ATTRS.target)
      el.setAttribute('rel', LINK_ATTRS.rel)
      return
    }
    case smd.SRC: {
      const src = safeSrc(value)
      if (src) el.setAttribute('src', src)
      return
    }
    case smd.LANG: {
      const lang = value.replace(CODE_LANGUAGE, '')
      if (lang) el.setAttribute('class', lang)
      return
    }
    case smd.CHECKED:
      el.setAttribute('checked', '')
      return
    case smd.START:
      if (/^\d{1,9}$/.test(value)) el.setAttribute('start', value)
      return
  }
}

export function domRenderer(container: HTMLElement): DomRenderer {
  return {
    data: { nodes: [container], index: 0, typeset: new WeakSet(), pending: [] },
    add_token: addToken,
    end_token: endToken,
    add_text: addText,
    set_attr: setAttr,
  }
}
