/*
 * Checks that MathNormalizer rewrites formula delimiters the same way however its input is cut.
 */
import { describe, it, expect } from 'vitest'
import { MathNormalizer } from './mathNormalizer'

/**
 * What end() returns belongs to the result: a held sign or an open formula's closing mark comes
 * out only there.
 */
function run(text: string, size: number): string {
  const n = new MathNormalizer()
  let out = ''
  for (let i = 0; i < text.length; i += size) out += n.write(text.slice(i, i + size))
  return out + n.end()
}

describe('MathNormalizer', () => {
  // Each row is name, input, expected. In `$a$$b$` the second sign is held; the third arrives
  // while a formula is open, so it closes that one as `\)` and is then held itself to open the
  // next.
  it.each([
    ['one-line display', '$$E=mc^2$$\n\n下一段', '$$\nE=mc^2\n$$\n\n下一段'],
    ['display inside a line', '前文 $$E$$ 后文', '前文 \n$$\nE\n$$\n 后文'],
    ['brackets', '\\[x^2\\]\n尾', '$$\nx^2\n$$\n尾'],
    ['already on lines of their own', '$$\n\\frac{a}{b}\n$$\n', '$$\n\\frac{a}{b}\n$$\n'],
    ['indented in a list item', '- 项\n  $$E$$\n', '- 项\n  $$\nE\n$$\n'],
    ['inline formulas, escapes and line breaks in a formula', '$a$ \\(b\\) \\$5 $$\\\\[2pt]x$$', '\\(a\\) \\(b\\) \\$5 \n$$\n\\\\[2pt]x\n$$'],
    ['inline formulas that start with a digit', '每日 $15\\,x$，分 $3$ 次', '每日 \\(15\\,x\\)，分 \\(3\\) 次'],
    ['adjacent inline formulas', '$a$$b$', '\\(a\\)\\(b\\)'],
    ['a sign before a blank', '价格 $ 5 与 5$', '价格 $ 5 与 5$'],
    ['inline code', '用 `$x$` 与 $y$', '用 `$x$` 与 \\(y\\)'],
    ['a sign inside the text\'s own \\( \\)', '\\(a $ b\\) $c$', '\\(a $ b\\) \\(c\\)'],
    ['an inline formula still open at the end', '值 $x^', '值 \\(x^\\)'],
    ['code blocks untouched', '```\n$$x$$ \\[ $z$\n```\n$$y$$', '```\n$$x$$ \\[ $z$\n```\n$$\ny\n$$'],
    ['an unclosed formula at the end', '结果 $$x', '结果 \n$$\nx'],
  ])('%s, in pieces of any size', (_name, input, expected) => {
    // Size 1 splits every two-character delimiter across writes; input.length sends the text
    // whole.
    for (const size of [1, 2, 3, 7, input.length]) expect(run(input, size)).toBe(expected)
  })
})
