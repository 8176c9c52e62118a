/*
 * Mounts the contest page in a page host on fake timers and plays whole runs through it: loading,
 * clock, answers, hand-in and leaving. A fake transport records each request in `sent` and answers
 * from `rows` and `saveReply`, which a test sets before the page asks for them. Taps go through
 * the DOM, while modals are answered through the shared `uiState` queue. Time moves only when a
 * test advances it, so the order of advances, taps and modal answers is part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { openPageHost, stubPage } from '@/test-support/pageHost'
import App from '@/App'
import { setAppObject } from '@/platform/app'
import { setTransport, type RequestOptions } from '@/platform/request'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { getStorageSync } from '@/platform/storage'
import { answerModal, uiState } from '@/platform/ui'
import { CARD_DELAY } from '@/pkga/components/question3.vue'
import contest from './contest.vue'

const ROUTE = 'pages/buddy/contest'
let sent: RequestOptions[]
let rows: Record<string, unknown>[]
let saveReply: () => Promise<unknown>
/**
 * Requests appear here in sending order, including those whose reply later fails, because the
 * transport records a request before it answers.
 */
const calls = (action: string) => sent.filter((o) => o.url.endsWith('action=' + action)).map((o) => o.data as Record<string, unknown>)

/**
 * Never reset between tests, so ids depend on what ran before. Assertions must read them from
 * `rows` instead of writing numbers.
 */
let seq = 0
/**
 * `DaAn` marks the right options by position: "0100" over four options makes B right. `fields` is
 * spread last, so a test can override any default.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  id: ++seq, DaAnLeiXingId: 1, DaAnLeiXing: '单选题', TiMu: '题' + seq, DaYi: '', Options: '甲┇乙┇丙┇丁', DaAn: '0100', ShiYong: 0, FenZhi: 1, ...fields,
})

let close: () => void
beforeEach(async () => {
  // Must come before the page is mounted, so that its timers start on the fake clock.
  vi.useFakeTimers()
  sent = []
  rows = []
  saveReply = async () => ({ code: 0, msg: '', data: [{ ranking: 3, cUserName: 'u7', fScore: 2, fRate: 66.7, iUseTime: 20, avgTime: 7, dDate: '2024-05-01 10:00:00' }] })
  setTransport(async (o) => {
    sent.push(o)
    if (o.url.endsWith('action=GroupContest')) return { statusCode: 200, data: { code: 0, msg: '', data: rows, iTestId: 77 }, header: {} }
    // `saveReply` is looked up when the request arrives, so a test may replace it after this setup
    // has run.
    if (o.url.endsWith('action=SaveContestHistory')) return { statusCode: 200, data: await saveReply(), header: {} }
    return { statusCode: 200, data: { code: 0, msg: '', data: null }, header: {} }
  })
  // The current course is 3 while `open` passes kcid=5. The expected KeChengId 5 thus shows that
  // the course comes from the page's query.
  App.globalData = { ...App.globalData, userData: { ...App.globalData.userData, id: 7, userName: 'u7' }, kcData: { ...App.globalData.kcData, id: 3 }, debug: 0 }
  setAppObject(App)
  // The queue is shared module state; a modal left by an earlier test would stand in front of this
  // test's modals.
  uiState.modals.splice(0)
  // The stub detail page lies beneath the contest, so that leaving has a page to return to and
  // `routes()` can show it.
  close = await openPageHost(
    [
      { path: 'pages/buddy/detail', title: '小组详情', component: stubPage },
      { path: ROUTE, title: '小组竞赛', component: () => Promise.resolve({ default: contest }) },
    ],
    '/pages/buddy/detail',
  )
})
afterEach(() => {
  // Closing comes first, while the fake timers are still installed, so anything cleared on closing
  // belongs to the same clock.
  close()
  vi.useRealTimers()
})

/**
 * Null once the page has left the document, despite the cast; `text` allows for that and gives
 * undefined.
 */
const page = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const text = (testId: string) => page()?.querySelector(`[data-testid=${testId}]`)?.textContent?.trim()
const routes = () => getCurrentPages().map((p) => p.route)
const modal = (content: string) => uiState.modals.find((m) => m.content === content)
const answer = async (outcome: 'confirm' | 'cancel', content: string) => {
  // Dismisses modals ahead of the wanted one, since only the front of the queue can be answered.
  // Tests with several open modals must therefore answer them in queue order.
  while (uiState.modals.length && uiState.modals[0].content !== content) answerModal('dismiss')
  expect(uiState.modals[0]?.content).toBe(content)
  answerModal(outcome)
  // Advancing by 0 lets the promises that follow the answer settle without the contest clock
  // moving.
  await vi.advanceTimersByTimeAsync(0)
}
const tapOption = async (letter: string) => {
  ;(page().querySelector(`.q-option[data-value="${letter}"]`) as HTMLElement).click()
  // Waits only for the render, so the one-second answer dialog is still up when the test looks.
  await nextTick()
}
const back = async () => {
  ;(page().querySelector('.nav-bar-back') as HTMLElement).click()
  await vi.advanceTimersByTimeAsync(0)
}

async function open(...set: Record<string, unknown>[]) {
  // Set before navigating, because the page asks for its questions while opening.
  rows = set
  await navigateTo({ url: '/' + ROUTE + '?id=9&kcid=5' })
  await vi.advanceTimersByTimeAsync(200)
}

describe('the group contest', () => {
  it('runs each question on its clock, moves on after a time-out, asks to hand in at the end and shows the service’s place', async () => {
    await open(row({ ShiYong: 10 }), row(), row({ DaAnLeiXingId: 6, DaAnLeiXing: '简答题', Options: '' }))
    expect(calls('GroupContest')).toEqual([expect.objectContaining({ userName: 'u7', KeChengId: 5, iQunId: 9, TestTime: 60 })])
    expect([text('contest-right'), text('contest-seconds')]).toEqual(['1/3', '10s'])

    // The clock runs from the first question's banner on; the tick after 0 is the time-out.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(text('contest-seconds')).toBe('0s')
    expect(page().querySelector('[data-testid=contest-dialog]')).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page().querySelector('[data-testid=contest-dialog] img')!.getAttribute('src')).toMatch(/image_timeup\.png$/)
    // The time-out dialog stays for one second, then the next question starts. Its ShiYong 0 lies
    // outside 10 to 300, so it gets the default 30 seconds.
    await vi.advanceTimersByTimeAsync(1000)
    expect([text('contest-right'), text('contest-seconds')]).toEqual(['2/3', '30s'])
    // The tests let CARD_DELAY pass on a new question before they tap an option.
    await vi.advanceTimersByTimeAsync(CARD_DELAY)

    await tapOption('B')
    expect(text('contest-dialog')).toBe('恭喜！答对啦')
    await vi.advanceTimersByTimeAsync(1000 + CARD_DELAY)
    expect(text('contest-right')).toBe('3/3')
    // The self-judged question: 会 is right, a second right in a row.
    await tapOption('A')
    expect(page().querySelector('[data-testid=contest-dialog] img')!.getAttribute('src')).toMatch(/image_ld2\.png$/)
    expect(modal('做完最后一题了,是否交卷?')).toMatchObject({ title: '提示', confirmText: '交卷', cancelText: '取消' })

    // Cancelling keeps the run in its finished state, so the back step asks for the hand-in again
    // instead of leaving.
    await answer('cancel', '做完最后一题了,是否交卷?')
    expect(calls('SaveContestHistory')).toHaveLength(0)
    await back()
    await answer('confirm', '做完最后一题了,是否交卷?')
    const [handIn] = calls('SaveContestHistory')
    const ids = rows.map((r) => r.id)
    // The timed-out first question leaves an empty place before the first comma. Two right answers
    // at one point each give fScore 2, and 2 / 3 gives "0.6667".
    expect(handIn).toMatchObject({ userName: 'u7', KeChengId: 5, iQunId: 9, iTestId: 77, cTiMuId: ids.join(','), cHuiDa: ',B,A', fScore: 2, fRate: '0.6667', force: 0 })
    expect(text('contest-rank')).toBe('第3名')
    // The reply's fRate 66.7 falls in the band from 60 up to 70.
    expect(text('contest-text')).toBe('勉强~正确率66.7%\n请继续加油~')
    expect(page().querySelector('[data-testid=q3-card]')).toBeNull()
    expect(getStorageSync('contest-detail')).toBe('refresh')

    await back()
    expect(routes()).toEqual(['pages/buddy/detail'])
    expect(calls('SaveContestHistory')).toHaveLength(1)
  })

  it('hands in once when the early hand-in and the last question’s own question are both confirmed', async () => {
    await open(row({ ShiYong: 10 }))
    ;(page().querySelector('[data-testid=contest-right]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    expect(modal('确定要交卷吗?')).toMatchObject({ title: '半途而废?' })
    // Modals do not stop the clock: the last question runs out meanwhile.
    await vi.advanceTimersByTimeAsync(11_000)
    expect(modal('做完最后一题了,是否交卷?')).toBeDefined()
    // The early hand-in question was queued first, so it has to be answered first. Its
    // confirmation sends the hand-in, and the second one must add no request.
    await answer('confirm', '确定要交卷吗?')
    await answer('confirm', '做完最后一题了,是否交卷?')
    expect(calls('SaveContestHistory')).toHaveLength(1)
    // With one question and no answer, the joined letters are the empty string, and 0 / 1 gives
    // "0.0000".
    expect(calls('SaveContestHistory')[0]).toMatchObject({ cHuiDa: '', fScore: 0, fRate: '0.0000' })
  })

  it('an early hand-in stops the run: the next question never comes', async () => {
    await open(row(), row(), row())
    await vi.advanceTimersByTimeAsync(CARD_DELAY)
    await tapOption('B')
    ;(page().querySelector('[data-testid=contest-right]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    await answer('confirm', '确定要交卷吗?')
    await vi.advanceTimersByTimeAsync(5000)
    expect(text('contest-rank')).toBe('第3名')
    // Unreached questions still count: "B,," keeps a place for each of the three, and 1 / 3 gives
    // "0.3333".
    expect(calls('SaveContestHistory')).toEqual([expect.objectContaining({ cHuiDa: 'B,,', fRate: '0.3333' })])
    expect(vi.getTimerCount()).toBe(0)
  })

  // The third column picks the branch of assertions below: own result shown, hand-in refused, or
  // hand-in open to another try.
  it.each([
    ['the service does not count it (999)', async () => ({ code: 999, msg: '本次竞赛已结束，成绩不计入排名', data: null }), 'shown'],
    ['the service refuses it', async () => ({ code: 1, msg: '你已经交过卷了', data: null }), 'refused'],
    ['no answer comes', async () => Promise.reject(new Error('offline')), 'retry'],
  ])('when %s', async (_what, reply, outcome) => {
    saveReply = reply
    await open(row(), row())
    await vi.advanceTimersByTimeAsync(CARD_DELAY)
    await tapOption('B')
    ;(page().querySelector('[data-testid=contest-right]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    await answer('confirm', '确定要交卷吗?')
    await vi.advanceTimersByTimeAsync(0)
    // Only a hand-in the service counts leaves the refresh mark; none of these three replies does.
    expect(getStorageSync('contest-detail')).toBeUndefined()
    if (outcome === 'shown') {
      expect(modal('本次竞赛已结束，成绩不计入排名')).toMatchObject({ title: '提示', showCancel: false })
      expect(text('contest-rank')).toBe('第1名')
      // Computed by the page itself: one right of two gives 0.5000, hence 50, which is below the
      // lowest band of 60.
      expect(text('contest-text')).toBe('哦豁~正确率50%\n请继续加油~')
      return
    }
    expect(page().querySelector('[data-testid=contest-result]')).toBeNull()
    if (outcome === 'refused') {
      expect(modal('你已经交过卷了')).toMatchObject({ title: '提示' })
      uiState.modals.splice(0)
      // A refusal ends the run, so the back step leaves without a question.
      await back()
      expect(routes()).toEqual(['pages/buddy/detail'])
      return
    }
    // Clears whatever the failure put up, so the next modal is the one raised by the back step.
    uiState.modals.splice(0)
    await back()
    await answer('confirm', '确定要交卷吗?')
    // Both attempts count, the failed one included.
    expect(calls('SaveContestHistory')).toHaveLength(2)
  })

  it('asks before leaving midway, sends nothing, and stops its clock', async () => {
    await open(row(), row())
    await back()
    await answer('cancel', '确定要半途而废吗?')
    expect(routes()).toEqual(['pages/buddy/detail', ROUTE])
    await back()
    expect(modal('确定要半途而废吗?')).toMatchObject({ title: '退出竞赛?', confirmText: '退出' })
    await answer('confirm', '确定要半途而废吗?')
    expect(routes()).toEqual(['pages/buddy/detail'])
    // Longer than the two questions' 30 seconds each, so a clock still running would have timed
    // out and raised the hand-in question.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(vi.getTimerCount()).toBe(0)
    expect(uiState.modals).toHaveLength(0)
    expect(calls('SaveContestHistory')).toHaveLength(0)
  })

  it('says when there is nothing to answer, and goes back', async () => {
    // No arguments means an empty `rows`: the service answers normally but with no questions.
    await open()
    await answer('confirm', '没有题目，已归档或删除')
    expect(routes()).toEqual(['pages/buddy/detail'])
  })
})
