/*
 * Node lists pass through sanitizeNodes, which rebuilds them from an allow-list, and RichNodes
 * then renders the result. The tests pin down what is dropped, what is unwrapped, and that text
 * never turns into markup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichNodes from '@/components/RichNodes'
import { safeStyle, sanitizeNodes } from './richNodes'

describe('a rich-text node list', () => {
  it('keeps the allowed tags and attributes and drops the rest, keeping their text', () => {
    // Eight nodes go in and six come out. The script and iframe are unwrapped, so their children
    // move up one level, while null and the bare string are dropped because neither is a node
    // object. "IMG" is matched in lower case.
    const nodes = sanitizeNodes([
      { name: 'div', attrs: { style: 'color: red', onclick: 'alert(1)', id: 'x' }, children: [{ type: 'text', text: '<b>as text</b>' }] },
      { name: 'script', children: [{ type: 'text', text: 'alert(1)' }] },
      { name: 'iframe', attrs: { src: 'https://x' }, children: [{ name: 'span', children: [{ type: 'text', text: 'kept' }] }] },
      { name: 'IMG', attrs: { src: 'javascript:alert(1)', alt: 'a', onerror: 'alert(1)' } },
      { name: 'a', attrs: { href: 'https://example.org/', title: 't' }, children: [{ type: 'text', text: 'link' }] },
      { name: 'a', attrs: { href: 'javascript:alert(1)' }, children: [{ type: 'text', text: 'no link' }] },
      null,
      'loose text',
    ])
    expect(nodes).toEqual([
      { tag: 'div', attrs: { style: 'color: red' }, children: ['<b>as text</b>'] },
      'alert(1)',
      { tag: 'span', attrs: {}, children: ['kept'] },
      { tag: 'img', attrs: { alt: 'a' }, children: [] },
      { tag: 'a', attrs: { href: 'https://example.org/', title: 't', target: '_blank', rel: 'noopener noreferrer' }, children: ['link'] },
      { tag: 'a', attrs: {}, children: ['no link'] },
    ])
  })

  // Declarations are judged one by one, so a refused one leaves its neighbours. Any backslash
  // refuses the value, since CSS escapes can spell a blocked word: "re\64" reads as "red".
  it.each([
    ['line-height: 60px; color: blue; text-align: center;', 'line-height: 60px; color: blue; text-align: center'],
    ['position: fixed; inset: 0; z-index: 99999', 'inset: 0; z-index: 99999'],
    ['background: url(https://track.example/p.gif); color: red', 'color: red'],
    ['width: expression(alert(1))', ''],
    ['color: re\\64', ''],
  ])('style %j keeps %j', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })

  it('renders texts as text', () => {
    // Goes through the component, since the sanitizer returns this text unescaped and relies on it
    // being rendered as a text node.
    const w = mount(RichNodes, { props: { nodes: [{ name: 'p', children: [{ type: 'text', text: '<img src=x onerror=alert(1)>' }] }] } })
    expect(w.find('p').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('img').exists()).toBe(false)
  })
})
