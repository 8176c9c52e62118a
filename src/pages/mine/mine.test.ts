import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import App from '@/App'
import http from '@/common/http'
import { setAppObject } from '@/platform/app'
import { setPermissionProvider } from '@/platform/permission'
import { callPageHook, getCurrentPages, reLaunch, type PageRoute } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { answerModal, answerNativeConfirm, uiState } from '@/platform/ui'
import { clearUi, notingPage, openPageHost, stubPage } from '@/test-support/pageHost'
import { fakeService, type FakeService } from '@/test-support/service'
import { initialKcData, type GlobalData } from '@/types'
import mine from './mine.vue'

const scanner = vi.hoisted(() => ({ next: undefined as undefined | (() => Promise<unknown>) }))
vi.mock('@/platform/scan', async (original) => ({
  ...(await original<typeof import('@/platform/scan')>()),
  scanCode: () => scanner.next!(),
}))

let service: FakeService
let close: () => void
const opened: string[] = []
const page = () => document.querySelector('[data-route="pages/mine/mine"]') as HTMLElement
const byId = (id: string) => page().querySelector(`[data-testid="${id}"]`) as HTMLElement | null
const rowTexts = () => [...page().querySelectorAll('.mine-row-text')].map((r) => r.textContent)
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 3; i++) await nextTick()
}
const USER = { id: 3, userName: 'a&b', nick: '小三', openid: 'o3', unionid: 'u3', token: 't' }

async function openMine(g: Partial<GlobalData> = {}, query = '') {
  App.globalData = {
    ...App.globalData,
    kcData: { ...initialKcData(), id: 7, name: '课程' },
    userData: { ...USER },
    channel: '',
    debug: 0,
    ...g,
  }
  setAppObject(App)
  if (query) await reLaunch({ url: '/pages/mine/mine' + query })
  await settle()
}

beforeEach(async () => {
  vi.useFakeTimers()
  opened.length = 0
  scanner.next = undefined
  service = fakeService()
  service.answer('MyInfo', { code: 0, msg: '', data: { JiFen: 42 } })
  const routes: PageRoute[] = [
    { path: 'pages/mine/mine', title: '我的', component: () => Promise.resolve({ default: mine }) },
    ...['pages/login/login-withoutpwd', 'pages/myCourse/myCourse', 'pages/web/web', 'pages/feedback/feedbackList', 'pages/about/about', 'pkga/pages/doing/doing']
      .map((path) => ({ path, title: path, component: notingPage(opened, path) })),
    { path: 'pages/setting/setting', title: '设置', component: stubPage },
  ]
  App.globalData = { ...App.globalData, userData: {}, channel: '' }
  setAppObject(App)
  close = await openPageHost(routes, '/pages/mine/mine')
  clearUi()
})

afterEach(() => {
  close()
  clearUi()
  setPermissionProvider(undefined)
  answerNativeConfirm(-1)
  vi.useRealTimers()
})

const route = () => {
  const top = getCurrentPages().at(-1)!
  return top.route + (top.queryText ? '?' + top.queryText : '')
}

describe('the header', () => {
  it('shows the signed-in learner with an encoded avatar address and the points from MyInfo', async () => {
    await openMine({}, '?x=1')
    expect(byId('mine-nick')!.textContent).toBe('小三')
    expect(page().querySelector('.mine-avatar')!.getAttribute('src')).toBe(http.AVATARURL + '?userName=a%26b&userId=3&AppType=0')
    expect(service.calls('MyInfo')).toEqual([])
    await settle(300)
    expect(service.calls('MyInfo')).toEqual([expect.objectContaining({ userName: 'a&b', unionid: 'u3', openid: 'o3', KeChengId: 7 })])
    expect(byId('mine-points')!.textContent).toBe('积分：42')

    byId('mine-header')!.click()
    await settle()
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '您已登录，需要切换账号吗？' })
    answerModal('confirm')
    await settle()
    expect(route()).toBe('pages/login/login-withoutpwd?type=weixin')
  })

  it('with nobody signed in shows "点击登录", asks nothing and opens the sign-in page at once', async () => {
    await openMine({ userData: {} }, '?todo=haoping')
    await settle(1000)
    expect(byId('mine-nick')!.textContent).toBe('点击登录')
    expect(service.calls('MyInfo')).toEqual([])
    expect(uiState.confirm).toBeNull()
    byId('mine-header')!.click()
    await settle()
    expect(uiState.modals).toHaveLength(0)
    expect(route()).toBe('pages/login/login-withoutpwd?type=weixin')
  })

  it('copies the ids on a long press, and that press is no tap', async () => {
    const writeText = vi.fn(async () => {})
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    await openMine({}, '?x=1')
    const header = byId('mine-header')!
    header.dispatchEvent(new Event('pointerdown'))
    await settle(800)
    header.dispatchEvent(new Event('pointerup'))
    header.click()
    await settle()
    expect(writeText).toHaveBeenCalledWith('uid=3,name=a&b')
    expect(uiState.modals).toHaveLength(0)
    expect(uiState.toast).toBeNull()
    Reflect.deleteProperty(navigator, 'clipboard')
  })

  it('fades the bar in over the first 60 px of scrolling', async () => {
    await openMine({}, '?x=1')
    const bar = () => (page().querySelector('[data-testid=nav-bar]') as HTMLElement).style.background
    const top = getCurrentPages().at(-1)!
    callPageHook(top, 'onPageScroll', { scrollTop: 30 })
    await settle()
    expect(bar()).toBe('rgba(1, 190, 158, 0.5)')
    callPageHook(top, 'onPageScroll', { scrollTop: 90 })
    await settle()
    expect(bar()).toBe('rgb(1, 190, 158)')
  })

  it('runs the rating flow once for todo=haoping', async () => {
    await openMine({}, '?todo=haoping')
    await settle(500)
    expect(uiState.confirm).toMatchObject({ title: '主人给个好评吧' })
    answerNativeConfirm(2)
    callPageHook(getCurrentPages().at(-1), 'onShow')
    await settle(1000)
    expect(uiState.confirm).toBeNull()
  })
})

describe('the menu', () => {
  it.each([
    ['the common channel', { channel: 'common' }, null, ['亲，给个好评(送1000积分)'], true],
    ['the vivo channel', { channel: 'vivo' }, null, ['亲，给个好评'], false],
    ['an edition that offers joining', { channel: 'web' }, { showAgent: 1 }, ['亲，给个好评(送1000积分)', '加入我们'], false],
    ['developer mode', { channel: 'web', debug: 1 }, { showAgent: 0 }, ['亲，给个好评(送1000积分)', '加入我们'], false],
  ])('on %s', async (_name, g, sysCfg, head, scan) => {
    if (sysCfg) setStorageSync('sysCfg', sysCfg)
    await openMine(g, '?x=1')
    const rows = rowTexts()
    expect(rows.slice(0, head.length + 1)).toEqual([...head, '我的课程'])
    expect(rows.includes('扫一扫')).toBe(scan)
    expect(rows.slice(-2)).toEqual(['关于', '退出登录'])
  })

  it.each([
    ['courses', 'pages/myCourse/myCourse'],
    ['faq', 'pages/web/web?url=faq'],
    ['contact', 'pages/web/web?url=contact'],
    ['feedback', 'pages/feedback/feedbackList'],
    ['about', 'pages/about/about'],
  ])('%s opens %s on top of the tab', async (key, target) => {
    await openMine({}, '?x=1')
    byId('row-' + key)!.click()
    await settle()
    expect(route()).toBe(target)
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('signs out on this phone only and opens the sign-in page', async () => {
    setStorageSync('userData', USER)
    await openMine({}, '?x=1')
    await settle(300)
    const asked = service.sent.length
    byId('row-logout')!.click()
    await settle()
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '确定退出登录吗？' })
    answerModal('confirm')
    await vi.waitFor(() => expect(route()).toBe('pages/login/login-withoutpwd?type=weixin'))
    expect(getStorageSync('userData')).toBeUndefined()
    expect(App.globalData.userData).toEqual({})
    expect(service.sent).toHaveLength(asked)
    expect(byId('mine-nick')!.textContent).toBe('点击登录')
  })
})

describe('the scanner', () => {
  const scan = async () => {
    byId('row-scan')!.click()
    await settle()
  }
  const result = (text: string) => () => Promise.resolve({ errMsg: 'scanCode:ok', result: text, scanType: 'QR_CODE', charSet: 'utf-8' })

  beforeEach(async () => {
    await openMine({ channel: 'common' }, '?x=1')
  })

  it('opens the quick answering page on a question code with plain ids', async () => {
    scanner.next = result('https://h/uni/timuedit.aspx?id=5&kcid=12')
    await scan()
    expect(uiState.modals[0]).toMatchObject({
      title: '扫码内容', content: '条码类型：QR_CODE\r\n条码内容：https://h/uni/timuedit.aspx?id=5&kcid=12', cancelText: '复制', confirmText: 'Go',
    })
    answerModal('confirm')
    await settle()
    expect(route()).toBe('pkga/pages/doing/doing?type=quick&FenLei1Id=0&FenLei2Id=0&FenLei3Id=0&doContinue=0&doLog=0&showAnswer=0&ShiJuanId=0&TiMuIDs=5&KeChengId=12')
  })

  it.each([
    ['plain text', 'hello', '确定'],
    ['a question code with other ids', 'timuedit.aspx?id=5%26x=1&kcid=12', 'Go'],
    ['a question code without a course', 'timuedit.aspx?id=5', 'Go'],
  ])('only shows %s', async (_name, text, confirmText) => {
    scanner.next = result(text)
    await scan()
    expect(uiState.modals[0]).toMatchObject({ confirmText, cancelText: '复制' })
    answerModal('confirm')
    await settle()
    expect(route()).toBe('pages/mine/mine?x=1')
    if (confirmText === 'Go') expect(uiState.toast).toMatchObject({ title: '参数无效' })
  })

  it.each([
    ['a cancel says nothing', () => Promise.reject({ errMsg: 'scanCode:fail cancel' }), 0],
    ['a camera failure shows "扫码失败"', () => Promise.reject({ errMsg: 'scanCode:fail 没有相机权限' }), 1],
  ])('%s', async (_name, next, modals) => {
    scanner.next = next
    await scan()
    expect(uiState.modals).toHaveLength(modals)
    if (modals) expect(uiState.modals[0]).toMatchObject({ title: '扫码失败', content: 'scanCode:fail 没有相机权限', showCancel: false })
  })

  it('stops at a refused permission', async () => {
    const asked: string[] = []
    setPermissionProvider(async (name) => (asked.push(name), name === 'CAMERA' ? 0 : 1))
    scanner.next = result('hello')
    await scan()
    expect(asked).toEqual(['READ_EXTERNAL_STORAGE', 'CAMERA'])
    expect(uiState.toast).toMatchObject({ title: '无读取权限', icon: 'none' })
    expect(uiState.modals).toHaveLength(0)
  })
})

describe('sharing', () => {
  it('invites with the user and the course', async () => {
    await openMine({}, '?x=1')
    const top = getCurrentPages().at(-1)!
    expect(callPageHook(top, 'onShareAppMessage')[0]).toEqual({
      title: '用Lumetta，快速过关', path: '/pages/index/index?InviterUID=3&kcid=7', imageUrl: http.CDN + '/uni/imgs/index-share-lm.png',
    })
    expect(callPageHook(top, 'onShareTimeline')[0]).toEqual({ title: '用Lumetta，快速过关', query: 'InviterUID=3&kcid=7' })
  })
})
