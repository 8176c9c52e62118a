// The group contest's rules apart from its screen: the time each question
// gets, the picture after each answer, what the hand-in sends, the result
// text, and where the back step leads in each state of the run.
import http from '@/common/http'
import type { AnswerResult } from '@/pkga/common/judge'
import type { CoreSubject } from '@/pkga/common/subject'

/** Seconds a question gets unless its ShiYong names 10 to 300. */
export const DEFAULT_SECONDS = 30
export const NO_QUESTIONS = '没有题目，已归档或删除'
/** The hdType of a question whose time ran out. */
export const TIME_OUT = 10

/** 0 answering; 1 done, the hand-in asked for; 10 left midway; 20 handed in; 100 nothing to answer. */
export type Finish = 0 | 1 | 10 | 20 | 100

export function secondsFor(shiYong: unknown): number {
  const n = Number(shiYong)
  return Number.isFinite(n) && n >= 10 && n <= 300 ? n : DEFAULT_SECONDS
}

/** The pictures of the page, each "/group/imgs/image_<name>.png" on the file host. */
export const IMAGES = ['dui', 'cuo', 'timeup', ...Array.from({ length: 20 }, (_, i) => 'ld' + (i + 1)), 'small_bg', 'score_star', 'score_bg']
export const imageUrl = (name: string): string => http.CDN + '/group/imgs/image_' + name + '.png'

export interface ContestDialog {
  img: string
  tip: string
  class: 'dui' | 'cuo' | 'timeup'
}

/** The dialog after an answer and the streak of right answers it leaves. */
export function dialogFor(hdType: number, streak: number): { dialog: ContestDialog; streak: number } {
  if (hdType === 1) {
    const next = streak + 1
    const name = next < 2 ? 'dui' : 'ld' + Math.min(next, 20)
    return { dialog: { img: imageUrl(name), tip: '恭喜！答对啦', class: 'dui' }, streak: next }
  }
  if (hdType === -1) return { dialog: { img: imageUrl('dui'), tip: '答对部分', class: 'dui' }, streak }
  if (hdType === TIME_OUT) return { dialog: { img: imageUrl('timeup'), tip: '', class: 'timeup' }, streak: 0 }
  return { dialog: { img: imageUrl('cuo'), tip: '答错啦', class: 'cuo' }, streak: 0 }
}

export type ContestQuestion = CoreSubject

export interface HandIn {
  cTiMuId: string
  cHuiDa: string
  fScore: number
  /** Right answers (partly right ones count half) over all questions, 4 decimals. */
  fRate: string
}

/** The hand-in of the questions with the answer each was given (none after a time-out). */
export function handInFields(questions: ContestQuestion[], answers: (AnswerResult | undefined)[]): HandIn {
  let score = 0
  let right = 0
  for (const r of answers) {
    if (!r) continue
    score += Number(r.defen) || 0
    if (r.hdType === 1) right += 1
    else if (r.hdType === -1) right += 0.5
  }
  return {
    cTiMuId: questions.map((q) => q.id).join(','),
    cHuiDa: questions.map((_q, i) => (answers[i]?.answers ?? []).join('')).join(','),
    fScore: Math.round(score * 10) / 10,
    fRate: (questions.length ? right / questions.length : 0).toFixed(4),
  }
}

/** The result of a hand-in as the service gives it (`groupContestResult`), with the page's text. */
export interface ContestResult {
  ranking: number | string
  cUserName: string
  fScore: number | string
  fRate: number | string
  iUseTime: number | string
  avgTime: number | string
  dDate: string
  text: string
}

export const emptyResult = (): ContestResult => ({ ranking: 0, cUserName: '', fScore: 0, fRate: 0, iUseTime: 0, avgTime: 0, dDate: '', text: '' })

/** What the page shows when the service says the contest no longer counts: its own figures, first place. */
export function localResult(fields: HandIn, userName: string, useTime: number): ContestResult {
  return { ...emptyResult(), cUserName: userName, fScore: fields.fScore, fRate: Math.round(1000 * Number(fields.fRate)) / 10, iUseTime: useTime, avgTime: useTime, ranking: 1 }
}

const RATE_WORDS: [number, string, string][] = [
  [90, '超赞~', '请继续保持~'],
  [80, '优秀~', '请继续保持~'],
  [70, '一般~', '请继续加油~'],
  [60, '勉强~', '请继续加油~'],
]

/** The result panel's text from the right rate in percent. */
export function rateText(fRate: unknown): string {
  const rate = Number(fRate)
  const row = RATE_WORDS.find(([least]) => rate >= least)
  const [word, closing] = row ? [row[1], row[2]] : ['哦豁~', '请继续加油~']
  return word + '正确率' + String(fRate) + '%\n' + closing
}

export type BackStep = 'leave' | 'askQuit' | 'askHandIn'

/** Where the back step leads: straight back, the quit question, or the hand-in question again. */
export function backStep(finish: Finish, loaded: boolean): BackStep {
  if (!loaded) return 'leave'
  if (finish === 0) return 'askQuit'
  if (finish === 1) return 'askHandIn'
  return 'leave'
}
