/*
 * Runs the whole answering page in a test host, from loading the questions to handing in, and
 * checks its timing, its saved data, its clock, its sounds, its menus and its keys. Each test
 * opens a run with open(), acts through clicks, key events or the page's own methods, and moves
 * the fake clock by exact amounts. Results are read from the page instance, the DOM, local
 * storage, the calls recorded by the host's service and the open dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSoundPlayer, type SoundError } from '@/platform/audio'
import { $emit } from '@/platform/events'
import { navigateBack, navigateTo, reLaunch, systemBack } from '@/platform/router'
import { getStorageInfoSync, getStorageSync, memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'
import { answerModal, uiState } from '@/platform/ui'
import { buildAnswer } from '@/pkga/common/judge'
import { mountDoingPage, questionRows as rows, type DoingHost } from '@/test-support/doingPage'
import { TEST_USER as USER } from '@/test-support/service'

/**
 * A sound player that makes no sound. It collects the error listeners, so that a test can raise a
 * playback failure by calling them; the unsubscribe function it returns does nothing.
 */
const player = { play: vi.fn(), stop: vi.fn(), errors: [] as ((e: SoundError) => void)[], onError(l: (e: SoundError) => void) { this.errors.push(l); return () => {} } }

let host: DoingHost
const calls = (endpoint: string) => host.service.calls(endpoint)
beforeEach(async () => {
  // The clock is replaced and the player set before the page is mounted, so that whatever the page
  // starts uses them from the beginning.
  vi.useFakeTimers()
  player.play.mockReset()
  player.errors = []
  setSoundPlayer(player)
  // AutoNext is the setting behind the automatic move to the next question, which many tests here
  // time.
  host = await mountDoingPage({ AutoNext: true })
})
afterEach(() => {
  host.unmount()
  setSoundPlayer(null)
  vi.useRealTimers()
})

/** Opens a chapter run and waits until its first question shows. */
const open = (query = '') => host.open(query)

/**
 * Runs what is already due and lets promises finish without moving the clock, so the millisecond
 * counts in the tests stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Question ids of the pages now in the strip, in their order on screen.
 */
const strip = () => Array.from(document.querySelectorAll<HTMLElement>('.doing-item')).map((e) => Number(e.dataset.qid))
/**
 * The id of the question in view, or NaN when no card is shown.
 */
const shown = () => Number(document.querySelector<HTMLElement>('[data-testid=question]')?.dataset.qid)
/**
 * A real click on the option: 'B' is char code 66, less 65 gives the second one. Afterwards,
 * pending work is finished but no time passes.
 */
async function tap(letter: string) {
  const card = document.querySelector('[data-testid=question]')!
  ;(card.querySelectorAll<HTMLElement>('.q-option')[letter.charCodeAt(0) - 65]).click()
  await settle()
}
/**
 * What is kept for continuing the run, undefined until it is first written.
 */
const jxsc = () => getStorageSync<{ index: number; record: { ID: number; answers: string[]; BiJi?: string }[] }>('jxsc1')
const modalTexts = () => uiState.modals.map((m) => m.content)

describe('answering in practice', () => {
  it('writes the answer, keeps it for continuing 200 ms later, plays its sound and moves on 1000 ms after a right one', async () => {
    setStorageSync('soundCorrect', 1)
    setStorageSync('soundError', 1)
    const vm = await open()
    // The run has five questions, but only three of them are in the strip.
    expect(strip()).toEqual([301, 302, 303])
    await tap('B')
    expect(vm.tests[0].record).toMatchObject({ ID: 301, HuiDa: '0100', hdType: 1, done: true, answers: ['B'] })
    expect(player.play).toHaveBeenLastCalledWith(vm.$http.Mp3CorrectUrl)
    // The waits add up: 199 and 1 reach the write at 200 ms, and 800 more reach the move at 1000
    // ms after the tap.
    await vi.advanceTimersByTimeAsync(199)
    expect(jxsc()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(jxsc()?.record[0]).toMatchObject({ ID: 301, answers: ['B'] })
    await vi.advanceTimersByTimeAsync(800)
    expect(vm.curIndex).toBe(1)
    expect([shown(), strip()]).toEqual([302, [301, 302, 303]])

    await tap('C') // wrong: the explanation stays in view
    expect(player.play).toHaveBeenLastCalledWith(vm.$http.Mp3ErrorUrl)
    // Three times the delay used after a right answer, and the page still has not moved.
    await vi.advanceTimersByTimeAsync(3000)
    expect(vm.curIndex).toBe(1)
  })

  it('writes the continuation record once for a burst of answers and notes, with all of them', async () => {
    const vm = await open()
    // The same storage, counting what is written.
    const kept = memoryBackend(Object.fromEntries(getStorageInfoSync().keys.map((k) => [k, JSON.stringify(getStorageSync(k))])))
    const writes: string[] = []
    // Notes each key and then writes as before, so the page works normally while its writes are
    // counted.
    setStorageBackend({ ...kept, setItem: (k, v) => void (writes.push(k), kept.setItem(k, v)) })
    await tap('B')
    // Arrives before the 200 ms of the answer are over, so both changes must share one write.
    vm.done({ id: 303, type: 'favnote', noteid: 7, note: '收藏的笔记', noteimg: '' })
    await vi.advanceTimersByTimeAsync(200)
    expect(writes.filter((k) => k === 'jxsc1')).toHaveLength(1)
    // The single write has to carry both changes: the answer to 301 and the note on 303, which is
    // not in view.
    expect(jxsc()?.record.filter((r) => r.ID === 301 || r.ID === 303)).toMatchObject([{ ID: 301, answers: ['B'] }, { ID: 303, BiJi: '收藏的笔记' }])
  })

  it('never moves on under another page, after a jump, or from a question the user already left', async () => {
    const vm = await open()
    // A right answer, so a move is due in 1000 ms; the note page opens before that.
    await tap('B')
    await navigateTo({ url: '/pkga/pages/note/note?qid=301' }) // the note page covers the answering page
    await vi.advanceTimersByTimeAsync(1500)
    await navigateBack()
    // The move is dropped and not merely delayed: it does not happen after the return either.
    expect(vm.curIndex).toBe(0)

    // A note coming back belongs to the question it was written for; one for no question of this run is dropped.
    $emit('noteBackDo', { qid: 302, note: '我的笔记', BiJiImg: 'http://127.0.0.1/n.png' })
    // The note goes to 302 by its id, although 301 is the question in view.
    expect(vm.tests[1].record).toMatchObject({ ID: 302, BiJi: '我的笔记', BiJiImg: 'http://127.0.0.1/n.png' })
    expect(vm.tests[0].record.BiJi).toBe('')
    // Neither 999 nor a note without an id matches a question, so only the note of 302 may be
    // found afterwards.
    $emit('noteBackDo', { qid: 999, note: '别的笔记', BiJiImg: '' })
    $emit('noteBackDo', { note: '不知道是哪题的笔记', BiJiImg: '' })
    expect(vm.tests.map((t) => t.record.BiJi)).toEqual(['', '我的笔记', '', '', ''])

    // This starts the wait for a move again, and the jump to index 3 has to end it.
    vm.done(buildAnswer(vm.tests[0], ['B'], true, 'doSelect'))
    vm.selectIndex(3)
    await vi.advanceTimersByTimeAsync(1500)
    expect(vm.curIndex).toBe(3)

    // A report that comes in late goes to its own question and moves nothing.
    vm.done(buildAnswer(vm.tests[1], ['B']))
    // Index 3 is in view, so an answer for index 1 may change only that question's record.
    expect(vm.tests[1].record).toMatchObject({ ID: 302, done: true })
    expect(vm.tests[3].record.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(vm.curIndex).toBe(3)
    // So does another user's note taken over from the note list.
    $emit('noteBackDo', { id: 301, type: 'favnote', noteid: 88, note: '学霸笔记', noteimg: '' })
    expect(vm.tests[0].record).toMatchObject({ BiJi: '学霸笔记', NoteId: 88 })
    expect(vm.tests[3].record.BiJi).toBe('')
  })

  it('keeps at most three pages, names the ends of the list, and asks to hand in once all are answered', async () => {
    // Four questions are just enough to see the strip of three shift once.
    host.rows = rows(4)
    const vm = await open()
    vm.preOrNextClick('pre')
    expect(modalTexts()).toEqual(['这是第一题了'])
    // Closes the dialog, so that the next check sees only what opens after it.
    answerModal('confirm')
    // At the second question the strip still starts at 301. At the third it shifts to 302, and at
    // the last it stays, because no page follows.
    for (const expected of [[301, 302, 303], [302, 303, 304], [302, 303, 304]]) {
      vm.preOrNextClick('next')
      await settle()
      expect(strip()).toEqual(expected)
    }
    expect(shown()).toBe(304)
    // Two presses at the end of the list, but only one dialog may be open.
    vm.preOrNextClick('next')
    vm.preOrNextClick('next')
    expect(modalTexts()).toEqual(['这是最后一题了'])
    answerModal('confirm')

    // A swipe back: the strip animates, then is rebuilt around the new question.
    vm.swiperChange({ current: 1, source: 'touch' })
    expect(vm.curIndex).toBe(2)
    // Marks the end of the slide; only then may the strip be rebuilt, or the pages would change
    // under the moving view.
    vm.swiperAnimationfinish()
    await settle()
    expect([shown(), strip()]).toEqual([303, [302, 303, 304]])

    // These answers come for questions out of view, and 303 is still open, so no dialog may appear
    // yet.
    for (const t of [vm.tests[0], vm.tests[1], vm.tests[3]]) vm.done(buildAnswer(t, ['C']))
    expect(modalTexts()).toEqual([])
    await tap('B') // the last one, in view
    expect(modalTexts()).toEqual(['全部做完了，是否交卷？'])
    // The space after 再看看 is part of the button text.
    expect(uiState.modals[0]).toMatchObject({ confirmText: '交卷', cancelText: '再看看 ' })
  })

  it('counts each question’s time for its latest visit only, and the study time while the page shows', async () => {
    const vm = await open()
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.tests[0].record.usetime).toBe(5)
    vm.preOrNextClick('next')
    await vi.advanceTimersByTimeAsync(2000)
    // Returning to the first question starts its time anew, so it ends at 3 seconds and not at 5
    // plus 3. The run's clock adds up every visit: 5, 2 and 3 make 10.
    vm.preOrNextClick('pre')
    await vi.advanceTimersByTimeAsync(3000)
    expect(vm.tests[0].record.usetime).toBe(3)
    expect(vm.timeText).toBe('00:00:10')

    await navigateTo({ url: '/pkga/pages/note/note?qid=301' })
    // These 4 seconds pass under the note page and count neither for the run nor for the study
    // time.
    await vi.advanceTimersByTimeAsync(4000)
    await navigateBack()
    expect([vm.seconds, vm.studySeconds]).toEqual([10, 10])
    // Leaving the page for good is what sends the study time.
    await reLaunch({ url: '/pages/chapters/chapters' }) // unload
    await settle()
    expect(calls('SaveStudyTimes')).toEqual([expect.objectContaining({ userName: USER.userName, KeChengId: 1, studySeconds: 10 })])
  })
})

describe('the exam clock', () => {
  it('counts down, pauses while covered, asks at time-up, and 检查 counts up from there', async () => {
    // ShiJian is in minutes: 1 gives a clock starting at 00:01:00.
    const vm = await open('&doModal=1&ShiJian=1')
    expect(vm.timeText).toBe('00:01:00')
    await vi.advanceTimersByTimeAsync(15000)
    expect(vm.timeText).toBe('00:00:45')
    await navigateTo({ url: '/pkga/pages/note/note?qid=301' })
    // Half a minute under another page; the clock must still show 45 seconds afterwards.
    await vi.advanceTimersByTimeAsync(30000)
    await navigateBack()
    expect(vm.timeText).toBe('00:00:45')
    // Uses up exactly the 45 seconds that are left.
    await vi.advanceTimersByTimeAsync(45000)
    expect(modalTexts()).toEqual(['时间到了，交卷还是检查？'])
    expect(uiState.modals[0]).toMatchObject({ confirmText: '交卷', cancelText: '检查' })
    await vi.advanceTimersByTimeAsync(5000)
    // `seconds` holds the time used, here the full 60, even though the clock on screen counts
    // down.
    expect(vm.seconds).toBe(60) // stopped while asking
    // 检查 is the cancel button. From here the clock shows the time used, so one second later it
    // reads 00:01:01.
    answerModal('cancel')
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.timeText).toBe('00:01:01')
    // Two more minutes pass without a second dialog: time-up is asked once.
    await vi.advanceTimersByTimeAsync(120000)
    expect(modalTexts()).toEqual([])
  })

  // Zero and no limit must behave alike; a zero taken as a limit would end the exam at once.
  it.each([['a zero', '&ShiJian=0'], ['no', '']])('with %s time limit counts up and never times out', async (_what, limit) => {
    const vm = await open('&doModal=1' + limit)
    await vi.advanceTimersByTimeAsync(3000)
    expect(vm.timeText).toBe('00:00:03')
    expect(modalTexts()).toEqual([])
  })

  it('moves on after any single-choice answer but never after a multiple-choice one, and plays nothing', async () => {
    setStorageSync('soundCorrect', 1)
    setStorageSync('soundError', 1)
    // A single-choice question comes first, with multiple-choice ones after it.
    host.rows = rows(1, 2)
    const vm = await open('&doModal=1&ShiJian=30')
    // D is wrong, but in an exam the move comes all the same, since waiting only after wrong
    // answers would tell the user the result.
    await tap('D')
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.curIndex).toBe(1)
    await tap('A')
    await tap('B')
    // A and B are the complete right answer, yet the page stays, because more letters could still
    // be chosen.
    await vi.advanceTimersByTimeAsync(3000)
    expect(vm.curIndex).toBe(1)
    expect(vm.tests[1].record).toMatchObject({ answers: ['A', 'B'], hdType: 1 })
    expect(player.play).not.toHaveBeenCalled()
  })
})

describe('the marks and the sounds', () => {
  it('uploads a mark at once while answering, and after hand-in only notes it for leaving', async () => {
    const vm = await open()
    ;(document.querySelector('[data-testid=mark-favorite]') as HTMLElement).click()
    await settle()
    expect(vm.showFavorite).toBe(true)
    expect(document.querySelector('[data-testid=mark-favorite]')!.classList).toContain('db-on')
    const [upload] = calls('SaveRecord3')
    expect(upload).toMatchObject({ Mode: 1 })
    // The upload holds the marked question alone and not the whole run.
    expect(JSON.parse(upload.Json)).toEqual([expect.objectContaining({ Id: 301, Favorite: 1 })])
    await vi.advanceTimersByTimeAsync(100)
    // The mark is also kept locally, in a continuation record that covers all five questions.
    expect(jxsc()?.record).toHaveLength(5)

    // Sets the handed-in state by hand, so that only the marking is tested and no hand-in request
    // is sent.
    vm.tests[0].record.done = true
    vm.JiaoJuan = 1
    vm.showAnswer = 1
    vm.rememberFavorite('remember')
    await settle()
    expect(vm.tests[0].record).toMatchObject({ dongle: 1, doType: 1 })
    // Still the one upload from before: the mark is in the record but has not been sent.
    expect(calls('SaveRecord3')).toHaveLength(1)
  })

  it('shows a failure of the sound player on the error display', async () => {
    await open()
    // Calls the collected listeners the way a real player would report a failure.
    player.errors.forEach((l) => l({ errMsg: 'playAudio:fail code 4', src: '/uni/mp3/correct.mp3' }))
    expect(modalTexts().join()).toContain('playAudio:fail code 4')
  })
})

describe('the screen', () => {
  it('opens the more menu from the timer, closes it on a second tap, and offers no 交卷 once handed in', async () => {
    const vm = await open()
    const timer = () => document.querySelector('[data-testid=doing-time]') as HTMLElement
    const entries = async () => {
      // Without this wait, a closing menu would still have its entries in the DOM.
      await vi.advanceTimersByTimeAsync(300) // the menu slides
      return Array.from(document.querySelectorAll('[data-testid=more-menu] .dm-entry')).map((e) => e.textContent!.trim())
    }
    timer().dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 350, clientY: 30 }))
    expect(await entries()).toEqual(['交卷', '字体大小', '答题信息', '游戏手柄', '涂鸦/草稿'])
    timer().dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 350, clientY: 30 }))
    expect(await entries()).toEqual([])
    timer().dispatchEvent(new MouseEvent('click', { bubbles: true })) // the gamepad's tap at (0, 0)
    expect(await entries()).toEqual([])

    vm.JiaoJuan = 1
    // The 交卷 word on the card opens the same menu as the timer; once handed in, the menu has no 交卷
    // entry.
    vm.onMore({ id: 'dorvi', x: 200, y: 80 })
    expect(await entries()).toEqual(['字体大小', '答题信息', '游戏手柄', '涂鸦/草稿'])
    ;(document.querySelector('[data-entry=info]') as HTMLElement).click()
    // Choosing an entry closes the menu as well as opening its dialog.
    expect(await entries()).toEqual([])
    expect(document.querySelector('[data-testid=dtinfo-dialog]')).not.toBeNull()
  })

  it('shows the whole title on a tap, and a back press puts the drawing board away along with its own handling', async () => {
    const vm = await open()
    ;(document.querySelector('.nav-bar-title') as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 190, clientY: 40 }))
    expect(uiState.toast).toMatchObject({ title: '内涵', icon: 'none' })

    vm.onMore({ id: 'draft', x: 300, y: 80 })
    expect(vm.showGraffiti).toBe(true)
    // One back press does two things: it closes the drawing board and still asks whether to leave.
    await systemBack()
    await settle()
    expect(vm.showGraffiti).toBe(false)
    expect(uiState.modals.map((m) => m.title)).toEqual(['退出提示'])
  })
})

describe('keys', () => {
  // Sends a key release that bubbles up from the target, so that the page can tell typing in a
  // field from its own keys.
  const up = (code: string, target: EventTarget = document.body) =>
    target.dispatchEvent(new KeyboardEvent('keyup', { code, key: code, bubbles: true }))

  it('choose with letters, confirm with Enter, and move with the arrows on the shown page only', async () => {
    host.rows = rows(2, 2)
    const vm = await open()
    up('KeyB')
    expect(vm.tests[0].record).toMatchObject({ answers: ['B'], hdType: 1, done: true })
    // Moves at once, well before the automatic move after the right answer would be due.
    up('ArrowRight')
    await settle()
    expect(vm.curIndex).toBe(1)
    up('Numpad3') // numpad 3 is C
    expect(vm.tests[1].record).toMatchObject({ answers: ['C'], hdType: 0 })
    up('ArrowRight')
    await settle()
    // Two letters on a multiple-choice question only select; the record stays undone until Enter.
    up('KeyA')
    up('KeyB')
    expect(vm.tests[2].record.done).toBeFalsy()
    up('Enter')
    expect(vm.tests[2].record).toMatchObject({ answers: ['A', 'B'], hdType: 1, done: true })
    up('ArrowLeft')
    await settle()
    expect(vm.curIndex).toBe(1)

    // Under the note page, and typed into a text field, keys are not the run's.
    await navigateTo({ url: '/pkga/pages/note/note?qid=302' })
    // If this press counted, index 0 would be in view afterwards, so the later check for 1 covers
    // it.
    up('ArrowLeft')
    await navigateBack()
    await settle()
    // The press starts in a text field, where an arrow moves the cursor and must not turn the
    // page.
    const input = document.body.appendChild(document.createElement('input'))
    up('ArrowLeft', input)
    await settle()
    expect(vm.curIndex).toBe(1)
  })

  it('do nothing before the questions are loaded, and mark with J and S', async () => {
    // Opens the page without waiting for its first question, so the next two keys arrive too early
    // and must leave no trace in the records.
    await navigateTo({ url: '/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=101&FenLei2Id=1011&FenLei3Id=10111' })
    up('KeyJ')
    up('KeyA')
    const vm = await open()
    expect(vm.tests[0].record).toMatchObject({ answers: [], dongle: 0 })
    // J sets `dongle` and S sets `Favorite` on the question in view.
    up('KeyJ')
    up('KeyS')
    expect(vm.tests[0].record).toMatchObject({ dongle: 1, Favorite: 1 })
  })

  it('hand in with L2 at once, and never again once handed in', async () => {
    const vm = await open()
    up('KeyB')
    // Button6 from the gamepad hands in without the question that the dialog would ask.
    vm.onKeyUp({ key: 'Button6', code: 'dispatch', keyCode: 104, source: 'gamepad' })
    await settle()
    expect(calls('SaveRecord')).toHaveLength(1)
    expect(uiState.modals).toEqual([])
    expect(vm.JiaoJuan).toBe(1)
    await navigateBack()
    await settle()
    // The same button once more; JiaoJuan is already 1, so no second record may be sent.
    vm.onKeyUp({ key: 'Button6', code: 'dispatch', keyCode: 104, source: 'gamepad' })
    await settle()
    expect(calls('SaveRecord')).toHaveLength(1)
  })

  it('a B from the keyboard or the gamepad leaves the back press alone', async () => {
    const vm = await open()
    // Keycode 97 comes from the gamepad's B here and from an Android key below. The source
    // decides: from the gamepad it chooses the letter B.
    vm.onKeyUp({ key: 'Button1', code: 'dispatch', keyCode: 97, source: 'gamepad' })
    expect(vm.tests[0].record.answers).toEqual(['B'])
    up('ArrowRight')
    await settle()
    up('KeyB')
    // The letter B on the keyboard must not be taken for a back press.
    expect(vm.keyBackButton).toBe(0)
    up('ArrowRight')
    await settle()
    // The same keycode with the source 'android' does count as a back press.
    vm.onKeyUp({ key: 'b', code: '', keyCode: 97, source: 'android' })
    expect(vm.keyBackButton).toBe(1)
  })
})
