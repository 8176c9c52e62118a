/*
 * Mounts the drills page in a routed host with stub neighbours and a fake service, then checks
 * through the DOM and the recorded calls which lists are asked for and what is shown. The exercise
 * page lies below the drills page, and the answering page can be opened on top of it and left
 * again. A test registers its answers before calling open, because opening already sends the first
 * request. Timers are faked, so a delayed request or a reply appears only once settle has moved
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import App from '@/App'
import { openPageHost, stubPage } from '@/test-support/pageHost'
import { fakeService, signedIn, type FakeService } from '@/test-support/service'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { getStorageSync } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import cuoti from './cuoti.vue'

let service: FakeService
let close: () => void
const root = () => document.querySelector('[data-route="pages/cuoti/cuoti"]') as HTMLElement
const trees = () => [...root().querySelectorAll('.chp')].map((e) => e.getAttribute('data-id'))
const tabButton = (id: string) => root().querySelector(`.dt-tab[data-tab="${id}"]`) as HTMLElement
const chapter = (id: number, Num: number) => ({ id, name: '第' + id + '章', Num, YiZuo: 0, Rate: '0%', childNode: [] })

/**
 * The default of 250 ms exceeds the 200 ms delay of a tab change, so the request is sent and
 * answered within one call; the tick afterwards lets Vue render the reply.
 */
async function settle(ms = 250) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

async function open(query = '') {
  close = await openPageHost(
    [
      { path: 'pages/exercise/exercise', title: '做题', component: stubPage },
      { path: 'pages/cuoti/cuoti', title: '错题强化', component: () => Promise.resolve({ default: cuoti }) },
      { path: 'pkga/pages/doing/doing', title: '做题页面', component: stubPage },
    ],
    '/pages/exercise/exercise',
  )
  await navigateTo({ url: '/pages/cuoti/cuoti' + query })
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  signedIn({ id: 'jingxuan_1', name: '第一章', type: 'jingxuan' })
  service = fakeService()
  uiState.modals.splice(0)
})

afterEach(() => {
  // The close function comes from open, so each test has to open the page before it ends.
  close()
  service.restore()
  vi.useRealTimers()
})

describe('the drills page', () => {
  it('opens 云错题 for curTab=4 with one request, though the tab change runs twice', async () => {
    service.answer('GetYunChapterList', { code: 0, data: [chapter(3, 12)] })
    await open('?curTab=4')
    // The first run marks the tab as requested, and the second finds it no longer unloaded and
    // sends nothing.
    expect(service.calls('GetYunChapterList')).toHaveLength(1)
    expect(service.calls('GetErrorChapterList')).toHaveLength(0)
    expect(tabButton('yuncuoti').getAttribute('aria-pressed')).toBe('true')
    expect(trees()).toEqual(['yuncuoti_3'])
    expect(root().querySelector('.chp-count')?.textContent?.trim()).toBe('总数 12')
  })

  it('shows its guide after the first error list with rows, and never for an empty one', async () => {
    // Filter 0 gets an empty list and any other filter one chapter, so a single test sees the page
    // both before and after its first rows.
    service.answer('GetErrorChapterList', (d) => ({ code: 0, data: d.errOpt === 0 ? [] : [chapter(7, 2)] }))
    await open()
    expect(root().querySelector('[data-testid=drill-empty]')).not.toBeNull()
    expect(root().querySelector('.guide-root')).toBeNull()
    expect(getStorageSync('tip_page_cuoti')).toBeUndefined()

    ;(root().querySelector('[data-testid=picker-errors]') as HTMLElement).click()
    await nextTick()
    expect(root().querySelector('[data-testid=picker-errors]')?.getAttribute('aria-expanded')).toBe('true')
    const options = [...root().querySelectorAll('[data-testid=drill-picker] [role=option]')]
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['最近', 'true'], ['一次', 'false'], ['二次', 'false'], ['三次', 'false'], ['三次+', 'false'], ['全部', 'false'],
    ])
    ;(options[4] as HTMLElement).click()
    await settle()
    // The index of the picked option is itself the filter sent: 三次+ stands at index 4.
    expect(service.calls('GetErrorChapterList').map((c) => c.errOpt)).toEqual([0, 4])
    expect(tabButton('cuoti').textContent).toBe('三次+')
    expect(trees()).toEqual(['cuoti_7'])
    expect(root().querySelector('.guide-root')).not.toBeNull()
    // The stored value is 0, which is falsy, so only a comparison with undefined tells a shown
    // guide from one not yet shown.
    expect(getStorageSync('tip_page_cuoti')).toBe(0)
  })

  it('asks the current list again back from the answering page, and the others on their next visit', async () => {
    service.answer('GetDongleChapterList', { code: 0, data: [chapter(5, 1)] })
    await open('?curTab=1')
    expect(trees()).toEqual(['xyjy_-1', 'xyjy_5'])
    ;(root().querySelector('.chp-lv1') as HTMLElement).click()
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe('pkga/pages/doing/doing')
    // The answering page's show sets the flag for the page below.
    App.globalData.tabRefresh.cuoti = true
    await navigateBack()
    await settle()
    // One call from opening the page and one from coming back to it.
    expect(service.calls('GetDongleChapterList')).toHaveLength(2)
    tabButton('cuoti').click()
    await settle()
    // Opening on tab 1 asked for no error list, so this first visit sends the only request, with
    // the default filter 0.
    expect(service.calls('GetErrorChapterList').map((c) => c.errOpt)).toEqual([0])
  })
})
