/*
 * Runs the real practice page inside the app's router, with the network replaced by a table of
 * canned replies and the clock by fake timers. A test fills the table with `serve`, relaunches the
 * page through `openExercise`, then acts on the DOM and checks the bars, points, dialogs, recorded
 * requests and `App.globalData`. Replies take 10 ms of fake time, so the `settle` calls decide
 * which moment a check sees. The `sent` and `opened` lists are shared by the tests and emptied in
 * `beforeEach`, which also rebuilds the global data, the routes and the mounted host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearUi, mountPageHost, notingPage } from '@/test-support/pageHost'
import { settle } from '@/test-support/openOver'
import type { App as VueApp } from 'vue'
import App, { globals } from '@/App'
import { setAppObject } from '@/platform/app'
import { registerRoutes, resetRouter, reLaunch, getCurrentPages, callPageHook } from '@/platform/router'
import { setTransport, fetchTransport, type RequestOptions } from '@/platform/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { uiState, answerModal } from '@/platform/ui'
import { initialKcData } from '@/types'
import exercise from './exercise.vue'

type Replies = Record<string, unknown>
const sent: RequestOptions[] = []
let replies: Replies = {}

/**
 * Takes the part after the last slash, so '/x/GetTiMuNum' gives 'GetTiMuNum'; replies and recorded
 * calls are both keyed by it.
 */
function endpoint(o: RequestOptions) {
  return o.url.split('/').pop()!
}

/**
 * Replaces the whole reply table. An endpoint that is not in it still gets HTTP status 200, but
 * with code 1, so leaving one out is how a test makes that call fail at the service level. The
 * body is looked up when the request is sent, not when the 10 ms are over.
 */
function serve(r: Replies) {
  replies = r
  setTransport((o) => {
    sent.push(o)
    const body = replies[endpoint(o)]
    return new Promise((resolve) => setTimeout(() => resolve({ statusCode: 200, data: body ?? { code: 1, msg: 'no ' + endpoint(o) }, header: {} }), 10))
  })
}

/**
 * Request bodies sent to one endpoint, oldest first. They add up over the whole test, so a length
 * of 2 means one further request since the first.
 */
const calls = (name: string) => sent.filter((o) => endpoint(o) === name).map((o) => o.data as Record<string, unknown>)

let vue: VueApp
const opened: string[] = []


/**
 * The 20 ms outlast the 10 ms reply delay, so the replies to requests made on opening are in when
 * this returns.
 */
async function openExercise(query = '') {
  await reLaunch({ url: '/pages/exercise/exercise' + query })
  await settle(20)
}

/**
 * Looked up anew at each use, because a relaunch builds the page again and a kept element would
 * belong to the old one.
 */
const root = () => document.querySelector('[data-route="pages/exercise/exercise"]') as HTMLElement
const point = (n: number) => root().querySelector(`.memory-point[data-stage="${n}"]`) as HTMLElement
const fire = (el: Element, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }))

// Fake timers go in first, so that timers started by the router, the host or the page run on the
// test's clock. The routes must be registered before a test relaunches to one of them.
beforeEach(async () => {
  vi.useFakeTimers()
  sent.length = 0
  opened.length = 0
  // Course 7 and user 'u3' are the values the request checks expect. The raised `exercise` flag
  // asks the tab to load, and the jingxuan chapter is what later tests see replaced.
  App.globalData = {
    ...App.globalData,
    kcData: { ...initialKcData(), id: 7, name: '课程' },
    userData: { id: 3, userName: 'u3' },
    chapterInfo: { id: 'jingxuan_1_0_0', name: '第一章', type: 'jingxuan' },
    tabRefresh: { index: false, exercise: true, ziliaoku: false, chapters: false, cuoti: false },
  }
  setAppObject(App)
  resetRouter()
  const stub = (route: string) => notingPage(opened, route)
  registerRoutes(
    [
      { path: 'pages/exercise/exercise', title: '做题', component: () => Promise.resolve({ default: exercise }) },
      { path: 'pages/mock/selectMode', title: '模式选择', component: stub('selectMode') },
    ],
    { color: '', selectedColor: '', backgroundColor: '', borderStyle: 'black', list: [{ pagePath: 'pages/exercise/exercise', text: '做题' }] },
  )
  vue = mountPageHost(globals)
  clearUi()
})

// The page is unmounted while the fake clock is still in place; the real transport and timers come
// back after it.
afterEach(() => {
  vue.unmount()
  setTransport(fetchTransport)
  vi.useRealTimers()
})

describe('the practice tab', () => {
  it('loads the figures once per reload flag, with text figures and missing groups giving 0', async () => {
    serve({
      GetTiMuNum: { code: 0, data: { total: 40, yiZuo: 10, MoNi: { total: 2, done: 1 }, rightRate: '--', progress: '25%', shengDays: 30, cuoTi: 4, weiJieJue: 2 } },
      GetEbbinghaus: { code: 0, data: { stage1: 2, stage2: 0, stage3: '1', stage4: null } },
    })
    await openExercise()
    expect(root().querySelector('[data-testid=spinner]')).not.toBeNull()
    expect(calls('GetTiMuNum')).toEqual([expect.objectContaining({ userName: 'u3', KeChengId: 7 })])
    expect(calls('GetEbbinghaus')).toHaveLength(1)
    // The replies came at 10 ms; the spinner goes off 500 ms after the later one.
    await settle(489)
    // 20 ms passed in `openExercise`, so this is 509 ms. The replies came at 10 ms and the spinner
    // stays 500 ms more, so the next millisecond, 510, ends it.
    expect(root().querySelector('[data-testid=spinner]')).not.toBeNull()
    await settle(1)
    expect(root().querySelector('[data-testid=spinner]')).toBeNull()

    const widths = [...root().querySelectorAll<HTMLElement>('.ex-bar-fill')].map((e) => e.style.width)
    // Step 1 is 10 of 40, 25%. Step 2 has no LiNian group and stays 0. Step 3 is MoNi's 1 of 2,
    // 50%, with the missing YuCe adding nothing. Step 4 reads '--' as 0.
    expect(widths).toEqual(['25%', '0%', '50%', '0%'])
    expect(root().textContent).not.toContain('NaN')
    expect(root().querySelector('[data-step="4"] .ex-step-btn')).toBeTruthy()
    expect(root().querySelector('[data-testid=count-wrong] b')!.textContent).toBe('4')
    // Stage 3 came as the text '1' and still counts as due, while the null of stage 4 counts as 0.
    expect([1, 2, 3, 4].map((n) => point(n).classList.contains('due'))).toEqual([true, false, true, false])
    expect(App.globalData.tabRefresh.exercise).toBe(false)

    // Shown again without the flag: nothing is asked; with it, everything is.
    const page = getCurrentPages()[0]
    // Calls the hook directly, as a return to the tab would, without building the page again.
    callPageHook(page, 'onShow')
    await settle(20)
    expect(calls('GetTiMuNum')).toHaveLength(1)
    App.globalData.tabRefresh.exercise = true
    callPageHook(page, 'onShow')
    await settle(20)
    expect(calls('GetTiMuNum')).toHaveLength(2)
  })

  // The first opening clears the flag, so the second request can't come from it: a newly built
  // page holds no figures and has to load whatever the flag says.
  it('loads when made anew by a relaunch, even with the flag already cleared', async () => {
    serve({ GetTiMuNum: { code: 0, data: { cuoTi: 3 } }, GetEbbinghaus: { code: 0, data: { stage2: 1 } } })
    await openExercise()
    expect(App.globalData.tabRefresh.exercise).toBe(false)
    await openExercise('?to=ebbs')
    expect(calls('GetTiMuNum')).toHaveLength(2)
    expect(root().querySelector('[data-testid=count-wrong] b')!.textContent).toBe('3')
    expect(point(2).classList.contains('due')).toBe(true)
  })

  it('keeps its figures and still ends the spinner when a call fails', async () => {
    // GetTiMuNum is left out of the table and so answers with code 1. The other reply must still
    // colour its point, and the bars stay at their starting 0%.
    serve({ GetEbbinghaus: { code: 0, data: { stage1: 1 } } })
    await openExercise()
    await settle(520)
    expect(root().querySelector('[data-testid=spinner]')).toBeNull()
    expect(point(1).classList.contains('due')).toBe(true)
    expect([...root().querySelectorAll<HTMLElement>('.ex-bar-fill')].map((e) => e.style.width)).toEqual(['0%', '0%', '0%', '0%'])
  })

  it('shows the continue card of the course and takes its chapter for the answering page', async () => {
    // The record's key ends in 7, the id of the current course.
    setStorageSync('jxsc7', { url: '/pages/doing/doing?type=moni&ShiJuanId=55', id: 55, name: '2023年真题', type: 'moni', index: 3, record: [] })
    serve({ GetTiMuNum: { code: 0, data: {} }, GetEbbinghaus: { code: 0, data: {} } })
    await openExercise()
    expect(root().querySelector('[data-testid=continue-card]')!.textContent).toContain('2023年真题')
    // Only id, name and type pass into `chapterInfo`, replacing the jingxuan chapter set in
    // `beforeEach`; the record's address and index stay out.
    expect(App.globalData.chapterInfo).toEqual({ id: 55, name: '2023年真题', type: 'moni' })
  })
})

describe('the memory curve', () => {
  // Runs after the outer `beforeEach`. Stages 2 and 4 are due, 1 and 3 are grey. The clearing
  // reply empties stage 2 but leaves stage 4 at 1, so a repaint from that reply differs from
  // switching off all the points.
  beforeEach(() => {
    serve({
      GetTiMuNum: { code: 0, data: {} },
      GetEbbinghaus: { code: 0, data: { stage1: 0, stage2: 5, stage3: 0, stage4: 1 } },
      ClearEbbinghaus: { code: 0, data: { stage1: 0, stage2: 0, stage3: 0, stage4: 1 } },
    })
  })

  it('a grey point only toasts, even the first time', async () => {
    await openExercise()
    point(1).click()
    expect(uiState.toast).toMatchObject({ title: '记忆曲线第一阶段没有未完成的题目', icon: 'none' })
    expect(uiState.modals).toHaveLength(0)
    // No fake time passes between the click and this wait, so the two waits pin the toast's life
    // to exactly 3000 ms.
    await settle(2999)
    expect(uiState.toast).not.toBeNull()
    await settle(1)
    expect(uiState.toast).toBeNull()
  })

  it('a red point first teaches the long press, then opens the stage under its own id', async () => {
    await openExercise()
    point(2).click()
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '长按红点可以删除记忆曲线对应的记录', showCancel: false, confirmText: '不再提示' })
    answerModal('confirm')
    await settle()
    // Confirming stores 0 as the mark that the hint was read. It doesn't open the stage; that
    // takes the second tap below.
    expect(getStorageSync('ebbinghausTip')).toBe(0)
    expect(opened).toEqual([])

    point(2).click()
    await settle()
    expect(opened).toEqual(['selectMode'])
    const top = getCurrentPages().at(-1)!
    // The stage is text here because it travelled through the page address.
    expect(top.options).toMatchObject({ stage: '2', type: 'ebbs' })
    expect(decodeURIComponent(top.options.name)).toBe('记忆曲线第二阶段')
    // Never the chapter's id: the stage must not resume or overwrite the chapter's record.
    expect(App.globalData.chapterInfo).toEqual({ id: 'ebbs_2', name: '记忆曲线第二阶段', type: 'ebbs' })
  })

  it('a long press empties the stage after confirming and recolours the points from the reply', async () => {
    await openExercise()
    await settle(520)
    const p = point(2)
    // The press counts as long once 500 ms pass with the pointer down. The release and click that
    // follow must not act as a tap as well, hence the single dialog.
    fire(p, 'pointerdown')
    await settle(500)
    fire(p, 'pointerup')
    p.click()
    expect(uiState.modals).toHaveLength(1)
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '确定删除 记忆曲线第二阶段 对应的题目吗？删除后不可恢复！', showCancel: true })
    answerModal('cancel')
    await settle(20)
    expect(calls('ClearEbbinghaus')).toHaveLength(0)

    fire(p, 'pointerdown')
    await settle(500)
    answerModal('confirm')
    await settle(20)
    expect(calls('ClearEbbinghaus')).toEqual([expect.objectContaining({ userName: 'u3', KeChengId: 7, Stage: 2 })])
    expect(point(2).classList.contains('due')).toBe(false)
    expect(point(4).classList.contains('due')).toBe(true)
    // Still one request: the new colours come from the ClearEbbinghaus reply, not from asking for
    // the stages again.
    expect(calls('GetEbbinghaus')).toHaveLength(1)
    expect(opened).toEqual([])
  })

  it('a short press is a tap, and a long press on a grey point only toasts', async () => {
    await openExercise()
    fire(point(3), 'pointerdown')
    await settle(500)
    expect(uiState.toast).toMatchObject({ title: '记忆曲线第三阶段没有未完成的题目' })
    expect(uiState.modals).toHaveLength(0)

    // Released after 200 ms, short of the 500 ms limit, so the click counts as a tap and brings
    // the hint instead of the delete question.
    fire(point(4), 'pointerdown')
    await settle(200)
    fire(point(4), 'pointerup')
    point(4).click()
    await settle(500)
    expect(uiState.modals[0]).toMatchObject({ content: '长按红点可以删除记忆曲线对应的记录' })
  })
})
