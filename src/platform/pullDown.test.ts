/*
 * Feeds finger positions to a pull gesture and checks the shared indicator state and the number of
 * refresh requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPullGesture, pullState, PULL_TRIGGER, stopPullDownRefresh } from './pullDown'

// `pullState` is module-wide, and a refresh left running would make every later `start` ignore its
// pull.
afterEach(stopPullDownRefresh)

describe('pull-down refresh', () => {
  it('asks for a refresh only after a pull far enough from the top, and not again until stopped', () => {
    const onPull = vi.fn()
    const g = createPullGesture(1, onPull)
    // Scrolled down: a pull is a scroll.
    g.start(100, false)
    g.move(400)
    g.end()
    // A short pull springs back.
    g.start(100, true)
    // Damping halves the 56 px of finger travel to 28, short of the trigger.
    g.move(100 + PULL_TRIGGER)
    g.end()
    expect(onPull).not.toHaveBeenCalled()
    expect(pullState.distance).toBe(0)

    g.start(100, true)
    // 112 px of travel gives exactly 56, and reaching the trigger is enough.
    g.move(100 + 2 * PULL_TRIGGER)
    g.end()
    expect(onPull).toHaveBeenCalledTimes(1)
    expect(pullState).toMatchObject({ pageId: 1, refreshing: true })
    g.start(100, true)
    g.move(400)
    g.end()
    expect(onPull).toHaveBeenCalledTimes(1)

    stopPullDownRefresh()
    expect(pullState).toMatchObject({ pageId: 0, refreshing: false, distance: 0 })
  })
})
