/*
 * Drives the recycle-bin page end to end against a fake service, with fake timers so that every
 * load, reply and toast happens only when the clock is moved on. Before each test a page host is
 * opened on the mine page; the tests then queue their answers, navigate to the bin and read the
 * rows back from the DOM. The service's recorded calls show which pages were asked, and the shared
 * UI state shows the modals and toasts. Answers must be set before the page opens, because its
 * first request goes out during the wait in open().
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { clearUi, openPageHost, stubPage } from '@/test-support/pageHost'
import { fakeService, signedIn, type FakeService } from '@/test-support/service'
import { callPageHook, getCurrentPages, navigateTo } from '@/platform/router'
import { answerModal, uiState } from '@/platform/ui'
import trash from './trash.vue'

let service: FakeService
let close: () => void

beforeEach(async () => {
  vi.useFakeTimers()
  clearUi()
  service = fakeService()
  signedIn({ id: 0, name: '', type: '' })
  close = await openPageHost(
    [
      { path: 'pages/mine/mine', title: '我的', component: stubPage },
      { path: 'pages/mine/trash', title: '回收记录', component: () => Promise.resolve({ default: trash }) },
    ],
    '/pages/mine/mine',
  )
})
afterEach(() => {
  close()
  service.stop()
  vi.useRealTimers()
})

const page = () => document.querySelector('[data-route="pages/mine/trash"]') as HTMLElement
const ids = () => [...page().querySelectorAll('[data-testid=trash-row]')].map((r) => Number(r.getAttribute('data-id')))
const top = () => getCurrentPages()[getCurrentPages().length - 1]
/**
 * The stem has a line break at each end and an entity in the middle, so a test can see the page
 * drop the outer breaks and turn &emsp; into the character U+2003.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, TiMu: `<br />题${from + i}&emsp;干<br />`, Time: '2025-05-01 10:00:00' }))

/**
 * The 100 ms let the page's first load run and its reply settle; before that the page has no rows.
 */
async function open() {
  await navigateTo({ url: '/pages/mine/trash' })
  await vi.advanceTimersByTimeAsync(100)
}
/**
 * Advancing by 0 ms moves no clock but lets the pending promises of the request resolve.
 */
const reachBottom = async () => {
  callPageHook(top(), 'onReachBottom')
  await vi.advanceTimersByTimeAsync(0)
}
/**
 * Takes the row through its confirmation: the click must raise the modal before answerModal can
 * answer it, and the last wait lets the restore request and what follows it finish.
 */
async function restore(id: number, confirm = true) {
  ;(page().querySelector(`[data-id="${id}"] .tr-restore`) as HTMLElement).click()
  await vi.advanceTimersByTimeAsync(0)
  expect(uiState.modals.at(-1)).toMatchObject({ title: '提示', content: '确定还原吗？', confirmText: '还原' })
  answerModal(confirm ? 'confirm' : 'cancel')
  await vi.advanceTimersByTimeAsync(0)
}

it('pages the bin by a hundred: a full page asks on, an empty next page ends it', async () => {
  // Page 1 comes full with 100 rows, so page 2 is asked; its empty reply ends the list, and the
  // second reachBottom must leave the calls at two.
  service.answer('GetTrash', (d) => ({ code: 0, data: d.pageIndex === 1 ? rows(100) : [] }))
  await open()
  expect(service.calls('GetTrash')[0]).toMatchObject({ userName: '13900000007', KeChengId: 1, pageIndex: 1 })
  expect(ids()).toHaveLength(100)
  expect(page().querySelector('.tr-stem')!.innerHTML).toBe('题1\u2003干')
  await reachBottom()
  expect(service.calls('GetTrash').map((c) => c.pageIndex)).toEqual([1, 2])
  await reachBottom()
  expect(service.calls('GetTrash')).toHaveLength(2)
  expect(page().querySelector('[data-testid=empty]')).toBeNull()
})

it('shows the empty text only once the first reply has come', async () => {
  service.answer('GetTrash', { code: 0, data: [] })
  await navigateTo({ url: '/pages/mine/trash' })
  // The page is already open but no reply has come, so an empty list here still means "loading"
  // and must not be announced as empty.
  expect(page().querySelector('[data-testid=empty]')).toBeNull()
  await vi.advanceTimersByTimeAsync(100)
  expect(page().querySelector('[data-testid=empty]')?.textContent).toContain('这里空荡荡，去别处看看吧')
})

it('restores a row after the confirmation, and keeps it when the restore fails or is cancelled', async () => {
  service.answer('GetTrash', { code: 0, data: rows(3) })
  // n counts the calls to Trash from 1: the first confirmed restore fails and the second succeeds.
  // The cancelled one before them sends nothing and so does not use up a number.
  service.answer('Trash', (_d, n) => (n === 1 ? { code: 1, msg: '题目不存在' } : { code: 0, msg: '已还原' }))
  await open()
  await restore(2, false)
  expect(service.calls('Trash')).toHaveLength(0)
  await restore(2)
  expect(ids()).toEqual([1, 2, 3])
  clearUi()
  await restore(2)
  expect(service.calls('Trash')[1]).toMatchObject({ userName: '13900000007', KeChengId: 1, TiId: 2, action: 'cancel' })
  expect(uiState.toast).toMatchObject({ title: '已还原', icon: 'none' })
  expect(ids()).toEqual([1, 3])
  // The toast stands for 2500 ms: still there at 2499, gone one millisecond later.
  await vi.advanceTimersByTimeAsync(2499)
  expect(uiState.toast).not.toBeNull()
  await vi.advanceTimersByTimeAsync(1)
  expect(uiState.toast).toBeNull()
  // The list had ended: nothing is asked again.
  expect(service.calls('GetTrash')).toHaveLength(1)
})

it('asks page 1 again after a restore while more pages remain, so that no question is skipped', async () => {
  // With 101 rows, page 1 holds ids 1 to 100. Restoring id 1 moves id 101 up into the first
  // hundred, so page 2 would now be slice(100, 200) of 100 rows, which is empty, and 101 would
  // never be shown. Asking page 1 again brings ids 2 to 101.
  let bin = rows(101)
  service.answer('GetTrash', (d) => ({ code: 0, data: bin.slice((d.pageIndex - 1) * 100, d.pageIndex * 100) }))
  service.answer('Trash', (d) => {
    bin = bin.filter((r) => r.id !== d.TiId)
    return { code: 0, msg: '已还原' }
  })
  await open()
  await restore(1)
  expect(service.calls('GetTrash').map((c) => c.pageIndex)).toEqual([1, 1])
  await reachBottom()
  expect(ids()).toEqual(bin.map((r) => r.id))
  expect(ids()).toContain(101)
})

it('explains the bin behind the help icon', async () => {
  service.answer('GetTrash', { code: 0, data: [] })
  await open()
  ;(page().querySelector('[data-testid=trash-help]') as HTMLElement).click()
  expect(uiState.modals.at(-1)).toMatchObject({ title: '提示', content: '点击[还原]可以恢复题目', showCancel: false })
})
