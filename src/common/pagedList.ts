// A list that a page loads from the service page by page: page 1 replaces
// the rows, later pages are appended, a reply shorter than a full page ends
// the paging (`pageIndex` -1), reaching the bottom asks for the next page,
// a pull-down starts again from page 1. A list the service sends whole has
// page size 0: one reply is all of it. Made in the page's `data()`, so its
// fields are reactive; the rules are plain and tested on their own.
import { showUnlessShown } from './error'

export type ListState = 'idle' | 'loading' | 'ended'

export interface PagedListOptions<T> {
  /** Asks the service for one page (from 1) and gives its rows; a rejection leaves the list as it was. */
  fetch(pageIndex: number): Promise<T[]>
  /** Rows of a full page; 0 when the service sends the whole list at once. */
  pageSize: number
  /** The first request waits this long after `start()` (ms). */
  delay?: number
  /** Paging ends after this page, full or not. */
  maxPages?: number
  /** Runs after each reply is taken, with that reply's rows. */
  taken?(rows: T[], pageIndex: number): void
  /** The page's timer (the base behaviour's `later`), so a pending start ends with the page. */
  later?(ms: number, fn: () => void): () => unknown
}

export class PagedList<T> {
  items: T[] = []
  /** The next page to ask; -1 once paging has ended. */
  pageIndex = 1
  state: ListState = 'idle'
  /** A reply has come since the list was made or reset (an empty one counts). */
  loaded = false

  private generation = 0
  private cancelStart: (() => unknown) | undefined

  constructor(private readonly options: PagedListOptions<T>) {}

  get ended(): boolean {
    return this.state === 'ended'
  }

  /** Loads page 1 after the first-request delay; a pending start is replaced. */
  start(): void {
    this.cancelStart?.()
    const { delay = 0, later } = this.options
    if (delay > 0 && later) this.cancelStart = later(delay, () => void this.reload())
    else void this.reload()
  }

  /** Asks for the next page; nothing while a page is on its way or after the last one. */
  loadNext(): Promise<void> {
    if (this.state !== 'idle') return Promise.resolve()
    return this.ask()
  }

  /** Asks for page 1 again; the rows shown stay until it replaces them. */
  reload(): Promise<void> {
    this.generation += 1
    this.pageIndex = 1
    this.state = 'idle'
    return this.ask()
  }

  /** Back to an empty list before page 1, dropping any reply still on its way. */
  reset(): void {
    this.cancelStart?.()
    this.generation += 1
    this.items = []
    this.pageIndex = 1
    this.state = 'idle'
    this.loaded = false
  }

  /**
   * Rows that came some other way (another call's reply) become the whole
   * list: paging ends, and a reply still on its way is dropped.
   */
  replace(rows: T[]): void {
    this.cancelStart?.()
    this.generation += 1
    this.items = rows
    this.pageIndex = -1
    this.state = 'ended'
    this.loaded = true
  }

  /** The pull-down: an empty list, then page 1. */
  refresh(): Promise<void> {
    this.reset()
    return this.loadNext()
  }

  private async ask(): Promise<void> {
    const page = this.pageIndex
    const generation = this.generation
    this.state = 'loading'
    let rows: T[]
    try {
      const reply = await this.options.fetch(page)
      rows = Array.isArray(reply) ? reply : []
    } catch (e) {
      // Nothing changes: the next bottom reach asks the same page again.
      if (generation === this.generation) this.state = 'idle'
      showUnlessShown(e)
      return
    }
    // A reply to a list that was reset or reloaded meanwhile is not this list's.
    if (generation !== this.generation) return
    this.items = page === 1 ? rows : [...this.items, ...rows]
    this.loaded = true
    const { pageSize, maxPages } = this.options
    const last = pageSize <= 0 || rows.length < pageSize || (maxPages !== undefined && page >= maxPages)
    this.pageIndex = last ? -1 : page + 1
    this.state = last ? 'ended' : 'idle'
    this.options.taken?.(rows, page)
  }
}
