// The stored AI explanation as the Markdown renderer expects it: the
// explanations use LaTeX's \( \) and \[ \] delimiters and a few environments
// the renderer lacks, while the renderer reads "$" and "$$".

const LINE_BRACKET = /^[ \t]*\\[[\]][ \t]*$/gm
const INLINE_PAREN = /\\[()]/g
const OTHER_BRACKET = /\\[[\]]/g
const ALIGN_STAR = /align\*/g
/** Runs to the last "}" of the line. */
const BOXED = /\\boxed\{(.*)\}/g

export function rewriteAiText(text: unknown): string {
  if (text === null || text === undefined) return ''
  return String(text)
    .replace(/\r\n/g, '\n')
    .replace(INLINE_PAREN, '$')
    .replace(LINE_BRACKET, '$$$$')
    .replace(OTHER_BRACKET, '$')
    .replace(ALIGN_STAR, 'aligned')
    .replace(BOXED, '**$1**')
}
