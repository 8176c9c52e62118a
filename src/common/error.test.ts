/*
 * Checks how an error value is shown and what its report contains. Tables feed values to the
 * functions that pick the title, the content and the kind of display. The display itself is
 * observed through the shared uiState, where toasts and modals land, with answerModal standing for
 * the user's choice. Tests that may send a report replace http.post with a spy and count its
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { classify, errorContent, errorTitle, showErrorModal, buildReportText, ReportLog } from './error'
import { uiState, answerModal } from '@/platform/ui'
import { setAppObject } from '@/platform/app'
import * as router from '@/platform/router'
import http from './http'

beforeEach(() => {
  // Emptied in place, so the array object stays the same. A modal left over from an earlier test
  // would otherwise sit at index 0, where the tests look for their own.
  uiState.modals.splice(0)
  uiState.toast = null
  // ReportLog takes the user name and the course id from this object; the length test expects them
  // back as u3 and 9.
  setAppObject({ globalData: { userData: { id: 3, userName: 'u3' }, kcData: { id: 9 } }, showErrorModals: vi.fn() } as never)
})

/**
 * The stack is fixed because a real one depends on the engine and on file paths, and the report is
 * compared as exact text.
 */
const typeError = Object.assign(new TypeError('x is undefined'), { stack: 'TypeError: x is undefined\n    at f (a.js:1)' })

describe('what the display shows', () => {
  it.each([
    ['a time-out', { errMsg: 'request:fail timeout\n用时30.01秒' }, 'toast'],
    ['a lost network', { errMsg: 'request:fail 网络连接已中断\n用时0.2秒' }, 'toast'],
    ['offline', '似乎已断开与互联网的连接', 'toast'],
    ['a failed back step', { errMsg: 'navigateBack:fail cannot navigate back at first page.' }, 'ignore'],
    ['a hideLoading failure', 'hideLoading:fail toast can\'t be found', 'ignore'],
    ['a refusal', { errMsg: '没有权限\n用时0.1秒', data: { code: 1 } }, 'modal'],
    ['an empty record', {}, 'modal'],
  ])('%s → %s', (_n, value, kind) => {
    // classify sees only the content text and searches it for known fragments, so the appended
    // duration does not matter. The empty record becomes the text {}, matches no fragment and ends
    // as a modal.
    expect(classify(errorContent(value))).toBe(kind)
  })

  // Title and content are chosen separately. For the RangeError reason the title is its name, but
  // the content is the text form with the name in front, as the reason has neither errMsg nor msg.
  // A reason of two lines gives only its first line to the title.
  it.each([
    ['a failure record', { errMsg: 'e' }, 'App提示', 'e'],
    ['a thrown TypeError', typeError, 'TypeError', 'x is undefined'],
    ['a rejection with a record reason', { reason: { errMsg: 'boom' } }, 'App提示', 'boom'],
    ['a rejection with an error', { reason: new RangeError('bad') }, 'RangeError', 'RangeError: bad'],
    ['a rejection with a text', { reason: 'first\nsecond' }, 'first', 'first\nsecond'],
    ['a document rejection event', { type: 'unhandledrejection', reason: { msg: 'm' } }, 'unhandledrejection', 'm'],
    ['an empty record', {}, 'App提示', '{}'],
    ['a text', 'plain', 'App提示', 'plain'],
  ])('%s: title %s, content %s', (_n, value, title, content) => {
    expect(errorTitle(value)).toBe(title)
    expect(errorContent(value)).toBe(content)
  })

  it('shows network trouble as a 2500 ms toast without icon and no modal', () => {
    // Must come before the toast is shown, so that its timer runs on the fake clock. The steps of
    // 2499 and 2 ms then land on either side of 2500.
    vi.useFakeTimers()
    showErrorModal({ errMsg: 'request:fail timeout\n用时30秒' })
    expect(uiState.toast).toMatchObject({ title: 'request:fail timeout\n用时30秒', icon: 'none' })
    expect(uiState.modals).toHaveLength(0)
    vi.advanceTimersByTime(2499)
    expect(uiState.toast).not.toBeNull()
    vi.advanceTimersByTime(2)
    expect(uiState.toast).toBeNull()
    // The tests that follow wait on real timers.
    vi.useRealTimers()
  })

  // The send button takes the modal's cancel slot, so cancel is the outcome that reports and
  // confirm merely closes.
  it.each([
    ['提交错误', 'cancel', 1],
    ['关闭', 'confirm', 0],
    ['any other dismissal', 'dismiss', 0],
  ] as const)('%s sends %i reports', async (_n, outcome, reports) => {
    const post = vi.spyOn(http, 'post').mockResolvedValue({ code: 0, data: null })
    showErrorModal({ errMsg: '没有权限' })
    expect(uiState.modals[0]).toMatchObject({ title: 'App提示', content: '没有权限', cancelText: '提交错误', confirmText: '关闭' })
    answerModal(outcome)
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(reports))
    // With 0 expected, waitFor succeeds at once. This pause gives a late post time to show up
    // before the second count.
    await new Promise((r) => setTimeout(r, 10))
    expect(post).toHaveBeenCalledTimes(reports)
  })
})

describe('the report', () => {
  it('holds the error, the open pages and the request without credentials', async () => {
    vi.spyOn(router, 'getCurrentPages').mockReturnValue([{ route: 'pages/index/index' }, { route: 'pages/login/login-withpwd' }] as never)
    const text = await buildReportText({
      errMsg: '密码错误\n用时0.3秒',
      reqData: { url: 'http://h/uni/login.aspx', method: 'GET', data: { logintype: 'withpwd', username: 'a', password: 'secret', code: 'c', openid: 'o', unionid: 'n', accessToken: 't', authorizationCode: 'z' } },
    })
    expect(text.startsWith('密码错误\n用时0.3秒\npages/index/index\npages/login/login-withpwd\n')).toBe(true)
    expect(text).toContain('"url":"http://h/uni/login.aspx"')
    expect(text).toContain('"method":"GET"')
    // Looks for hidden field names as well as the password's value. The quotes around code limit
    // that match to a JSON key or a whole value.
    expect(text).not.toMatch(/secret|password|"code"|openid|unionid|accessToken|authorizationCode/)
  })

  it('begins with the message and the stack of a TypeError', async () => {
    vi.spyOn(router, 'getCurrentPages').mockReturnValue([])
    // With no open pages and no request, the text is the report's head alone. The message appears
    // twice because the stack's first line repeats it.
    expect(await buildReportText(typeError)).toBe('x is undefined\nTypeError: x is undefined\n    at f (a.js:1)')
  })

  // The limit is inclusive: 2048 characters are still sent, 2049 are not.
  it.each([
    [2048, 1],
    [2049, 0],
  ])('a text of %i characters is posted %i times', async (len, times) => {
    // An open page would add a line break and its route, pushing the text of 2048 characters over
    // the limit.
    vi.spyOn(router, 'getCurrentPages').mockReturnValue([])
    const post = vi.spyOn(http, 'post').mockResolvedValue({ code: 0, data: null })
    await ReportLog('x'.repeat(len))
    expect(post).toHaveBeenCalledTimes(times)
    if (times) expect(post.mock.calls[0][1]).toMatchObject({ userName: 'u3', KeChengId: 9, errMsg: 'x'.repeat(len) })
  })
})
