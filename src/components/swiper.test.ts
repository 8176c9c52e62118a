/*
 * Drives the swiper with made-up pointer events and checks both the events it emits and the
 * transform of its track. Every element reports the same fixed box, so the drag distances can be
 * weighed against a known width. A press, its moves and its release must come in that order, and
 * the tests vary how the press ends: by release, by cancel, or unnoticed elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Swiper from './swiper.vue'

beforeEach(() => {
  // With a width of 300, the fifth that turns a page is 60px.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, left: 0, top: 0, right: 300, bottom: 500, width: 300, height: 500, toJSON() {} } as DOMRect)
})
afterEach(() => {
  document.body.innerHTML = ''
})

function swiper(current = 0) {
  return mount(Swiper, { props: { current, count: 3 }, slots: { default: '<div>a</div><div>b</div><div>c</div>' }, attachTo: document.body })
}

/**
 * By default the main mouse button is held down; extra overrides single fields, such as buttons.
 */
const at = (x: number, y: number, extra: Record<string, unknown> = {}) => ({ pointerId: 1, pointerType: 'mouse', button: 0, buttons: 1, clientX: x, clientY: y, ...extra })

describe('swiper', () => {
  it('turns the page after a horizontal drag past a fifth of its width, reporting the offset on the way', async () => {
    const w = swiper(0)
    await w.trigger('pointerdown', at(250, 100))
    await w.trigger('pointermove', at(200, 102))
    await w.trigger('pointermove', at(150, 104))
    // The offset is start minus current position, 250 - 150 = 100, so a move to the left counts as
    // positive.
    expect(w.emitted('transition')?.at(-1)).toEqual([{ dx: 100, width: 300 }])
    await w.trigger('pointerup', at(150, 104))
    expect(w.emitted('change')).toEqual([[{ current: 1, source: 'touch' }]])
    // the click that ends a swipe reaches no page content
    const inner = vi.fn()
    // The listener sits on the very element that is clicked, so it stays silent only if the click
    // is stopped on its way down.
    w.element.querySelector('.swiper-track > div')!.addEventListener('click', inner)
    ;(w.element.querySelector('.swiper-track > div') as HTMLElement).click()
    expect(inner).not.toHaveBeenCalled()
  })

  it('leaves vertical moves alone and reports a drag past the last page without turning', async () => {
    const w = swiper(2)
    await w.trigger('pointerdown', at(100, 100))
    // 10px sideways against 100px down makes this a vertical gesture. The pointer ends 100px to
    // the left, more than a fifth of the width, and still nothing may be reported.
    await w.trigger('pointermove', at(90, 200))
    await w.trigger('pointermove', at(0, 300))
    await w.trigger('pointerup', at(0, 300))
    expect(w.emitted('overscroll')).toBeUndefined()
    await w.trigger('pointerdown', at(250, 100))
    // 230px to the left would turn a page, but index 2 is the last of three.
    await w.trigger('pointermove', at(20, 100))
    await w.trigger('pointerup', at(20, 100))
    expect(w.emitted('change')).toBeUndefined()
    expect(w.emitted('overscroll')).toEqual([[{ direction: 1 }]])
  })

  it('moves the track with the drag without rendering, and puts it back at rest when the press is cancelled', async () => {
    let renders = 0
    const w = mount(Swiper, {
      props: { current: 1, count: 3 },
      slots: { default: () => (renders++, [h('div', 'a'), h('div', 'b'), h('div', 'c')]) },
      attachTo: document.body,
    })
    const track = () => (w.element.querySelector('.swiper-track') as HTMLElement).style.transform
    await w.trigger('pointerdown', at(250, 100))
    await w.trigger('pointermove', at(240, 101))
    // Counted after the first move, since the start of a drag may render; the two moves after it
    // may not.
    const started = renders
    await w.trigger('pointermove', at(230, 102))
    await w.trigger('pointermove', at(220, 103))
    // -100% is the resting place of page 1, and -30px is 220 - 250.
    expect(track()).toBe('translateX(calc(-100% + -30px))')
    expect(renders).toBe(started)
    await w.trigger('pointercancel', at(220, 103))
    expect(track()).toBe('translateX(calc(-100% + 0px))')
  })

  it('forgets a press whose button went up over something else', async () => {
    const w = swiper(0)
    await w.trigger('pointerdown', at(250, 100))
    // the release landed on a dialog; later moves come without a button
    await w.trigger('pointermove', at(50, 100, { buttons: 0 }))
    await w.trigger('pointerup', at(50, 100))
    expect(w.emitted('transition')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
    expect(w.get('.swiper-track').attributes('style')).toContain('translateX(calc(0% + 0px))')
  })
})
