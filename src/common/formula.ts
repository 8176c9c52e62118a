// The formula typesetter: KaTeX with its style sheet and fonts, bundled and
// served with the app. Loading this module registers it with the rich-text
// renderer; load it through loadFormulaTypesetter, so it stays out of the
// chunks of pages that never show a formula.
import renderMathInElement from 'katex/contrib/auto-render'
import 'katex/dist/katex.min.css'
import katex, { type KatexOptions } from 'katex'
import { setFormulaRenderer, setFormulaTypesetter, type FormulaRenderer, type FormulaTypesetter } from './richtext'

const DELIMITERS = [
  { left: '$$', right: '$$', display: true },
  { left: '$', right: '$', display: false },
]

const OPTIONS: KatexOptions = {
  // A broken formula shows in red instead of blanking the text around it.
  throwOnError: false,
  // No \href, \includegraphics or \html… commands from service or AI text.
  trust: false,
  // Chinese text inside formulas is normal here; no console warning for it.
  strict: 'ignore',
  // A hostile formula can neither blow up the layout nor loop on macros.
  maxSize: 20,
  maxExpand: 500,
}

// A display formula wider than its column scrolls sideways (the rich-text
// style sheet): keyboard users must be able to reach it to scroll it, and it
// is announced for what it is. Every display formula is marked when it is
// typeset, since whether it overflows changes with the width and the font size.
const DISPLAY_ATTRS: [string, string][] = [
  ['tabindex', '0'],
  ['role', 'group'],
  ['aria-label', '公式'],
]
const DISPLAY_OPENING = /^<span class="katex-display"/

function markDisplay(el: Element): void {
  for (const [name, value] of DISPLAY_ATTRS) el.setAttribute(name, value)
}

export const typesetFormulas: FormulaTypesetter = (root) => {
  renderMathInElement(root as HTMLElement, {
    ...OPTIONS,
    delimiters: DELIMITERS,
    errorCallback: (msg, err) => console.log(msg, err),
  })
  root.querySelectorAll('.katex-display').forEach(markDisplay)
}

export const renderFormula: FormulaRenderer = (tex, displayMode) => {
  try {
    const html = katex.renderToString(tex, { ...OPTIONS, displayMode })
    if (!displayMode) return html
    const attrs = DISPLAY_ATTRS.map(([name, value]) => ` ${name}="${value}"`).join('')
    return html.replace(DISPLAY_OPENING, (opening) => opening + attrs)
  } catch (e) {
    // Only limits (not syntax, which renders in red) end up here.
    console.log('公式排版失败', e)
    const span = document.createElement('span')
    span.className = 'katex-error'
    span.textContent = tex
    return span.outerHTML
  }
}

setFormulaTypesetter(typesetFormulas)
setFormulaRenderer(renderFormula)
