// The paper lists' rules: papers as the service lists them, the three
// groups of GetExamList, the mode selection's address for a paper, and the
// offer to continue the last mock paper from its continuation record.
import { readContinueCard } from '@/common/continueCard'
import { continueAddress } from '@/common/doingQuery'
import { pageUrl } from '@/common/query'
import { fieldNumber as num, fieldText, objectRows } from '@/common/replyRows'
import type { ChapterInfo } from '@/types'
import type { PaperRecord } from '../../../shared/wire'

export type Paper = PaperRecord

export const PAST = '历年真题'
export const MOCK = '模拟试题'
export const PREDICTED = '预测试题'
export type PaperGroup = typeof PAST | typeof MOCK | typeof PREDICTED
export const PAPER_GROUPS: readonly PaperGroup[] = [PAST, MOCK, PREDICTED]

/** A paper of GetExamList with the group it came in. */
export interface GroupedPaper extends Paper {
  group: PaperGroup
}

function paperOf(r: Record<string, unknown>): Paper | undefined {
  const id = Number(r.id)
  if (!Number.isInteger(id) || id === 0) return undefined
  return { id, name: fieldText(r.name), ShiJian: num(r.ShiJian), ZongFen: num(r.ZongFen), CiShu: num(r.CiShu) }
}

/** The reply's papers, in order; rows without a usable id are left out. */
export function paperRows(data: unknown): Paper[] {
  return objectRows(data).map(paperOf).filter((p): p is Paper => !!p)
}

/** The three groups of a GetExamList reply as one list; a missing group counts as empty. */
export function groupedPapers(data: unknown): GroupedPaper[] {
  const groups = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return PAPER_GROUPS.flatMap((group) => paperRows(groups[group]).map((p) => ({ ...p, group })))
}

/** The answering page's entry type for a paper. */
export function paperType(id: number): 'zujuan' | 'moni' {
  return id < 0 ? 'zujuan' : 'moni'
}

/** Where a tap on a paper goes, and what the answering page must find in `chapterInfo`. */
export function openPaper(p: Paper): { url: string; chapterInfo: ChapterInfo } {
  const type = paperType(p.id)
  return {
    url: pageUrl('/pages/mock/selectMode', { ShiJuanId: p.id, name: p.name, type, ShiJian: p.ShiJian }),
    chapterInfo: { id: p.id, name: p.name, type },
  }
}

export interface ContinueOffer {
  content: string
  url: string
  chapterInfo: ChapterInfo
}

/** The offer to continue the course's last mock paper, when its continuation record is one. */
export function continueOffer(kcId: number | string): ContinueOffer | undefined {
  const card = readContinueCard(kcId)
  if (!card) return undefined
  const { id, name, type } = card.chapterInfo
  if (!(Number(id) > 0) || !name || type !== 'moni') return undefined
  return { content: '上次做到\n' + name + '\n是否继续？若完成请忽略。', url: continueAddress(card.url), chapterInfo: card.chapterInfo }
}
