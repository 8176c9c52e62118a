// The root font size of the question pages, in px, as the user chose it on
// the font page. Storage "font-size" keeps it; pages read it when they show.
import { reactive } from 'vue'
import { getStored, storeOrFail } from '@/common/stored'
import type { StorageFailure } from '@/platform/storage'

export const FONT_SIZE_KEY = 'font-size' as const
export const DEFAULT_FONT_SIZE = 16
export const MIN_FONT_SIZE = 14
export const MAX_FONT_SIZE = 40

/** The stored size; undefined when there is none (or it is 0 or no number). */
function storedSize(): number | undefined {
  const n = Number(getStored(FONT_SIZE_KEY))
  return Number.isFinite(n) && n > 0 ? n : undefined
}

export const fontSizer = reactive({
  fontSize: storedSize() ?? DEFAULT_FONT_SIZE,
})

/** Sets the size; with persist it is stored at once. Storage's failure when it refused (the size still applies). */
export function setFontSize(size: number, persist = false): StorageFailure | undefined {
  fontSizer.fontSize = size
  return persist ? storeOrFail(FONT_SIZE_KEY, size) : undefined
}

/** Takes the stored size again, or the default when none is stored. */
export function resetFontSize(): void {
  const size = storedSize()
  if (size === undefined) console.log('未设置字体大小，使用默认值', DEFAULT_FONT_SIZE)
  fontSizer.fontSize = size ?? DEFAULT_FONT_SIZE
}
