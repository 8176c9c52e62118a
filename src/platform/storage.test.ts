/*
 * Checks that values survive the trip through JSON text, and how unreadable text, sizes and failed
 * writes come out. The backend is module state shared by the synchronous and asynchronous forms,
 * so a swap affects both.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync, removeStorageSync, getStorage, setStorage, getStorageInfoSync, memoryBackend, setStorageBackend } from './storage'

describe('storage', () => {
  // 1 and '1' stay apart because the text keeps its quotes: 1 against "1".
  it.each([[true], [false], [0], [1], ['1'], ['text'], [{ id: 3, name: '课' }], [[1, 2]]])('keeps %j with its type', (v) => {
    setStorageSync('k', v)
    expect(getStorageSync('k')).toStrictEqual(v)
  })

  it('treats an unreadable value as absent', async () => {
    const backend = memoryBackend({ broken: '{not json', ok: '5' })
    setStorageBackend(backend)
    expect(getStorageSync('broken')).toBeUndefined()
    expect(getStorageSync('ok')).toBe(5)
    await expect(getStorage('broken')).rejects.toMatchObject({ errMsg: expect.stringContaining('getStorage:fail') })
  })

  it('lists, removes and has asynchronous forms', async () => {
    await setStorage('a', { x: 1 })
    expect((await getStorage('a')).data).toEqual({ x: 1 })
    // Needs a backend with no other keys. The key and {"x":1} make 8 characters, 16 bytes, rounded
    // up to 1 KB.
    expect(getStorageInfoSync()).toEqual({ keys: ['a'], currentSize: 1 })
    removeStorageSync('a')
    // Two bytes a character: the key "b" and 509 characters in quotes are 1024 bytes, 1 KB; one more makes 2.
    setStorageSync('b', 'x'.repeat(509))
    expect(getStorageInfoSync().currentSize).toBe(1)
    setStorageSync('b', 'x'.repeat(510))
    expect(getStorageInfoSync().currentSize).toBe(2)
    removeStorageSync('b')
    expect(getStorageSync('a')).toBeUndefined()
  })

  it('reports a failed write', () => {
    // Only setItem is replaced, so the value serialises and the write itself throws. What reaches
    // the caller is a plain record, not an Error.
    setStorageBackend({ ...memoryBackend(), setItem: () => { throw new Error('QuotaExceededError') } })
    expect(() => setStorageSync('k', 1)).toThrow(expect.objectContaining({ errMsg: expect.stringContaining('setStorageSync:fail') }))
  })
})
