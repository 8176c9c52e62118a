// The exam log's rules: its entries as the service sends them (with their
// progress), and the answering page's address for continuing or viewing one.
import { doingAddress } from '@/common/doingQuery'
import { fieldNumber as num, fieldText, objectRows } from '@/common/replyRows'
import { paperType } from '@/pages/mock/papers'
import type { ChapterInfo } from '@/types'
import type { ExamLogRecord } from '../../../shared/wire'

export interface ExamLogEntry extends ExamLogRecord {
  /** 100 × YiZuo ÷ TiShu with one decimal ("0.0" for a paper without questions). */
  progress: string
}

/** Minutes of a paper that gives none. */
export const DEFAULT_MINUTES = 120

export function progressOf(done: number, total: number): string {
  return (total > 0 ? (100 * done) / total : 0).toFixed(1)
}

/** The reply's entries: a list, or (for one entry) a record; rows without an id are left out. */
export function logEntries(data: unknown): ExamLogEntry[] {
  const rows = Array.isArray(data) ? objectRows(data) : objectRows([data])
  return rows
    .map((r) => {
      const YiZuo = num(r.YiZuo)
      const TiShu = num(r.TiShu)
      return {
        logId: Math.trunc(num(r.logId)),
        ShiJuanId: Math.trunc(num(r.ShiJuanId)),
        Name: fieldText(r.Name),
        ShiJian: num(r.ShiJian),
        YiZuo,
        TiShu,
        DeFen: num(r.DeFen),
        ZongFen: num(r.ZongFen),
        update_at: fieldText(r.update_at),
        progress: progressOf(YiZuo, TiShu),
      }
    })
    .filter((e) => e.logId > 0)
}

export type LogAction = 'practice' | 'exam' | 'view'

/** The answering page for an entry, and what it must find in `chapterInfo`. */
export function entryDoing(e: ExamLogEntry, action: LogAction): { url: string; chapterInfo: ChapterInfo } {
  const type = paperType(e.ShiJuanId)
  const minutes = e.ShiJian > 0 ? Math.trunc(e.ShiJian) : DEFAULT_MINUTES
  const run = { doModal: action === 'exam' ? 1 : 0, type, ShiJuanId: e.ShiJuanId, ShiJian: minutes, examLogId: e.logId, doContinue: 1 }
  const url = doingAddress(action === 'view' ? { ...run, showAnswer: 1 } : run)
  return { url, chapterInfo: { id: e.ShiJuanId, name: e.Name, type } }
}
