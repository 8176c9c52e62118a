/*
 * Sends made-up key releases to the key handler and compares the calls it makes on a recording
 * run, in order, with what the key table says. The table is one shared reactive object, so the
 * setup puts its actions back before each test. Further tests change rows, save them and load them
 * from storage, once through freshly loaded modules to imitate a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import type { KeySource, KeyUp } from '@/platform/keys'
import { builtInKeys, getKeyMap, keyboard, onKeyUpApp, saveKeyMap, type KeyQuestion, type KeyRun } from './keyboard'

/**
 * Only six letters are on hand, so n must not go beyond 6; a larger one would give options without
 * a value.
 */
const letters = (n: number) => Array.from({ length: n }, (_, i) => ({ value: 'ABCDEF'[i], label: 'x' }))

/**
 * An empty answers list means unanswered; one entry is enough to lock the options and 确定.
 */
function question(type = 1, options = 4, answers: string[] = []): KeyQuestion {
  return { DaAnLeiXingId: type, Options: letters(options), record: { answers } as unknown as KeyQuestion['record'] }
}

/** A run that records what the keys asked of it. */
function run(q: KeyQuestion | null = question(), handedIn = false) {
  // One list for all kinds of calls, so a test sees their order as well as whether they happened.
  const calls: string[] = []
  const r: KeyRun = {
    current: () => q ?? undefined,
    choose: (l) => calls.push('choose ' + l),
    sure: () => calls.push('sure'),
    move: (d) => calls.push('move ' + d),
    mark: (k) => calls.push('mark ' + k),
    handIn: () => calls.push('handIn'),
    handedIn: () => handedIn,
    scrollBy: (dy) => calls.push('scroll ' + dy),
    swallowNextBack: () => calls.push('swallow'),
  }
  return { r, calls }
}

const key = (keyCode: number, source: KeySource = 'keyboard'): KeyUp => ({ key: '', code: source === 'gamepad' ? 'dispatch' : '', keyCode, source })

function press(keyCode: number, r = run(), source: KeySource = 'keyboard') {
  onKeyUpApp(key(keyCode, source), r.r)
  return r.calls
}

beforeEach(() => {
  const fresh = builtInKeys()
  // Actions are written into the existing rows because the handler reads this same table;
  // builtInKeys returns copies, so the built-in rows are never touched.
  keyboard.keys.forEach((row, i) => (row.action = fresh[i].action))
  uiState.toast = null
})

describe('keys on a question', () => {
  // Code 96 has a row of its own, while 29 and 145 have none and are translated to row 96, which
  // gives the same choice.
  it.each([
    [96, 'choose A'], [29, 'choose A'], [145, 'choose A'], [97, 'choose B'], [146, 'choose B'],
    [99, 'choose C'], [31, 'choose C'], [100, 'choose D'], [148, 'choose D'],
    [21, 'move pre'], [156, 'move pre'], [22, 'move next'], [157, 'move next'],
    [109, 'mark remember'], [38, 'mark remember'], [154, 'mark remember'],
    [108, 'mark favorite'], [47, 'mark favorite'], [155, 'mark favorite'],
    [104, 'handIn'],
  ])('key code %i does "%s"', (code, call) => {
    expect(press(code)).toEqual([call])
  })

  // These end in different ways: 35, 151 and 37 stand for options that no row carries, 19 and 20
  // find rows whose paging action calls nothing from a keyboard, and 200 and 0 are unknown.
  it.each([35, 151, 37, 19, 20, 200, 0])('key code %i does nothing', (code) => {
    expect(press(code)).toEqual([])
    expect(uiState.toast).toBeNull()
  })

  it('an option the question lacks says so; with six options F is chosen', () => {
    // 150 is translated to row 105, 选项F, and the default question ends at D, so a toast replaces
    // the choice.
    expect(press(150)).toEqual([])
    expect(uiState.toast?.title).toBe('不存在的选项')
    expect(press(150, run(question(2, 6)))).toEqual(['choose F'])
    expect(press(103, run(question(2, 6)))).toEqual(['choose E'])
  })

  it('options and 确定 do nothing on an answered question', () => {
    const done = question(2, 4, ['A'])
    expect([...press(96, run(done)), ...press(66, run(done))]).toEqual([])
  })

  it.each([
    [1, []], [3, []], [2, ['sure']], [4, ['sure']], [5, ['sure']], [6, ['sure']],
  ])('Enter on answer type %i', (type, calls) => {
    expect(press(66, run(question(type)))).toEqual(calls)
    expect(press(102, run(question(type)))).toEqual(calls)
  })

  it('交卷 hands in only while the run is not handed in or in review', () => {
    expect(press(104, run(question(), false))).toEqual(['handIn'])
    expect(press(104, run(question(), true))).toEqual([])
  })

  it('keys while no question is loaded do nothing', () => {
    // An explicit null is needed here, since undefined would bring in the default question.
    expect(press(96, run(null))).toEqual([])
  })
})

describe('the back press after B', () => {
  it('only an Android B on an unanswered question swallows the next back press', () => {
    // The swallow is asked for before the choice, while the question still counts as unanswered;
    // once answered, neither call is made.
    expect(press(97, run(), 'android')).toEqual(['swallow', 'choose B'])
    expect(press(96, run(), 'android')).toEqual(['choose A'])
    expect(press(97, run(), 'keyboard')).toEqual(['choose B'])
    expect(press(97, run(), 'gamepad')).toEqual(['choose B'])
    expect(press(97, run(question(1, 4, ['A'])), 'android')).toEqual([])
  })
})

describe('gamepad up and down', () => {
  it('scroll the question whatever their rows are set to; other buttons follow the table', () => {
    keyboard.keys.find((r) => r.code === 19)!.action = '下一题'
    // Scrolling is decided before the table lookup, so the remapped row counts only for the
    // keyboard source. Up is the negative direction.
    expect(press(19, run(), 'gamepad')).toEqual(['scroll -100'])
    expect(press(20, run(), 'gamepad')).toEqual(['scroll 100'])
    expect(press(19, run(), 'keyboard')).toEqual(['move next'])
  })
})

describe('the key table', () => {
  it('a remapped row works for its button and for the letter key that follows it, after a restart too', async () => {
    keyboard.keys[0].action = '收藏'
    saveKeyMap()
    expect(press(96)).toEqual(['mark favorite'])
    // 29 resolves to the row with code 96 and takes whatever action that row now has, not the 选项A
    // it stands for by default.
    expect(press(29)).toEqual(['mark favorite'])

    // A restart: the modules load anew over what storage holds.
    const saved = JSON.stringify(getStorageSync('keymap'))
    // Order matters: after the reset, the new storage module must get its backend before the
    // keyboard module is imported, because that one reads the saved table while loading.
    vi.resetModules()
    const storage = await import('@/platform/storage')
    storage.setStorageBackend(storage.memoryBackend({ keymap: saved }))
    const fresh = await import('./keyboard')
    const calls: string[] = []
    // Only mark is replaced, so this list receives the bare kind without the "mark " prefix.
    const r = { ...run().r, mark: (k: string) => calls.push(k) } as KeyRun
    fresh.onKeyUpApp(key(29), r)
    expect(calls).toEqual(['favorite'])
    expect(fresh.keyboard.keys.map((k) => k.name)).toEqual(['A', 'B', 'X', 'Y', '▲', '▼', '◀', '▶', 'L', 'R', 'L2', 'R2', '━', '✚'])
  })

  it('a stored table changes only actions; unknown actions and broken rows keep the built-in ones', () => {
    // The first entry is matched by its code 96, so only its action is taken and its name and
    // index are ignored. The second matches 97 but its action is not in the list, and null and 'x'
    // have no usable action.
    setStorageSync('keymap', [{ name: 'Z', action: '交卷', code: 96, index: 9 }, { code: 97, action: '乱写' }, null, 'x'])
    const keys = getKeyMap()
    expect(keys[0]).toEqual({ name: 'A', action: '交卷', code: 96, index: 0 })
    expect(keys[1].action).toBe('选项B')
    expect(keys.slice(2).map((k) => k.action)).toEqual(builtInKeys().slice(2).map((k) => k.action))
    // A stored value that is not an array counts as no rows, so the built-in actions come back,
    // including the one for code 96 changed above.
    setStorageSync('keymap', 'garbage')
    expect(getKeyMap().map((k) => k.action)).toEqual(builtInKeys().map((k) => k.action))
  })

  it('saves the whole table', () => {
    keyboard.keys[10].action = '不采取行动'
    saveKeyMap()
    const stored = getStorageSync<{ name: string; action: string; code: number; index: number }[]>('keymap')!
    expect(stored).toHaveLength(14)
    // Position 10 in the table and index 6 are different things: index is the button's place in
    // the gamepad layout.
    expect(stored[10]).toEqual({ name: 'L2', action: '不采取行动', code: 104, index: 6 })
    expect(press(104)).toEqual([])
  })
})
