// A page's pending timers in one place, so leaving the page stops them all.

export class PageTimers {
  private ids = new Set<ReturnType<typeof setTimeout>>()

  /** Runs `fn` after `ms`, unless the timers are cleared first. */
  later(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      this.ids.delete(id)
      fn()
    }, ms)
    this.ids.add(id)
  }

  clear(): void {
    for (const id of this.ids) clearTimeout(id)
    this.ids.clear()
  }
}
