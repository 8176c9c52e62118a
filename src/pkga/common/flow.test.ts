/*
 * Covers the rules of an answering run: the strip window, the timer, what an answer writes, and
 * when the run advances, plays a sound or uploads a mark. The window, timer, advance and sound
 * cases are tables of inputs and results. The answer and mark cases change the records of prepared
 * questions in place, so the order of their steps matters.
 */
import { describe, expect, it } from 'vitest'
import { advancesAfter, answerSound, applyAnswer, flipMark, shownSeconds, stepFrom, stripWindow } from './flow'
import { buildAnswer } from './judge'
import { prepareSubjects, type Subject } from './subject'

function subjects(n: number): Subject[] {
  // Four options with '0100' as the key make B the right answer, so choosing B scores and choosing
  // A does not.
  const rows = Array.from({ length: n }, (_, i) => ({ id: 900 + i, DaAnLeiXingId: 1, TiMu: '题', DaYi: '', Options: '甲┇乙┇丙┇丁', DaAn: '0100', FenZhi: 1 }))
  // Texts pass through undeciphered, and the throwing shuffle fails a test at once if preparing
  // these rows ever reorders anything.
  return prepareSubjects(rows, { decipher: (t) => t, shuffle: () => { throw new Error('no shuffle') } }).tests
}

describe('the strip window', () => {
  // Each row gives index, length, items and position. At the last of five the window slides back
  // to [2, 3, 4] with position 2, and at the first it fills forward to [0, 1, 2].
  it.each([
    [0, 5, [0, 1, 2], 0],
    [2, 5, [1, 2, 3], 1],
    [4, 5, [2, 3, 4], 2],
    [0, 2, [0, 1], 0],
    [1, 2, [0, 1], 1],
    [0, 1, [0], 0],
    [4998, 5000, [4997, 4998, 4999], 1],
  ])('around %i of %i holds %j with the current one at %i', (index, length, items, position) => {
    expect(stripWindow(index, length)).toEqual({ items, position })
  })

  it('steps within the list and names the end it would leave', () => {
    expect(stepFrom(3, true, 5)).toEqual({ kind: 'move', index: 4 })
    expect(stepFrom(4, true, 5)).toEqual({ kind: 'end', text: '这是最后一题了' })
    expect(stepFrom(0, false, 5)).toEqual({ kind: 'end', text: '这是第一题了' })
  })
})

describe('the timer', () => {
  // With a one-minute limit, 15 seconds elapsed leave 60 - 15 = 45, and exactly 60 leave 0, which
  // already counts as time up.
  it.each([
    ['practice counts up', { doModal: 0, ShiJian: 1, jxGan: 0, seconds: 75 }, 75, false],
    ['an exam counts down', { doModal: 1, ShiJian: 1, jxGan: 0, seconds: 15 }, 45, false],
    ['an exam is over at its limit', { doModal: 1, ShiJian: 1, jxGan: 0, seconds: 60 }, 0, true],
    ['检查 counts the elapsed time up', { doModal: 1, ShiJian: 1, jxGan: 1, seconds: 61 }, 61, false],
    // Without a limit an exam must not end after its first second.
    ['an exam without a limit counts up', { doModal: 1, ShiJian: 0, jxGan: 0, seconds: 1 }, 1, false],
  ])('%s', (_what, clock, value, timeUp) => {
    expect(shownSeconds(clock)).toEqual({ value, timeUp })
  })
})

describe('an answer', () => {
  it('lands in the record with its moment, or without time when the question was never timed', () => {
    const [timed, untimed] = subjects(2)
    // A start time longer than four characters marks the question as timed, so it gets an etime
    // and keeps its usetime of 12.
    timed.record.stime = '2024-05-01 08:00:00'
    timed.record.usetime = 12
    applyAnswer(timed.record, buildAnswer(timed, ['B']), '2024-05-01 08:00:12')
    expect(timed.record).toMatchObject({ ID: timed.id, HuiDa: '0100', LastYesNo: 1, hdType: 1, defen: 1, done: true, oldDone: false, answers: ['B'], etime: '2024-05-01 08:00:12', usetime: 12 })

    // With no start time, the leftover 9 must be reset to 0 and no etime written.
    untimed.record.usetime = 9
    applyAnswer(untimed.record, buildAnswer(untimed, ['A']), 'now')
    expect(untimed.record).toMatchObject({ LastYesNo: 0, hdType: 0, usetime: 0 })
    expect(untimed.record.etime).toBeUndefined()
  })

  // In an exam the answer type alone decides, with 2 and 5 staying put; in practice only hdType 1
  // moves on, so a partly right -1 does not.
  it.each([
    ['practice, right', 0, 1, 1, true],
    ['practice, partly right', 0, -1, 2, false],
    ['practice, wrong', 0, 0, 1, false],
    ['exam, single choice, wrong', 1, 0, 1, true],
    ['exam, self-judged', 1, 1, 6, true],
    ['exam, multiple choice', 1, 1, 2, false],
    ['exam, multiple choice (5)', 1, -1, 5, false],
  ])('%s: moves on by itself: %s', (_what, doModal, hdType, DaAnLeiXingId, expected) => {
    expect(advancesAfter({ hdType, DaAnLeiXingId }, { AutoNext: true, doModal })).toBe(expected)
    expect(advancesAfter({ hdType, DaAnLeiXingId }, { AutoNext: false, doModal })).toBe(false)
  })

  // A partly right -1 shares the error sound, while -2 is silent even with both sounds on.
  it.each([
    [1, 0, 1, 1, 'correct'],
    [0, 0, 1, 1, 'error'],
    [-1, 0, 1, 1, 'error'],
    [-2, 0, 1, 1, null],
    [1, 0, 0, 1, null],
    [0, 0, 1, 0, null],
    [1, 1, 1, 1, null],
  ])('hdType %i (doModal %i, sounds %i/%i) plays %s', (hdType, doModal, soundCorrect, soundError, sound) => {
    expect(answerSound(hdType, { doModal, soundCorrect, soundError })).toBe(sound)
  })
})

describe('the marks', () => {
  it('upload at once while answering, and after hand-in only note what changed', () => {
    const [q] = subjects(1)
    expect(flipMark(q, 'favorite', { showAnswer: 0, JiaoJuan: 0 })).toBe('upload')
    expect(q.record.Favorite).toBe(1)
    expect(q.record.doType).toBeUndefined()

    // Being kept needs both shown answers and a done record. Clearing the ID first proves that the
    // flip writes it back.
    q.record.done = true
    q.record.ID = 0
    expect(flipMark(q, 'remember', { showAnswer: 1, JiaoJuan: 1 })).toBe('kept')
    expect(q.record).toMatchObject({ dongle: 1, ID: q.id, doType: 1 })
    // This second flip takes Favorite from 1 back to 0, and doType goes from 1 to 2 because it
    // holds only the latest mark changed.
    expect(flipMark(q, 'favorite', { showAnswer: 1, JiaoJuan: 1 })).toBe('kept')
    expect(q.record).toMatchObject({ Favorite: 0, doType: 2 })
  })
})
