// Timers, intervals, listeners and stop functions that end together: a page's
// (the base behaviour ends it when the page unloads), or a part's that lives
// as long as the page. Once ended, nothing new starts and a stop handed in
// runs at once, so a reply that comes back late cannot set anything going.

/** Cancels what it was given for; true when it was still pending. */
export type Cancel = () => boolean

export class Lifetime {
  private readonly stops = new Set<() => void>()
  private over = false

  get ended(): boolean {
    return this.over
  }

  /** Runs `fn` once, `ms` from now, unless cancelled or ended first. */
  later(ms: number, fn: () => void): Cancel {
    if (this.over) return () => false
    const stop = () => clearTimeout(t)
    const t = setTimeout(() => {
      this.stops.delete(stop)
      fn()
    }, ms)
    this.stops.add(stop)
    return () => this.drop(stop)
  }

  /** Runs `fn` every `ms` until cancelled or ended. */
  every(ms: number, fn: () => void): Cancel {
    if (this.over) return () => false
    const t = setInterval(fn, ms)
    const stop = () => clearInterval(t)
    this.stops.add(stop)
    return () => this.drop(stop)
  }

  /**
   * Keeps a stop function (of a listener, a subscription) for the end.
   * Returns a function that stops it now instead; calling it again does nothing.
   */
  own(stop: () => void): () => void {
    if (this.over) {
      stop()
      return () => {}
    }
    const once = () => stop()
    this.stops.add(once)
    return () => {
      this.drop(once)
    }
  }

  /** Stops everything; later calls start nothing. */
  end(): void {
    if (this.over) return
    this.over = true
    const all = [...this.stops]
    this.stops.clear()
    for (const stop of all) {
      try {
        stop()
      } catch (e) {
        // One failing stop must not keep the others running.
        console.log('stop failed', e)
      }
    }
  }

  private drop(stop: () => void): boolean {
    if (!this.stops.delete(stop)) return false
    stop()
    return true
  }
}
