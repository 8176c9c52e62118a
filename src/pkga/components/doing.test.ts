/*
 * Opens the question page on a test host with canned service replies and checks the panel of an
 * answered question: notes, own note, AI box and material pane. host carries the mounted page and
 * its recorded service calls, and is made anew for each test; rows, replies and storage are set
 * before host.open(). Many tests answer C, which is wrong and so keeps the page on question 301,
 * then move the fake clock 500 ms so that the notes load. The DOM is read afresh through
 * current(), and settle() lets pending promises finish between a step and its check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, $on } from '@/platform/events'
import { getCurrentPages, registerRoutes } from '@/platform/router'
import { setStorageSync } from '@/platform/storage'
import { answerModal, uiState } from '@/platform/ui'
import { globalData } from '@/common/appState'
import { mountDoingPage, questionRows, type DoingHost } from '@/test-support/doingPage'
import { stubPage } from '@/test-support/pageHost'
import { TEST_USER } from '@/test-support/service'

// Vitest hoists this call above the imports, so whatever imports the module gets the same spy as
// the test, and no real clipboard is touched.
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(() => Promise.resolve({ errMsg: 'setClipboardData:ok' })) }))
import { setClipboardData } from '@/platform/clipboard'

/**
 * Ids and likes follow i: note(1) has id 901, userId 51 and 1 like. over replaces single fields.
 */
const note = (i: number, over: Record<string, unknown> = {}) => ({
  id: 900 + i, userName: `1380000${i}`, userId: 50 + i, nick: `同学${i}`, time: '2024-05-01 10:00:00', note: `笔记${i}`, Image: '', zan: i, ...over,
})

let host: DoingHost
/**
 * Zero milliseconds leave the clock where it is but run the due timers and the promise callbacks
 * waiting behind them.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const current = () => document.querySelector<HTMLElement>('[data-testid=question]')!
const within = (selector: string) => current().querySelector<HTMLElement>(selector)
const notesShown = () => Array.from(current().querySelectorAll('[data-testid=note] .nr-text')).map((e) => e.textContent)
const loadMore = () => within('[data-testid=load-more]')!
/**
 * A pointer tap, as a finger makes it (the gamepad module's taps are at 0, 0),
 * a moment after the control appeared: the framework drops an event of the
 * very moment a listener was attached, which the stopped clock would make of it.
 */
const press = async (el: Element) => {
  await vi.advanceTimersByTimeAsync(1)
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 20, clientY: 30 }))
  await settle()
}
async function answer(letter: string) {
  const options = current().querySelectorAll<HTMLElement>('.q-option')
  // 'A' is 65, so 'C' gives 2, the third option. This click() carries the position (0, 0), which
  // the options accept though the note actions do not.
  options[letter.charCodeAt(0) - 65].click()
  await settle()
}

beforeEach(async () => {
  vi.useFakeTimers()
  // jsdom lays nothing out: every row is taken to sit on screen.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 300, bottom: 340, left: 0, right: 360, width: 360, height: 40, x: 0, y: 300, toJSON: () => ({}) })
  // AutoNext moves on after a right answer, which is why a test that needs the panel gives a wrong
  // one.
  host = await mountDoingPage({ AutoNext: true })
  registerRoutes([{ path: 'pkga/pages/note/noteList', title: '学霸笔记', component: stubPage }])
  host.service.answer('QueryNotes', { code: 0, msg: '', data: [note(1), note(2)] })
})
afterEach(() => {
  host.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the panel in practice', () => {
  it('shows the notes only once a question is answered, and loads them once when the row is in view', async () => {
    await host.open()
    expect(within('[data-testid=notes]')).toBeNull()
    expect(within('.ai-jiexi')).toBeNull()
    await answer('C') // wrong: the page stays on the question
    expect(within('[data-testid=my-note]')?.textContent).toContain('好记性不如烂笔头')
    expect(within('.ai-jiexi')).not.toBeNull()
    expect(host.service.calls('QueryNotes')).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(host.service.calls('QueryNotes')).toEqual([expect.objectContaining({ userName: TEST_USER.userName, KeChengId: 1, TiId: 301, pageIndex: 1 })])
    expect(notesShown()).toEqual(['笔记1', '笔记2'])
    // Two notes are less than a full page of 10, so the button says there are no more and is
    // disabled.
    expect(loadMore().textContent?.trim()).toBe('没有更多笔记了')
    expect((loadMore() as HTMLButtonElement).disabled).toBe(true)
    // The page's reach-bottom asks again: the panel has asked already.
    $emit('queryNotes301', { qid: 301, from: 'onReachBottom' })
    await settle()
    expect(host.service.calls('QueryNotes')).toHaveLength(1)
  })

  it('loads nothing after a right answer with automatic advance', async () => {
    await host.open()
    await answer('B')
    await vi.advanceTimersByTimeAsync(3000)
    expect(host.service.calls('QueryNotes').map((c) => c.TiId)).not.toContain(301)
  })

  it('uses up its listener on a reach-bottom before the answer; the row still loads by a tap', async () => {
    await host.open()
    // The event name carries the question id. Sent before the answer, it loads nothing and still
    // spends the one-time listener, so the row coming into view later loads nothing either.
    $emit('queryNotes301', { qid: 301, from: 'onReachBottom' })
    await answer('C')
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.service.calls('QueryNotes')).toEqual([])
    expect(loadMore().textContent?.trim()).toBe('点击查看更多笔记')
    await press(loadMore())
    expect(host.service.calls('QueryNotes')).toHaveLength(1)
  })

  it('keeps "more notes" after a full page, which then opens the note list; a failed load can be tried again', async () => {
    // n counts the calls: the first fails, the later ones return 10 notes, a full page.
    host.service.answer('QueryNotes', (_d, n) => (n === 1 ? { code: 1, msg: '网络开小差', data: null } : { code: 0, msg: '', data: Array.from({ length: 10 }, (_, i) => note(i)) }))
    await host.open()
    await answer('C')
    await vi.advanceTimersByTimeAsync(500)
    expect(loadMore().textContent?.trim()).toBe('点击查看更多笔记')
    answerModal('confirm') // the error display
    await press(loadMore())
    expect(notesShown()).toHaveLength(10)
    expect(loadMore().textContent?.trim()).toBe('点击查看更多笔记')
    // With a full page shown, the same button opens the note list instead of asking for page 2.
    await press(loadMore())
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pkga/pages/note/noteList', options: { qid: '301', kcid: '1' } })
  })
})

describe('the panel in an exam and in review', () => {
  it('shows nothing of the notes in an exam, and everything when the run shows its answers', async () => {
    await host.open('&doModal=1&ShiJian=30')
    await answer('C')
    await vi.advanceTimersByTimeAsync(1000)
    expect(within('[data-testid=notes]')).toBeNull()
    host.unmount()
    // A second host replaces the first, where an answer was already given; the reply has to be set
    // again, and afterEach unmounts this one.
    host = await mountDoingPage({ AutoNext: true })
    host.service.answer('QueryNotes', { code: 0, msg: '', data: [note(1)] })
    await host.open('&showAnswer=1')
    await vi.advanceTimersByTimeAsync(500)
    expect(notesShown()).toEqual(['笔记1'])
  })
})

describe('the note actions', () => {
  // Brings the page to where the notes are on screen: question answered wrongly, then 500 ms
  // passed for the load. Its reply replaces the one from beforeEach, so rows decides what is
  // shown.
  async function withNotes(rows = [note(1), note(2)]) {
    host.service.answer('QueryNotes', { code: 0, msg: '', data: rows })
    const vm = await host.open()
    await answer('C')
    await vi.advanceTimersByTimeAsync(500)
    return vm
  }
  const row = (i: number) => current().querySelectorAll<HTMLElement>('[data-testid=note]')[i]

  it('likes a note and takes one over as the own note of its question', async () => {
    const vm = await withNotes()
    await press(row(0).querySelector('.nr-zan')!)
    expect(host.service.calls('ZanCaiNote')).toEqual([expect.objectContaining({ TiId: 301, new_noteId: 901, old_noteId: 0, type: 2, KeChengId: 1 })])
    // note(1) starts with 1 like, so one tap shows 2.
    expect(row(0).querySelector('.nr-zan')!.textContent).toBe('(2)')
    expect(uiState.toast).toMatchObject({ title: '点赞+1', icon: 'success' })

    await press(row(1).querySelector('.nr-take')!)
    expect(host.service.calls('ZanCaiNote')[1]).toMatchObject({ new_noteId: 902, type: 1 })
    expect(uiState.toast).toMatchObject({ title: '收藏+1', icon: 'success' })
    // Taking over writes the text and the id of note(2) into the question's record, and the own
    // note shows the same text.
    expect(vm.tests[0].record).toMatchObject({ ID: 301, BiJi: '笔记2', NoteId: 902 })
    expect(within('[data-testid=my-note-text]')?.textContent).toBe('笔记2')
    expect(within('[data-testid=my-note] .dp-write')?.textContent).toBe('编辑笔记')
  })

  it('ignores the taps of the gamepad module', async () => {
    await withNotes()
    row(0).querySelector<HTMLElement>('.nr-zan')!.click() // a script's click at (0, 0)
    await settle()
    expect(host.service.calls('ZanCaiNote')).toEqual([])
  })

  it('reports once with the typed reason, however often 举报 is tapped', async () => {
    host.service.answer('JuBaoNote', { code: 0, msg: '举报成功', data: null })
    await withNotes()
    const report = row(0).querySelector('.nr-report')!
    await press(report)
    await press(report)
    expect(uiState.modals).toHaveLength(1)
    expect(uiState.modals[0]).toMatchObject({ title: '举报', editable: true, placeholderText: '输入举报原因', confirmText: '举报' })
    uiState.modals[0].input = '广告'
    answerModal('confirm')
    await settle()
    expect(host.service.calls('JuBaoNote')).toEqual([expect.objectContaining({ TiId: 301, noteId: 901, pageIndex: 1, reason: '广告' })])
    expect(uiState.toast).toMatchObject({ title: '举报成功', icon: 'none' })
  })

  it('copies a note held 2000 ms, not one let go earlier', async () => {
    await withNotes()
    const text = row(0).querySelector('.nr-text')!
    text.dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(1999)
    text.dispatchEvent(new Event('pointerup'))
    // The extra second proves that pointerup cancelled the hold: a timer still running would have
    // fired 1 ms after it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(setClipboardData).not.toHaveBeenCalled()
    text.dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(setClipboardData).toHaveBeenCalledWith({ data: '笔记1' })
  })

  it('shows names, texts and pictures of others as text and web pictures only, and encodes the avatar address', async () => {
    // The empty nick makes the name fall back to userName. The characters & = # ? have a meaning
    // in an address, so they come back whole only when encoded.
    await withNotes([note(1, { nick: '', userName: 'a&b=c#d', userId: '7?x', note: '<img src=x onerror="window.hacked=1">', Image: 'javascript:alert(1)' })])
    const r = row(0)
    expect(r.querySelector('.nr-name')!.textContent).toBe('a&b=c#d')
    expect(r.querySelector('.nr-text')!.textContent).toBe('<img src=x onerror="window.hacked=1">')
    expect(r.querySelector('.nr-text img')).toBeNull()
    expect(r.querySelector('.nr-picture')).toBeNull()
    // Parsing the address reads the parameters back as a server would: unencoded, userName would
    // end at the first & as 'a'.
    const avatar = new URL(r.querySelector<HTMLImageElement>('.nr-avatar')!.src)
    expect([avatar.searchParams.get('userName'), avatar.searchParams.get('userId')]).toEqual(['a&b=c#d', '7?x'])
  })
})

describe('the own note and the hidden switch', () => {
  it('opens the note page for the question and hands it the question 300 ms later', async () => {
    const vm = await host.open()
    await answer('C')
    const handed: unknown[] = []
    const off = $on('doGoNote', (s: unknown) => handed.push(s))
    await press(within('[data-testid=my-note] .dp-write')!)
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pkga/pages/note/note', options: { qid: '301', kcid: '1' } })
    // press() spends its 1 ms before the click, so these 299 ms and the 1 below add up to exactly
    // 300 after it.
    await vi.advanceTimersByTimeAsync(299)
    expect(handed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(handed).toEqual([vm.tests[0]])
    off()
  })

  it('shows the own note with its picture, and hides the AI box when the setting says so', async () => {
    // Set before the page opens; with -1 the AI box stays away even after an answer.
    setStorageSync('aidy_see_all', -1)
    host.rows = questionRows(2)
    const vm = await host.open()
    // Written into the record before the answer, because the panel with the own note comes up only
    // then.
    Object.assign(vm.tests[0].record, { BiJi: '自己的笔记', BiJiImg: 'http://127.0.0.1:5180/uni/noteimg/a.png' })
    await answer('C')
    expect(within('[data-testid=my-note-text]')?.textContent).toBe('自己的笔记')
    expect(within('[data-testid=my-note-picture]')).not.toBeNull()
    expect(within('.ai-jiexi')).toBeNull()
  })

  // The fifth tap sets AiBot to 1; four leave it undefined. Deleting it first makes sure the value
  // comes from the taps.
  it.each([[4, undefined], [5, 1]])('after %i taps on the type button the live AI explanation is %s', async (taps, aiBot) => {
    await host.open()
    delete globalData().kcData.AiBot
    for (let i = 0; i < taps; i++) await press(within('.q-type')!)
    expect(globalData().kcData.AiBot).toBe(aiBot)
  })
})

describe('the panel as a page of the strip', () => {
  it('gives the answering run its question card', async () => {
    const vm = await host.open()
    // Pages are looked up by question id, not by position; queIns is the question card, through
    // which code can answer without a tap.
    const page = vm.dopage(301)!
    page.queIns!.doSelect('C')
    await settle()
    expect(vm.tests[0].record).toMatchObject({ done: true, answers: ['C'] })
  })
})

describe('the material pane', () => {
  it('opens as far as its handle is dragged, casting a shadow only once open', async () => {
    host.rows = [{ ...questionRows(1)[0], DaAnLeiXingId: 6, DaAnLeiXing: '简答题', TiMu: '<p>材料：某患者用药情况</p>', Options: '', DaAn: '' }]
    // jsdom reports 0 for clientHeight, so the pane gets a height of 600 to be dragged within.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
    await host.open()
    const pane = within('[data-testid=material]')!
    const body = pane.querySelector<HTMLElement>('.dp-material-body')!
    const handle = pane.querySelector<HTMLElement>('[role=slider]')!
    expect(body.textContent).toContain('材料：某患者用药情况')
    expect([body.style.height, pane.classList.contains('dp-material-open')]).toEqual(['0px', false])
    handle.dispatchEvent(new MouseEvent('pointerdown', { clientY: 300 }))
    // The pointer goes 218 px down, from 300 to 518, and the body opens to 200 px.
    handle.dispatchEvent(new MouseEvent('pointermove', { clientY: 518 }))
    handle.dispatchEvent(new MouseEvent('pointerup', { clientY: 518 }))
    await settle()
    expect([body.style.height, pane.classList.contains('dp-material-open')]).toEqual(['200px', true])
    handle.dispatchEvent(new MouseEvent('pointermove', { clientY: 100 }))
    await settle()
    expect(body.style.height).toBe('200px') // the drag has ended
    // The handle works from the keyboard too: ArrowUp closes the pane by 40 px, from 200 to 160.
    handle.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }))
    await settle()
    expect(body.style.height).toBe('160px')
  })
})
