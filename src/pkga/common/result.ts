// The result page's rules: the figures it starts with, the fields of the
// stored result, the averages made ready to show, and the road to the
// previous or next section of the same list. Plain TypeScript.
import { doingAddress, type DoingAddressQuery } from '@/common/doingQuery'
import { timeText, type SuccessData } from './handin'
import type { ChapterItem } from '../../../shared/wire'

export type { ChapterItem }

export type UsrData = Omit<SuccessData, 'ShiJuanId' | 'name'> & { ShiJuanId?: number | string; name?: string }

export function initialUsrData(): UsrData {
  return {
    defen: 0, defens: 0, dadui: 0, dacuo: 0, rate: '0%', timeText: '00:00:00', length: 0, seconds: 0,
    FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, testId: 0, showAnswer: 0, doLog: 0, doContinue: 0, doModal: 0, type: '',
  }
}

export interface AvgData {
  score: string
  rate: string
  usetime: string
  over: string
}

export function initialAvgData(): AvgData {
  return { score: '0', rate: '0%', usetime: '00:00:00', over: '0%' }
}

/** Lists whose sections lie side by side: papers and the three chapter lists. */
const SECTION_TYPES = new Set(['moni', 'muti', 'jingxuan', 'qianghua'])

export function offersSections(type: string): boolean {
  return SECTION_TYPES.has(type)
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The fields of `ExamRecord` (besides the user and the course). */
export function examRecordFields(u: UsrData): Record<string, unknown> {
  const right = num(u.dadui)
  const wrong = num(u.dacuo)
  return {
    ShiJuanId: u.ShiJuanId ?? '',
    fenshu: num(u.defen),
    yongshi: num(u.seconds) * 1000,
    zhengquelv: right + wrong > 0 ? right / (right + wrong) : 0,
    zhengqueshu: right,
    FenLei1Id: num(u.FenLei1Id),
    FenLei2Id: num(u.FenLei2Id),
    FenLei3Id: num(u.FenLei3Id),
    testId: num(u.testId),
    name: u.name ?? '',
    type: u.type,
    dacuo: wrong,
    length: num(u.length),
    fenshus: num(u.defens),
  }
}

/** 100 times a fraction with "%"; only the binary noise of the product goes (0.57 × 100 reads 57). */
export function percentText(fraction: unknown): string {
  const p = num(fraction) * 100
  return Number(p.toPrecision(12)) + '%'
}

/** The averages of the `ExamRecord` reply as the page shows them. */
export function averages(data: unknown): AvgData {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return {
    score: d.score === undefined || d.score === null ? '0' : String(d.score),
    rate: percentText(d.rate),
    usetime: timeText(Math.trunc(num(d.usetime))),
    over: percentText(d.over),
  }
}

/** A neighbouring paper. */
export interface PaperItem {
  id: number
  name: string
  ShiJian: number
}

export interface Neighbours {
  previous?: PaperItem | ChapterItem | null
  next?: PaperItem | ChapterItem | null
}

export type Direction = 'prev' | 'next'

export function neighbour(pn: Neighbours | undefined, direction: Direction): PaperItem | ChapterItem | undefined {
  const item = direction === 'prev' ? pn?.previous : pn?.next
  return item && typeof item === 'object' ? item : undefined
}

export const NO_NEIGHBOUR: Record<Direction, string> = { prev: '没有上一节了', next: '没有下一节了' }

export interface SectionTarget {
  chapterInfo: { id: number | string; name: string; type: string }
  url: string
}

/**
 * The answering page for the neighbouring section, answered the same way;
 * `name` is the current chapter name, kept when the item names no level.
 */
export function sectionTarget(item: PaperItem | ChapterItem, u: UsrData, name: string): SectionTarget {
  const type = u.type
  let section: DoingAddressQuery
  let info: SectionTarget['chapterInfo']
  if (num(u.testId) > 0) {
    const paper = item as PaperItem
    info = { id: num(paper.id), name: String(paper.name ?? ''), type }
    section = { ShiJian: num(paper.ShiJian), ShiJuanId: num(paper.id) }
  } else {
    const c = item as ChapterItem
    // The id reads like the chapter tree's: the type, then "_" and each level's id.
    let id = type
    let title = name
    const levels: [unknown, unknown][] = [[c.FenLei1Id, c.FenLei1], [c.FenLei2Id, c.FenLei2], [c.FenLei3Id, c.FenLei3]]
    for (const [levelId, levelName] of levels) {
      if (num(levelId) > 0) {
        title = String(levelName ?? '')
        id += '_' + num(levelId)
      }
    }
    info = { id, name: title, type }
    section = { FenLei1Id: num(c.FenLei1Id), FenLei2Id: num(c.FenLei2Id), FenLei3Id: num(c.FenLei3Id), ShiJuanId: num(u.testId) }
  }
  const url = doingAddress({
    type, ...section, doModal: num(u.doModal), doContinue: num(u.doContinue), doLog: num(u.doLog), showAnswer: num(u.showAnswer),
  })
  return { chapterInfo: info, url }
}

/** The picture's file name: a random number below 10000 and "a.png". */
export function pictureName(random = Math.random()): string {
  return Math.floor(random * 10000) + 'a.png'
}
