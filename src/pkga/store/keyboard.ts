// Answering with a hardware keyboard or a gamepad: the key table (which
// button does what, kept in storage "keymap"), the list of actions, and the
// key handler that turns a released key into an action on the answering run.
// The table is shared: the gamepad page changes it and the answering page
// uses the change at once.
import { reactive } from 'vue'
import { showToast } from '@/common/util'
import type { KeyUp } from '@/platform/keys'
import { getStored, storeOrFail } from '@/common/stored'
import type { StorageFailure } from '@/platform/storage'
import type { Subject } from '@/pkga/common/subject'

export const KEYMAP_KEY = 'keymap' as const

export const ACTIONS = [
  '不采取行动', '选项A', '选项B', '选项C', '选项D', '选项E', '选项F',
  '上翻页', '下翻页', '上一题', '下一题', '确定', '记忆', '收藏', '交卷',
] as const
export type KeyAction = (typeof ACTIONS)[number]

/** A gamepad button: its label, what it does, the key code it sends and its index in the standard layout. */
export interface KeyRow {
  name: string
  action: KeyAction
  code: number
  index: number
}

const BUILT_IN: readonly Readonly<KeyRow>[] = [
  { name: 'A', action: '选项A', code: 96, index: 0 },
  { name: 'B', action: '选项B', code: 97, index: 1 },
  { name: 'X', action: '选项C', code: 99, index: 2 },
  { name: 'Y', action: '选项D', code: 100, index: 3 },
  { name: '▲', action: '上翻页', code: 19, index: 12 },
  { name: '▼', action: '下翻页', code: 20, index: 13 },
  { name: '◀', action: '上一题', code: 21, index: 14 },
  { name: '▶', action: '下一题', code: 22, index: 15 },
  { name: 'L', action: '确定', code: 102, index: 4 },
  { name: 'R', action: '选项E', code: 103, index: 5 },
  { name: 'L2', action: '交卷', code: 104, index: 6 },
  { name: 'R2', action: '选项F', code: 105, index: 7 },
  { name: '━', action: '记忆', code: 109, index: 8 },
  { name: '✚', action: '收藏', code: 108, index: 9 },
]

/** Key codes no row sends: the action they stand for, and the row code looked up first. */
const TRANSLATED: readonly [codes: number[], action: string, rowCode?: number][] = [
  [[29, 145], '选项A', 96],
  [[30, 146], '选项B', 97],
  [[31, 147], '选项C', 99],
  [[32, 148], '选项D', 100],
  [[33, 149], '选项E', 103],
  [[34, 150], '选项F', 105],
  [[35, 151], '选项G'],
  [[36, 152], '选项H'],
  [[37, 153], '选项I'],
  [[19], '上翻页', 19],
  [[20], '下翻页', 20],
  [[21, 156], '上一题', 21],
  [[22, 157], '下一题', 22],
  [[66], '确定', 102],
  [[38, 154], '记忆', 109],
  [[47, 155], '收藏', 108],
]

/** The gamepad's B button; on Android its release is followed by a system back press. */
const ANDROID_B = 97
/** How far the gamepad's up and down buttons scroll the question, in px. */
export const GAMEPAD_SCROLL = 100

const isAction = (v: unknown): v is KeyAction => typeof v === 'string' && (ACTIONS as readonly string[]).includes(v)

/**
 * The built-in table with the actions of a stored one. Only a row's action
 * can change, so names, codes and indexes always stay the built-in ones, and
 * a stored row that makes no sense leaves its built-in action.
 */
function tableFrom(stored: unknown): KeyRow[] {
  const rows = Array.isArray(stored) ? stored : []
  return BUILT_IN.map((row, i) => {
    const s = rows.find((r) => Number((r as KeyRow | null)?.code) === row.code) ?? rows[i]
    const action = (s as KeyRow | null)?.action
    return { ...row, action: isAction(action) ? action : row.action }
  })
}

export const keyboard = reactive({
  keys: tableFrom(getStored(KEYMAP_KEY)),
  actions: [...ACTIONS] as KeyAction[],
})

/** Takes the stored table when there is one; returns the shared table. */
export function getKeyMap(): KeyRow[] {
  const stored = getStored(KEYMAP_KEY)
  if (stored !== undefined) {
    const next = tableFrom(stored)
    keyboard.keys.forEach((row, i) => (row.action = next[i].action))
  }
  return keyboard.keys
}

/** Stores the whole table; storage's failure when it refused. */
export function saveKeyMap(): StorageFailure | undefined {
  return storeOrFail(KEYMAP_KEY, keyboard.keys.map((r) => ({ ...r })))
}

/** The built-in table, for a fresh start. */
export function builtInKeys(): KeyRow[] {
  return BUILT_IN.map((r) => ({ ...r }))
}

/** The row a key code works through: its own row, else the row of what it stands for. */
export function rowFor(keyCode: number): KeyRow | undefined {
  const keys = keyboard.keys
  const own = keys.find((r) => r.code === keyCode)
  if (own) return own
  const t = TRANSLATED.find(([codes]) => codes.includes(keyCode))
  if (!t) return undefined
  const [, action, rowCode] = t
  return keys.find((r) => r.code === rowCode) ?? keys.find((r) => r.action === action)
}

/** The question the keys work on. */
export type KeyQuestion = Pick<Subject, 'DaAnLeiXingId' | 'Options' | 'record'>

/** What the keys can do on the answering run; the answering page provides it. */
export interface KeyRun {
  /** The question on screen; undefined while none is loaded. */
  current(): KeyQuestion | undefined
  /** Picks an option of the current question, as a tap on it does. */
  choose(letter: string): void
  /** The current question's 确定. */
  sure(): void
  move(direction: 'pre' | 'next'): void
  mark(kind: 'remember' | 'favorite'): void
  /** Hands the run in at once, without asking. */
  handIn(): void
  /** The run is handed in or shown with its answers: there is nothing to hand in. */
  handedIn(): boolean
  /** Scrolls the current question's page smoothly by dy px. */
  scrollBy(dy: number): void
  /** The next system back press only swallows itself. */
  swallowNextBack(): void
}

const answered = (q: KeyQuestion) => Array.isArray(q.record?.answers) && q.record.answers.length > 0

/** Handles one released key on the answering run. */
export function onKeyUpApp(e: KeyUp, run: KeyRun): void {
  const q = run.current()
  if (!q?.record) return
  // Android follows a gamepad's B with a back press, which must not leave the page.
  if (e.source === 'android' && e.keyCode === ANDROID_B && !answered(q)) run.swallowNextBack()

  // The gamepad's up and down buttons scroll the question, whatever they are set to.
  if (e.source === 'gamepad' && (e.keyCode === 19 || e.keyCode === 20)) {
    run.scrollBy(e.keyCode === 19 ? -GAMEPAD_SCROLL : GAMEPAD_SCROLL)
    return
  }

  const row = rowFor(e.keyCode)
  if (row) act(row.action, q, run)
}

function act(action: KeyAction, q: KeyQuestion, run: KeyRun): void {
  const type = Number(q.DaAnLeiXingId)
  switch (action) {
    case '选项A':
    case '选项B':
    case '选项C':
    case '选项D':
    case '选项E':
    case '选项F': {
      if (answered(q)) return
      const letter = action.slice(2)
      if (!(q.Options ?? []).some((o) => o.value === letter)) showToast('不存在的选项')
      else run.choose(letter)
      return
    }
    case '确定':
      if ((type === 2 || type > 3) && !answered(q)) run.sure()
      return
    case '上一题':
      run.move('pre')
      return
    case '下一题':
      run.move('next')
      return
    case '记忆':
      run.mark('remember')
      return
    case '收藏':
      run.mark('favorite')
      return
    case '交卷':
      // Once handed in (or in review) there is nothing left to hand in.
      if (!run.handedIn()) run.handIn()
      return
    default:
      return
  }
}
