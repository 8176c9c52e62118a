/*
 * Drives the mode selection page through the router and checks the address it passes to the
 * answering page. Each test starts from a relaunched paper list, opens the selection over it,
 * clicks the box a given number of times, taps a mode and then reads the page stack.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mountPageHost, stubPage } from '@/test-support/pageHost'
import { nextTick, type App as VueApp } from 'vue'
import App, { globals } from '@/App'
import { setAppObject } from '@/platform/app'
import { registerRoutes, resetRouter, reLaunch, navigateTo, getCurrentPages } from '@/platform/router'
import selectMode from './selectMode.vue'

let vue: VueApp
const page = () => document.querySelector('[data-route="pages/mock/selectMode"]') as HTMLElement

beforeEach(async () => {
  App.globalData = { ...App.globalData, chapterInfo: { id: 55, name: '2023年真题', type: 'moni' } }
  setAppObject(App)
  resetRouter()
  const stub = stubPage
  // Only the page under test is real, and it loads through a promise; the pages before and after
  // it are stubs, since just their routes and queries are read.
  registerRoutes([
    { path: 'pages/mock/zhenti', title: '历年真题', component: stub },
    { path: 'pages/mock/selectMode', title: '模式选择', component: () => Promise.resolve({ default: selectMode }) },
    { path: 'pkga/pages/doing/doing', title: '做题页面', component: stub },
  ])
  vue = mountPageHost(globals)
  await reLaunch({ url: '/pages/mock/zhenti' })
})
afterEach(() => vue.unmount())

/**
 * An odd number of ticks leaves the box ticked, an even number leaves it as it was.
 */
async function choose(query: string, mode: string, ticks = 0) {
  await navigateTo({ url: '/pages/mock/selectMode?' + query })
  await nextTick()
  const box = page().querySelector('input[type=checkbox]') as HTMLInputElement
  for (let i = 0; i < ticks; i++) box.click()
  ;(page().querySelector(`[data-mode=${mode}]`) as HTMLElement).click()
  // The tap returns before the navigation it starts has finished, so the stack is polled until the
  // answering page is on top.
  await vi.waitFor(() => expect(getCurrentPages().at(-1)!.route).toBe('pkga/pages/doing/doing'))
  return getCurrentPages()
}

it('replaces itself with the answering page, so that its back leads to the list', async () => {
  const pages = await choose('ShiJuanId=55&name=2023&type=moni&ShiJian=90', 'practice', 1)
  expect(pages.map((p) => p.route)).toEqual(['pages/mock/zhenti', 'pkga/pages/doing/doing'])
  // Practice gives doModal=0, the ticked box adds doContinue=1 and doLog=1, and the 90 of the
  // query passes through unchanged.
  expect(pages[1].queryText).toBe('doModal=0&type=moni&ShiJuanId=55&ShiJian=90&doContinue=1&doLog=1')
  expect(App.globalData.chapterInfo).toEqual({ id: 55, name: '2023年真题', type: 'moni' })
})

it('ticking and unticking the box sends no continue keys', async () => {
  const pages = await choose('stage=2&name=x&type=ebbs&ShiJian=30', 'exam', 2)
  // An ebbs entry is identified by stage instead of ShiJuanId, and the 30 given goes out as 120.
  expect(pages[1].queryText).toBe('doModal=1&type=ebbs&stage=2&ShiJian=120')
})
