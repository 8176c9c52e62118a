/*
 * Checks the exam log in two layers: the pure conversions of `examLog`, called directly, and the
 * mounted page, driven by taps against a fake service. The page cases share `service`, `close` and
 * `opened`, prepared before each case and torn down after it. Each page case starts with
 * `openLog`, which registers the list reply before it opens the page and then lets the fake clock
 * run. From there a case taps an entry, answers the sheet by position and reads the outcome from
 * the DOM, the router and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from '@/App'
import { clearUi } from '@/test-support/pageHost'
import { openOver, settle } from '@/test-support/openOver'
import { fakeService, signedIn, type FakeService } from '@/test-support/service'
import { callPageHook, getCurrentPages, navigateBack } from '@/platform/router'
import { answerModal, answerSheet, uiState } from '@/platform/ui'
import examlog from './examlog.vue'
import { entryDoing, logEntries, type ExamLogEntry } from './examLog'

/**
 * A row as the service sends it, so without `progress`; expectations have to add that themselves.
 * `more` is spread last and overrides the defaults.
 */
const entry = (logId: number, more: Partial<ExamLogEntry> = {}) => ({
  logId, ShiJuanId: 11, Name: '真题' + logId, ShiJian: 150, YiZuo: 3, TiShu: 30, DeFen: 2.5, ZongFen: 45, update_at: '2025-03-01 10:00:00', ...more,
})

describe('the entries', () => {
  it('take their progress, and a one-entry reply may be a record', () => {
    // Only the first of the three rows survives: 'x' gives no id above 0, and null is no record.
    // 100 × 3 ÷ 30 gives "10.0".
    expect(logEntries([entry(1), { logId: 'x' }, null])).toEqual([{ ...entry(1), progress: '10.0' }])
    // With TiShu 0 the division is skipped; 0 ÷ 0 would otherwise print "NaN".
    expect(logEntries(entry(2, { TiShu: 0, YiZuo: 0 }))).toEqual([{ ...entry(2, { TiShu: 0, YiZuo: 0 }), progress: '0.0' }])
    expect(logEntries(null)).toEqual([])
  })

  // The exam row covers two fallbacks at once: ShiJian 0 becomes 120 minutes, and the negative
  // ShiJuanId -4 gives type zujuan. Only exam sets doModal to 1, and only view appends showAnswer.
  it.each([
    ['practice', entry(9), '/pkga/pages/doing/doing?doModal=0&type=moni&ShiJuanId=11&ShiJian=150&examLogId=9&doContinue=1'],
    ['exam', entry(9, { ShiJuanId: -4, ShiJian: 0 }), '/pkga/pages/doing/doing?doModal=1&type=zujuan&ShiJuanId=-4&ShiJian=120&examLogId=9&doContinue=1'],
    ['view', entry(9), '/pkga/pages/doing/doing?doModal=0&type=moni&ShiJuanId=11&ShiJian=150&examLogId=9&doContinue=1&showAnswer=1'],
  ] as const)('%s opens the answering page', (action, e, url) => {
    const [parsed] = logEntries(e)
    expect(entryDoing(parsed, action)).toEqual({ url, chapterInfo: { id: e.ShiJuanId, name: e.Name, type: e.ShiJuanId < 0 ? 'zujuan' : 'moni' } })
  })
})

describe('the exam log page', () => {
  let service: FakeService
  let close: (() => void) | undefined
  const opened: string[] = []

  const page = () => document.querySelector('[data-route="pages/mine/examlog"]') as HTMLElement
  const logIds = () => [...page().querySelectorAll('[data-testid=log-entry]')].map((e) => Number(e.getAttribute('data-log')))
  const tapEntry = (logId: number) => (page().querySelector(`[data-log="${logId}"]`) as HTMLElement).click()
  // `pages(1, 50)` gives the entries with logId 1 to 50.
  const pages = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i))

  beforeEach(() => {
    // The clock is faked before the page opens, so that the page's opening delay is one `settle`
    // can run through.
    vi.useFakeTimers()
    opened.length = 0
    service = fakeService()
    signedIn({ id: 0, name: '', type: '' })
    clearUi()
  })

  afterEach(() => {
    close?.()
    // Cleared so that a later case whose `openLog` fails before assigning it does not close this
    // page a second time.
    close = undefined
    vi.useRealTimers()
  })

  async function openLog(byPage: Record<number, unknown[]>) {
    // A request with an examLogId above 0 asks for one entry again and gets an empty list here;
    // the others get the rows of their pageIndex, or none for a page not given.
    service.answer('GetExamLogList', (data) => ({ code: 0, data: Number(data.examLogId) > 0 ? [] : (byPage[Number(data.pageIndex)] ?? []) }))
    close = await openOver('/pages/mine/examlog', { 'pages/mine/examlog': examlog }, ['pkga/pages/doing/doing'], opened)
    await settle(100)
  }

  it('pages by fifty from 100 ms after opening, and says so when the log is empty', async () => {
    await openLog({ 1: pages(1, 50), 2: [] })
    expect(service.calls('GetExamLogList')).toEqual([expect.objectContaining({ userName: '13900000007', KeChengId: 1, pageIndex: 1, examLogId: 0 })])
    expect(logIds()).toHaveLength(50)
    expect(page().querySelector('[data-log="1"]')!.textContent).toContain('已做: 3/30')
    expect(page().querySelector('[data-log="1"]')!.textContent).toContain('得分:2.5/45')
    expect(page().querySelector('[data-log="1"] .el-bar-fill')!.getAttribute('style')).toContain('width: 10%')
    expect(page().querySelector('[data-testid=empty]')).toBeNull()
    callPageHook(getCurrentPages().at(-1)!, 'onReachBottom')
    await settle()
    expect(service.calls('GetExamLogList').map((c) => c.pageIndex)).toEqual([1, 2])
    callPageHook(getCurrentPages().at(-1)!, 'onReachBottom')
    await settle()
    // The empty second page ended the paging, so reaching the bottom again sends nothing.
    expect(service.calls('GetExamLogList')).toHaveLength(2)
    expect(logIds()).toHaveLength(50)
  })

  it('continues an entry and shows its new figures on coming back; viewing asks nothing', async () => {
    await openLog({ 1: [entry(1), entry(2, { ShiJian: 0 })] })
    tapEntry(2)
    expect(uiState.sheet).toMatchObject({ title: '提示', itemList: ['继续练习', '继续考试', '查看记录', '删除记录', '删除全部记录'] })
    // Sheet answers count from 0: 1 is 继续考试, hence doModal=1 below, and ShiJian 0 shows up as 120.
    answerSheet(1)
    await settle()
    expect(getCurrentPages().at(-1)!.queryText).toBe('doModal=1&type=moni&ShiJuanId=11&ShiJian=120&examLogId=2&doContinue=1')
    expect(App.globalData.chapterInfo).toEqual({ id: 11, name: '真题2', type: 'moni' })

    // Set before going back, because the return itself triggers the request for entry 2.
    service.answer('GetExamLogList', { code: 0, data: [entry(2, { YiZuo: 30, DeFen: 40 })] })
    await navigateBack()
    await settle()
    expect(service.calls('GetExamLogList').at(-1)).toMatchObject({ pageIndex: 1, examLogId: 2 })
    expect(page().querySelector('[data-log="2"]')!.textContent).toContain('得分:40/45')
    // The refreshed row takes the place of the old one, so the order stays.
    expect(logIds()).toEqual([1, 2])

    tapEntry(1)
    answerSheet(2)
    await settle()
    expect(getCurrentPages().at(-1)!.queryText).toContain('&showAnswer=1')
    // Counted before the return, so an equal length afterwards proves that viewing caused no
    // refresh.
    const asked = service.calls('GetExamLogList').length
    await navigateBack()
    await settle()
    expect(service.calls('GetExamLogList')).toHaveLength(asked)
  })

  it('leaves the list as it was when the service no longer has the entry', async () => {
    await openLog({ 1: [entry(1), entry(2)] })
    tapEntry(1)
    answerSheet(0)
    await settle()
    // The refresh for entry 1 gets the empty list from `openLog`; that must not remove the row.
    await navigateBack()
    await settle()
    expect(logIds()).toEqual([1, 2])
  })

  it('deletes one entry at once, and every entry after confirming', async () => {
    await openLog({ 1: pages(1, 50) })
    service.answer('ClearRecord', { code: 0, data: null })
    tapEntry(3)
    answerSheet(3)
    await settle()
    // Deleting one entry sends its paper and its log id straight after the sheet, with no modal in
    // between.
    expect(service.calls('ClearRecord')).toEqual([expect.objectContaining({ FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 11, examLogId: 3, type: 'single' })])
    expect(logIds()).toHaveLength(49)
    expect(logIds()).not.toContain(3)
    expect(uiState.toast).toMatchObject({ title: '删除记录完成', icon: 'none' })

    tapEntry(7)
    answerSheet(4)
    await settle()
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '确定删除全部记录吗？', confirmText: '删除' })
    answerModal('confirm')
    await settle()
    // Even when deleting everything, the tapped entry's id goes along; `type` tells the two
    // requests apart.
    expect(service.calls('ClearRecord')[1]).toMatchObject({ examLogId: 7, type: 'all' })
    expect(logIds()).toEqual([])
    expect(page().querySelector('[data-testid=empty]')!.textContent).toContain('这里空荡荡，去别处看看吧')
    // Nothing left to page through.
    callPageHook(getCurrentPages().at(-1)!, 'onReachBottom')
    await settle()
    expect(service.calls('GetExamLogList').map((c) => c.pageIndex)).toEqual([1])
  })

  it('keeps the entry when deleting fails', async () => {
    await openLog({ 1: [entry(1)] })
    service.answer('ClearRecord', { code: 1, msg: '考试记录不存在', data: null })
    tapEntry(1)
    answerSheet(3)
    await settle()
    expect(logIds()).toEqual([1])
    // No completion toast may appear when the service answers with a code other than 0.
    expect(uiState.toast).toBeNull()
  })
})
