// Work that can wait until the app is idle: the document has loaded, no
// request has been out for a moment, and the browser has a spare slice of
// time. Prefetching waits for it, so it never competes with what a page
// still loads for the user.
import { onRequestsChanged, requestsInFlight } from './request'

/** How long no request must be out before the app counts as idle (ms). */
export const QUIET_MS = 500
/** The longest the browser may hold back the idle call once the app is quiet (ms). */
const IDLE_TIMEOUT_MS = 2000

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }

function onSpareTime(fn: () => void): void {
  const w = window as IdleWindow
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(fn, 0)
}

/** Runs `fn` once when the app is idle; returns a cancel function. */
export function whenIdle(fn: () => void, quietMs = QUIET_MS): () => void {
  let done = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopListening: (() => void) | undefined
  const finish = () => {
    done = true
    clearTimeout(timer)
    stopListening?.()
    window.removeEventListener('load', watch)
  }
  // Every start or end of a request restarts the quiet period.
  const arm = () => {
    clearTimeout(timer)
    if (requestsInFlight() > 0) return
    timer = setTimeout(() => {
      finish()
      onSpareTime(fn)
    }, quietMs)
  }
  function watch() {
    if (done) return
    stopListening = onRequestsChanged(arm)
    arm()
  }
  if (document.readyState === 'complete') watch()
  else window.addEventListener('load', watch, { once: true })
  return finish
}

/** Runs `fn` once what is on screen now has been painted; returns a cancel function. */
export function afterNextPaint(fn: () => void): () => void {
  let cancelled = false
  const run = () => {
    if (!cancelled) fn()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
  return () => {
    cancelled = true
  }
}
