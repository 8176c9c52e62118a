/*
 * Runs stored explanation text through the rewriting rules, one table row per case, and checks
 * that missing text becomes an empty string.
 */
import { describe, it, expect } from 'vitest'
import { rewriteAiText } from './aiText'

describe('rewriteAiText', () => {
  // The boxed row relies on a greedy match: it passes the inner braces of \frac{1}{2} and stops at
  // the line's last brace, leaving the next line's } alone.
  it.each([
    ['line endings', 'a\r\nb', 'a\nb'],
    ['inline parens', '面积 \\(\\pi r^2\\) 与', '面积 $\\pi r^2$ 与'],
    ['brackets on lines of their own', '前\n\\[\nx^2\n\\]\n后', '前\n$$\nx^2\n$$\n后'],
    ['bracket lines with stray spaces', '\\[ \r\nx\r\n  \\]', '$$\nx\n$$'],
    ['other brackets', '得 \\[x=1\\] 故', '得 $x=1$ 故'],
    ['align*', '\\begin{align*}a&=b\\end{align*}', '\\begin{aligned}a&=b\\end{aligned}'],
    ['boxed to the last brace of its line', '答案 \\boxed{\\frac{1}{2}} 。\n下一行}', '答案 **\\frac{1}{2}** 。\n下一行}'],
    ['each line on its own', '\\boxed{A}\n\\boxed{B}', '**A**\n**B**'],
    ['nothing to do', '纯文本 $a$', '纯文本 $a$'],
  ])('%s', (_name, input, expected) => {
    expect(rewriteAiText(input)).toBe(expected)
  })

  it('takes missing text as empty', () => {
    expect(rewriteAiText(undefined)).toBe('')
    expect(rewriteAiText(null)).toBe('')
  })
})
