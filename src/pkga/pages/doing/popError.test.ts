/*
 * Checks the error report page by driving its rendered controls and reading what reaches a fake
 * service. Before each test the page's host is mounted over fake timers with a signed-in user, and
 * afterwards it is unmounted and the service stopped. A test opens the page with a query, picks
 * kinds or types text, submits, and then looks at the recorded `JiuCuo` calls, the toast or the
 * current route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { answerModal, uiState } from '@/platform/ui'
import { globals } from '@/App'
import { clearUi, hostOver } from '@/test-support/pageHost'
import { fakeService, signedIn, TEST_USER, type FakeService } from '@/test-support/service'
import PopError from './popError.vue'

let service: FakeService
let close: () => void
/**
 * Advancing by 0 ms lets pending promises and due timers run without moving the clock, so the
 * exact 1499 and 2000 ms steps below still hold.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const page = () => document.querySelector<HTMLElement>('[data-testid=pop-error]')!
const kinds = () => Array.from(page().querySelectorAll<HTMLButtonElement>('[role=radio]'))
const chosen = () => kinds().filter((k) => k.getAttribute('aria-checked') === 'true').map((k) => k.textContent)
const submit = async () => {
  page().querySelector<HTMLElement>('[data-testid=pop-error-submit]')!.click()
  await settle()
}
async function type(text: string) {
  const area = page().querySelector<HTMLTextAreaElement>('[data-testid=pop-error-text]')!
  area.value = text
  // Setting `value` from script fires no event, so the input event is dispatched by hand.
  area.dispatchEvent(new Event('input'))
  await settle()
}
async function open(query: string) {
  await navigateTo({ url: '/pkga/pages/doing/popError?' + query })
  await settle()
}

beforeEach(async () => {
  // Comes before mounting, so timers the page starts are fake ones.
  vi.useFakeTimers()
  service = fakeService()
  signedIn({ id: 1, name: '章节', type: 'jingxuan' })
  clearUi()
  const vue = await hostOver('pkga/pages/doing/popError', '纠错', PopError, globals)
  close = () => {
    vue.unmount()
    service.stop()
  }
  service.answer('JiuCuo', { code: 0, msg: '感谢您的纠错', data: null })
})
afterEach(() => {
  close()
  vi.useRealTimers()
})

describe('the error report', () => {
  // `miaoshu` is the kind, `&&&`, then the description, with a missing part left blank. The course
  // is `kcid`, but an absent or zero one gives 1, the id signed in above.
  it.each([
    ['only a kind', 'qid=301&kcid=5', ['图片不显示'], '', '图片不显示&&&', 5],
    ['only a description', 'qid=301', [], '选项C有错别字', '&&&选项C有错别字', 1],
    ['the last of two kinds', 'qid=301&kcid=0', ['题干有误', '答案有误'], '答案应为B', '答案有误&&&答案应为B', 1],
    ['the AI kind, preselected', 'qid=301&enter=ai&kcid=5', [], '', 'AI解析有误&&&', 5],
  ])('sends %s', async (_what, query, taps, text, miaoshu, course) => {
    await open(query)
    for (const label of taps) {
      kinds().find((k) => k.textContent === label)!.click()
      await settle()
    }
    if (text) await type(text)
    await submit()
    expect(service.calls('JiuCuo')).toEqual([expect.objectContaining({ userName: TEST_USER.userName, KeChengId: course, tiid: '301', miaoshu })])
    expect(service.calls('JiuCuo')[0]).not.toHaveProperty('kind')
  })

  it('lists the seven kinds, one chosen at a time', async () => {
    await open('qid=301&enter=ai')
    expect(kinds().map((k) => k.textContent)).toEqual(['题干有误', '解析有误', '有错别字', 'AI解析有误', '选项有误', '答案有误', '图片不显示'])
    expect(chosen()).toEqual(['AI解析有误'])
    kinds()[1].click()
    await settle()
    expect(chosen()).toEqual(['解析有误'])
  })

  it('warns for 2000 ms and sends nothing when neither a kind nor a description is given', async () => {
    await open('qid=301')
    // Spaces alone count as no description.
    await type('   ')
    await submit()
    expect(page().querySelector('[data-testid=pop-error-warning]')?.textContent).toBe('错误类型或描述必填一个')
    expect(service.calls('JiuCuo')).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(page().querySelector('[data-testid=pop-error-warning]')).toBeNull()
  })

  it('sends once, thanks, and goes back 1500 ms later', async () => {
    await open('qid=301&enter=ai')
    await submit()
    // The first reply has settled by now, yet the page is still open for its 1500 ms wait; this
    // second tap must add no call.
    await submit()
    expect(service.calls('JiuCuo')).toHaveLength(1)
    expect(uiState.toast).toMatchObject({ title: '感谢您的纠错', icon: 'success' })
    // One millisecond short of the delay the page must still be there, which pins the moment
    // exactly.
    await vi.advanceTimersByTimeAsync(1499)
    expect(getCurrentPages().at(-1)?.route).toBe('pkga/pages/doing/popError')
    await vi.advanceTimersByTimeAsync(1)
    expect(getCurrentPages().at(-1)?.route).toBe('pages/index/index')
  })

  it('keeps the form after a failure and sends again', async () => {
    // `n` numbers the calls: the first is refused with code 1, later ones succeed.
    service.answer('JiuCuo', (_d, n) => (n === 1 ? { code: 1, msg: '提交失败', data: null } : { code: 0, msg: '好', data: null }))
    await open('qid=301')
    await type('解析写错了')
    await submit()
    // Answers the dialog the refusal opened, before the form is used again.
    answerModal('confirm')
    expect(page().querySelector<HTMLTextAreaElement>('[data-testid=pop-error-text]')!.value).toBe('解析写错了')
    await submit()
    expect(service.calls('JiuCuo')).toHaveLength(2)
  })
})
