// The figures of a practice row (a ranking entry or one day's counts): the
// right rate and the minutes. Counts may come as numbers or as text.

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** "?" before any right or wrong answer, else 100 × right ÷ (right + wrong) with one decimal. */
export function rightRate(correct: unknown, wrong: unknown): string {
  const right = count(correct)
  const all = right + count(wrong)
  return all === 0 ? '?' : ((100 * right) / all).toFixed(1)
}

/** Seconds as whole minutes, rounded to the nearest. */
export function minutes(seconds: unknown): number {
  return Math.round(count(seconds) / 60)
}

/** A practice row as the service sends it. */
export interface PracticeFigures {
  count: number | string
  correct: number | string
  wrong: number | string
  seconds: number | string
}

/** A ranking row: one learner's figures of a period. */
export interface RankEntry extends PracticeFigures {
  username: string
  nick: string
  avatar: string
}

/** One day of one learner's figures. */
export interface DayEntry extends PracticeFigures {
  date: string
}
