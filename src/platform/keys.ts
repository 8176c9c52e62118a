// Key-up events of the keyboard (and of a gamepad module that sends keys).

export interface KeyUp {
  key: string
  code: string
  keyCode: number
}

/** Calls the listener on every key release; returns the function that stops it. */
export function onKeyUp(listener: (e: KeyUp) => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const h = (e: KeyboardEvent) => listener({ key: e.key, code: e.code, keyCode: e.keyCode })
  document.addEventListener('keyup', h)
  return () => document.removeEventListener('keyup', h)
}
