/*
 * Checks on a fake clock that timers and stop functions held by a lifetime run, cancel and end
 * together, and that an ended lifetime starts nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Lifetime } from './lifetime'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a lifetime', () => {
  it('runs timers until cancelled or ended, and stops what it owns at the end', () => {
    const life = new Lifetime()
    const ran: string[] = []
    const cancel = life.later(100, () => ran.push('cancelled'))
    life.later(100, () => ran.push('later'))
    life.every(50, () => ran.push('tick'))
    const stopNow = life.own(() => ran.push('stopped early'))
    life.own(() => ran.push('stopped at the end'))
    expect(cancel()).toBe(true)
    expect(cancel()).toBe(false)
    vi.advanceTimersByTime(100)
    stopNow()
    stopNow()
    life.end()
    vi.advanceTimersByTime(500)
    // Ticks fall at 50 and 100 ms; at 100 the one-shot timer, registered first, precedes the tick.
    // The second stopNow adds nothing, nor do the 500 ms after the end.
    expect(ran).toEqual(['tick', 'later', 'tick', 'stopped early', 'stopped at the end'])
  })

  it('once ended starts nothing, and runs a stop handed in at once', () => {
    const life = new Lifetime()
    life.end()
    const fn = vi.fn()
    expect(life.later(10, fn)()).toBe(false)
    life.every(10, fn)
    vi.advanceTimersByTime(100)
    // The single counted call comes from here.
    life.own(fn)
    expect([life.ended, fn.mock.calls.length]).toEqual([true, 1])
  })
})
