/*
 * Checks the path of a key release from its two sources to the listeners. Keyboard events are
 * dispatched on a real DOM and pass the filters for text fields, shortcuts, unknown keys and
 * covered pages before a listener hears them. The gamepad poller is tested apart from that
 * delivery, with hand-run animation frames and a plain callback as its receiver. Router and dialog
 * state are shared by the whole module, so they are reset around the delivery tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { androidKeyCode, onKeyUp, type KeyUp } from './keys'
import { createGamepadPoller, type GamepadEnv } from './gamepad'
import { routerState, type PageRecord } from './router'
import { answerModal, answerNativeConfirm, closePreview, previewImage, showModal, showNativeConfirm, uiState } from './ui'

describe('keyboard keys as Android key codes', () => {
  it.each([
    ['KeyA', 29], ['KeyF', 34], ['KeyI', 37], ['KeyJ', 38], ['KeyS', 47], ['KeyZ', 54],
    ['Numpad1', 145], ['Numpad6', 150], ['Numpad9', 153], ['NumpadDivide', 154], ['NumpadMultiply', 155],
    ['NumpadSubtract', 156], ['NumpadAdd', 157], ['ArrowUp', 19], ['ArrowDown', 20], ['ArrowLeft', 21], ['ArrowRight', 22],
    ['Enter', 66], ['Digit1', 8],
  ])('%s is %i', (code, android) => {
    // Letters and digits are computed: KeyZ is 29 + 90 - 65 = 54, Numpad6 is 144 + 6 = 150, Digit1
    // is 7 + 1 = 8. The arrows, Enter and the keypad operators come from the table.
    expect(androidKeyCode(code)).toBe(android)
  })

  it('keys Android has no code for give none', () => {
    expect(androidKeyCode('F5')).toBeUndefined()
    expect(androidKeyCode('')).toBeUndefined()
  })
})

describe('key delivery', () => {
  const got: KeyUp[] = []
  // Listeners live in a module-wide set that outlasts a test, so each one's stop function is kept
  // here and run afterwards.
  const stops: (() => void)[] = []
  // Ownership is compared by identity, so any object can play the page as long as the same one is
  // the `$vm` on top of the stack.
  const page = {}
  const listen = (owner?: object) => stops.push(onKeyUp((e) => got.push(e), owner))
  // The one handler sits on `document`, so an event sent to a field must bubble to reach it.
  const up = (code: string, init: KeyboardEventInit = {}, target: EventTarget = document) =>
    target.dispatchEvent(new KeyboardEvent('keyup', { code, key: code, bubbles: true, ...init }))

  beforeEach(() => {
    got.length = 0
    document.body.innerHTML = '<input id="i"><textarea id="t"></textarea><div id="e" contenteditable="true"><b id="eb">x</b></div><button id="b"></button>'
    routerState.stack = [{ $vm: page } as unknown as PageRecord]
    uiState.modals.splice(0)
    uiState.sheet = null
  })
  afterEach(() => {
    stops.splice(0).forEach((s) => s())
    routerState.stack = []
  })

  it('gives the shown page each key release with its Android code, and stops when asked', () => {
    listen(page)
    up('KeyB')
    expect(got).toEqual([{ key: 'KeyB', code: 'KeyB', keyCode: 30, source: 'keyboard' }])
    // `pop` also takes the function off the list, so the cleanup does not call it again.
    stops.pop()!()
    up('KeyB')
    expect(got).toHaveLength(1)
  })

  it('a page covered by another page hears nothing; a listener without a page hears every key', () => {
    listen(page)
    routerState.stack = [...routerState.stack, { $vm: {} } as unknown as PageRecord]
    up('Enter')
    expect(got).toEqual([])
    listen()
    up('Enter')
    // Exactly one 66 shows that only the listener without an owner heard it; the covered page's
    // would have added a second.
    expect(got.map((e) => e.keyCode)).toEqual([66])
  })

  it('ignores keys typed into text fields, shortcuts, keys without a code, and keys while a dialog or the picture preview is up', () => {
    listen(page)
    // `eb` is a child of the editable box, which checks that the search climbs to ancestors and
    // not just the target itself.
    for (const id of ['i', 't', 'e', 'eb']) up('KeyA', {}, document.getElementById(id)!)
    up('KeyS', { ctrlKey: true })
    up('KeyC', { metaKey: true })
    up('F5')
    uiState.sheet = { id: 1, title: '', itemList: [], resolve: () => {}, reject: () => {} }
    up('KeyA')
    uiState.sheet = null
    void showModal({ content: '这是最后一题了' })
    up('Enter')
    // Each dialog is closed before the next opens, so every silent key is held back by one cover
    // alone.
    answerModal('confirm')
    void showNativeConfirm({ buttons: ['好'] })
    up('Enter')
    answerNativeConfirm(0)
    previewImage({ urls: ['https://h/a.png'] })
    up('ArrowLeft')
    closePreview()
    expect(got).toEqual([])
    // A button is no text field, so KeyD arrives as 29 + 68 - 65 = 32. This also proves the
    // listener was still active during the silence above.
    up('KeyD', {}, document.getElementById('b')!)
    expect(got.map((e) => e.keyCode)).toEqual([32])
  })
})

describe('the gamepad poll', () => {
  type Buttons = boolean[]
  function pad(buttons: Buttons) {
    return { index: 0, id: 'pad', buttons: buttons.map((pressed) => ({ pressed, touched: pressed, value: pressed ? 1 : 0 })) } as unknown as Gamepad
  }
  function setUp() {
    let state: Buttons = new Array(17).fill(false)
    const frames: (() => void)[] = []
    const sent: KeyUp[] = []
    const env: GamepadEnv = {
      // Builds a fresh pad from the current `state` on each call, so a press is seen only when the
      // poller reads again.
      getGamepads: () => [pad(state)],
      requestFrame: (run) => frames.push(run),
    }
    const poller = createGamepadPoller((e) => sent.push(e), env)
    /** Sets buttons, then runs one animation frame. */
    const frame = (pressed: number[] = []) => {
      state = state.map((_, i) => pressed.includes(i))
      // Runs just one queued callback; the poller has to queue the next itself. With none queued,
      // as after a disconnect, nothing happens.
      frames.shift()?.()
    }
    return { poller, frame, frames, sent }
  }

  beforeEach(() => {
    // Keeps the output quiet and lets the test of the button without a code inspect what was
    // logged.
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it('a button release becomes a key release with its Android code, once per frame at most', () => {
    const { poller, frame, sent } = setUp()
    poller.connect({ index: 0, id: 'pad' })
    frame([0])
    frame([0])
    expect(sent).toEqual([])
    frame([])
    expect(sent).toEqual([{ key: 'Button0', code: 'dispatch', keyCode: 96, source: 'gamepad' }])
    // Two releases in one frame come out one frame after the other.
    frame([6, 15])
    frame([6, 15])
    // Buttons 6 and 15 are both up from here on: this frame sends 104 and the next sends 22.
    frame([])
    frame([])
    expect(sent.map((e) => e.keyCode)).toEqual([96, 104, 22])
  })

  it('a button held down does not hide the release of another', () => {
    const { poller, frame, sent } = setUp()
    poller.connect({ index: 0, id: 'pad' })
    frame([4])
    frame([4, 12])
    // Only button 12 went up, giving 19, while 4 stays down; the repeated frame shows that the
    // release is not sent twice.
    frame([4])
    frame([4])
    expect(sent.map((e) => e.keyCode)).toEqual([19])
  })

  it('a button without a code is only logged and polling goes on; a disconnect ends it', () => {
    const { poller, frame, frames, sent } = setUp()
    poller.connect({ index: 0, id: 'pad' })
    frame([10])
    frame([])
    expect(sent).toEqual([])
    expect(console.log).toHaveBeenCalledWith('游戏手柄按键未设置', 10)
    frame([1])
    frame([])
    expect(sent.map((e) => e.keyCode)).toEqual([97])
    poller.disconnect({ index: 0 })
    // Runs a callback still queued from before the disconnect, if there is one; it must not queue
    // another.
    frame([2])
    expect(frames).toHaveLength(0)
    expect(poller.flags.every((f) => f === 0)).toBe(true)
  })
})
