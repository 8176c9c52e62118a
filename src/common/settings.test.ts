/*
 * Checks how raw stored values become settings, how changes are written, and how the settings page
 * and its cache dialog show them. The tables call pure functions, while the group over storage and
 * globalData installs an app object and uses the real read and write path. There the mirrored keys
 * are answered from globalData and the others from storage. Values are compared strictly because
 * 1, '1' and true are read differently from key to key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  SETTING_KEYS, cacheSizeText, deletionRelaunches, fileSizeText, readSetting, savedFileLabel, setSetting, setting, settingDefault,
  settingFrom, settingsView, storedSetting, switchWrite, type SettingKey,
} from './settings'
import { setAppObject } from '@/platform/app'
import { getStorageSync, memoryBackend, removeStorageSync, setStorageBackend, setStorageSync } from '@/platform/storage'

describe('the settings keys', () => {
  it('are the eleven keys the app reads', () => {
    expect(SETTING_KEYS.sort()).toEqual(
      ['AutoNext', 'doContinue', 'themeType', 'soundCorrect', 'soundError', 'KeepScreenOn', 'moni_jxsc_tip', 'show_graffiti', 'aidy_see_all', 'renderType', 'option_shuffle'].sort(),
    )
  })

  // Only the theme's numbers are converted: 3 becomes '3', while 4 matches nothing and gives '1'.
  // A stored 0 is not false for AutoNext, so the default true applies, yet a stored false or 0
  // that is a valid value must survive the fallback.
  it.each<[SettingKey, unknown, unknown]>([
    ['AutoNext', undefined, true],
    ['AutoNext', false, false],
    ['AutoNext', 0, true],
    ['AutoNext', 'false', true],
    ['doContinue', undefined, 1],
    ['doContinue', 0, 0],
    ['doContinue', '0', 1],
    ['soundCorrect', undefined, 0],
    ['soundCorrect', 1, 1],
    ['soundCorrect', true, 0],
    ['aidy_see_all', undefined, 0],
    ['aidy_see_all', -1, -1],
    ['aidy_see_all', 2, 0],
    ['renderType', '0', '0'],
    ['renderType', 0, '2'],
    ['themeType', undefined, '1'],
    ['themeType', '3', '3'],
    ['themeType', 3, '3'],
    ['themeType', 4, '1'],
  ])('%s stored as %j reads as %j', (key, stored, value) => {
    expect(readSetting(key, stored)).toStrictEqual(value)
  })

  it('renders in the web-view module by default only on the app and web platforms', () => {
    expect(settingDefault('renderType', 'web')).toBe('2')
    expect(settingDefault('renderType', 'app')).toBe('2')
    expect(settingDefault('renderType', 'mp-weixin')).toBe('1')
    expect(storedSetting('renderType', undefined)).toBeUndefined()
  })
})

describe('the value in force', () => {
  // As the readers that act on each key have always taken it.
  it.each<[Exclude<SettingKey, 'AutoNext' | 'doContinue' | 'themeType'>, unknown, unknown]>([
    // The question card, the answering page and its sounds count "1" and true as on.
    ['option_shuffle', undefined, 0],
    ['option_shuffle', 1, 1],
    ['option_shuffle', '1', 1],
    ['show_graffiti', true, 1],
    ['KeepScreenOn', 0, 0],
    ['soundCorrect', 2, 0],
    ['soundError', 'on', 0],
    // The paper lists offer to go on only on the number 1.
    ['moni_jxsc_tip', 1, 1],
    ['moni_jxsc_tip', '1', 0],
    ['moni_jxsc_tip', true, 0],
    // The AI switches take exactly -1, 0 or 1.
    ['aidy_see_all', undefined, 0],
    ['aidy_see_all', -1, -1],
    ['aidy_see_all', '-1', 0],
    ['aidy_see_all', 1, 1],
    ['aidy_see_all', '1', 0],
    // The AI box reads the rendering's numbers as their texts.
    ['renderType', '1', '1'],
    ['renderType', 0, '0'],
    ['renderType', 2, '2'],
    ['renderType', 3, '2'],
    ['renderType', 'x', '2'],
  ])('%s stored as %j is %j', (key, stored, value) => {
    // The text '1' switches option_shuffle on through Number('1') === 1, leaves moni_jxsc_tip off
    // because that key is compared with the number itself, and gives aidy_see_all its default 0.
    expect(settingFrom(key, stored)).toStrictEqual(value)
  })

  it('defaults the rendering by the platform', () => {
    expect(settingFrom('renderType', undefined, 'app')).toBe('2')
    expect(settingFrom('renderType', undefined, 'mp-weixin')).toBe('1')
    expect(settingFrom('renderType', 2, 'mp-weixin')).toBe('2')
  })

  describe('over storage and globalData', () => {
    let g: Record<string, unknown>
    beforeEach(() => {
      // A new object for each test keeps one test's changes to the mirrored values out of the
      // next.
      g = { AutoNext: true, doContinue: 1, themeType: 1 }
      setAppObject({ globalData: g })
    })

    it('reads the stored keys each time and the mirrored ones from globalData', () => {
      setStorageSync('option_shuffle', 1)
      expect(setting('option_shuffle')).toBe(1)
      removeStorageSync('option_shuffle')
      expect(setting('option_shuffle')).toBe(0)

      // Writing storage directly bypasses setSetting, so the mirror still holds true and that is
      // what setting returns.
      setStorageSync('AutoNext', false)
      expect(setting('AutoNext')).toBe(true)
      g.themeType = 3
      expect(setting('themeType')).toBe('3')
    })

    it('stores a change and its globalData copy, and neither when storage refuses it', () => {
      expect(setSetting('doContinue', 0)).toBe(true)
      expect([getStorageSync('doContinue'), g.doContinue]).toEqual([0, 0])
      expect(setSetting('aidy_see_all', -1)).toBe(true)
      expect(g).not.toHaveProperty('aidy_see_all')

      // Only setItem is replaced. storeOrFail catches the error, and setSetting returns false
      // before it reaches globalData, so AutoNext stays true. The test does not put the earlier
      // backend back; the groups below pass their values in and read no storage.
      setStorageBackend({ ...memoryBackend(), setItem: () => { throw new Error('QuotaExceededError') } })
      expect(setSetting('AutoNext', false)).toBe(false)
      expect(g.AutoNext).toBe(true)
    })
  })
})

describe('the settings page', () => {
  it.each([
    ['AutoNext', true, 'AutoNext', true],
    ['AutoNext', false, 'AutoNext', false],
    ['doContinue', false, 'doContinue', 0],
    ['option_shuffle', true, 'option_shuffle', 1],
    ['KeepScreenOn', false, 'KeepScreenOn', 0],
    // AI on again is collapsed, whatever it was before it went off.
    ['aiOn', true, 'aidy_see_all', 0],
    ['aiOn', false, 'aidy_see_all', -1],
    ['aiWhole', true, 'aidy_see_all', 1],
    ['aiWhole', false, 'aidy_see_all', 0],
  ] as const)('switching %s to %s stores %s = %j', (row, on, key, value) => {
    // aiOn and aiWhole share one key: switching aiWhole off leaves AI on but collapsed (0), and
    // only aiOn writes -1.
    const w = switchWrite(row, on)
    expect(w.key).toBe(key)
    expect(w.value).toStrictEqual(value)
  })

  it('starts from globalData for the mirrored pair and from storage for the rest', () => {
    // A switch shows what its readers do with the value: they read "1" and true as on.
    const stored: Record<string, unknown> = { AutoNext: true, doContinue: 1, soundError: 1, show_graffiti: '1', option_shuffle: true, KeepScreenOn: 2, aidy_see_all: 1 }
    // AutoNext and doContinue differ between the two sources, so the result shows that globalData
    // wins. KeepScreenOn holds 2 and soundCorrect is absent (Number gives NaN); neither equals 1,
    // so both show 0.
    const view = settingsView((k) => stored[k], { AutoNext: false, doContinue: 0, themeType: 3 })
    expect(view).toEqual({
      AutoNext: false, doContinue: 0, themeType: '3',
      soundCorrect: 0, soundError: 1, KeepScreenOn: 0, moni_jxsc_tip: 0, show_graffiti: 1, option_shuffle: 1,
      aidy_see_all: 1, renderType: '2',
    })
  })

  it('shows two values as its own reading, not as their readers take them', () => {
    // For these same two values settingFrom gives 0 and '0'.
    const stored: Record<string, unknown> = { moni_jxsc_tip: '1', renderType: 0 }
    const view = settingsView((k) => stored[k], { AutoNext: true, doContinue: 1, themeType: 1 })
    expect([view.moni_jxsc_tip, view.renderType]).toEqual([1, '2'])
  })
})

describe('the cache dialog', () => {
  // The rows sit on the limits: 1024 is not above 1024 and stays in bytes, and 1048575 is still
  // below the mb limit, so it rounds up to '1024.0kb'.
  it.each([
    [0, '0b'],
    [1024, '1024b'],
    [1025, '1.0kb'],
    [1048575, '1024.0kb'],
    [1048576, '1.0mb'],
    [5 * 1048576 + 300000, '5.3mb'],
  ])('a file of %i bytes reads %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text)
  })

  it('adds the files to the storage size', () => {
    expect(cacheSizeText(12, [])).toBe('12kb')
    expect(cacheSizeText(10, [2048, 512])).toBe('12.5kb')
    expect(cacheSizeText(24, [1000 * 1024])).toBe('1.0mb')
    expect(savedFileLabel('_doc/uniapp_save/notes.pdf', 2048)).toBe('notes.pdf (2.0kb)')
  })

  it('relaunches when the course or the user goes', () => {
    expect(deletionRelaunches(['AutoNext', '_doc/uniapp_save/x.pdf'])).toEqual({ course: false, user: false })
    expect(deletionRelaunches(['kcData'])).toEqual({ course: true, user: false })
    expect(deletionRelaunches(['userData', 'kcData'])).toEqual({ course: true, user: true })
  })
})
