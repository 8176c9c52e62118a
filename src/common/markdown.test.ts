/*
 * Checks the HTML made from Markdown by parsing it and querying the resulting elements: formulas,
 * tables and lists, the neutralising of dangerous input, and the attributes of links and pictures.
 * The formula renderer is module-wide state loaded once for all tests; the last test removes it
 * for a while and must put it back.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { loadFormulaTypesetter, renderMarkdownText, setFormulaRenderer } from './richtext'
import { markdownToHtml } from './markdown'
import { renderFormula } from './formula'
import { liveDanger, parseHtml } from '@/test-support/html'

const parse = parseHtml

beforeAll(() => loadFormulaTypesetter())

describe('markdownToHtml', () => {
  it('typesets inline and display formulas, tables and lists', () => {
    const out = parse(markdownToHtml('面积 $\\pi r^2$ 与 \\(a_1\\)\n\n$$\n\\frac{a}{b}\n$$\n\n| 甲 | 乙 |\n|---|---|\n| 1 | 2 |\n\n1. 一\n2. 二').html)
    // One each for the dollar, the \(…\) and the $$ form; only the last is also a display formula.
    expect(out.querySelectorAll('.katex').length).toBe(3)
    expect(out.querySelectorAll('.katex-display').length).toBe(1)
    expect(out.querySelectorAll('thead tr').length).toBe(1)
    expect(out.querySelectorAll('tbody td').length).toBe(2)
    expect(out.querySelectorAll('ol li').length).toBe(2)
    // "_" inside a formula is no emphasis
    expect(out.querySelector('em')).toBeNull()
  })

  // The hidden scheme row has a tab inside "javascript", which browsers strip when they parse a
  // URL. The formula commands are refused by KaTeX's trust: false option.
  it.each([
    ['raw HTML', '<img src=x onerror=alert(1)><script>alert(1)</script>'],
    ['javascript link', '[点我](javascript:alert(1))'],
    ['hidden scheme', '[点我](java\tscript:alert(1)) [b](JAVASCRIPT:alert(1))'],
    ['data link', '[x](data:text/html;base64,PHNjcmlwdD4=)'],
    ['data picture', '![x](data:image/svg+xml;base64,PHN2Zz4=)'],
    ['relative link', '[x](/pkga/pages/doing/doing)'],
    ['autolink', '<javascript:alert(1)>'],
    ['formula commands', '$\\href{javascript:alert(1)}{x}$ $\\htmlData{a=b}{x}$'],
    ['reference link', '[x][r]\n\n[r]: javascript:alert(1)'],
  ])('%s runs nothing', (_name, text) => {
    const out = parse(markdownToHtml(text).html)
    expect(liveDanger(out, { webOnly: true })).toEqual([])
  })

  it('keeps web links in their own tab without opener or referrer, and web pictures', () => {
    const out = parse(markdownToHtml('[站](https://example.com/a) [信](mailto:a@b.c) ![图](https://example.com/p.png)').html)
    const links = out.querySelectorAll('a')
    expect([...links].map((a) => a.getAttribute('href'))).toEqual(['https://example.com/a', 'mailto:a@b.c'])
    for (const a of links) {
      expect(a.getAttribute('rel')).toBe('noopener noreferrer')
      expect(a.getAttribute('target')).toBe('_blank')
    }
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://example.com/p.png')
  })

  // The same $y^2$ is rendered without and then with the renderer: had the first, plain result
  // been cached, the second would still lack the katex markup.
  it('leaves formulas as text until the typesetter arrives, and does not cache that', () => {
    setFormulaRenderer(null)
    try {
      const first = markdownToHtml('$x^2$')
      expect(first.complete).toBe(false)
      expect(parse(first.html).textContent).toContain('$x^2$')
      expect(renderMarkdownText('$y^2$')).not.toContain('katex')
    } finally {
      // In a finally block, so a failed expectation cannot leave later tests without a renderer.
      setFormulaRenderer(renderFormula)
    }
    expect(renderMarkdownText('$y^2$')).toContain('katex')
  })
})
