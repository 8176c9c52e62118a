/*
 * Checks `whenIdle` on a fake clock with a transport that replies only on demand, so each test
 * decides when a request ends and how much quiet time follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QUIET_MS, whenIdle } from './idle'
import { request, setTransport, type RequestSuccess } from './request'

/** A transport whose replies the test sends, one by one. */
function heldTransport() {
  const pending: ((r: RequestSuccess) => void)[] = []
  setTransport(() => new Promise((resolve) => pending.push(resolve)))
  return () => pending.shift()!({ statusCode: 200, data: {}, header: {} })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('whenIdle', () => {
  it('waits until no request has been out for the quiet period', async () => {
    const answer = heldTransport()
    const ran = vi.fn()
    void request({ url: '/a' })
    whenIdle(ran)
    // While a request is out, `arm` returns without setting a timer, so even 2000 ms bring no run.
    await vi.advanceTimersByTimeAsync(QUIET_MS * 4)
    expect(ran).not.toHaveBeenCalled()
    answer()
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100)
    // A request that starts and ends within the period starts it again.
    void request({ url: '/b' })
    // Nothing is awaited first, so `request` must reach the transport synchronously; otherwise
    // `shift()` gives undefined and this call throws.
    answer()
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100)
    expect(ran).not.toHaveBeenCalled()
    // 400 + 200 ms after the second reply exceeds the 500 ms period and leaves 100 ms for the
    // spare-time callback.
    await vi.advanceTimersByTimeAsync(200)
    expect(ran).toHaveBeenCalledTimes(1)
    void request({ url: '/c' })
    answer()
    await vi.advanceTimersByTimeAsync(QUIET_MS * 4)
    expect(ran).toHaveBeenCalledTimes(1)
  })

  it('runs nothing once cancelled', async () => {
    heldTransport()
    const ran = vi.fn()
    const cancel = whenIdle(ran)
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1)
    cancel()
    await vi.advanceTimersByTimeAsync(QUIET_MS * 4)
    expect(ran).not.toHaveBeenCalled()
  })
})
