/*
 * Runs the real question search page on top of a stubbed practice tab, with a fake service giving
 * the replies and fake timers driving the clock. `type` enters a keyword and starts the search;
 * the tests then read the rows, the empty text, the dialogs and the recorded calls. A reply must
 * be set with `service.answer` before the `type` call that needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type App as VueApp } from 'vue'
import { mountPageHost, stubPage } from '@/test-support/pageHost'
import { fakeService, type FakeService } from '@/test-support/service'
import App, { globals } from '@/App'
import { setAppObject } from '@/platform/app'
import { getCurrentPages, navigateTo, registerRoutes, reLaunch, resetRouter } from '@/platform/router'
import { answerModal, uiState } from '@/platform/ui'
import { initialKcData } from '@/types'
import search from './search.vue'

let vue: VueApp
let service: FakeService
const root = () => document.querySelector('[data-route="pages/exercise/search"]') as HTMLElement
/**
 * Gives undefined when the empty notice isn't on the page.
 */
const empty = () => root().querySelector('[data-testid=search-empty]')?.textContent
const rows = () => [...root().querySelectorAll('[data-testid=search-row]')]

/**
 * A hit of a choice type with two options. `extra` is spread last, so it can override any default
 * field.
 */
const hit = (id: number, extra: Record<string, unknown> = {}) => ({
  id, TiMu: '题干' + id, Options: '甲┇乙', DaAnLeiXingId: 1, FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 0, ShiJuanId: 0, FenLei1Text: '第一章', ...extra,
})

/**
 * Lets timers up to 20 ms run, then waits for Vue to write the resulting state to the DOM.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(20)
  await nextTick()
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand to let the page
 * notice the text. The click on the button beside the field starts the search.
 */
async function type(text: string) {
  const input = root().querySelector('input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  ;(root().querySelector('.pf-search-cancel') as HTMLElement).click()
  await settle()
}

beforeEach(async () => {
  vi.useFakeTimers()
  App.globalData = {
    ...App.globalData,
    kcData: { ...initialKcData(), id: 7 },
    userData: { id: 3, userName: 'u3' },
    chapterInfo: { id: 'jingxuan_1_0_0', name: '第一章', type: 'jingxuan' },
  }
  setAppObject(App)
  resetRouter()
  registerRoutes([
    { path: 'pages/exercise/exercise', title: '做题', component: stubPage },
    { path: 'pages/exercise/search', title: '搜索题库', component: () => Promise.resolve({ default: search }) },
    { path: 'pkga/pages/doing/doing', title: '做题页面', component: stubPage },
  ])
  service = fakeService()
  vue = mountPageHost(globals)
  // Empties the shared list in place, so dialogs left by an earlier test don't shift the
  // `modals[0]` checks.
  uiState.modals.splice(0)
  await reLaunch({ url: '/pages/exercise/exercise' })
  await navigateTo({ url: '/pages/exercise/search' })
  await settle()
})

afterEach(() => {
  vue.unmount()
  service.restore()
  vi.useRealTimers()
})

describe('question search', () => {
  it('does nothing for an empty keyword, asks for two characters, and searches with two', async () => {
    await type('')
    expect(uiState.modals).toHaveLength(0)
    await type('药')
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '最少两个字符', showCancel: false })
    answerModal('confirm')
    expect(service.calls('GetSouSouSubject')).toEqual([])
    // The prompt stays until a search has succeeded; after that, an empty result reads '暂无数据'.
    expect(empty()).toBe('输入关键词搜索')

    service.answer('GetSouSouSubject', { code: 0, data: [] })
    await type('药学')
    expect(service.calls('GetSouSouSubject')).toEqual([expect.objectContaining({ userName: 'u3', KeChengId: 7, Keyword: '药学' })])
    expect(empty()).toBe('暂无数据')
  })

  it('lists the hits with their sanitised text, notes a full list, and opens a hit as a run of its own', async () => {
    // Twenty rows equal `SEARCH_MAX`, which brings the notice of a full list; the 19 rows further
    // down must not.
    const many = Array.from({ length: 20 }, (_, i) => hit(i + 1))
    many[0] = hit(1, { TiMu: '<img src=x onerror="alert(1)"><b>重点</b>' })
    service.answer('GetSouSouSubject', { code: 0, data: many })
    await type('重点')
    expect(rows()).toHaveLength(20)
    const first = rows()[0]
    expect(first.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(first.querySelector('b.b')?.textContent).toBe('重点')
    // Line breaks add nothing to `textContent`, so the options and the chapter name run together.
    expect(first.textContent).toContain('A. 甲B. 乙第一章')
    expect(root().textContent).toContain('最多显示20题')

    service.answer('GetSouSouSubject', { code: 0, data: many.slice(0, 19) })
    await type('题干')
    expect(root().textContent).not.toContain('最多显示20题')

    // The third row has id 3, which shows up as `TiMuIDs=3` and in the run's id 'search_3'. The
    // keyword in the address is '题干', the latest one searched.
    rows()[2].dispatchEvent(new Event('click', { bubbles: true }))
    await settle()
    expect(getCurrentPages().at(-1)!.queryText).toBe(
      'type=search&FenLei1Id=101&FenLei2Id=1011&FenLei3Id=0&doContinue=1&doLog=0&showAnswer=0&ShiJuanId=0&TiMuIDs=3&keyWord=%E9%A2%98%E5%B9%B2',
    )
    expect(App.globalData.chapterInfo).toEqual({ id: 'search_3', name: '搜索题库', type: 'search' })
  })

  // Covers a failure before any success, which leaves the prompt rather than '暂无数据', and one after
  // a success, where the row of the earlier search stays.
  it('keeps its rows and does not count a failed search', async () => {
    service.answer('GetSouSouSubject', { code: 1, msg: '服务繁忙' })
    await type('药学')
    expect(empty()).toBe('输入关键词搜索')
    uiState.modals.splice(0)

    service.answer('GetSouSouSubject', { code: 0, data: [hit(1)] })
    await type('药学')
    service.answer('GetSouSouSubject', { code: 1, msg: '服务繁忙' })
    await type('药物')
    expect(rows()).toHaveLength(1)
  })
})
