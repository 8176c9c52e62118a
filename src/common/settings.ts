// The user's settings: eleven storage keys, each with the exact values it
// may hold (a boolean, the numbers 1 and 0, or a text), its default, and how
// the settings page's switches and radios turn into stored values. The
// settings page is their only writer; the answering engine, the question
// card, the chapter tree, the paper lists and the theme read them.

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

/** The settings page's switch rows; "aiOn" and "aiWhole" both write "aidy_see_all". */
export type SwitchRow = 'AutoNext' | 'doContinue' | FlagKey | 'aiOn' | 'aiWhole'

export interface SettingWrite {
  key: SettingKey
  value: SettingValues[SettingKey]
  /** The field of globalData that mirrors the key, if any. */
  mirror?: 'AutoNext' | 'doContinue' | 'themeType'
}

/** What turning a switch row on or off stores. Turning AI on again stores 0 (collapsed), whatever it was before. */
export function switchWrite(row: SwitchRow, on: boolean): SettingWrite {
  if (row === 'AutoNext') return { key: 'AutoNext', value: on, mirror: 'AutoNext' }
  if (row === 'doContinue') return { key: 'doContinue', value: on ? 1 : 0, mirror: 'doContinue' }
  if (row === 'aiOn') return { key: 'aidy_see_all', value: on ? 0 : -1 }
  if (row === 'aiWhole') return { key: 'aidy_see_all', value: on ? 1 : 0 }
  return { key: row, value: on ? 1 : 0 }
}

/** A 1-or-0 switch is on exactly when its value is 1, read as its readers read it. */
export function flagOn(stored: unknown): boolean {
  return Number(stored) === 1
}

/** The page's initial switches and radios: the mirrored pair from globalData, the rest from storage. */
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
