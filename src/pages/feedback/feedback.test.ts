/*
 * Runs the real feedback list and feedback form pages in a page host against a faked service, and
 * checks two plain helpers without any page. Every test gets a new service and a host opened on a
 * stub page, both kept in shared variables that the set-up reassigns. A test registers its answers
 * first, then navigates, then drives the page with DOM events or page hooks. Results are read from
 * the rendered text, from the shared uiState and from the requests the fake service recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import App from '@/App'
import { setAppObject } from '@/platform/app'
import { callPageHook, getCurrentPages, navigateTo, type PageRoute } from '@/platform/router'
import { answerModal, uiState } from '@/platform/ui'
import { clearUi, openPageHost, stubPage } from '@/test-support/pageHost'
import { fakeService, type FakeService } from '@/test-support/service'
import { initialKcData } from '@/types'
import { feedbackEntries, systemText } from './entries'
import feedback from './feedback.vue'
import feedbackList from './feedbackList.vue'

let service: FakeService
let close: () => void
/**
 * The cast hides a null: before the page is rendered there is no such element, so look it up after
 * navigating and again after each change of page.
 */
const pageOf = (route: string) => document.querySelector(`[data-route="${route}"]`) as HTMLElement
/**
 * One tick is not enough for a chain of awaited promises followed by a render, so several are run.
 * No timer is advanced or waited for here, which the double-tap test depends on.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await nextTick()
}

/**
 * The overrides in more are spread last and so win over the defaults; entry(3) has fbId 3, nick
 * 用户3 and an empty HuiFu, meaning no reply yet.
 */
const entry = (n: number, more: Record<string, unknown> = {}) => ({
  fbId: n, avatar: 'http://h/a.png', nick: '用户' + n, ShiJian: '2025-01-02 03:04:05', Contents: '想法' + n, HuiFu: '', sysinfo: 'android phone app', ...more,
})
/**
 * Ids run on from the first one: page(11, 3) gives 11, 12 and 13, so two pages built this way
 * don't overlap.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))

beforeEach(async () => {
  // The request assertions below expect these values back: course id 7 as KeChengId and u3 as
  // userName.
  App.globalData = { ...App.globalData, kcData: { ...initialKcData(), id: 7 }, userData: { id: 3, userName: 'u3' } }
  setAppObject(App)
  service = fakeService()
  const routes: PageRoute[] = [
    { path: 'pages/mine/mine', title: '我的', component: stubPage },
    { path: 'pages/feedback/feedbackList', title: '我有个大胆的想法', component: () => Promise.resolve({ default: feedbackList }) },
    { path: 'pages/feedback/feedback', title: '我有个大胆的想法', component: () => Promise.resolve({ default: feedback }) },
    { path: 'pages/web/web', title: '浏览网页', component: stubPage },
  ]
  // The host starts on a stub, so no feedback request goes out before a test has registered its
  // answers.
  close = await openPageHost(routes, '/pages/mine/mine')
})

afterEach(() => {
  close()
  clearUi()
  // Only the long-press test fakes the clock, but restoring it here also covers the case where
  // that test fails halfway.
  vi.useRealTimers()
})

describe('entries', () => {
  // The first two rows pin the boundary: two characters give way to the default text, three are
  // kept. Empty text and null take the default as well.
  it.each([
    ['ab', 'android app'],
    ['abc', 'abc'],
    ['', 'android app'],
    [null, 'android app'],
  ])('a system text %j shows %j', (sys, shown) => {
    expect(systemText(sys)).toBe(shown)
  })

  it('reads a reply of another shape as no entries, and odd fields as text', () => {
    expect(feedbackEntries(null)).toEqual([])
    expect(feedbackEntries({ fbId: 1 })).toEqual([])
    // Inside an array, the text 'x' is dropped, the number 5 becomes '5', and null or absent
    // fields become empty text.
    expect(feedbackEntries([{ fbId: 2, nick: null, HuiFu: 5 }, 'x'])).toEqual([
      { fbId: 2, avatar: '', nick: '', ShiJian: '', Contents: '', HuiFu: '5', sysinfo: '' },
    ])
  })
})

describe('the feedback list', () => {
  const root = () => pageOf('pages/feedback/feedbackList')
  const texts = () => [...root().querySelectorAll('[data-testid=feedback-text]')].map((e) => e.textContent)
  const more = () => root().querySelector('[data-testid=feedback-more]')!.textContent

  // Waits for at least one entry, so a test whose answer is an empty list would time out here.
  async function openList() {
    await navigateTo({ url: '/pages/feedback/feedbackList' })
    await vi.waitFor(() => expect(root().querySelectorAll('[data-testid=feedback-entry]').length).toBeGreaterThan(0))
  }

  it('pages by ten, and a short page ends the paging', async () => {
    // Ten entries make a full page, so more may follow; the three of page 2 fall short of ten and
    // end the paging with 13 in the list.
    service.answer('FeedbackList', (d) => ({ code: 0, data: d.pageIndex === 1 ? page(1, 10) : page(11, 3) }))
    await openList()
    expect(more()).toBe('下拉查看更多')
    expect(service.calls('FeedbackList')).toEqual([expect.objectContaining({ userName: 'u3', KeChengId: 7, pageIndex: 1 })])
    callPageHook(getCurrentPages().at(-1), 'onReachBottom')
    await vi.waitFor(() => expect(texts()).toHaveLength(13))
    expect(more()).toBe('没有更多了')
    // The end has been reached, so this call must not send a third request. The ticks after it
    // give a wrong request the chance to be recorded before the count is checked.
    callPageHook(getCurrentPages().at(-1), 'onReachBottom')
    await settle()
    expect(service.calls('FeedbackList')).toHaveLength(2)

    // A pull-down starts again from page 1.
    callPageHook(getCurrentPages().at(-1), 'onPullDownRefresh')
    // Ten and not 23: the refreshed page replaces the list instead of being appended to it.
    await vi.waitFor(() => expect(texts()).toHaveLength(10))
    expect(service.calls('FeedbackList').at(-1)).toMatchObject({ pageIndex: 1 })
  })

  it('shows answers and system texts as text', async () => {
    // Markup sits in both the reply and the contents. Equal textContent shows the tags stayed
    // literal, and the absent img shows that no element was made from them.
    service.answer('FeedbackList', { code: 0, data: [entry(1, { HuiFu: '<b>已修复</b>', sysinfo: 'ab', Contents: '<img src=x onerror=alert(1)>' })] })
    await openList()
    expect(root().querySelector('[data-testid=feedback-reply]')!.textContent).toBe('回复：<b>已修复</b>')
    expect(root().querySelector('.fb-sys')!.textContent).toBe('android app')
    expect(root().querySelector('.fb-text img')).toBeNull()
    expect(more()).toBe('没有更多了')
  })

  it('opens the reply dialog from the third long press on, on any entries', async () => {
    // The clock is faked before the page opens so that its press timer is a fake one. vi.waitFor
    // still works, because it advances fake timers itself between checks.
    vi.useFakeTimers()
    service.answer('FeedbackList', { code: 0, data: page(1, 3) })
    service.answer('Feedback', { code: 0, msg: '回复成功', data: null })
    await openList()
    // Holds the pointer down for 800 ms of fake time so that the press counts as long, then
    // releases it and lets the page render.
    const press = async (i: number) => {
      const el = root().querySelectorAll('[data-testid=feedback-text]')[i]
      el.dispatchEvent(new Event('pointerdown'))
      await vi.advanceTimersByTimeAsync(800)
      el.dispatchEvent(new Event('pointerup'))
      await settle()
    }
    // The presses are counted across entries: the first on entry 0 and the second on entry 1 open
    // nothing, the third on entry 2 opens the dialog.
    await press(0)
    await press(1)
    expect(uiState.modals).toHaveLength(0)
    await press(2)
    expect(uiState.modals[0]).toMatchObject({ title: '回复', editable: true, placeholderText: '回复内容' })
    // Confirming without any input is refused with a toast.
    answerModal('confirm')
    await settle()
    expect(uiState.toast).toMatchObject({ title: '内容太少', icon: 'none' })

    // The count is not started again by the dialog, so a single further press opens it.
    await press(2)
    // Stands in for typing, and has to be set before the modal is answered.
    uiState.modals[0].input = '已支持'
    answerModal('confirm')
    await vi.waitFor(() => expect(root().querySelector('[data-testid=feedback-reply]')?.textContent).toBe('回复：已支持'))
    // The list holds exactly one call, which also proves that the refused empty reply sent
    // nothing. Index 2 of page(1, 3) is fbId 3.
    expect(service.calls('Feedback')).toEqual([expect.objectContaining({ fbId: 3, Contents: '已支持', Contacts: 'reply', userName: 'u3' })])
  })
})

describe('the feedback form', () => {
  const root = () => pageOf('pages/feedback/feedback')
  const area = (id: string) => root().querySelector(`[data-testid=${id}]`) as HTMLTextAreaElement
  // Setting value from script fires no event, so the input event is dispatched by hand for the
  // page to take the text over.
  const type = async (id: string, text: string) => {
    area(id).value = text
    area(id).dispatchEvent(new Event('input'))
    await settle()
  }
  const submit = async () => {
    ;(root().querySelector('[data-testid=feedback-submit]') as HTMLButtonElement).click()
    await settle()
  }

  // Runs after the outer set-up, so the form always lies on top of the stub page.
  beforeEach(async () => {
    await navigateTo({ url: '/pages/feedback/feedback' })
    await settle()
  })

  it('refuses an empty text and sends nothing', async () => {
    await submit()
    expect(uiState.toast).toMatchObject({ title: '请输入内容...', icon: 'error' })
    expect(service.calls('Feedback')).toEqual([])
  })

  it('posts once per tap, says the reply and keeps the contact details', async () => {
    // A slow service: the second tap comes while the first post is on its way.
    service = fakeService(50)
    // The answer has to be registered on the new service, since answers given to the one from the
    // set-up don't carry over.
    service.answer('Feedback', { code: 0, msg: '感谢您的反馈', data: null })
    // Two spaces are not an empty text here: they pass the check and are sent untrimmed.
    await type('feedback-contents', '  ')
    await type('feedback-contacts', 'a@b.c')
    await submit()
    // Only ticks have run since the first tap, so its reply is still pending and this tap must be
    // ignored.
    await submit()
    await vi.waitFor(() => expect(uiState.toast).toMatchObject({ title: '感谢您的反馈', icon: 'success' }))
    expect(service.calls('Feedback')).toHaveLength(1)
    expect(service.calls('Feedback')[0]).toMatchObject({ userName: 'u3', KeChengId: 7, Contents: '  ', Contacts: 'a@b.c', uniPlatform: 'web' })
    // After a success the contents are cleared for the next message while the contacts stay filled
    // in.
    expect(area('feedback-contents').value).toBe('')
    expect(area('feedback-contacts').value).toBe('a@b.c')
  })
})
