import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, runHook, type PageWrapper } from '@/test-support/pageMount'
import { setAppObject } from '@/platform/app'
import { uiState, answerModal, answerSheet } from '@/platform/ui'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { ChapterNode } from '@/components/chapter/chapterId'
import Chapters from './chapters.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  navigateTo: nav.navigateTo,
  redirectTo: nav.redirectTo,
}))

interface Call {
  endpoint: string
  data: Record<string, any>
  options: Record<string, any>
  at: number
}

let calls: Call[]
let replies: Record<string, (data: Record<string, any>) => any>
let globalData: Record<string, any>
let t0: number
/** A reply that never comes, as for a refusal while signed out. */
const never = () => ({})

const node = (id: number, extra: Partial<ChapterNode> = {}): ChapterNode => ({ id, name: 'c' + id, Num: 10, YiZuo: 0, Rate: '0%', IsPass: 0, childNode: [], ...extra })

function tree(done = 0) {
  return [node(1, { YiZuo: done, childNode: [node(11, { childNode: [node(111)] })] }), node(2)]
}

const respond = (method: string) =>
  vi.fn((endpoint: string, data: Record<string, any> = {}, options: Record<string, any> = {}) => {
    calls.push({ endpoint, data: { ...data }, options: { ...options }, at: Date.now() - t0 })
    const r = replies[endpoint]
    if (!r) return Promise.reject({ errMsg: method + ' ' + endpoint + ' refused' })
    if (r === never) return new Promise(() => {})
    return Promise.resolve({ code: 0, msg: '', ...r(data) })
  })

function callsOf(endpoint: string) {
  return calls.filter((c) => c.endpoint === endpoint)
}

async function openPage(): Promise<PageWrapper> {
  const http = { get: respond('get'), post: respond('post') }
  const w = mountPage(Chapters, { $http: http, showErrorModal: vi.fn() })
  runHook(w, 'onLoad', {})
  runHook(w, 'onShow')
  await flushPromises()
  return w
}

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  t0 = Date.now()
  calls = []
  globalData = {
    kcData: { id: 5, name: '课程五', xiaolei: '药师', ZhangJieMoKuai: '1111' },
    kcList: [{ id: 5, name: '课程五', xiaolei: '药师' }, { id: 6, name: '课程六', xiaolei: '药师' }, { id: 7, name: '课程七', xiaolei: '会计' }],
    userData: { id: 1, userName: 'u1', unionid: 'un-1' },
    doContinue: 1,
    chapterInfo: { id: 0, name: '', type: '' },
    tabRefresh: { index: false, exercise: false, ziliaoku: false, chapters: true, cuoti: false },
  }
  setAppObject({ globalData, reloadData: vi.fn(), getTheme: () => 'light', setTabBarStyle: vi.fn() })
  replies = {
    GetChapterList: () => ({ data: tree() }),
    GetYunChapterList: () => ({ data: [node(9)] }),
    GetChapterShiJuan: () => ({ data: [{ id: 1, name: '新版', year: '2025' }], tips: '' }),
  }
  nav.navigateTo.mockReset().mockResolvedValue({ errMsg: 'navigateTo:ok' })
  nav.redirectTo.mockReset().mockResolvedValue({ errMsg: 'redirectTo:ok' })
  uiState.modals.splice(0)
  uiState.toast = null
  uiState.sheet = null
  uiState.loading = null
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('chapters page: loading', () => {
  it('builds the tabs from the course flags and asks the first two lists at 200 and 600 ms, the later ones only when chosen', async () => {
    const w = await openPage()
    expect(w.findAll('.tabs-item').map((b) => b.text())).toEqual(['精选', '母题', '强化', '云错题'])
    expect(globalData.tabRefresh.chapters).toBe(false)
    expect(uiState.loading).toMatchObject({ title: '请稍等', mask: true })
    await advance(1000)
    expect(callsOf('GetChapterList').map((c) => [c.data.tlx, c.at, c.options.hideLoading])).toEqual([[0, 200, true], [1, 600, true]])
    expect(callsOf('GetChapterList')[0].data).toMatchObject({ userName: 'u1', KeChengId: 5 })
    expect(uiState.loading).toBeNull()
    expect(w.findAll('[data-key=jingxuan] .chp').map((c) => c.attributes('data-id'))).toEqual(['jingxuan_1', 'jingxuan_2'])
    expect(w.get('.chapters-tip').text()).toBe('配套章节练习，全解析，建议全刷')

    const start = Date.now() - t0
    await w.findAll('.tabs-item')[3].trigger('click')
    await advance(299)
    expect(callsOf('GetYunChapterList')).toHaveLength(0)
    await advance(1)
    expect(callsOf('GetYunChapterList')[0].at - start).toBe(300)
    expect(w.findAll('[data-key=yuncuoti] .chp').map((c) => c.attributes('data-id'))).toEqual(['yuncuoti_9'])
    // a list is asked once per page
    await w.findAll('.tabs-item')[0].trigger('click')
    await w.findAll('.tabs-item')[3].trigger('click')
    await advance(1000)
    expect(callsOf('GetYunChapterList')).toHaveLength(1)
    expect(callsOf('GetChapterList')).toHaveLength(2)
  })

  it('asks a 强化 second tab at 900 ms, and shows the empty text only once a list has loaded empty', async () => {
    globalData.kcData.ZhangJieMoKuai = '0011'
    replies.GetChapterList = (d) => ({ data: d.tlx === 0 ? [] : tree() })
    const w = await openPage()
    expect(w.findAll('.tabs-item').map((b) => b.text())).toEqual(['精选', '强化', '云错题'])
    expect(w.find('.chapters-empty').exists()).toBe(false)
    await advance(1000)
    expect(callsOf('GetChapterList').map((c) => [c.data.tlx, c.at])).toEqual([[0, 200], [2, 900]])
    expect(w.get('[data-key=jingxuan] .chapters-empty').text()).toContain('这里空荡荡，去别处看看吧')
  })

  it('leaves a failed list without rows or empty text and does not ask it again on tab changes', async () => {
    delete (replies as Record<string, unknown>).GetChapterList
    const w = await openPage()
    await advance(1000)
    expect(uiState.loading).toBeNull()
    expect(w.find('[data-key=jingxuan] .chapters-empty').exists()).toBe(false)
    await w.findAll('.tabs-item')[1].trigger('click')
    await w.findAll('.tabs-item')[0].trigger('click')
    await advance(500)
    expect(callsOf('GetChapterList')).toHaveLength(2)
  })

  it('takes its loading mask down when it is hidden before any list answered', async () => {
    replies.GetChapterList = never
    const w = await openPage()
    await advance(1000)
    expect(uiState.loading).not.toBeNull()
    runHook(w, 'onHide')
    expect(uiState.loading).toBeNull()
  })
})

describe('chapters page: the challenge intro, the notice and the refresh', () => {
  it('plays the intro 2000 ms after a list with an 80 percent chapter, once per device', async () => {
    replies.GetChapterList = () => ({ data: tree(8) })
    const w = await openPage()
    await advance(200 + 1999)
    expect(w.find('[data-testid=intro]').exists()).toBe(false)
    await advance(1)
    expect(w.find('[data-testid=intro]').exists()).toBe(true)
    expect(getStorageSync('lianDuiTip')).toBe(0)
    // both loaded lists reached 80 percent; the intro still shows once
    await advance(3000)
    expect(w.findAll('[data-testid=intro]')).toHaveLength(1)
    expect(runHook(w, 'onBackPress', { from: 'backbutton' })).toContain(true)
    await flushPromises()
    expect(w.find('[data-testid=intro]').exists()).toBe(false)
    w.unmount()

    const again = await openPage()
    await advance(5000)
    expect(again.find('[data-testid=intro]').exists()).toBe(false)
  })

  it('does not play the intro at 79 percent', async () => {
    replies.GetChapterList = () => ({ data: [node(1, { Num: 100, YiZuo: 79 })] })
    const w = await openPage()
    await advance(5000)
    expect(w.find('[data-testid=intro]').exists()).toBe(false)
    expect(getStorageSync('lianDuiTip')).toBeUndefined()
  })

  it('shows the edition notice 1000 ms after the 精选 list as a modal until answered, then as a toast', async () => {
    replies.GetChapterShiJuan = () => ({ data: [], tips: '当前为新版题库' })
    await openPage()
    await advance(200 + 999)
    expect(callsOf('GetChapterShiJuan')).toHaveLength(0)
    await advance(1)
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '当前为新版题库', showCancel: false, confirmText: '朕知道了' })
    answerModal('confirm')
    await flushPromises()
    expect(getStorageSync('tip_page_chapters_tiku')).toBe(0)

    const w = await openPage()
    await advance(1200)
    expect(uiState.modals).toHaveLength(0)
    expect(uiState.toast).toMatchObject({ title: '当前为新版题库', icon: 'none' })
    w.unmount()
  })

  it('takes the new figures in place when shown again after practice, keeping opened rows open', async () => {
    const w = await openPage()
    await advance(1000)
    await w.get('[data-key=jingxuan] .chp-lv1').trigger('click')
    await w.get('[data-key=jingxuan] .chp-lv2').trigger('click')
    const shown = w.vm.lists.jingxuan[0]
    replies.GetChapterList = () => ({ data: [node(1, { YiZuo: 6, Rate: '50%', childNode: [node(11, { YiZuo: 6, childNode: [node(111, { YiZuo: 6 })] })] }), node(2)] })

    runHook(w, 'onShow')
    await flushPromises()
    expect(callsOf('GetChapterList')).toHaveLength(2)
    globalData.tabRefresh.chapters = true
    runHook(w, 'onShow')
    await flushPromises()
    const refresh = callsOf('GetChapterList')[2]
    expect(refresh.data.tlx).toBe(0)
    expect(refresh.options.hideLoading).toBeUndefined()
    expect(globalData.tabRefresh.chapters).toBe(false)
    expect(w.vm.lists.jingxuan[0]).toBe(shown)
    expect(shown).toMatchObject({ id: 'jingxuan_1', YiZuo: 6, rate: 60, Rate: '50%' })
    expect(shown.childNode[0]).toMatchObject({ expaned: true, YiZuo: 6 })
    expect(w.get('[data-key=jingxuan] .chp-lv1 .chp-count').text()).toContain('6/10')
  })

  it('does not refresh the 云错题 list on show', async () => {
    const w = await openPage()
    await advance(1000)
    await w.findAll('.tabs-item')[3].trigger('click')
    await advance(400)
    globalData.tabRefresh.chapters = true
    runHook(w, 'onShow')
    await flushPromises()
    expect(callsOf('GetYunChapterList')).toHaveLength(1)
    expect(callsOf('GetChapterList')).toHaveLength(2)
  })
})

describe('chapters page: menus', () => {
  async function rowPopup(w: PageWrapper, key: string, item: string) {
    await w.get(`[data-key=${key}] .chp-lv1 .chp-pencil`).trigger('click')
    const button = w.findAll('[data-testid=row-popup] button').find((b) => b.text() === item)!
    await button.trigger('click')
    await flushPromises()
  }

  it('opens the answering page in each mode from the row popup', async () => {
    const w = await openPage()
    await advance(1000)
    await rowPopup(w, 'jingxuan', '无痕模式(无记录)')
    expect(w.find('[data-testid=row-popup]').exists()).toBe(false)
    await rowPopup(w, 'muti', '背题模式(显示答案)')
    expect(nav.navigateTo.mock.calls.map((c) => c[0].url)).toEqual([
      '/pkga/pages/doing/doing?FenLei1Id=1&FenLei2Id=0&FenLei3Id=0&type=jingxuan&doContinue=0&doLog=0',
      '/pkga/pages/doing/doing?FenLei1Id=1&FenLei2Id=0&FenLei3Id=0&type=muti&doContinue=1&doLog=1&showAnswer=1',
    ])
    expect(globalData.chapterInfo).toEqual({ id: 'muti_1', name: 'c1', type: 'muti' })
  })

  it('refuses to clear a 云错题 row, and clears a 强化 row and loads the 强化 list again', async () => {
    const w = await openPage()
    await advance(1000)
    await w.findAll('.tabs-item')[3].trigger('click')
    await advance(400)
    await rowPopup(w, 'yuncuoti', '清除本章节记录')
    expect(uiState.modals[0]).toMatchObject({ content: '云错题无法删除记录', showCancel: false })
    answerModal('confirm')

    await w.findAll('.tabs-item')[2].trigger('click')
    await advance(400)
    expect(callsOf('GetChapterList').map((c) => c.data.tlx)).toEqual([0, 1, 2])
    replies.ClearRecord = () => ({})
    await rowPopup(w, 'qianghua', '清除本章节记录')
    expect(uiState.modals[0]).toMatchObject({ content: '确定删除做题记录吗？', cancelText: '点错了', confirmText: '删除记录' })
    answerModal('confirm')
    await flushPromises()
    expect(callsOf('ClearRecord')[0].data).toMatchObject({ FenLei1Id: '1', FenLei2Id: '0', FenLei3Id: '0', ShiJuanId: 0, FenLei: 'qianghua' })
    expect(callsOf('GetChapterList').map((c) => c.data.tlx)).toEqual([0, 1, 2, 2])
  })

  it('ends the edition sheet with 恢复默认, which saves -100 and reopens the page', async () => {
    replies.SaveChapterShiJuan = () => ({ msg: '已恢复默认题库' })
    const w = await openPage()
    await w.get('[data-testid=chapters-more]').trigger('click')
    expect(uiState.sheet).toMatchObject({ title: '提示', itemList: ['切换课程', '切换新旧题', '随机组卷', '彻底删除记录', '隐藏关卡说明'] })
    answerSheet(1)
    await flushPromises()
    expect(uiState.sheet?.itemList).toEqual(['2025新版', '恢复默认'])
    answerSheet(1)
    await flushPromises()
    expect(callsOf('SaveChapterShiJuan')[0].data).toMatchObject({ ChapterIds: '-100', KeChengId: 5 })
    expect(uiState.toast?.title).toBe('已恢复默认题库')
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/chapters/chapters' })
  })

  it('deletes every record of the course after a confirmation, dropping the resume copy, then reopens the page', async () => {
    replies.ClearAllRecord = () => ({ msg: '删除成功' })
    setStorageSync('jxsc5', { id: 'muti_7', record: [{ ID: 1 }] })
    const w = await openPage()
    await w.get('[data-testid=chapters-more]').trigger('click')
    answerSheet(3)
    await flushPromises()
    expect(uiState.modals[0]).toMatchObject({ content: '删除无法恢复，确定删除吗？', showCancel: true })
    answerModal('confirm')
    await flushPromises()
    expect(callsOf('ClearAllRecord')[0].data).toMatchObject({ userName: 'u1', KeChengId: 5, md5: 'un-1' })
    expect(getStorageSync('jxsc5')).toBeUndefined()
    expect(uiState.modals[0]).toMatchObject({ content: '删除成功', showCancel: false })
    expect(nav.redirectTo).not.toHaveBeenCalled()
    answerModal('confirm')
    await flushPromises()
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/chapters/chapters' })
  })

  it('shows the rules, replays the intro from their title, and closes the rules with the row popup', async () => {
    const w = await openPage()
    await w.get('[data-testid=chapters-more]').trigger('click')
    answerSheet(4)
    await flushPromises()
    expect(w.get('[data-testid=rules]').text()).toContain('连对挑战说明')
    expect(w.findAll('.chapters-rules-line')).toHaveLength(3)
    await w.get('.chapters-rules-title').trigger('click')
    expect(w.find('[data-testid=rules]').exists()).toBe(false)
    expect(w.find('[data-testid=intro]').exists()).toBe(true)
    expect(getStorageSync('lianDuiTip')).toBeUndefined()
  })
})

describe('chapters page: the course switcher', () => {
  it('lists the courses of the same sub-category, and a pick of another course stores it and reopens the page', async () => {
    const w = await openPage()
    await w.get('.nav-bar-title').trigger('click')
    const switcher = w.get('[data-testid=course-switcher]')
    expect(switcher.findAll('.chapters-switcher-item').map((b) => b.text())).toEqual(['课程五', '课程六'])
    expect(switcher.get('.chapters-switcher-foot').text()).toBe('药师')
    await switcher.findAll('.chapters-switcher-item')[0].trigger('click')
    expect(w.find('[data-testid=course-switcher]').exists()).toBe(false)
    expect(nav.redirectTo).not.toHaveBeenCalled()

    await w.get('.nav-bar-title').trigger('click')
    expect(runHook(w, 'onBackPress', { from: 'navigateBack' })).not.toContain(true)
    expect(runHook(w, 'onBackPress', { from: 'backbutton' })).toContain(true)
    await flushPromises()
    expect(w.find('[data-testid=course-switcher]').exists()).toBe(false)
    expect(runHook(w, 'onBackPress', { from: 'backbutton' })).not.toContain(true)

    await w.get('.nav-bar-title').trigger('click')
    await w.findAll('.chapters-switcher-item')[1].trigger('click')
    expect(globalData.kcData.id).toBe(6)
    expect(getStorageSync('kcData')).toMatchObject({ id: 6 })
    expect(globalData.tabRefresh).toMatchObject({ index: true, exercise: true, ziliaoku: true })
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/chapters/chapters' })
  })

  it('asks for the courses when it has none, and reopens the page when the current course is gone', async () => {
    globalData.kcList = []
    replies.GetExistCourses2 = () => ({ data: [{ id: 8, name: '课程八', xiaolei: '药师' }, { id: 9, name: '课程九', xiaolei: '药师' }] })
    const w = await openPage()
    await w.get('.nav-bar-title').trigger('click')
    await flushPromises()
    expect(callsOf('GetExistCourses2')[0].data).toEqual({ userName: 'u1' })
    expect(globalData.kcData.id).toBe(8)
    expect(getStorageSync('kcData')).toMatchObject({ id: 8 })
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/chapters/chapters' })
    expect(w.find('[data-testid=course-switcher]').exists()).toBe(false)
  })

  it('opens the switcher after asking when the current course is among the courses, and clears the course in memory on an empty reply', async () => {
    globalData.kcList = []
    replies.GetExistCourses2 = () => ({ data: [{ id: 5, name: '课程五', xiaolei: '药师' }, { id: 6, name: '课程六', xiaolei: '药师' }] })
    const w = await openPage()
    await w.get('.nav-bar-title').trigger('click')
    await flushPromises()
    expect(w.findAll('.chapters-switcher-item').map((b) => b.text())).toEqual(['课程五', '课程六'])
    expect(nav.redirectTo).not.toHaveBeenCalled()
    w.unmount()

    globalData.kcList = []
    setStorageSync('kcData', { id: 5 })
    replies.GetExistCourses2 = () => ({ data: [] })
    const w2 = await openPage()
    await w2.get('.nav-bar-title').trigger('click')
    await flushPromises()
    expect(globalData.kcData).toEqual({})
    expect(getStorageSync('kcData')).toEqual({ id: 5 })
    expect(w2.find('[data-testid=course-switcher]').exists()).toBe(false)
  })
})
