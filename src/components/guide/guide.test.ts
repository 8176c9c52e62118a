/*
 * Mounts the guide inside a small stand-alone host page and checks its step order, its start
 * delay, where it looks for controls and where it puts the tip. Each test mounts through `host`,
 * lets pending promises run so that the guide can find and measure its controls, then reads the
 * rendered tip or counts the `close` events. The mounted wrapper is kept in one shared variable,
 * so the cleanup after each test can unmount it even when an assertion failed halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import guide from './guide.vue'

type Box = [left: number, top: number, width: number, height: number]

/**
 * Overrides measuring on this one element. The far edges are derived, so [300, 60, 50, 30] reports
 * right 350 and bottom 90.
 */
function boxed(el: Element, [left, top, width, height]: Box) {
  el.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) })
}

/** A host page with its controls (as markup) at the rectangles given per selector, and the guide. */
function host(page: string, markup: string, boxes: Record<string, Box> = {}) {
  const wrapper = mount(
    defineComponent({ render: () => h('div', { class: 'pf-page' }, [h('div', { innerHTML: markup }), h(guide, { page })]) }),
    { attachTo: document.body },
  )
  // The elements exist only once mounted, so their rectangles arrive after `mount` returns; tests
  // must flush promises before expecting a tip. The search covers descendants only, takes the
  // first match, and a selector that matches nothing throws here.
  for (const [sel, box] of Object.entries(boxes)) boxed(wrapper.element.querySelector(sel)!, box)
  return wrapper
}

const tipText = (w: VueWrapper) => w.find('.guide-text').text()
/**
 * `emitted` gives undefined for an event that never fired, which counts as 0.
 */
const closed = (w: VueWrapper) => w.findComponent(guide).emitted('close')?.length ?? 0

let wrapper: VueWrapper | undefined
// Fake timers must be in place before the guide mounts, or its start delay would run on the real
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the first-use guide', () => {
  it('on the answering page shows the swipe hint first and the two steps only after 朕知道了', async () => {
    wrapper = host('doing', '<button id="dorvi">交卷</button><button class="datika">答题卡</button>', { '#dorvi': [300, 60, 50, 30], '.datika': [200, 700, 60, 50] })
    await flushPromises()
    expect(wrapper.find('[data-testid=guide-swipe]').text()).toContain('左右滑动可切换上下题')
    expect(wrapper.find('[data-testid=guide]').exists()).toBe(false)

    await wrapper.find('.guide-swipe-ok').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid=guide-swipe]').exists()).toBe(false)
    expect(tipText(wrapper)).toBe('交卷\n字体大小\n答题信息在这里')
    // The hole takes exactly the control's rectangle as given to `host`.
    expect(wrapper.find('.guide-hole').attributes('style')).toContain('left: 300px; top: 60px; width: 50px; height: 30px')
    expect(wrapper.find('.guide').attributes('style')).toContain('z-index: 90')

    await wrapper.find('.guide-ok').trigger('click')
    await flushPromises()
    expect(tipText(wrapper)).toBe('答题卡在这里')
    expect(wrapper.find('.guide-tip').classes()).toContain('guide-tip-br')
    expect(closed(wrapper)).toBe(0)

    await wrapper.find('.guide-ok').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid=guide]').exists()).toBe(false)
    expect(closed(wrapper)).toBe(1)
  })

  it('on the chapters page starts 800 ms late and ends at the pencil step when there is no pencil to see', async () => {
    // A pencil in a pane slid off the screen does not count.
    wrapper = host('chaptersPractice', '<div class="nav-bar-right"><button>更多</button></div><div class="chp-lv1"><button class="chp-pencil"></button></div>', {
      '.nav-bar-right button': [340, 20, 40, 44],
      '.chp-pencil': [1200, 200, 36, 36],
    })
    await flushPromises()
    // 799 ms and then 1 ms more pin the delay to exactly 800 ms.
    vi.advanceTimersByTime(799)
    await flushPromises()
    expect(wrapper.find('[data-testid=guide]').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(tipText(wrapper)).toBe('切换新旧题\n彻底删除记录\n随机组卷\n在这里...')
    expect(wrapper.find('.guide').attributes('style')).toContain('z-index: 1000')

    // The pencil's left edge at 1200 lies beyond the 1024 px window, and the markup has no
    // `.nav-bar-title` either, so neither later step has a control to point at and one tap closes
    // the guide.
    await wrapper.find('.guide-ok').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid=guide]').exists()).toBe(false)
    expect(closed(wrapper)).toBe(1)
  })

  it('looks for its controls only within its own page', async () => {
    // This element matches the `myCourse` selector and has an on-screen rectangle, but hangs
    // directly under the body, so a search of the whole document would find it and show a tip.
    const other = document.createElement('div')
    other.className = 'curcourse'
    boxed(other, [0, 100, 390, 60])
    document.body.appendChild(other)
    wrapper = host('myCourse', '<div class="mine"></div>')
    await flushPromises()
    expect(wrapper.find('[data-testid=guide]').exists()).toBe(false)
    expect(closed(wrapper)).toBe(1)
    // Unmounting the wrapper does not reach this element, so it is removed by hand.
    other.remove()
  })

  it('swallows touch moves while it shows, so the page does not scroll', async () => {
    wrapper = host('myCourse', '<div class="curcourse"></div>', { '.curcourse': [0, 100, 390, 60] })
    await flushPromises()
    // `cancelable` matters: on an event that cannot be cancelled, `defaultPrevented` stays false
    // whatever the handler does.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    wrapper.find('.guide').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    expect(tipText(wrapper)).toBe('向左滑动可以删除课程')
  })

  it("places the tip by the page's rule within the app's column, wherever the column sits in the window", async () => {
    wrapper = host('myCourse', '<div class="curcourse"></div>', { '.curcourse': [300, 100, 390, 60] })
    // The root is not among its own descendants, so `host` cannot box it. The column ends at 300 +
    // 390 = 690, which leaves 1024 - 690 = 334 px to its right; with the rule's 50 px that makes
    // 384. The top is 100 + 60 + 10 = 170.
    boxed(wrapper.element, [300, 0, 390, 800])
    await flushPromises()
    // 50 px from the column's right edge (the window is 1024 px wide), 10 px below the row.
    expect(wrapper.find('.guide-tip').attributes('style')).toContain('top: 170px; right: 384px')
  })
})
