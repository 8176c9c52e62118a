// A question's options as the bank stores them: one "┇"-joined text, enciphered
// with the shared cipher when ShiYong says so; and the separator of the
// compound fields of a record (flags and typed text, note text and picture).
import { desDecrypt } from '../des'

export const OPTION_SEPARATOR = '┇'
export const PART_SEPARATOR = '|┇|'
/** ShiYong of a question whose options are stored enciphered. */
export const ENCIPHERED = 100

/** A question row's options as stored: "┇"-joined, enciphered when ShiYong is ENCIPHERED. */
export interface StoredOptions {
  Options: string
  ShiYong: number
}

/** A question of the bank with its options as plain texts, in the bank's order. */
export interface PlainQuestion {
  DaAnLeiXingId: number
  DaAnLeiXing: string
  TiMu: string
  DaYi: string
  options: string[]
  DaAn: string
}

/** The stored options in plain text, still joined; undefined when enciphered ones cannot be deciphered. */
export function readableOptions(row: StoredOptions, decipher: (text: string) => string = desDecrypt): string | undefined {
  if (Number(row.ShiYong) !== ENCIPHERED) return row.Options
  try {
    return decipher(row.Options)
  } catch {
    return undefined
  }
}

/** The stored options as a list of plain texts; none when there are none or they cannot be deciphered. */
export function optionList(row: StoredOptions, decipher?: (text: string) => string): string[] {
  if (!row.Options) return []
  const joined = readableOptions(row, decipher)
  return joined ? joined.split(OPTION_SEPARATOR) : []
}
