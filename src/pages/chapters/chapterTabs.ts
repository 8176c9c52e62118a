// The chapters page's tabs, chosen by the course's chapter-module flags, and
// which list a node belongs to.

export type ChapterListKey = 'jingxuan' | 'muti' | 'qianghua' | 'yuncuoti'

export interface ChapterTab {
  name: string
  key: ChapterListKey
  /** The line under the tab strip. */
  tip: string
  /** The display type handed to each tree. */
  display: string
  /** The chapter-list kind of `GetChapterList`; absent for 云错题. */
  tlx?: number
  /** Position in the flag text that turns the tab on; absent: always shown. */
  flag?: number
  /** Milliseconds between selecting the tab and asking for its list. */
  delay: number
}

export const TAB_TABLE: ChapterTab[] = [
  { name: '精选', key: 'jingxuan', tip: '配套章节练习，全解析，建议全刷', display: 'jingxuan', tlx: 0, delay: 0 },
  { name: '母题', key: 'muti', tip: '母题属于历年真题分章节，建议多看', display: 'muti', tlx: 1, flag: 0, delay: 0 },
  { name: '强化', key: 'qianghua', tip: '强化冲刺题目，建议多刷', display: 'muti', tlx: 2, flag: 2, delay: 300 },
  { name: '云错题', key: 'yuncuoti', tip: '全网错误率0.6以上的题', display: 'yuncuoti', flag: 3, delay: 300 },
]

export const DEFAULT_MODULES = '0101'

/** The tabs of a course; a course without flags counts as "0101". The second flag is not read. */
export function buildTabs(ZhangJieMoKuai: unknown): ChapterTab[] {
  const flags = typeof ZhangJieMoKuai === 'string' && ZhangJieMoKuai !== '' ? ZhangJieMoKuai : DEFAULT_MODULES
  return TAB_TABLE.filter((t) => t.flag === undefined || flags.charAt(t.flag) === '1')
}

/** The list to load again after a node was cleared: the first of 精选, 母题, 强化 its id names. */
export function clearedListKey(id: string | number): ChapterListKey | undefined {
  const text = String(id)
  return (['jingxuan', 'muti', 'qianghua'] as const).find((k) => text.includes(k))
}

/** Lists the refresh on show asks again; 云错题 is not refreshed. */
export function refreshesOnShow(key: ChapterListKey): boolean {
  return key !== 'yuncuoti'
}
