/*
 * Drives the drills' state functions without a page or a service and compares the requests they
 * return. A strip change first updates the state and hands back a function; calling it yields the
 * requests, which the change helper does at once. Chapter and error requests are only compared,
 * while note requests are run against a real PagedList, because the next decision depends on that
 * list's state and page. Replies to note pages are given by hand, so a test chooses when and in
 * which order they arrive.
 */
import { describe, expect, it } from 'vitest'
import { PagedList } from '@/common/pagedList'
import {
  bottomRequests, errorListRequest, initialState, isCurrentErrorReply, noteDoingUrl, noteRunInfo, openingTabIndex, prepareDrillList,
  prepareNoteRows, reloadOnShow, showsEmpty, stripChange, tabLabel, NOTE_PAGE_SIZE, type DrillRequest, type DrillState, type NoteRow, type StripChange,
} from './drills'

/** The notes tab's list over a service whose pages the test answers one by one. */
function noteList() {
  // Holds the fetches in the order they were asked, including those already answered, so an index
  // names one particular request and an outdated one can still be answered late.
  const waiting: { page: number; answer(rows: NoteRow[] | 'fail'): Promise<void> }[] = []
  const list = new PagedList<NoteRow>({
    pageSize: NOTE_PAGE_SIZE,
    fetch: (page) =>
      new Promise<NoteRow[]>((resolve, reject) => {
        waiting.push({
          page,
          answer: async (rows) => {
            // A failure as the client gives it, shown on screen already.
            if (rows === 'fail') reject({ errMsg: 'request:fail timeout', reqData: {} })
            else resolve(rows)
            // The list takes a reply in promise callbacks that run after resolve or reject;
            // yielding a few microtasks lets it update its page, state and items before the test
            // reads them.
            for (let i = 0; i < 3; i++) await Promise.resolve()
          },
        })
      }),
  })
  return { list, waiting }
}

function state(curTab?: DrillState['curTab']) {
  const { list, waiting } = noteList()
  const s = initialState(list, curTab)
  /** Runs the page's side of the requests: the notes ask their list. */
  const run = (requests: DrillRequest[]) => {
    // A restart must go through refresh, which begins at page 1 again, whereas loadNext would go
    // on from the current page.
    for (const r of requests) if (r.kind === 'notes') void (r.restart ? list.refresh() : list.loadNext())
    return requests
  }
  // The extras are added to the state object itself, not to a copy, and list is the same object as
  // s.notes, so what the drill functions change or read is what the test sees.
  return Object.assign(s, { list, waiting, run })
}

type State = ReturnType<typeof state>
/** A strip change as the page runs it: the requests come when its delay has passed. */
const change = (s: DrillState, c: StripChange) => stripChange(s, c)()
/**
 * The positions follow initialTabs: 0 cuoti, 1 xyjy, 2 wdsc, 3 wdbj, 4 yuncuoti.
 */
const tab = (s: DrillState, i: number) => s.tabs[i]
/**
 * The count matters against the page size of 20: notes(20) is a full page, so another may follow,
 * while notes(19) is short and ends the list.
 */
const notes = (n: number) => prepareNoteRows(Array.from({ length: n }, (_, i) => ({ id: i + 1, TiMu: '题' + i, BiJi: '记', time: '2024-05-01', FenLei1Id: 101, ShiJuanId: 0 })))
const asked = (s: State) => s.waiting.map((w) => w.page)

describe('opening the drills', () => {
  it.each([
    ['4', 'yuncuoti', [{ kind: 'chapters', tab: 'yuncuoti' }]],
    ['1', 'xyjy', [{ kind: 'chapters', tab: 'xyjy' }]],
    ['0', 'cuoti', [{ kind: 'errors', errOpt: 0 }]],
    [undefined, 'cuoti', [{ kind: 'errors', errOpt: 0 }]],
  ])('curTab=%s asks once for its list although the tab change runs twice', (curTab, id, first) => {
    const s = state()
    const t = s.tabs[openingTabIndex(curTab)].id
    expect(t).toBe(id)
    expect(change(s, t)).toEqual(first)
    // The strip's own change after the first render.
    expect(change(s, t)).toEqual([])
  })
})

describe('the error-count filter', () => {
  it('sends a new choice once, reuses the list on the same choice, and labels the tab with it', () => {
    const s = state()
    change(s, 'cuoti')
    expect(change(s, { picker: 'errors', index: 4 })).toEqual([{ kind: 'errors', errOpt: 4 }])
    expect(change(s, { picker: 'errors', index: 4 })).toEqual([])
    expect(tabLabel(tab(s, 0), s.errOpt)).toBe('三次+')
    expect(tabLabel(tab(s, 1), s.errOpt)).toBe('记忆')
    // Back to 最近 from another tab: the list stays.
    change(s, 'xyjy')
    // The filter last sent is still 4 and so is the chosen one, so errorListRequest has nothing
    // new to ask.
    expect(change(s, 'cuoti')).toEqual([])
  })

  it('drops a reply to a filter no longer chosen', () => {
    const s = state()
    change(s, { picker: 'errors', index: 1 })
    change(s, { picker: 'errors', index: 2 })
    // The second choice overwrote the filter last sent with 2, so a late reply for 1 no longer
    // matches.
    expect(isCurrentErrorReply(s, 1)).toBe(false)
    expect(isCurrentErrorReply(s, 2)).toBe(true)
  })
})

describe('the chapter lists', () => {
  it('put the all row with the sum of the chapters first, and none on an empty reply', () => {
    // The all row starts with a count of 0 and then receives the sum over the whole list, itself
    // included: 0 + 5 + 7 + 9 = 21.
    const list = prepareDrillList('xyjy', [5, 7, 9].map((n, i) => ({ id: i + 1, name: 'c' + i, Num: n, YiZuo: 0, Rate: '0%', childNode: [] })))
    expect(list.map((n) => [n.id, n.name, n.Num])).toEqual([
      ['xyjy_-1', '全部记忆题(最多1000题)', 21], ['xyjy_1', 'c0', 5], ['xyjy_2', 'c1', 7], ['xyjy_3', 'c2', 9],
    ])
    expect(prepareDrillList('wdsc', [{ id: 3, Num: 1, childNode: [] }])[0].name).toBe('全部收藏题(最多1000题)')
    expect(prepareDrillList('wdbj', [{ id: 3, Num: 1, childNode: [] }])[0].name).toBe('全部笔记题(最多1000题)')
    // The error and cloud lists have no all row.
    expect(prepareDrillList('cuoti', [{ id: 3, Num: 2 }]).map((n) => n.id)).toEqual(['cuoti_3'])

    const s = state('xyjy')
    const empty = prepareDrillList('xyjy', [])
    // The drill functions set a tab only to unloaded or requested, so the loaded state is set by
    // hand; without it an empty list would not count as empty yet.
    tab(s, 1).loadData = 2
    expect(empty).toEqual([])
    expect(showsEmpty(tab(s, 1), empty, s.list)).toBe(true)
    expect(prepareDrillList('xyjy', { code: 0 })).toEqual([])
  })

  it('give a level-3 row the ids of its parents', () => {
    // The first element skipped here is the all row, which stands before the chapter.
    const [, chapter] = prepareDrillList('wdsc', [{ id: 3, Num: 1, childNode: [{ id: 8, Num: 1, childNode: [{ id: 21, Num: 1 }] }] }])
    expect(chapter.childNode[0].childNode[0].id).toBe('wdsc_3_8_21')
    expect(chapter.childNode[0].childNode[0].childNode).toEqual([])
  })
})

describe('the notes tab', () => {
  it('asks for page 1 at the first visit, page 2 at the bottom, ends on a short page, and asks nothing when visited again', async () => {
    const s = state()
    expect(s.run(change(s, 'wdbj'))).toEqual([{ kind: 'notes', restart: false }])
    // The bottom is reached while page 1 is on its way: no second request.
    expect(s.run(bottomRequests(s))).toEqual([])
    await s.waiting[0].answer(notes(20))
    s.run(bottomRequests(s))
    // A failed page is asked again.
    await s.waiting[1].answer('fail')
    s.run(bottomRequests(s))
    // The failed page 2 leaves the list idle and still at page 2, so reaching the bottom asks for
    // 2 again instead of skipping to 3.
    expect(asked(s)).toEqual([1, 2, 2])
    await s.waiting[2].answer(notes(19))
    // The two pages give 20 + 19 = 39 notes, and the short second one sets the page to -1.
    expect([s.list.pageIndex, s.list.items.length]).toEqual([-1, 39])
    expect(bottomRequests(s)).toEqual([])
    change(s, 'cuoti')
    expect(change(s, 'wdbj')).toEqual([])
    // The bottom of another tab asks for no notes.
    expect(bottomRequests(state('xyjy'))).toEqual([])
  })

  it('switches to the chapter list once and back to the loaded notes without a request', async () => {
    const s = state()
    s.run(change(s, 'wdbj'))
    await s.waiting[0].answer(notes(3))
    // The tab starts in note mode, index 1, so picking that mode again changes nothing.
    expect(change(s, { picker: 'notes', index: 1 })).toEqual([])
    expect(change(s, { picker: 'notes', index: 0 })).toEqual([{ kind: 'chapters', tab: 'wdbj' }])
    tab(s, 3).loadData = 2
    expect(change(s, { picker: 'notes', index: 1 })).toEqual([])
    // The mode does switch back to chapters, but the list is marked loaded and is not asked for
    // again.
    expect(change(s, { picker: 'notes', index: 0 })).toEqual([])
    expect(s.list.items).toHaveLength(3)
    // The notes selector changes nothing while another tab is current.
    change(s, 'xyjy')
    expect(change(s, { picker: 'notes', index: 1 })).toEqual([])
    expect(tab(s, 3).type).toBe(0)
  })

  it('shows the empty text once the note list is read to its end with no note', async () => {
    const s = state()
    s.run(change(s, 'wdbj'))
    // Page 1 is still on its way here; having no notes counts as empty only once the page index is
    // -1.
    expect(showsEmpty(tab(s, 3), [], s.list)).toBe(false)
    await s.waiting[0].answer([])
    expect(showsEmpty(tab(s, 3), [], s.list)).toBe(true)
  })

  it('opens a note as a review of that one question under its own continuation id', () => {
    const [row] = prepareNoteRows([{ id: 301, TiMu: '<b>题</b>', BiJi: '记住', time: '2024-05-01 10:00:00', FenLei1Id: 101, ShiJuanId: 0 }])
    expect(noteDoingUrl(row)).toBe('/pkga/pages/doing/doing?FenLei1Id=101&FenLei2Id=0&FenLei3Id=0&type=wdbj&doContinue=1&doLog=0&showAnswer=1&ShiJuanId=0&TiMuIDs=301')
    expect(noteRunInfo(row)).toEqual({ id: 'note_301', name: '我的笔记', type: 'wdbj' })
    expect(prepareNoteRows('x')).toEqual([])
  })
})

describe('coming back from the answering page', () => {
  it('reloads the current tab now and marks the other chapter lists, so 最近 asks again with the same filter', () => {
    const s = state()
    change(s, { picker: 'errors', index: 2 })
    change(s, 'xyjy')
    tab(s, 1).loadData = 2
    expect(reloadOnShow(s)).toEqual([{ kind: 'chapters', tab: 'xyjy' }])
    // The current tab is at 1 because its request was just returned. The cloud tab's 0 comes from
    // never having been visited, as the reload does not mark it.
    expect(s.tabs.map((t) => t.loadData)).toEqual([0, 1, 0, 0, 0])
    // Marking the error tab resets the filter last sent to -1 but keeps the chosen one, so the
    // next visit asks with 2.
    expect(change(s, 'cuoti')).toEqual([{ kind: 'errors', errOpt: 2 }])
  })

  it.each([
    ['cuoti', [{ kind: 'errors', errOpt: 0 }]],
    ['wdsc', [{ kind: 'chapters', tab: 'wdsc' }]],
    ['yuncuoti', []],
  ] as const)('on %s asks %j', (id, requests) => {
    const s = state()
    change(s, id)
    expect(reloadOnShow(s)).toEqual(requests)
  })

  it('on the note list reads the notes again from their first page', async () => {
    const s = state()
    s.run(change(s, 'wdbj'))
    await s.waiting[0].answer(notes(20))
    s.run(bottomRequests(s))
    // Page 2 is still loading, which would make noteRequest refuse; the reload therefore returns
    // its restart directly. The chapter list is asked for as well, although the notes are showing.
    expect(s.run(reloadOnShow(s))).toEqual([{ kind: 'chapters', tab: 'wdbj' }, { kind: 'notes', restart: true }])
    expect([s.list.pageIndex, s.list.items]).toEqual([1, []])
    // The page that was on its way before the reload is not taken.
    await s.waiting[1].answer(notes(20))
    expect(s.list.items).toEqual([])
    // Index 2 is the restarted page 1; index 1 was the page 2 asked before the reload.
    await s.waiting[2].answer(notes(2))
    expect(asked(s)).toEqual([1, 2, 1])
    expect(s.list.items).toHaveLength(2)
  })

  it('forces the error list although its filter was sent already', () => {
    const s = state()
    errorListRequest(s)
    expect(errorListRequest(s)).toEqual([])
    // Force skips the comparison with the filter last sent, which reloadOnShow relies on when the
    // error tab is current.
    expect(errorListRequest(s, true)).toEqual([{ kind: 'errors', errOpt: 0 }])
  })
})
