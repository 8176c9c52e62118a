/*
 * Exercises the shared helpers for time texts, query parsing, option shuffling, short messages,
 * saving pictures and choosing an AI model. What the user would see is read from uiState, which
 * outlives a single test, so the first hook clears it after each one. Pictures go to a fake album
 * host and a stubbed fetch, and the model choice is driven by answering the open sheet from the
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  dateDiff, dateFormat, downLoadImg, emptyImg, restoreHuiDa, restoreWithIndices, secondFormat, showAiBotModel,
  showModal, showToast, shuffleWithIndices, url2json,
} from './util'
import { answerSheet, uiState, hideToast, hideLoading } from '@/platform/ui'
import { setAlbumHost, type AlbumHost } from '@/platform/album'
import { getStorageSync, setStorageSync } from '@/platform/storage'

afterEach(() => {
  vi.useRealTimers()
  // splice(0) empties the existing array in place, so anything holding a reference to it sees it
  // empty too.
  uiState.modals.splice(0)
  uiState.sheet = null
  hideToast()
  hideLoading()
  setAlbumHost(undefined)
})

describe('time texts', () => {
  // 3725 is 3600 + 2 × 60 + 5. Hours are padded to two digits but neither cut nor wrapped into
  // days, hence '100:00:00'.
  it.each([
    [0, '00:00:00'],
    [309, '00:05:09'],
    [3725, '01:02:05'],
    [43200, '12:00:00'],
    [360000, '100:00:00'],
  ])('secondFormat(%i) is %s', (s, text) => {
    expect(secondFormat(s)).toBe(text)
  })

  // Date counts months from 0, so 2 is March. The last row passes milliseconds instead of a Date.
  it.each([
    [new Date(2024, 0, 1, 0, 0, 1), '2024-01-01 00:00:01'],
    [new Date(2024, 2, 5, 8, 7, 9), '2024-03-05 08:07:09'],
    [new Date(2023, 11, 31, 23, 59, 59).getTime(), '2023-12-31 23:59:59'],
  ])('dateFormat(%s) is %s', (moment, text) => {
    expect(dateFormat(moment)).toBe(text)
  })

  it('dateFormat defaults to now and dateDiff counts from a local moment text to now', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 2, 12, 3, 4, 400))
    expect(dateFormat()).toBe('2024-03-02 12:03:04')
    // One day, two hours, three minutes and 4.4 seconds are 86400 + 7200 + 180 + 4.4. The total
    // keeps the fraction, while the seconds field is whole.
    expect(dateDiff('2024-03-01 10:00:00')).toEqual({ days: 1, hours: 2, minutes: 3, seconds: 4, totalSeconds: 93784.4 })
    // February 2024 has 29 days, so 13 days remain in it after the 16th, plus 2 in March.
    expect(dateDiff('2024-02-16 12:03:04').days).toBe(15)
  })
})

describe('url2json', () => {
  // A key without "=" gets empty text, anything after a second "=" is dropped, percent codes stay
  // undecoded, and the last of two equal keys wins.
  it.each([
    ['a=1&b&c=2=3', { a: '1', b: '', c: '2' }],
    ['name=%E5%90%8D&x=1', { name: '%E5%90%8D', x: '1' }],
    ['k=1&k=2', { k: '2' }],
    ['', {}],
  ])('%j', (text, record) => {
    expect({ ...url2json(text) }).toEqual(record)
  })

  it('keeps a "__proto__" key as plain data', () => {
    const r = url2json('__proto__=x&a=1')
    // On an ordinary object, assigning a text to __proto__ is ignored, so reading 'x' back proves
    // the key was kept as data.
    expect(r.__proto__).toBe('x')
    expect(({} as Record<string, unknown>).a).toBeUndefined()
  })
})

describe('the option shuffle', () => {
  it('moves options and flags together (Fisher–Yates over the positions)', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const r = shuffleWithIndices(['A', 'B', 'C', 'D'], ['0', '0', '1', '0'])
    // With random fixed at 0, each step swaps the last open position with position 0: [0,1,2,3] →
    // [3,1,2,0] → [2,1,3,0] → [1,2,3,0]. Each entry is the old position of the option now standing
    // there, so the flag from position 2 moves to 1.
    expect(r.indices).toEqual([1, 2, 3, 0])
    expect(r.shuffled).toEqual(['B', 'C', 'D', 'A'])
    expect(r.newAns).toEqual(['0', '1', '0', '0'])
  })

  it('is undone by restoreWithIndices, for options and for flags', () => {
    const options = ['甲', '乙', '丙', '丁', '戊']
    const flags = ['1', '0', '0', '1', '0']
    for (let i = 0; i < 20; i++) {
      const r = shuffleWithIndices(options, flags)
      // The copy matters: sorting r.indices itself would destroy the order that restoreWithIndices
      // needs below.
      expect([...r.indices].sort()).toEqual([0, 1, 2, 3, 4])
      expect(restoreWithIndices(r.shuffled, r.indices)).toEqual(options)
      expect(restoreWithIndices(r.newAns, r.indices)).toEqual(flags)
    }
  })

  it('leaves a single option in place', () => {
    expect(shuffleWithIndices(['A'], ['1'])).toEqual({ shuffled: ['A'], indices: [0], newAns: ['1'] })
  })

  // In the first row the flag stands at shown position 1, whose index is 0, so it returns to the
  // front: '0100' becomes '1000'.
  it.each([
    ['shuffled flags back in the service order', { ShuffleIndices: [2, 0, 1, 3], record: { HuiDa: '0100' } }, '1000'],
    ['no shuffle: unchanged', { record: { HuiDa: '0010' } }, '0010'],
    ['flags longer than the shuffle: unchanged', { ShuffleIndices: [1, 0], record: { HuiDa: '0010' } }, '0010'],
    ['no record: empty', { ShuffleIndices: [1, 0] }, ''],
  ])('restoreHuiDa: %s', (_what, subject, expected) => {
    expect(restoreHuiDa(subject)).toBe(expected)
  })
})

describe('short messages', () => {
  it('showModal has the title 提示 and one button', () => {
    showModal('内容')
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '内容', showCancel: false })
  })

  it('showToast has no icon and lasts 1500 ms unless told', () => {
    vi.useFakeTimers()
    showToast('好')
    expect(uiState.toast).toMatchObject({ title: '好', icon: 'none' })
    vi.advanceTimersByTime(1499)
    expect(uiState.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(uiState.toast).toBeNull()
    showToast('久', 3000)
    vi.advanceTimersByTime(2999)
    expect(uiState.toast?.title).toBe('久')
  })

  it('emptyImg is a packaged picture', () => {
    // Accepts both a file address and an inlined data address, since a bundler may produce either.
    expect(emptyImg).toMatch(/empty.*\.svg|^data:image\/svg/)
  })
})

describe('downLoadImg', () => {
  let saved: string[]
  function album(fail?: string): AlbumHost {
    return {
      read: async (p) => {
        if (fail) throw new Error(fail)
        return new Blob(['x:' + p], { type: 'image/png' })
      },
      // With sharing refused, a save goes through download, so the length of saved counts the
      // pictures stored.
      canShare: () => false,
      share: async () => {},
      download: (_blob, name) => void saved.push(name),
    }
  }

  beforeEach(() => {
    saved = []
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:tmp-1' }))
  })
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['a picture address that answers 200 is saved', 'http://host/uni/imgs/a.png', { status: 200 }, undefined, '保存成功', 1],
    ['a 404 saves nothing', 'http://host/uni/imgs/a.png', { status: 404 }, undefined, '下载失败啦', 0],
    ['a failed download saves nothing', 'http://host/uni/imgs/a.png', 'offline', undefined, '失败啦', 0],
    ['a local picture goes straight to the album', '/static/images/empty.svg', undefined, undefined, '保存成功', 1],
    ['a failure of the album is shown', '/static/a.png', undefined, 'denied', '保存失败:saveImageToPhotosAlbum:fail denied', 0],
  ])('%s, and the indicator is hidden', async (_what, path, reply, albumFailure, toast, saves) => {
    // A 404 resolves like any other reply and only a network failure throws, so the two failing
    // rows take different paths to their toasts.
    const fetchMock = vi.fn(async () => {
      if (reply === 'offline') throw new TypeError('Failed to fetch')
      return new Response('img', { status: (reply as { status: number }).status })
    })
    vi.stubGlobal('fetch', fetchMock)
    setAlbumHost(album(albumFailure))
    const done = vi.fn()
    // Not awaited yet, so that the loading indicator can be seen while the work is still running.
    const pending = downLoadImg(path, done)
    // A download keeps the indicator up while it runs; a local picture hides it at once.
    expect(uiState.loading?.title).toBe(path.startsWith('http') ? '加载中' : undefined)
    await pending
    expect(uiState.loading).toBeNull()
    expect(uiState.toast).toMatchObject({ title: toast, icon: 'none' })
    expect(saved).toHaveLength(saves)
    expect(done).toHaveBeenCalledTimes(saves)
    expect(fetchMock).toHaveBeenCalledTimes(path.startsWith('http') ? 1 : 0)
  })
})

describe('showAiBotModel', () => {
  const models = [{ id: 'lite', name: '豆包 Lite' }, { id: 'pro', name: '豆包 Pro' }]
  // Waits one timer turn so that pending promise callbacks run and the sheet is open before it is
  // inspected or answered. It needs real timers.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it.each([
    ['marks the current model', { id: 'pro', name: '豆包 Pro' }, ['豆包 Lite', '豆包 Pro √']],
    ['marks nothing without a current model', undefined, ['豆包 Lite', '豆包 Pro']],
  ])('%s and stores the pick', async (_what, current, entries) => {
    setStorageSync('AiBot', { Doubao: { models } })
    if (current) setStorageSync('AiBotCurrentModel', current)
    const done = showAiBotModel()
    await flush()
    expect(uiState.sheet).toMatchObject({ title: '选择model', itemList: entries })
    answerSheet(0)
    await done
    // The whole model object is stored, not the label from the sheet with its mark.
    expect(getStorageSync('AiBotCurrentModel')).toEqual(models[0])
    expect(uiState.toast?.title).toBe('保存成功')
  })

  it('a cancelled choice changes and shows nothing', async () => {
    setStorageSync('AiBot', { Doubao: { models } })
    const done = showAiBotModel()
    await flush()
    answerSheet(null)
    await done
    // Holds only when storage starts without this key, since the rows above store one.
    expect(getStorageSync('AiBotCurrentModel')).toBeUndefined()
    expect(uiState.modals).toHaveLength(0)
    expect(uiState.toast).toBeNull()
  })

  it.each([
    ['no model list stored', undefined],
    ['a list without models', { Doubao: {} }],
  ])('says so when there is %s', async (_what, stored) => {
    if (stored) setStorageSync('AiBot', stored)
    // Can be awaited directly because no sheet opens that would wait for an answer.
    await showAiBotModel()
    expect(uiState.sheet).toBeNull()
    expect(uiState.toast?.title).toBe('暂无可选模型')
  })
})
