// The app's storage keys with the type each holds, and the quiet reader and
// writer over them. A write that fails (storage full or refused) is logged
// and reported by the result, never thrown: callers that must tell the user
// look at it. A new key gets its line in the table first.
import { getStorageInfoSync, getStorageSync, removeStorageSync, setStorageSync, type StorageFailure } from '@/platform/storage'
import type { ChapterInfo, KcData, UserData } from '@/types'
import type { Continuation } from '@/pkga/common/loader'
import type { KeyRow } from '@/pkga/store/keyboard'
import type { SubjectTypeRecord } from '../../shared/wire'

/** A first-use or one-time hint: 0 once shown, absent (or anything else) before. */
type HintFlag = 0 | number

export interface StorageTable {
  // The shared state (the app object).
  kcData: KcData
  userData: UserData
  chapterInfo: Partial<ChapterInfo>
  AiBot: object
  AiBotCurrentModel: { id: string; name: string; [key: string]: unknown }
  sysCfg: object
  JieXiGongGao: string
  // Settings.
  AutoNext: boolean
  doContinue: 0 | 1
  themeType: number | string
  soundCorrect: number
  soundError: number
  KeepScreenOn: number
  option_shuffle: number
  show_graffiti: number
  /** 1: the paper lists offer to continue the last paper. */
  moni_jxsc_tip: number
  renderType: string
  'font-size': number | string
  /** The AI explanation: -1 hidden, 0 collapsed, 1 whole. */
  aidy_see_all: number
  /** 1 in portrait, 0 in landscape (the simulated status bar is hidden). */
  showStatusBar: 0 | 1
  /** The gamepad's key table as the gamepad page last saved it (the whole table). */
  keymap: KeyRow[]
  /** A contest id of earlier versions; nothing writes it, start-up removes it. */
  ContestId: number | string
  // Hints.
  doingTip: HintFlag
  lianDuiTip: HintFlag
  chaptersPracticeTip: HintFlag
  myCourseTip: HintFlag
  'tip-page-mock': HintFlag
  ebbinghausTip: HintFlag
  tip_page_exercise: HintFlag
  tip_page_cuoti: HintFlag
  /** The edition notice: 0 confirmed, -1 refused. */
  tip_page_chapters_tiku: 0 | -1
  // Per course (the key ends in the course id).
  [jxsc: `jxsc${number}`]: Continuation
  [adtime: `adtime${number}`]: { time: string }
  [tctime: `tctime${number}`]: string | number
  /** The answer types with their counts of the last random paper that went on to be answered (any course). */
  'zjinfo-tiliang': SubjectTypeRecord[]
  /** The question a card hands to the quiz page. */
  'kao-question': { question: unknown; answers: string[] }
  /** The quiz page's look: 1 the poster, 0 normal. */
  jtMode: number
  /** The study group tapped on a list, shown by its detail page before the service answers. */
  buddydata: Record<string, unknown>
  /** "refresh" once a group contest was handed in: the group's detail page loads the group again. */
  'contest-detail': 'refresh'
}

export type StorageKey = keyof StorageTable

export function getStored<K extends StorageKey>(key: K): StorageTable[K] | undefined {
  return getStorageSync<StorageTable[K]>(key as string)
}

/**
 * Writes the value; the platform's failure (and a line in the log) when
 * storage refused it, for the callers that show it to the user.
 */
export function storeOrFail<K extends StorageKey>(key: K, value: StorageTable[K]): StorageFailure | undefined {
  try {
    setStorageSync(key as string, value)
    return undefined
  } catch (e) {
    console.log(String(key) + ' 保存失败', e)
    return e as StorageFailure // the platform throws {errMsg}
  }
}

/** Writes the value; false (and a line in the log) when storage refused it. */
export function setStored<K extends StorageKey>(key: K, value: StorageTable[K]): boolean {
  return storeOrFail(key, value) === undefined
}

export function removeStored(key: StorageKey): void {
  removeStorageSync(key as string)
}

/** Every key in storage, ours or not, and the space they take in KB: the settings page's cache dialog. */
export function storageInfo(): { keys: string[]; currentSize: number } {
  return getStorageInfoSync()
}

/** Removes any key storage lists, ours or not: the settings page's cache dialog. */
export function removeStoredKey(key: string): void {
  removeStorageSync(key)
}
