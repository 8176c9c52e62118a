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

export const typesetFormulas: FormulaTypesetter = (root) => {
  renderMathInElement(root as HTMLElement, {
    ...OPTIONS,
    delimiters: DELIMITERS,
    errorCallback: (msg, err) => console.log(msg, err),
  })
}

export const renderFormula: FormulaRenderer = (tex, displayMode) => {
  try {
    return katex.renderToString(tex, { ...OPTIONS, displayMode })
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
