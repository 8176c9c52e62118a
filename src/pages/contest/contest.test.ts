/*
 * Checks the contest rules as plain functions first, then the list, details, ranking and
 * own-contests pages mounted in a page host against a fake service. A page test sets the service's
 * answers, opens a URL, and reads the DOM of the page on top of the stack. Answers must be in
 * place before the page opens, because the first requests go out within the first 100 ms of fake
 * time. The pages pass a contest record along through App.globalData.dorvi, so tests either preset
 * that field or read it after a tap. Time is faked throughout, so timers move only when a helper
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPageHost, notingPage, clearUi } from '@/test-support/pageHost'
import { fakeService, signedIn, type FakeService } from '@/test-support/service'
import App from '@/App'
import { setAlbumHost } from '@/platform/album'
import { setPermissionProvider } from '@/platform/permission'
import { callPageHook, getCurrentPages, navigateTo } from '@/platform/router'
import { uiState } from '@/platform/ui'
import {
  answeringUrl, contestAction, contestShareCard, handedOver, placeholderContest, queryInt, rankHeader, rankMark, visibleSubCategories,
  type Category, type ContestInfo,
} from './contest'
import contestIndex from './index.vue'
import details from './details.vue'
import rank from './rank.vue'
import my from './my.vue'

/**
 * The given fields are spread last, so they win over both the placeholder and the sample values.
 * ContestId 3 and kcId 2 differ on purpose: a URL that mixed up the contest and its course would
 * fail the expectations.
 */
const contest = (fields: Partial<ContestInfo> = {}): ContestInfo => ({
  ...placeholderContest(), ContestId: 3, kcId: 2, KeCheng: '药学专业知识（一）', XiaoLei: '执业药师', DateText: '2025.05.01-2025.05.07',
  Participants: 12, GoldCount: 5, ExamTime: 20, PromoterNick: '药学小王', PromoterAvatar: 'http://h/a.svg', ...fields,
})

describe('contest rules', () => {
  // One item per case: 执业药师 qualifies through xlCount 3, 药店店员 through force 1 although its count
  // is 0, and the two others have neither, so they appear only for another reason.
  const category: Category = {
    id: 1, name: '医药类',
    items: [
      { id: 1, name: '执业药师', xlCount: 3, force: 0 },
      { id: 2, name: '执业医师', xlCount: 0, force: 0 },
      { id: 3, name: '护士资格', xlCount: 0, force: 0 },
      { id: 4, name: '药店店员', xlCount: 0, force: 1 },
    ],
  }

  // Each row gives the learner's own sub-category, the tapped id, and the expected pairs of name
  // and active flag. With no tapped id the first visible entry is active, even when the learner's
  // own 护士资格 is also in the list; with id 4 the flag moves to 药店店员.
  it.each([
    ['with contests or always shown', '', undefined, [['执业药师', true], ['药店店员', false]]],
    ['the learner’s own as well', '护士资格', undefined, [['执业药师', true], ['护士资格', false], ['药店店员', false]]],
    ['with the tapped one active', '', 4, [['执业药师', false], ['药店店员', true]]],
  ] as const)('shows the sub-categories %s', (_what, xiaolei, active, shown) => {
    expect(visibleSubCategories(category, xiaolei, active).map((s) => [s.name, s.active])).toEqual(shown)
  })

  it('shows nothing of a missing category', () => {
    expect(visibleSubCategories(undefined, '执业药师')).toEqual([])
  })

  // A non-zero jrId marks a participant and Status 1 an ended contest. The last row has the same
  // fields as the second, and only the third argument differs, so an unconfirmed record must yield
  // no action even if its values look joinable.
  it.each([
    ['a participant of an ended contest', { jrId: 9, Status: 1 }, true, 'review'],
    ['a newcomer to a running contest', { jrId: 0, Status: 0 }, true, 'join'],
    ['a newcomer to an ended contest', { jrId: 0, Status: 1 }, true, 'none'],
    ['anyone before the service sent the record', { jrId: 0, Status: 0 }, false, 'none'],
  ] as const)('offers %s: %s', (_who, fields, known, action) => {
    expect(contestAction(contest(fields), known)).toBe(action)
  })

  it('takes a handed-over record only for the contest the page opened', () => {
    expect(handedOver(contest(), 3)?.ContestId).toBe(3)
    expect(handedOver(contest(), 4)).toBeUndefined()
    expect(handedOver(undefined, 3)).toBeUndefined()
    // Two equal zeros are still no match: id 0 stands for no contest, so a record with ContestId 0
    // is not accepted by a page opened without an id.
    expect(handedOver(contest({ ContestId: 0 }), 0)).toBeUndefined()
  })

  it('opens the answering page to take part or to review', () => {
    // Taking part passes the 20 minutes of ExamTime as ShiJian and starts fresh with doContinue=0.
    // The review in the next expectation has no time limit in its URL, continues the stored
    // answers with doContinue=1 and adds showAnswer=1.
    expect(answeringUrl(contest(), 3, false)).toBe('/pkga/pages/doing/doing?doModal=1&type=contest&doContinue=0&doLog=0&contestid=3&kcid=2&ShiJian=20')
    expect(answeringUrl(contest(), 3, true)).toBe('/pkga/pages/doing/doing?doModal=0&type=contest&doContinue=1&doLog=0&showAnswer=1&contestid=3&kcid=2')
  })

  it('shares the contest with the edition’s picture', () => {
    const o = { userId: 7, courseId: 1, contestId: 3, cdn: 'http://cdn' }
    expect(contestShareCard('chat', { ...o, appName: 'Lumetta' })).toEqual({
      title: '我刚获得了金牌，来跟我PK一下', path: '/pages/index/index?InviterUID=7&kcid=1&ContestId=3', imageUrl: 'http://cdn/uni/imgs/contest-share-lm.png',
    })
    expect(contestShareCard('chat', { ...o, appName: 'Vexa' }).imageUrl).toBe('http://cdn/uni/imgs/contest-share-vex.png')
    // The timeline card has a query without a path or picture, whereas the chat card carries the
    // same parameters inside its path.
    expect(contestShareCard('timeline', { ...o, appName: 'Vexa' })).toEqual({ title: '我刚获得了金牌，来跟我PK一下', query: 'InviterUID=7&kcid=1&ContestId=3' })
  })

  it('names the edition in the ranking header and marks the first three rows with medals', () => {
    expect(rankHeader('Vexa', 'http://cdn')).toEqual({ xcxQr: 'http://cdn/uni/imgs/vexxcxqr.jpg', updateLine: '每天0点更新，数据来自[Vexa]' })
    expect(rankHeader('Lumetta', 'http://cdn').xcxQr).toBe('http://cdn/uni/imgs/lmxcxqr.jpg')
    // The index is zero-based, so 0 to 2 get a picture and index 3 is shown as the text 4.
    expect([0, 1, 2].map((i) => rankMark(i).picture).every(Boolean)).toBe(true)
    expect(rankMark(3)).toEqual({ picture: '', text: '4' })
  })

  // Only plain digits count. '1e3' gives 0 where Number() would give 1000, and a negative, empty
  // or absent value also falls back to 0, which the pages treat as no contest.
  it.each([['12', 12], ['', 0], [undefined, 0], ['1e3', 0], ['-4', 0]])('reads the query value %s as %i', (raw, n) => {
    expect(queryInt(raw)).toBe(n)
  })
})

// ----------------------------------------------------------------- pages

let service: FakeService
let opened: string[]
let close: () => void
const DOING = 'pkga/pages/doing/doing'

// Fake timers go in before the host opens, so timers the pages start are under the test's control.
// The home and answering pages are replaced by noting pages, since these tests check only the
// route and options that reach them.
beforeEach(async () => {
  vi.useFakeTimers()
  clearUi()
  opened = []
  service = fakeService()
  // Clearing dorvi keeps a record handed over in one test from showing up in the next. Course id 1
  // is the KeChengId the list request is expected to carry.
  signedIn({ id: 0, name: '', type: '' }, { dorvi: undefined, kcData: { ...App.globalData.kcData, id: 1, xiaolei: '执业药师' } })
  close = await openPageHost(
    [
      { path: 'pages/index/index', title: '首页', component: notingPage(opened, 'home') },
      { path: 'pages/contest/index', title: '金牌擂台赛', component: () => Promise.resolve({ default: contestIndex }) },
      { path: 'pages/contest/details', title: '金牌擂台赛', component: () => Promise.resolve({ default: details }) },
      { path: 'pages/contest/rank', title: '金牌擂台赛排行榜', component: () => Promise.resolve({ default: rank }) },
      { path: 'pages/contest/my', title: '我的金牌擂台赛', component: () => Promise.resolve({ default: my }) },
      { path: DOING, title: '做题页面', component: notingPage(opened, DOING) },
    ],
    '/pages/index/index',
  )
})
afterEach(() => {
  close()
  service.stop()
  setPermissionProvider(undefined)
  setAlbumHost(undefined)
  vi.useRealTimers()
})

/**
 * Read anew on each call, because a tap may have pushed another page since the last look.
 */
const top = () => getCurrentPages()[getCurrentPages().length - 1]
/**
 * Queries are limited to the element of the top page's route, so matches in other pages of the
 * document are not counted.
 */
const shown = () => document.querySelector(`[data-route="${top().route}"]`) as HTMLElement
const all = (sel: string) => [...shown().querySelectorAll(sel)].map((e) => e.textContent?.trim() ?? '')
/**
 * Advancing by 0 ms runs the timers already due and lets pending promises settle. A missing
 * element throws at the click, so the test stops there and not at a later expectation.
 */
const tap = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await vi.advanceTimersByTimeAsync(0)
}
const byText = (sel: string, text: string) => [...shown().querySelectorAll(sel)].find((e) => e.textContent?.trim() === text)
const reachBottom = async () => {
  callPageHook(top(), 'onReachBottom')
  await vi.advanceTimersByTimeAsync(0)
}
/**
 * The 100 ms cover the page's first request and its reply. Tests that look at a page before its
 * data has come call navigateTo directly instead.
 */
async function open(url: string) {
  await navigateTo({ url })
  await vi.advanceTimersByTimeAsync(100)
}
/**
 * Ids count up from the second argument: rows(3, 11) gives contests 11, 12 and 13, which follow a
 * first page of rows(10) without a gap.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => contest({ ContestId: from + i }))

describe('the contest list', () => {
  const categories = [
    { id: 1, name: '医药类', items: [{ id: 1, name: '执业药师', xlCount: 2, force: 0 }, { id: 2, name: '执业医师', xlCount: 0, force: 0 }] },
    { id: 2, name: '财会类', items: [{ id: 4, name: '初级会计', xlCount: 0, force: 0 }] },
  ]

  it('shows the categories, the tags and pages of ten, and a category without tags says so at once', async () => {
    service.answer('GetCourseClassEx', { code: 0, data: categories })
    service.answer('GetContestList', (d) => ({ code: 0, data: d.pageIndex === 1 ? rows(10) : rows(3, 11) }))
    await navigateTo({ url: '/pages/contest/index' })
    // Before the reply arrives the page shows built-in categories; the service's own replace them
    // once the time has advanced.
    expect(all('.tabs-item')).toEqual(['工程类', '财会考试', '从业资格'])
    await vi.advanceTimersByTimeAsync(100)
    expect(all('.tabs-item')).toEqual(['医药类', '财会类'])
    expect(all('.ci-tag')).toEqual(['执业药师'])
    expect(service.calls('GetContestList')).toEqual([expect.objectContaining({ XiaoLeiId: 1, pageIndex: 1, userName: '13900000007', KeChengId: 1 })])
    expect(shown().querySelectorAll('[data-testid=contest-item]')).toHaveLength(10)
    await reachBottom()
    expect(shown().querySelectorAll('[data-testid=contest-item]')).toHaveLength(13)
    // The second page held 3 rows, fewer than ten, so the list has ended and this third reach must
    // not send a request.
    await reachBottom()
    expect(service.calls('GetContestList')).toHaveLength(2)

    // The only item of 财会类 has no contests, is not forced and is not the learner's own, so no tag
    // is left. With no tag to ask for, the empty text appears without a request and the count
    // stays at 2.
    await tap(byText('.tabs-item', '财会类'))
    expect(all('.ci-tag')).toEqual([])
    expect(shown().querySelector('[data-testid=empty]')?.textContent).toContain('该科目暂未发起比赛，请联系在线客服发起')
    expect(service.calls('GetContestList')).toHaveLength(2)
  })

  it('survives a reply without categories, with the empty text', async () => {
    service.answer('GetCourseClassEx', { code: 0, data: [] })
    await open('/pages/contest/index')
    expect(all('.tabs-item')).toEqual([])
    expect(shown().querySelector('[data-testid=empty]')).not.toBeNull()
  })

  it('hands the tapped contest to its details page', async () => {
    service.answer('GetCourseClassEx', { code: 0, data: categories })
    service.answer('GetContestList', { code: 0, data: rows(2, 5) })
    await open('/pages/contest/index')
    await tap(shown().querySelector('[data-contest="6"]'))
    await vi.advanceTimersByTimeAsync(0)
    expect(top().route).toBe('pages/contest/details')
    // Options come from the query string, hence '6' as text, while the handed-over record keeps
    // the number 6.
    expect(top().options).toEqual({ id: '6' })
    expect(App.globalData.dorvi).toMatchObject({ ContestId: 6 })
    expect(shown().querySelector('.nav-bar-title')?.textContent).toBe('金牌擂台赛[6]')
  })

  it('saves the group code to the album only with the storage permission', async () => {
    service.answer('GetCourseClassEx', { code: 0, data: categories })
    const saved: string[] = []
    // With canShare false the download callback is the way out to the album, and it records the
    // file name, so an empty list shows that nothing was saved.
    setAlbumHost({ read: async () => new Blob(['png'], { type: 'image/png' }), canShare: () => false, share: async () => {}, download: (_b, name) => void saved.push(name) })
    await open('/pages/contest/index')
    await tap(shown().querySelector('[data-testid=join-group]'))
    expect(shown().querySelector<HTMLImageElement>('.ci-qr-pic')!.src).toMatch(/\/uni\/imgs\/contest-qr\.jpg$/)
    // A provider answering 0 denies the permission. The page then neither saves nor shows a toast
    // of its own.
    setPermissionProvider(async () => 0)
    await tap(byText('.ci-save', '保存二维码'))
    await vi.advanceTimersByTimeAsync(0)
    expect(saved).toEqual([])
    expect(uiState.toast).toBeNull()
  })
})

describe('the details page', () => {
  const userList = [{ Id: 1, avatar: 'http://h/1.svg', nick: '甲', ExamScore: 20, GoldCount: 1 }]

  it('asks for the contest with its participants and offers nothing until the record has come', async () => {
    // The leftover record is contest 9 while the page opens contest 3, so its title must stay
    // without a number until the service has answered.
    App.globalData.dorvi = contest({ ContestId: 9 })
    service.answer('GetContestUserList', () => ({ code: 0, data: userList, detail: [contest({ ContestId: 3, Status: 0, jrId: 0 })] }))
    await navigateTo({ url: '/pages/contest/details?id=3' })
    // Another contest's hand-over is not shown.
    expect(shown().querySelector('.nav-bar-title')?.textContent).toBe('金牌擂台赛')
    expect(shown().querySelector('[data-testid=contest-action]')).toBeNull()
    await vi.advanceTimersByTimeAsync(100)
    // detail carries the contest id to request the record together with the first page of
    // participants.
    expect(service.calls('GetContestUserList')).toEqual([expect.objectContaining({ ContestId: 3, pageIndex: 1, OrderBy: 'desc', detail: 3, unionid: 'u', openid: 'o' })])
    expect(shown().querySelector('.nav-bar-title')?.textContent).toBe('金牌擂台赛[3]')
    expect(shown().querySelector('[data-testid=contest-action]')?.textContent).toBe('立即参与')
    expect(shown().querySelectorAll('.cd-user')).toHaveLength(1)
  })

  it('joins and opens the timed contest; a refused join stays', async () => {
    service.answer('GetContestUserList', { code: 0, data: [], detail: [contest()] })
    // The second argument is the number of the call: the first join is refused with code 1, the
    // second accepted, so one test covers both outcomes.
    service.answer('JoinContestById', (_d, n) => (n === 1 ? { code: 1, msg: '本次竞赛已结束' } : { code: 0, msg: '' }))
    await open('/pages/contest/details?id=3')
    await tap(shown().querySelector('[data-testid=contest-action]'))
    expect(shown().querySelector('[data-testid=notice-dialog]')?.textContent).toContain('本次考试时间20分钟。')
    await tap(byText('.cd-dlg-button', '开始答题'))
    await vi.advanceTimersByTimeAsync(0)
    expect(top().route).toBe('pages/contest/details')
    // Removes what the refused attempt left on screen, so the toast checked below can only come
    // from the second join.
    clearUi()
    await tap(shown().querySelector('[data-testid=contest-action]'))
    await tap(byText('.cd-dlg-button', '开始答题'))
    await vi.advanceTimersByTimeAsync(0)
    expect(uiState.toast?.title).toBe('加入成功')
    expect(top().route).toBe(DOING)
    expect(top().options).toMatchObject({ doModal: '1', type: 'contest', contestid: '3', kcid: '2', ShiJian: '20' })
  })

  it('offers the review to a participant of an ended contest', async () => {
    service.answer('GetContestUserList', { code: 0, data: userList, detail: [contest({ Status: 1, jrId: 4 })] })
    await open('/pages/contest/details?id=3')
    // A single tap leads straight to the answering page; the notice dialog with the time limit
    // belongs to joining only.
    await tap(shown().querySelector('[data-testid=contest-action]'))
    expect(top().route).toBe(DOING)
    expect(top().options).toMatchObject({ showAnswer: '1', doContinue: '1', contestid: '3', kcid: '2' })
  })

  it('opens the rankings with the record handed over', async () => {
    // A request with detail set gets the record, one without gets only rows. The ranking page asks
    // with detail 0, so the sub-category in its header has to come from the record handed over.
    service.answer('GetContestUserList', (d) => (d.detail ? { code: 0, data: [], detail: [contest({ XiaoLei: '执业药师' })] } : { code: 0, data: [] }))
    await open('/pages/contest/details?id=3')
    await tap(shown().querySelector('[data-testid=rank-all]'))
    await vi.advanceTimersByTimeAsync(100)
    expect(top().route).toBe('pages/contest/rank')
    expect(top().options).toEqual({ id: '3', type: '2' })
    expect(shown().querySelector('.cr-head')?.textContent).toContain('比赛科目：执业药师')
    expect(service.calls('GetContestRankList')).toEqual([expect.objectContaining({ ContestId: 3, pageIndex: 1, detail: 0, type: 2 })])
    // Type 2 ranks by medals and has no score column; the type 0 ranking tested further down adds
    // 得分 and takes its rows from GetContestUserList.
    expect(all('th')).toEqual(['排名', '用户昵称', '金牌数'])
  })

  // The last column says whether header, promoter and avatar may appear. A failed call keeps them
  // if a matching record was handed over, while a successful but empty reply shows none, since
  // there is no contest to describe.
  it.each([
    ['an id the service does not know', undefined, { code: 1, msg: '竞赛不存在' }, false],
    ['a reply without the contest', undefined, { code: 0, msg: '', data: [], detail: [] }, false],
    ['a failed call after a record was handed over', contest(), { code: 1, msg: '网络不给力' }, true],
  ])('shows a header and a promoter only for a contest it has: %s', async (_what, dorvi, reply, head) => {
    App.globalData.dorvi = dorvi
    service.answer('GetContestUserList', reply)
    await open('/pages/contest/details?id=3')
    // Only a non-zero code raises the modal; an empty reply with code 0 passes without a message.
    if (reply.code) expect(uiState.modals[0]).toMatchObject({ title: 'App提示', content: expect.stringContaining(reply.msg) })
    else expect(uiState.modals).toEqual([])
    expect(shown().querySelector('[data-testid=contest-head]') !== null).toBe(head)
    expect(shown().querySelector('[data-testid=contest-promoter]') !== null).toBe(head)
    expect(shown().querySelector('.cd-avatar') !== null).toBe(head)
    if (head) expect(shown().querySelector('[data-testid=contest-course]')?.textContent).toBe('药学专业知识（一）')
  })

  it('says sharing is for the mini-program only', async () => {
    service.answer('GetContestUserList', { code: 0, data: [], detail: [contest()] })
    await open('/pages/contest/details?id=3')
    await tap(byText('.cd-invite', '邀请好友'))
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '只支持微信小程序分享' })
  })
})

describe('the ranking page', () => {
  const ranked = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ Id: from + i, avatar: '', nick: 'n' + (from + i), ExamScore: 50 - i, GoldCount: 1 }))

  it('asks at most five full pages of this contest, with medals for the first three rows', async () => {
    // Every page is full, so a short page never ends the list and only the limit of five pages can
    // stop it.
    service.answer('GetContestUserList', (d) => ({ code: 0, data: ranked(10, (d.pageIndex - 1) * 10 + 1) }))
    await open('/pages/contest/rank?id=3&type=0')
    // The opening request plus six reaches would make seven pages; the last two reaches must send
    // nothing, which leaves 5 pages of 10, or 50 rows.
    for (let i = 0; i < 6; i++) await reachBottom()
    expect(service.calls('GetContestUserList').map((c) => c.pageIndex)).toEqual([1, 2, 3, 4, 5])
    expect(shown().querySelectorAll('[data-testid=rank-row]')).toHaveLength(50)
    expect(all('th')).toEqual(['排名', '用户昵称', '得分', '金牌数'])
    // The first three places have no text because a medal picture stands there, as the image count
    // below confirms.
    expect(all('.cr-place').slice(0, 5)).toEqual(['', '', '', '4', '5'])
    expect(shown().querySelectorAll('.cr-place img')).toHaveLength(3)
    await tap(byText('.cr-user', 'n4'))
    expect(uiState.toast?.title).toBe('n4')
  })

  it('asks nothing without a contest and shows no empty text', async () => {
    await open('/pages/contest/rank')
    expect(service.sent).toHaveLength(0)
    // Without an id nothing was asked, so the page must not claim that the ranking is empty.
    expect(shown().querySelector('[data-testid=empty]')).toBeNull()
    expect(shown().querySelector('.cr-head')?.textContent).toContain('比赛科目：全部科目')
  })
})

describe('my contests', () => {
  it('lists a short first page once and opens a contest with log=1', async () => {
    service.answer('GetMyContestList', { code: 0, data: rows(2, 7) })
    await open('/pages/contest/my')
    // Two rows are less than a full page, so reaching the bottom must not ask for a second one.
    await reachBottom()
    expect(service.calls('GetMyContestList')).toHaveLength(1)
    expect(all('.cc-first')).toEqual(['执业药师', '执业药师'])
    expect(all('.cc-line .cc-item')[1]).toBe('金牌得主5+')
    await tap(shown().querySelector('[data-contest="8"]'))
    await vi.advanceTimersByTimeAsync(0)
    expect(top().options).toEqual({ id: '8', log: '1' })
    expect(App.globalData.dorvi).toMatchObject({ ContestId: 8 })
  })

  it('shows the empty text when there are none', async () => {
    service.answer('GetMyContestList', { code: 0, data: [] })
    // Opened without the 100 ms wait, to show that the empty text stays away until the reply has
    // come back empty.
    await navigateTo({ url: '/pages/contest/my' })
    expect(shown().querySelector('[data-testid=empty]')).toBeNull()
    await vi.advanceTimersByTimeAsync(100)
    expect(shown().querySelector('[data-testid=empty]')?.textContent).toContain('这里空荡荡，去别处看看吧')
  })
})
