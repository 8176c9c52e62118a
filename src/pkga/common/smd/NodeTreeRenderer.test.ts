/*
 * Feeds Markdown to a NodeTreeRenderer piece by piece, ends it, and checks the node tree that
 * results. Some pieces are cut inside a heading, a strong run, a code block or a formula, so the
 * tree must come out as if there had been no cut. The helpers search the tree by element name and
 * join its text, which lets a check ignore how deep a node lies.
 */
import { describe, it, expect } from 'vitest'
import * as smd from 'streaming-markdown'
import { NodeTreeRenderer, type ElementNode, type RichNode } from './NodeTreeRenderer'

/**
 * Only a cast: a text node or undefined passes through unchanged and fails in the expectation that
 * follows.
 */
const el = (n: RichNode | undefined) => n as ElementNode
/**
 * Depth first, in document order. The recursion shares `out`, so matches nested inside other
 * matches are collected too.
 */
function find(nodes: RichNode[], name: string, out: ElementNode[] = []): ElementNode[] {
  for (const n of nodes) {
    if ('type' in n) continue
    if (n.name === name) out.push(n)
    find(n.children, name, out)
  }
  return out
}
function text(nodes: RichNode[]): string {
  return nodes.map((n) => ('type' in n ? n.text : text(n.children))).join('')
}
/**
 * `setup` runs before the first write because formulas are typeset while elements close, not
 * afterwards.
 */
function render(pieces: string[], setup?: (r: NodeTreeRenderer) => void) {
  const r = new NodeTreeRenderer()
  setup?.(r)
  for (const p of pieces) r.write(p)
  r.end()
  return r
}

describe('NodeTreeRenderer', () => {
  it('classes nodes and nests paragraphs, emphasis and lists', () => {
    const r = render(['# 题', '目\n\n一段 **重', '点** 和 *斜*\n\n- 甲\n- 乙\n'])
    expect(el(r.nodes[0])).toMatchObject({ name: 'h1', attrs: { class: '_h1' } })
    const p = find(r.nodes, 'p')[0]
    expect(p.attrs.class).toBe('md-p')
    // The two halves of 重点 arrive in separate pieces but must share one text node, since addText
    // extends a trailing text node.
    expect(find(p.children, 'strong')[0]).toMatchObject({ attrs: { class: '_strong' }, children: [{ type: 'text', text: '重点' }] })
    expect(find(r.nodes, 'li').map((li) => text(li.children))).toEqual(['甲', '乙'])
  })

  it('puts a code block\'s text into its code child and appends the language to the pre class', () => {
    const r = render(['```py\nx = 1\n', 'y = 2\n```\n'])
    const pre = find(r.nodes, 'pre')[0]
    // The language is joined to the class already set: "md-pre", a blank, "py".
    expect(pre.attrs.class).toBe('md-pre py')
    expect(pre.children).toEqual([{ name: 'code', attrs: { class: 'md-code' }, children: [{ type: 'text', text: 'x = 1\ny = 2' }] }])
  })

  // Here too a code element comes first in its parent, but only code children made for a `pre`
  // draw later text into themselves.
  it('keeps text after inline code out of the code', () => {
    const r = render(['`a` 之后的文字\n'])
    const p = find(r.nodes, 'p')[0]
    expect(text(find(p.children, 'code')[0].children)).toBe('a')
    expect(text(p.children)).toBe('a 之后的文字')
  })

  it('makes table rows and cells', () => {
    const r = render(['| 甲 | 乙 |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\n'])
    const rows = find(r.nodes, 'tr')
    // Four source lines give three rows, as the dashes line makes none.
    expect(rows.length).toBe(3)
    expect(rows[0].attrs.class).toBe('md-tr')
    expect(find(rows[2].children, 'td').map((td) => [td.attrs.class, text(td.children).trim()])).toEqual([['md-td', '3'], ['md-td', '4']])
  })

  // The typesetter returns two nodes so that the check for "extra" shows that the second is
  // dropped.
  it('replaces formulas by the typesetter\'s first node when their holder closes', () => {
    const calls: [string, boolean][] = []
    const r = render(['面积 $\\p', 'i r^2$ 与\n\n$$E=mc^2$$\n\n后文'], (r) => {
      r.formulaTypesetter = (tex, display) => {
        calls.push([tex, display])
        return [{ name: 'span', attrs: { class: 'katex' }, children: [{ type: 'text', text: tex }] }, { type: 'text', text: 'extra' }]
      }
    })
    expect(calls.map((c) => c[1])).toEqual([false, true])
    expect(calls[0][0]).toBe('\\pi r^2')
    expect(find(r.nodes, 'span').every((s) => s.attrs.class === 'katex')).toBe(true)
    expect(text(r.nodes)).not.toContain('extra')
  })

  it('leaves formulas as marked nodes without a typesetter', () => {
    const r = render(['$a$ 和 $b$\n'])
    expect(find(r.nodes, 'span').map((s) => s.attrs.class)).toEqual(['equation-inline', 'equation-inline'])
  })

  it('sets only web addresses on links and pictures', () => {
    const r = render(['[站](https://example.com) [坏](javascript:alert(1)) ![图](http://p.example/a.png) ![坏](data:image/png;base64,AA)\n'])
    // addToken starts the address as '', and a refused one leaves it so. Being falsy, '' also adds
    // no leading blank to an accepted address.
    expect(find(r.nodes, 'a').map((a) => a.attrs.href)).toEqual(['https://example.com', ''])
    expect(find(r.nodes, 'img').map((i) => i.attrs.src)).toEqual(['http://p.example/a.png', ''])
  })

  it('gives a checkbox its inline style, and starts afresh after clear_nodes', () => {
    const r = render(['- [x] 做完\n'])
    expect(find(r.nodes, 'input')[0].attrs).toMatchObject({ class: '_input', style: 'display: inline-block; margin: 0 8rpx;' })
    expect('checked' in find(r.nodes, 'input')[0].attrs).toBe(true)
    // clear_nodes assigns a new array, so `r.nodes` has to be read again; an earlier reference
    // would still hold the old tree.
    r.clear_nodes()
    r.write('新的\n')
    r.end()
    expect(text(r.nodes)).toBe('新的')
  })

  it('names tokens, with div for the rest', () => {
    expect(NodeTreeRenderer.tokenToTagName(smd.RAW_URL)).toBe('div')
    expect(NodeTreeRenderer.tokenToTagName(smd.DOCUMENT)).toBe('div')
    expect(NodeTreeRenderer.tokenToTagName(smd.TABLE_CELL)).toBe('td')
    // 999 has no entry in the name map and takes the fallback, while RAW_URL and DOCUMENT are
    // listed as div.
    expect(NodeTreeRenderer.tokenToTagName(999 as smd.Token)).toBe('div')
  })
})
