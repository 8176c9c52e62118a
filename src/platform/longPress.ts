// Long presses: a timer started when the finger (or mouse button) goes down
// and cancelled when it is lifted, leaves the control or the gesture is taken
// over by scrolling. The click that ends a recognised long press is not a tap.

export interface LongPress {
  /** Pointer down: starts the timer. */
  start(): void
  /** Pointer up, leave or cancel: stops a pending timer. */
  cancel(): void
  /** For the click that follows a release: true when it ended a long press (and so is no tap). */
  takeClick(): boolean
}

export function createLongPress(duration: number, onLongPress: () => void): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    start() {
      clear()
      fired = false
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        onLongPress()
      }, duration)
    },
    cancel: clear,
    takeClick() {
      const wasLong = fired
      fired = false
      return wasLong
    },
  }
}
