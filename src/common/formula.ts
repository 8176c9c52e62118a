// The formula typesetter: KaTeX with its style sheet and fonts, bundled and
// served with the app. Loading this module registers it with the rich-text
// renderer; load it through loadFormulaTypesetter, so it stays out of the
// chunks of pages that never show a formula.
import renderMathInElement from 'katex/contrib/auto-render'
import 'katex/dist/katex.min.css'
import { setFormulaTypesetter, type FormulaTypesetter } from './richtext'

const DELIMITERS = [
  { left: '$$', right: '$$', display: true },
  { left: '$', right: '$', display: false },
]

export const typesetFormulas: FormulaTypesetter = (root) => {
  renderMathInElement(root as HTMLElement, {
    delimiters: DELIMITERS,
    // A broken formula shows in red instead of blanking the text around it.
    throwOnError: false,
    // No \href, \includegraphics or \html… commands from service text.
    trust: false,
    // Chinese text inside formulas is normal here; no console warning for it.
    strict: 'ignore',
    errorCallback: (msg, err) => console.log(msg, err),
  })
}

setFormulaTypesetter(typesetFormulas)
