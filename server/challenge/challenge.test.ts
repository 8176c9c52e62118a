// @vitest-environment node
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { bankSchema } from '../bank/schema'
import {
  BAD_PASS_VALUE, EXPIRED, MISMATCH, SET_LIFETIME_MS, challengeLevels, challengeSchema, handOutSet, reportPass, type ChallengeSet, type Picker,
} from './challenge'

let db: Database.Database
/**
 * A fixed clock passed in as `now`, which makes a set's age exact in the lifetime checks.
 */
const NOW = 1_750_000_000_000
/** The first items in their order, so a set is known. */
const first: Picker = (items, count) => items.slice(0, count)

function question(id: number, fields: Record<string, unknown> = {}) {
  // The defaults qualify for `call`: course 1, chapter 12, type 1 and ShiJuanId 0, with the second
  // option right. A test question overrides just what it varies.
  const q = { id, KeChengId: 1, DaAnLeiXingId: 1, DaAnLeiXing: '单选题', TiMu: '题' + id, DaYi: '', Options: '甲┇乙┇丙┇丁', DaAn: '0100', FenLei1Id: 12, ShiJuanId: 0, sort: id, ...fields }
  db.prepare(
    `INSERT INTO bank_questions (id, KeChengId, DaAnLeiXingId, DaAnLeiXing, TiMu, DaYi, Options, DaAn, FenLei1Id, ShiJuanId, sort)
     VALUES (@id, @KeChengId, @DaAnLeiXingId, @DaAnLeiXing, @TiMu, @DaYi, @Options, @DaAn, @FenLei1Id, @ShiJuanId, @sort)`,
  ).run(q)
}

const call = { userId: 5, courseId: 1, chapterId: 12 }
/**
 * Reversed, so that a pass also shows that answers are matched by id and not by position.
 */
const rightAnswers = (set: ChallengeSet) => JSON.stringify(set.rows.map((r) => ({ id: r.id, huida: r.DaAn })).reverse())
/**
 * `fields` is spread last, so a case can override anything, the user and chapter of `call`
 * included; without it this is a true report one second after the hand-out.
 */
const report = (set: ChallengeSet, fields: Record<string, unknown> = {}, now = NOW + 1000) =>
  reportPass(db, { ...call, challengeId: set.liandui.id, answers: rightAnswers(set), levels: '40917', passValue: '40917', ...fields }, now)

beforeEach(() => {
  db = new Database(':memory:')
  bankSchema(db)
  challengeSchema(db)
  question(1)
  question(2, { DaAnLeiXingId: 2, DaAn: '0110' })
  question(3, { DaAnLeiXingId: 3, Options: '对┇错', DaAn: '10' })
  // Questions 4 to 7 each break one condition of the hand-out query: answer type, ShiJuanId,
  // chapter and course, in that order.
  question(4, { DaAnLeiXingId: 4, DaAn: '答' })
  question(5, { ShiJuanId: 9 })
  question(6, { FenLei1Id: 13 })
  question(7, { KeChengId: 2 })
  // These three bring the candidates to six; without them the second level could not hand out its
  // four rows.
  question(8)
  question(9)
  question(10)
})

describe('handing out a challenge set', () => {
  it('gives the chapter’s next level: choice questions of the chapter only, as many as the level asks', () => {
    const set = handOutSet(db, call, (items, count) => {
      // The picker receives the candidates before any are dropped, so the filter and the order are
      // checked here, apart from the count.
      expect(items.map((r) => (r as { id: number }).id)).toEqual([1, 2, 3, 8, 9, 10])
      return first(items, count)
    }, NOW)
    expect(set.liandui).toMatchObject({ name: '青铜', level: 3 })
    // Twelve random bytes are 96 bits, which base64url writes as 16 characters of 6 bits each,
    // without padding.
    expect(set.liandui.id).toMatch(/^[\w-]{16}$/)
    expect(set.rows.map((r) => r.id)).toEqual([1, 2, 3])
    expect(set.rows[1]).toMatchObject({ DaAnLeiXingId: 2, DaAn: '0110', Options: '甲┇乙┇丙┇丁', TiMu: '题2' })
  })

  it('gives no rows and keeps no set for a chapter without challenge questions', () => {
    const set = handOutSet(db, { ...call, chapterId: 99 }, first, NOW)
    expect(set).toEqual({ rows: [], liandui: { id: '', name: '青铜', level: 3 } })
    expect(db.prepare('SELECT COUNT(*) AS n FROM challenge_sets').get()).toEqual({ n: 0 })
  })
})

describe('judging a reported pass', () => {
  it('takes right answers in any order, raises the level once, and hands out the next level', () => {
    const set = handOutSet(db, call, first, NOW)
    expect(report(set)).toEqual({ passed: true, IsPass: 3 })
    // The used flag is tested before the answers, so a repeat gets EXPIRED although its answers
    // are right.
    expect(report(set)).toEqual({ passed: false, msg: EXPIRED })
    expect(challengeLevels(db, call.userId, call.courseId)).toEqual(new Map([[12, 3]]))
    const next = handOutSet(db, call, first, NOW)
    // A reached level of 3 makes the next one 3 + 1 = 4, and from 3 to 9 the level is also the
    // number of questions.
    expect(next.liandui).toMatchObject({ name: '白银', level: 4 })
    expect(next.rows).toHaveLength(4)
    expect(report(next)).toEqual({ passed: true, IsPass: 4 })
  })

  const answersOf = (set: ChallengeSet, change: (list: { id: number; huida: string }[]) => unknown) =>
    JSON.stringify(change(set.rows.map((r) => ({ id: r.id, huida: r.DaAn }))))

  // Each row holds the case name, the overrides, the report time and the expected message. An
  // undefined time falls back to the default of `report`, a missing message to MISMATCH. The
  // question answered twice keeps the count at 3, so the repeated id is what fails.
  it.each<[string, (set: ChallengeSet) => Record<string, unknown>, number?, string?]>([
    ['a wrong answer', (s) => ({ answers: answersOf(s, (l) => ((l[0].huida = '1000'), l)) })],
    ['a partly right answer', (s) => ({ answers: answersOf(s, (l) => ((l[1].huida = '0100'), l)) })],
    ['a missing answer', (s) => ({ answers: answersOf(s, (l) => l.slice(1)) })],
    ['a question answered twice', (s) => ({ answers: answersOf(s, (l) => [l[0], l[0], l[1]]) })],
    ['a question not handed out', (s) => ({ answers: answersOf(s, (l) => [...l.slice(1), { id: 8, huida: '0100' }]) })],
    ['no answers at all', () => ({ answers: '' })],
    ['answers that are not a list', () => ({ answers: '{"id":1}' })],
    ['flags that are not flags', (s) => ({ answers: answersOf(s, (l) => ((l[0].huida = '01x0'), l)) })],
    ['another user’s set', () => ({ userId: 6 }), undefined, EXPIRED],
    ['another chapter', () => ({ chapterId: 13 }), undefined, EXPIRED],
    ['an unknown set', () => ({ challengeId: 'nope' }), undefined, EXPIRED],
    ['a set past its lifetime', () => ({}), NOW + SET_LIFETIME_MS + 1, EXPIRED],
    ['the wrong pass value', () => ({ levels: '12345' }), undefined, BAD_PASS_VALUE],
  ])('refuses %s and changes no level', (_case, fields, now, msg = MISMATCH) => {
    const set = handOutSet(db, call, first, NOW)
    // The age check is strict: a set exactly two hours old still counts, and the lifetime case
    // reports one millisecond later.
    expect(report(set, fields(set), now)).toEqual({ passed: false, msg })
    expect(challengeLevels(db, call.userId, call.courseId).size).toBe(0)
    // The set stays good for a true report afterwards, unless it expired.
    if (msg !== EXPIRED || now === undefined) expect(report(set).passed).toBe(true)
  })

  it('does not take the pass value as proof on its own', () => {
    // The two pass values agree, so that check lets the report through; it is refused because no
    // set was handed out in this test.
    expect(reportPass(db, { ...call, challengeId: '', answers: '[]', levels: '40917', passValue: '40917' }, NOW)).toEqual({ passed: false, msg: EXPIRED })
  })
})
