// Gamepads through the browser's gamepad interface: the pad's buttons are
// read once per animation frame and each release becomes a key release with
// the key code Android gives that button. Listening starts once per document.
import type { KeyUp } from './keys'

/** The Android key code of each button of the standard layout, by index; unlisted buttons send nothing. */
const BUTTON_CODES: readonly (number | undefined)[] = [96, 97, 99, 100, 102, 103, 104, 105, 109, 108, undefined, undefined, 19, 20, 21, 22]
/** Buttons the poll follows. */
export const BUTTON_COUNT = 20

export interface GamepadEnv {
  getGamepads(): readonly (Gamepad | null)[]
  requestFrame(run: () => void): number
}

export interface GamepadPoller {
  connect(pad: Pick<Gamepad, 'index' | 'id'>): void
  disconnect(pad?: Pick<Gamepad, 'index'>): void
  /** Reads the pad once and handles at most one change of one button. */
  step(): void
  /** 1 for each button last seen pressed. */
  readonly flags: readonly number[]
}

export function createGamepadPoller(emit: (e: KeyUp) => void, env: GamepadEnv): GamepadPoller {
  let index: number | null = null
  let running = false
  const flags: number[] = new Array(BUTTON_COUNT).fill(0)

  const release = (i: number) => {
    const keyCode = BUTTON_CODES[i]
    if (keyCode === undefined) {
      console.log('游戏手柄按键未设置', i)
      return
    }
    emit({ key: 'Button' + i, code: 'dispatch', keyCode, source: 'gamepad' })
  }

  const step = () => {
    if (index === null) return
    const pad = env.getGamepads()[index]
    if (!pad) return
    const n = Math.min(pad.buttons.length, BUTTON_COUNT)
    // Only a change counts, so a button held down does not hide the others.
    for (let i = 0; i < n; i++) {
      const pressed = !!pad.buttons[i]?.pressed
      if (pressed && !flags[i]) {
        flags[i] = 1
        return
      }
      if (!pressed && flags[i]) {
        flags[i] = 0
        release(i)
        return
      }
    }
  }

  const loop = () => {
    if (index === null) {
      running = false
      return
    }
    step()
    env.requestFrame(loop)
  }

  return {
    flags,
    step,
    connect(pad) {
      console.log('游戏手柄已连接', pad.id)
      index = pad.index
      flags.fill(0)
      if (!running) {
        running = true
        env.requestFrame(loop)
      }
    },
    disconnect(pad) {
      if (pad && index !== null && pad.index !== index) return
      console.log('游戏手柄已断开连接')
      index = null
      flags.fill(0)
    },
  }
}

let installed = false

/** Starts listening for gamepads, once per document. */
export function installGamepad(emit: (e: KeyUp) => void): void {
  if (installed || typeof window === 'undefined' || typeof navigator === 'undefined' || typeof navigator.getGamepads !== 'function') return
  installed = true
  const poller = createGamepadPoller(emit, {
    getGamepads: () => navigator.getGamepads(),
    requestFrame: (run) => window.requestAnimationFrame(run),
  })
  window.addEventListener('gamepadconnected', (e) => {
    const pad = (e as GamepadEvent).gamepad
    if (pad) poller.connect(pad)
  })
  window.addEventListener('gamepaddisconnected', (e) => poller.disconnect((e as GamepadEvent).gamepad))
  // A pad connected before the app started is already in the list.
  const present = [...navigator.getGamepads()].find((p): p is Gamepad => !!p)
  if (present) poller.connect(present)
}
