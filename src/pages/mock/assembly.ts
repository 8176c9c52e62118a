// The random paper assembly's rules: the answer types with their counts
// (restored from the last paper), the sources grouped for the accordion with
// their chosen state, the chosen ids and the counts as the service takes them.
import { fieldNumber as num, fieldText as text, objectRows as records } from '@/common/replyRows'
import type { SubjectTypeRecord } from '../../../shared/wire'

export type TypeRow = SubjectTypeRecord

/** A chapter or a paper that questions can come from. */
export interface SourceRow {
  FenLei1Id: number
  FenLei1: string
  TiShu: number
  /** The group name of a paper ("历年真题" …); absent for a chapter. */
  FenLei?: string
  checked: 0 | 1
  /** The name as shown, with the number of questions. */
  label: string
}

export interface SourceGroup {
  FenLei: string
  index: number
  tip: string
  rows: SourceRow[]
}

export const CHAPTER_GROUP = '章节练习'
const PAST_TIP = '(尽量选近五年的真题)'
export const PART_BORDER_GREY = '#d1d1d1'

export function typeRows(data: unknown): TypeRow[] {
  return records(data).map((r) => ({
    DaAnLeiXingId: num(r.DaAnLeiXingId),
    DaAnLeiXing: text(r.DaAnLeiXing),
    FenZhi: num(r.FenZhi),
    Counts: Math.max(0, Math.trunc(num(r.Counts))),
  }))
}

function sourceRow(r: Record<string, unknown>, paper: boolean): SourceRow {
  const TiShu = num(r.TiShu)
  const FenLei1 = text(r.FenLei1)
  return {
    FenLei1Id: num(r.FenLei1Id),
    FenLei1,
    TiShu,
    ...(paper ? { FenLei: text(r.FenLei) } : {}),
    checked: Number(r.checked) === 1 ? 1 : 0,
    label: paper || TiShu !== 0 ? FenLei1 + '(' + TiShu + '题)' : FenLei1,
  }
}

/** "章节练习" with the chapters first, then one group per paper group in the order they first appear. */
export function sourceGroups(FenLei: unknown, examList: unknown): SourceGroup[] {
  const groups: SourceGroup[] = [{ FenLei: CHAPTER_GROUP, index: 0, tip: '', rows: records(FenLei).map((r) => sourceRow(r, false)) }]
  for (const r of records(examList)) {
    const row = sourceRow(r, true)
    let group = groups.find((g, i) => i > 0 && g.FenLei === row.FenLei)
    if (!group) {
      group = { FenLei: row.FenLei!, index: groups.length, tip: row.FenLei === '历年真题' ? PAST_TIP : '', rows: [] }
      groups.push(group)
    }
    group.rows.push(row)
  }
  return groups
}

/** A group's state, from its rows: all chosen, some, or none. */
export function groupState(g: SourceGroup): { checked: 0 | 1; partly: boolean; choose: number } {
  const choose = g.rows.filter((r) => r.checked === 1).length
  return { checked: choose > 0 && choose === g.rows.length ? 1 : 0, partly: choose > 0 && choose < g.rows.length, choose }
}

/** The group's box: chosen as a whole or not at all, every row with it. */
export function toggleGroup(g: SourceGroup): void {
  const to = groupState(g).checked === 1 ? 0 : 1
  for (const r of g.rows) r.checked = to
}

/** The chosen ids: the chapters' first, then the papers', each in their order. */
export function chosenIds(groups: SourceGroup[]): number[] {
  const [chapters, ...papers] = groups
  const picked = (rows: SourceRow[]) => rows.filter((r) => r.checked === 1).map((r) => r.FenLei1Id)
  return [...picked(chapters?.rows ?? []), ...papers.flatMap((g) => picked(g.rows))]
}

/** "1,10|2,5|4,0": every type in order, those at 0 too. */
export function zjInfo(rows: TypeRow[]): string {
  return rows.map((r) => r.DaAnLeiXingId + ',' + r.Counts).join('|')
}

/** The reason assembling cannot start, or '' when it can. */
export function assemblyRefusal(groups: SourceGroup[], rows: TypeRow[]): string {
  if (!chosenIds(groups).length) return '请务必选择一个章节范围'
  if (rows.reduce((s, r) => s + r.Counts, 0) === 0) return '题数必须大于零'
  return ''
}

/**
 * The counts of the last paper over the service's defaults. They are kept
 * for every course alike, so only a saved row of the same answer type gives
 * its count; types this course lacks are left out.
 */
export function restoreCounts(rows: TypeRow[], saved: unknown): TypeRow[] {
  const counts = new Map<number, number>()
  for (const r of records(saved)) {
    const n = Number(r.Counts)
    if (Number.isInteger(n) && n >= 0) counts.set(num(r.DaAnLeiXingId), n)
  }
  return rows.map((r) => (counts.has(r.DaAnLeiXingId) ? { ...r, Counts: counts.get(r.DaAnLeiXingId)! } : r))
}

/** The paper's name: "随机组卷" and the time of day, as the device writes it. */
export function paperName(at = new Date()): string {
  return '随机组卷' + at.toLocaleTimeString()
}
