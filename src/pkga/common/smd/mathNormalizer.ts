// The incremental parser knows display formulas only as "$$" lines around
// the formula; "$$…$$" on one line, or "\[…\]", would swallow the text that
// follows or show as brackets. This filter sits in front of the parser and
// rewrites each display delimiter into a line of its own, piece by piece. It
// holds back at most the delimiter it is deciding on; code blocks pass as
// they are.

type Pending = { text: string } | null

export class MathNormalizer {
  private held = ''
  private pending: Pending = null
  private display = false
  private fence = false
  /** Only blanks so far on the current line. */
  private lineStart = true
  private lead = ''

  /** The piece as the parser should see it. */
  write(piece: string): string {
    let out = ''
    for (let i = 0; i < piece.length; i++) out += this.feed(piece[i])
    return out
  }

  /** What was held back, at the end of the text. */
  end(): string {
    let out = ''
    if (this.pending) out += this.release(false)
    out += this.held
    this.held = ''
    return out
  }

  private feed(ch: string): string {
    let out = ''
    if (this.pending) out += this.release(ch !== '\n')
    if (this.held === '\\') {
      this.held = ''
      if (!this.fence && ((ch === '[' && !this.display) || (ch === ']' && this.display))) return out + this.delimiter()
      return out + this.emit('\\') + this.emit(ch)
    }
    if (this.held === '$') {
      this.held = ''
      if (ch === '$') return out + this.delimiter()
      out += this.emit('$')
    }
    if (!this.fence && (ch === '\\' || ch === '$')) {
      this.held = ch
      return out
    }
    return out + this.emit(ch)
  }

  /** A display delimiter was read; how it is written waits for the next character. */
  private delimiter(): string {
    this.pending = { text: (this.lineStart ? '' : '\n') + '$$' }
    this.display = !this.display
    return ''
  }

  private release(lineGoesOn: boolean): string {
    const text = this.pending!.text + (lineGoesOn ? '\n' : '')
    this.pending = null
    this.lineStart = lineGoesOn
    this.lead = ''
    return text
  }

  private emit(ch: string): string {
    if (ch === '\n') {
      this.lineStart = true
      this.lead = ''
      return ch
    }
    if (ch === ' ' || ch === '\t') {
      if (!this.lineStart) this.lead = '-'
      return ch
    }
    // Three backticks or tildes opening a line start or end a code block.
    const fenceChar = ch === '`' || ch === '~'
    if (fenceChar && (this.lineStart || (this.lead.length < 3 && this.lead[0] === ch))) {
      this.lead += ch
      if (this.lead.length === 3) {
        this.fence = !this.fence
        this.display = false
      }
    } else {
      this.lead = '-'
    }
    this.lineStart = false
    return ch
  }
}
