// Quiz a friend, the rules that are not about the screen: the stored
// question and its clean copy, the title and its hidden mode switch, the
// addresses the page shows, and the text of a refused album.
import http from '@/common/http'
import { serviceAddressAllowed } from '@/common/address'
import { objectRows } from '@/common/replyRows'
import { noteItems, type NoteItem } from './notes'
import type { Subject } from './subject'

export const KAO_QUESTION_KEY = 'kao-question'
export const MODE_KEY = 'jtMode'
/** The sixth tap on the title flips the mode. */
export const MODE_TAPS = 6
export const POSTER_MODE = 1
export const NORMAL_MODE = 0
export const MISSING_QUESTION = '题目已失效，请重新打开'

/** The stored question, or undefined when the key holds none (a reload or a link opened the page). */
export function storedQuestion(value: unknown): Subject | undefined {
  const q = value && typeof value === 'object' ? (value as { question?: unknown }).question : undefined
  if (!q || typeof q !== 'object' || !Array.isArray((q as Subject).Options)) return undefined
  return q as Subject
}

/** A copy of the question with nothing chosen, so the friend sees it fresh. */
export function cleanCopy(question: Subject): Subject {
  const copy = JSON.parse(JSON.stringify(question)) as Subject
  copy.record = { ...(copy.record ?? {}), answers: [], HuiDa: '', DaTi: '', done: false, oldDone: false, hdType: -2, defen: 0 } as Subject['record']
  return copy
}

export function modeOf(stored: unknown): number {
  const n = Number(stored)
  return Number.isFinite(n) && n !== 0 ? POSTER_MODE : NORMAL_MODE
}

export function titleOf(mode: number, appName: string): string {
  return mode === POSTER_MODE ? appName : appName + '——考朋友'
}

/** The mini-program code picture of the running app. */
export function codePicture(appName: string): string {
  return http.HOST + (appName === 'Lumetta' ? '/uni/imgs/xcxqr-lm.png' : '/uni/imgs/xcxqr-vex.png')
}

export const NOTE_ICON = http.HOST + '/uni/imgs/ic-doing02.png'

/** A note's picture, shown only when it is a web address on our hosts. */
export function notePicture(note: Pick<NoteItem, 'Image'>, hosts: readonly string[]): string {
  return serviceAddressAllowed(note.Image, hosts) ? note.Image : ''
}

/** The rows of a notes reply that have a note to show. */
export function noteRows(data: unknown): NoteItem[] {
  return noteItems(objectRows(data).filter((r) => typeof r.note === 'string'))
}

/** The text of an album failure; a refused storage permission says how to allow it. */
export function albumFailure(e: unknown, appName: string): unknown {
  const msg = e && typeof e === 'object' ? (e as { errMsg?: unknown }).errMsg : undefined
  if (typeof msg !== 'string' || !msg.includes('No Permission')) return e
  return {
    ...(e as object),
    errMsg: msg + '。没有储存权限，保存截图失败。\n' + '解决方法：\n打开系统设置，应用，应用管理，找到' + appName + '，权限，存储，允许',
  }
}
