// Builds the incremental Markdown parser's tokens into a node tree of the
// kind the rich-text view renders ({name, attrs, children} and text nodes).
// Formulas are replaced by the typesetter's nodes when the element that
// holds them closes.
import * as smd from 'streaming-markdown'
import { safeHref, safeSrc } from '@/common/safeUrl'
import { MathNormalizer } from './mathNormalizer'
import { COMMON_TAGS } from './tokens'

export interface ElementNode {
  name: string
  attrs: Record<string, string>
  children: RichNode[]
}

export interface TextNode {
  type: 'text'
  text: string
}

export type RichNode = ElementNode | TextNode

/** Given a formula's text (and whether it is a display formula), its rich-text nodes. */
export type FormulaTypesetter = (tex: string, displayMode: boolean) => RichNode[]

const NAMES: Partial<Record<smd.Token, string>> = {
  ...COMMON_TAGS,
  [smd.DOCUMENT]: 'div',
  [smd.CODE_BLOCK]: 'pre', [smd.CODE_FENCE]: 'pre',
  [smd.RAW_URL]: 'div',
  [smd.CHECKBOX]: 'input',
  [smd.TABLE_ROW]: 'tr', [smd.TABLE_CELL]: 'td',
  [smd.EQUATION_BLOCK]: 'div', [smd.EQUATION_INLINE]: 'span',
}

/** Node names whose class is "md-" and the name; every other gets "_" and the name. */
const MD_CLASSED = new Set(['p', 'table', 'tr', 'th', 'td', 'blockquote', 'pre', 'code'])
const FORMULA_CLASSES = new Set(['equation-block', 'equation-inline'])
const CHECKBOX_STYLE = 'display: inline-block; margin: 0 8rpx;'

const isElement = (n: RichNode | undefined): n is ElementNode => !!n && !('type' in n)

function firstText(node: ElementNode): string {
  for (const child of node.children) {
    if (!isElement(child)) return child.text
  }
  return ''
}

export class NodeTreeRenderer {
  /** The tree so far. */
  nodes: RichNode[] = []
  /** Set by the user; formulas stay as they are while it is unset. */
  formulaTypesetter: FormulaTypesetter | undefined
  private stack: RichNode[][] = [this.nodes]
  private parser: smd.Parser = this.newParser()
  private math = new MathNormalizer()
  /** The code children that code blocks made; their block's text goes into them. */
  private blockCode = new WeakSet<ElementNode>()

  static tokenToTagName(type: smd.Token): string {
    return NAMES[type] ?? 'div'
  }

  tokenToTagName(type: smd.Token): string {
    return NodeTreeRenderer.tokenToTagName(type)
  }

  write(text: string): void {
    const parsed = this.math.write(text)
    if (parsed) smd.parser_write(this.parser, parsed)
  }

  /** Writes out pending text with a final line break. */
  end(): void {
    const rest = this.math.end()
    if (rest) smd.parser_write(this.parser, rest)
    smd.parser_end(this.parser)
  }

  clear_nodes(): void {
    this.nodes = []
    this.stack = [this.nodes]
    this.parser = this.newParser()
    this.math = new MathNormalizer()
  }

  private newParser(): smd.Parser {
    return smd.parser({
      data: this,
      add_token: (_: this, type: smd.Token) => this.addToken(type),
      end_token: () => this.endToken(),
      add_text: (_: this, text: string) => this.addText(text),
      set_attr: (_: this, type: smd.Attr, value: string) => this.setAttr(type, value),
    })
  }

  private addToken(type: smd.Token): void {
    const name = this.tokenToTagName(type)
    const node: ElementNode = { name, attrs: {}, children: [] }
    if (type === smd.EQUATION_BLOCK) node.attrs.class = 'equation-block'
    else if (type === smd.EQUATION_INLINE) node.attrs.class = 'equation-inline'
    else node.attrs.class = (MD_CLASSED.has(name) ? 'md-' : '_') + name
    if (name === 'pre') {
      const code: ElementNode = { name: 'code', attrs: { class: 'md-code' }, children: [] }
      this.blockCode.add(code)
      node.children.push(code)
    }
    else if (name === 'a') node.attrs.href = ''
    else if (name === 'img') node.attrs.src = ''
    else if (name === 'input') node.attrs.style = CHECKBOX_STYLE
    const top = this.stack.length ? this.stack[this.stack.length - 1] : this.nodes
    top.push(node)
    this.stack.push(node.children)
  }

  private endToken(): void {
    const closed = this.stack.pop()
    if (!closed || !this.formulaTypesetter) return
    for (let i = 0; i < closed.length; i++) {
      const node = closed[i]
      if (!isElement(node) || !FORMULA_CLASSES.has(node.attrs.class)) continue
      const made = this.formulaTypesetter(firstText(node), node.attrs.class === 'equation-block')
      if (made[0]) closed[i] = made[0]
    }
  }

  private addText(text: string): void {
    const top = this.stack[this.stack.length - 1]
    if (!top) return
    const first = top[0]
    // A code block's text all goes into its code child.
    if (isElement(first) && this.blockCode.has(first)) {
      const inner = first.children[0]
      if (inner && !isElement(inner)) inner.text += text
      else first.children.unshift({ type: 'text', text })
      return
    }
    const last = top[top.length - 1]
    if (last && !isElement(last)) last.text += text
    else top.push({ type: 'text', text })
  }

  private setAttr(type: smd.Attr, value: string): void {
    const list = this.stack[this.stack.length - 2]
    const node = list?.[list.length - 1]
    if (!isElement(node)) return
    let v: string | undefined = value
    if (type === smd.HREF) v = safeHref(value)
    else if (type === smd.SRC) v = safeSrc(value)
    if (v === undefined) return
    const name = smd.attr_to_html_attr(type)
    const before = node.attrs[name]
    node.attrs[name] = before ? before + ' ' + v : v
  }
}
