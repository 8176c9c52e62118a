/*
 * Mounts the practice ranking and the daily counts page in a page host and checks what they
 * request and draw. Every request ends in the transport set before each test, which records it in
 * `sent` and answers with what `reply` returns at that moment. A test that needs particular data
 * therefore assigns `reply` before it navigates. The lists are requested 200 ms after a page or
 * tab first shows, so the tests move the fake clock before they read rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPageHost, stubPage } from '@/test-support/pageHost'
import App from '@/App'
import { setAppObject } from '@/platform/app'
import { setTransport, type RequestOptions } from '@/platform/request'
import { callPageHook, getCurrentPages, navigateTo } from '@/platform/router'
import zuotilog from './zuotilog.vue'
import userlog from './userlog.vue'

let sent: RequestOptions[]
let reply: (data: Record<string, unknown>) => Record<string, unknown>
/**
 * Other requests are ignored, so the counts below concern the list alone. In it pageIndex 0 is the
 * ranking, and 1 upwards are a learner's days.
 */
const asked = () => sent.filter((o) => o.url.includes('/GetZuoTiList')).map((o) => o.data as Record<string, unknown>)

/**
 * All but one of the answers are right: a count of 4 gives 3 correct and 1 wrong. The limits keep
 * a count of 0 at 0 and 0 instead of -1 and 1.
 */
const day = (d: number, count = 5) => ({ date: `2024-05-${String(d).padStart(2, '0')}`, count, correct: Math.max(0, count - 1), wrong: Math.min(1, count), seconds: 90 })
/**
 * `correct` and `wrong` are text while `count` is a number, so the page has to convert. 75 ÷ 80 is
 * 93.75 %, shown as 93.8. The avatar is no image address, and the page is expected to leave `src`
 * empty for it.
 */
const entry = (username: string, nick: string) => ({ username, nick, avatar: 'javascript:alert(1)', count: 80, correct: '75', wrong: '5', seconds: 29 })

let close: () => void
beforeEach(async () => {
  vi.useFakeTimers()
  sent = []
  reply = () => ({ code: 0, msg: '', data: [] })
  setTransport(async (o) => {
    sent.push(o)
    return { statusCode: 200, data: reply((o.data ?? {}) as Record<string, unknown>), header: {} }
  })
  // User u7 and course 3 are what the pages fall back on; they must be in place before a page
  // builds its request.
  App.globalData = { ...App.globalData, userData: { ...App.globalData.userData, id: 7, userName: 'u7' }, kcData: { ...App.globalData.kcData, id: 3 } }
  setAppObject(App)
  close = await openPageHost(
    [
      { path: 'pages/mine/mine', title: '我的', component: stubPage },
      { path: 'pages/mine/zuotilog', title: '做题排行榜', component: () => Promise.resolve({ default: zuotilog }) },
      { path: 'pages/mine/userlog', title: '每天做题数量', component: () => Promise.resolve({ default: userlog }) },
    ],
    '/pages/mine/mine',
  )
})
afterEach(() => {
  close()
  vi.useRealTimers()
})

const top = () => getCurrentPages().at(-1)!
const page = () => document.querySelector(`[data-route="${top().route}"]`) as HTMLElement
/**
 * Searches only within the page on top, so that elements of pages beneath it are not counted.
 */
const all = (sel: string) => [...page().querySelectorAll(sel)] as HTMLElement[]
const cells = (row: HTMLElement) => [...row.querySelectorAll('td')].map((c) => c.textContent!.trim())
/**
 * Advancing by 0 ms moves no clock but lets the pending promises of the request and its reply
 * finish.
 */
const bottom = async () => {
  callPageHook(top(), 'onReachBottom')
  await vi.advanceTimersByTimeAsync(0)
}

describe('the practice ranking', () => {
  it('shows each top-ten section with its header when it has rows, 暂无数据 when it has none, and a row opens that learner’s days', async () => {
    reply = (d) => ({ code: 0, msg: '', data: d.pageIndex === 0 ? { today: [entry('a&b', '甲 乙')], week: [], month: [entry('c', '丙')] } : [] })
    await navigateTo({ url: '/pages/mine/zuotilog' })
    await vi.advanceTimersByTimeAsync(200)
    expect(asked()).toEqual([expect.objectContaining({ userName: 'u7', KeChengId: 3, pageIndex: 0 })])
    const sections = all('.zt-section')
    expect(sections.map((s) => s.querySelector('.zt-title')!.textContent)).toEqual(['今天做题数量前十名', '本周做题数量前十名', '本月做题数量前十名'])
    // The empty week section keeps its title but draws no table header.
    expect(sections.map((s) => !!s.querySelector('thead'))).toEqual([true, false, true])
    expect(sections[1].querySelector('.zt-none')!.textContent).toBe('暂无数据')
    // 75 right of 80 answered (sent as text), 29 seconds.
    expect(cells(sections[0].querySelector('tbody tr')!)).toEqual(['甲 乙', '80', '93.8', '0'])
    expect(sections[0].querySelector('img')!.getAttribute('src')).toBe('')

    // Vue drops a click whose moment is not after its handler was attached: let the clock move first.
    await vi.advanceTimersByTimeAsync(1)
    ;(sections[0].querySelector('[data-testid=zt-who]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    // The options still hold the encoded values: a bare & in "a&b" would have cut the user name
    // off in the query.
    expect(top()).toMatchObject({ route: 'pages/mine/userlog', options: { user: 'a%26b', nick: '%E7%94%B2%20%E4%B9%99' } })
  })

  it('shows nothing but the titles while the list has not come, and survives a reply without lists', async () => {
    reply = () => ({ code: 0, msg: '', data: null })
    await navigateTo({ url: '/pages/mine/zuotilog' })
    // Before the reply arrives the page must not claim there is no data; 暂无数据 appears only once
    // the null reply has been taken as three empty sections.
    expect(all('.zt-none')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(all('.zt-none').map((n) => n.textContent)).toEqual(['暂无数据', '暂无数据', '暂无数据'])
  })

  it('asks the learner’s first day page 200 ms after its tab first shows, once, and the next ones at the bottom', async () => {
    // Page 1 holds ten days, the 20th down to the 11th; later pages are empty.
    reply = (d) => ({ code: 0, msg: '', data: d.pageIndex === 0 ? {} : d.pageIndex === 1 ? Array.from({ length: 10 }, (_, i) => day(20 - i)) : [] })
    await navigateTo({ url: '/pages/mine/zuotilog' })
    await vi.advanceTimersByTimeAsync(200)
    await bottom()
    // Reaching the bottom on the ranking tab pages nothing, so the ranking request is still the
    // only one.
    expect(asked()).toHaveLength(1)
    const tab = (name: string) => all('[role=tab]').find((t) => t.textContent === name)!
    tab('我的做题数').click()
    // Stopping at 199 ms and then adding 1 pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(asked()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()[1]).toMatchObject({ userName: 'u7', KeChengId: 3, pageIndex: 1 })
    expect(all('[data-tab=ziliao] [data-testid=day-row]')).toHaveLength(10)
    tab('排名').click()
    tab('我的做题数').click()
    await vi.advanceTimersByTimeAsync(500)
    // Leaving the tab and returning does not start the first request again, though 500 ms is well
    // past the delay.
    expect(asked()).toHaveLength(2)
    // A page of ten keeps paging; the next, empty, ends it.
    await bottom()
    expect(asked()[2]).toMatchObject({ pageIndex: 2 })
    await bottom()
    expect(asked()).toHaveLength(3)
    // The empty last page must not bring up the empty notice while ten rows are listed.
    expect(all('[data-tab=ziliao] [data-testid=zt-empty]')).toHaveLength(0)
  })
})

describe('the daily counts page', () => {
  it('shows a learner’s days in the course named, under the learner’s nick', async () => {
    // A day without questions shows "?" as its rate, since there is nothing to divide by. The
    // other is 3 ÷ 4, so 75.0, and 90 seconds are 1.5 minutes, shown as 2.
    reply = () => ({ code: 0, msg: '', data: [day(2, 0), day(1, 4)] })
    await navigateTo({ url: '/pages/mine/userlog?user=a%26b&nick=%E7%94%B2&kcid=8' })
    await vi.advanceTimersByTimeAsync(200)
    expect(page().querySelector('.nav-bar-title')!.textContent).toBe('甲 的每天做题数量')
    // The kcid of the address wins over the current course 3, and the user name is decoded before
    // it is sent.
    expect(asked()).toEqual([expect.objectContaining({ userName: 'a&b', KeChengId: 8, pageIndex: 1 })])
    expect(all('[data-testid=day-row]').map(cells)).toEqual([
      ['2024-05-02', '0', '?', '2'],
      ['2024-05-01', '4', '75.0', '2'],
    ])
    // Two rows are fewer than a full page of ten, so the list already counts as finished.
    await bottom()
    expect(asked()).toHaveLength(1)
  })

  it('takes the current course without one, and asks nothing without a learner', async () => {
    await navigateTo({ url: '/pages/mine/userlog?user=u9&nick=n' })
    await vi.advanceTimersByTimeAsync(200)
    expect(asked()[0]).toMatchObject({ userName: 'u9', KeChengId: 3 })

    await navigateTo({ url: '/pages/mine/userlog' })
    await vi.advanceTimersByTimeAsync(200)
    // The one request is that of the page opened before; without a user in the address nothing is
    // added.
    expect(asked()).toHaveLength(1)
    expect(page().querySelector('thead')!.textContent).toBe('日期题数正确率分钟')
    expect(page().querySelector('[data-testid=ul-empty]')!.textContent).toBe('暂无记录')
  })
})
