/*
 * Drives the note list page through a hosted router, with a fake service answering its requests
 * and fake timers standing in for real waiting. The setup signs a user in, answers the note query
 * with a 23-note book and opens the page, so a test starts with page one already on screen. Tests
 * then call the page's scroll and pull-down hooks or click in its rows, and compare the requests
 * the service recorded with the rows, end text, toast and events that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $on } from '@/platform/events'
import { callPageHook, getCurrentPages, navigateTo } from '@/platform/router'
import { answerModal, uiState } from '@/platform/ui'
import { globals } from '@/App'
import { clearUi, hostOver } from '@/test-support/pageHost'
import { fakeService, signedIn, type FakeService } from '@/test-support/service'
import NoteList from './noteList.vue'

let service: FakeService
let close: () => void
/**
 * Moving the clock by 0 ms runs timers that are already due and lets pending promises resolve, so
 * a faked answer can reach the page before the next check.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * The number i runs through id, user and text: note 2 has id 702 and the text 笔记2, so a row's
 * position tells which id a request must carry.
 */
const note = (i: number) => ({ id: 700 + i, userName: `u${i}`, userId: i, nick: '', time: '2024-05-01 10:00:00', note: `笔记${i}`, Image: '', zan: i })
/**
 * Dropping the two characters 笔记 leaves the note's number, so the rows on screen compare as plain
 * numbers in order.
 */
const shown = () => Array.from(document.querySelectorAll('[data-testid=note-list] .nr-text')).map((e) => Number(e.textContent!.slice(2)))
const end = () => document.querySelector('[data-testid=note-list-end]')!.textContent
const hook = async (name: 'onReachBottom' | 'onPullDownRefresh') => {
  callPageHook(getCurrentPages().at(-1), name)
  await settle()
}
const press = async (el: Element) => {
  await vi.advanceTimersByTimeAsync(1)
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }))
  await settle()
}

/** 23 notes: pages of 10, 10 and 3. */
const pages = (data: Record<string, unknown>) => {
  // Page 3 starts at 20 and gets min(10, 3) = 3 notes. Page 4 would start at 30, where 23 - 30 is
  // negative, and the max with 0 turns that into an empty page.
  const start = (Number(data.pageIndex) - 1) * 10
  return { code: 0, msg: '', data: Array.from({ length: Math.max(0, Math.min(10, 23 - start)) }, (_, i) => note(start + i)) }
}

beforeEach(async () => {
  vi.useFakeTimers()
  service = fakeService()
  signedIn({ id: 1, name: '章节', type: 'jingxuan' })
  clearUi()
  const vue = await hostOver('pkga/pages/note/noteList', '学霸笔记', NoteList, globals)
  close = () => {
    vue.unmount()
    service.stop()
  }
  // Has to be in place before the navigation, because opening the page already sends the first
  // query.
  service.answer('QueryNotes', pages)
  await navigateTo({ url: '/pkga/pages/note/noteList?qid=301&kcid=0' })
  await vi.advanceTimersByTimeAsync(100)
})
afterEach(() => {
  close()
  vi.useRealTimers()
})

describe('the note list', () => {
  it('pages to its end ten at a time, and a pull-down after the end starts again from the first page', async () => {
    // The address carries kcid=0, yet the request has KeChengId 1, the id given to signedIn.
    // Comparing with a one-element array also proves that opening sends just one query.
    expect(service.calls('QueryNotes')).toEqual([expect.objectContaining({ TiId: '301', KeChengId: 1, pageIndex: 1 })])
    expect(shown()).toHaveLength(10)
    expect(end()).toBe('上拉查看更多笔记')
    await hook('onReachBottom')
    await hook('onReachBottom')
    expect(shown()).toHaveLength(23)
    expect(end()).toBe('没有更多笔记了')
    // Page 3 came back short with 3 notes, so this further scroll must send nothing: the page
    // indexes stay 1, 2, 3.
    await hook('onReachBottom')
    expect(service.calls('QueryNotes').map((c) => c.pageIndex)).toEqual([1, 2, 3])
    await hook('onPullDownRefresh')
    expect(service.calls('QueryNotes').map((c) => c.pageIndex)).toEqual([1, 2, 3, 1])
    // The list is replaced, not appended to: notes 0 to 9 remain out of the 23.
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => i))
    expect(end()).toBe('上拉查看更多笔记')
  })

  it('ends after a full page followed by an empty one', async () => {
    // A full first page can't show that it was the last one, so the end is known only after page 2
    // comes back empty, and the ten rows must survive that.
    service.answer('QueryNotes', (d) => (Number(d.pageIndex) === 1 ? pages(d) : { code: 0, msg: '', data: [] }))
    await hook('onPullDownRefresh')
    await hook('onReachBottom')
    expect(end()).toBe('没有更多笔记了')
    expect(shown()).toHaveLength(10)
  })

  it('takes a note over for its question without a type, and reports another with the page it was listed on', async () => {
    const back: unknown[] = []
    const off = $on('noteBackDo', (p: unknown) => back.push(p))
    await hook('onReachBottom')
    const rows = document.querySelectorAll('[data-testid=note-list] [data-testid=note]')
    await press(rows[2].querySelector('.nr-take')!)
    expect(service.calls('ZanCaiNote')).toEqual([expect.objectContaining({ TiId: '301', new_noteId: 702, old_noteId: 0 })])
    // objectContaining ignores extra properties, so the absence of type needs its own check.
    expect(service.calls('ZanCaiNote')[0]).not.toHaveProperty('type')
    expect(uiState.toast).toMatchObject({ title: '收藏成功', icon: 'success' })
    expect(back).toEqual([{ id: '301', type: 'favnote', noteid: 702, note: '笔记2', noteimg: '' }])
    expect(getCurrentPages().at(-1)?.route).toBe('pkga/pages/note/noteList')

    service.answer('JuBaoNote', { code: 0, msg: '举报成功', data: null })
    // Row 12 is the third row of the second page, hence id 712 with pageIndex 2 although both
    // pages are on screen.
    await press(rows[12].querySelector('.nr-report')!)
    // The reason has to be in the modal before it is confirmed, as the confirmation sends it.
    uiState.modals[0].input = '抄袭'
    answerModal('confirm')
    await settle()
    expect(service.calls('JuBaoNote')).toEqual([expect.objectContaining({ noteId: 712, pageIndex: 2, reason: '抄袭' })])
    expect(uiState.toast).toMatchObject({ title: '举报成功', icon: 'none' })
    off()
  })
})
