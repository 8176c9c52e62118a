/*
 * Checks the plain functions behind a hand-in by running small question lists through them. Raw
 * rows are prepared into subjects and given answers through the same `buildAnswer` the judging
 * code offers, and the resulting records are then turned into rows, tallies, result figures or
 * continuation records. Many of the functions read the flags on a question's record, and some
 * change them in place, so the order of answering, reviewing and collecting within a test matters.
 * The last group covers the choices made on a back press and on unload, which need no questions.
 */
import { describe, expect, it } from 'vitest'
import { buildAnswer } from './judge'
import { prepareSubjects, type PrepareOptions, type QuestionRow, type Subject } from './subject'
import {
  answerInfo, backPressStep, continuationRecord, handinItems, markRows, mergeItems, reviewAll, saveEndpoint,
  successData, summaryOf, unloadWrite, wrongQuestions, writesRecords, type BackState, type RunView,
} from './handin'

// A shuffle that reverses the options, so the shown order is known.
const reverse: PrepareOptions['shuffle'] = (options, flags) => {
  // `indices[i]` is the original place of the option shown at position i. Four options give [3, 2,
  // 1, 0], so the flags 0001 are shown as 1000.
  const indices = options.map((_, i) => options.length - 1 - i)
  return { shuffled: indices.map((i) => options[i]), indices, newAns: indices.map((i) => flags[i]) }
}

/**
 * Each row takes the next number, so questions get different ids unless a test sets one; merging
 * relies on this because it matches rows by `Id`.
 */
let seq = 100
/**
 * The defaults describe a multiple-choice question worth 2 points whose right letters are A and B.
 * Given fields are spread last and so replace them.
 */
function row(fields: Partial<QuestionRow> = {}): QuestionRow {
  return {
    id: ++seq, DaAnLeiXingId: 2, TiMu: '题干', DaYi: '解析', Options: '甲┇乙┇丙┇丁', DaAn: '1100', FenZhi: 2,
    FenLei1Id: 101, FenLei1Text: '药学服务与咨询', FenLei2Id: 1011, FenLei2Text: '药学服务概述', FenLei3Id: 10111, FenLei3Text: '内涵', ShiJuanId: 0,
    ...fields,
  }
}

/**
 * The texts above are already readable, so deciphering returns them unchanged. The reversing
 * shuffle shows its effect only in tests that pass `optionShuffle: 1`; elsewhere the options keep
 * their order.
 */
function prepare(rows: QuestionRow[], opts: Partial<PrepareOptions> = {}): Subject[] {
  return prepareSubjects(rows, { decipher: (t) => t, shuffle: reverse, ...opts }).tests
}

/** Records an answer the way the answering page does when a card reports it. */
function answer(s: Subject, letters: string[], extra: Record<string, unknown> = {}) {
  // `LastYesNo` is 1 only for a fully right answer, so a partly right one is stored with 0 just
  // like a wrong one and is told apart by `hdType`. The extra fields come last and can override
  // anything set here.
  const r = buildAnswer(s, letters)
  Object.assign(s.record, { HuiDa: r.huida, LastYesNo: r.hdType === 1 ? 1 : 0, hdType: r.hdType, defen: r.defen, done: true, oldDone: false, answers: r.answers, ...extra })
}

/** Three multiple-choice questions (right letters A and B, 2 points) answered right, partly right and wrong. */
function threeAnswered() {
  const tests = prepare([row(), row(), row()])
  answer(tests[0], ['A', 'B'], { usetime: 7 })
  answer(tests[1], ['A'])
  answer(tests[2], ['C'])
  return tests
}

/**
 * A run with `doModal` 0 whose timer text agrees with its 75 seconds. Tests override only the
 * fields they are about.
 */
const run = (fields: Partial<RunView> = {}): RunView => ({
  type: 'jingxuan', doModal: 0, doContinue: 1, doLog: 1, ShiJuanId: 0, seconds: 75, timeText: '00:01:15', showAnswer: 0, name: '内涵', ...fields,
})

describe('the rows of a hand-in', () => {
  it('sends one row per question answered in this run, with the right, partly right and wrong marks', () => {
    const tests = threeAnswered()
    const fresh = prepare([row()])[0]
    const items = handinItems([...tests, fresh])
    // The two marks have to be read together: 1 and 1 is right, 1 and 0 partly right, 0 and 0
    // wrong. `partYesNo` is the absolute value of `hdType`, which is how the partly right answer
    // also gets 1. The unanswered fourth question yields no row.
    expect(items.map((i) => [i.Id, i.HuiDa, i.partYesNo, i.LastYesNo])).toEqual([
      [tests[0].id, '1100', 1, 1],
      [tests[1].id, '1000', 1, 0],
      [tests[2].id, '0010', 0, 0],
    ])
    expect(items[0]).toMatchObject({
      usetime: 7, FenLei1Id: 101, FenLei1Text: '药学服务与咨询', FenLei3Id: 10111, jiyiid: 0, jiyishijian: '', BiJi: '', NoteId: 0, ShiJuanId: 0, Favorite: 0, dongle: 0,
    })
    expect(items[1].usetime).toBe(0)
  })

  it('leaves out answers of earlier runs, which still count in the tallies', () => {
    const tests = threeAnswered()
    // Marks the first answer as belonging to an earlier run. The hand-in filter looks at this flag
    // but the tally does not, so the question still adds its full point to the 1.5 right.
    tests[0].record.oldDone = true
    expect(handinItems(tests).map((i) => i.Id)).toEqual([tests[1].id, tests[2].id])
    expect(answerInfo(tests, 0)).toMatchObject({ yida: 3, dadui: 1.5 })
  })

  it('sends shuffled answers in the service’s option order, typed text after the separator, notes joined', () => {
    const [shuffled] = prepare([row({ DaAnLeiXingId: 1, DaAn: '0001' })], { optionShuffle: 1 })
    expect(shuffled.DaAn).toBe('1000') // D is shown first
    // A is the first option shown, so the record holds 1000. `ShuffleIndices` starts with 3, which
    // moves that flag to the last place and gives the 0001 expected below.
    answer(shuffled, ['A'])
    // Type 6 is not a choice type, so its typed text is appended to the flags; for a choice
    // question `DaTi` would be ignored.
    const [selfJudged] = prepare([row({ DaAnLeiXingId: 6, DaAn: '' })])
    answer(selfJudged, ['A'], { DaTi: '多饮水', BiJi: '记住', BiJiImg: 'https://f/x.png' })
    // With a picture but no text the separator is still written, so the picture remains the second
    // part of the note.
    const [pictureOnly] = prepare([row()])
    answer(pictureOnly, ['A', 'B'], { BiJiImg: 'https://f/y.png', NoteId: 9 })
    const [a, b, c] = handinItems([shuffled, selfJudged, pictureOnly])
    expect(a.HuiDa).toBe('0001')
    expect(b.HuiDa).toBe('10|┇|多饮水')
    expect(b.BiJi).toBe('记住|┇|https://f/x.png')
    expect(c).toMatchObject({ BiJi: '|┇|https://f/y.png', NoteId: 9 })
  })

  it('keeps refused rows for the next hand-in, the newer answer of a question winning', () => {
    const tests = threeAnswered()
    // The rows are built before the third question is answered again, and each holds its own flag
    // string, so this list keeps the old 0010.
    const refused = handinItems(tests)
    answer(tests[2], ['A', 'B'])
    const merged = mergeItems(refused, handinItems([tests[2]]))
    // The refused row of the third question is dropped because its id is among the new rows. Rows
    // that are kept come first and the new ones follow.
    expect(merged.map((i) => [i.Id, i.HuiDa])).toEqual([[tests[0].id, '1100'], [tests[1].id, '1000'], [tests[2].id, '1100']])
  })

  it('sends a memory stage to its own endpoint', () => {
    expect(['ebbs', 'jingxuan', 'moni', 'contest'].map(saveEndpoint)).toEqual(['SaveRecordEbbinghaus', 'SaveRecord', 'SaveRecord', 'SaveRecord'])
  })
})

describe('the answer information and the summary', () => {
  it('tallies right, partly right and wrong answers as 1.5 right, 1.5 wrong and 50.0%', () => {
    const info = answerInfo(threeAnswered(), 3725)
    // A partly right answer counts half on both sides: 1 + 0.5 right and 0.5 + 1 wrong. The score
    // is 2 + 0.5 + 0 out of 6, the rate 1.5 of 3, and 3725 seconds are 1 hour, 2 minutes and 5
    // seconds.
    expect(info).toEqual({ zongti: 3, zongfen: 6, yida: 3, dadui: 1.5, dacuo: 1.5, defen: 2.5, rate: '50.0%', jindu: '100.0%', yongshi: '01:02:05', useSeconds: 3725 })
  })

  it('reads 0% with nothing answered', () => {
    // The two percentages differ in form here: the rate has no decimal when nothing was answered,
    // while the progress keeps one.
    expect(answerInfo(prepare([row(), row()]), 0)).toMatchObject({ yida: 0, rate: '0%', jindu: '0.0%', defen: 0 })
  })

  it('sends the summary without progress and time, a contest the whole answer information', () => {
    const info = answerInfo(threeAnswered(), 60)
    // The keys are sorted so that the check is about which fields are sent, not their order.
    expect(Object.keys(summaryOf(info, false)).sort()).toEqual(['dacuo', 'dadui', 'defen', 'rate', 'useSeconds', 'yida', 'zongfen', 'zongti'])
    expect(summaryOf(info, true)).toMatchObject({ jindu: '100.0%', yongshi: '00:01:00' })
  })

  it('after the review of all answers counts only the questions that were answered', () => {
    const tests = [...threeAnswered(), ...prepare([row(), row()])]
    // Taken before the review, which changes the records in place, so that it can be compared with
    // the figures afterwards.
    const before = answerInfo(tests, 0)
    reviewAll(tests, true)
    expect(tests.every((t) => t.record.done && t.record.oldDone)).toBe(true)
    expect(tests[4].record.answers).toEqual(['A', 'B'])
    // The two questions filled by the review pass only their points to the tally. They count
    // towards the 5 questions but not as answered, which keeps the progress at 3 of 5, or 60.0%.
    expect(answerInfo(tests, 0)).toEqual(before)
    expect(before).toMatchObject({ yida: 3, dacuo: 1.5, rate: '50.0%', jindu: '60.0%' })
  })
})

describe('the figures for the result page', () => {
  // A paper number above 0 is sent as a number. Otherwise the level ids are joined as text,
  // skipping a second or third level that is not above 0: 101, 0 and 10111 give 10110111. A
  // negative paper such as -5 takes the same path, yet `testId` carries it unchanged.
  it.each([
    // paper, levels of the first question, ShiJuanId sent
    [0, [101, 1011, 10111], '101101110111'],
    [0, [101, 1011, 0], '1011011'],
    [0, [101, 0, 10111], '10110111'],
    [21, [101, 1011, 10111], 21],
    [-5, [101, 0, 0], '101'],
  ])('paper %s with levels %j sends ShiJuanId %j', (paper, [f1, f2, f3], expected) => {
    const tests = prepare([row({ FenLei1Id: f1, FenLei2Id: f2, FenLei3Id: f3 })])
    const data = successData(tests, answerInfo(tests, 0), run({ ShiJuanId: paper }))
    expect(data.ShiJuanId).toBe(expected)
    expect(data).toMatchObject({ testId: paper, FenLei1Id: f1, FenLei2Id: f2, FenLei3Id: f3 })
  })

  it('carries the tallies and the run; an exam shows the time taken instead of the time left', () => {
    const tests = threeAnswered()
    const info = answerInfo(tests, 75)
    expect(successData(tests, info, run())).toEqual({
      defen: 2.5, defens: 6, dadui: 1.5, dacuo: 1.5, rate: '50.0%', ShiJuanId: '101101110111', timeText: '00:01:15', length: 3, seconds: 75,
      FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 10111, testId: 0, name: '内涵', type: 'jingxuan', doModal: 0, doContinue: 1, doLog: 1, showAnswer: 0,
    })
    // With `doModal` 1 the text is worked out anew from the 75 seconds, and the timer text
    // 02:28:45 is ignored.
    expect(successData(tests, info, run({ doModal: 1, timeText: '02:28:45', seconds: 75 })).timeText).toBe('00:01:15')
  })
})

describe('the marks upload', () => {
  it('with a list: one row per question, no time and no typed text, in the service’s option order', () => {
    const [shuffled] = prepare([row({ DaAnLeiXingId: 1, DaAn: '0001' })], { optionShuffle: 1 })
    answer(shuffled, ['A'], { usetime: 12, Favorite: 1 })
    const [selfJudged] = prepare([row({ DaAnLeiXingId: 6, DaAn: '' })])
    answer(selfJudged, ['B'], { DaTi: '不知道' })
    // When the second list has entries it alone decides the rows, and the questions' `doType` is
    // not looked at. The 12 seconds recorded above are sent as 0 and the typed text is left out.
    const rows = markRows([shuffled, selfJudged], [shuffled, selfJudged])
    expect(rows).toEqual([
      expect.objectContaining({ Id: shuffled.id, HuiDa: '0001', usetime: 0, Favorite: 1 }),
      expect.objectContaining({ Id: selfJudged.id, HuiDa: '01', usetime: 0 }),
    ])
  })

  it('without a list: the mark form of every question whose marks changed after hand-in', () => {
    const tests = threeAnswered()
    // A `doType` above 0 is what selects a question here. The first question has none and so gives
    // no row, although it was answered.
    Object.assign(tests[1].record, { doType: 2, Favorite: 1 })
    Object.assign(tests[2].record, { doType: 3, BiJi: '易错', NoteId: 4 })
    // This shorter form carries neither the answer nor the levels. A note with text but no picture
    // still ends with the separator.
    expect(markRows(tests, [])).toEqual([
      { Id: tests[1].id, dongle: 0, BiJi: '', NoteId: 0, Favorite: 1 },
      { Id: tests[2].id, dongle: 0, BiJi: '易错|┇|', NoteId: 4, Favorite: 0 },
    ])
    expect(markRows(prepare([row()]), [])).toEqual([])
  })
})

describe('review after the result page', () => {
  it('takes the wrong and partly right questions in list order, renumbered', () => {
    const tests = [...prepare([row()]), ...threeAnswered()]
    const wrong = wrongQuestions(tests)
    // The list holds an unanswered question, then a right, a partly right and a wrong one. The
    // first is skipped because it is not done, and the second because its `LastYesNo` is 1.
    expect(wrong.map((t) => t.id)).toEqual([tests[2].id, tests[3].id])
    // The new numbers are written onto the same subject objects, so the full list sees them too.
    expect(wrong.map((t) => t.index)).toEqual([0, 1])
  })

  it('finds none when every answer was right', () => {
    const tests = threeAnswered().slice(0, 1)
    expect(wrongQuestions(tests)).toEqual([])
    expect(tests[0].index).toBe(0)
  })

  it('reviewing all before the service took the answers leaves them sendable', () => {
    const tests = [...threeAnswered(), ...prepare([row()])]
    // With `accepted` false, answered questions keep `oldDone` as it was and can still be sent.
    // The unanswered one is filled in by the review and marked as such, which keeps it out of the
    // rows.
    reviewAll(tests, false)
    expect(handinItems(tests).map((i) => i.Id)).toEqual(tests.slice(0, 3).map((t) => t.id))
  })
})

describe('the continuation record', () => {
  const chapterInfo = { id: 'jingxuan_101_1011_10111', name: '内涵', type: 'jingxuan' }

  it('keeps the position, the time and the answers in the service’s option order', () => {
    const tests = prepare([row({ DaAnLeiXingId: 1, DaAn: '0001' }), row()], { optionShuffle: 1 })
    answer(tests[0], ['A'])
    const jxsc = continuationRecord({ url: '/pkga/pages/doing/doing?type=jingxuan', chapterInfo, index: 1, seconds: 40, tests, withRecords: true })
    expect(jxsc).toMatchObject({ url: '/pkga/pages/doing/doing?type=jingxuan', ...chapterInfo, index: 1, seconds: 40 })
    // The shown letter A is stored as D, since both the flags and the letters are put back into
    // the original option order. This happens on a copy of the record.
    expect(jxsc.record?.[0]).toMatchObject({ HuiDa: '0001', answers: ['D'], done: true, hdType: 1 })
    expect(tests[0].record.HuiDa).toBe('1000') // the page's own record stays in the shown order
    expect(continuationRecord({ url: '', chapterInfo, index: 0, seconds: 0, tests, withRecords: false }).record).toEqual([])
  })

  it('does not keep the letters that only the review showed', () => {
    const tests = [...threeAnswered(), ...prepare([row()])]
    reviewAll(tests, false)
    const rows = continuationRecord({ url: '', chapterInfo, index: 0, seconds: 0, tests, withRecords: true }).record!
    // A question filled by the review is saved as if untouched: no letters, not done, and `hdType`
    // back at -2. Without this a resumed run would take the right letters for the user's own
    // answer.
    expect(rows[3]).toMatchObject({ answers: [], done: false, oldDone: false, hdType: -2 })
    expect(rows[3]).not.toHaveProperty('reviewFilled')
    expect(rows[0]).toMatchObject({ answers: ['A', 'B'], done: true })
  })

  it('takes the stored chapter when the current one has no name', () => {
    // An empty name is what makes the stored chapter take over, and it does so as a whole: id,
    // name and type come from the same source and are not mixed.
    const stored = { id: 55, name: '2023年真题', type: 'moni' }
    const jxsc = continuationRecord({ url: '', chapterInfo: { id: 0, name: '', type: '' }, storedChapterInfo: stored, index: 0, seconds: 0, tests: [], withRecords: false })
    expect(jxsc).toMatchObject(stored)
  })

  // The checks run in order. `withRecords` false or the type `ebbs` settles it first, then
  // `sending` keeps the answers even with `JiaoJuan` 1, and only after that must the run be
  // neither handed in nor accepted.
  it.each([
    // withRecords, type, JiaoJuan, sending, accepted, keeps answers
    [true, 'jingxuan', 0, false, false, true],
    [true, 'jingxuan', 1, false, false, false],
    [true, 'jingxuan', 1, true, false, true], // the hand-in is on its way
    [true, 'jingxuan', 0, false, true, false], // left by 下次继续 after the service took the answers
    [true, 'ebbs', 0, false, false, false],
    [false, 'jingxuan', 0, false, false, false],
  ])('withRecords %s, %s, JiaoJuan %s, sending %s, accepted %s: answers kept %s', (withRecords, type, JiaoJuan, sending, accepted, kept) => {
    expect(writesRecords(withRecords, { type, JiaoJuan, sending, accepted })).toBe(kept)
  })
})

describe('leaving the page', () => {
  // By default no panel is open, the run is not a contest and nothing was handed in, which leads
  // to the exit dialog.
  const state = (fields: Partial<BackState> = {}): BackState => ({ keyBackButton: 0, open: [], isExit: 0, contest: false, JiaoJuan: 0, ...fields })

  // The cases also fix the order of the checks: a pending key press wins over an open panel, and
  // open panels are closed before `isExit` is looked at. `JiaoJuan` makes a difference only in a
  // contest, where 0 asks about giving up and 1 simply leaves.
  it.each([
    [state({ keyBackButton: 1, open: ['submit'] }), { kind: 'swallow' }],
    [state({ open: ['answerSheet', 'exit'], isExit: 1 }), { kind: 'close', panels: ['answerSheet', 'exit'] }],
    [state(), { kind: 'exitDialog' }],
    [state({ JiaoJuan: 1 }), { kind: 'exitDialog' }],
    [state({ contest: true }), { kind: 'giveUp' }],
    [state({ contest: true, JiaoJuan: 1 }), { kind: 'leave' }],
    [state({ isExit: 1 }), { kind: 'leave' }],
  ])('%j → %j', (s, step) => {
    expect(backPressStep(s)).toEqual(step)
  })

  // With `isExit` 0 the answers are written whatever the other values are. After an exit the
  // record without answers needs `doContinue` and `showAnswer` both at 1, or `btMode` 1 on its
  // own.
  it.each([
    [{ isExit: 0, doContinue: 0, showAnswer: 1, btMode: 0 }, 'records'],
    [{ isExit: 1, doContinue: 1, showAnswer: 1, btMode: 0 }, 'bare'],
    [{ isExit: 1, doContinue: 0, showAnswer: 1, btMode: 1 }, 'bare'],
    [{ isExit: 1, doContinue: 1, showAnswer: 0, btMode: 0 }, 'none'],
  ])('unload with %j writes %s', (s, write) => {
    expect(unloadWrite(s)).toBe(write)
  })
})
