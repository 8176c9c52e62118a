/*
 * Tests the dialogue stepper on its own, then the component that plays it. stepIntro changes the
 * state it is given and returns the milliseconds to wait before the next call, or null at the end,
 * so a plain loop can run a whole script without timers. The component test relies on this: it
 * adds up the same delays to find the moment when the end screen is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { FADE_DELAY, INTRO_SCRIPT, LINE_DELAY, introState, stepIntro, type IntroLine } from './introScript'
import Liandui from './liandui.vue'

describe('the challenge introduction script', () => {
  it('has 37 lines with all three speakers, and changes between the narrator and the future self', () => {
    expect(INTRO_SCRIPT).toHaveLength(37)
    expect(new Set(INTRO_SCRIPT.map((l) => l.p))).toEqual(new Set([0, 1, 2]))
    // slice(1) shifts the indexes by one, so INTRO_SCRIPT[i] is the line before l. Pairs with
    // speaker 2 are left out because that speaker uses the right column.
    const leftChanges = INTRO_SCRIPT.slice(1).filter((l, i) => l.p !== 2 && INTRO_SCRIPT[i].p !== 2 && l.p !== INTRO_SCRIPT[i].p)
    expect(leftChanges.length).toBeGreaterThan(0)
    expect(INTRO_SCRIPT.some((l) => l.text.includes('【连对挑战】'))).toBe(true)
  })

  it('plays line after line, empties the last speaker’s column at each change of speaker, then ends', () => {
    const script: IntroLine[] = [
      { p: 0, text: 'n1' }, { p: 0, text: 'n2' }, { p: 1, text: 'f1' }, { p: 2, text: 'u1' }, { p: 1, text: 'f2' },
    ]
    const s = introState()
    const seen: string[] = []
    let delay: number | null
    // Each entry is the state after one step. A change of speaker takes two steps, a fade with the
    // old text still in place and then the new line, so five lines with three changes give eight
    // entries.
    while ((delay = stepIntro(s, script)) !== null) {
      seen.push(`${delay}:${s.fading ?? ''}:${s.left.map((l) => l.text).join(',')}|${s.right.map((l) => l.text).join(',')}`)
    }
    expect(seen).toEqual([
      `${LINE_DELAY}::n1|`,
      `${LINE_DELAY}::n1,n2|`,
      // Narrator to future self: the left column fades, then holds only the new line.
      `${FADE_DELAY}:left:n1,n2|`,
      `${LINE_DELAY}::f1|`,
      `${FADE_DELAY}:left:f1|`,
      `${LINE_DELAY}::|u1`,
      `${FADE_DELAY}:right:|u1`,
      `${LINE_DELAY}::f2|`,
    ])
    expect(s.ended).toBe(true)
  })
})

describe('the challenge introduction', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the first line at once and the end screen with its start button after the whole script', async () => {
    const w = mount(Liandui)
    await nextTick()
    expect(w.find('.ld-left').text()).toContain(INTRO_SCRIPT[0].text)
    // Run the real script to its end, the way its timers do.
    const s = introState()
    let total = 0
    for (let d = stepIntro(s); d !== null; d = stepIntro(s)) total += d
    // One millisecond before the sum the last wait is still running.
    await vi.advanceTimersByTimeAsync(total - 1)
    expect(w.find('[data-testid=liandui-end]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    const end = w.find('[data-testid=liandui-end]')
    expect(end.text()).toContain('welcome')
    expect(end.find('img').attributes('src')).toMatch(/\/uni\/imgs\/ldtzbtn\.png$/)
    expect(vi.getTimerCount()).toBe(0)
    await end.find('button').trigger('click')
    expect(w.emitted('onChallenge')).toHaveLength(1)
    w.unmount()
  })

  it('stops its timers when it is closed half-way', async () => {
    const w = mount(Liandui)
    await vi.advanceTimersByTimeAsync(5 * LINE_DELAY)
    // A pending timer proves the script was stopped in the middle and had not simply finished.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
