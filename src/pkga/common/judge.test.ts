/*
 * Pins the judging and tallying rules with worked tables. Chosen letters go through `judgeLetters`
 * or `buildAnswer`, and stored flags are turned into letters and go through `jifen`. Both ways
 * yield the pair `defen` and `hdType`, which `tally` then reads from finished records. Expected
 * scores are written out as literals, so a change of rule shows up as a changed number.
 */
import { describe, expect, it } from 'vitest'
import { buildAnswer, jifen, judgeLetters, num2letter, tally, type Judged } from './judge'

/**
 * Derives `DaAn` from `rights` unless one is given: ['B', 'C'] becomes "01100" and is cut to
 * "0110". The cut leaves four positions, so a right answer E needs an explicit `DaAn`.
 */
const question = (rights: string[], FenZhi: number, DaAn = 'ABCDE'.split('').map((l) => (rights.includes(l) ? '1' : '0')).join('').slice(0, 4)): Judged => ({
  id: 7, DaAnLeiXingId: 2, DaAn, FenZhi, rights,
})

describe('judging chosen letters', () => {
  // For three rights and two chosen, 2 × 0.5 reaches the single point, yet "AB" differs from
  // "ABC", so `hdType` stays -1. C, A, B scores in full because the letters are sorted before
  // comparing.
  it.each([
    // rights, points, chosen, score, hdType
    [['A', 'B', 'C'], 1, ['A', 'B'], 1, -1], // half credit can reach full points and stays partly right
    [['A', 'B', 'C'], 1, ['A', 'D'], 0, 0],
    [['A', 'B', 'C'], 1, ['C', 'A', 'B'], 1, 1],
    [['A', 'B', 'C'], 3, ['A'], 0.5, -1],
    [['B', 'C', 'D'], 2, ['B', 'C'], 1, -1],
    [['A', 'B', 'C', 'D'], 1, ['A', 'B', 'C'], 1, -1], // 1.5 capped at the points
    [['B'], 1, ['B'], 1, 1],
    [['B'], 1, ['A'], 0, 0],
    [['A', 'B'], 1, [], 0, -2],
    [['A', 'B'], 1.5, ['A', 'B'], 1.5, 1],
  ])('rights %j, %d points, chosen %j: %d points, hdType %d', (rights, points, chosen, defen, hdType) => {
    expect(judgeLetters(question(rights, points), chosen)).toEqual({ defen, hdType })
  })

  it('reports the answer with the flags over the answer positions and the letters sorted', () => {
    // The helper yields four positions; five are set here because `huida` takes its length from
    // `DaAn`.
    const q = { ...question(['A', 'C'], 2), DaAn: '10100' }
    expect(buildAnswer(q, ['C', 'A'], true, 'doSelect')).toEqual({
      id: 7, type: 'question', huida: '10100', defen: 2, hdType: 1, answers: ['A', 'C'], done: true, DaAnLeiXingId: 2, source: 'doSelect',
    })
    expect(buildAnswer(q, [], true)).toMatchObject({ huida: '00000', defen: 0, hdType: -2, answers: [] })
  })

  it('scores a self-judged question: 会 full points and right, 不会 nothing and wrong', () => {
    const self: Judged = { id: 1, DaAnLeiXingId: 6, DaAn: '10', FenZhi: 5, rights: ['A'] }
    expect(buildAnswer(self, ['A'])).toMatchObject({ huida: '10', defen: 5, hdType: 1 })
    expect(buildAnswer(self, ['B'])).toMatchObject({ huida: '01', defen: 0, hdType: 0 })
  })
})

describe('judging restored answers', () => {
  it.each([
    // DaAn, rights, points, stored flags, score, hdType
    ['0111', ['B', 'C', 'D'], 2, '0110', 1, -1],
    ['0111', ['B', 'C', 'D'], 2, '0111', 2, 1],
    ['0111', ['B', 'C', 'D'], 2, '1100', 0, 0],
    ['0111', ['B', 'C', 'D'], 2, '0000', 0, -2],
    ['10', ['A'], 5, '10', 5, 1],
  ])('DaAn %s, flags %s… ', (DaAn, rights, FenZhi, HuiDa, defen, hdType) => {
    // Letters come from the flags, so "0000" gives an empty list and ends as -2 before the texts
    // are compared.
    const q: Judged = { id: 1, DaAnLeiXingId: 2, DaAn, FenZhi, rights, record: { HuiDa, answers: num2letter(HuiDa) } }
    expect(jifen(q)).toEqual({ defen, hdType })
  })

  it('counts the whole answer text as right only when it equals DaAn', () => {
    // Letters all right but the text differs from DaAn (an extra position): half credit.
    const q: Judged = { id: 1, DaAnLeiXingId: 2, DaAn: '011', FenZhi: 2, rights: ['B', 'C'], record: { HuiDa: '0110', answers: ['B', 'C'] } }
    // Two right letters give 2 × 0.5 = 1 of 2 points; `judgeLetters` would give both points, since
    // it compares letters instead of text.
    expect(jifen(q)).toEqual({ defen: 1, hdType: -1 })
  })
})

describe('num2letter', () => {
  it.each([['0110', ['B', 'C']], ['', []], ['1', ['A']], ['0000', []], ['10001', ['A', 'E']]])('%s', (flags, letters) => {
    expect(num2letter(flags)).toEqual(letters)
  })
})

describe('tallies', () => {
  const q = (FenZhi: number, record?: object) => ({ FenZhi, record: record as never })

  it('counts one right, one partly right and one wrong answer as 1.5 right and 1.5 wrong', () => {
    const t = tally([
      q(1, { done: true, LastYesNo: 1, hdType: 1, defen: 1 }),
      q(2, { done: true, LastYesNo: 0, hdType: -1, defen: 1 }),
      q(1, { done: true, LastYesNo: 0, hdType: 0, defen: 0 }),
      q(0.5, { done: false, LastYesNo: 1, hdType: 1, defen: 0.5 }), // not answered in this run: not counted
    ])
    expect(t).toEqual({ right: 1.5, wrong: 1.5, answered: 3, score: 2, total: 4.5, questions: 4, rate: '50.0%', progress: '75.0%' })
  })

  it('counts a done question without a choice as wrong, and rounds the rate to one decimal', () => {
    // The third record has no `LastYesNo` and its `hdType` is not -1, so it falls through to
    // wrong: 2 of 3 is 66.7%.
    const t = tally([q(1, { done: true, LastYesNo: 1 }), q(1, { done: true, LastYesNo: 1 }), q(1, { done: true, hdType: -2 })])
    expect(t).toMatchObject({ right: 2, wrong: 1, rate: '66.7%', progress: '100.0%' })
  })

  it('gives "0%" when nothing is answered, and sums fractional points without binary noise', () => {
    // Two questions exist, so progress divides by 2 and prints "0.0%"; the rate divides by zero
    // answers and takes the plain "0%" branch.
    expect(tally([q(0.1), q(0.2)])).toMatchObject({ answered: 0, rate: '0%', progress: '0.0%', total: 0.3 })
    expect(tally([])).toMatchObject({ rate: '0%', progress: '0%', total: 0 })
  })
})
