// Mode selection: what the page keeps from its query, and the answering
// page's address for a chosen mode, its keys always in the same order.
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

export function doingUrl(q: Pick<ModeQuery, 'type' | 'ShiJuanId' | 'ShiJian' | 'stage'>, mode: AnswerMode, withLog: number): string {
  let url = '/pkga/pages/doing/doing?doModal=' + (mode === 'exam' ? 1 : 0) + '&type=' + q.type
  if (q.type === 'moni' || q.type === 'zujuan') url += '&ShiJuanId=' + q.ShiJuanId + '&ShiJian=' + q.ShiJian
  else if (q.type === 'ebbs') url += '&stage=' + q.stage + '&ShiJian=' + STAGE_MINUTES
  if (withLog === 1) url += '&doContinue=1&doLog=1'
  if (mode === 'recite') url += '&showAnswer=1'
  return url
}
