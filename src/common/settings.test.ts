import { describe, expect, it } from 'vitest'
import {
  SETTING_KEYS, cacheSizeText, deletionRelaunches, fileSizeText, readSetting, savedFileLabel, settingDefault, settingsView,
  storedSetting, switchWrite, type SettingKey,
} from './settings'

describe('the settings keys', () => {
  it('are the eleven keys the app reads', () => {
    expect(SETTING_KEYS.sort()).toEqual(
      ['AutoNext', 'doContinue', 'themeType', 'soundCorrect', 'soundError', 'KeepScreenOn', 'moni_jxsc_tip', 'show_graffiti', 'aidy_see_all', 'renderType', 'option_shuffle'].sort(),
    )
  })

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
    const w = switchWrite(row, on)
    expect(w.key).toBe(key)
    expect(w.value).toStrictEqual(value)
  })

  it('starts from globalData for the mirrored pair and from storage for the rest', () => {
    // A switch shows what its readers do with the value: they read "1" and true as on.
    const stored: Record<string, unknown> = { AutoNext: true, doContinue: 1, soundError: 1, show_graffiti: '1', option_shuffle: true, KeepScreenOn: 2, aidy_see_all: 1 }
    const view = settingsView((k) => stored[k], { AutoNext: false, doContinue: 0, themeType: 3 })
    expect(view).toEqual({
      AutoNext: false, doContinue: 0, themeType: '3',
      soundCorrect: 0, soundError: 1, KeepScreenOn: 0, moni_jxsc_tip: 0, show_graffiti: 1, option_shuffle: 1,
      aidy_see_all: 1, renderType: '2',
    })
  })
})

describe('the cache dialog', () => {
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
