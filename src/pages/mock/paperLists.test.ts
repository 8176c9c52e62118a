/*
 * Runs the three paper-list pages against a fake service, from opening a route to the rows,
 * dialogs and requests that follow. Time is faked, because much of the behaviour is a delay: the
 * first load, the offer to continue, the long press and the switch to another tab. Each test sets
 * its stored settings and service answers first, opens a page over the index page, then moves the
 * clock with settle and reads the top page, the page stack and the UI state. Storage and
 * App.globalData are shared with the pages, so tests both seed them and check what the pages left
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from '@/App'
import { clearUi } from '@/test-support/pageHost'
import { openOver, settle, topPage } from '@/test-support/openOver'
import { fakeService, signedIn, type FakeService } from '@/test-support/service'
import { callPageHook, getCurrentPages, navigateBack } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { answerModal, answerSheet, uiState } from '@/platform/ui'
import zhenti from './zhenti.vue'
import moni from './moni.vue'
import mock from './mock.vue'

const PAST = [
  { id: 11, name: '2024年真题', ShiJian: 150, ZongFen: 100, CiShu: 2 },
  { id: 12, name: '2023年真题', ShiJian: 150, ZongFen: 100, CiShu: 0 },
]
const MOCKS = [{ id: 21, name: '模拟卷（一）', ShiJian: 120, ZongFen: 100, CiShu: 1 }]
/**
 * Assembled papers carry negative ids here, and the id goes to the service and into addresses with
 * its sign.
 */
const ASSEMBLED = [
  { id: -2, name: '随机组卷10:00:00', ShiJian: 120, ZongFen: 12, CiShu: 0 },
  { id: -1, name: '随机组卷09:00:00', ShiJian: 120, ZongFen: 8, CiShu: 1 },
]
/**
 * A test passes only the groups it wants changed; the spread comes last, so those replace the
 * defaults.
 */
const examList = (groups: Record<string, unknown> = {}) => ({ code: 0, msg: '', data: { 历年真题: PAST, 模拟试题: MOCKS, 预测试题: [], ...groups } })

let service: FakeService
let close: (() => void) | undefined
const opened: string[] = []

/**
 * The three list pages are the real components. The routes in the second list are only places to
 * land on, so a test can check where a tap leads without running those pages.
 */
const open = async (url: string) => {
  close = await openOver(url, { 'pages/mock/zhenti': zhenti, 'pages/mock/moni': moni, 'pages/mock/mock': mock }, ['pages/mock/selectMode', 'pages/mock/zujuan', 'pkga/pages/doing/doing'], opened)
}

const top = topPage
/**
 * With a tab number the search stays inside that tab's panel, which matters on pages that hold
 * several lists at once.
 */
const rows = (tab?: number) => [...top().querySelectorAll<HTMLElement>((tab === undefined ? '' : `[data-tab="${tab}"] `) + '[data-testid=paper]')]
const names = (tab?: number) => rows(tab).map((r) => r.querySelector('.paper-name')!.textContent)
const pointer = (el: Element, type: string) => el.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0 }))
const lastRoute = () => getCurrentPages().at(-1)!

beforeEach(() => {
  vi.useFakeTimers()
  opened.length = 0
  service = fakeService()
  // An empty zjList means no assembled papers are waiting to be handed over when a page is shown.
  signedIn({ id: 0, name: '', type: '' }, { zjList: [] })
  // The guide is switched off by default so that it does not lie over the list; the guide test
  // sets the flag to 1 itself.
  setStorageSync('tip-page-mock', 0)
  clearUi()
})

afterEach(() => {
  close?.()
  close = undefined
  vi.useRealTimers()
  // Takes back the getBoundingClientRect spy of the guide test, which would otherwise give later
  // tests its fixed box too.
  vi.restoreAllMocks()
})

describe('the past papers', () => {
  it('asks the papers 100 ms after loading and shows each with its time, points and runs', async () => {
    service.answer('GetExamList', examList())
    await open('/pages/mock/zhenti')
    // Nothing has been asked yet: the list waits FIRST_LOAD_DELAY, 100 ms, before its first
    // request.
    expect(service.calls('GetExamList')).toHaveLength(0)
    await settle(100)
    expect(service.calls('GetExamList')).toEqual([expect.objectContaining({ userName: '13900000007', KeChengId: 1, Province: '' })])
    expect(names()).toEqual(['2024年真题', '2023年真题'])
    expect(rows()[0].querySelector('.paper-figures')!.textContent!.replace(/\s+/g, '')).toBe('时间：150分钟总分：100分次数：2')
    expect(top().querySelector('.nav-bar-title')!.textContent).toBe('历年真题')
  })

  it('opens the mode selection for a tapped paper, then names it for the answering page', async () => {
    // The name holds an ampersand, a space and a Chinese character, so it would break the query
    // apart unless it were encoded.
    service.answer('GetExamList', examList({ 历年真题: [{ id: 12, name: 'A&B 卷', ShiJian: 90, ZongFen: 100, CiShu: 0 }] }))
    await open('/pages/mock/zhenti')
    await settle(100)
    rows()[0].click()
    await settle()
    expect(lastRoute().route).toBe('pages/mock/selectMode')
    expect(lastRoute().queryText).toBe('ShiJuanId=12&name=A%26B%20%E5%8D%B7&type=moni&ShiJian=90')
    // chapterInfo is set only after the navigation has succeeded, and it holds the plain name, not
    // the encoded one.
    expect(App.globalData.chapterInfo).toEqual({ id: 12, name: 'A&B 卷', type: 'moni' })
  })

  it('shows the guide once over the first paper, never on moni without past papers', async () => {
    // Every element reports the same 300 by 60 box, so the guide has a fixed place to point at
    // whatever the test DOM measures.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ left: 10, top: 100, width: 300, height: 60, right: 310, bottom: 160, x: 10, y: 100, toJSON: () => ({}) })
    setStorageSync('tip-page-mock', 1)
    service.answer('GetExamList', examList({ 历年真题: [] }))
    await open('/pages/mock/moni')
    await settle(100)
    expect(top().querySelector('[data-testid=guide]')).toBeNull()
    // The flag is still 1 because examsTaken looks for a past paper before it calls claimGuide; an
    // empty list must not use up the only showing.
    expect(getStorageSync('tip-page-mock')).toBe(1)

    // The new answer has to be in place before the tap, since the page opened by it loads its own
    // list.
    service.answer('GetExamList', examList())
    ;(top().querySelector('[data-testid=nav-right]') as HTMLElement).click()
    await settle(100)
    await settle()
    expect(lastRoute().route).toBe('pages/mock/zhenti')
    expect(top().querySelector('.guide-text')!.textContent).toBe('长按可以清除记录...')
    // Showing the guide is what claims it: the flag is already 0 before the user has closed it.
    expect(getStorageSync('tip-page-mock')).toBe(0)
    ;(top().querySelector('.guide-ok') as HTMLElement).click()
    await settle()
    expect(top().querySelector('[data-testid=guide]')).toBeNull()
  })

  it('switches to the mock papers and back, each loading afresh', async () => {
    service.answer('GetExamList', examList())
    await open('/pages/mock/zhenti')
    ;(top().querySelector('[data-testid=nav-right]') as HTMLElement).click()
    await settle(100)
    // The stack still has two entries, so moni took the place of zhenti and going back leads to
    // the index page.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/mock/moni'])
    expect(names(0)).toEqual(['模拟卷（一）'])
    expect(top().querySelector('[data-tab="1"] [data-testid=empty]')!.textContent).toContain('这里空荡荡，去别处看看吧')
    ;(top().querySelector('[data-testid=nav-right]') as HTMLElement).click()
    await settle(100)
    expect(lastRoute().route).toBe('pages/mock/zhenti')
    expect(service.calls('GetExamList')).toHaveLength(2)
  })

  it('says the list is empty when the papers cannot be had, and offers nothing', async () => {
    // The setting is on and a paper is stored, so the offer would come if the load had succeeded.
    // The failed load alone holds it back, because examsTaken runs only for papers that arrived.
    setStorageSync('moni_jxsc_tip', 1)
    setStorageSync('jxsc1', { url: '/pkga/pages/doing/doing?type=moni&ShiJuanId=11', id: 11, name: '2024年真题', type: 'moni' })
    service.answer('GetExamList', { code: 1, msg: '服务器繁忙', data: null })
    await open('/pages/mock/zhenti')
    // Covers the 100 ms before the load and the 600 ms after which an offer would be due.
    await settle(700)
    expect(top().querySelector('[data-testid=empty]')).not.toBeNull()
    expect(uiState.modals.map((m) => m.title)).not.toContain('是否继续')
  })
})

describe('the offer to continue', () => {
  // The stored address lacks the sub-package prefix and the doLog key; the first test below
  // expects both to be added when the paper is continued.
  const record = { url: '/pages/doing/doing?doModal=1&type=moni&ShiJuanId=41&ShiJian=150', id: 41, name: '2024年真题', type: 'moni', index: 3, record: [] }

  it('comes 600 ms after the papers when the setting is on, and continues the paper under the sub-package', async () => {
    setStorageSync('moni_jxsc_tip', 1)
    setStorageSync('jxsc1', record)
    service.answer('GetExamList', examList())
    await open('/pages/mock/moni?tab=1')
    // One millisecond short of the offer: 100 for the load and 599 of the 600 that follow the
    // papers.
    await settle(100 + 599)
    expect(uiState.modals).toHaveLength(0)
    await settle(1)
    expect(uiState.modals[0]).toMatchObject({ title: '是否继续', content: '上次做到\n2024年真题\n是否继续？若完成请忽略。', confirmText: '继续', cancelText: '取消' })
    answerModal('confirm')
    await settle()
    expect(lastRoute().route).toBe('pkga/pages/doing/doing')
    expect(lastRoute().queryText).toBe('doModal=1&type=moni&ShiJuanId=41&ShiJian=150&doLog=1')
    expect(App.globalData.chapterInfo).toEqual({ id: 41, name: '2024年真题', type: 'moni' })
  })

  it('is not made once a paper opened within the delay covers the list', async () => {
    setStorageSync('moni_jxsc_tip', 1)
    setStorageSync('jxsc1', record)
    service.answer('GetExamList', examList())
    await open('/pages/mock/zhenti')
    // The papers are in and the 600 ms are running when the tap below opens another page. The
    // timer still fires, but offerContinue finds that its page is no longer on top and stops.
    await settle(100)
    ;(top().querySelector('[data-testid=paper]') as HTMLElement).click()
    await settle(600)
    expect(lastRoute().route).toBe('pages/mock/selectMode')
    expect(uiState.modals).toHaveLength(0)
  })

  // Only the stored value 1 turns the offer on, so an unset value counts as off.
  it.each([['0', 0], ['absent', undefined]])('never comes with the setting %s', async (_, setting) => {
    if (setting !== undefined) setStorageSync('moni_jxsc_tip', setting)
    setStorageSync('jxsc1', record)
    service.answer('GetExamList', examList())
    await open('/pages/mock/zhenti')
    await settle(1000)
    expect(uiState.modals).toHaveLength(0)
  })
})

describe('long presses', () => {
  it('offers to clear a paper’s record after 1200 ms held, and clears it with its local resume copy', async () => {
    // The stored resume copy belongs to paper 12, the one pressed below; clearing has to remove
    // it, or the cleared answers could be continued from it.
    setStorageSync('jxsc1', { url: '/pkga/pages/doing/doing?type=moni&ShiJuanId=12', id: 12, name: '2023年真题', type: 'moni' })
    service.answer('GetExamList', examList())
    await open('/pages/mock/zhenti')
    await settle(100)
    const row = rows()[1]
    pointer(row, 'pointerdown')
    // Released after 1100 ms, the press is too short, and the further 500 ms show that letting go
    // cancelled it for good.
    await settle(1100)
    pointer(row, 'pointerup')
    await settle(500)
    expect(uiState.sheet).toBeNull()

    pointer(row, 'pointerdown')
    await settle(1200)
    expect(uiState.sheet).toMatchObject({ title: '提示', itemList: ['清除记录'] })
    pointer(row, 'pointerup')
    row.click() // the click that ends the press opens nothing
    answerSheet(0)
    await settle()
    expect(opened).not.toContain('pages/mock/selectMode')
    expect(service.calls('ClearRecord')).toEqual([expect.objectContaining({ userName: '13900000007', KeChengId: 1, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 12 })])
    expect(uiState.toast).toMatchObject({ title: '删除记录完成', icon: 'none' })
    // The local copy goes only after the service has accepted ClearRecord.
    expect(getStorageSync('jxsc1')).toBeUndefined()
  })

  it('deletes an assembled paper after confirming, showing the list the service answers', async () => {
    // One endpoint serves both purposes: id 0 asks for the list, and any other id deletes that
    // paper and answers with the papers left.
    service.answer('GetZuJuanList', (data) => ({ code: 0, data: Number(data.zuJuanId) === 0 ? ASSEMBLED : ASSEMBLED.slice(1) }))
    await open('/pages/mock/zhenti?from=freedom')
    await settle(100)
    // Opened from freedom, zhenti shows the assembled papers instead of the past ones, so the exam
    // list is not needed.
    expect(service.calls('GetExamList')).toHaveLength(0)
    expect(top().querySelector('.nav-bar-title')!.textContent).toBe('组卷记录')
    expect(names()).toEqual(['随机组卷10:00:00', '随机组卷09:00:00'])
    pointer(rows()[0], 'pointerdown')
    await settle(1200)
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '确定删除吗？' })
    answerModal('confirm')
    await settle()
    // There is no third request: the reply to the deletion replaces the list directly.
    expect(service.calls('GetZuJuanList').map((c) => c.zuJuanId)).toEqual([0, -2])
    expect(names()).toEqual(['随机组卷09:00:00'])
  })

  it('keeps the assembled papers when deleting fails', async () => {
    // The list itself loads, and only the deletion is refused, so the rows seen at the end are
    // those from before the attempt.
    service.answer('GetZuJuanList', (data) => (Number(data.zuJuanId) === 0 ? { code: 0, data: ASSEMBLED } : { code: 1, msg: '试卷不存在', data: null }))
    await open('/pages/mock/zhenti?from=freedom')
    await settle(100)
    pointer(rows()[0], 'pointerdown')
    await settle(1200)
    answerModal('confirm')
    await settle()
    expect(names()).toHaveLength(2)
    expect(uiState.toast).toBeNull()
  })
})

describe('all papers', () => {
  // The chosen tab loads at 100 ms as usual; the exam list follows only at 400 ms.
  it('opened on the assembled papers, shows them first and the other lists 300 ms later', async () => {
    service.answer('GetExamList', examList())
    service.answer('GetZuJuanList', { code: 0, data: ASSEMBLED })
    await open('/pages/mock/mock?tab=3')
    await settle(100)
    expect(service.calls('GetZuJuanList')).toEqual([expect.objectContaining({ userName: '13900000007', KeChengId: 1, zuJuanId: 0 })])
    expect(service.calls('GetExamList')).toHaveLength(0)
    await settle(300)
    expect(service.calls('GetExamList')).toHaveLength(1)
    expect(top().querySelector('[role=tab][aria-selected=true]')!.textContent).toBe('随机组卷')
    expect(names(3)).toEqual(['随机组卷10:00:00', '随机组卷09:00:00'])
    expect(names(0)).toEqual(['2024年真题', '2023年真题'])
    rows(3)[1].click()
    await settle()
    // An assembled paper goes out with type=zujuan and its negative id, where the service's papers
    // use moni.
    expect(lastRoute().queryText).toBe('ShiJuanId=-1&name=' + encodeURIComponent('随机组卷09:00:00') + '&type=zujuan&ShiJian=120')
  })

  it('loads the assembled papers when their tab is first chosen, and takes those the assembly hands over on show', async () => {
    service.answer('GetExamList', examList())
    service.answer('GetZuJuanList', { code: 0, data: ASSEMBLED.slice(1) })
    await open('/pages/mock/mock')
    await settle(100)
    // The assembled papers are not asked up front, since the page opened on another tab.
    expect(service.calls('GetZuJuanList')).toHaveLength(0)
    ;([...top().querySelectorAll('[role=tab]')][3] as HTMLElement).click()
    await settle()
    expect(service.calls('GetZuJuanList')).toHaveLength(1)
    expect(names(3)).toEqual(['随机组卷09:00:00'])

    ;([...top().querySelectorAll('[role=tab]')][0] as HTMLElement).click()
    ;(top().querySelector('[data-testid=nav-right]') as HTMLElement).click()
    await settle()
    expect(lastRoute().route).toBe('pages/mock/zujuan')
    expect(lastRoute().queryText).toBe('from=mock')
    // Stands in for the assembly page, which leaves the new list in globalData before going back.
    App.globalData.zjList = ASSEMBLED
    await navigateBack()
    // At 199 ms the handed-over rows are already in the list, but the tab has not moved; it
    // switches at 200 ms.
    await settle(199)
    expect(names(3)).toEqual(['随机组卷10:00:00', '随机组卷09:00:00'])
    // The page empties the hand-over once it has taken it, so a later show does not apply the same
    // papers or switch the tab again.
    expect(App.globalData.zjList).toEqual([])
    expect(top().querySelector('[role=tab][aria-selected=true]')!.textContent).toBe('历年真题')
    await settle(1)
    expect(top().querySelector('[role=tab][aria-selected=true]')!.textContent).toBe('随机组卷')
    // Shown again without papers handed over: nothing changes.
    callPageHook(lastRoute(), 'onShow')
    await settle(200)
    expect(names(3)).toHaveLength(2)
    // Still the single request from the first visit to the tab: the handed-over papers were used
    // as they came.
    expect(service.calls('GetZuJuanList')).toHaveLength(1)
  })
})
