/*
 * Mounts the details page on fake timers with its HTTP get replaced by a recorder, and checks what
 * the page asks for, shows and shares. openPage builds the page, runs onLoad and lets the delayed
 * request finish; that get stores the call in calls and answers with whatever reply holds, so a
 * test replaces reply before opening. App shares end in a provider that collects their options in
 * shared. These variables belong to the module, so beforeEach renews them, and afterEach puts back
 * the timers, the provider and the app name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, runHook, type PageWrapper } from '@/test-support/pageMount'
import http from '@/common/http'
import { settings } from '@/config'
import { setAppObject } from '@/platform/app'
import { setAppShareProvider, type AppShareOptions } from '@/platform/appShare'
import { uiState } from '@/platform/ui'
import Details from './details.vue'

let calls: Record<string, any>[]
let reply: () => Promise<unknown>
let shared: AppShareOptions[]

async function openPage(query: Record<string, string>): Promise<PageWrapper> {
  const get = vi.fn((endpoint: string, data: Record<string, any>) => {
    calls.push({ endpoint, ...data })
    return reply()
  })
  const w = mountPage(Details, { $http: { ...http, get } })
  runHook(w, 'onLoad', query)
  // The request goes out 10 ms after load, and with fake timers that moment comes only when the
  // clock is advanced; the flush after it lets the reply reach the rendered page.
  await vi.advanceTimersByTimeAsync(10)
  await flushPromises()
  return w
}

/**
 * 1207 characters with its tags, so the preview's limit of 1000 falls inside the text.
 */
const content = '<p>' + '考'.repeat(1200) + '</p>'

beforeEach(() => {
  vi.useFakeTimers()
  calls = []
  shared = []
  reply = () => Promise.resolve({ code: 0, data: { title: '药学精讲', content, ReadNum: 12 } })
  setAppObject({ globalData: { userData: { id: 8, userName: 'u8', unionid: 'un-8', openid: 'op-8' }, kcData: { id: 1 } }, getTheme: () => 'light', setTabBarStyle: vi.fn() })
  setAppShareProvider(async (o) => {
    shared.push(o)
    return { errMsg: 'share:ok' }
  })
  uiState.modals.splice(0)
})
afterEach(() => {
  vi.useRealTimers()
  setAppShareProvider(undefined)
  // One test changes this shared settings object; left as it was, the other name would reach the
  // tests after it.
  settings.appName = 'Lumetta'
  document.body.innerHTML = ''
})

describe('document details', () => {
  it('asks for the document of a shared link 10 ms after load, and shows its first 1000 characters', async () => {
    const w = await openPage({ KdId: '55', KcId: '3', from: 'share' })
    // KcId is the link's '3', not the current course's 1, and "from" is not passed on. Comparing
    // the whole list also proves that a single request was made.
    expect(calls).toEqual([{ endpoint: 'KaoDian', userName: 'u8', unionid: 'un-8', openid: 'op-8', KcId: '3', KdId: '55' }])
    expect(w.get('[data-testid=kd-title]').text()).toBe('药学精讲')
    expect(w.get('[data-testid=kd-read]').text()).toBe('阅读数：12')
    // The limit counts the tags too: 1000 less the three characters of the opening tag leaves 997.
    expect(w.get('[data-testid=kd-preview]').text()).toBe('考'.repeat(997))
    expect(w.get('.kd-sample').attributes('src')).toBe(http.HOST + '/uni/imgs/yangben.jpg')
  })

  it('keeps the placeholder when the call fails', async () => {
    reply = () => Promise.reject({ errMsg: 'request:fail' })
    const w = await openPage({ KdId: '55', KcId: '3' })
    expect(w.get('[data-testid=kd-title]').text()).toBe('##########')
    expect(w.get('[data-testid=kd-read]').text()).toBe('阅读数：###')
    expect(w.get('[data-testid=kd-preview]').text()).toBe('')
  })

  it('shares a card that leads back to the document, with the default picture and this edition\'s mini-program', async () => {
    const w = await openPage({ KdId: '55', KcId: '3' })
    const q = 'InviterUID=8&kcid=3&KdId=55&todo=databank'
    expect(runHook(w, 'onShareAppMessage').at(-1)).toEqual({ title: '药学精讲', path: '/pages/index/index?' + q, imageUrl: http.CDN + '/uni/imgs/index-share-lm.png' })
    expect(runHook(w, 'onShareTimeline').at(-1)).toMatchObject({ query: q })
    await w.get('[data-testid=kd-share]').trigger('click')
    // The name changes while the page is already open, so the second share gets the sibling's id
    // only if the mini-program is chosen at the click and not at mount.
    settings.appName = 'Lumetta Pro'
    await w.get('[data-testid=kd-share-top]').trigger('click')
    await flushPromises()
    expect(shared[0]).toEqual({
      provider: 'weixin', scene: 'WXSceneSession', type: 5, title: '药学精讲', imageUrl: http.CDN + '/uni/imgs/index-share-lm.png',
      miniProgram: { id: settings.miniProgramId, path: '/pages/index/index?' + q, type: 0, webUrl: http.WEBHOST + '/uni/buddyshare.aspx?' + q },
    })
    expect(shared[1].miniProgram.id).toBe(settings.siblingMiniProgramId)
    expect(uiState.modals).toHaveLength(0)
  })

  it('shows a failed share, and not a cancelled one', async () => {
    const w = await openPage({ KdId: '55', KcId: '3' })
    // Both failures run on one page and add to one list of modals, so a single entry at the end
    // shows that the cancelled share stayed silent.
    for (const errMsg of ['share:fail cancel', 'share:fail 未安装微信']) {
      setAppShareProvider(() => Promise.reject({ errMsg }))
      await w.get('[data-testid=kd-share]').trigger('click')
      await flushPromises()
    }
    expect(uiState.modals.map((m) => m.content)).toEqual(['share:fail 未安装微信'])
  })
})
