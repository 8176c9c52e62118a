// Key-value storage: each key holds one whole value as JSON text, so a
// boolean stays a boolean, a number a number and a text a text. A value that
// cannot be read counts as absent.

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
  clear(): void
}

export function memoryBackend(initial: Record<string, string> = {}): StorageBackend {
  const map = new Map(Object.entries(initial))
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  }
}

function browserBackend(): StorageBackend {
  const ls = globalThis.localStorage
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)!).filter((k) => k !== null),
    clear: () => ls.clear(),
  }
}

let backend: StorageBackend = typeof localStorage !== 'undefined' ? browserBackend() : memoryBackend()

/** Tests swap the backend; the app uses localStorage. */
export function setStorageBackend(next: StorageBackend): void {
  backend = next
}

export interface StorageFailure {
  errMsg: string
}

function fail(op: string, e: unknown): StorageFailure {
  return { errMsg: `${op}:fail ${e instanceof Error ? e.message : String(e)}` }
}

/** The stored value, or undefined when the key is absent or unreadable. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  let text: string | null
  try {
    text = backend.getItem(key)
  } catch {
    return undefined
  }
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** Writes the whole value; throws a failure record when the write fails. */
export function setStorageSync(key: string, value: unknown): void {
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch (e) {
    throw fail('setStorageSync', e)
  }
  if (text === undefined) {
    backend.removeItem(key)
    return
  }
  try {
    backend.setItem(key, text)
  } catch (e) {
    throw fail('setStorageSync', e)
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend.removeItem(key)
  } catch {
    // Nothing to remove when storage is unavailable.
  }
}

/** The keys, and the space they take in KB (two bytes a character of each key and its JSON text, rounded up). */
export function getStorageInfoSync(): { keys: string[]; currentSize: number } {
  try {
    const keys = backend.keys()
    const chars = keys.reduce((n, k) => n + k.length + (backend.getItem(k)?.length ?? 0), 0)
    return { keys, currentSize: Math.ceil((chars * 2) / 1024) }
  } catch {
    return { keys: [], currentSize: 0 }
  }
}

export function clearStorageSync(): void {
  backend.clear()
}

/** Asynchronous forms: a missing key fails, as the platform's getStorage does. */
export function getStorage<T = unknown>(key: string): Promise<{ data: T }> {
  return new Promise((resolve, reject) => {
    queueMicrotask(() => {
      const data = getStorageSync<T>(key)
      if (data === undefined) reject({ errMsg: 'getStorage:fail data not found' })
      else resolve({ data })
    })
  })
}

export function setStorage(key: string, data: unknown): Promise<{ errMsg: string }> {
  return new Promise((resolve, reject) => {
    queueMicrotask(() => {
      try {
        setStorageSync(key, data)
        resolve({ errMsg: 'setStorage:ok' })
      } catch (e) {
        reject(e)
      }
    })
  })
}

export function removeStorage(key: string): Promise<{ errMsg: string }> {
  return new Promise((resolve) => {
    queueMicrotask(() => {
      removeStorageSync(key)
      resolve({ errMsg: 'removeStorage:ok' })
    })
  })
}
