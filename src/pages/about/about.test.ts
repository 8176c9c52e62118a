/*
 * Runs the real about page inside a page host and works it by clicks, with the network and the
 * opening of outside addresses replaced by recorders. Each test starts with the page freshly
 * opened above a stub page, and reads the results from the shared app data, the toast and dialog
 * state, and the two recording lists. What the page decides on opening is tested by going back and
 * opening it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type App as VueApp } from 'vue'
import { mountPageHost, stubPage } from '@/test-support/pageHost'
import App, { globals } from '@/App'
import { settings } from '@/config'
import { setAppObject } from '@/platform/app'
import { navigateBack, navigateTo, registerRoutes, reLaunch, resetRouter, getCurrentPages } from '@/platform/router'
import { setTransport, fetchTransport, type RequestOptions } from '@/platform/request'
import { setOutboundProvider } from '@/platform/outbound'
import { answerModal, hideToast, uiState } from '@/platform/ui'
import about from './about.vue'

let vue: VueApp
/**
 * The body of the answer to every request, read when the request is made, so a test sets it before
 * tapping.
 */
let reply: unknown
const sent: RequestOptions[] = []
const opened: string[] = []
const page = () => document.querySelector('[data-route="pages/about/about"]') as HTMLElement
/**
 * The arrow is cut off so that rows compare by their label alone.
 */
const rows = () => [...page().querySelectorAll('.ab-row')].map((r) => r.textContent!.replace('›', '').trim())

beforeEach(async () => {
  sent.length = 0
  opened.length = 0
  // A copy with both values reset, so a switch made in one test does not reach the next.
  App.globalData = { ...App.globalData, debug: 0, channel: '' }
  setAppObject(App)
  resetRouter()
  setTransport(async (o) => {
    sent.push(o)
    return { statusCode: 200, data: reply, header: {} }
  })
  setOutboundProvider({ openURL: async (u) => void opened.push(u), launchMiniProgram: async () => {} })
  registerRoutes([
    { path: 'pages/mine/mine', title: '我的', component: stubPage },
    { path: 'pages/about/about', title: '关于', component: () => Promise.resolve({ default: about }) },
    { path: 'pkga/pages/dorvi/dorvi', title: 'dorvi-test', component: stubPage },
  ])
  vue = mountPageHost(globals)
  // A page below is needed for the tests that step back and open the about page anew.
  await reLaunch({ url: '/pages/mine/mine' })
  await navigateTo({ url: '/pages/about/about' })
  await nextTick()
})

afterEach(() => {
  vue.unmount()
  setTransport(fetchTransport)
  setOutboundProvider(undefined)
  // splice empties the shared array in place, so whoever holds it sees the change.
  uiState.modals.splice(0)
  hideToast()
})

describe('the developer switch', () => {
  it('ten logo taps switch it on, the eleventh off; the test row waits for the next opening', async () => {
    const logo = page().querySelector('[data-testid=about-logo]') as HTMLElement
    for (let i = 0; i < 9; i++) logo.click()
    expect(App.globalData.debug).toBe(0)
    expect(uiState.toast).toBeNull()
    logo.click()
    expect(App.globalData.debug).toBe(1)
    expect(uiState.toast?.title).toBe('开启debug模式')
    await nextTick()
    // The mode is on by now, but the rows were settled when the page opened.
    expect(rows()).not.toContain('测试页面')
    logo.click()
    expect(App.globalData.debug).toBe(0)
    expect(uiState.toast?.title).toBe('关闭debug模式')
    // Ten more taps are not needed: this twelfth one switches the mode on again, which the
    // reopened page needs to show the test row.
    logo.click()

    await navigateBack()
    await navigateTo({ url: '/pages/about/about' })
    await nextTick()
    expect(rows()).toContain('测试页面')
    ;(page().querySelector('[data-testid=about-test-page]') as HTMLElement).click()
    await vi.waitFor(() => expect(getCurrentPages().at(-1)!.route).toBe('pkga/pages/dorvi/dorvi'))
  })

  it('shows the channel only when there is one', async () => {
    expect(page().querySelector('[data-testid=about-channel]')).toBeNull()
    App.globalData.channel = 'vivo'
    await navigateBack()
    await navigateTo({ url: '/pages/about/about' })
    await nextTick()
    expect(page().querySelector('[data-testid=about-channel]')!.textContent).toBe('渠道标识：vivo')
  })
})

describe('the version check', () => {
  // The first row is the version check. Exactly one request is awaited, so a test that checks
  // twice must empty sent in between; the zero timeout then lets the page finish handling the
  // reply.
  const check = async () => {
    ;(page().querySelector('.ab-row') as HTMLElement).click()
    await vi.waitFor(() => expect(sent.length).toBe(1))
    await new Promise((r) => setTimeout(r, 0))
  }

  it('asks with the system and the type "about"; the same code is the latest', async () => {
    reply = { code: 0, data: { appVersionCode: settings.appVersionCode, appVersion: settings.appVersion, tips: '', url: '' } }
    await check()
    expect(sent[0].data).toMatchObject({ type: 'about', osName: expect.any(String), osVersion: expect.any(String) })
    expect(uiState.toast).toMatchObject({ title: '已是最新版本', icon: 'success' })
    expect(uiState.modals).toHaveLength(0)
  })

  it('a greater code offers the download, opened only on our own hosts', async () => {
    // The host comes from the settings, so the test run needs at least one entry in linkHosts.
    const url = 'http://' + settings.linkHosts[0] + '/lumetta.apk'
    // The code is sent as text here and as a number in the second reply; both must count as
    // greater.
    reply = { code: 0, data: { appVersionCode: String(settings.appVersionCode + 1), appVersion: '9.9.9', tips: '修复若干问题', url } }
    await check()
    expect(uiState.modals[0]).toMatchObject({ title: '发现新版本', content: '新版：9.9.9\n修复若干问题', confirmText: '立即下载', showCancel: true })
    answerModal('confirm')
    await vi.waitFor(() => expect(opened).toEqual([url]))

    sent.length = 0
    reply = { code: 0, data: { appVersionCode: settings.appVersionCode + 1, appVersion: '9.9.9', tips: '', url: 'javascript:alert(1)' } }
    await check()
    answerModal('confirm')
    await new Promise((r) => setTimeout(r, 0))
    // opened was not emptied, so the unchanged list shows that confirming the second dialog opened
    // nothing.
    expect(opened).toEqual([url])
  })

  it('a reply without a version code changes nothing', async () => {
    // With no data at all, the page must neither claim to be up to date nor offer a download.
    reply = { code: 0, data: null }
    await check()
    expect(uiState.toast).toBeNull()
    expect(uiState.modals).toHaveLength(0)
  })
})
