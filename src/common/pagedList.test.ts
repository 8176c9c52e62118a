/*
 * Drives `PagedList` with a fetch whose promises the test settles by hand, so the time between a
 * request and its reply, and replies that come too late, can be checked step by step. The tests
 * compare the pages asked for with the list's public fields. The last group adds a page `Lifetime`
 * and fake timers for the delayed first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Lifetime } from './lifetime'
import { PagedList, type PagedListOptions } from './pagedList'
import { uiState } from '@/platform/ui'

/** A service whose replies the test hands out one by one. */
function pending() {
  // Page numbers in the order they were requested, so a repeated or suppressed request shows up
  // here.
  const asked: number[] = []
  // A queue: `answer` and `fail` settle the oldest open request first, which is how a test
  // delivers an outdated reply before the current one.
  const waiting: { resolve(rows: number[]): void; reject(e: unknown): void }[] = []
  const fetch = (page: number) => {
    asked.push(page)
    return new Promise<number[]>((resolve, reject) => waiting.push({ resolve, reject }))
  }
  const answer = async (rows: number[]) => {
    waiting.shift()!.resolve(rows)
    // The list continues in a microtask after its fetch settles; yielding here lets it update
    // before the test looks at it.
    await Promise.resolve()
    await Promise.resolve()
  }
  const fail = async (e: unknown) => {
    waiting.shift()!.reject(e)
    await Promise.resolve()
    await Promise.resolve()
  }
  return { asked, fetch, answer, fail }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/**
 * Ten rows make a full page unless a test overrides it.
 */
function list(options: Partial<PagedListOptions<number>> = {}) {
  const service = pending()
  const l = new PagedList<number>({ fetch: service.fetch, pageSize: 10, ...options })
  return { l, ...service }
}

beforeEach(() => {
  // The modal list is shared by all tests, so it is emptied in place.
  uiState.modals.splice(0)
})

describe('a paged list', () => {
  it('replaces with page 1, appends later pages, and ends with a short page', async () => {
    const { l, asked, answer } = list()
    void l.loadNext()
    await answer(rows(1, 10))
    // Ten rows fill the page, so page 2 is next. The nine rows that follow are fewer than 10,
    // which ends the paging and sets the index to -1.
    expect([l.items.length, l.pageIndex, l.state, l.loaded]).toEqual([10, 2, 'idle', true])
    void l.loadNext()
    await answer(rows(11, 9))
    expect([l.items.at(-1), l.items.length, l.pageIndex, l.state]).toEqual([19, 19, -1, 'ended'])
    void l.loadNext()
    expect(asked).toEqual([1, 2])
  })

  // With page size 0 a single reply of 3 rows ends the list. With `maxPages` 2 the second reply is
  // full, yet page 2 reaches the limit.
  it.each([
    ['a whole list (page size 0)', { pageSize: 0 }, [3], 1],
    ['at most two pages', { maxPages: 2 }, [10, 10], 2],
  ])('stops after %s', async (_what, options, replies, pages) => {
    const { l, asked, answer } = list(options)
    for (const n of replies) {
      void l.loadNext()
      await answer(rows(1, n))
    }
    // One call too many on purpose: an ended list must not send another request.
    void l.loadNext()
    expect([asked.length, l.pageIndex, l.ended]).toEqual([pages, -1, true])
  })

  it('asks once while a page is on its way, and a failure keeps the list and its page', async () => {
    const { l, asked, answer, fail } = list()
    void l.loadNext()
    await answer(rows(1, 10))
    void l.loadNext()
    // Ignored because the state is already "loading".
    void l.loadNext()
    expect(asked).toEqual([1, 2])
    await fail({ errMsg: 'request:fail timeout', reqData: {} })
    expect([l.items.length, l.pageIndex, l.state]).toEqual([10, 2, 'idle'])
    expect(uiState.modals).toEqual([]) // the client has shown its own failure
    void l.loadNext()
    // The failed page 2 is asked again, not skipped.
    expect(asked).toEqual([1, 2, 2])
  })

  it('shows a fault of its own on the error display', async () => {
    const { l, fail } = list()
    void l.loadNext()
    // Unlike the request failure above, this error carries no `errMsg`, so nobody has shown it
    // yet.
    await fail(new TypeError('rows is not iterable'))
    expect(uiState.modals[0]?.content).toContain('rows is not iterable')
  })

  it('drops a reply that comes back after a reset or a reload', async () => {
    const { l, asked, answer } = list()
    void l.loadNext()
    l.reset()
    void l.loadNext()
    // `reset` raised the generation, so these rows are dropped. The state stays "loading" because
    // it belongs to the second request, which is still open.
    await answer(rows(100, 10)) // the old request's reply
    expect([l.items, l.loaded, l.state]).toEqual([[], false, 'loading'])
    await answer(rows(1, 3))
    expect(l.items).toEqual([1, 2, 3])

    void l.reload() // keeps the rows until page 1 comes
    // The third request goes out at once, while the old rows remain visible.
    expect([l.items, asked]).toEqual([[1, 2, 3], [1, 1, 1]])
    await answer([9])
    expect(l.items).toEqual([9])
  })

  it('refreshes from an empty list, and hands each reply to the page', async () => {
    const taken = vi.fn()
    const { l, asked, answer } = list({ taken })
    void l.loadNext()
    await answer(rows(1, 10))
    void l.refresh()
    expect([l.items, l.loaded]).toEqual([[], false])
    await answer(rows(1, 4))
    expect(asked).toEqual([1, 1])
    // Both calls carry page 1, since a refresh starts over; the rows are those of the reply alone,
    // not the whole list.
    expect(taken.mock.calls).toEqual([[rows(1, 10), 1], [rows(1, 4), 1]])
  })

  it('takes rows handed over as the whole list, over a reply still on its way', async () => {
    const { l, asked, answer } = list()
    void l.loadNext()
    l.replace([7, 8])
    // The late reply belongs to an older generation and must not overwrite 7 and 8.
    await answer(rows(1, 10))
    expect([l.items, l.loaded, l.pageIndex, l.state]).toEqual([[7, 8], true, -1, 'ended'])
    void l.loadNext()
    expect(asked).toEqual([1])
  })
})

describe('the first request', () => {
  // Fake timers are switched on before the test starts its delays, so they run only when the clock
  // is advanced.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits its delay; a second start replaces a pending one, and the page unloading cancels it', () => {
    const life = new Lifetime()
    const { l, asked } = list({ delay: 200, later: (ms, fn) => life.later(ms, fn) })
    l.start()
    vi.advanceTimersByTime(150)
    l.start()
    vi.advanceTimersByTime(199)
    // By now 349 ms have passed since the first start, well beyond its 200, so an empty list
    // proves it was cancelled. One more millisecond completes the second start's 200.
    expect(asked).toEqual([])
    vi.advanceTimersByTime(1)
    expect(asked).toEqual([1])

    l.start()
    // Without this the pending start would reload after 200 ms, even with page 1 still unanswered,
    // and `asked` would become [1, 1].
    life.end()
    vi.advanceTimersByTime(1000)
    expect(asked).toEqual([1])
  })
})
