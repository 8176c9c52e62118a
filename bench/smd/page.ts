// The page side of the streamed-Markdown benchmark, bundled for the browser:
// the stream module and the rich-text view's Markdown renderer, with the
// formula typesetter loaded, timed on the same text. Every figure includes
// the style and layout the work causes (forced at once).
import '@/common/formula'
import { markdownToHtml } from '@/common/markdown'
import { StreamModule } from '@/pkga/common/smd/streamModule'

/**
 * pieceMs holds one entry more than there were pieces, since the closing call is timed too.
 * formulas counts the equation elements and typeset the .katex nodes inside them, so typeset
 * falling below formulas shows equations left without typeset output.
 */
export interface StreamedFigures {
  totalMs: number
  pieceMs: number[]
  formulas: number
  typeset: number
  rows: number
}

/**
 * Emptying the body first keeps an earlier run's content out of the next run's layout, and the
 * fixed width makes text wrap alike in each run.
 */
function freshBox(): HTMLElement {
  document.body.textContent = ''
  const box = document.createElement('div')
  box.className = 'rich-text rich-md'
  box.style.width = '390px'
  document.body.appendChild(box)
  return box
}

function streamed(pieces: string[]): StreamedFigures {
  const box = freshBox()
  let handed = ''
  const module = new StreamModule({ container: () => box, acceptModuleData: (v) => (handed = v.data) })
  const pieceMs: number[] = []
  const start = performance.now()
  module.init(1)
  for (const piece of pieces) {
    const t = performance.now()
    module.typeWriter(piece)
    // Reading offsetHeight makes the browser lay out now, inside the timed span; otherwise that
    // work could land after the clock is read.
    void box.offsetHeight
    pieceMs.push(performance.now() - t)
  }
  const t = performance.now()
  module.typeWriter('', 'DONE')
  void box.offsetHeight
  pieceMs.push(performance.now() - t)
  const totalMs = performance.now() - start
  // handed is overwritten, not appended to, so the last handover must carry the whole text.
  if (handed !== pieces.join('')) throw new Error('the stream module handed back another text')
  return {
    totalMs,
    pieceMs,
    formulas: box.querySelectorAll('equation-inline, equation-block').length,
    typeset: box.querySelectorAll('equation-inline .katex, equation-block .katex').length,
    rows: box.querySelectorAll('tbody tr').length,
  }
}

function render(box: HTMLElement, text: string): void {
  box.innerHTML = markdownToHtml(text).html
  void box.offsetHeight
}

/**
 * formulas here counts .katex nodes, so it compares with typeset of the streamed run.
 */
function oneShot(text: string): { totalMs: number; formulas: number; rows: number } {
  const box = freshBox()
  const start = performance.now()
  render(box, text)
  const totalMs = performance.now() - start
  return { totalMs, formulas: box.querySelectorAll('.katex').length, rows: box.querySelectorAll('tbody tr').length }
}

/**
 * Renders the whole text so far at each piece: 'a', 'b', 'c' renders 'a', 'ab', 'abc'.
 */
function naive(pieces: string[]): { totalMs: number } {
  const box = freshBox()
  let text = ''
  const start = performance.now()
  for (const piece of pieces) {
    text += piece
    render(box, text)
  }
  return { totalMs: performance.now() - start }
}

declare global {
  interface Window {
    smdBench: { streamed: typeof streamed; oneShot: typeof oneShot; naive: typeof naive }
  }
}

window.smdBench = { streamed, oneShot, naive }
