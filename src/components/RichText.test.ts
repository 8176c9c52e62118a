/*
 * Mounts RichText with plain, formula and unsafe texts, and counts imports of the formula module
 * to see when the typesetter is fetched. The tests depend on their order: the first one loads the
 * typesetter, and the second expects it to be ready at mount without waiting.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { formulaTypesetterReady } from '@/common/richtext'
import RichText from './RichText.vue'

const typesetterImports = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/common/formula', async (original) => {
  // The factory runs when the module is first imported, so the count marks that moment; returning
  // the original keeps real typesetting.
  typesetterImports.count++
  return original()
})

/**
 * The timeout set inside the frame callback fires after that frame, giving work put off until
 * after painting time to start.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

describe('RichText', () => {
  it('asks for the typesetter only for a formula, and only once the text has painted', async () => {
    mount(RichText, { props: { html: '<p>无公式的题干</p>' } })
    await nextFrame()
    await flushPromises()
    expect(typesetterImports.count).toBe(0)
    const w = mount(RichText, { props: { html: '剂量 $\\frac{a}{b}$' } })
    await flushPromises()
    // Settled promises alone must not start the import; until it arrives the raw formula source
    // stays readable.
    expect(typesetterImports.count).toBe(0)
    expect(w.text()).toBe('剂量 $\\frac{a}{b}$')
    await vi.waitFor(() => expect(w.find('.katex').exists()).toBe(true))
    expect(typesetterImports.count).toBe(1)
  })

  it('cleans the text and shows its formula typeset', async () => {
    expect(formulaTypesetterReady()).toBe(true)
    const w = mount(RichText, { props: { html: '<p onclick="alert(1)">圆面积 $\\pi r^2$</p>' } })
    expect(w.find('p').attributes('onclick')).toBeUndefined()
    expect(w.find('p .katex').exists()).toBe(true)
    expect(w.find('p').attributes('onclick')).toBeUndefined()
  })

  it('follows a changed text, and keeps "$" as text with formulas off', async () => {
    const w = mount(RichText, { props: { html: '$a$', latex: false, tag: 'span' } })
    expect(w.element.tagName).toBe('SPAN')
    expect(w.text()).toBe('$a$')
    await w.setProps({ html: '<b>新</b>', latex: true })
    expect(w.html()).toContain('<b>新</b>')
  })
})
