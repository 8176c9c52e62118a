// Mode selection: what the page keeps from its query, and the answering
// page's address for a chosen mode, its keys always in the same order.
import { asWritten, doingAddress, type DoingAddressQuery } from '@/common/doingQuery'
import { decodeQueryValue } from '@/common/query'

export type AnswerMode = 'exam' | 'practice' | 'recite'

export interface ModeQuery {
  ShiJuanId: string
  name: string
  type: string
  stage: string
  ShiJian: string
}

/** Memory stages are always answered against a two-hour clock. */
export const STAGE_MINUTES = 120

function present(v: string | undefined): string | undefined {
  return v === undefined || v === '' ? undefined : v
}


/** The page's fields from its (undecoded) query; empty values count as absent, `from` is ignored. */
export function readModeQuery(q: Record<string, string | undefined>): ModeQuery {
  const name = present(q.name)
  return {
    ShiJuanId: present(q.ShiJuanId) ?? '0',
    name: name === undefined ? '' : decodeQueryValue(name),
    type: present(q.type) ?? '',
    stage: present(q.stage) ?? '0',
    ShiJian: present(q.ShiJian) ?? '0',
  }
}

/** The values come from this page's own query, undecoded, and go on as they came. */
export function doingUrl(q: Pick<ModeQuery, 'type' | 'ShiJuanId' | 'ShiJian' | 'stage'>, mode: AnswerMode, withLog: number): string {
  const query: DoingAddressQuery = { doModal: mode === 'exam' ? 1 : 0, type: asWritten(q.type) }
  if (q.type === 'moni' || q.type === 'zujuan') {
    query.ShiJuanId = asWritten(q.ShiJuanId)
    query.ShiJian = asWritten(q.ShiJian)
  } else if (q.type === 'ebbs') {
    query.stage = asWritten(q.stage)
    query.ShiJian = STAGE_MINUTES
  }
  if (withLog === 1) {
    query.doContinue = 1
    query.doLog = 1
  }
  if (mode === 'recite') query.showAnswer = 1
  return doingAddress(query)
}
