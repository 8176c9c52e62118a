/*
 * Checks how questions are grouped and titled on the answer sheet, when the grouping can be
 * switched, and which state a cell or the legend shows. The grouping cases build small subjects,
 * while the cell cases pass bare records with the mode and the answers-shown flag.
 */
import { describe, expect, it } from 'vitest'
import { canSwitchGrouping, cellState, groupHeader, legendStates, sheetGroups } from './answersheet'
import type { Subject } from './subject'

/**
 * Only the fields the sheet reads are filled, hence the cast. The type indexes the label array, so
 * 1 and 2 are the usable values.
 */
const subject = (index: number, type: number, qtype?: number, FenZhi = 1) =>
  ({ id: 100 + index, index, DaAnLeiXingId: type, DaAnLeiXing: ['', '单选题', '多选题'][type], QTypeId: qtype, QType: qtype ? '题型' + qtype : undefined, FenZhi, record: { answers: [], hdType: -2 } }) as unknown as Subject

describe('answer sheet groups', () => {
  it('one group per answer type, where its first question stands, holding all its questions in order', () => {
    const list = [subject(0, 1), subject(1, 2, 0, 2), subject(2, 1), subject(3, 2, 0, 2)]
    const groups = sheetGroups(list, 0)
    expect(groups.map((g) => [g.id, g.nodes.map((n) => n.index)])).toEqual([['1', [0, 2]], ['2', [1, 3]]])
    // A header takes its points from the group's first question, so questions of one type share a
    // score here.
    expect(groups.map(groupHeader)).toEqual([' 【单选题，每题1分，共2题】 ', ' 【多选题，每题2分，共2题】 '])
  })

  it('by question type the titles are the question types', () => {
    const groups = sheetGroups([subject(0, 1, 7), subject(1, 2, 7), subject(2, 1, 8)], 1)
    expect(groups.map((g) => [g.title, g.nodes.length])).toEqual([['题型7', 2], ['题型8', 1]])
  })

  // A missing type counts as 0. [5, 5] can switch although it holds a single type, because that
  // type is not 0.
  it.each([
    [[0, 0, 0], false],
    [[undefined, undefined], false],
    [[5, 5], true],
    [[0, 5], true],
  ])('question types %j can switch: %s', (types, can) => {
    expect(canSwitchGrouping(types.map((t, i) => subject(i, 1, t)))).toBe(can)
  })
})

describe('cell states', () => {
  // The same wrong answer reads 'answered' in mode 1 with answers hidden and 'wrong' once they are
  // shown; an empty answer list gives 'none' either way.
  it.each([
    [{ answers: [], hdType: -2 }, 0, 0, 'none'],
    [{ answers: ['A'], hdType: 1 }, 0, 0, 'right'],
    [{ answers: ['A'], hdType: 0 }, 0, 0, 'wrong'],
    [{ answers: ['A', 'B'], hdType: -1 }, 0, 0, 'half'],
    // An exam hides right and wrong until its answers are shown.
    [{ answers: ['A'], hdType: 0 }, 1, 0, 'answered'],
    [{ answers: [], hdType: -2 }, 1, 0, 'none'],
    [{ answers: ['A'], hdType: 0 }, 1, 1, 'wrong'],
  ])('%j in mode %i, answers shown %i: %s', (record, doModal, showAnswer, state) => {
    expect(cellState(record, doModal, showAnswer)).toBe(state)
  })

  it('the legend follows what the cells can show', () => {
    expect(legendStates(0, 0)).toEqual(['right', 'wrong', 'half', 'none'])
    expect(legendStates(1, 1)).toEqual(['right', 'wrong', 'half', 'none'])
    expect(legendStates(1, 0)).toEqual(['answered', 'none'])
  })
})
