/*
 * Runs the preparation functions on small rows and checks the questions, start position and
 * left-out ids they return. Rows come from `row`, which numbers them through the shared counter
 * `seq`, and most tests hand them to `prepare`, which supplies a pass-through cipher and a
 * reversing shuffle. Preparation changes the rows in place, so a list that is to be prepared a
 * second way has to be built anew. Stored answers are matched to rows by id, which is why the
 * tests read ids back from the rows they built.
 */
import { describe, expect, it, vi } from 'vitest'
import { prepareAhead, prepareCore, prepareSubjects, trimBr, type PrepareOptions, type QuestionRow } from './subject'

const plain = (text: string) => text
// A shuffle that reverses, so the result is known.
const reverse: PrepareOptions['shuffle'] = (options, flags) => {
  // `indices[i]` is the service position of the option now shown at place i. Four options give [3,
  // 2, 1, 0], and the flags '0100' become '0010'.
  const indices = options.map((_, i) => options.length - 1 - i)
  return { shuffled: indices.map((i) => options[i]), indices, newAns: indices.map((i) => flags[i]) }
}

/**
 * The test's own options are spread last, so they can replace the cipher or the shuffle. The
 * shuffle has no effect unless a test also sets `optionShuffle` to 1.
 */
function prepare(rows: QuestionRow[], opts: Partial<PrepareOptions> = {}) {
  return prepareSubjects(rows, { decipher: plain, shuffle: reverse, ...opts })
}

let seq = 0
/**
 * The defaults form a single-choice row whose four options match its four flags, with B right. A
 * test that changes the number of options or flags without the other gets the mismatch path
 * instead.
 */
function row(fields: Partial<QuestionRow> = {}): QuestionRow {
  return { id: ++seq, DaAnLeiXingId: 1, TiMu: '题干', DaYi: '解析', Options: '甲┇乙┇丙┇丁', DaAn: '0100', ShiYong: 0, FenZhi: 1, ...fields }
}

describe('text clean-up', () => {
  // One break goes from each end, so a doubled break leaves one behind. `&amp;` and the question
  // marks in brackets change only in 'timu' mode, while `&emsp;` changes in both, whatever its
  // case.
  it.each([
    ['<br />甲<BR />', '', '甲'],
    ['<br/><br/>甲<br/><br/>', '', '<br/>甲<br/>'],
    ['甲&emsp;&EMSP;乙', '', '甲\u2003\u2003乙'],
    ['A &amp; B', '', 'A &amp; B'],
    ['A &AMP; B（??）和(??)', 'timu', 'A & B（\u3000）和（\u3000）'],
    ['(??)', '', '(??)'],
    [null, '', ''],
  ])('%j (%s) → %j', (input, mode, out) => {
    expect(trimBr(input, mode)).toBe(out)
  })
})

describe('preparing rows', () => {
  it('drops recycled rows, orders by answer type (stably) and numbers the questions', () => {
    // One type is the text '1': it has to sort together with the number 1 and come out as a
    // number.
    const rows = [row({ DaAnLeiXingId: 5, DaAn: '1100' }), row({ DaAnLeiXingId: 1 }), row({ DaAnLeiXingId: 4, DaAn: 'x' }), row({ DaAnLeiXingId: 2, DaAn: '0110' }), row({ DaAnLeiXingId: '1' }), row()]
    const [t5, t1a, t4, t2, t1b, gone] = rows.map((r) => r.id)
    // The id is a number in the row and a text in the recycle bin; both are turned into numbers
    // before they are compared.
    const { tests } = prepare(rows, { trash: [String(gone)] })
    // The two rows of type 1 compare as equal, so they keep the order in which they were given.
    expect(tests.map((t) => t.id)).toEqual([t1a, t1b, t2, t4, t5])
    expect(tests.map((t) => t.index)).toEqual([0, 1, 2, 3, 4])
    expect(tests.map((t) => t.DaAnLeiXingId)).toEqual([1, 1, 2, 4, 5])
  })

  it('splits the options into lettered labels and finds the right letters; deciphers marked rows', () => {
    // Reversing the text makes the work of the cipher visible: '丙┇乙┇甲' is read as '甲┇乙┇丙'. The
    // answer flags are not deciphered, so '001' still means C.
    const decipher = vi.fn((text: string) => text.split('').reverse().join(''))
    // The type 1 row comes first.
    const [hidden, open] = prepare(
      [row({ Options: '<br />甲┇乙&emsp;┇丙┇丁', DaAn: '0101', DaAnLeiXingId: 2 }), row({ Options: '丙┇乙┇甲', DaAn: '001', ShiYong: 100 })],
      { decipher },
    ).tests
    // Clean-up runs on each part after the split, so the break in front of 甲 goes and the em space
    // after 乙 stays in the label.
    expect(open.Options).toEqual([{ value: 'A', label: '甲' }, { value: 'B', label: '乙\u2003' }, { value: 'C', label: '丙' }, { value: 'D', label: '丁' }])
    expect(open.rights).toEqual(['B', 'D'])
    expect(decipher).toHaveBeenCalledTimes(1)
    expect(hidden.Options.map((o) => o.label)).toEqual(['甲', '乙', '丙'])
    expect(hidden.rights).toEqual(['C'])
  })

  it('puts options that do not match the answer into the stem, with one empty option per answer position and no shuffle', () => {
    const shuffle = vi.fn(reverse)
    // Three parts meet four flags. Shuffling is asked for, yet it is skipped, because the letters
    // must keep pointing into the option text now shown in the stem.
    const [t] = prepare([row({ TiMu: '问', Options: '甲┇乙┇丙', DaAn: '0100' })], { optionShuffle: 1, shuffle }).tests
    expect(t.Options).toEqual(['A', 'B', 'C', 'D'].map((value) => ({ value, label: '' })))
    expect(t.TiMu).toBe('问<br>甲┇乙┇丙')
    expect(t.rights).toEqual(['B'])
    expect(shuffle).not.toHaveBeenCalled()
    expect(t.ShuffleIndices).toBeUndefined()
  })

  it('shuffles with the indices and reordered flags; developer mode shows the service letters', () => {
    const [t] = prepare([row({ Options: '甲┇乙┇丙┇丁', DaAn: '0100' })], { optionShuffle: 1, debug: 1 }).tests
    expect(t.ShuffleIndices).toEqual([3, 2, 1, 0])
    expect(t.DaAn).toBe('0010')
    expect(t.rights).toEqual(['C'])
    // The letter in brackets is the option's place before the shuffle: 丁 is shown as A but was the
    // service's D. The right option 乙 moves from B to C.
    expect(t.Options.map((o) => o.label)).toEqual(['丁[D]', '丙[C]', '乙[B]', '甲[A]'])
  })

  // Stored flags are positions in the service's order, so shuffling would make '0100' point at
  // another option. An empty stored answer has nothing to protect, and a fresh run drops the
  // stored answer anyway.
  it.each([
    // continue run, stored answer, shuffled?
    [true, '0100', false],
    [true, '', true],
    [true, undefined, true],
    [false, '0100', true],
  ])('continue run %s with stored answer %j: shuffled %s', (continueRun, HuiDa, shuffled) => {
    const r = row()
    const records = HuiDa === undefined ? [] : [{ ID: r.id, HuiDa }]
    const [t] = prepare([r], { optionShuffle: 1, continueRun, records }).tests
    // `ShuffleIndices` is set only where the shuffle is called, so its presence tells which path
    // was taken.
    expect(!!t.ShuffleIndices).toBe(shuffled)
  })

  it('turns a fill-in row into a self-judged one with blanks and the answers before the explanation', () => {
    const [t] = prepare([row({ DaAnLeiXingId: 4, TiMu: '甲{pz_填空}乙{PZ_填空}', DaAn: 'X|Y', DaYi: '<br />因为', Options: '' })]).tests
    expect(t.TiMu).toBe('甲（\u2003\u2003）乙（\u2003\u2003）')
    expect(t.blanks).toBe('X|Y')
    // The explanation loses its leading break first; then the answers, joined with '；', and a new
    // break go before it.
    expect(t.DaYi).toBe('X；Y<br/>因为')
    expect(t.Options).toEqual([{ value: 'A', label: '会' }, { value: 'B', label: '不会' }])
    // The blanks must be saved before this point, since `DaAn` is overwritten with the flags of
    // the self-judged pair.
    expect([t.DaAn, t.rights]).toEqual(['10', ['A']])
  })

  it('keeps the other rows when one row does not decipher, and names it', () => {
    // The other two rows are not marked as enciphered, so the throwing cipher is called for this
    // row alone.
    const broken = row({ ShiYong: 100, Options: 'garbage' })
    const rows = [row(), broken, row()]
    const decipher = (text: string) => {
      if (text === 'garbage') throw new Error('Malformed UTF-8 data')
      return text
    }
    const result = prepare(rows, { decipher })
    expect(result.tests.map((t) => t.id)).toEqual([rows[0].id, rows[2].id])
    // The index counts kept questions, so the row left out makes no gap.
    expect(result.tests.map((t) => t.index)).toEqual([0, 1])
    expect(result.undeciphered).toEqual([broken.id])
  })

  it('gives the same questions when the rows were partly prepared ahead, as they arrived', () => {
    const make = () => {
      // Starting again from 700 gives both lists the ids 701 to 705, so the stored answer for 701
      // fits either one and the results can be compared.
      seq = 700
      return [
        row({ DaAnLeiXingId: 2, DaAn: '1100', ShiYong: 100, Options: 'enc:甲┇乙┇丙┇丁' }),
        row({ TiMu: '<br />题&emsp;（??）', DaAn: '0010' }),
        row({ Options: '甲┇乙┇丙', DaAn: '0100' }),
        row({ ShiYong: 100, Options: 'garbage' }),
        row({ DaAnLeiXingId: 4, TiMu: '填{pz_填空}', DaAn: 'X|Y' }),
      ]
    }
    const decipher = vi.fn((text: string) => {
      if (!text.startsWith('enc:')) throw new Error('Malformed UTF-8 data')
      return text.slice(4)
    })
    // Shuffling on, in a continue run with one stored answer: that question keeps its order.
    const opts = { decipher, shuffle: reverse, optionShuffle: 1, continueRun: true, records: [{ ID: 701, HuiDa: '1000' }] }
    const whole = prepare(make(), opts)
    const rows = make()
    // The rows go in as two batches, like pages arriving one after the other. The options of 701
    // and 702 are split here but not yet ordered, since that depends on the stored answers.
    prepareAhead(rows.slice(0, 3), opts)
    prepareAhead(rows.slice(3), opts)
    // Forgets the calls made so far, so the last check counts only what the final `prepare` does.
    decipher.mockClear()
    const ahead = prepare(rows, opts)
    // A second pass over a row would show up here: the fill-in row would then take its blanks from
    // '10' instead of 'X|Y'.
    expect(JSON.parse(JSON.stringify(ahead))).toEqual(JSON.parse(JSON.stringify(whole)))
    // The failure met while preparing ahead is remembered and reported now, without trying the
    // cipher again.
    expect(ahead.undeciphered).toEqual([704])
    expect(ahead.tests.find((t) => t.id === 702)?.ShuffleIndices).toEqual([3, 2, 1, 0])
    expect(ahead.tests.find((t) => t.id === 701)?.ShuffleIndices).toBeUndefined()
    // Nothing was done twice.
    expect(decipher).not.toHaveBeenCalled()
    expect(ahead.tests.find((t) => t.id === 702)?.TiMu).toBe('题\u2003（\u3000）')
  })
})

describe('answer records', () => {
  const marks = { DoCount: 4, ErrorCount: 2, LastYesNo: 1, dongle: 1, Favorite: 1, BiJi: '笔记', BiJiImg: 'http://x/p.png', NoteId: 3 }

  it('restores a service row in a continue run: letters, score and done from the flags', () => {
    const r = row({ DaAnLeiXingId: 2, DaAn: '0111', FenZhi: 2 })
    const [t] = prepare([r], { continueRun: true, records: [{ ID: String(r.id), HuiDa: '0110', ...marks }] }).tests
    // B and C are chosen where B, C and D are right: partly right, with 1 of 2 points. The record
    // keeps its id as a text, although it was matched to a numeric row id.
    expect(t.record).toMatchObject({ ID: String(r.id), HuiDa: '0110', answers: ['B', 'C'], defen: 1, hdType: -1, done: true, oldDone: true, DaTi: '', ...marks })
  })

  it('splits a self-judged answer into flags and the typed text at the first separator', () => {
    const r = row({ DaAnLeiXingId: 6, DaAn: '', Options: '', FenZhi: 5 })
    const [t] = prepare([r], { continueRun: true, records: [{ ID: r.id, HuiDa: '10|┇|我的答案|┇|续' }] }).tests
    // Only the first separator divides the field; the second one belongs to what the user typed.
    expect(t.record).toMatchObject({ HuiDa: '10', DaTi: '我的答案|┇|续', answers: ['A'], defen: 5, hdType: 1, done: true })
  })

  it('takes a row of the continuation record unchanged, even an unanswered one with typed text', () => {
    const r = row({ DaAnLeiXingId: 6, DaAn: '', Options: '' })
    // The `answers` array is what marks a row as coming from the continuation record. It is also
    // listed first, and the first of two records with the same id wins, so '10' is ignored.
    const kept = { ID: r.id, HuiDa: '', DaTi: '写了一半', answers: [], hdType: -2, defen: 0, done: false, oldDone: false, usetime: 12 }
    const [t] = prepare([r], { continueRun: true, records: [kept, { ID: r.id, HuiDa: '10' }] }).tests
    expect(t.record).toMatchObject(kept)
  })

  it('clears the answer but keeps marks, note and counters in a fresh run', () => {
    const r = row()
    const [t] = prepare([r], { records: [{ ID: r.id, HuiDa: '0100', DaTi: 'x', ...marks }] }).tests
    expect(t.record).toMatchObject({ HuiDa: '', DaTi: '', answers: [], done: false, oldDone: false, defen: 0, hdType: -2, ...marks })
  })

  it('gives a question without a stored record the default record', () => {
    const [t] = prepare([row()]).tests
    expect(t.record).toEqual({
      ID: t.id, HuiDa: '', DaTi: '', DoCount: 0, ErrorCount: 0, LastYesNo: 0, dongle: 0, BiJi: '', BiJiImg: '', NoteId: 0, Favorite: 0,
      answers: [], hdType: -2, defen: 0, done: false, oldDone: false,
    })
  })
})

describe('start position', () => {
  // A function rather than a shared list, because each case prepares its rows in place.
  const five = () => [row(), row(), row(), row(), row()]
  // A given position counts only above 0 and below the number of questions. Otherwise the run
  // starts at the first question not done, or at 0 when all are done.
  it.each([
    [3, [], 3],
    [0, [0, 1], 2],
    [-1, [0], 1],
    [5, [], 0],
    [9, [0, 1, 2, 3, 4], 0],
  ])('given %d with questions %j done: starts at %d', (startIndex, done, expected) => {
    const rows = five()
    const records = done.map((i) => ({ ID: rows[i].id, HuiDa: '0100' }))
    expect(prepare(rows, { startIndex, continueRun: true, records }).startIndex).toBe(expected)
  })
})

describe('preparing rows for one-at-a-time pages', () => {
  it('orders by type, cleans without the stem mode, splits options as they are and makes the other types self-judged', () => {
    const decipher = vi.fn((text: string) => text.split('').reverse().join(''))
    const rows = [
      row({ DaAnLeiXingId: 4, TiMu: '填{pz_填空}', DaAn: '甲|乙', DaYi: '因为' }),
      row({ DaAnLeiXingId: 2, Options: '丙┇乙┇甲', DaAn: '0110', ShiYong: 100 }),
      row({ DaAnLeiXingId: 1, TiMu: '<br />A &amp; B（??）<br />', Options: '甲┇乙┇丙', DaAn: '0100' }),
      row({ DaAnLeiXingId: 6, DaAn: '' }),
    ]
    const [single, multi, fill, open] = prepareCore(rows, decipher)
    expect([single, multi, fill, open].map((t) => [t.DaAnLeiXingId, t.index])).toEqual([[1, 0], [2, 1], [4, 2], [6, 3]])
    // The leading and trailing breaks go, but `&amp;` and the question marks stay, because the
    // stem is cleaned without the 'timu' mode.
    expect(single.TiMu).toBe('A &amp; B（??）')
    // Three parts against a four-flag answer stay three options.
    expect(single.Options.map((o) => o.value)).toEqual(['A', 'B', 'C'])
    expect(single.rights).toEqual(['B'])
    expect(multi.Options.map((o) => o.label)).toEqual(['甲', '乙', '丙'])
    expect(multi.rights).toEqual(['B', 'C'])
    expect(decipher).toHaveBeenCalledTimes(1)
    expect(fill).toMatchObject({ TiMu: '填{pz_填空}', DaYi: '因为', DaAn: '10', rights: ['A'], Options: [{ value: 'A', label: '会' }, { value: 'B', label: '不会' }] })
    // Here the blanks are not kept and the answers are not put before the explanation, unlike in
    // `prepareSubjects`.
    expect(fill.blanks).toBeUndefined()
    expect(open.DaAn).toBe('10')
    expect(single.record).toBeUndefined()
  })

  it('leaves out a row whose options do not decipher and numbers the rest', () => {
    const bad = row({ DaAnLeiXingId: 1, ShiYong: 100 })
    const good = row({ DaAnLeiXingId: 2, DaAn: '0110' })
    const out = prepareCore([bad, good], () => {
      throw new Error('bad')
    })
    // `good` is not marked as enciphered, so the throwing cipher never reaches it. The row left
    // out is not reported, as the result is a plain list.
    expect(out.map((t) => [t.id, t.index])).toEqual([[good.id, 0]])
  })
})
