// Key releases for the answering page: keys of a hardware keyboard and
// buttons of a gamepad, both as the key codes Android gives its key events,
// so one key table serves every source. A listener tied to a page hears
// keys only while that page is the one shown and no dialog covers it.
import { getCurrentPages } from './router'
import { pageCovered } from './ui'
import { installGamepad } from './gamepad'

/** Where a key came from: the browser's keyboard, the gamepad poll, or Android's own key events. */
export type KeySource = 'keyboard' | 'gamepad' | 'android'

export interface KeyUp {
  key: string
  /** The keyboard's physical key ("KeyA", "Enter", …); "dispatch" for gamepad buttons. */
  code: string
  /** The Android key code. */
  keyCode: number
  source: KeySource
}

const NAMED_CODES: Record<string, number> = {
  ArrowUp: 19, ArrowDown: 20, ArrowLeft: 21, ArrowRight: 22,
  Enter: 66, Space: 62, Tab: 61, Backspace: 67, Escape: 111, Delete: 112,
  Comma: 55, Period: 56, Minus: 69, Equal: 70, BracketLeft: 71, BracketRight: 72, Backslash: 73,
  Semicolon: 74, Quote: 75, Slash: 76, Backquote: 68,
  NumpadDivide: 154, NumpadMultiply: 155, NumpadSubtract: 156, NumpadAdd: 157, NumpadDecimal: 158, NumpadEnter: 160,
}

/** The Android key code of a keyboard's physical key, as `KeyboardEvent.code` names it. */
export function androidKeyCode(code: string): number | undefined {
  let m: RegExpMatchArray | null
  if ((m = code.match(/^Key([A-Z])$/))) return 29 + m[1].charCodeAt(0) - 65
  if ((m = code.match(/^Digit([0-9])$/))) return 7 + Number(m[1])
  if ((m = code.match(/^Numpad([0-9])$/))) return 144 + Number(m[1])
  return NAMED_CODES[code]
}

/** Keys typed into a text field belong to the field. */
function isEditable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null
  if (!el || typeof el.closest !== 'function') return false
  return el.isContentEditable || !!el.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])')
}

interface Listener {
  fn: (e: KeyUp) => void
  owner?: object
}

const listeners = new Set<Listener>()
let installed = false

function deliver(e: KeyUp): void {
  // A dialog, the picture preview or the scanner over the page takes the keys
  // (Enter on its button, an arrow that would turn the page beneath, say).
  if (pageCovered()) return
  const shown = getCurrentPages().at(-1)?.$vm
  for (const l of [...listeners]) {
    if (!l.owner || l.owner === shown) l.fn(e)
  }
}

function fromKeyboard(e: KeyboardEvent): void {
  if (e.ctrlKey || e.metaKey || e.altKey || isEditable(e.target)) return
  const keyCode = androidKeyCode(e.code)
  if (keyCode === undefined) return
  deliver({ key: e.key, code: e.code, keyCode, source: 'keyboard' })
}

function install(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  document.addEventListener('keyup', fromKeyboard)
  installGamepad(deliver)
}

/**
 * Calls the listener on every key release; with an owner (a page), only while
 * that page is the one shown. Returns the function that stops listening.
 */
export function onKeyUp(listener: (e: KeyUp) => void, owner?: object): () => void {
  install()
  const entry: Listener = { fn: listener, owner }
  listeners.add(entry)
  return () => listeners.delete(entry)
}
