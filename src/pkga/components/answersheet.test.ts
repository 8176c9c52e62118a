/*
 * Mounts the answer sheet over generated questions and checks its cells, its opening and closing,
 * and the long press that changes the grouping. sheet() leaves its wrapper in w, which the other
 * helpers read, so it has to run before open(), cells() or hold(). The sheet's markup does not
 * exist until open() has called the exposed method and waited for the render. Modals and toasts
 * are read from the shared uiState, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { answerModal, uiState } from '@/platform/ui'
import type { Subject } from '@/pkga/common/subject'
import answersheet, { MOUSE_LONG_PRESS_MS } from './answersheet.vue'

/**
 * Every third question is a multiple choice, so 12 questions give 8 single and 4 multiple ones.
 * Only the first three are answered, with hdType 1, 0 and -1; the rest carry -2. With the default
 * qtype every QTypeId is 0, which the sheet treats as a course without question types.
 */
function subjects(n: number, qtype = (_i: number) => 0): Subject[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 1000 + i, index: i, DaAnLeiXingId: i % 3 === 2 ? 2 : 1, DaAnLeiXing: i % 3 === 2 ? '多选题' : '单选题', FenZhi: 1,
    QTypeId: qtype(i), QType: '题型' + qtype(i),
    record: { answers: i < 3 ? ['A'] : [], hdType: i < 3 ? [1, 0, -1][i] : -2 },
  })) as unknown as Subject[]
}

let w: VueWrapper<any>
function sheet(props: Record<string, unknown> = {}) {
  w = mount(answersheet, { props: { subjects: subjects(12), curIndex: 4, ...props }, attachTo: document.body })
  return w
}
const cells = () => w.findAll('[data-testid=answer-sheet-cell]')
const open = async () => {
  w.vm.openAnswerSheet()
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  uiState.modals.splice(0)
  uiState.toast = null
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('the answer sheet', () => {
  it('opens with every question as a cell, grouped, coloured and with the current one marked', async () => {
    sheet()
    expect(w.find('[data-testid=answer-sheet]').exists()).toBe(false)
    await open()
    expect(w.emitted('change')).toEqual([[{ show: true }]])
    expect(w.vm.isOpen).toBe(true)
    expect(w.findAll('.as-head').map((h) => h.text())).toEqual(['【单选题，每题1分，共8题】', '【多选题，每题1分，共4题】'])
    // Grouped: the single choices first, then the multiple choices.
    expect(cells().map((c) => c.text()).slice(0, 3)).toEqual(['1', '2', '4'])
    const byNumber = (n: number) => cells().find((c) => c.text() === String(n))!
    // Cells 1 to 4 carry hdType 1, 0, -1 and -2, one for each colour class.
    expect(['as-right', 'as-wrong', 'as-half', 'as-none'].map((cls, i) => byNumber(i + 1).classes(cls))).toEqual([true, true, true, true])
    // curIndex counts from 0 and the cells from 1: index 4 is cell 5.
    expect(byNumber(5).classes('as-cur')).toBe(true)
    expect(w.findAll('.as-key').map((k) => k.text())).toEqual(['答对', '错误', '半对', '未答'])
  })

  it('an exam with answers hidden shows only answered and unanswered', async () => {
    sheet({ doModal: 1 })
    await open()
    expect(cells().filter((c) => c.classes('as-answered')).map((c) => c.text())).toEqual(['1', '2', '3'])
    expect(w.findAll('.as-key').map((k) => k.text())).toEqual(['已答', '未答'])
  })

  it('a cell jumps to its question and closes; so does the mask, without a jump', async () => {
    sheet()
    await open()
    await cells().find((c) => c.text() === '9')!.trigger('click')
    expect(w.emitted('selectIndex')).toEqual([[8]])
    expect(w.emitted('change')!.at(-1)).toEqual([{ show: false }])
    expect(w.vm.isOpen).toBe(false)
    await open()
    await w.find('[data-testid=answer-sheet-mask]').trigger('click')
    expect(w.vm.isOpen).toBe(false)
    expect(w.emitted('selectIndex')).toHaveLength(1)
  })

  it('opens again where its list was scrolled to', async () => {
    sheet({ subjects: subjects(250) })
    await open()
    const list = w.find('[data-testid=answer-sheet-list]')
    list.element.scrollTop = 640
    // jsdom sends no scroll event when scrollTop is set, so it is sent by hand.
    await list.trigger('scroll')
    w.vm.closeAnswerSheet()
    await nextTick()
    await open()
    expect(w.find('[data-testid=answer-sheet-list]').element.scrollTop).toBe(640)
  })
})

describe('切换', () => {
  const switcher = () => w.find('[data-testid=answer-sheet-switch]')
  // Plays a whole press as a browser reports it: the click follows pointerup even after a long
  // hold, so a long press has to keep that click from opening the tap's modal.
  const hold = async (ms: number, pointerType = 'mouse') => {
    await switcher().trigger('pointerdown', { pointerType })
    vi.advanceTimersByTime(ms)
    await switcher().trigger('pointerup')
    await switcher().trigger('click')
  }

  it('a tap explains; a mouse let go early does not switch', async () => {
    sheet({ subjects: subjects(6, (i) => (i < 3 ? 7 : 8)) })
    await open()
    // One millisecond short of the limit still counts as a tap, so the modal comes up and cardType
    // stays 0.
    await hold(MOUSE_LONG_PRESS_MS - 1)
    expect(uiState.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '答案类型分组和题型分组切换显示，长按切换。', false]])
    expect(w.vm.cardType).toBe(0)
  })

  it('a long press switches to question types and back, without the tap\'s modal', async () => {
    sheet({ subjects: subjects(6, (i) => (i < 3 ? 7 : 8)) })
    await open()
    await hold(MOUSE_LONG_PRESS_MS)
    expect(uiState.modals).toHaveLength(0)
    expect(uiState.toast?.title).toBe('已切换')
    expect(w.findAll('.as-head').map((h) => h.text())).toEqual(['【题型7，每题1分，共3题】', '【题型8，每题1分，共3题】'])
    // The second press is a touch held 600 ms, and brings the grouping back to cardType 0.
    await hold(600, 'touch')
    expect(w.vm.cardType).toBe(0)
  })

  it('a course without question types refuses to switch', async () => {
    sheet()
    await open()
    await hold(MOUSE_LONG_PRESS_MS)
    expect(uiState.modals.map((m) => m.content)).toEqual(['仅部分科目支持，该科目暂不支持切换，如有必要请联系客服解决。'])
    answerModal('confirm')
    expect(w.vm.cardType).toBe(0)
  })
})
