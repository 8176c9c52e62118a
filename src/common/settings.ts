// The user's settings: eleven storage keys, each with the exact values it
// may hold (a boolean, the numbers 1 and 0, or a text), its default, and how
// the settings page's switches and radios turn into stored values. This
// module is their one reader and writer: `setting(key)` gives the value in
// force and `setSetting(key, value)` stores a change; the settings page is
// the only place that changes them.
import { getStored, setStored, type StorageTable } from '@/common/stored'
import { globalData } from '@/common/appState'
import { getSystemInfoSync } from '@/platform/system'
import type { GlobalData } from '@/types'

/** The 1-or-0 switches that are only stored. */
export const FLAG_KEYS = ['soundCorrect', 'soundError', 'KeepScreenOn', 'moni_jxsc_tip', 'show_graffiti', 'option_shuffle'] as const
export type FlagKey = (typeof FLAG_KEYS)[number]

export type Flag = 0 | 1
export type AiMode = -1 | 0 | 1
export type RenderType = '0' | '1' | '2'
export type ThemeType = '1' | '2' | '3'

export interface SettingValues extends Record<FlagKey, Flag> {
  AutoNext: boolean
  doContinue: Flag
  /** -1 AI explanations off; 0 on, shown collapsed; 1 on, shown whole. */
  aidy_see_all: AiMode
  /** "0" formatted after the whole answer arrived, "1" streamed into the rich-text view, "2" streamed in the web-view module. */
  renderType: RenderType
  /** "1" follow the system, "2" light, "3" dark. */
  themeType: ThemeType
}

export type SettingKey = keyof SettingValues

interface Row<K extends SettingKey> {
  values: readonly SettingValues[K][]
  fallback: SettingValues[K]
}

const flag = { values: [0, 1], fallback: 0 } as const

export const SETTINGS: { readonly [K in SettingKey]: Row<K> } = {
  AutoNext: { values: [true, false], fallback: true },
  doContinue: { values: [0, 1], fallback: 1 },
  soundCorrect: flag,
  soundError: flag,
  KeepScreenOn: flag,
  moni_jxsc_tip: flag,
  show_graffiti: flag,
  option_shuffle: flag,
  aidy_see_all: { values: [-1, 0, 1], fallback: 0 },
  // The web-view module renders on the app and web platforms; see settingDefault.
  renderType: { values: ['0', '1', '2'], fallback: '2' },
  themeType: { values: ['1', '2', '3'], fallback: '1' },
}

export const SETTING_KEYS = Object.keys(SETTINGS) as SettingKey[]

/** The value in force when the key is absent (renderType depends on the platform kind). */
export function settingDefault<K extends SettingKey>(key: K, uniPlatform = 'web'): SettingValues[K] {
  if (key === 'renderType') return (uniPlatform === 'app' || uniPlatform === 'web' ? '2' : '1') as SettingValues[K]
  return SETTINGS[key].fallback
}

/** True when the value has exactly one of the key's types and values. */
export function isSettingValue<K extends SettingKey>(key: K, value: unknown): value is SettingValues[K] {
  return (SETTINGS[key].values as readonly unknown[]).includes(value)
}

/**
 * A stored value as the key's type, or undefined when it holds none of the
 * key's values. The theme was once kept as a number: 1, 2 and 3 read as texts.
 */
export function storedSetting<K extends SettingKey>(key: K, stored: unknown): SettingValues[K] | undefined {
  if (key === 'themeType' && (stored === 1 || stored === 2 || stored === 3)) return String(stored) as SettingValues[K]
  return isSettingValue(key, stored) ? stored : undefined
}

/** The value in force: the stored one, or the default. */
export function readSetting<K extends SettingKey>(key: K, stored: unknown, uniPlatform = 'web'): SettingValues[K] {
  return storedSetting(key, stored) ?? settingDefault(key, uniPlatform)
}

/** The keys that live in globalData too; start-up takes them from storage once. */
const MIRRORED = ['AutoNext', 'doContinue', 'themeType'] as const
type MirroredKey = (typeof MIRRORED)[number]
type StoredKey = Exclude<SettingKey, MirroredKey>

/**
 * A stored key's value as the readers that act on it take it. Five switches
 * count a stored "1" or true as on; the paper lists offer to go on only on
 * the number 1 (their reading of old, kept although the settings page shows
 * that switch on for "1" too); the AI box reads the numbers 0, 1 and 2 of the
 * rendering as its texts (the settings page shows the default's radio for
 * them). The page only ever stores the exact values, so these differ only
 * for values written some other way.
 */
export function settingFrom<K extends StoredKey>(key: K, stored: unknown, uniPlatform = 'web'): SettingValues[K] {
  let value: unknown
  if (key === 'moni_jxsc_tip') value = stored === 1 ? 1 : 0
  else if ((FLAG_KEYS as readonly string[]).includes(key)) value = flagOn(stored) ? 1 : 0
  else if (key === 'renderType' && (stored === 0 || stored === 1 || stored === 2)) value = String(stored)
  else value = readSetting(key, stored, uniPlatform)
  return value as SettingValues[K]
}

/**
 * The value in force. The three kept in globalData are read there (a change
 * applies at once; deleting the stored key changes nothing until the next
 * start); the mirror keeps the theme in the form it was stored, read here as
 * its text. The others are read from storage each time.
 */
export function setting<K extends SettingKey>(key: K): SettingValues[K] {
  if (key === 'AutoNext') return globalData().AutoNext as SettingValues[K]
  if (key === 'doContinue') return globalData().doContinue as SettingValues[K]
  if (key === 'themeType') return readSetting('themeType', globalData().themeType) as SettingValues[K]
  const platform = key === 'renderType' ? getSystemInfoSync().uniPlatform : undefined
  return settingFrom(key as StoredKey, getStored(key), platform) as SettingValues[K]
}

/** Stores a setting, and its globalData copy; false (nothing changed) when storage refused it. */
export function setSetting<K extends SettingKey>(key: K, value: SettingValues[K]): boolean {
  if (!setStored(key, value as StorageTable[K])) return false
  if ((MIRRORED as readonly SettingKey[]).includes(key)) (globalData() as Record<string, unknown>)[key] = value
  return true
}

/**
 * Start-up: the globalData copies take a stored value only when it is
 * exactly one of the key's values (the text "false" or "0" is not); the
 * theme also as the number 1, 2 or 3, kept in the form stored.
 */
export function restoreSettings(g: Pick<GlobalData, MirroredKey>): void {
  const autoNext = getStored('AutoNext')
  if (isSettingValue('AutoNext', autoNext)) g.AutoNext = autoNext
  const doContinue = getStored('doContinue')
  if (isSettingValue('doContinue', doContinue)) g.doContinue = doContinue
  const themeType = getStored('themeType')
  if (storedSetting('themeType', themeType) !== undefined) g.themeType = themeType!
}

/** The settings page's switch rows; "aiOn" and "aiWhole" both write "aidy_see_all". */
export type SwitchRow = 'AutoNext' | 'doContinue' | FlagKey | 'aiOn' | 'aiWhole'

export interface SettingWrite {
  key: SettingKey
  value: SettingValues[SettingKey]
}

/** What turning a switch row on or off stores. Turning AI on again stores 0 (collapsed), whatever it was before. */
export function switchWrite(row: SwitchRow, on: boolean): SettingWrite {
  if (row === 'AutoNext') return { key: 'AutoNext', value: on }
  if (row === 'doContinue') return { key: 'doContinue', value: on ? 1 : 0 }
  if (row === 'aiOn') return { key: 'aidy_see_all', value: on ? 0 : -1 }
  if (row === 'aiWhole') return { key: 'aidy_see_all', value: on ? 1 : 0 }
  return { key: row, value: on ? 1 : 0 }
}

/** A 1-or-0 switch is on exactly when its value is 1, read as its readers read it. */
export function flagOn(stored: unknown): boolean {
  return Number(stored) === 1
}

/**
 * The page's initial switches and radios: the mirrored pair from globalData,
 * the rest from storage. A switch is on when its readers would take it as on,
 * with two readings of the page's own: "moni_jxsc_tip" stored as "1" or true
 * shows on, and a rendering stored as a number shows the default's radio.
 */
export type SettingsView = SettingValues

export function settingsView(
  read: (key: SettingKey) => unknown,
  mirrored: { AutoNext: unknown; doContinue: unknown; themeType: unknown },
  uniPlatform = 'web',
): SettingsView {
  const view = {
    AutoNext: mirrored.AutoNext !== false,
    doContinue: Number(mirrored.doContinue) === 0 ? 0 : 1,
    aidy_see_all: readSetting('aidy_see_all', read('aidy_see_all')),
    renderType: readSetting('renderType', read('renderType'), uniPlatform),
    themeType: readSetting('themeType', mirrored.themeType),
  } as SettingsView
  for (const key of FLAG_KEYS) view[key] = flagOn(read(key)) ? 1 : 0
  return view
}

/** The settings page's view of what is stored now. */
export function currentSettingsView(): SettingsView {
  return settingsView((key) => getStored(key), globalData(), getSystemInfoSync().uniPlatform)
}

// The cache dialog's sizes.

/** A saved file's size: "mb" from 1048576 bytes, "kb" above 1024 bytes, else bytes. */
export function fileSizeText(bytes: number): string {
  if (bytes >= 1048576) return (bytes / 1048576).toFixed(1) + 'mb'
  if (bytes > 1024) return (bytes / 1024).toFixed(1) + 'kb'
  return bytes + 'b'
}

/** The cache row's size: storage (in KB) plus the saved files. */
export function cacheSizeText(storageKB: number, fileBytes: readonly number[]): string {
  const kb = fileBytes.reduce((sum, b) => sum + b / 1024, storageKB)
  return kb < 1024 ? kb + 'kb' : (kb / 1024).toFixed(1) + 'mb'
}

/** The cache dialog's label of a saved file: its name and size. */
export function savedFileLabel(filePath: string, bytes: number): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1) + ' (' + fileSizeText(bytes) + ')'
}

/** Deleting these keys leaves the app without its course or user: it starts again from the home page. */
export function deletionRelaunches(values: readonly string[]): { course: boolean; user: boolean } {
  return { course: values.includes('kcData'), user: values.includes('userData') }
}
