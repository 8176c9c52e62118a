/*
 * Mounts the home tab's widgets one at a time with made-up props and checks what they render,
 * mostly at the edges: exactly five rows, figures of zero or NaN, an absent flag, a list replaced
 * while it plays. Only the notice strip needs a controlled clock, so fake timers are switched on
 * inside its own test.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import countDown from './countDown.vue'
import RingChart from './RingChart.vue'
import studyProgress from './studyProgress.vue'
import UpdateDialog from './UpdateDialog.vue'
import NoticeStrip from './NoticeStrip.vue'
import { uiState } from '@/platform/ui'

/**
 * Names count from 0 and days from 10, so the first row reads 考试0 followed by 10天. Months repeat
 * after nine rows; index 7 falls on 2027-08-01.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ XiaoLei: '考试' + i, Days: 10 + i, KaoShiShiJian: `2027-0${(i % 9) + 1}-01` }))

describe('the countdown list', () => {
  it('shows five rows and offers the rest only when there are more', async () => {
    const five = mount(countDown, { props: { list: rows(5) } })
    expect(five.findAll('[data-testid=cd-row]')).toHaveLength(5)
    expect(five.find('[data-testid=cd-more]').exists()).toBe(false)

    const eight = mount(countDown, { props: { list: rows(8) } })
    expect(eight.findAll('[data-testid=cd-row]').map((r) => r.text())).toEqual(['考试010天', '考试111天', '考试212天', '考试313天', '考试414天'])
    await eight.find('[data-testid=cd-more]').trigger('click')
    expect(eight.findAll('[data-testid=cd-row]')).toHaveLength(8)
    expect(eight.find('[data-testid=cd-more]').exists()).toBe(false)
    await eight.findAll('[data-testid=cd-row]')[7].trigger('click')
    expect(uiState.toast).toMatchObject({ title: '考试日期：2027-08-01', icon: 'none' })
  })
})

describe('the ring charts', () => {
  // Reads each arc's dash pattern as [drawn length, gap] together with its offset along the ring.
  const arcs = (w: ReturnType<typeof mount>) =>
    w.findAll('.ring-arc').map((a) => ({ dash: a.attributes('stroke-dasharray')!.split(' ').map(Number), offset: Number(a.attributes('stroke-dashoffset')) }))

  it('lays the slices end to end around the ring, and draws none without figures', () => {
    const w = mount(RingChart, { props: { series: [{ name: 'a', value: 1, color: '#111' }, { name: 'b', value: 3, color: '#222' }] } })
    const [a, b] = arcs(w)
    // Drawn length plus gap is the full circumference, so the shares can be checked without
    // knowing the radius: 1 of 4 is 0.25 and 3 of 4 is 0.75.
    const c = a.dash[0] + a.dash[1]
    expect(a.dash[0] / c).toBeCloseTo(0.25, 3)
    expect(b.dash[0] / c).toBeCloseTo(0.75, 3)
    expect(a.offset).toBe(0)
    // A negative dash offset moves the start forward, so the second slice begins where the first
    // ends.
    expect(b.offset).toBeCloseTo(-a.dash[0], 3)
    expect(arcs(mount(RingChart, { props: { series: [{ name: 'a', value: 0, color: '#111' }, { name: 'b', value: NaN, color: '#222' }] } }))).toEqual([])
  })

  it('study progress before and after its figures, and for an empty course', async () => {
    const w = mount(studyProgress, { props: { screenWidth: 0 } })
    expect(w.find('[data-testid=ring-title]').text()).toBe('60%')
    ;(w.vm as unknown as { subFunc(d: unknown): void }).subFunc({ YiZuo: 0, total: 0 })
    await w.vm.$nextTick()
    // 0 / 0 is NaN in JavaScript, so an empty course needs its own answer of 0%.
    expect(w.find('[data-testid=ring-title]').text()).toBe('0%')
    expect(w.find('[data-testid=ring-subtitle]').text()).toBe('0/0')
    expect(w.html()).not.toContain('NaN')
  })
})

describe('the update dialog', () => {
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
  ])('with force %j offers to put it off: %s', (force, dismissable) => {
    // Both the number and the text 0 allow putting the update off; an absent flag behaves like a
    // forced update.
    const w = mount(UpdateDialog, { props: { show: true, info: { appVersion: '2.0.0', tips: 't', force, url: '' } } })
    expect(w.find('[data-testid=update-later]').exists()).toBe(dismissable)
  })
})

describe('the notice strip', () => {
  it('moves to the next line every 3.5 s, starts again at the first with new lines, and stops when gone', async () => {
    vi.useFakeTimers()
    try {
      const line = (title: string) => ({ kind: 'GongGao' as const, title, url: '' })
      const w = mount(NoticeStrip, { props: { lines: [line('一'), line('二'), line('三')] } })
      const shown = () => (w.vm as unknown as { current: number }).current
      vi.advanceTimersByTime(3500 * 2)
      expect(shown()).toBe(2)
      // The third step wraps from index 2 back to 0.
      vi.advanceTimersByTime(3500)
      expect(shown()).toBe(0)
      // Moves to the second line first, so that the return to 0 below is a visible change.
      vi.advanceTimersByTime(3500)
      await w.setProps({ lines: [line('四'), line('五')] })
      expect(shown()).toBe(0)
      // The wait counts from the arrival of the new lines. With just two lines, an old timer still
      // running would make a second step at the same moment and land back on 0, so the final 1
      // also shows that only one timer is left.
      vi.advanceTimersByTime(3499)
      expect(shown()).toBe(0)
      vi.advanceTimersByTime(1)
      expect(shown()).toBe(1)
      w.unmount()
      // Unmounting must cancel the repeating timer, or it would go on changing a component that is
      // gone.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Runs even when an assertion throws, so later tests get the real clock back.
      vi.useRealTimers()
    }
  })
})
