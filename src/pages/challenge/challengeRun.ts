// The streak challenge's rules that are not about the screen: the progress,
// what an answer leads to, the two closing dialogs and what the service is
// told about a passed run.
import http from '@/common/http'

export const CHALLENGE_TITLE = '连对挑战'
/** The first set is asked 200 ms after the page opens; a right answer moves on 1000 ms later; a pass is reported 100 ms after its dialog opens. */
export const FIRST_LOAD_DELAY = 200
export const NEXT_DELAY = 1000
export const RESULT_DELAY = 100
export const NO_QUESTIONS = '没有题目，已归档或删除'

export function challengeTitle(name: unknown): string {
  return typeof name === 'string' && name !== '' ? CHALLENGE_TITLE + '—' + name : CHALLENGE_TITLE
}

export interface Progress {
  /** Whole percent. */
  percent: number
  /** "k/n" for question k of n. */
  rightText: string
}

/** The progress while question `qIndex` (from 0) of `count` is on the card. */
export function progressAt(qIndex: number, count: number): Progress {
  if (!(count > 0)) return { percent: 0, rightText: '' }
  const k = qIndex + 1
  return { percent: Math.floor((100 * k) / count), rightText: k + '/' + count }
}

export type Outcome = 'next' | 'pass' | 'fail'

/** A fully right answer goes on (or passes on the last question); anything else fails the run. */
export function outcomeOf(hdType: number, qIndex: number, count: number): Outcome {
  if (hdType !== 1) return 'fail'
  return qIndex + 1 >= count ? 'pass' : 'next'
}

export interface ChallengeDialog {
  img: string
  tip: string
  text: string
  backText: string
}

export const PASS_DIALOG: ChallengeDialog = { img: http.LDTZOKURL, tip: '恭喜你挑战成功！', text: '果然你才是真学霸', backText: '返回练习' }
export const FAIL_DIALOG: ChallengeDialog = { img: http.LDTZFAILURL, tip: '挑战失败 再接再厉', text: '回去练一练再来吧', backText: '查看解析' }
export const AGAIN_TEXT = '继续挑战'

/** The user's avatar; the app's logo without a signed-in user. */
export function avatarOf(userName: unknown, logo: string): string {
  if (typeof userName !== 'string' || userName === '') return logo
  return http.AVATARURL + '?userName=' + encodeURIComponent(userName)
}

/** The chapter from the query: a whole number, 0 when absent or not one. */
export function chapterOf(query: Record<string, string | undefined> | undefined): number {
  const text = String(query?.FenLei1Id ?? '')
  return /^\d{1,10}$/.test(text) ? Number(text) : 0
}

/** One answer of the run as the service checks it: the question and its answer flags. */
export interface RunAnswer {
  id: number | string
  huida: string
}

/** The answers of a passed run, in the order they were given, as the text the service reads. */
export function answersText(answers: RunAnswer[]): string {
  return JSON.stringify(answers.map((a) => ({ id: Number(a.id), huida: String(a.huida) })))
}
