// Scoring a group contest on the service's side, from the letters the
// learner chose: full points for the exact right answer, nothing for any
// wrong letter, half a point per right letter of a partly right one. A
// question the learner judges for themselves ("会"/"不会") is right with "A".

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const CHOICE_TYPES = new Set([1, 2, 3, 5])

/** What judging needs of a question. */
export interface AnswerKey {
  id: number
  DaAnLeiXingId: number
  DaAn: string
  FenZhi: number
}

export interface Judgement {
  defen: number
  /** 1 right, -1 partly right, 0 wrong, -2 not answered. */
  hdType: number
}

/** The right letters of a question. */
export function rightLetters(q: AnswerKey): string[] {
  if (!CHOICE_TYPES.has(Number(q.DaAnLeiXingId))) return ['A']
  return [...String(q.DaAn)].flatMap((f, i) => (f === '1' && i < LETTERS.length ? [LETTERS[i]] : []))
}

const oneDecimal = (n: number) => Math.round(n * 10) / 10

export function judge(q: AnswerKey, letters: string): Judgement {
  const chosen = [...new Set(letters)].sort()
  if (chosen.length === 0) return { defen: 0, hdType: -2 }
  const rights = rightLetters(q)
  if (chosen.some((c) => !rights.includes(c))) return { defen: 0, hdType: 0 }
  const points = Number(q.FenZhi) || 0
  if (chosen.length === rights.length) return { defen: points, hdType: 1 }
  return { defen: Math.min(oneDecimal(0.5 * chosen.length), points), hdType: -1 }
}

export interface ContestScore {
  fScore: number
  /** Right answers in percent, one decimal (partly right ones count half). */
  fRate: number
  answers: Judgement[]
}

/** The score of a whole set; `letters` holds the chosen letters of each question, in the set's order. */
export function scoreSet(keys: AnswerKey[], letters: string[]): ContestScore {
  const answers = keys.map((q, i) => judge(q, letters[i] ?? ''))
  const fScore = oneDecimal(answers.reduce((sum, a) => sum + a.defen, 0))
  const right = answers.reduce((sum, a) => sum + (a.hdType === 1 ? 1 : a.hdType === -1 ? 0.5 : 0), 0)
  return { fScore, fRate: keys.length ? oneDecimal((100 * right) / keys.length) : 0, answers }
}

/**
 * The answers of a hand-in matched to the set handed out: the question ids
 * ("3,1,2", in any order) must be exactly the set's, and each answer only
 * letters. Gives the letters in the set's order, or undefined.
 */
export function answersFor(setIds: number[], idsText: string, answersText: string): string[] | undefined {
  const ids = idsText === '' ? [] : idsText.split(',')
  const answers = answersText.split(',')
  if (ids.length !== setIds.length || answers.length !== ids.length) return undefined
  const byId = new Map<number, string>()
  for (let i = 0; i < ids.length; i++) {
    if (!/^\d{1,10}$/.test(ids[i]) || !/^[A-Z]{0,26}$/.test(answers[i])) return undefined
    byId.set(Number(ids[i]), answers[i])
  }
  if (byId.size !== setIds.length || setIds.some((id) => !byId.has(id))) return undefined
  return setIds.map((id) => byId.get(id)!)
}
