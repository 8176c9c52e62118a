// The incremental parser knows display formulas only as "$$" lines around
// the formula: "$$…$$" on one line, or "\[…\]", would swallow the text that
// follows or show as brackets. Inline formulas it reads reliably only as
// "\(…\)": a "$" before a digit opens none, which pairs the rest of the
// paragraph's "$" signs wrongly. This filter sits in front of the parser and,
// piece by piece, puts each display delimiter on a line of its own and turns
// each "$…$" into "\(…\)", pairing the signs the way the rich-text view's
// renderer does (a "$" before a blank opens nothing). It holds back at most
// the delimiter it is deciding on; code passes as it is.

type Pending = { text: string } | null

export class MathNormalizer {
  private held = ''
  private pending: Pending = null
  private display = false
  /** Inside "$…$" (written as "\(…\)"), or inside a "\(…\)" of the text itself. */
  private inline: '' | '$' | '(' = ''
  private fence = false
  /** Inside `code` on the current line. */
  private code = false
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
    if (this.held === '$' && this.inline === '$') {
      out += '\\)'
      this.inline = ''
    } else {
      out += this.held
    }
    // A formula still open at the end closes there.
    if (this.inline === '$') out += '\\)'
    this.held = ''
    this.inline = ''
    return out
  }

  private feed(ch: string): string {
    let out = ''
    if (this.pending) out += this.release(ch !== '\n')
    if (this.held === '\\') {
      this.held = ''
      if (!this.inline && ((ch === '[' && !this.display) || (ch === ']' && this.display))) return out + this.delimiter()
      if (!this.display && !this.inline && ch === '(') this.inline = '('
      else if (this.inline === '(' && ch === ')') this.inline = ''
      return out + this.emit('\\') + this.emit(ch)
    }
    if (this.held === '$') {
      this.held = ''
      if (ch === '$' && !this.inline) return out + this.delimiter()
      if (this.inline === '$') {
        this.inline = ''
        out += this.emit('\\') + this.emit(')')
      } else if (!this.display && !this.inline && ch !== ' ' && ch !== '\t' && ch !== '\n') {
        this.inline = '$'
        out += this.emit('\\') + this.emit('(')
      } else {
        out += this.emit('$')
      }
    }
    if (this.fence || this.code) {
      if (ch === '`' && !this.fence) this.code = false
      return out + this.emit(ch)
    }
    if (ch === '\\' || ch === '$') {
      this.held = ch
      return out
    }
    if (ch === '`' && !this.inline && !this.display && !this.lineStart) this.code = true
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
      this.code = false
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
        this.inline = ''
        this.code = false
      }
    } else {
      this.lead = '-'
    }
    this.lineStart = false
    return ch
  }
}
