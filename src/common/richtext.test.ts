/*
 * Runs service HTML through renderRichText and parses the result again, so the checks look at the
 * elements a browser would build rather than at the string. Hostile input must come out inert,
 * with or without formulas, and formulas must be typeset without harming the text around them. The
 * typesetter is module state shared by the tests.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { renderRichText, sanitizeHtml, setFormulaTypesetter } from './richtext'
import { typesetFormulas } from './formula'
import { liveDanger, parseHtml } from '@/test-support/html'

// One test removes the typesetter; putting it back keeps the others independent of order, and
// setting it also clears the cache of rendered texts.
afterEach(() => setFormulaTypesetter(typesetFormulas))

const parse = parseHtml

describe('renderRichText with hostile service HTML', () => {
  // The formula cases matter separately: their markup is plain text during the first cleaning and
  // could only become elements through the typesetter, whose output is therefore cleaned again.
  it.each([
    ['an image error handler', '<p>题干<img src=x onerror="alert(1)"></p>'],
    ['a script element', '<div>前<script>alert(1)</script>后</div>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">点我</a>'],
    ['an svg onload', '<svg onload="alert(1)"><circle r="2"/></svg>'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['a handler beside a formula', '<span onclick="alert(1)">$x^2$</span><b onmouseover="alert(2)">$$y$$</b>'],
    ['markup smuggled in a formula', '$\\text{<img src=x onerror=alert(1)>}$'],
    ['encoded markup in a formula', '$\\text{&lt;img src=x onerror=alert(1)&gt;}$'],
    ['a TeX link command', '$\\href{javascript:alert(1)}{x}$ and $\\url{javascript:alert(2)}$'],
    ['a TeX html command', '$\\htmlData{onclick=alert(1)}{x}$'],
    ['a noscript mXSS', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>'],
  ])('%s leaves nothing that can run', (_name, html) => {
    const out = parse(renderRichText(html))
    expect(liveDanger(out)).toEqual([])
  })

  // Guards against cleaning too much: only the handler may go, while the picture, its address, the
  // class and the text stay.
  it('keeps the harmless content of a hostile text', () => {
    const out = parse(renderRichText('<p class="a">题干<img src="https://cdn.example/a.png" onerror="alert(1)"></p>'))
    const img = out.querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://cdn.example/a.png')
    expect(img.hasAttribute('onerror')).toBe(false)
    expect(out.querySelector('p.a')?.textContent).toBe('题干')
  })

  it('gives empty text for missing values', () => {
    expect(renderRichText(undefined)).toBe('')
    expect(renderRichText(null)).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})

describe('formulas', () => {
  it('typesets inline and display formulas and keeps their source for copying', () => {
    const out = parse(renderRichText('<p>面积 $\\pi r^2$ 与</p><p>$$\\frac{a}{b}$$</p>'))
    const inline = out.querySelector('p:first-child .katex')
    expect(inline).not.toBeNull()
    expect(out.querySelector('p:first-child .katex-display')).toBeNull()
    expect(out.querySelector('.katex-display')).not.toBeNull()
    const sources = Array.from(out.querySelectorAll('annotation')).map((a) => a.textContent)
    // The TeX source sits in KaTeX's annotation element, which survives the last cleaning only
    // because TYPESET_HTML adds that tag.
    expect(sources).toEqual(['\\pi r^2', '\\frac{a}{b}'])
    expect(out.textContent).toContain('面积')
  })

  // The typesetter works on parsed text nodes, where "&lt;" is already "<", so TeX receives the
  // real character.
  it('reads entity-encoded TeX as the characters it stands for', () => {
    const out = parse(renderRichText('$a &lt; b$'))
    expect(out.querySelector('annotation')?.textContent).toBe('a < b')
  })

  // A formula that KaTeX cannot parse is shown as its own source, here "x^", and does not make the
  // whole text fall back.
  it('shows a broken formula in red without losing the text around it', () => {
    const out = parse(renderRichText('前$x^$后'))
    expect(out.querySelector('.katex-error')?.textContent).toBe('x^')
    expect(out.textContent).toMatch(/^前.*后$/)
    // An unclosed brace never ends the formula: the text stays as typed.
    expect(parse(renderRichText('前$\\frac{a}{$后')).textContent).toBe('前$\\frac{a}{$后')
  })

  // Three separate ways to get no formula: the option is off although two dollars could pair up,
  // the text has no dollar at all, or the only dollar is escaped.
  it('leaves dollars alone when formulas are off or escaped', () => {
    expect(parse(renderRichText('价格 $5 与 $6', { latex: false })).querySelector('.katex')).toBeNull()
    expect(parse(renderRichText('<p>ok</p>')).innerHTML).toBe('<p>ok</p>')
    expect(parse(renderRichText('只有 \\$5')).querySelector('.katex')).toBeNull()
  })

  // Without a typesetter the cleaned source is returned but not cached. If it were kept under the
  // same key, the second call could return the plain "$x_1$" instead of the formula.
  it('typesets a text that was first shown before the typesetter loaded', () => {
    setFormulaTypesetter(null)
    const before = parse(renderRichText('$x_1$'))
    expect(before.querySelector('.katex')).toBeNull()
    expect(before.textContent).toBe('$x_1$')
    setFormulaTypesetter(typesetFormulas)
    expect(parse(renderRichText('$x_1$')).querySelector('.katex')).not.toBeNull()
  })
})
