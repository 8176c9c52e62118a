// The answer sheet's content: the questions grouped by answer type or by
// question type, the state of each question's cell, and the legend.
import type { AnswerRecord, Subject } from './subject'

/** 0 groups by answer type, 1 by question type. */
export type CardType = 0 | 1

export interface SheetGroup {
  id: string
  title: string
  FenZhi: unknown
  nodes: Subject[]
}

export type CellState = 'answered' | 'none' | 'half' | 'wrong' | 'right'

export const CELL_TEXT: Record<CellState, string> = {
  right: '答对',
  wrong: '错误',
  half: '半对',
  answered: '已答',
  none: '未答',
}

/** Groups in the order of their first question; each holds all questions of its key, in list order. */
export function sheetGroups(subjects: readonly Subject[], cardType: CardType): SheetGroup[] {
  const groups = new Map<string, SheetGroup>()
  for (const s of subjects) {
    const key = String(cardType === 1 ? s.QTypeId : s.DaAnLeiXingId)
    let g = groups.get(key)
    if (!g) {
      const title = cardType === 1 ? s.QType : s.DaAnLeiXing
      g = { id: key, title: title === undefined || title === null ? '' : String(title), FenZhi: s.FenZhi, nodes: [] }
      groups.set(key, g)
    }
    g.nodes.push(s)
  }
  return [...groups.values()]
}

export function groupHeader(g: SheetGroup): string {
  return ' 【' + g.title + '，每题' + g.FenZhi + '分，共' + g.nodes.length + '题】 '
}

/** In an exam with answers hidden, only whether an answer was given shows. */
const hidesResults = (doModal: number, showAnswer: number) => Number(doModal) === 1 && Number(showAnswer) === 0

export function cellState(record: Pick<AnswerRecord, 'answers' | 'hdType'> | undefined, doModal: number, showAnswer: number): CellState {
  const chosen = Array.isArray(record?.answers) ? record.answers.length : 0
  if (hidesResults(doModal, showAnswer) && chosen > 0) return 'answered'
  if (chosen === 0) return 'none'
  switch (Number(record?.hdType)) {
    case -1:
      return 'half'
    case 0:
      return 'wrong'
    case 1:
      return 'right'
    default:
      return 'none'
  }
}

/** The legend's states, before "切换". */
export function legendStates(doModal: number, showAnswer: number): CellState[] {
  return hidesResults(doModal, showAnswer) ? ['answered', 'none'] : ['right', 'wrong', 'half', 'none']
}

/** The grouping can switch when some question has a question type other than 0. */
export function canSwitchGrouping(subjects: readonly Subject[]): boolean {
  const types = new Set(subjects.map((s) => Number(s.QTypeId) || 0))
  return types.size > 1 || (types.size === 1 && !types.has(0))
}
