/*
 * Draws the same formulas by three routes, as service text, as finished Markdown and as a streamed
 * answer, and checks that each gives the display formula the same keyboard and naming attributes.
 * The typesetter and the Markdown renderer are loaded once beforehand, because the drawing calls
 * are synchronous.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import * as smd from 'streaming-markdown'
import { loadFormulaTypesetter, loadMarkdownRenderer, renderMarkdownText, renderRichText } from './richtext'
import { domRenderer } from '@/pkga/common/smd/domRenderer'
import { MathNormalizer } from '@/pkga/common/smd/mathNormalizer'
import { parseHtml } from '@/test-support/html'

beforeAll(() => Promise.all([loadFormulaTypesetter(), loadMarkdownRenderer()]))

/** The stream renderer's drawing of a text, as an AI answer arrives. */
function streamed(text: string): HTMLElement {
  const box = document.createElement('div')
  const parser = smd.parser(domRenderer(box))
  const math = new MathNormalizer()
  // What the normalizer still holds back comes out of end(), so it is joined on before the parser
  // is closed.
  smd.parser_write(parser, math.write(text) + math.end())
  smd.parser_end(parser)
  return box
}

const FORMULAS = '剂量 $a_1$ 为：\n\n$$\\text{每次剂量}=\\frac{20\\,\\text{kg}\\times 15\\,\\text{mg/kg}}{3}=100\\,\\text{mg}$$\n\n完'

describe('display formulas, which scroll sideways when wider than their column', () => {
  it.each([
    ['a service text (question stem, explanation)', () => parseHtml(renderRichText(FORMULAS.replace(/\n\n/g, '<br/>')))],
    ['Markdown (an explanation or a finished AI answer)', () => parseHtml(renderMarkdownText(FORMULAS) ?? '')],
    ['a streamed AI answer', () => streamed(FORMULAS)],
  ])('are reachable by keyboard and named in %s; inline ones are not', (_where, draw) => {
    const out = draw()
    const display = out.querySelectorAll('.katex-display')
    expect(display.length).toBe(1)
    expect([display[0].getAttribute('tabindex'), display[0].getAttribute('role'), display[0].getAttribute('aria-label')]).toEqual(['0', 'group', '公式'])
    // KaTeX puts a .katex element inside each .katex-display too, so those are filtered out to
    // leave the inline formula.
    const inline = Array.from(out.querySelectorAll('.katex')).filter((k) => !k.closest('.katex-display'))
    expect(inline.length).toBe(1)
    // Exactly one focusable element in total, hence none on the inline formula.
    expect(out.querySelectorAll('[tabindex]').length).toBe(1)
  })
})
