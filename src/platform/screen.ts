// Keeping the screen on while a page asks for it, on the browser's screen
// wake lock. The browser drops the lock whenever the document is hidden, so
// it is asked for again when the document shows while it is wanted.

interface WakeLockSentinelLike {
  release(): Promise<void>
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

let wanted = false
let sentinel: WakeLockSentinelLike | undefined
let listening = false

function wakeLock(): WakeLockLike | undefined {
  return typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock : undefined
}

async function acquire(): Promise<void> {
  const lock = wakeLock()
  if (!lock || sentinel) return
  try {
    sentinel = await lock.request('screen')
  } catch (e) {
    // Refused (no user gesture yet, battery saver): the screen may sleep.
    console.log('keepScreenOn 未生效', e instanceof Error ? e.message : e)
  }
}

function onVisibility(): void {
  if (document.visibilityState === 'visible') {
    sentinel = undefined
    if (wanted) void acquire()
  }
}

/** Keeps the screen on (true) or lets it sleep again (false). */
export async function setKeepScreenOn(on: boolean): Promise<void> {
  wanted = on
  if (typeof document !== 'undefined' && !listening) {
    listening = true
    document.addEventListener('visibilitychange', onVisibility)
  }
  if (on) return acquire()
  const held = sentinel
  sentinel = undefined
  if (held) await held.release().catch(() => {})
}

export function keepsScreenOn(): boolean {
  return wanted
}
