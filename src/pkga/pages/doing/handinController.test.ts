/*
 * Runs the hand-in, review and leaving rules on a mounted answering page, against a service whose
 * replies the tests choose and whose requests they count. Before each test a fresh host is mounted
 * under fake timers, and `openRun` then opens a run with known answers and clears the request log.
 * The tests act through the page's own methods, the back press and the modal answers, then check
 * the requests, the page stack, the dialogs and the stored continuation record. Delays are stepped
 * by hand, so a promise must be flushed with `settle` before its effect is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, $on, $off, listenerCount } from '@/platform/events'
import { setTransport } from '@/platform/request'
import { getCurrentPages, navigateBack, systemBack } from '@/platform/router'
import { getStorageSync } from '@/platform/storage'
import { answerModal, uiState } from '@/platform/ui'
import { buildAnswer } from '@/pkga/common/judge'
import type { Subject } from '@/pkga/common/subject'
import { mountDoingPage, questionRows, type DoingHost, type DoingVm } from '@/test-support/doingPage'
import { TEST_USER as USER } from '@/test-support/service'
import { EXIT_TIP } from './run'

/**
 * Puts an answer on a question as if it had been given in this run. `done` with `oldDone` false
 * makes it a new answer, the kind a hand-in sends; `LastYesNo` is 1 only for `hdType` 1, so a
 * partly right answer gets 0.
 */
function answer(s: Subject, letters: string[]) {
  const r = buildAnswer(s, letters)
  Object.assign(s.record, { HuiDa: r.huida, LastYesNo: r.hdType === 1 ? 1 : 0, hdType: r.hdType, defen: r.defen, done: true, oldDone: false, answers: r.answers })
}

let host: DoingHost
let replies: DoingHost['service']['replies']
let sent: DoingHost['service']['sent']
/**
 * Looks `host` up at call time, because each test gets a new one.
 */
const calls = (endpoint: string) => host.service.calls(endpoint)
beforeEach(async () => {
  // The fake clock has to be in place before the page mounts, or timers started by the page would
  // run in real time.
  vi.useFakeTimers()
  host = await mountDoingPage()
  replies = host.service.replies
  sent = host.service.sent
})
afterEach(() => {
  host.unmount()
  vi.useRealTimers()
})

/**
 * Opens a run of `n` two-point multiple-choice questions that continues the
 * log, 75 seconds in; the first three answered right, partly right and wrong.
 */
async function openRun(n = 4, fields: Record<string, unknown> = {}): Promise<DoingVm> {
  // The rows are set before opening because the page loads its questions while it opens.
  host.rows = questionRows(0, n)
  const vm = await host.open('&doContinue=1&doLog=1')
  // `fields` is spread last, so a test can replace the 75 seconds as well as set the type or the
  // position.
  Object.assign(vm, { seconds: 75, ...fields })
  // A run of fewer than three questions stays unanswered, which gives the case with nothing to
  // hand in.
  if (n >= 3) {
    answer(vm.tests[0], ['A', 'B'])
    answer(vm.tests[1], ['A'])
    answer(vm.tests[2], ['C'])
  }
  // Drops the requests made while opening, so counts start at this run. The array is emptied in
  // place because `sent` and the service share it.
  sent.splice(0)
  return vm
}

const top = () => getCurrentPages().at(-1)!.route
/**
 * Lets waiting promises and timers already due run without moving the clock forward, so the 500 ms
 * delays can still be measured exactly afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const jxsc = () => getStorageSync<{ index: number; seconds: number; record: unknown[] }>('jxsc1')
const dialog = (id: string) => document.querySelector(`[data-testid=${id}]`)

describe('handing in', () => {
  it('sends the new answers once with their summary, opens the result page and hands it the figures 500 ms later', async () => {
    const vm = await openRun()
    const figures: unknown[] = []
    const listen = (e: unknown) => figures.push(e)
    $on('sendDataToSuccessPage', listen)
    vm.confirmSure()
    vm.confirmSure() // a double tap
    // `SaveRecord` sets this before its first await, which is why the second tap already finds the
    // run handed in.
    expect(vm.JiaoJuan).toBe(1) // handed in before the reply
    expect(vm.showAnswer).toBe(1)
    await settle()
    expect(top()).toBe('pkga/pages/doing/success')
    const [fields] = calls('SaveRecord')
    // Four questions at 2 points give `zongfen` 8. The right answer earns 2 and the partly right
    // one 0.5, so `defen` is 2.5. The partly right one counts half on each side: `dadui` 1 + 0.5,
    // `dacuo` 0.5 + 1, and 1.5 of 3 answered is 50.0%.
    expect(fields).toMatchObject({ userName: USER.userName, KeChengId: 1, zongti: 4, zongfen: 8, yida: 3, dadui: 1.5, dacuo: 1.5, defen: 2.5, rate: '50.0%', useSeconds: 75, type: 'jingxuan', contestId: 0, ShiJuanId: 0, examLogId: 0 })
    // One digit per option: A and B give 1100, A gives 1000, C gives 0010. The unanswered fourth
    // question sends no row.
    expect(JSON.parse(fields.Json).map((i: { HuiDa: string }) => i.HuiDa)).toEqual(['1100', '1000', '0010'])
    expect(uiState.toast).toMatchObject({ title: '交卷成功', icon: 'success' })
    expect(jxsc()).toMatchObject({ index: 0, seconds: 75, record: [] })

    await vi.advanceTimersByTimeAsync(499)
    expect(figures).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(figures).toEqual([{ data: expect.objectContaining({ defen: 2.5, defens: 8, dadui: 1.5, dacuo: 1.5, rate: '50.0%', length: 4, type: 'jingxuan', name: '内涵', ShiJuanId: '101101110111' }) }])
    $off('sendDataToSuccessPage', listen)

    vm.confirmSure() // the keyboard's 交卷 after the hand-in
    await settle()
    expect(calls('SaveRecord')).toHaveLength(1)
  })

  it('a refused hand-in loses nothing: no success, back to answering, and the next hand-in sends the same rows', async () => {
    // `n` counts the calls to the endpoint: the first is refused, later ones are accepted.
    replies.SaveRecord = (_fields, n) => (n === 1 ? { code: 1, msg: '服务繁忙' } : { code: 0, data: 'ok' })
    const vm = await openRun()
    vm.confirmSure()
    await settle()
    expect(uiState.toast?.title).not.toBe('交卷成功')
    expect(uiState.modals[0]?.content).toContain('服务繁忙')
    expect([vm.JiaoJuan, vm.showAnswer]).toEqual([0, 0])
    vm.storeRecord(true)
    // Four entries for three answers: the record covers the unanswered question too.
    expect(jxsc()?.record).toHaveLength(4)

    // The error modal must go first, since a back press with a modal open would be spent on
    // closing it. The next back then leaves the result page, which opened without waiting for the
    // reply.
    answerModal('dismiss')
    await navigateBack()
    await vi.advanceTimersByTimeAsync(2000) // back on the page, the clock runs again
    expect(vm.seconds).toBe(77)
    vm.confirmSure()
    await settle()
    const [first, second] = calls('SaveRecord')
    expect(JSON.parse(second.Json)).toEqual(JSON.parse(first.Json))
    expect(uiState.toast?.title).toBe('交卷成功')
  })

  it('a page left while the refused hand-in was out keeps the answers in the continuation record', async () => {
    const vm = await openRun()
    let refuse!: () => void
    setTransport((o) => {
      sent.push(o)
      // The reply is held until `refuse` is called. Status 200 with code 1 is a refusal by the
      // service, not a failed connection.
      return new Promise((resolve) => (refuse = () => resolve({ statusCode: 200, data: { code: 1, msg: '服务繁忙' }, header: {} })))
    })
    vm.confirmSure()
    await settle()
    await navigateBack({ delta: 2 }) // the result page's back arrow, before the reply
    expect(top()).toBe('pages/chapters/chapters')
    // The unload write keeps the answers although `JiaoJuan` is 1, because the service has not
    // accepted them yet.
    expect(jxsc()?.record).toHaveLength(4)
    refuse()
    await settle()
    expect(jxsc()?.record).toHaveLength(4)
    expect(vm.JiaoJuan).toBe(1) // the page is gone: the run does not go back to answering
  })

  it('with nothing new answered shows the answer information, sends nothing and opens no result page', async () => {
    const vm = await openRun(2)
    vm.confirmSure()
    await settle()
    expect(calls('SaveRecord')).toEqual([])
    expect(top()).toBe('pkga/pages/doing/doing')
    expect(vm.JiaoJuan).toBe(1)
    expect(dialog('dtinfo-dialog')?.textContent).toContain('正确率：0%')
  })

  it('quick runs save nothing', async () => {
    const vm = await openRun(3, { type: 'quick' })
    vm.confirmSure()
    vm.SaveRecord3()
    await settle()
    expect(sent).toEqual([])
    expect(uiState.toast?.title).toBe('Quick不保存记录')
    expect(vm.JiaoJuan).toBe(0)
  })
})

describe('review after the result page', () => {
  it('reviews the wrong and partly right answers when the result page asks', async () => {
    const vm = await openRun()
    vm.confirmSure()
    await settle()
    $emit('acceptDataFromSuccessPage', { data: 'error' })
    // The right answer and the unanswered question drop out, and the two left are renumbered from
    // 0.
    expect(vm.tests.map((t) => t.index)).toEqual([0, 1])
    expect(vm.tests.map((t) => t.record.answers)).toEqual([['A'], ['C']])
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.swiperList.map((t) => t.id)).toEqual(vm.tests.map((t) => t.id)) // the strip shows the review
    expect(listenerCount('acceptDataFromSuccessPage')).toBe(0)
  })

  it('the listener goes with the page, so a later run never acts on it', async () => {
    await openRun()
    const vm = getCurrentPages().at(-1)!.$vm as unknown as DoingVm
    vm.confirmSure()
    await settle()
    expect(listenerCount('acceptDataFromSuccessPage')).toBe(1)
    await navigateBack({ delta: 2 })
    expect(listenerCount('acceptDataFromSuccessPage')).toBe(0)
  })
})

describe('leaving the page', () => {
  it('the back press closes a dialog first, asks with the exit dialog, and swallows a gamepad back', async () => {
    const vm = await openRun()
    vm.showSubmit = true
    expect(await systemBack()).toBe('stayed')
    expect(vm.showSubmit).toBe(false)
    vm.keyBackButton = 1
    expect(await systemBack()).toBe('stayed')
    // The gamepad flag is used up by one back press, so the next one reaches the exit dialog.
    expect([vm.keyBackButton, uiState.modals.length]).toEqual([0, 0])
    expect(await systemBack()).toBe('stayed')
    expect(uiState.modals).toEqual([expect.objectContaining({ title: '退出提示', content: EXIT_TIP, cancelText: '继续做题', confirmText: '下次继续' })])
    await navigateBack() // a back while the exit dialog is open only closes it
    await settle()
    expect([uiState.modals.length, vm.showExit, vm.isExit, top()]).toEqual([0, false, 0, 'pkga/pages/doing/doing'])
    await systemBack()
    answerModal('cancel') // 继续做题
    // Waits out the leave delay to show that no departure was scheduled.
    await vi.advanceTimersByTimeAsync(500)
    expect([vm.isExit, top()]).toEqual([0, 'pkga/pages/doing/doing'])
    expect(sent).toEqual([])
  })

  it('下次继续 hands the new answers in without the result page, keeps the place and leaves 500 ms later', async () => {
    const vm = await openRun(4, { curIndex: 3, seconds: 90 })
    await systemBack()
    answerModal('confirm') // 下次继续
    await settle()
    expect(calls('SaveRecord')).toHaveLength(1)
    // With `isExit` set, `SaveRecord` leaves the run's state alone, and `confirmSure` stops before
    // opening the result page.
    expect(vm.JiaoJuan).toBe(0)
    expect(top()).toBe('pkga/pages/doing/doing')
    expect(jxsc()).toMatchObject({ index: 3, seconds: 90, record: [] })
    vm.storeRecord(true) // a write still pending from the last answer: the service has the answers
    expect(jxsc()?.record).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(top()).toBe('pages/chapters/chapters')
    expect(jxsc()).toMatchObject({ index: 3, record: [] })
  })

  it('after hand-in, leaving uploads only the questions whose marks changed', async () => {
    const vm = await openRun()
    vm.confirmSure()
    await settle()
    await navigateBack()
    Object.assign(vm.tests[1].record, { Favorite: 1, doType: 2 })
    // The run is already handed in, so leaving takes the marks upload instead of a second hand-in.
    vm.onExit('nextdone')
    await settle()
    const [marks] = calls('SaveRecord3')
    // `Mode` is the length of the list passed in; leaving passes none, so it is 0.
    expect(marks.Mode).toBe(0)
    expect(JSON.parse(marks.Json)).toEqual([{ Id: vm.tests[1].id, dongle: 0, BiJi: '', NoteId: 0, Favorite: 1 }])
    expect(calls('SaveRecord')).toHaveLength(1)
  })

  it('a contest hands in with the answer information and shows its result; giving up hands in without it', async () => {
    const vm = await openRun(4, { type: 'contest', contestId: 1 })
    vm.confirmSure()
    await settle()
    // Three of four answered is 75.0%, and 75 seconds is 00:01:15.
    expect(calls('SaveRecord')[0]).toMatchObject({ type: 'contest', contestId: 1, jindu: '75.0%', yongshi: '00:01:15' })
    expect(top()).toBe('pkga/pages/doing/doing')
    expect(dialog('contest-dialog')?.textContent).toContain('内涵')

    const quitter = await openRun(4, { type: 'contest', contestId: 1 })
    expect(await systemBack()).toBe('stayed')
    expect(uiState.modals[0]).toMatchObject({ content: '确定放弃参赛吗？\n放弃后不可再参加本次竞赛！', cancelText: '放弃', confirmText: '继续考试' })
    // Giving up sits on the cancel button here, so `cancel` is the answer that leaves.
    answerModal('cancel')
    await settle()
    expect(calls('SaveRecord')).toHaveLength(1) // counted since the second run opened
    expect(quitter.showContest).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(top()).toBe('pkga/pages/doing/doing') // back to the first contest page
    expect(getCurrentPages()).toHaveLength(2)
  })
})
