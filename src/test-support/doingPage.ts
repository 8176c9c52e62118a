// The answering page under test: the real page and router over a stand-in
// service that serves `rows` as the chapter's questions, opened from a
// chapter list. Call with fake timers on.
import { vi, expect } from 'vitest'
import type { App as VueApp } from 'vue'
import { globals } from '@/App'
import { getCurrentPages, navigateTo, registerRoutes, reLaunch, resetRouter } from '@/platform/router'
import { setStorageSync } from '@/platform/storage'
import type { QuestionRow } from '@/pkga/common/subject'
import Doing from '@/pkga/pages/doing/doing.vue'
import { clearUi, mountPageHost, stubPage } from './pageHost'
import { fakeService, signedIn, type FakeService } from './service'

export type DoingVm = InstanceType<typeof Doing>

export const CHAPTER_QUERY = 'type=jingxuan&FenLei1Id=101&FenLei2Id=1011&FenLei3Id=10111'

/** `singles` single-choice questions (right answer B), then `multis` multiple-choice ones (right A and B). */
export function questionRows(singles: number, multis = 0): QuestionRow[] {
  return Array.from({ length: singles + multis }, (_, i) => {
    const multi = i >= singles
    return {
      id: 301 + i, DaAnLeiXingId: multi ? 2 : 1, DaAnLeiXing: multi ? '多选题' : '单选题', TiMu: `第${i + 1}题`, DaYi: '解析',
      Options: '甲┇乙┇丙┇丁', DaAn: multi ? '1100' : '0100', FenZhi: multi ? 2 : 1, FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 10111, ShiJuanId: 0,
    }
  })
}

export interface DoingHost {
  service: FakeService
  /** The chapter's questions the service serves. */
  rows: QuestionRow[]
  /** Opens the answering page with the chapter query and `extra`, and waits until its first question shows. */
  open(extra?: string): Promise<DoingVm>
  unmount(): void
}

export async function mountDoingPage(globalData: Record<string, unknown> = {}): Promise<DoingHost> {
  const service = fakeService()
  const host: DoingHost = {
    service,
    rows: questionRows(5),
    async open(extra = '') {
      await navigateTo({ url: '/pkga/pages/doing/doing?' + CHAPTER_QUERY + extra })
      await vi.advanceTimersByTimeAsync(250)
      const vm = getCurrentPages().at(-1)!.$vm as unknown as DoingVm
      expect(vm.tests.length).toBeGreaterThan(0)
      return vm
    },
    unmount: () => {
      vue.unmount()
      service.stop()
    },
  }
  service.replies.GetChapterSubject = (data) => ({ code: 0, msg: '', data: Number(data.pageIndex) === 1 ? host.rows : [], trash: [] })
  service.replies.GetRecord = { code: 0, msg: '', data: [], trash: [] }
  signedIn({ id: 'jingxuan_101_1011_10111', name: '内涵', type: 'jingxuan' }, globalData)
  setStorageSync('doingTip', 0)
  clearUi()
  resetRouter()
  registerRoutes([
    { path: 'pages/chapters/chapters', title: '章节练习', component: stubPage },
    { path: 'pkga/pages/doing/doing', title: '做题页面', component: () => Promise.resolve({ default: Doing }) },
    { path: 'pkga/pages/doing/success', title: '交卷页面', component: stubPage },
    { path: 'pkga/pages/note/note', title: '笔记', component: stubPage },
  ])
  const vue: VueApp = mountPageHost(globals)
  await reLaunch({ url: '/pages/chapters/chapters' })
  return host
}
