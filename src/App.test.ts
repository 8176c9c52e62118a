import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from './App'
import http from '@/common/http'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import { setAppObject } from '@/platform/app'
import * as events from '@/platform/events'
import * as router from '@/platform/router'
import { settings } from '@/config'
import { initialKcData } from '@/types'

function fresh() {
  App.globalData = {
    kcList: [], kcData: initialKcData(), userData: {}, AutoNext: true, debug: 0,
    chapterInfo: { id: 0, name: '', type: '' }, doContinue: 1, themeType: 1,
    tabRefresh: { index: false, exercise: false, ziliaoku: false, chapters: false, cuoti: false },
    onLaunchOption: {}, channel: '',
  }
  setAppObject(App)
}

beforeEach(() => {
  vi.useFakeTimers()
  fresh()
})
afterEach(() => vi.useRealTimers())

const launch = () => App.onLaunch({ path: 'pages/index/index', query: {}, scene: 1001 })

describe('start-up restores only well-formed settings', () => {
  it.each([
    ['themeType', '2', 'themeType', '2'],
    ['themeType', 3, 'themeType', 3],
    ['themeType', 4, 'themeType', 1],
    ['themeType', 'dark', 'themeType', 1],
    ['AutoNext', false, 'AutoNext', false],
    ['AutoNext', 'false', 'AutoNext', true],
    ['doContinue', 0, 'doContinue', 0],
    ['doContinue', '0', 'doContinue', 1],
  ])('stored %s %j gives %s %j', (key, stored, field, expected) => {
    vi.spyOn(http, 'get').mockReturnValue(new Promise(() => {}))
    vi.spyOn(http, 'post').mockReturnValue(new Promise(() => {}))
    setStorageSync(key, stored)
    launch()
    expect(App.globalData[field]).toEqual(expected)
  })

  it.each([['0'], [''], [undefined]])('a stored user with id %j runs no automatic login', (id) => {
    const login = vi.spyOn(http, 'login')
    setStorageSync('userData', { id, userName: 'a' })
    launch()
    expect(login).not.toHaveBeenCalled()
    expect(App.globalData.userData).toEqual({})
  })

  it('removes the one-time keys and sets the reload flags', () => {
    setStorageSync('showStatusBar', 0)
    setStorageSync('ContestId', 5)
    launch()
    expect(getStorageSync('showStatusBar')).toBeUndefined()
    expect(getStorageSync('ContestId')).toBeUndefined()
    expect(App.globalData.tabRefresh).toMatchObject({ index: true, exercise: true, ziliaoku: true })
  })
})

describe('automatic login', () => {
  it('signs the user out on any failure', async () => {
    setStorageSync('userData', { id: 4, userName: 'a' })
    vi.spyOn(http, 'login').mockRejectedValue({ errMsg: 'x' })
    App.autoLogin({ id: 4, userName: 'a' })
    App.globalData.userData = { id: 4 }
    await vi.runAllTimersAsync()
    expect(App.globalData.userData).toEqual({})
    expect(getStorageSync('userData')).toBeUndefined()
  })

  it.each([
    ['', 'anyone', 0],
    ['', undefined, 0],
    ['dev', 'dev', 1],
    ['dev', 'other', 0],
  ])('developer account %j and reply name %j give debug %i', async (account, name, debug) => {
    const prev = settings.developerAccount
    settings.developerAccount = account
    vi.spyOn(http, 'login').mockResolvedValue({ code: 0, data: name === undefined ? null : { userName: name }, AiBot: { Doubao: { models: [] } } })
    App.autoLogin({ id: 1 })
    await vi.runAllTimersAsync()
    expect(App.globalData.debug).toBe(debug)
    expect(getStorageSync('AiBot')).toEqual({ Doubao: { models: [] } })
    settings.developerAccount = prev
  })
})

describe('update check and settings', () => {
  it.each([
    [settings.appVersionCode, 0],
    [String(settings.appVersionCode + 1), 1],
    [undefined, 0],
  ])('server version %j emits appUpdate %i times', async (code, times) => {
    const emit = vi.spyOn(events, '$emit')
    const body = { code: 0, data: code === undefined ? null : { appVersionCode: code } }
    vi.spyOn(http, 'get').mockResolvedValue(body)
    await App.appUpdate()
    expect(emit).toHaveBeenCalledTimes(times)
    if (times) expect(emit).toHaveBeenCalledWith('appUpdate', body)
  })

  it('stores the edition settings, or an empty record when the reply has none', async () => {
    vi.spyOn(http, 'post').mockResolvedValueOnce({ code: 0, data: { lm: { showAgent: 1 } } }).mockResolvedValueOnce({ code: 0, data: null })
    await App.getSystemConfig()
    expect(getStorageSync('sysCfg')).toEqual({ showAgent: 1 })
    await App.getSystemConfig()
    expect(getStorageSync('sysCfg')).toEqual({})
  })
})

describe('theme', () => {
  it.each([
    [1, 'dark', 'dark'],
    ['1', 'dark', 'dark'],
    [2, 'dark', 'light'],
    [3, 'light', 'dark'],
    ['3', 'light', 'dark'],
  ])('themeType %j with system %s gives %s', (themeType, system, expected) => {
    vi.stubGlobal('matchMedia', () => ({ matches: system === 'dark', addEventListener() {} }))
    App.globalData.themeType = themeType
    expect(App.getTheme()).toBe(expected)
    vi.unstubAllGlobals()
  })

  it('tells every open page of a system change, bottom first, only when following the system', () => {
    const seen: number[] = []
    const pages = [0, 1].map((i) => ({ route: 'p' + i, $vm: { onThemeChange: (_e: unknown, _r: string, index: number) => seen.push(index) } }))
    vi.spyOn(router, 'getCurrentPages').mockReturnValue(pages as never)
    App.globalData.themeType = 2
    App.themeChange({ theme: 'dark' })
    expect(seen).toEqual([])
    App.globalData.themeType = '1'
    App.themeChange({ theme: 'dark' })
    expect(seen).toEqual([0, 1])
  })
})

describe('unhandled rejections', () => {
  it('a back step on the bottom page relaunches the home page instead of showing', () => {
    const relaunch = vi.spyOn(router, 'reLaunch').mockResolvedValue({ errMsg: 'ok' })
    App.onUnhandledRejection({ reason: { errMsg: router.FIRST_PAGE_TEXT } })
    expect(relaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })
})
