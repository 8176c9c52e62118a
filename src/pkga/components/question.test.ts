/*
 * Mounts the question card and checks what taps, keys and props make it report, mark, show and
 * open, in practice, exam, continue and review runs. A test builds a question with subject(),
 * mounts it with card(), acts through tap() or the card's own doSelect and sure, and then reads
 * reports() for the emitted 'done' payloads and marks() for the look of the options. The mounted
 * wrapper, the post mock and the platform's uiState are shared, so the hooks around the tests put
 * them back to a known state.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive, nextTick } from 'vue'
import { setAppObject } from '@/platform/app'
import { setStorageSync, getStorageSync, memoryBackend, setStorageBackend } from '@/platform/storage'
import { uiState, answerModal } from '@/platform/ui'
import Question from './question.vue'

// Vitest hoists this call above the imports, so the card and the test get the same navigateTo mock
// and no page really opens. The hooks below do not clear its calls, so a test either looks at the
// last call only or clears the mock first.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }))
import { navigateTo } from '@/platform/router'

/**
 * Display switches for the card's `options` prop; a name left out counts as off.
 */
type Flags = Record<string, boolean>

/**
 * Lettered options from A on: choice(4) gives the values A to D. There are six letters, so n must
 * not go above 6.
 */
const choice = (n: number) => Array.from({ length: n }, (_, i) => ({ value: 'ABCDEF'[i], label: `选项${'ABCDEF'[i]}` }))
/**
 * The user judges the own answer here: A says it was known, B that it was not. With the default
 * DaAn '10', A is the right letter.
 */
const selfJudged = () => [{ value: 'A', label: '会' }, { value: 'B', label: '不会' }]

/**
 * An unanswered record, which is what hdType -2 stands for. Fields in `over` come last and win,
 * and every call makes a new answers array, so tests cannot change each other's records.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    ID: 0, HuiDa: '', DaTi: '', DoCount: 0, ErrorCount: 0, LastYesNo: 0, dongle: 0, BiJi: '', BiJiImg: '',
    NoteId: 0, Favorite: 0, answers: [] as string[], hdType: -2, defen: 0, done: false, oldDone: false, ...over,
  }
}

/** A prepared question of the given answer type; right letters come from DaAn. */
function subject(type: number, over: Record<string, unknown> = {}) {
  // Types 4, 6 and above are judged by the user; 1, 2, 3 and 5 are judged by comparing letters.
  const self = type === 4 || type > 5
  // DaAn holds one flag per option: '1110' makes A, B and C right out of four, '0100' only B. For
  // letter-judged types its length also sets the number of options, so '01' gives a question with
  // two.
  const DaAn = (over.DaAn as string) ?? (self ? '10' : type === 2 || type === 5 ? '1110' : '0100')
  // A '1' turns into the letter at its position and a '0' into nothing: '0100' gives ['B'].
  const rights = DaAn.split('').flatMap((f, i) => (f === '1' ? ['ABCDEF'[i]] : []))
  // Reactive, because the review test changes the record after mounting and expects the card to
  // follow. `record` stands after `...over` so that a partial record from a test is merged into a
  // full one instead of replacing it.
  return reactive({
    id: 101, index: 4, DaAnLeiXingId: type, DaAnLeiXing: ['', '单选题', '多选题', '判断题', '填空题', '不定项', '材料分析'][type],
    TiMu: '题干文字', DaYi: '第一行\n第二行', DaAn, rights, FenZhi: type === 2 ? 2 : 1, KeChengId: 0, YiZuo: 0,
    errRate: '', avgTime: '', Options: self ? selfJudged() : choice(DaAn.length), blanks: type === 4 ? 'X|Y' : undefined,
    ...over,
    record: record((over.record as Record<string, unknown>) ?? {}),
  })
}

/**
 * Kept outside the tests so that afterEach can unmount the card even when a test fails halfway.
 */
let wrapper: VueWrapper<any> | undefined
const post = vi.fn()

/**
 * Remembers only the latest card for the cleanup, so a test should mount one at a time. `props`
 * are spread last and can replace the question or the flags.
 */
function card(q: ReturnType<typeof subject>, props: Record<string, unknown> = {}, options: Flags = {}) {
  wrapper = mount(Question, { props: { question: q, options, ...props }, attachTo: document.body })
  return wrapper
}
/**
 * Finds an option by position: 'C' has char code 67, less 65 gives index 2. This holds only while
 * the options are listed from A without gaps.
 */
const option = (w: VueWrapper<any>, letter: string) => w.findAll('.q-option')[letter.charCodeAt(0) - 65]
/**
 * Waits for the DOM after each tap, so the next one meets the card as the previous one left it.
 */
const tap = async (w: VueWrapper<any>, ...letters: string[]) => {
  for (const l of letters) await option(w, l).trigger('click')
}
/** Lets pending promise callbacks run, without touching (possibly fake) timers. */
const settle = async () => {
  // Each turn lets one round of promise callbacks run; ten are enough for the chains tested here,
  // such as dialog answer, post and toast. A wait built on setTimeout would hang while fake timers
  // are on.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/**
 * Payloads in the order they were emitted, and an empty list when there was no report, so that the
 * length can be checked either way.
 */
const reports = (w: VueWrapper<any>) => (w.emitted('done') ?? []).map((e) => e[0] as Record<string, unknown>)
/**
 * The first matching class wins, so an option both selected and wrong reads 'wrong'. In the
 * expectations below a right letter that was chosen reads 'sel', and 'right' points out one that
 * was missed.
 */
const marks = (w: VueWrapper<any>) =>
  w.findAll('.q-option').map((o) => (o.classes('q-wrong') ? 'wrong' : o.classes('q-right') ? 'right' : o.classes('q-selected') ? 'sel' : '-'))

beforeEach(() => {
  // Drops the resolved value as well as the recorded calls, so one test's server answer does not
  // reach the next.
  post.mockReset()
  // Course 7 and user u1 are what the 纠错 and 回收 tests expect to find in the links and requests.
  setAppObject({ globalData: { kcData: { id: 7 }, userData: { userName: 'u1' } }, post })
})
afterEach(() => {
  // The card is attached to document.body and would stay in the document for the next test if it
  // were not unmounted.
  wrapper?.unmount()
  wrapper = undefined
  // Empties the shared array in place, so whoever holds a reference to it sees it empty too.
  uiState.modals.splice(0)
  uiState.toast = null
})

describe('practice, single choice', () => {
  it('a right tap reports full points and opens the explanation; later taps do nothing', async () => {
    const w = card(subject(1))
    expect(w.find('.q-explain').exists()).toBe(false)
    await tap(w, 'B')
    // An exact match, so an extra field would fail. huida writes the chosen letters as flags, B of
    // four being '0100', and defen is the question's full FenZhi of 1.
    expect(reports(w)).toEqual([
      { id: 101, type: 'question', huida: '0100', defen: 1, hdType: 1, answers: ['B'], done: true, DaAnLeiXingId: 1, source: 'doSelect' },
    ])
    expect(w.find('.q-explain').exists()).toBe(true)
    expect(w.find('.q-wrong-mark').exists()).toBe(false)
    // C neither reports again nor takes over the highlight: a practice single choice is final at
    // the first tap.
    await tap(w, 'C')
    expect(reports(w)).toHaveLength(1)
    expect(marks(w)).toEqual(['-', 'sel', '-', '-'])
  })

  it('a wrong tap scores nothing and marks the wrong choice and the right option', async () => {
    // Two options with B right, so tapping A gives huida '10' and no points.
    const w = card(subject(3, { DaAn: '01' }))
    await tap(w, 'A')
    expect(reports(w)[0]).toMatchObject({ huida: '10', defen: 0, hdType: 0, answers: ['A'], DaAnLeiXingId: 3 })
    expect(marks(w)).toEqual(['wrong', 'right'])
    // find() takes the first letter badge, which is A's; a cross has replaced the letter.
    expect(w.find('.q-letter').text()).toBe('✕')
    expect(w.find('.q-answers').text()).toContain('我的答案： A✕')
  })
})

describe('practice, multiple choice', () => {
  // Each right letter is worth half a point as long as nothing wrong is chosen: A gives 0.5, A and
  // C give 1, both with hdType -1 for partly right. One wrong letter takes everything, so A with D
  // scores 0 and has hdType 0. The complete set earns the full 2 points.
  it.each([
    // right letters A B C, 2 points
    [['A', 'B', 'C'], 2, 1, '1110'],
    [['C', 'A'], 1, -1, '1010'],
    [['A'], 0.5, -1, '1000'],
    [['A', 'D'], 0, 0, '1001'],
    [['D'], 0, 0, '0001'],
  ])('choosing %j and 确定 scores %s with hdType %s', async (letters, defen, hdType, huida) => {
    const w = card(subject(2))
    await tap(w, ...letters)
    // In practice the taps only gather letters; judging waits for the button.
    expect(reports(w)).toHaveLength(0)
    await w.find('.q-sure').trigger('click')
    // Answers come out in letter order whatever the tap order, so C then A is reported as A, C.
    // The copy keeps sort() from reordering the table row itself.
    expect(reports(w)).toEqual([expect.objectContaining({ defen, hdType, huida, answers: [...letters].sort(), source: 'doSelect' })])
    expect(w.find('.q-sure').exists()).toBe(false)
  })

  it('caps half credit at the points: two of three right with 1 point stays partly right at 1', async () => {
    const w = card(subject(5, { FenZhi: 1 }))
    // Two right letters at 0.5 each already make the full 1 point, but C is missing. hdType
    // depends on the letters and not on the points, so it stays -1 and C is pointed out as right.
    await tap(w, 'A', 'B')
    await w.find('.q-sure').trigger('click')
    expect(reports(w)[0]).toMatchObject({ defen: 1, hdType: -1, DaAnLeiXingId: 5 })
    expect(marks(w)).toEqual(['sel', 'sel', 'right', '-'])
  })

  it('taps toggle, and 确定 is disabled until something is chosen', async () => {
    const w = card(subject(2))
    // Queried again at each call, so that the state read is the one now on screen.
    const sure = () => w.find('.q-sure').element as HTMLButtonElement
    expect(sure().disabled).toBe(true)
    // The second tap on A takes it back, which leaves B alone.
    await tap(w, 'A', 'B', 'A')
    expect(marks(w)).toEqual(['-', 'sel', '-', '-'])
    expect(sure().disabled).toBe(false)
    await tap(w, 'B')
    expect(sure().disabled).toBe(true)
    // The keys call sure() directly, past the disabled button.
    w.vm.sure()
    // sure() has to check for an empty choice itself, since the disabled button only stops clicks.
    expect(uiState.toast?.title).toBe('请选择 选项')
    expect(reports(w)).toHaveLength(0)
  })
})

describe('the options as controls', () => {
  // Types 1 and 3 take one answer and act as radio buttons, while type 2 takes several and acts as
  // checkboxes. Screen readers depend on these roles.
  it.each([
    [1, 'radiogroup', 'radio'],
    [3, 'radiogroup', 'radio'],
    [2, 'group', 'checkbox'],
  ])('type %s: a %s of %s options that tell their state, chosen with the space bar too', async (type, group, role) => {
    setStorageSync('AutoNext', 0)
    const w = card(subject(type, { DaAn: '0100' }), { doModal: 1 })
    expect(w.get('.q-options').attributes('role')).toBe(group)
    // Before any choice every option is unchecked and can be reached with the Tab key. Attribute
    // values are strings, hence 'false' and '0'.
    expect(w.findAll('.q-option').map((o) => [o.attributes('role'), o.attributes('aria-checked'), o.attributes('tabindex')])).toEqual(
      w.findAll('.q-option').map(() => [role, 'false', '0']),
    )
    await option(w, 'B').trigger('keydown', { key: ' ' })
    expect(option(w, 'B').attributes('aria-checked')).toBe('true')
    expect(option(w, 'A').attributes('aria-checked')).toBe('false')
  })
})

describe('exam mode', () => {
  it('multiple choice reports every tap, shows no 确定 and no marks; emptying it reports unanswered', async () => {
    const w = card(subject(2), { doModal: 1 })
    expect(w.find('.q-sure').exists()).toBe(false)
    // The choice goes from A to A and D, then D, then nothing, with one report for each step.
    await tap(w, 'A', 'D', 'A', 'D')
    // Adding the wrong D takes A's half point away, and D alone is still a wrong answer. Only the
    // empty choice returns to -2, the state of a question never answered.
    expect(reports(w).map((r) => [r.answers, r.defen, r.hdType])).toEqual([
      [['A'], 0.5, -1],
      [['A', 'D'], 0, 0],
      [['D'], 0, 0],
      [[], 0, -2],
    ])
    // Even an empty answer keeps one flag per option.
    expect(reports(w)[3].huida).toBe('0000')
    // During an exam nothing on the card may give the right letters away.
    expect(marks(w).some((m) => m === 'wrong' || m === 'right')).toBe(false)
    expect(w.find('.q-explain').exists()).toBe(false)
  })

  it('single choice can be changed, each change reported', async () => {
    // doModal is given as a string here and as a number in the other tests; both have to switch
    // the exam on.
    const w = card(subject(1), { doModal: '1' })
    await tap(w, 'A', 'B')
    // A is wrong and B right, so the later report replaces a 0 with a 1.
    expect(reports(w).map((r) => r.hdType)).toEqual([0, 1])
  })

  it('a self-judged question needs 确定; a later tap only moves the highlight', async () => {
    const w = card(subject(6), { doModal: 1 })
    await tap(w, 'A')
    // Unlike the choice questions of an exam, this type does not report at the tap.
    expect(reports(w)).toHaveLength(0)
    await w.find('.q-sure').trigger('click')
    expect(reports(w)[0]).toMatchObject({ hdType: 1, defen: 1, answers: ['A'], huida: '10' })
    await tap(w, 'B')
    expect(reports(w)).toHaveLength(1)
    // The highlight is now on B although the one report sent said A, so the look of the card and
    // the reported answer can differ here.
    expect(marks(w)).toEqual(['-', 'sel'])
  })
})

describe('self-judged questions', () => {
  it('fill-in: 确定 without a choice asks for one; 不会 is wrong; the typed answer goes into the record', async () => {
    const q = subject(4)
    const w = card(q)
    const area = w.find('textarea')
    expect(area.attributes('placeholder')).toBe('请输入答案，多个填空答案之间用分号“；”隔开。')
    expect(area.attributes('maxlength')).toBe('1024')
    // The typed text goes straight into the record of the question object that was passed in; q is
    // that same object, so it can be read back here.
    await area.setValue('甲；乙')
    expect(q.record.DaTi).toBe('甲；乙')
    // Text alone is not an answer: the user still has to say whether it was right.
    await w.find('.q-sure').trigger('click')
    expect(uiState.toast?.title).toBe('请选择 会 还是 不会')
    await tap(w, 'B')
    expect(reports(w)).toHaveLength(0)
    await w.find('.q-sure').trigger('click')
    expect(reports(w)).toEqual([expect.objectContaining({ defen: 0, hdType: 0, answers: ['B'], DaAnLeiXingId: 4 })])
    expect(w.find('.q-explain').exists()).toBe(true)
  })

  it('subjective: a taller area with its own placeholder; a record without DaTi gets an empty one', async () => {
    const q = subject(6)
    // Removes the field, so that the card meets a record lacking it and has to add the empty
    // string by itself.
    delete (q.record as Partial<typeof q.record>).DaTi
    const w = card(q)
    expect(q.record.DaTi).toBe('')
    const area = w.find('textarea')
    expect(area.attributes('placeholder')).toBe('答题区域')
    expect(area.classes()).toContain('q-area-tall')
  })
})

describe('earlier answers', () => {
  // A function, so that each test gets its own reactive question. The stored A is wrong against
  // the default key '0100', which agrees with hdType 0 and HuiDa '1000'.
  const answered = () => subject(1, { record: { answers: ['A'], done: true, oldDone: true, hdType: 0, HuiDa: '1000' } })

  it('a continue run shows them answered and reports nothing at mount or on a practice tap', async () => {
    const w = card(answered(), { doContinue: 1 })
    expect(w.find('.q-explain').exists()).toBe(true)
    expect(marks(w)).toEqual(['wrong', 'right', '-', '-'])
    // B would be the right letter, but a question answered earlier is closed in practice.
    await tap(w, 'B')
    expect(reports(w)).toHaveLength(0)
  })

  it('in an exam a tap changes them and is reported as a tap', async () => {
    // The exam flag outweighs the earlier answer, so the options stay open to change.
    const w = card(answered(), { doContinue: 1, doModal: 1 })
    await tap(w, 'B')
    expect(reports(w)).toEqual([expect.objectContaining({ answers: ['B'], hdType: 1, source: 'doSelect' })])
  })

  it('a card given another question starts over', async () => {
    const w = card(answered())
    // setProps keeps the same component instance, so anything the card remembers of question 101
    // has to be dropped when 202 arrives.
    await w.setProps({ question: subject(1, { id: 202 }) })
    expect(w.find('.q-explain').exists()).toBe(false)
    await tap(w, 'B')
    expect(reports(w)[0]).toMatchObject({ id: 202, hdType: 1 })
  })
})

describe('review', () => {
  it('takes no taps, shows the explanation and follows the record answers', async () => {
    const q = subject(2)
    const w = card(q, { showAnswer: 1 })
    expect(w.find('.q-explain').exists()).toBe(true)
    expect(w.find('.q-sure').exists()).toBe(false)
    await tap(w, 'A')
    // The keys can reach sure() although the button is gone, so it must do nothing in a review by
    // itself.
    w.vm.sure()
    expect(reports(w)).toHaveLength(0)
    // A review of all answers fills in the right letters of unanswered questions.
    q.record.answers = ['A', 'B', 'C']
    await nextTick()
    // All three right letters are now chosen, so none is left to point out as missed.
    expect(marks(w)).toEqual(['sel', 'sel', 'sel', '-'])
    expect(w.find('.q-answers').text()).toContain('我的答案： ABC')
    expect(w.find('.q-wrong-mark').exists()).toBe(false)
  })
})

describe('display flags', () => {
  // Tells which parts of the card are present. The buttons are found by their label, because their
  // positions shift when one is hidden.
  const present = (w: VueWrapper<any>) => ({
    steps: w.findAll('.q-step').length > 0,
    dorvi: w.find('#dorvi').exists(),
    area: w.find('textarea').exists(),
    options: w.find('.q-option').exists(),
    kao: w.findAll('.q-actions button').some((b) => b.text() === '考朋友'),
    fix: w.findAll('.q-actions button').some((b) => b.text() === '纠错'),
    actions: w.find('.q-actions').exists(),
    answers: w.find('.q-answers').exists(),
    stats: w.find('.q-stats').exists(),
    jiexi: w.find('.q-jiexi').exists(),
  })
  // What a reviewed fill-in question shows without any flag; the table lists only the differences
  // from this.
  const all = { steps: true, dorvi: true, area: true, options: true, kao: true, fix: true, actions: true, answers: true, stats: true, jiexi: true }

  // The other parts must stay, so a flag that hides too much fails as well. The justTiMu row
  // expects no change to any of these parts.
  it.each([
    [{}, {}],
    [{ noTestFriend: true }, { steps: false, dorvi: false, area: false, options: false, kao: false }],
    [{ noFixError: true }, { fix: false }],
    [{ noTestFriend: true, noFixError: true }, { steps: false, dorvi: false, area: false, options: false, kao: false, fix: false, actions: false }],
    [{ noAnalysis: true }, { stats: false }],
    [{ noAnswer: true }, { answers: false }],
    [{ hideJieXi: true }, { jiexi: false }],
    [{ justTiMu: true }, {}],
  ])('in review of a fill-in question, %j hides %j', (flags, hidden) => {
    // YiZuo is set because a card with no statistics at all leaves out the whole row, and
    // noAnalysis would then have nothing to hide.
    const w = card(subject(4, { YiZuo: 3 }), { showAnswer: 1 }, flags)
    expect(present(w)).toEqual({ ...all, ...hidden })
  })

  it('noTestFriend keeps the options of choice questions', () => {
    // The flag removes the options of the fill-in question above, but a type 5 question cannot be
    // answered without them.
    expect(card(subject(5), {}, { noTestFriend: true }).find('.q-option').exists()).toBe(true)
  })

  it('noJieXi keeps the explanation shut after a practice answer', async () => {
    const w = card(subject(1), {}, { noJieXi: true })
    await tap(w, 'B')
    // Only the explanation is held back; the answer is still judged and reported.
    expect(reports(w)).toHaveLength(1)
    expect(w.find('.q-explain').exists()).toBe(false)
  })

  it('noNeedDo starts answered with the record answers, without 确定 or a report', async () => {
    const w = card(subject(2, { record: { answers: ['A', 'B'] } }), {}, { noNeedDo: true })
    expect(w.find('.q-sure').exists()).toBe(false)
    // A and B come from the record and C is the right letter they miss, marked although nobody
    // tapped or confirmed.
    expect(marks(w)).toEqual(['sel', 'sel', 'right', '-'])
    expect(reports(w)).toHaveLength(0)
  })
})

describe('texts', () => {
  it('shows the numbered stem, the answers, the error count, the statistics and the explanation', async () => {
    setStorageSync('JieXiGongGao', '<b>会员公告</b>')
    setStorageSync('option_shuffle', 1)
    const w = card(subject(1, { YiZuo: 120, errRate: '35%', avgTime: '12', record: { ErrorCount: 3 } }))
    // index counts from 0, so index 4 is shown as number 5.
    expect(w.find('.q-stem').html()).toContain('<span class="titleno">5.</span>题干文字')
    expect(w.find('.q-type').text()).toBe('单选题')
    await tap(w, 'C')
    // textContent keeps the leading spaces that are part of these strings; text() would trim them.
    const answers = w.find('.q-answers').findAll('.q-answer-item').map((s) => s.element.textContent)
    expect(answers).toEqual([' 正确答案： B', ' 我的答案： C✕', '做错：3次'])
    expect(w.findAll('.q-stats div').map((d) => d.text())).toEqual(['120已做', '35%答错率', '12秒平均用时'])
    // The notice is rendered as HTML, so its bold tags do not appear in the text.
    expect(w.find('.q-jiexi-head').text()).toBe('解析：会员公告')
    // The line break in DaYi has to become a <br>, or both lines would run together on the page.
    expect(w.find('.q-jiexi-body').html()).toContain('第一行<br>第二行')
    expect(w.find('.q-shuffle-tip').text()).toBe('若出现选项错位，请在设置中关闭选项乱序功能。')
  })

  it('shows no statistics, notice or shuffle hint when there are none', async () => {
    // This needs storage without JieXiGongGao, option_shuffle and show_graffiti when the card
    // mounts; other tests here set all three.
    const w = card(subject(1), { showAnswer: 1 })
    expect(w.find('.q-stats').exists()).toBe(false)
    expect(w.find('.q-jiexi-head').text()).toBe('解析：')
    expect(w.find('.q-shuffle-tip').exists()).toBe(false)
    expect(w.find('#draft').exists()).toBe(false)
  })

  // A fill-in question shows its `blanks` text, since its DaAn flags only say 会 or 不会; a choice
  // question shows the flags.
  it.each([
    [4, 'X|Y'],
    [2, '1110'],
  ])('debug shows the right answer of type %s as %s', (type, text) => {
    expect(card(subject(type), { debug: 1 }).find('.q-debug').text()).toBe(text)
  })

  it('renders service HTML without its script and typesets formulas', async () => {
    const q = subject(1, { TiMu: '求 $x^2$ 的值<img src=x onerror="window.__hit=1">' })
    q.Options[0].label = '<a href="javascript:alert(1)">甲</a><script>window.__hit=2</script>'
    const w = card(q)
    // The stem's formula has the typesetter fetched once the card has painted.
    await vi.waitFor(() => expect(w.find('.q-stem .katex').exists()).toBe(true))
    // The image and the link themselves must survive, because reading an attribute of an element
    // that was not found throws. Only the onerror handler, the javascript: address and the script
    // element are gone.
    const stem = w.find('.q-stem')
    expect(stem.find('img').attributes('onerror')).toBeUndefined()
    expect(option(w, 'A').find('a').attributes('href')).toBeUndefined()
    expect(w.find('script').exists()).toBe(false)
  })
})

describe('events', () => {
  it('the top row emits the type, previous and next, and the hand-in word and drawing icon by id', async () => {
    // The drawing icon depends on this setting, which has to be stored before the card mounts.
    setStorageSync('show_graffiti', 1)
    const w = card(subject(1))
    await w.find('.q-type').trigger('click')
    const [pre, next] = w.findAll('.q-step')
    await pre.trigger('click')
    await next.trigger('click')
    expect(w.emitted('preOrNextClick')).toEqual([['type'], ['pre'], ['next']])
    await w.find('#dorvi').trigger('click', { clientX: 30, clientY: 40 })
    await w.find('#draft').trigger('click')
    expect(w.find('#draft').attributes('title')).toBe('涂鸦')
    // The position of the click travels with the id; a click without coordinates counts as (0, 0).
    expect(w.emitted('more')).toEqual([[{ id: 'dorvi', x: 30, y: 40 }], [{ id: 'draft', x: 0, y: 0 }]])
  })

  it('the keys answer through doSelect and sure, and a letter the question lacks is ignored', () => {
    const w = card(subject(2))
    // The question has options A to D, so F must not get into the answers; had it done so, the
    // list reported below would differ.
    w.vm.doSelect('F')
    w.vm.doSelect('A')
    w.vm.doSelect('B')
    w.vm.doSelect('C')
    w.vm.sure()
    expect(reports(w)).toEqual([expect.objectContaining({ answers: ['A', 'B', 'C'], hdType: 1, source: 'doSelect' })])
  })
})

describe('actions', () => {
  it('考朋友 stores the question with the chosen letters and opens the quiz page', async () => {
    const q = subject(1)
    const w = card(q)
    await tap(w, 'A')
    await w.findAll('.q-actions button')[0].trigger('click')
    // The JSON round trip removes the reactive wrapper and the undefined `blanks`, leaving the
    // plain data that storage returns.
    expect(getStorageSync('kao-question')).toEqual({ question: JSON.parse(JSON.stringify(q)), answers: ['A'] })
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pkga/pages/doing/testFriend' })
  })

  it('考朋友 that storage refuses shows the error and opens nothing', async () => {
    // Earlier tests have called this mock, and the last expectation needs a clean count.
    vi.mocked(navigateTo).mockClear()
    const w = card(subject(1))
    await tap(w, 'A')
    // A working backend in which only writing fails.
    setStorageBackend({ ...memoryBackend(), setItem: () => { throw new Error('QuotaExceededError') } })
    await w.findAll('.q-actions button')[0].trigger('click')
    await settle()
    expect(uiState.modals.at(-1)?.content).toContain('setStorageSync:fail QuotaExceededError')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // KeChengId 0 means the question names no course of its own, so the app's current course 7 is
  // used; 55 is used as it is.
  it.each([
    [0, 7],
    [55, 55],
  ])('纠错 and 回收 of a question of course %s use course %s', async (own, course) => {
    post.mockResolvedValue({ code: 0, msg: '回收成功' })
    // Lets the 3000 ms of the toast be stepped exactly. settle() still works, as it needs no
    // timers.
    vi.useFakeTimers()
    try {
      const w = card(subject(1, { KeChengId: own }), { showAnswer: 1 })
      // The buttons come in the order 考朋友, 纠错, 回收.
      const [, fix, trash] = w.findAll('.q-actions button')
      await fix.trigger('click')
      expect(navigateTo).toHaveBeenLastCalledWith({ url: `/pkga/pages/doing/popError?qid=101&kcid=${course}` })

      await trash.trigger('click')
      expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '确定回收吗，回收后下次该题不再出现？', confirmText: '回收' })
      answerModal('confirm')
      await settle()
      expect(uiState.toast?.title).toBe('回收成功')
      expect(post).toHaveBeenCalledWith('Trash', { userName: 'u1', KeChengId: course, TiId: 101, action: 'add' })
      expect(uiState.toast?.icon).toBe('none')
      // Pins the length of the toast from both sides: still there at 2999 ms, gone at 3000.
      vi.advanceTimersByTime(2999)
      expect(uiState.toast).not.toBeNull()
      vi.advanceTimersByTime(1)
      expect(uiState.toast).toBeNull()
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('回收 cancelled sends nothing', async () => {
    const w = card(subject(1), { showAnswer: 1 })
    await w.findAll('.q-actions button')[2].trigger('click')
    answerModal('cancel')
    await settle()
    expect(post).not.toHaveBeenCalled()
  })
})
