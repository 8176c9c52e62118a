/*
 * Checks the contest's rules as plain functions, without a page or a clock. Answers are built with
 * the real `buildAnswer` and questions ordered by the real `prepareCore`, so the hand-in cases
 * also depend on how those two judge and sort.
 */
import { describe, expect, it } from 'vitest'
import { buildAnswer } from '@/pkga/common/judge'
import { prepareCore, type QuestionRow } from '@/pkga/common/subject'
import { backStep, dialogFor, handInFields, imageUrl, localResult, rateText, secondsFor, TIME_OUT, type Finish } from './contestRun'

const row = (id: number, type: number, DaAn: string, FenZhi = 1): QuestionRow => ({ id, DaAnLeiXingId: type, DaAnLeiXing: '', TiMu: 'q' + id, DaYi: '', Options: 'a┇b┇c┇d', DaAn, FenZhi })

describe('the time of a question', () => {
  // Both bounds are inclusive, and a value outside them falls back to 30 instead of being clamped.
  // Numeric text is converted; undefined becomes NaN and falls back too.
  it.each([
    [9, 30],
    [10, 10],
    [300, 300],
    [301, 30],
    // An enciphered row's mark counts as its time.
    [100, 100],
    [0, 30],
    ['45', 45],
    [undefined, 30],
  ])('ShiYong %s gives %s seconds', (shiYong, seconds) => {
    expect(secondsFor(shiYong)).toBe(seconds)
  })
})

describe('the picture after each answer', () => {
  it('counts a streak of right answers, which a partly right one keeps and a wrong one or a time-out ends', () => {
    const seen: string[] = []
    let streak = 0
    // `dialogFor` keeps no state, so the loop feeds each streak back in. The streak runs 1, 2, 2,
    // 3, 0, 1, 0, 1, 2, and a numbered badge appears from 2 on.
    for (const hdType of [1, 1, -1, 1, 0, 1, TIME_OUT, 1, 1]) {
      const next = dialogFor(hdType, streak)
      streak = next.streak
      seen.push(/image_(\w+)\.png$/.exec(next.dialog.img)![1] + ':' + next.dialog.tip)
    }
    expect(seen).toEqual([
      'dui:恭喜！答对啦', 'ld2:恭喜！答对啦', 'dui:答对部分', 'ld3:恭喜！答对啦', 'cuo:答错啦', 'dui:恭喜！答对啦', 'timeup:', 'dui:恭喜！答对啦', 'ld2:恭喜！答对啦',
    ])
  })

  it('shows the twentieth badge from twenty right in a row on', () => {
    // 19 + 1 reaches badge 20. From 30 the streak still grows to 31 while the badge stays at 20.
    expect(dialogFor(1, 19).dialog.img).toBe(imageUrl('ld20'))
    expect(dialogFor(1, 30)).toMatchObject({ dialog: { img: imageUrl('ld20'), class: 'dui' }, streak: 31 })
  })
})

describe('what a hand-in sends', () => {
  // The prepared order is 1, 3, 2, 5, 4, not the order of the rows, so `questions[1]` is question
  // 3.
  const questions = prepareCore([row(1, 1, '1000', 2), row(2, 2, '1100', 2), row(3, 1, '0100'), row(4, 6, ''), row(5, 4, 'x')], (t) => t)

  it('an early hand-in after two of five questions, both right, has the rate 0.4000 over all five', () => {
    const answers = [buildAnswer(questions[0], ['A']), buildAnswer(questions[1], ['B'])]
    expect(handInFields(questions, answers)).toEqual({ cTiMuId: '1,3,2,5,4', cHuiDa: 'A,B,,,', fScore: 3, fRate: '0.4000' })
  })

  it('a time-out sends no letters and no points; a partly right answer counts half; a self-judged 会 is right, 不会 wrong', () => {
    const byId = (id: number) => questions.find((q) => q.id === id)!
    // Answers are matched to questions by position, so this list follows the prepared order;
    // undefined stands for the time-out on question 1.
    const answers = [undefined, buildAnswer(byId(3), ['B']), buildAnswer(byId(2), ['A']), buildAnswer(byId(5), ['A']), buildAnswer(byId(4), ['B'])]
    const sent = handInFields(questions, answers)
    expect(sent.cHuiDa).toBe(',B,A,A,B')
    // 1 (question 3) + 0.5 (question 2, half a point) + 1 (会 on question 5).
    expect(sent.fScore).toBe(2.5)
    // The rate counts 1, 0.5 and 1 for the answers, independent of the points, which only happen
    // to add up to 2.5 as well.
    expect(sent.fRate).toBe((2.5 / 5).toFixed(4))
  })
})

describe('the result', () => {
  it.each([
    [100, '超赞~正确率100%\n请继续保持~'],
    [90, '超赞~正确率90%\n请继续保持~'],
    [89.9, '优秀~正确率89.9%\n请继续保持~'],
    [70, '一般~正确率70%\n请继续加油~'],
    [60, '勉强~正确率60%\n请继续加油~'],
    [59.9, '哦豁~正确率59.9%\n请继续加油~'],
    [0, '哦豁~正确率0%\n请继续加油~'],
  ])('a rate of %s reads “%s”', (rate, text) => {
    expect(rateText(rate)).toBe(text)
  })

  it('when the service does not count it, shows the page’s own figures in first place', () => {
    // 0.6667 becomes 66.7 percent, rounded to one decimal, and the user's own time serves as the
    // average too.
    expect(localResult({ cTiMuId: '', cHuiDa: '', fScore: 3, fRate: '0.6667' }, 'u1', 42)).toMatchObject({ ranking: 1, fScore: 3, fRate: 66.7, avgTime: 42, iUseTime: 42 })
  })
})

describe('the back step', () => {
  // Unloaded questions decide first: state 0 asks only once they are there.
  it.each<[Finish, boolean, string]>([
    [0, false, 'leave'],
    [0, true, 'askQuit'],
    [1, true, 'askHandIn'],
    [10, true, 'leave'],
    [20, true, 'leave'],
    [100, false, 'leave'],
  ])('in state %s (questions loaded: %s) leads to %s', (finish, loaded, step) => {
    expect(backStep(finish, loaded)).toBe(step)
  })
})
