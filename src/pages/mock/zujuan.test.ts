/*
 * Runs the paper assembly page and the free-assembly hub against a fake service, with fake timers
 * standing in for the delay before loading. A test opens a page over the index page, lets the load
 * run, clicks through the rendered page, and then reads what was requested, stored, put in
 * globalData or left on the page stack. Where the assembly goes afterwards, and whether it saves
 * its counts, depends on the from value in its address, so most flows are repeated for different
 * origins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import App from '@/App'
import { clearUi } from '@/test-support/pageHost'
import { openOver, settle, topPage } from '@/test-support/openOver'
import { fakeService, signedIn, type FakeService } from '@/test-support/service'
import { getCurrentPages } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { answerModal, uiState } from '@/platform/ui'
import zujuan from './zujuan.vue'
import freedom, { hubRate } from './freedom.vue'

/**
 * The last type starts at 0, which lets the tests show the minus stopping there and a type without
 * questions still being sent as 4,0.
 */
const TYPES = [
  { DaAnLeiXingId: 1, DaAnLeiXing: '单选题', FenZhi: 1, Counts: 10 },
  { DaAnLeiXingId: 2, DaAnLeiXing: '多选题', FenZhi: 2, Counts: 5 },
  { DaAnLeiXingId: 4, DaAnLeiXing: '填空题', FenZhi: 2, Counts: 0 },
]
/**
 * FenLei fills the 章节练习 group, while the examList row is shown under the group named in its own
 * FenLei field.
 */
const SUBJECT_TYPE = {
  code: 0,
  data: TYPES,
  FenLei: [
    { FenLei1Id: 101, FenLei1: '第一章', TiShu: 40, checked: 0 },
    { FenLei1Id: 102, FenLei1: '第二章', TiShu: 30, checked: 0 },
  ],
  examList: [{ FenLei1Id: 11, FenLei1: '2024年', TiShu: 30, FenLei: '历年真题', checked: 0 }],
  ShiJian: 120,
}
/**
 * The assembly opens the first row as the new paper, so the order matters: -5 is the one expected
 * in the mode selection.
 */
const NEW_PAPERS = [
  { id: -5, name: '随机组卷10:00:00', ShiJian: 120, ZongFen: 4, CiShu: 0 },
  { id: -4, name: '随机组卷09:00:00', ShiJian: 120, ZongFen: 8, CiShu: 1 },
]

let service: FakeService
let close: (() => void) | undefined
const opened: string[] = []

/**
 * Both assembly pages are real here because the hub leads into the assembly. The routes in the
 * second list are only destinations, so their routes and queries are all that is checked.
 */
const open = async (url: string) => {
  close = await openOver(url, { 'pages/mock/zujuan': zujuan, 'pages/mock/freedom': freedom }, ['pages/mock/selectMode', 'pages/mock/mock', 'pages/mock/zhenti'], opened)
}

const page = topPage
const counts = () => [...page().querySelectorAll('[data-testid=count]')].map((e) => Number(e.textContent))
const click = (el: Element | null | undefined) => (el as HTMLElement).click()
const typeRow = (type: number) => page().querySelector(`[data-type="${type}"]`)!
const group = (name: string) => page().querySelector(`[data-group="${name}"]`) as HTMLElement
const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(() => {
  // The clock has to be faked before a page opens, or the 200 ms delay would run on real time and
  // settle(199) could not stop just short of it.
  vi.useFakeTimers()
  // Emptied in place, because the const array itself is what open hands on.
  opened.length = 0
  service = fakeService()
  service.answer('GetSubjectType', SUBJECT_TYPE)
  service.answer('CreatePaper', { code: 0, data: NEW_PAPERS })
  signedIn({ id: 0, name: '', type: '' }, { zjList: [] })
  clearUi()
})

afterEach(() => {
  // Some cases, such as those of hubRate, never open a page, so there may be nothing to close.
  // Clearing the handle afterwards keeps such a case from closing the previous page again.
  close?.()
  close = undefined
  vi.useRealTimers()
})

describe('the random paper assembly', () => {
  it('loads 200 ms after opening, with the counts of the last paper for the same types only', async () => {
    // The saved 1 for type 2 replaces the service's 5. Type 9 is not in the reply and is dropped,
    // and type 1 has no saved count and keeps 10, which gives 10, 1, 0.
    setStorageSync('zjinfo-tiliang', [{ DaAnLeiXingId: 2, DaAnLeiXing: '多选题', FenZhi: 2, Counts: 1 }, { DaAnLeiXingId: 9, DaAnLeiXing: '其他', FenZhi: 1, Counts: 7 }])
    await open('/pages/mock/zujuan?from=chapters')
    // One millisecond short of the delay nothing has been requested and the start button is not
    // rendered yet; the next millisecond triggers the load.
    await settle(199)
    expect(service.calls('GetSubjectType')).toHaveLength(0)
    expect(page().querySelector('[data-testid=zj-go]')).toBeNull()
    await settle(1)
    expect(service.calls('GetSubjectType')).toEqual([expect.objectContaining({ userName: '13900000007', KeChengId: 1 })])
    expect([...page().querySelectorAll('tbody tr td:first-child')].map((e) => e.textContent)).toEqual(['单选题', '多选题', '填空题'])
    expect(counts()).toEqual([10, 1, 0])

    // The minus stops at 0; the plus has no limit.
    click(typeRow(4).querySelector('[data-testid=minus]'))
    click(typeRow(1).querySelector('[data-testid=plus]'))
    await nextTick()
    expect(counts()).toEqual([11, 1, 0])

    // "恢复" puts the service's counts back and forgets the saved ones.
    click(page().querySelector('[data-testid=zj-refresh]'))
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '恢复默认数量？', confirmText: '恢复' })
    // The counts are reset only after this answer, since the refresh button itself just asks.
    answerModal('confirm')
    await settle()
    expect(counts()).toEqual([10, 5, 0])
    expect(getStorageSync('zjinfo-tiliang')).toBeUndefined()
  })

  it('chooses sources by group or row, with the group’s state and count in its title', async () => {
    await open('/pages/mock/zujuan')
    await settle(200)
    const chapters = group('章节练习')
    expect(chapters.querySelectorAll('[data-testid=source]')).toHaveLength(2)
    // A closed group renders no source rows at all, so their absence shows that only the first
    // group starts open.
    expect(group('历年真题').querySelector('[data-testid=source]')).toBeNull()
    expect(group('历年真题').textContent).toContain('(尽量选近五年的真题)')

    // The group's box selects every row in it: both chapters are chosen, so the state is true and
    // the title counts 2.
    click(chapters.querySelector('[data-testid=group-box]'))
    await nextTick()
    expect(chapters.querySelector('[data-testid=group-box]')!.getAttribute('aria-checked')).toBe('true')
    expect(chapters.querySelector('[data-testid=group-choose]')!.textContent).toBe('(2)')

    // Clicking a chosen row removes it. With one of two left the group is neither full nor empty,
    // hence mixed and a count of 1.
    click(chapters.querySelectorAll('[data-testid=source]')[1])
    await nextTick()
    expect(chapters.querySelector('[data-testid=group-box]')!.getAttribute('aria-checked')).toBe('mixed')
    expect(chapters.querySelector('[data-testid=group-choose]')!.textContent).toBe('(1)')
    expect(chapters.style.borderColor).not.toBe(group('历年真题').style.borderColor)

    // One group open at a time.
    click(group('历年真题').querySelector('[data-testid=group-title]'))
    await nextTick()
    expect(chapters.querySelector('[data-testid=source]')).toBeNull()
    // The row exists only now that its group is open, so the title click has to come first.
    click(group('历年真题').querySelector('[data-testid=source]'))
    await nextTick()
    expect(group('历年真题').querySelector('[data-testid=group-choose]')!.textContent).toBe('(1)')
  })

  it.each([
    ['no source chosen', [], '请务必选择一个章节范围'],
    ['every count at 0', ['chapters', 'zero'], '题数必须大于零'],
  ])('refuses to start with %s', async (_, steps, toast) => {
    await open('/pages/mock/zujuan')
    await settle(200)
    if (steps.includes('chapters')) click(group('章节练习').querySelector('[data-testid=group-box]'))
    // Ten clicks are enough for both types: type 1 goes from 10 to 0, type 2 reaches 0 after five
    // and stays there, and type 4 already starts at 0.
    if (steps.includes('zero')) for (const t of [1, 2]) for (let i = 0; i < 10; i++) click(typeRow(t).querySelector('[data-testid=minus]'))
    await nextTick()
    click(page().querySelector('[data-testid=zj-go]'))
    await settle()
    expect(uiState.toast).toMatchObject({ title: toast, icon: 'none' })
    // Both refusals happen before the service is asked, so no paper is created.
    expect(service.calls('CreatePaper')).toHaveLength(0)
  })

  it('from the mock page hands the new papers back and keeps no counts', async () => {
    await open('/pages/mock/zujuan?from=mock')
    await settle(200)
    click(group('章节练习').querySelectorAll('[data-testid=source]')[1])
    await nextTick()
    click(page().querySelector('[data-testid=zj-go]'))
    await settle()
    // Each type is sent as its id and count, joined by a bar, with zero counts included: 10, 5 and
    // 0 become 1,10|2,5|4,0. Only the second chapter was clicked, so FenLei1Id is 102 alone.
    expect(service.calls('CreatePaper')).toEqual([
      expect.objectContaining({ userName: '13900000007', KeChengId: 1, ShiJian: 120, name: expect.stringMatching(/^随机组卷./), FenLei1Id: '102', zjInfo: '1,10|2,5|4,0' }),
    ])
    // The page below receives the papers through globalData, because the assembly closes itself
    // and passes no address on.
    expect(App.globalData.zjList).toEqual(NEW_PAPERS)
    expect(routes()).toEqual(['pages/index/index'])
    expect(getStorageSync('zjinfo-tiliang')).toBeUndefined()
  })

  it('from the chapters page goes on to the mode selection for the new paper and keeps the counts', async () => {
    await open('/pages/mock/zujuan?from=chapters')
    await settle(200)
    click(group('章节练习').querySelector('[data-testid=group-box]'))
    click(typeRow(2).querySelector('[data-testid=plus]'))
    await nextTick()
    click(page().querySelector('[data-testid=zj-go]'))
    await settle()
    // Several sources are joined by commas in list order, and the one plus click raises type 2
    // from 5 to 6.
    expect(service.calls('CreatePaper')[0]).toMatchObject({ FenLei1Id: '101,102', zjInfo: '1,10|2,6|4,0' })
    // The assembly is replaced by the mode selection, so going back from there leads to the index
    // page and not to a form already used.
    expect(routes()).toEqual(['pages/index/index', 'pages/mock/selectMode'])
    // The address ends in from=freedom although this run was opened from chapters. The negative id
    // -5 is what makes the type zujuan.
    expect(getCurrentPages()[1].queryText).toBe('ShiJuanId=-5&name=' + encodeURIComponent('随机组卷10:00:00') + '&type=zujuan&ShiJian=120&from=freedom')
    expect(App.globalData.chapterInfo).toEqual({ id: -5, name: '随机组卷10:00:00', type: 'zujuan' })
    // The whole list is saved, zero counts too, so the next opening can match it by type.
    expect((getStorageSync('zjinfo-tiliang') as { Counts: number }[]).map((r) => r.Counts)).toEqual([10, 6, 0])
  })

  it('keeps its choices when the service cannot make the paper', async () => {
    // This answer replaces the successful one set up before each test, so it has to be in place
    // before the button is tapped.
    service.answer('CreatePaper', { code: 1, msg: '所选范围内没有符合条件的题目', data: null })
    await open('/pages/mock/zujuan?from=freedom')
    await settle(200)
    click(group('章节练习').querySelector('[data-testid=group-box]'))
    await nextTick()
    click(page().querySelector('[data-testid=zj-go]'))
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/mock/zujuan'])
    expect(group('章节练习').querySelector('[data-testid=group-box]')!.getAttribute('aria-checked')).toBe('true')
    // Counts are saved only once a paper exists, so a failed attempt leaves nothing for the next
    // opening.
    expect(getStorageSync('zjinfo-tiliang')).toBeUndefined()
  })

  it('goes back when the course has no answer types to assemble from', async () => {
    // An empty type list leaves nothing to count, so the page shows a notice with a single button
    // and no start button, and confirming it goes back.
    service.answer('GetSubjectType', { code: 0, data: [], FenLei: [], examList: [] })
    await open('/pages/mock/zujuan?from=chapters')
    await settle(200)
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '暂不支持组卷，\n请联系客服解决。', showCancel: false })
    expect(page().querySelector('[data-testid=zj-go]')).toBeNull()
    answerModal('confirm')
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['chapters', ['pages/index/index', 'pages/mock/mock'], 'tab=3'],
    ['freedom', ['pages/index/index', 'pages/mock/zhenti'], 'from=freedom'],
    ['mock', ['pages/index/index'], undefined],
  ])('from %s, the help’s 记录 opens the assembled papers', async (from, stack, query) => {
    // The help is tapped without waiting for the 200 ms load, so it must work before the service
    // has answered.
    await open('/pages/mock/zujuan?from=' + from)
    click(page().querySelector('[data-testid=zj-help]'))
    expect(uiState.modals[0]).toMatchObject({ title: '组卷记录', content: '可以查看组卷记录', cancelText: '记录', confirmText: '知道了' })
    // 记录 sits on the modal's cancel button, so cancelling is what opens the records. From chapters
    // and freedom the assembly is replaced by a list page; from mock it just closes.
    answerModal('cancel')
    await settle()
    expect(routes()).toEqual(stack)
    if (query) expect(getCurrentPages().at(-1)!.queryText).toBe(query)
  })
})

describe('the free-assembly hub', () => {
  // Missing, empty and unreadable rates fall back to 66, but '0' is a real rate and must stay 0,
  // so a plain truthiness test on the converted number would be wrong here.
  it.each([
    [undefined, 66],
    ['', 66],
    ['0', 0],
    ['72.5', 72.5],
    ['abc', 66],
  ])('shows the rate %j as %d', (raw, rate) => {
    expect(hubRate(raw)).toBe(rate)
  })

  it('shows the rate in its ring, the user’s avatar, and opens the assembly', async () => {
    await open('/pages/mock/freedom?rightRate=0')
    expect(page().querySelector('[data-testid=ring-title]')!.textContent).toBe('0%')
    // At 0% the drawn part of the arc has length 0.000, so the ring is empty and does not show the
    // fallback rate.
    expect(page().querySelectorAll('.ring-arc')[0].getAttribute('stroke-dasharray')).toMatch(/^0\.000 /)
    expect(page().querySelector('.fd-avatar')!.getAttribute('src')).toMatch(/\/circle\/avatars\.aspx\?userName=13900000007&userId=7&AppType=0$/)
    click(page().querySelector('[data-testid=fd-go]'))
    await settle()
    expect(routes().at(-1)).toBe('pages/mock/zujuan')
    expect(getCurrentPages().at(-1)!.queryText).toBe('from=freedom')
  })
})
