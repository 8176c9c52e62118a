// The one judging rule of the app: full points for an exact match, nothing for
// any wrong choice, half a point per right letter of a partly right answer;
// and the tallies that turn answers into right and wrong counts and rates.

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** The letters of the positions holding "1": "A" for position 0, "B" for 1, … */
export function num2letter(flags: string | null | undefined): string[] {
  const out: string[] = []
  const text = flags ?? ''
  for (let i = 0; i < text.length && i < LETTERS.length; i++) if (text[i] === '1') out.push(LETTERS[i])
  return out
}

const oneDecimal = (n: number) => Math.round(n * 10) / 10

/** What a question needs for judging. */
export interface Judged {
  id: number | string
  DaAnLeiXingId: number
  DaAn: string
  FenZhi: number
  rights: string[]
  record?: { answers?: string[]; HuiDa?: string }
}

export interface Score {
  defen: number
  /** 1 right, 0 wrong, -1 partly right, -2 nothing chosen. */
  hdType: number
}

const halfCredit = (q: Judged, count: number): Score => ({ defen: Math.min(oneDecimal(0.5 * count), q.FenZhi), hdType: -1 })

/** Judges stored answers: the record's `answers`, or its whole `HuiDa` against `DaAn`. */
export function jifen(q: Judged): Score {
  const chosen = q.record?.answers ?? []
  if (chosen.length === 0) return { defen: 0, hdType: -2 }
  if (q.DaAn === String(q.record?.HuiDa ?? '')) return { defen: q.FenZhi, hdType: 1 }
  if (chosen.some((c) => !q.rights.includes(c))) return { defen: 0, hdType: 0 }
  return halfCredit(q, chosen.length)
}

/** Judges chosen letters as a question card does while the user answers. */
export function judgeLetters(q: Judged, letters: string[]): Score {
  if (letters.length === 0) return { defen: 0, hdType: -2 }
  let score = halfCredit(q, letters.length)
  if ([...letters].sort().join('') === q.rights.join('')) score = { defen: q.FenZhi, hdType: 1 }
  if (letters.some((c) => !q.rights.includes(c))) score = { defen: 0, hdType: 0 }
  return score
}

export interface AnswerResult {
  id: number | string
  type: 'question'
  huida: string
  defen: number
  hdType: number
  answers: string[]
  done: boolean
  DaAnLeiXingId: number
  source?: string
}

/** The report of a question card for its chosen letters. */
export function buildAnswer(q: Judged, letters: string[], done = true, source?: string): AnswerResult {
  const answers = [...new Set(letters)].sort()
  const chosen = new Set(answers)
  let huida = ''
  for (let i = 0; i < q.DaAn.length; i++) huida += chosen.has(LETTERS[i]) ? '1' : '0'
  const { defen, hdType } = judgeLetters(q, answers)
  const result: AnswerResult = { id: q.id, type: 'question', huida, defen, hdType, answers, done, DaAnLeiXingId: q.DaAnLeiXingId }
  if (source !== undefined) result.source = source
  return result
}

export interface TallyRecord {
  done?: boolean
  LastYesNo?: number
  hdType?: number
  defen?: number
}

export interface Tally {
  right: number
  wrong: number
  answered: number
  score: number
  total: number
  questions: number
  /** 100 × right / answered with one decimal and "%", "0%" when nothing is answered. */
  rate: string
  /** 100 × answered / questions with one decimal and "%". */
  progress: string
}

const percent = (part: number, whole: number) => (whole > 0 ? (Math.round((1000 * part) / whole) / 10).toFixed(1) + '%' : '0%')
// Sums of fractional points would otherwise show binary noise (0.1 + 0.2).
const tidy = (n: number) => Math.round(n * 1e6) / 1e6

/** Tallies the answered questions: a partly right answer counts half right and half wrong. */
export function tally(questions: { FenZhi?: number | string; record?: TallyRecord }[]): Tally {
  let right = 0
  let wrong = 0
  let score = 0
  let total = 0
  for (const q of questions) {
    total += Number(q.FenZhi) || 0
    const r = q.record
    if (!r?.done) continue
    if (Number(r.LastYesNo) === 1) right += 1
    else if (Number(r.hdType) === -1) {
      right += 0.5
      wrong += 0.5
    } else wrong += 1
    score += Number(r.defen) || 0
  }
  const answered = right + wrong
  return {
    right, wrong, answered, score: tidy(score), total: tidy(total), questions: questions.length,
    rate: percent(right, answered),
    progress: percent(answered, questions.length),
  }
}
