/*
 * Mounts the real home page in a page host and checks, to the millisecond, what it does after
 * being shown. The clock is faked and a table of replies stands in for the service, so nothing
 * happens until a test moves the time on. A test usually signs in, calls serve, relaunches the
 * home page and then settles. The groups follow the page's own course: the sign-in and course
 * gates at 200 ms, the data load, the popup four seconds after the replies, and the launch target
 * 800 ms after the gates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearUi, mountPageHost, notingPage } from '@/test-support/pageHost'
import { settle } from '@/test-support/openOver'
import type { App as VueApp } from 'vue'
import App, { globals } from '@/App'
import { setAppObject } from '@/platform/app'
import { registerRoutes, resetRouter, reLaunch, getCurrentPages } from '@/platform/router'
import { setTransport, fetchTransport, type RequestOptions } from '@/platform/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { uiState, answerModal } from '@/platform/ui'
import { resetLaunchState } from '@/common/launch'
import { dateFormat } from '@/common/util'
import { initialKcData } from '@/types'
import index from './index.vue'

/**
 * Emptied in place before each test and never reassigned. Within a test it keeps growing across
 * several serve calls, so the counts are totals.
 */
const sent: RequestOptions[] = []
let replies: Record<string, unknown> = {}
/**
 * The last path segment names the endpoint and is the key into the reply table.
 */
const endpoint = (o: RequestOptions) => o.url.split('/').pop()!
const calls = (name: string) => sent.filter((o) => endpoint(o) === name).map((o) => o.data as Record<string, unknown>)

/**
 * Swaps the whole reply table. The table is read when a request is made, so requests already on
 * their way keep their old answer. An endpoint that is not listed gets status 200 with code 1, a
 * refusal by the service and not a transport failure.
 */
function serve(r: Record<string, unknown>) {
  replies = r
  setTransport((o) => {
    sent.push(o)
    const body = replies[endpoint(o)]
    // The 10 ms run on the fake clock, so a reply stays pending until a test advances it. This is
    // the 10 in the sums of 210 below.
    return new Promise((resolve) => setTimeout(() => resolve({ statusCode: 200, data: body ?? { code: 1, msg: 'no ' + endpoint(o) }, header: {} }), 10))
  })
}

/**
 * 5 done of 20 give the ring its 25%, and 3 with 27 give the text '3 / 27'.
 */
const figures = { code: 0, data: { shengDays: 12, examDate: '2027-03-01', todayNum: 3, todayTask: 27, YiZuo: 5, total: 20, weekNum: 4 } }
const memory = { code: 0, data: { stages: 6 } }
/**
 * The banners are left empty so that the popup is the only part of the message that varies.
 */
const messageWith = (TanChuang: Record<string, unknown>) => ({ code: 0, data: { banners: { gg: 0, items: [] }, TanChuang, JieXiGongGao: '' } })
const courseInfo = { code: 0, data: { contestUsers: [], kc: {}, cd: [] } }
/**
 * A full set of answers for one load; a test that wants one call refused lists the others itself.
 */
const load = (TanChuang: Record<string, unknown>) => ({ GetCourseJiHuoInfo: courseInfo, GetTiMuNum: figures, GetEbbinghaus: memory, GetMessage: messageWith(TanChuang) })

let vue: VueApp
/**
 * Filled by the stub pages as they open, in order, so opening the same page twice gives two items.
 */
const opened: string[] = []


const root = () => document.querySelector('[data-route="pages/index/index"]') as HTMLElement
/**
 * Calls the show hooks directly, as a return to the tab would, and leaves the page stack alone.
 * The home page must already be on the stack.
 */
const showHome = () => {
  const page = getCurrentPages().find((p) => p.route === 'pages/index/index')!
  ;(page.$vm!.$options as unknown as { onShow: (() => void)[] }).onShow.forEach((f) => f.call(page.$vm))
}

/**
 * Writes the global data directly without going through a login. Course id 0 leaves the
 * placeholder course in place, which the page treats as no course chosen. Call it before the
 * relaunch.
 */
function signIn(courseId = 7) {
  App.globalData.userData = { id: 3, userName: 'u3' }
  App.globalData.kcData = courseId ? { ...initialKcData(), id: courseId, name: '课程' + courseId } : initialKcData()
}

beforeEach(async () => {
  vi.useFakeTimers()
  sent.length = 0
  opened.length = 0
  // What has been done about a launch is remembered outside the page, so it would otherwise carry
  // over from one test to the next.
  resetLaunchState()
  // tabRefresh.index is what makes the home page load its data, so it starts out as true. kcList
  // holds the start-up placeholder and not an empty list, a difference the course gate acts on.
  App.globalData = {
    ...App.globalData,
    kcList: [initialKcData()],
    kcData: initialKcData(),
    userData: {},
    chapterInfo: { id: 0, name: '', type: '' },
    onLaunchOption: {},
    tabRefresh: { index: true, exercise: true, ziliaoku: true, chapters: false, cuoti: false },
  }
  setAppObject(App)
  resetRouter()
  const stub = (route: string) => notingPage(opened, route)
  registerRoutes(
    [
      { path: 'pages/index/index', title: '首页', component: () => Promise.resolve({ default: index }) },
      { path: 'pages/exercise/exercise', title: '做题', component: stub('exercise') },
      ...['pages/login/login-withoutpwd', 'pages/myCourse/myCourse', 'pages/myCourse/addCourse1', 'pages/contest/details', 'pages/web/web', 'pages/mine/trash'].map(
        (path) => ({ path, title: path, component: stub(path) }),
      ),
    ],
    {
      color: '', selectedColor: '', backgroundColor: '', borderStyle: 'black',
      list: [{ pagePath: 'pages/index/index', text: '首页' }, { pagePath: 'pages/exercise/exercise', text: '做题' }],
    },
  )
  // The routes have to be registered before the host is mounted and a test relaunches into them.
  vue = mountPageHost(globals)
  clearUi()
})

afterEach(() => {
  // The page goes first, so that no mounted page is left when the real transport and clock come
  // back.
  vue.unmount()
  setTransport(fetchTransport)
  vi.useRealTimers()
})

describe('the gates', () => {
  // The toast comes at 200 ms and the sign-in page at 200 + 2000 = 2200 ms. Each limit is checked
  // from both sides, one millisecond before and at the moment itself.
  it('asks a signed-out user to sign in at every show, two seconds after the toast', async () => {
    await reLaunch({ url: '/pages/index/index' })
    await settle(199)
    expect(uiState.toast).toBeNull()
    await settle(1)
    expect(uiState.toast).toMatchObject({ title: '为了更好地为您服务，请登录...', icon: 'none' })
    // A show stopped at the gate leaves the flag set, so the load is still owed once the user has
    // signed in.
    expect(App.globalData.tabRefresh.index).toBe(true)
    await settle(1999)
    expect(opened).toEqual([])
    await settle(1)
    expect(opened).toEqual(['pages/login/login-withoutpwd'])
    expect(getCurrentPages().at(-1)!.options).toEqual({ type: 'weixin' })

    // Back on the home tab, still signed out: the same again.
    uiState.toast = null
    showHome()
    // 200 + 2000 in one step. The old toast was cleared first, so the one found next must be new.
    await settle(2200)
    expect(uiState.toast).toMatchObject({ title: '为了更好地为您服务，请登录...' })
    expect(opened).toEqual(['pages/login/login-withoutpwd', 'pages/login/login-withoutpwd'])
    expect(sent.filter((o) => /GetTiMuNum|GetCourseJiHuoInfo/.test(o.url))).toHaveLength(0)
  })

  // Only the length of the list decides: with any entry, even the placeholder, the user picks from
  // the course list, and with none a course has to be added.
  it.each([
    ['the start-up placeholder course', 'pages/myCourse/myCourse', [initialKcData()]],
    ['no course at all', 'pages/myCourse/addCourse1', []],
  ])('without a current course and with %s in the list, opens %s a second after the toast', async (_what, target, kcList) => {
    // Signed in but without a course: this passes the first gate and stops at the second.
    signIn(0)
    App.globalData.kcList = kcList
    await reLaunch({ url: '/pages/index/index' })
    await settle(200)
    expect(uiState.toast).toMatchObject({ title: '请选择您要参加考试的课程', icon: 'none' })
    await settle(999)
    expect(opened).toEqual([])
    await settle(1)
    expect(opened).toEqual([target])
    expect(getCurrentPages().at(-1)!.options).toEqual({ from: 'index' })
  })
})

describe('the data load', () => {
  it('asks for the messages once per course, and ends a load whose call failed', async () => {
    signIn(7)
    // GetEbbinghaus is left out on purpose, so it is answered with a refusal while the other three
    // succeed.
    serve({ GetCourseJiHuoInfo: courseInfo, GetTiMuNum: figures, GetMessage: messageWith({}) })
    await reLaunch({ url: '/pages/index/index' })
    // 200 ms until the load starts and 10 ms for a reply; the spinner is still on at this point.
    await settle(210)
    expect(root().querySelector('[data-testid=home-loading]')).not.toBeNull()
    await settle(500)
    // GetEbbinghaus was refused, yet the spinner goes off and the other figures stand.
    expect(root().querySelector('[data-testid=home-loading]')).toBeNull()
    // A figure whose call was refused shows # instead of a number.
    expect(root().querySelector('[data-testid=memory-count]')!.textContent).toBe('#')
    expect(root().querySelector('[data-testid=today-task]')!.textContent).toBe('3 / 27')
    expect(root().querySelector('[data-testid=sheng-days]')!.textContent).toBe('12')
    expect(root().querySelector('[data-testid=study-ring] [data-testid=ring-title]')!.textContent).toBe('25%')
    uiState.modals.splice(0)

    serve(load({}))
    // Raised again by hand before each show, since a show without it would not reload the figures.
    App.globalData.tabRefresh.index = true
    showHome()
    await settle(300)
    // The figures were loaded a second time, but the course is still 7, so its messages are not
    // asked for again.
    expect(calls('GetMessage')).toHaveLength(1)
    expect(root().querySelector('[data-testid=memory-count]')!.textContent).toBe('6')

    // A new course id makes the messages due again. Over the three loads the figures are asked for
    // with 7, 7 and 8, the messages with 7 and 8 only.
    App.globalData.kcData = { ...initialKcData(), id: 8, name: '课程8' }
    App.globalData.tabRefresh.index = true
    showHome()
    await settle(300)
    expect(calls('GetMessage').map((d) => d.KeChengId)).toEqual([7, 8])
    expect(calls('GetTiMuNum').map((d) => d.KeChengId)).toEqual([7, 7, 8])
  })
})

describe('the popup step', () => {
  // The empty title keeps this from counting as a text notice, and the url lies on a host that is
  // not ours.
  const picture = { img: 'http://127.0.0.1/uni/home/popup.svg', url: 'https://elsewhere.example/promo', title: '' }
  // Must be called inside a test, where the clock is faked. That is why the table below holds
  // numbers of days: its rows are built before any set-up has run.
  const daysAgo = (n: number) => ({ time: dateFormat(new Date(Date.now() - n * 86400000)) })

  it.each([
    ['closed 14 days ago', false, 14],
    ['closed 15 days ago', true, 15],
    ['never closed', true, undefined],
  ])('a picture popup %s shows: %s', async (_when, shows, days) => {
    signIn(7)
    // The stamp is kept per course, here under adtime followed by id 7, and has to be stored
    // before the page reads it.
    if (days !== undefined) setStorageSync('adtime7', daysAgo(days))
    serve(load(picture))
    await reLaunch({ url: '/pages/index/index' })
    // 200 for the gates, 10 for the reply and 3999 of the 4000 ms wait. The next millisecond
    // decides. The four seconds that have passed don't turn 14 whole days into 15.
    await settle(210 + 3999)
    expect(root().querySelector('[data-testid=picture-popup]')).toBeNull()
    await settle(1)
    expect(!!root().querySelector('[data-testid=picture-popup]')).toBe(shows)
  })

  it('a picture pointing at another host closes the popup, stamps it and says so', async () => {
    signIn(7)
    serve(load(picture))
    await reLaunch({ url: '/pages/index/index' })
    await settle(4300)
    ;(root().querySelector('[data-testid=picture-popup-img]') as HTMLElement).click()
    await settle()
    expect(root().querySelector('[data-testid=picture-popup]')).toBeNull()
    expect(uiState.toast).toMatchObject({ title: '美化App的不支持跳转。', icon: 'none' })
    // The clock stands still between the click and this line, so the stamp equals the present time
    // to the second. A refused link thus still counts as a closing.
    expect((getStorageSync('adtime7') as { time: string }).time).toBe(dateFormat(new Date()))
  })

  it('a text notice with its own page opens it from 去看看, and a failure is shown 300 ms later', async () => {
    signIn(7)
    const notice = { title: '回收站上线', time: '2027-01-01 08:00:00', content: '被删的题目可以找回', path: '/pages/mine/trash', url: '' }
    serve(load(notice))
    await reLaunch({ url: '/pages/index/index' })
    await settle(4300)
    // 去看看 is the modal's cancel button, so answering with cancel is what follows the link. The
    // path alone makes the notice offer it, as url is empty.
    expect(uiState.modals[0]).toMatchObject({ title: '回收站上线', content: '2027-01-01 08:00:00\n被删的题目可以找回', confirmText: '知道了', cancelText: '去看看', showCancel: true })
    answerModal('cancel')
    await settle()
    expect(opened).toEqual(['pages/mine/trash'])
    // Stored is the notice's own time and not the moment of the answer, so only a notice with
    // another time shows again.
    expect(getStorageSync('tctime7')).toBe('2027-01-01 08:00:00')

    // A tab page cannot be opened on the stack: the failure comes to the error display.
    await reLaunch({ url: '/pages/index/index' })
    // Still early enough after the relaunch, because the page sends nothing before its 200 ms are
    // over. The new time differs from the stored stamp and makes the notice due.
    serve(load({ ...notice, time: '2027-01-02 08:00:00', path: '/pages/exercise/exercise' }))
    await settle(4300)
    answerModal('cancel')
    await settle(299)
    // The answered notice is already gone, so a modal one millisecond later can only be the
    // failure.
    expect(uiState.modals).toHaveLength(0)
    await settle(1)
    expect(uiState.modals[0]?.content).toContain('can not navigateTo a tabbar page')
  })
})

describe('the launch target', () => {
  it('opens 800 ms after the gates passed, once, even when the home page is made anew', async () => {
    signIn(7)
    // The launch options have to be in place before the home page is shown. ContestId arrives on
    // the opened page as the text id '12'.
    App.globalData.onLaunchOption = { path: 'pages/index/index', query: { ContestId: '12', todo: 'buddy' } }
    serve(load({}))
    await reLaunch({ url: '/pages/index/index' })
    // The gates take 200 ms and the target opens 800 ms later, so at 999 ms nothing may have
    // opened yet.
    await settle(200 + 799)
    expect(opened).toEqual([])
    await settle(1)
    expect(opened).toEqual(['pages/contest/details'])
    expect(getCurrentPages().at(-1)!.options).toEqual({ id: '12' })

    // A relaunch makes a new home page that reads the same launch options.
    App.globalData.tabRefresh.index = true
    await reLaunch({ url: '/pages/index/index' })
    // Twice the time the first opening needed, so a second one would have shown up in the list.
    await settle(2000)
    expect(opened).toEqual(['pages/contest/details'])
  })
})
