import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, runHook, type PageWrapper } from '@/test-support/pageMount'
import http from '@/common/http'
import { setAppObject } from '@/platform/app'
import { uiState } from '@/platform/ui'
import Databank from './databank.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<typeof import('@/platform/router')>()), navigateTo: nav.navigateTo }))

const files = vi.hoisted(() => ({
  findSavedFile: vi.fn(),
  downloadToSavedFile: vi.fn(),
  localFileUrl: vi.fn(),
  openDocument: vi.fn(),
  removeSavedFile: vi.fn(),
}))
vi.mock('@/platform/files', async (orig) => ({ ...(await orig<typeof import('@/platform/files')>()), ...files }))

const sys = vi.hoisted(() => ({ platform: 'android' }))
vi.mock('@/platform/system', async (orig) => {
  const real = await orig<typeof import('@/platform/system')>()
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), platform: sys.platform }) }
})

/** The service's calls in order: endpoint, fields, whether they hide the loading indicator, and when (ms after the start). */
let calls: { endpoint: string; data: Record<string, any>; hideLoading: boolean; at: number }[]
let replies: Record<string, (data: Record<string, any>) => unknown>
let globalData: Record<string, any>
let t0: number

const doc = (id: number, fileType = 3, extra: Record<string, unknown> = {}) => ({
  id, KeChengId: 1, Biaoti: '资料' + id, fileType, fileExt: fileType < 2 ? 'html' : 'pdf', Labels: '', ReadNum: id, ...extra,
})
const docs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => doc(from + i))

function get(endpoint: string, data: Record<string, any> = {}, options: Record<string, any> = {}) {
  calls.push({ endpoint, data: { ...data }, hideLoading: !!options.hideLoading, at: Date.now() - t0 })
  const r = replies[endpoint]
  if (!r) return Promise.reject({ errMsg: 'request:fail ' + endpoint })
  return Promise.resolve({ code: 0, msg: '', data: r(data) })
}
const callsOf = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint)
const lists = () => callsOf('KaoDians').map((c) => [c.data.type, c.data.pageIndex])

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

async function openPage(): Promise<PageWrapper> {
  const w = mountPage(Databank, { $http: { ...http, get: vi.fn(get) } })
  runHook(w, 'onLoad', {})
  runHook(w, 'onShow')
  await advance(600)
  return w
}

const rows = (w: PageWrapper, tab: string) => w.findAll(`[data-tab="${tab}"] [data-testid=db-row]`)
const modalTexts = () => uiState.modals.map((m) => m.content)

beforeEach(() => {
  vi.useFakeTimers()
  t0 = Date.now()
  calls = []
  sys.platform = 'android'
  globalData = {
    kcData: { id: 1, name: '课程一', xiaolei: '执业药师' },
    userData: { id: 8, userName: 'u8', unionid: 'un-8', openid: 'op-8' },
    tabRefresh: { index: false, exercise: false, ziliaoku: false, chapters: false, cuoti: false },
  }
  setAppObject({ globalData, reloadData: vi.fn(), getTheme: () => 'light', setTabBarStyle: vi.fn() })
  replies = {
    KaoDians: (d) => (d.type === 'tuijian' ? docs(3) : []),
    GetXiaoLei: () => [{ id: 1, name: '课程一' }, { id: 2, name: '课程二' }],
  }
  nav.navigateTo.mockReset().mockResolvedValue({ errMsg: 'navigateTo:ok' })
  for (const fn of Object.values(files)) fn.mockReset()
  files.localFileUrl.mockResolvedValue('blob:' + location.origin + '/f-1')
  uiState.modals.splice(0)
  uiState.toast = null
  uiState.loading = null
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('library tab: lists', () => {
  it('asks the first list 200 ms after load and the course filter 300 ms after that, with the caller\'s ids', async () => {
    const w = await openPage()
    expect(callsOf('KaoDians').map((c) => c.at)).toEqual([200])
    expect(callsOf('KaoDians')[0].data).toEqual({ userName: 'u8', unionid: 'un-8', openid: 'op-8', KcId: 1, pageIndex: 1, selectKcId: 0, type: 'tuijian', search: '' })
    expect(callsOf('GetXiaoLei').map((c) => [c.at, c.data, c.hideLoading])).toEqual([[500, { userName: 'u8', unionid: 'un-8', openid: 'op-8', KeChengId: 1 }, true]])
    expect(w.get('[data-testid=db-course-filter]').text()).toBe('执业药师')
    expect(rows(w, 'tuijian')).toHaveLength(3)
  })

  it('asks another page after a full one at the bottom, ends after a short one, and shows the empty text', async () => {
    replies.KaoDians = (d) => (d.type !== 'kaodian' ? [] : d.pageIndex === 1 ? docs(10) : docs(9, 11))
    const w = await openPage()
    const pane = w.get('[data-tab="kaodian"]')
    await w.findAll('.tabs-item')[1].trigger('click')
    await advance(300)
    expect(rows(w, 'kaodian')).toHaveLength(10)
    await pane.trigger('scroll')
    await flushPromises()
    expect(rows(w, 'kaodian')).toHaveLength(19)
    await pane.trigger('scroll')
    await flushPromises()
    expect(lists()).toEqual([['tuijian', 1], ['kaodian', 1], ['kaodian', 2]])
    expect(w.get('[data-tab="tuijian"] [data-testid=db-empty]').text()).toBe('这里空荡荡，去别处看看吧')
    expect(w.find('[data-tab="kaodian"] [data-testid=db-empty]').exists()).toBe(false)
  })

  it('searches only with two characters or more, and the same text once', async () => {
    replies.KaoDians = (d) => (d.type === 'search' ? [doc(5)] : [])
    const w = await openPage()
    await w.findAll('.tabs-item')[3].trigger('click')
    await advance(300)
    expect(lists()).toEqual([['tuijian', 1]])
    const input = w.get('[data-tab="search"] input')
    await input.setValue(' 药 ')
    await w.get('[data-tab="search"] form').trigger('submit')
    expect(uiState.toast?.title).toBe('至少两个字')
    await input.setValue('药学')
    await w.get('[data-tab="search"] form').trigger('submit')
    await flushPromises()
    await w.get('[data-tab="search"] .pf-search-cancel').trigger('click')
    await flushPromises()
    expect(callsOf('KaoDians').slice(1).map((c) => [c.data.type, c.data.search])).toEqual([['search', '药学']])
    expect(rows(w, 'search')).toHaveLength(1)
  })

  it('reloads once on show after the current course changed, and forgets the course filter', async () => {
    const w = await openPage()
    await w.get('[data-testid=db-course-filter]').trigger('click')
    await w.findAll('.db-sheet-item').find((b) => b.text() === '课程二')!.trigger('click')
    await flushPromises()
    expect(callsOf('KaoDians').at(-1)!.data.selectKcId).toBe(2)
    expect(w.get('[data-testid=db-course-filter]').text()).toBe('课程二')

    globalData.kcData = { id: 9, name: '课程九', xiaolei: '初级会计' }
    runHook(w, 'onShow')
    await advance(300)
    expect(callsOf('KaoDians').at(-1)!.data).toMatchObject({ KcId: 9, selectKcId: 0, pageIndex: 1, type: 'tuijian' })
    expect(callsOf('GetXiaoLei').map((c) => c.data.KeChengId)).toEqual([1, 9])
    expect(w.get('[data-testid=db-course-filter]').text()).toBe('初级会计')
    const asked = calls.length
    runHook(w, 'onShow')
    await advance(1000)
    expect(calls).toHaveLength(asked)
  })
})

describe('library tab: opening a document', () => {
  const tap = async (w: PageWrapper, i = 0) => {
    await rows(w, 'tuijian')[i].trigger('click')
    await flushPromises()
  }
  const choose = async (w: PageWrapper, text: string) => {
    await w.findAll('.db-open-button').find((b) => b.text() === text)!.trigger('click')
    await flushPromises()
  }
  const openedUrl = () => nav.navigateTo.mock.calls.at(-1)?.[0].url as string
  const webQuery = () => new URLSearchParams(openedUrl().split('?').slice(1).join('?'))

  it.each([
    [1, null],
    [3, ['在线打开', '系统打开', '本地打开']],
    [2, ['在线打开', '系统打开', '复制链接']],
    [4, ['在线打开', '系统打开', '复制链接']],
  ])('fileType %i: a web page at once, or the dialog %j', async (fileType, buttons) => {
    replies.KaoDians = () => [doc(6, fileType, { Biaoti: 'A&B #1' })]
    const w = await openPage()
    await tap(w)
    if (!buttons) {
      expect(openedUrl().startsWith('/pages/web/web?')).toBe(true)
      const url = new URL(webQuery().get('url')!)
      expect(url.href.startsWith(http.KdDetailsUrl + '?unionid=un-8&openid=op-8&KcId=1&KdId=6&fileType=1&ct=')).toBe(true)
      expect(webQuery().get('title')).toBe('A&B #1')
      return
    }
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(w.findAll('.db-open-button').map((b) => b.text())).toEqual(buttons)
  })

  it('opens a saved copy without a download: in the PDF viewer, or on iOS the local address itself', async () => {
    files.findSavedFile.mockResolvedValue({ filePath: 'saved/资料1.pdf', name: '资料1.pdf', size: 1, createTime: 1 })
    for (const [platform, expected] of [['android', 'viewer'], ['ios', 'local']] as const) {
      sys.platform = platform
      const w = await openPage()
      await tap(w)
      await choose(w, '本地打开')
      expect(files.findSavedFile).toHaveBeenLastCalledWith('资料1.pdf')
      expect(files.downloadToSavedFile).not.toHaveBeenCalled()
      const url = webQuery().get('url')!
      if (expected === 'local') expect(url).toBe('blob:' + location.origin + '/f-1')
      else expect(new URL(url).searchParams.get('file')).toBe('blob:' + location.origin + '/f-1')
      w.unmount()
    }
  })

  it('downloads a copy not saved yet under its title, then opens it with the system', async () => {
    files.findSavedFile.mockResolvedValue(undefined)
    files.downloadToSavedFile.mockResolvedValue({ filePath: 'saved/资料1.pdf', name: '资料1.pdf', size: 1, createTime: 1 })
    files.openDocument.mockResolvedValue(undefined)
    const w = await openPage()
    await tap(w)
    await choose(w, '系统打开')
    const [address, name] = files.downloadToSavedFile.mock.calls[0]
    expect(address.startsWith(http.KdFileUrl + '?unionid=un-8&')).toBe(true)
    expect(name).toBe('资料1.pdf')
    expect(files.openDocument).toHaveBeenCalledWith('saved/资料1.pdf')
    expect(uiState.loading).toBeNull()
  })

  it.each([
    ['network', 'downloadFile:fail boom', '加载文件失败：downloadFile:fail boom'],
    ['status', 'downloadFile:fail status 403', '下载文件失败'],
    ['content', 'downloadFile:fail 文件内容无效', '下载文件失败'],
    ['save', 'saveFile:fail 存储不可用', 'saveFile:fail 存储不可用'],
    ['move', 'moveSavedFile:fail 路径不存在', 'moveSavedFile:fail 路径不存在'],
  ])('a download failing at %s shows "%s" once and opens nothing', async (stage, errMsg, shown) => {
    files.findSavedFile.mockResolvedValue(undefined)
    files.downloadToSavedFile.mockRejectedValue({ errMsg, stage })
    const w = await openPage()
    await tap(w)
    await choose(w, '本地打开')
    expect(modalTexts()).toEqual([shown])
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(uiState.loading).toBeNull()
  })

  it('names the file and the failure when the system cannot open it', async () => {
    files.findSavedFile.mockResolvedValue({ filePath: 'saved/资料1.pdf', name: '资料1.pdf', size: 1, createTime: 1 })
    files.openDocument.mockRejectedValue({ errMsg: 'openDocument:fail 浏览器拒绝打开新窗口' })
    const w = await openPage()
    await tap(w)
    await choose(w, '系统打开')
    expect(modalTexts()).toEqual(['打开文件失败：资料1.pdf\nopenDocument:fail 浏览器拒绝打开新窗口'])
  })

  it('closes an open dialog on the back press, and lets the next one through', async () => {
    const w = await openPage()
    await tap(w)
    expect(runHook(w, 'onBackPress', { from: 'backbutton' })).toContain(true)
    await flushPromises()
    expect(w.find('.db-open').exists()).toBe(false)
    expect(runHook(w, 'onBackPress', { from: 'backbutton' })).not.toContain(true)
  })
})

describe('library tab: long presses', () => {
  const press = async (w: PageWrapper, target: string, i = 0) => {
    await rows(w, 'tuijian')[i].get(target).trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
    await advance(500)
  }

  it('on "查看" of a file never saved: "暂无缓存", and the details page with the access query', async () => {
    files.removeSavedFile.mockRejectedValue({ errMsg: 'removeSavedFile:fail 路径不存在' })
    const w = await openPage()
    await press(w, '.db-view')
    expect(files.removeSavedFile).toHaveBeenCalledWith('saved/资料1.pdf')
    expect(uiState.toast?.title).toBe('暂无缓存')
    const url = nav.navigateTo.mock.calls[0][0].url as string
    expect(url.startsWith('/pages/databank/details?unionid=un-8&openid=op-8&KcId=1&KdId=1&fileType=3&ct=')).toBe(true)
    // The click that ends the press is no tap.
    await rows(w, 'tuijian')[0].trigger('click')
    expect(w.find('.db-open').exists()).toBe(false)
  })

  it('on "查看" of a saved copy removes it; on the icon opens the second dialog; on a web page only the details', async () => {
    replies.KaoDians = () => [doc(1), doc(2, 1)]
    files.removeSavedFile.mockResolvedValue(undefined)
    const w = await openPage()
    await press(w, '.db-view')
    expect(uiState.toast?.title).toBe('已删除缓存')
    await press(w, '[data-testid=db-icon]')
    expect(w.findAll('.db-open-button').map((b) => b.text())).toEqual(['在线打开', '系统打开', '复制链接'])
    await press(w, '[data-testid=db-icon]', 1)
    await press(w, '.db-view', 1)
    expect(files.removeSavedFile).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo.mock.calls.map((c) => new URLSearchParams(c[0].url.split('?')[1]).get('KdId'))).toEqual(['1', '1', '2', '2'])
  })

  it('is no long press when the finger moves or lifts early', async () => {
    const w = await openPage()
    const row = rows(w, 'tuijian')[0]
    await row.get('.db-view').trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
    await row.trigger('pointermove', { clientX: 5, clientY: 40 })
    await advance(600)
    await row.get('.db-view').trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
    await advance(300)
    await row.trigger('pointerup')
    await advance(600)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(files.removeSavedFile).not.toHaveBeenCalled()
  })
})

describe('library tab: sharing', () => {
  it('answers the share requests with the library\'s cards', async () => {
    const w = await openPage()
    expect(runHook(w, 'onShareAppMessage').at(-1)).toMatchObject({ title: '用Lumetta，快速过关', path: '/pages/index/index?InviterUID=8&kcid=1&todo=databank' })
    expect(runHook(w, 'onShareTimeline').at(-1)).toMatchObject({ query: 'InviterUID=8&kcid=1&todo=databank' })
  })
})
