/*
 * Runs the real match, create and detail pages inside a page host and checks them through their
 * DOM, the requests they send, the page stack and storage. Each test fills `replies` by action
 * name, opens a page and moves a fake clock forward; the fake transport records every request in
 * `sent` and answers from `replies`. The page's delays are therefore tested by exact milliseconds,
 * and a test has to set its replies before the step that triggers the request. The DOM helpers
 * look at the page on top of the stack, so the same selector means another page after navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { openPageHost, stubPage } from '@/test-support/pageHost'
import App from '@/App'
import { setAppObject } from '@/platform/app'
import { setTransport, type RequestOptions } from '@/platform/request'
import { callPageHook, getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { answerModal, uiState } from '@/platform/ui'
import match from './match.vue'
import create from './create.vue'
import detail from './detail.vue'
import type { BuddyInfo } from './group'

type Body = Record<string, unknown>
let sent: RequestOptions[]
/**
 * The second argument `n` counts the requests of that action so far, the current one included, so
 * the first call gets 1. Tests use it to answer a repeated request differently.
 */
let replies: Record<string, (data: Record<string, unknown>, n: number) => Body | Promise<Body>>
const actionOf = (o: RequestOptions) => /action=(\w+)/.exec(o.url)?.[1] ?? ''
const calls = (action: string) => sent.filter((o) => actionOf(o) === action).map((o) => o.data as Record<string, unknown>)
/**
 * A success reply has code 0. `extra` is spread last, so it can replace `msg` or add fields beside
 * `data`, as the details reply does with `buddy` and `contest`.
 */
const ok = (data: unknown, extra: Body = {}): Body => ({ code: 0, msg: '', data, ...extra })

const ME = { id: 7, userName: 'u7' }
/**
 * The group belongs to course 8 while the current course set up below is 3. The difference lets a
 * test tell which of the two a request carries.
 */
const group = (fields: Partial<BuddyInfo> = {}): BuddyInfo => ({
  Id: 5, Name: '药学组', Description: '口号', MaxNum: 10, MemberNum: 2, Province: '广东省', City: '深圳市', CreateUser: 'lead', CreateNick: '组长甲',
  CreateAvatar: 'https://x.test/a.png', CreateDate: '2024-05-01', XiaoLei: '执业药师', KeCheng: '药学', KeChengId: 8, isPublic: 1, GongGao: '', BuddyImg: '', iTestId: 40,
  ...fields,
})
/**
 * Ranking rows name the user in `username`; the member list rows built by `member` use `cUserName`
 * and a numeric `iUserId`. The two shapes are not interchangeable, so a reply must use the one
 * that fits the requested tab.
 */
const entry = (username: string, count = 1) => ({ username, nick: 'n-' + username, avatar: '', count, correct: count, wrong: 0, seconds: 60 })
const member = (cUserName: string, iUserId: number) => ({ iUserId, cUserName, nick: 'n-' + cUserName, avatar: '', dJoinTime: '2024-05-01 10:00:00' })

let close: () => void
// The fake clock is installed before the host opens, so timers started while pages load are under
// the test's control too.
beforeEach(async () => {
  vi.useFakeTimers()
  sent = []
  replies = {}
  setTransport(async (o) => {
    // Recording comes before the reply is worked out; otherwise `calls(action).length` would be 0
    // on the first request and replies that test `n === 1` would answer the wrong call.
    sent.push(o)
    const action = actionOf(o)
    const answer = replies[action]
    // An action without a prepared reply succeeds with null data, so a test sets up just the
    // requests it cares about.
    const body = answer ? await answer((o.data ?? {}) as Record<string, unknown>, calls(action).length) : ok(null)
    return { statusCode: 200, data: body, header: {} }
  })
  // ME is spread last and so restores id 7 and `u7` even after a test has signed in as someone
  // else.
  App.globalData = { ...App.globalData, userData: { ...App.globalData.userData, ...ME }, kcData: { ...App.globalData.kcData, id: 3 }, debug: 0 }
  setAppObject(App)
  // Emptied in place, so that `uiState.modals` stays the same array and `modals[0]` in a test is a
  // dialog of that test.
  uiState.modals.splice(0)
  uiState.toast = null
  // The three pages under test are real components; their neighbours are stubs that exist as
  // places to navigate to. The stack starts with the mine page at the bottom.
  close = await openPageHost(
    [
      { path: 'pages/mine/mine', title: '我的', component: stubPage },
      { path: 'pages/buddy/buddy', title: '小组', component: stubPage },
      { path: 'pages/buddy/match', title: '匹配小组', component: () => Promise.resolve({ default: match }) },
      { path: 'pages/buddy/create', title: '创建小组', component: () => Promise.resolve({ default: create }) },
      { path: 'pages/buddy/detail', title: '小组详情', component: () => Promise.resolve({ default: detail }) },
      { path: 'pages/buddy/contest', title: '小组竞赛', component: stubPage },
      { path: 'pages/mine/userlog', title: '每天做题数量', component: stubPage },
    ],
    '/pages/mine/mine',
  )
})
// The host closes while the fake clock is still in place, because a fake timer cannot be cleared
// through the real functions.
afterEach(() => {
  close()
  vi.useRealTimers()
})

const top = () => getCurrentPages().at(-1)!
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Looks up the top page by its route, which keeps elements of other pages still in the document
 * out of the results. Two stacked pages with one route would not be told apart: the first match
 * wins.
 */
const page = () => document.querySelector(`[data-route="${top().route}"]`) as HTMLElement
const all = (sel: string) => [...page().querySelectorAll(sel)] as HTMLElement[]
/**
 * The cast hides a possible null. Tests rely on that null to assert that an element is absent,
 * while `tap` throws when its target is missing.
 */
const one = (sel: string) => page().querySelector(sel) as HTMLElement
/**
 * Advancing by 0 ms lets pending promises and timers already due finish without moving the clock,
 * so a delay of the page is still waiting afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const tap = async (sel: string) => {
  one(sel).click()
  await settle()
}
/**
 * Calls the page's hook directly instead of scrolling the document.
 */
const bottom = async () => {
  callPageHook(top(), 'onReachBottom')
  await settle()
}

describe('the match page', () => {
  it('pages ten at a time; after the last page a bottom reach only says there is no more', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => group({ Id: i + 1, Name: '组' + i }))
    // Page 1 is full with ten rows and page 2 is empty. The empty reply marks the end, so the
    // third step below shows the toast and the request count stays at 2.
    replies.GroupMatch = (_d, n) => ok(n === 1 ? rows : [])
    await navigateTo({ url: '/pages/buddy/match' })
    await vi.advanceTimersByTimeAsync(100)
    expect(calls('GroupMatch')).toEqual([expect.objectContaining({ userName: 'u7', KeChengId: 3, pageIndex: 1, Obj: '', type: 0 })])
    expect(all('[data-testid=match-row]')).toHaveLength(10)
    await bottom()
    expect(calls('GroupMatch').map((c) => c.pageIndex)).toEqual([1, 2])
    expect(all('[data-testid=match-row]')).toHaveLength(10)
    expect(one('[data-testid=match-empty]')).toBeNull()
    await bottom()
    expect(calls('GroupMatch')).toHaveLength(2)
    expect(uiState.toast?.title).toBe('没有更多了')
  })

  it('searches a trimmed text once, lists all again when it is cleared, and says when nothing matches', async () => {
    replies.GroupMatch = (d) => ok(d.Obj === '' ? [group()] : [])
    await navigateTo({ url: '/pages/buddy/match' })
    await vi.advanceTimersByTimeAsync(100)
    await tap('[data-testid=match-search]')
    const input = one('[data-testid=match-search-input]') as HTMLInputElement
    // The input event delivers the text to the page and the Enter keyup starts the search; setting
    // `value` alone would fire neither.
    const search = async (text: string) => {
      input.value = text
      input.dispatchEvent(new Event('input'))
      input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
      await settle()
    }
    await search('  苏州 ')
    expect(calls('GroupMatch').at(-1)).toMatchObject({ Obj: '苏州', pageIndex: 1 })
    expect(one('[data-testid=match-empty]').textContent).toContain('匹配不到相关的小组')
    // Repeating the text by Enter and then by the button sends nothing: the two requests counted
    // are the opening list and the first search for 苏州.
    await search('苏州')
    await tap('[data-testid=match-search]')
    expect(calls('GroupMatch')).toHaveLength(2)
    await search('')
    expect(calls('GroupMatch').at(-1)).toMatchObject({ Obj: '' })
    expect(all('[data-testid=match-row]')).toHaveLength(1)
  })
})

describe('the create page', () => {
  const field = (id: string, value: string) => {
    const el = one(`[data-testid=${id}]`) as HTMLInputElement
    el.value = value
    el.dispatchEvent(new Event('input'))
  }

  it('checks the name before the members, sends the untouched form with 5 members and public, then lands on a fresh groups page', async () => {
    replies.GroupCreate = () => ok(null, { msg: '创建成功' })
    await navigateTo({ url: '/pages/buddy/buddy' })
    await navigateTo({ url: '/pages/buddy/create' })
    // Both fields are wrong here: the name has one character and the member count is 1. The name's
    // toast comes first, and the member toast appears once the name is long enough.
    field('create-member', '1')
    field('create-name', '药')
    await tap('[data-testid=create-submit]')
    expect(uiState.toast).toMatchObject({ title: '小组名称至少两个字', icon: 'none' })
    field('create-name', '药学组')
    await tap('[data-testid=create-submit]')
    expect(uiState.toast?.title).toBe('总人数至少2个人')
    expect(calls('GroupCreate')).toHaveLength(0)

    field('create-member', '5')
    await tap('[data-testid=create-submit]')
    // `member` is the text '5' because it was typed into an input; the form's initial value is the
    // number 5.
    expect(calls('GroupCreate')).toEqual([
      expect.objectContaining({ name: '药学组', member: '5', ispublic: 1, province: '', city: '', iQunId: 0, KeChengId: 3, userName: 'u7' }),
    ])
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '创建成功', showCancel: false })
    answerModal('confirm')
    await settle()
    // Confirming first drops both the create page and the old groups page. The new groups page is
    // opened within the next 200 ms, so the stack has to be checked at both moments.
    expect(routes()).toEqual(['pages/mine/mine'])
    await vi.advanceTimersByTimeAsync(200)
    expect(routes()).toEqual(['pages/mine/mine', 'pages/buddy/buddy'])
  })

  it('edits a group of another course: its course for the loads, the current one for the save; the picker opens on its place', async () => {
    replies.GroupDetails = () => ok(null, { buddy: [group({ isPublic: 0 })] })
    replies.GroupCity = () => ok([{ province: '北京市', citys: ['北京市'] }, { province: '广东省', citys: ['广州市', '深圳市'] }])
    // `kcid=8` is the group's course. The loads must carry 8, while the save at the end carries
    // the current course, 3.
    await navigateTo({ url: '/pages/buddy/create?id=5&kcid=8' })
    await vi.advanceTimersByTimeAsync(100)
    // Spreading the actual request into the expectation accepts its other fields, pins the three
    // that matter and still requires exactly one call.
    expect(calls('GroupDetails')).toEqual([{ ...calls('GroupDetails')[0], userName: 'u7', KeChengId: 8, iQunId: 5 }])
    await nextTick()
    expect(one('.nav-bar-title').textContent).toBe('药学组')
    expect(one('[data-testid=create-submit]').textContent).toBe('保 存')
    expect(one('[data-testid=create-place]').textContent?.trim()).toBe('广东省 深圳市')
    await vi.advanceTimersByTimeAsync(900)
    expect(calls('GroupCity')[0]).toMatchObject({ KeChengId: 8, iQunId: 5 })

    await tap('[data-testid=create-place]')
    const selected = () => all('[role=option][aria-selected=true]').map((o) => o.textContent)
    expect(selected()).toEqual(['广东省', '深圳市'])
    // While 广东省 is selected the city column holds 广州市 and 深圳市, so the one option reading 北京市 is
    // the province. Choosing it must replace the city column as well, which the next check reads.
    all('[role=option]').find((o) => o.textContent === '北京市')!.click()
    await settle()
    expect(all('[data-column="1"] [role=option]').map((o) => o.textContent)).toEqual(['北京市'])
    await tap('.rp-confirm')
    expect(one('[data-testid=create-place]').textContent?.trim()).toBe('北京市 北京市')

    await tap('[data-testid=create-submit]')
    // The group's id, its private setting 0 and its maximum of 10 survive the edit untouched, the
    // maximum now as text.
    expect(calls('GroupCreate')[0]).toMatchObject({ iQunId: 5, KeChengId: 3, ispublic: 0, member: '10', province: '北京市', city: '北京市' })
  })
})

describe('the detail page', () => {
  // The default query carries an encoded group name. The first test leaves it out, so its title
  // stays the page's own until the details arrive.
  const open = async (query = 'id=5&kcid=8&name=%E8%8D%AF%E5%AD%A6%E7%BB%84') => {
    await navigateTo({ url: '/pages/buddy/detail?' + query })
    await settle()
  }
  const tabTo = async (name: string) => {
    all('[role=tab]').find((t) => t.textContent === name)!.click()
    await vi.advanceTimersByTimeAsync(200)
  }
  const title = () => one('.nav-bar-title').textContent
  const strip = () => one('[data-testid=contest-strip]').textContent?.trim()

  it('shows a stored row only when it is this group’s, asks the details, then today’s ranking with the details’ test', async () => {
    // The stored row has Id 99 but the page is opened for 5, so it must be ignored: the default
    // title and the bare '/人' show that nothing was taken from it.
    setStorageSync('buddydata', group({ Id: 99, Name: '别的组' }))
    replies.GroupDetails = () => ok(null, { buddy: [group({ MemberNum: 9 })], contest: [], miniProgramShareType: '1' })
    replies.GroupSorts = () => ok([entry('lead'), entry('u7')])
    await open('id=5&kcid=8')
    expect(title()).toBe('小组详情')
    expect(one('[data-testid=detail-count]').textContent).toBe('/人')
    await vi.advanceTimersByTimeAsync(100)
    expect(calls('GroupDetails')).toEqual([expect.objectContaining({ userName: 'u7', KeChengId: 8, iQunId: 5 })])
    expect(title()).toBe('药学组')
    // The ranking follows the details by 300 ms: nothing at 299, the request at 300. It cannot go
    // earlier because `iTestId` 40 comes from the details reply.
    await vi.advanceTimersByTimeAsync(299)
    expect(calls('GroupSorts')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('GroupSorts')).toEqual([expect.objectContaining({ KeChengId: 8, iQunId: 5, iTestId: 40, type: 'today' })])
    // The 2 matches the two ranking rows, not the `MemberNum` of 9 in the details; the 10 is
    // `MaxNum`.
    expect(one('[data-testid=detail-count]').textContent).toBe('2/10人')
    expect(strip()).toContain('今天没有参加竞赛')
    expect(callPageHook(top(), 'onShareAppMessage')[0]).toMatchObject({ title: '欢迎加入药学组', path: '/pages/index/index?InviterUID=7&kcid=8&iQunId=5&todo=buddy' })

    await navigateBack()
    expect(getStorageSync('buddydata')).toBeUndefined()
  })

  it('offers joining to a learner the ranking does not list, and the contest once the join is done', async () => {
    setStorageSync('buddydata', group())
    replies.GroupDetails = () => ok(null, { buddy: [group()], contest: [] })
    // The first ranking lacks `u7`, which makes the page offer joining. The one asked after the
    // join lists them, so the button stays away after the refresh.
    replies.GroupSorts = (_d, n) => ok(n === 1 ? [entry('lead')] : [entry('lead'), entry('u7')])
    replies.GroupJoin = () => ok(null, { msg: '加入成功' })
    await open()
    expect(title()).toBe('药学组')
    await vi.advanceTimersByTimeAsync(400)
    expect(one('[data-testid=detail-join]')).not.toBeNull()
    await tap('[data-testid=detail-join]')
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '确定加入小组吗？' })
    answerModal('confirm')
    await settle()
    expect(calls('GroupJoin')).toEqual([expect.objectContaining({ iQunId: 5, KeChengId: 8, userName: 'u7' })])
    expect(uiState.toast).toMatchObject({ title: '加入成功', icon: 'none' })
    expect(strip()).toContain('今天没有参加竞赛')
    await vi.advanceTimersByTimeAsync(200)
    expect(calls('GroupSorts').map((c) => c.type)).toEqual(['today', 'today'])
    expect(one('[data-testid=detail-join]')).toBeNull()
  })

  it('shows the place of today’s contest, counts members from the member list only, and lets the leader remove anyone', async () => {
    // The group's `CreateUser` is `lead`, so this makes the signed-in user its leader. It has to
    // happen before the page opens.
    App.globalData.userData = { ...App.globalData.userData, userName: 'lead' }
    replies.GroupDetails = () => ok(null, { buddy: [group()], contest: [{ iUserId: 1, cUserName: 'lead', nick: '甲', avatar: '', fScore: 3, fRate: 60, iUseTime: 90, dDate: '2024-05-01 10:00:00', rank: 2 }] })
    replies.GroupSorts = (d) => ok(d.type === 'guanli' ? [member('lead', 1), member('u8', 8), member('u9', 9)] : [entry('lead'), entry('u8')])
    replies.GroupExit = () => ok(null, { msg: '已移出小组' })
    await open()
    await vi.advanceTimersByTimeAsync(400)
    expect(strip()).toBe('上次小组竞赛获得第2名')
    await tabTo('竞赛')
    // The contest rows came with the details, so opening this tab sends no request; the single
    // call is today's ranking.
    expect(calls('GroupSorts')).toHaveLength(1)
    expect(all('[data-tab=contest] [data-testid=detail-row]')).toHaveLength(1)
    expect(one('[data-testid=detail-count]').textContent).toBe('2/10人')
    await tabTo('管理')
    // The member list has three rows and moves the count from 2 to 3. The contest tab's single row
    // left it at 2.
    expect(one('[data-testid=detail-count]').textContent).toBe('3/10人')
    expect(all('[data-tab=guanli] [data-testid=detail-remove]')).toHaveLength(3)
    expect(all('[data-tab=guanli] .buddy-tag').map((t) => t.closest('li')!.textContent)).toEqual([expect.stringContaining('n-lead')])

    // Index 1 is the second member, `u8`. The removal request identifies them by `iUserId` 8, not
    // by user name.
    all('[data-tab=guanli] [data-testid=detail-remove]')[1].click()
    await settle()
    expect(uiState.modals[0].content).toBe('把 n-u8 移出小组？')
    const contestRow = replies.GroupDetails({}, 0) as { contest: unknown[] }
    // Replaced before the dialog is confirmed, because the refresh after the removal already reads
    // the shorter list.
    replies.GroupSorts = (d) => ok(d.type === 'contest' ? contestRow.contest : [member('lead', 1), member('u9', 9)])
    answerModal('confirm')
    await settle()
    expect(calls('GroupExit')).toEqual([expect.objectContaining({ iQunId: 5, KeChengId: 8, iUserId: 8 })])
    await vi.advanceTimersByTimeAsync(200)
    expect(one('[data-testid=detail-count]').textContent).toBe('2/10人')
    expect(all('[data-tab=guanli] [data-testid=detail-row]')).toHaveLength(2)
    // After the refresh the contest tab is asked again: its one row is no count of members.
    await tabTo('竞赛')
    expect(calls('GroupSorts').at(-1)).toMatchObject({ type: 'contest', iTestId: 40 })
    expect(one('[data-testid=detail-count]').textContent).toBe('2/10人')
  })

  it('shows a member the remove icon on their own row only, and 无法编辑 on the picture', async () => {
    replies.GroupDetails = () => ok(null, { buddy: [group()], contest: [] })
    // The signed-in `u7` is an ordinary member here, so of three rows just their own can be
    // removed.
    replies.GroupSorts = (d) => ok(d.type === 'guanli' ? [member('lead', 1), member('u7', 7), member('u9', 9)] : [entry('u7')])
    await open()
    await vi.advanceTimersByTimeAsync(400)
    await tabTo('管理')
    const removable = all('[data-tab=guanli] [data-testid=detail-remove]').map((b) => b.getAttribute('aria-label'))
    expect(removable).toEqual(['把 n-u7 移出小组'])
    await tap('[data-testid=detail-edit]')
    expect(uiState.toast?.title).toBe('无法编辑')
    expect(routes().at(-1)).toBe('pages/buddy/detail')
  })

  it('marks a failed tab as asked, with 暂无数据, until a refresh; a hand-in reloads only the group on show', async () => {
    replies.GroupDetails = () => ok(null, { buddy: [group()], contest: [] })
    // A code other than 0 is a failed request. Going back to 今天 must not ask again, which leaves
    // one call for each of the two tabs.
    replies.GroupSorts = () => ({ code: 1, msg: '出错了', data: null })
    await open()
    await vi.advanceTimersByTimeAsync(400)
    expect(one('[data-tab=today] .detail-none').textContent).toBe('暂无数据')
    await tabTo('昨天')
    await tabTo('今天')
    expect(calls('GroupSorts').map((c) => c.type)).toEqual(['today', 'yesterday'])

    await navigateTo({ url: '/pages/buddy/contest' })
    await navigateBack()
    await settle()
    expect(calls('GroupDetails')).toHaveLength(1)
    await navigateTo({ url: '/pages/buddy/contest' })
    // Coming back without this flag reloads nothing. The flag must be stored before navigating
    // back, since the detail page reads it on being shown, and it is removed once used.
    setStorageSync('contest-detail', 'refresh')
    await navigateBack()
    await settle()
    expect(calls('GroupDetails')).toHaveLength(2)
    expect(getStorageSync('contest-detail')).toBeUndefined()
    expect(calls('GroupSorts')).toHaveLength(2)
  })
})
