// The chapters page's "more" sheet and what its entries do: the course
// switcher, the question-bank edition, random paper assembly, deleting every
// record of the course, and the challenge rules.
import { caller, globalData } from '@/common/appState'
import type { Http } from '@/common/http'
import { onNavFailure } from '@/common/navFailure'
import { forgetCourseContinuation } from '@/components/chapter/continuation'
import { navigateTo } from '@/platform/router'
import { showActionSheet, showModal, showToast } from '@/platform/ui'
import type { Reply } from '@/types'

export const MORE_ITEMS = ['切换课程', '切换新旧题', '随机组卷', '彻底删除记录', '隐藏关卡说明']
export const ZUJUAN_PAGE = '/pages/mock/zujuan?from=chapters'
/** The edition entry that brings the default question bank back. */
export const DEFAULT_EDITION = { id: '-100', name: '恢复默认', year: '' }

/** What the entries need of the page. */
export interface MoreMenuPage {
  $http: Http
  /** The course switcher, as a tap on the title. */
  switchCourse(): void
  showRules(): void
  /** Opens the page anew in its own place, for the changed course data. */
  reopen(): void
}

export function openMoreMenu(page: MoreMenuPage): void {
  showActionSheet({ title: '提示', itemList: MORE_ITEMS }).then(
    ({ tapIndex }) => {
      if (tapIndex === 0) page.switchCourse()
      else if (tapIndex === 1) chooseEdition(page)
      else if (tapIndex === 2) navigateTo({ url: ZUJUAN_PAGE }).catch(onNavFailure)
      else if (tapIndex === 3) clearAll(page)
      else if (tapIndex === 4) page.showRules()
    },
    () => {},
  )
}

interface Edition {
  id: string | number
  name: string
  year: string
}

export function chooseEdition(page: MoreMenuPage): void {
  page.$http.get('GetChapterShiJuan', caller()).then((res: Reply) => {
    const entries = [...(Array.isArray(res.data) ? (res.data as Edition[]) : []), DEFAULT_EDITION]
    showActionSheet({ title: '提示', itemList: entries.map((e) => String(e.year ?? '') + String(e.name ?? '')) }).then(
      ({ tapIndex }) => {
        const entry = entries[tapIndex]
        if (!entry) return
        page.$http.post('SaveChapterShiJuan', { ...caller(), ChapterIds: entry.id }).then((saved: Reply) => {
          showToast({ title: saved.msg || '', icon: 'none' })
          page.reopen()
        }, () => {})
      },
      () => {},
    )
  }, () => {})
}

export function clearAll(page: MoreMenuPage): void {
  showModal({ title: '提示', content: '删除无法恢复，确定删除吗？' }).then((r) => {
    if (!r.confirm) return
    const who = caller()
    page.$http.post('ClearAllRecord', { ...who, md5: globalData().userData.unionid }).then((res: Reply) => {
      // Every record of the course is gone, so the resume copy must go too.
      forgetCourseContinuation(who.KeChengId)
      showModal({ title: '提示', content: res.msg || '', showCancel: false }).then(() => page.reopen())
    }, () => {})
  })
}
