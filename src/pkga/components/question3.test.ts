/*
 * Checks the compact question card, which plays a banner before it takes answers, accepts one
 * answer per question and then shows only the options that matter. prepared() builds the question,
 * and card() mounts it and moves the fake clock past the banner, so most tests begin with a card
 * ready for taps. Replaced animation calls are collected in `animations`, where a test can see how
 * often the banner played and whether an older run was stopped.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { prepareCore, type QuestionRow } from '@/pkga/common/subject'
import Question3, { CARD_DELAY } from './question3.vue'

/**
 * Gives every question in the file its own id. After a single prepared() call, `seq` is still that
 * question's id, which the first test relies on.
 */
let seq = 0
/**
 * Sends one raw row through the real prepareCore, so the card gets the same shape as in the app.
 * The options are one string divided by ┇, and the callback returns each text unchanged.
 */
function prepared(fields: Partial<QuestionRow>) {
  const row: QuestionRow = { id: ++seq, DaAnLeiXingId: 1, DaAnLeiXing: '单选题', TiMu: '题干', DaYi: '<b>因为</b>', Options: '甲┇乙┇丙┇丁', DaAn: '0100', FenZhi: 1, ...fields }
  return prepareCore([row], (t) => t)[0]
}

let wrapper: VueWrapper<any> | undefined
const animations: { keyframes: Keyframe[]; cancel: ReturnType<typeof vi.fn> }[] = []

beforeEach(() => {
  vi.useFakeTimers()
  animations.length = 0
  // jsdom has no Web Animations; record what the banner asks for.
  HTMLElement.prototype.animate = vi.fn(function (keyframes: Keyframe[]) {
    // Each call gets its own cancel mock, so a test can tell which run was stopped.
    const a = { keyframes, cancel: vi.fn() }
    animations.push(a)
    return a as unknown as Animation
  }) as unknown as HTMLElement['animate']
})

afterEach(() => {
  // Unmounts while the fake clock is still in place, so that any timer the card clears belongs to
  // the clock that made it.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  // Takes the replacement off the shared prototype again, where it would otherwise outlive the
  // test.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate
})

/**
 * Needs the fake timers from beforeEach. The wait for nextTick matters too: the card becomes
 * visible only with the render after the delay.
 */
async function card(question: ReturnType<typeof prepared>) {
  wrapper = mount(Question3, { props: { question }, attachTo: document.body })
  vi.advanceTimersByTime(CARD_DELAY)
  await nextTick()
  return wrapper
}

const options = (w: VueWrapper<any>) => w.findAll('.q-option')
/**
 * Looks an option up by its letter and not by its position, because options disappear once the
 * question is answered.
 */
const option = (w: VueWrapper<any>, letter: string) => w.find(`.q-option[data-value="${letter}"]`)
/**
 * Keeps the letter in the result, since the remaining options no longer start at A.
 */
const marks = (w: VueWrapper<any>) =>
  options(w).map((o) => o.attributes('data-value') + ':' + (o.classes('q-wrong') ? 'wrong' : o.classes('q-right') ? 'right' : o.classes('q-selected') ? 'sel' : '-'))
const reports = (w: VueWrapper<any>) => (w.emitted('done') ?? []).map((e) => e[0] as Record<string, unknown>)

describe('compact question card', () => {
  it('reports a right single choice at the tap and then shows only the chosen option, without explanation', async () => {
    const w = await card(prepared({ index: 0 } as Partial<QuestionRow>))
    expect(w.find('.q-stem').html()).toContain('1.</span>题干')
    await option(w, 'B').trigger('click')
    // An exact match, so this card's report must come without a `source` field.
    expect(reports(w)).toEqual([{ id: seq, type: 'question', huida: '0100', defen: 1, hdType: 1, answers: ['B'], done: true, DaAnLeiXingId: 1 }])
    expect(marks(w)).toEqual(['B:sel'])
    expect(w.find('[data-testid=q3-explain]').exists()).toBe(false)
    // One answer per question.
    await option(w, 'B').trigger('click')
    expect(reports(w)).toHaveLength(1)
  })

  it('judges a wrong multiple choice at 确定 and shows the marks, the right letters and the explanation', async () => {
    const w = await card(prepared({ DaAnLeiXingId: 2, DaAnLeiXing: '多选题', DaAn: '0110' }))
    const sure = () => w.find('.q-sure')
    expect(sure().attributes('disabled')).toBeDefined()
    // A is chosen and taken back, leaving B and D against the key '0110', which asks for B and C.
    // That gives huida '0101', and the wrong D brings the score to 0.
    await option(w, 'A').trigger('click')
    await option(w, 'B').trigger('click')
    await option(w, 'A').trigger('click')
    await option(w, 'D').trigger('click')
    expect(reports(w)).toEqual([])
    await sure().trigger('click')
    expect(reports(w)[0]).toMatchObject({ huida: '0101', hdType: 0, defen: 0, answers: ['B', 'D'] })
    // A is missing because it was neither chosen nor right.
    expect(marks(w)).toEqual(['B:sel', 'C:right', 'D:wrong'])
    expect(sure().exists()).toBe(false)
    const explain = w.find('[data-testid=q3-explain]')
    expect(explain.text()).toContain('正确答案： BC')
    expect(explain.find('.q3-jiexi').html()).toContain('<b>因为</b>')
  })

  it('reports a partly right answer as such and explains it', async () => {
    // B, C and D are right and only B is chosen: half a point of 2, and hdType -1. The two missed
    // letters are marked right.
    const w = await card(prepared({ DaAnLeiXingId: 2, DaAn: '0111', FenZhi: 2 }))
    await option(w, 'B').trigger('click')
    await w.find('.q-sure').trigger('click')
    expect(reports(w)[0]).toMatchObject({ hdType: -1, defen: 0.5 })
    expect(marks(w)).toEqual(['B:sel', 'C:right', 'D:right'])
    expect(w.find('[data-testid=q3-explain]').exists()).toBe(true)
  })

  it('answers a self-judged question at once with 会 or 不会', async () => {
    const w = await card(prepared({ DaAnLeiXingId: 6, DaAnLeiXing: '材料分析' }))
    expect(w.find('.q-sure').exists()).toBe(false)
    // With no button to confirm, the tap itself is the judgement; B, the second of two options,
    // gives '01'.
    await option(w, 'B').trigger('click')
    expect(reports(w)[0]).toMatchObject({ huida: '01', hdType: 0, answers: ['B'] })
  })

  it('takes no tap while the banner plays, then shows the card', async () => {
    // Mounted directly, because card() would skip the banner this test is about.
    wrapper = mount(Question3, { props: { question: prepared({}) }, attachTo: document.body })
    const w = wrapper
    expect(w.find('[data-testid=q3-banner]').text()).toBe(`第1题 单选题`)
    expect(w.find('[data-testid=q3-card]').isVisible()).toBe(false)
    await option(w, 'B').trigger('click')
    expect(reports(w)).toEqual([])
    // One millisecond short of the delay the card must still be hidden, so the exact end is
    // pinned.
    vi.advanceTimersByTime(CARD_DELAY - 1)
    await nextTick()
    expect(w.find('[data-testid=q3-card]').isVisible()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.find('[data-testid=q3-card]').isVisible()).toBe(true)
  })

  it('replays the banner at every start and begins the next question unanswered, with nothing of the last result', async () => {
    const first = prepared({ DaAn: '0100' })
    const w = await card(first)
    await option(w, 'A').trigger('click')
    expect(w.find('[data-testid=q3-explain]').exists()).toBe(true)

    const next = prepared({ DaAn: '0010' })
    // Prepared alone, the question would be the first of its list; index 1 makes the banner say
    // 第2题.
    next.index = 1
    await w.setProps({ question: next })
    // Two starts in a row, with no time between them, so the second meets a banner that is still
    // playing.
    w.vm.initData()
    w.vm.initData()
    await nextTick()
    // The mount and both starts each played the banner; a start stops the one before.
    expect(animations).toHaveLength(3)
    expect(animations[1].cancel).toHaveBeenCalled()
    // The middle keyframe holds the largest size. It grows by 0.01 with each play, from 2.01 to
    // 2.03, so no two runs have the same keyframes.
    const peak = (i: number) => String(animations[i].keyframes[1].transform)
    expect([peak(0), peak(1), peak(2)]).toEqual(['translate(-50%, -50%) scale(2.01)', 'translate(-50%, -50%) scale(2.02)', 'translate(-50%, -50%) scale(2.03)'])
    expect(w.find('[data-testid=q3-banner]').text()).toBe('第2题 单选题')

    vi.advanceTimersByTime(CARD_DELAY)
    await nextTick()
    expect(w.find('[data-testid=q3-explain]').exists()).toBe(false)
    expect(marks(w)).toEqual(['A:-', 'B:-', 'C:-', 'D:-'])
    await option(w, 'C').trigger('click')
    // The 0 belongs to the first question and the 1 to the second: the old result stays with the
    // old question.
    expect(reports(w).map((r) => r.hdType)).toEqual([0, 1])
    expect(w.find('[data-testid=q3-explain]').exists()).toBe(false)
  })

  it('shows the stored answer flags above the stem in developer mode', async () => {
    // No time is moved on here, since the flags can be found in the DOM even while the banner
    // plays.
    wrapper = mount(Question3, { props: { question: prepared({ DaAn: '0010' }), debug: 1 } })
    expect(wrapper.find('.q3-debug').text()).toBe('0010')
  })
})
