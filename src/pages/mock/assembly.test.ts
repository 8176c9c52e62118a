/*
 * Checks the assembly rules as plain functions, without a page or a service. Raw reply rows go
 * through sourceGroups and typeRows, the resulting groups are ticked in place through toggleGroup
 * or directly on their rows, and groupState, chosenIds and assemblyRefusal are read from that
 * state. The fixtures can be shared between tests because the groups are built from new row
 * objects, so ticking never changes the constants.
 */
import { describe, expect, it } from 'vitest'
import { assemblyRefusal, chosenIds, groupState, restoreCounts, sourceGroups, toggleGroup, typeRows, zjInfo } from './assembly'

/**
 * The second chapter has no questions, so its label is expected without a count.
 */
const FENLEI = [
  { FenLei1Id: 101, FenLei1: '第一章', TiShu: 40, checked: 0 },
  { FenLei1Id: 102, FenLei1: '第二章', TiShu: 0, checked: 0 },
  { FenLei1Id: 103, FenLei1: '第三章', TiShu: 12, checked: 0 },
]
/**
 * The two past papers stand on either side of a mock paper, which shows that a later row joins its
 * existing group instead of opening a second one.
 */
const EXAMS = [
  { FenLei1Id: 11, FenLei1: '2024年', TiShu: 30, FenLei: '历年真题', checked: 0 },
  { FenLei1Id: 21, FenLei1: '模拟一', TiShu: 30, FenLei: '模拟试题', checked: 0 },
  { FenLei1Id: 12, FenLei1: '2023年', TiShu: 30, FenLei: '历年真题', checked: 0 },
]
const TYPES = [
  { DaAnLeiXingId: 1, DaAnLeiXing: '单选题', FenZhi: 1, Counts: 10 },
  { DaAnLeiXingId: 2, DaAnLeiXing: '多选题', FenZhi: 2, Counts: 5 },
  { DaAnLeiXingId: 4, DaAnLeiXing: '填空题', FenZhi: 2, Counts: 0 },
]

describe('the sources', () => {
  it('groups the chapters first, then the papers by group in the order they first come, with their display names', () => {
    const groups = sourceGroups(FENLEI, EXAMS)
    expect(groups.map((g) => [g.FenLei, g.index, g.tip, g.rows.map((r) => r.label)])).toEqual([
      ['章节练习', 0, '', ['第一章(40题)', '第二章', '第三章(12题)']],
      ['历年真题', 1, '(尽量选近五年的真题)', ['2024年(30题)', '2023年(30题)']],
      ['模拟试题', 2, '', ['模拟一(30题)']],
    ])
    // Input that is not a list gives no rows, but the chapter group is there even when empty.
    expect(sourceGroups(undefined, 'x')).toHaveLength(1)
  })

  it('ticks a whole group, then follows its rows: some chosen is part, none is nothing', () => {
    const groups = sourceGroups(FENLEI, EXAMS)
    const [chapters, past] = groups
    toggleGroup(chapters)
    expect(groupState(chapters)).toEqual({ checked: 1, partly: false, choose: 3 })
    // Two of three rows stay chosen, so the box itself is no longer checked and only partly is
    // true.
    chapters.rows[1].checked = 0
    expect(groupState(chapters)).toEqual({ checked: 0, partly: true, choose: 2 })
    // Ticking a partly chosen group chooses all of it.
    toggleGroup(chapters)
    expect(groupState(chapters).choose).toBe(3)
    toggleGroup(chapters)
    expect(groupState(chapters)).toEqual({ checked: 0, partly: false, choose: 0 })

    past.rows[1].checked = 1
    chapters.rows[2].checked = 1
    groups[2].rows[0].checked = 1
    // Chapter 103 comes first although it was ticked after paper 12: the order follows the groups,
    // not the ticking.
    expect(chosenIds(groups)).toEqual([103, 12, 21])
  })

  it('counts sources that come chosen as chosen', () => {
    // The paper's state comes as the text '1', which counts as chosen just like the number.
    const groups = sourceGroups([{ ...FENLEI[0], checked: 1 }, FENLEI[1]], [{ ...EXAMS[0], checked: '1' }])
    expect(chosenIds(groups)).toEqual([101, 11])
    expect(groups.map((g) => groupState(g))).toEqual([{ checked: 0, partly: true, choose: 1 }, { checked: 1, partly: false, choose: 1 }])
    expect(assemblyRefusal(groups, typeRows(TYPES))).toBe('')
  })
})

describe('the counts', () => {
  it('sends every type in order, those at 0 too', () => {
    expect(zjInfo(typeRows(TYPES))).toBe('1,10|2,5|4,0')
  })

  it.each([
    ['no source', [], TYPES, '请务必选择一个章节范围'],
    ['all counts at 0', [101], TYPES.map((t) => ({ ...t, Counts: 0 })), '题数必须大于零'],
    ['a source and a count', [101], TYPES, ''],
  ])('%s', (_, chosen, types, refusal) => {
    // The numbers in the second column become ticked chapters. In the first case the counts add up
    // to 15, so only the empty choice can be the reason for the refusal.
    const groups = sourceGroups(FENLEI.map((c) => ({ ...c, checked: (chosen as number[]).includes(c.FenLei1Id) ? 1 : 0 })), [])
    expect(assemblyRefusal(groups, typeRows(types))).toBe(refusal)
  })

  it('takes the saved counts only for the same answer types, whatever their place, and leaves out types of other courses', () => {
    // Type 2 takes its saved 3 although it stands first here, and type 1 takes the saved 0 over
    // its default 10, since zero is a valid count. Type 7 matches no row of this course, and the
    // -2 for type 4 is rejected, so that row keeps its own 0.
    const saved = [
      { DaAnLeiXingId: 2, DaAnLeiXing: '多选题', FenZhi: 2, Counts: 3 },
      { DaAnLeiXingId: 7, DaAnLeiXing: '案例分析题', FenZhi: 10, Counts: 4 },
      { DaAnLeiXingId: 1, DaAnLeiXing: '单选题', FenZhi: 1, Counts: 0 },
      { DaAnLeiXingId: 4, Counts: -2 },
    ]
    expect(restoreCounts(typeRows(TYPES), saved)).toEqual([
      { ...TYPES[0], Counts: 0 },
      { ...TYPES[1], Counts: 3 },
      TYPES[2],
    ])
    expect(restoreCounts(typeRows(TYPES), 'x')).toEqual(TYPES)
  })
})
