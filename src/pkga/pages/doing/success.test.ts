/*
 * Tests the page shown after a paper is handed in, mounted on top of a chapters page and an
 * answering page that are both stubs. The figures reach it as an event, after which it posts them
 * and shows the averages from the reply; its buttons then send an event back, ask the service for
 * a neighbouring chapter or paper, or take a picture of the screen. Time is faked throughout, so
 * delays are checked to the millisecond and replies arrive only when a case advances the clock.
 * The event bus, modals, toast and route stack outlive a mount, so they are reset or restored
 * around the cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPageHost, stubPage } from '@/test-support/pageHost'
import { fakeService, signedIn, TEST_USER, type FakeService } from '@/test-support/service'
import { nextTick, type App as VueApp } from 'vue'
import App, { globals } from '@/App'
import { setAlbumHost } from '@/platform/album'
import { captureElement } from '@/platform/capture'
import { $emit, $on, $off, listenerCount } from '@/platform/events'
import { getCurrentPages, navigateBack, navigateTo, registerRoutes, reLaunch, resetRouter } from '@/platform/router'
import { uiState } from '@/platform/ui'
import { initialUsrData, type UsrData } from '@/pkga/common/result'
import success from './success.vue'

// Vitest hoists this call above the imports, so the page also gets the mock. It returns a fixed
// blob at once and lets a case check the element and options it was called with.
vi.mock('@/platform/capture', () => ({ captureElement: vi.fn(async () => new Blob(['png'], { type: 'image/png' })) }))

let service: FakeService
let replies: FakeService['replies']
const calls = (endpoint: string) => service.calls(endpoint)

let vue: VueApp
beforeEach(async () => {
  // Fake timers go in before anything is mounted, so that timers the page sets are under the
  // control of the cases.
  vi.useFakeTimers()
  // A phone held upright: the page shows the status bar.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 })
  service = fakeService()
  replies = service.replies
  signedIn({ id: 'jingxuan_102_1021_10212', name: '用药适宜性审核', type: 'jingxuan' })
  // Emptying the list in place keeps the same array, and it lets a case read modals[0] as the
  // first modal of its own.
  uiState.modals.splice(0)
  uiState.toast = null
  resetRouter()
  const stub = stubPage
  registerRoutes([
    { path: 'pages/chapters/chapters', title: '章节练习', component: stub },
    { path: 'pkga/pages/doing/doing', title: '做题页面', component: stub },
    { path: 'pkga/pages/doing/success', title: '交卷页面', component: () => Promise.resolve({ default: success }) },
  ])
  vue = mountPageHost(globals)
  // Builds a stack of three pages: chapters, answering page, result page. One step back therefore
  // lands on the answering page, and going back past it lands on chapters; the route checks below
  // rely on this.
  await reLaunch({ url: '/pages/chapters/chapters' })
  await navigateTo({ url: '/pkga/pages/doing/doing?type=jingxuan' })
  await navigateTo({ url: '/pkga/pages/doing/success' })
  await nextTick()
})
afterEach(() => {
  vue.unmount()
  service.stop()
  setAlbumHost(undefined)
  vi.useRealTimers()
})

const page = () => document.querySelector('[data-route="pkga/pages/doing/success"]') as HTMLElement
const text = (id: string) => page().querySelector(`[data-testid=${id}]`)?.textContent?.trim()
const tap = (id: string) => (page().querySelector(`[data-testid=${id}]`) as HTMLElement).click()
const routes = () => getCurrentPages().map((p) => p.route)

/**
 * Builds the event's payload. The passed fields are spread last, so they win over the defaults.
 * The time appears twice and must agree: 75 seconds is 00:01:15.
 */
const figures = (fields: Partial<UsrData> = {}): UsrData => ({
  ...initialUsrData(),
  defen: 2.5, defens: 6, dadui: 1.5, dacuo: 1.5, rate: '50.0%', ShiJuanId: '102102110212', timeText: '00:01:15', length: 3, seconds: 75,
  FenLei1Id: 102, FenLei2Id: 1021, FenLei3Id: 10212, testId: 0, name: '用药适宜性审核', type: 'jingxuan', doModal: 0, doContinue: 1, doLog: 1, showAnswer: 0,
  ...fields,
})

/**
 * Hands the figures over the way the page gets them, by event. Advancing by 0 ms lets the pending
 * promises of the request finish without moving the clock, and the tick then renders the reply.
 */
async function receive(fields: Partial<UsrData> = {}) {
  $emit('sendDataToSuccessPage', { data: figures(fields) })
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

describe('the figures', () => {
  it('shows the run’s figures, stores the result and shows the averages', async () => {
    replies.ExamRecord = { code: 0, data: { score: 3.5, rate: 0.57, usetime: 62, over: 0.25 } }
    expect(text('avg-rate')).toBe('0%')
    await receive()
    expect([text('result-score'), text('result-right'), text('result-wrong'), text('result-rate'), text('result-time')]).toEqual(['2.5', '1.5', '1.5', '50.0%', '00:01:15'])
    // The figures change units on the way out: 75 seconds is sent as 75000 and '50.0%' as 0.5. The
    // reply is formatted on the way in: usetime 62 shows as 00:01:02, rate 0.57 as 57% and over
    // 0.25 as 25%.
    expect(calls('ExamRecord')).toEqual([
      expect.objectContaining({ userName: TEST_USER.userName, KeChengId: 1, ShiJuanId: '102102110212', fenshu: 2.5, yongshi: 75000, zhengquelv: 0.5, zhengqueshu: 1.5, testId: 0, fenshus: 6, length: 3, type: 'jingxuan', name: '用药适宜性审核' }),
    ])
    expect([text('avg-score'), text('avg-rate'), text('avg-time'), text('avg-over')]).toEqual(['3.5', '57%', '00:01:02', '25%'])
  })

  it('keeps the first averages when the result cannot be stored', async () => {
    // A code other than 0 counts as a failure even though the request itself came back, so the
    // averages keep their starting 0% and the message goes to a modal.
    replies.ExamRecord = { code: 1, msg: '保存失败' }
    await receive()
    expect(text('avg-over')).toBe('0%')
    expect(uiState.modals[0]?.content).toContain('保存失败')
  })

  it('takes the figures once and stops listening when it unloads', async () => {
    await receive()
    // A second event with 9 must not replace the 2.5 already shown, nor post a second result.
    await receive({ defen: 9 })
    expect(text('result-score')).toBe('2.5')
    const other = vi.fn()
    // The first page stopped listening once it had its figures. This listener and the newly opened
    // page therefore make 2, and leaving that page before any figures arrive must bring the count
    // down to 1.
    $on('sendDataToSuccessPage', other)
    await navigateTo({ url: '/pkga/pages/doing/success' })
    expect(listenerCount('sendDataToSuccessPage')).toBe(2)
    await navigateBack()
    expect(listenerCount('sendDataToSuccessPage')).toBe(1)
    $off('sendDataToSuccessPage', other)
  })
})

describe('the buttons', () => {
  it('错题解析 asks the answering page for the review and goes back to it', async () => {
    await receive()
    const asked = vi.fn()
    // The answering page is a stub, so the test listens in its place. The listener is removed at
    // the end because the bus is shared with later cases.
    $on('acceptDataFromSuccessPage', asked)
    tap('review-error')
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toHaveBeenCalledWith({ data: 'error' })
    expect(routes()).toEqual(['pages/chapters/chapters', 'pkga/pages/doing/doing'])
    $off('acceptDataFromSuccessPage', asked)
  })

  it.each([
    ['cuoti', false],
    ['jingxuan', true],
  ])('a %s run offers the sections: %s', async (type, shown) => {
    // The type in the figures decides, not the signed-in chapter, which is jingxuan in both rows.
    await receive({ type })
    expect(!!page().querySelector('[data-testid=section-next]')).toBe(shown)
  })

  it('下一节 asks once, goes back past the answering page and opens the next chapter 200 ms later', async () => {
    replies.GetNextChapter = { code: 0, data: { next: { FenLei1Id: 102, FenLei1: '处方调剂与审核', FenLei2Id: 1022, FenLei2: '药品调配与核对', FenLei3Id: 0, FenLei3: '' } } }
    await receive()
    tap('section-next')
    // The second tap comes while the first request is still open and must not send another one.
    tap('section-next')
    await vi.advanceTimersByTimeAsync(0)
    expect(calls('GetNextChapter')).toEqual([expect.objectContaining({ FenLei1Id: 102, FenLei2Id: 1021, FenLei3Id: 10212, ShiJuanId: 0 })])
    // The page goes back as soon as the reply is in, so for 200 ms chapters is on top before the
    // next chapter opens over it.
    expect(routes()).toEqual(['pages/chapters/chapters'])
    await vi.advanceTimersByTimeAsync(200)
    expect(routes()).toEqual(['pages/chapters/chapters', 'pkga/pages/doing/doing'])
    // The chapter ids come from the reply, while doModal, doContinue, doLog and showAnswer are
    // carried over from the finished run.
    expect(getCurrentPages()[1].queryText).toBe('type=jingxuan&FenLei1Id=102&FenLei2Id=1022&FenLei3Id=0&ShiJuanId=0&doModal=0&doContinue=1&doLog=1&showAnswer=0')
    // FenLei3Id is 0, so the id stops after the second level, jingxuan_102_1022, and the name is
    // that of the second level. A chapter with a third level has a longer id, as in the sign-in
    // above.
    expect(App.globalData.chapterInfo).toEqual({ id: 'jingxuan_102_1022', name: '药品调配与核对', type: 'jingxuan' })
  })

  it('asks for the next paper and says when there is no previous one', async () => {
    replies.GetNextExam = { code: 0, data: { next: { id: 22, name: '模拟卷（二）', ShiJian: 90 } } }
    await receive({ type: 'moni', testId: 21, ShiJuanId: 21 })
    // The reply carries a next paper but no previous one, so tapping back in the order ends in a
    // message and all three pages stay open.
    tap('section-prev')
    await vi.advanceTimersByTimeAsync(0)
    expect(calls('GetNextExam')).toHaveLength(1)
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '没有上一节了', confirmText: '知道了', showCancel: false })
    expect(routes()).toHaveLength(3)
  })

  it('asks again after a failed request', async () => {
    replies.GetNextChapter = { code: 1, msg: '网络不好' }
    await receive()
    tap('section-next')
    await vi.advanceTimersByTimeAsync(0)
    // The guard against double taps has to be lifted when a request fails, or this tap would send
    // nothing and the count would stay at 1.
    tap('section-next')
    await vi.advanceTimersByTimeAsync(0)
    expect(calls('GetNextChapter')).toHaveLength(2)
  })

  it('the back arrow goes back past the answering page', async () => {
    // No figures were sent in this case, so the arrow has to work before the page has received any
    // result.
    tap('success-back')
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['pages/chapters/chapters'])
  })
})

describe('the screen picture', () => {
  // Installs an album that cannot share, so a saved picture ends up in download, which records its
  // file name. Passing read replaces the step that fetches the picture, so a case can make it
  // fail.
  function album(read?: () => Promise<Blob>) {
    const saved: string[] = []
    setAlbumHost({ read: read ?? (async () => new Blob(['png'], { type: 'image/png' })), canShare: () => false, share: async () => {}, download: (_b, name) => void saved.push(name) })
    return saved
  }

  it('hides the buttons, takes the picture after 2 s without the status bar and saves it; the buttons return after 3.5 s', async () => {
    const saved = album()
    await receive()
    tap('capture')
    // One tick without advancing the clock is enough for the buttons to go, which shows they are
    // hidden at the tap and not when the picture is taken.
    await nextTick()
    expect(page().querySelector('[data-testid=capture]')).toBeNull()
    expect(page().querySelector('[data-testid=section-next]')).toBeNull()
    expect(uiState.toast).toMatchObject({ title: '2秒后截图', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(captureElement).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The first child of the page is captured with its top 20 pixels cut off. That strip is the
    // status bar, present because the window is set up as an upright phone.
    expect(captureElement).toHaveBeenCalledWith(page().firstElementChild, expect.objectContaining({ clipTop: 20, type: 'image/png', quality: 1 }))
    expect(saved).toEqual([expect.stringMatching(/^\d{1,4}a\.png$/)])
    expect(uiState.toast).toMatchObject({ title: '保存到相册成功', icon: 'success' })
    // The clock stands at 2000 ms here, so 1499 more is 3499 and the buttons are still hidden; the
    // next millisecond reaches 3500 and brings them back.
    await vi.advanceTimersByTimeAsync(1499)
    expect(page().querySelector('[data-testid=capture]')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(page().querySelector('[data-testid=capture]')).not.toBeNull()
  })

  it('a failure goes to the error display', async () => {
    album(() => Promise.reject(new Error('相册不可用')))
    tap('capture')
    await vi.advanceTimersByTimeAsync(2000)
    expect(uiState.modals[0]?.content).toContain('相册不可用')
    // The capture itself succeeds and reading the picture for the album fails, so the success
    // toast must not appear even though a picture was taken.
    expect(uiState.toast?.title).not.toBe('保存到相册成功')
  })
})
