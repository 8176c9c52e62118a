/*
 * Tests two small developer pages, one with tools and one that adds lines of rich text. Both are
 * opened through the router over a stub home page, with a stub answering page as the target of the
 * Go button. The app's course is set to 12 before anything opens, since the developer page fills
 * its course field from it. Modals and the toast are shared state and are cleared after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type App as VueApp } from 'vue'
import { mountPageHost, stubPage } from '@/test-support/pageHost'
import App, { globals } from '@/App'
import FrameworkNavBar from '@/components/FrameworkNavBar.vue'
import { setAppObject } from '@/platform/app'
import { setShellComponents } from '@/platform/PageHost'
import { navigateTo, registerRoutes, reLaunch, resetRouter, getCurrentPages } from '@/platform/router'
import { hideToast, uiState } from '@/platform/ui'
import { initialKcData } from '@/types'
import dorvi from './dorvi.vue'
import test from './test.vue'

let vue: VueApp
const root = (route: string) => document.querySelector(`[data-route="${route}"]`) as HTMLElement
/**
 * Matches the whole trimmed text, so 'Go' does not pick a longer label. If no button matches, the
 * result is undefined in spite of the cast, and the click that follows throws.
 */
const button = (route: string, text: string) =>
  [...root(route).querySelectorAll('button')].find((b) => b.textContent!.trim() === text) as HTMLButtonElement

beforeEach(async () => {
  App.globalData = { ...App.globalData, kcData: { ...initialKcData(), id: 12 } }
  setAppObject(App)
  resetRouter()
  setShellComponents({ navBar: FrameworkNavBar })
  registerRoutes([
    { path: 'pages/index/index', title: '首页', component: stubPage },
    { path: 'pkga/pages/dorvi/dorvi', title: 'dorvi-test', navigationStyle: 'default', component: () => Promise.resolve({ default: dorvi }) },
    { path: 'pkga/pages/dorvi/test', title: 'test', navigationStyle: 'default', component: () => Promise.resolve({ default: test }) },
    { path: 'pkga/pages/doing/doing', title: '做题页面', component: stubPage },
  ])
  vue = mountPageHost(globals)
  await reLaunch({ url: '/pages/index/index' })
})

afterEach(() => {
  vue.unmount()
  // The case with many errors leaves its modals open, and they would otherwise be counted by a
  // later one.
  uiState.modals.splice(0)
  hideToast()
})

describe('the developer page', () => {
  beforeEach(async () => {
    await navigateTo({ url: '/pkga/pages/dorvi/dorvi' })
    await nextTick()
  })
  const field = (id: string) => root('pkga/pages/dorvi/dorvi').querySelector(`[data-testid=${id}]`) as HTMLInputElement
  // Setting value from code fires no event, so the input event is needed for the page to take the
  // new text.
  const type = async (id: string, value: string) => {
    field(id).value = value
    field(id).dispatchEvent(new Event('input'))
    await nextTick()
  }

  it('draws the bar in its own look and shows the app\'s information', async () => {
    await nextTick()
    const bar = root('pkga/pages/dorvi/dorvi').querySelector('[data-testid=nav-bar]') as HTMLElement
    expect(bar.querySelector('.nav-bar-title')!.textContent).toBe('标题')
    expect(bar.querySelector('.nav-bar-subtitle')!.textContent).toBe('subtitleText')
    expect(bar.style.background).toBe('rgb(255, 170, 0)')
    expect(bar.style.transition).toContain('2000ms ease-in')
    const areas = [...root('pkga/pages/dorvi/dorvi').querySelectorAll('textarea')].map((t) => t.value)
    // The text areas are told apart by position: the first holds the app's information as JSON and
    // the third an object with a path. Adding or moving one on the page shifts these indexes.
    expect(JSON.parse(areas[0])).toHaveProperty('appVersion')
    expect(JSON.parse(areas[2])).toHaveProperty('path')
  })

  it('"Go" refuses a missing id and opens course 12, question 5 in the quick mode', async () => {
    expect(field('dv-course').value).toBe('12')
    // The course is emptied while the question is filled, so a single missing id is enough to be
    // refused, and the route must not change.
    await type('dv-course', '')
    await type('dv-question', '5')
    button('pkga/pages/dorvi/dorvi', 'Go').click()
    expect(uiState.toast).toMatchObject({ title: '参数无效', icon: 'none' })
    expect(getCurrentPages().at(-1)!.route).toBe('pkga/pages/dorvi/dorvi')

    await type('dv-course', '12')
    button('pkga/pages/dorvi/dorvi', 'Go').click()
    // Opening a page is asynchronous and this case runs on the real clock, so it polls until the
    // route is on top. The question number typed earlier is still in its field.
    await vi.waitFor(() => expect(getCurrentPages().at(-1)!.route).toBe('pkga/pages/doing/doing'))
    // Options come from the query, so the ids are compared as strings.
    expect(getCurrentPages().at(-1)!.options).toMatchObject({ type: 'quick', TiMuIDs: '5', KeChengId: '12', doContinue: '0' })
  })

  it('"抛出多个错误" opens the error display 19 times', async () => {
    // The clock is faked only around the click, after the page was opened in real time. Advancing
    // by 0 ms runs whatever is due at once, and the real clock is back before the checks.
    vi.useFakeTimers()
    button('pkga/pages/dorvi/dorvi', '抛出多个错误').click()
    await vi.advanceTimersByTimeAsync(0)
    vi.useRealTimers()
    expect(uiState.modals).toHaveLength(19)
    expect(uiState.modals[0].content).toContain("Cannot read properties of undefined")
  })
})

// Stands outside the block above, so only the shared setup runs and the developer page is not
// opened first.
it('the test page adds a line on every tap', async () => {
  await navigateTo({ url: '/pkga/pages/dorvi/test' })
  await nextTick()
  const lines = () => [...root('pkga/pages/dorvi/test').querySelectorAll('.rich-text > div')] as HTMLElement[]
  expect(lines().map((l) => l.textContent)).toEqual(['Hello Lumetta!'])
  expect(lines()[0].style.color).toBe('blue')
  button('pkga/pages/dorvi/test', 'click 0').click()
  await nextTick()
  // The label counts the taps, so this lookup succeeds only if the first tap was rendered as click
  // 1.
  button('pkga/pages/dorvi/test', 'click 1').click()
  await nextTick()
  // One line at the start and one more for each of two taps make three. The first reads hello
  // dorvi in blue, and the other two are green.
  expect(lines().map((l) => [l.textContent, l.style.color])).toEqual([
    ['hello dorvi', 'blue'],
    ['Hello Lumetta!', 'green'],
    ['Hello Lumetta!', 'green'],
  ])
})
