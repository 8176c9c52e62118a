import { describe, it, expect } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { formulaTypesetterReady, loadFormulaTypesetter } from '@/common/richtext'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('fetches the typesetter for a formula and then shows it typeset', async () => {
    expect(formulaTypesetterReady()).toBe(false)
    const w = mount(RichText, { props: { html: '<p onclick="alert(1)">圆面积 $\\pi r^2$</p>' } })
    expect(w.find('p').attributes('onclick')).toBeUndefined()
    expect(w.text()).toContain('$\\pi r^2$')
    await loadFormulaTypesetter()
    await flushPromises()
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
