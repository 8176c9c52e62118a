/*
 * Checks that the underline is placed from the measured position of the current tab, at mounting
 * and again after a window resize, and that an unmounted component no longer reacts to resizing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Tabs from './tabs.vue'

/** Lays the strip out with its tabs side by side, `width` px each. */
function layOut(width: number) {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // The position among its siblings gives a tab its left edge; other elements start at 0.
    const i = [...(this.parentElement?.children ?? [])].indexOf(this)
    const left = this.classList.contains('tabs-item') ? i * width : 0
    return { x: left, y: 0, left, top: 0, right: left + width, bottom: 44, width, height: 44, toJSON() {} } as DOMRect
  })
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('tabs', () => {
  it('lays its underline out again when the window changes size, and stops listening once unmounted', async () => {
    layOut(100)
    const w = mount(Tabs, { props: { list: ['a', 'b', 'c'], current: 1 }, attachTo: document.body })
    const line = () => (w.find('.tabs-line').element as HTMLElement).style.transform
    await w.vm.$nextTick()
    // Tab 1 spans 100 to 200, so 140 is 10px left of its centre. With 200px tabs the centre is
    // 300, which gives 290.
    expect(line()).toBe('translateX(140px)')

    layOut(200)
    window.dispatchEvent(new Event('resize'))
    await w.vm.$nextTick()
    expect(line()).toBe('translateX(290px)')

    const update = vi.spyOn(w.vm, 'update')
    w.unmount()
    window.dispatchEvent(new Event('resize'))
    expect(update).not.toHaveBeenCalled()
  })
})
