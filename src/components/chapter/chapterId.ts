// The chapter tree's records and rules that are not about the screen: the
// rewritten node id and its parser, the done share, the in-place refresh, the
// level badge, the row figures and the answering page's address per mode.
import { doingAddress } from '@/common/doingQuery'

/** One node of the three-level chapter tree, as the chapter lists give it. */
export interface ChapterNode {
  /** The service's numeric id until the list page rewrites it to key_id1[_id2[_id3]]. */
  id: string | number
  name: string
  Num: number
  YiZuo: number
  /** The correct rate as display text, shown as it comes. */
  Rate: string
  /** Streak-challenge level (level 1 only). */
  IsPass?: number
  childNode: ChapterNode[]
  /** Done share in percent (level 1, set by the list page). */
  rate?: number
  expaned?: boolean
  childrenHeight?: number
  [key: string]: unknown
}

/** The list keys; each doubles as the answering page's entry type. */
export const CHAPTER_KEYS = ['jingxuan', 'muti', 'qianghua', 'cuoti', 'xyjy', 'wdsc', 'wdbj', 'yuncuoti'] as const
export type ChapterKey = (typeof CHAPTER_KEYS)[number]

// "yuncuoti_" must go before "cuoti_", or the inner "cuoti_" would be cut alone.
const STRIP_ORDER = ['muti_', 'jingxuan_', 'yuncuoti_', 'cuoti_', 'xyjy_', 'wdsc_', 'wdbj_', 'qianghua_']

export interface ParsedChapterId {
  type: string
  FenLei1Id: string
  FenLei2Id: string
  FenLei3Id: string
}

/** Splits a rewritten id; the level ids stay text as they come ("-1" included), "0" when absent. */
export function parseChapterId(id: string | number): ParsedChapterId {
  const text = String(id)
  const type = text.split('_')[0]
  let rest = text
  for (const prefix of STRIP_ORDER) rest = rest.replace(prefix, '')
  const parts = rest.split('_')
  return {
    type,
    FenLei1Id: parts[0] ?? '',
    FenLei2Id: parts[1] || '0',
    FenLei3Id: parts[2] || '0',
  }
}

/** Keys whose trees show a done share (云错题 trees show totals only). */
const RATED_KEYS = new Set(['muti', 'jingxuan', 'qianghua'])

/** The done share in percent, kept within 0..100 even when the service counts more done than there are. */
export function doneRate(YiZuo: unknown, Num: unknown): number {
  const num = Number(Num)
  const done = Number(YiZuo)
  if (!(num > 0) || !Number.isFinite(done)) return 0
  return Math.min(100, Math.max(0, (100 * done) / num))
}

/** The done share at which the level badge shows and the challenge intro plays. */
export const BADGE_RATE = 80

function prefixChildren(parentId: string, nodes: ChapterNode[] | undefined): void {
  for (const n of nodes ?? []) {
    n.id = parentId + '_' + n.id
    if (!Array.isArray(n.childNode)) n.childNode = []
    prefixChildren(String(n.id), n.childNode)
  }
}

/**
 * Rewrites every id of the trees to the id form and sets the level-1 done
 * share. Returns whether some chapter reached the badge share.
 */
export function prefixChapterIds(key: string, nodes: ChapterNode[]): boolean {
  let reached = false
  for (const n of nodes) {
    n.id = key + '_' + n.id
    n.rate = 0
    if (RATED_KEYS.has(key) && Number(n.Num) > 0) n.rate = doneRate(n.YiZuo, n.Num)
    if (n.rate >= BADGE_RATE) reached = true
    if (!Array.isArray(n.childNode)) n.childNode = []
    prefixChildren(String(n.id), n.childNode)
  }
  return reached
}

function sameShape(shown: ChapterNode[], fresh: ChapterNode[]): boolean {
  if (shown.length !== fresh.length) return false
  return shown.every((s, i) => String(s.id) === String(fresh[i].id) && sameShape(s.childNode ?? [], fresh[i].childNode ?? []))
}

/**
 * The refresh on show: copies the new figures onto the shown nodes by
 * position, so names, ids and open rows stay. `fresh` must already carry
 * rewritten ids. Returns false, changing nothing, when the new trees have
 * another shape; the caller then shows them in place of the old ones.
 */
export function assignData(shown: ChapterNode[], fresh: ChapterNode[]): boolean {
  if (!sameShape(shown, fresh)) return false
  shown.forEach((s, i) => {
    const f = fresh[i]
    s.Rate = f.Rate
    s.YiZuo = f.YiZuo
    s.Num = f.Num
    s.IsPass = f.IsPass
    if (Number(s.Num) > 0) s.rate = doneRate(s.YiZuo, s.Num)
    s.childNode.forEach((c, j) => {
      const fc = f.childNode[j]
      c.Rate = fc.Rate
      c.YiZuo = fc.YiZuo
      c.Num = fc.Num
      c.childNode.forEach((g, k) => {
        const fg = fc.childNode[k]
        g.Rate = fg.Rate
        g.YiZuo = fg.YiZuo
        g.Num = fg.Num
      })
    })
  })
  return true
}

export interface LevelBadge {
  name: string
  /** The picture's file under /static/dw/. */
  file: string
  /** Levels beyond 王者, shown as a star and "x" with the number; 0 for none. */
  stars: number
}

const BADGES: [minLevel: number, name: string, file: string][] = [
  [9, '王者', 'wangzhe.png'],
  [8, '星耀', 'xingyao.png'],
  [7, '钻石', 'zhuanshi.png'],
  [6, '铂金', 'bojin.png'],
  [5, '黄金', 'huangjin.png'],
  [4, '白银', 'baiyin.png'],
  [3, '青铜', 'qingtong.png'],
]

export function levelBadge(IsPass: unknown): LevelBadge {
  const level = Number(IsPass) || 0
  const row = BADGES.find(([min]) => level >= min)
  if (!row) return { name: '挑战', file: 'head-right.png', stars: 0 }
  return { name: row[1], file: row[2], stars: level > 9 ? level - 9 : 0 }
}

/** Display types that show done counts and rates; every other shows totals only. */
export function showsProgress(type: string): boolean {
  return type === 'jingxuan' || type === 'muti'
}

/** Above this root font size the count label is dropped. */
export const LABEL_FONT_LIMIT = 20

export function countText(node: Pick<ChapterNode, 'Num' | 'YiZuo'>, type: string, rootFontSize: number): { label: string; value: string } {
  if (!showsProgress(type)) return { label: '', value: '总数 ' + node.Num }
  return { label: rootFontSize > LABEL_FONT_LIMIT ? '' : '已做/总数', value: node.YiZuo + '/' + node.Num }
}

export function rateText(node: Pick<ChapterNode, 'Rate'>, type: string): string {
  return showsProgress(type) ? '正确率：' + node.Rate : ''
}

export const CHALLENGE_PAGE = '/pages/challenge/challenge'

/** The modes of `goSubject`: a direct tap, no record, recite with answers, the drills' review. */
export type SubjectMode = '' | 'withoutlog' | 'withanswer' | 'select' | (string & {})

/** A question list this large in one run makes the answering page stall. */
export const MAX_QUESTIONS = 1000
export const TOO_MANY_TEXT = '一次做题超过1000题会狠卡顿，请选择二级或三级分类做题'

export function tooManyQuestions(node: Pick<ChapterNode, 'Num' | 'childNode'>): boolean {
  return Number(node.Num) > MAX_QUESTIONS && (node.childNode?.length ?? 0) > 0
}

// Lists that never resume: each opening starts afresh.
const FRESH_TYPES = new Set(['cuoti', 'xyjy', 'wdsc'])

/** The answering page's address for a node in a mode. */
export function doingUrl(id: string | number, mode: SubjectMode, doContinue: number | string): string {
  const p = parseChapterId(id)
  const chapter = { FenLei1Id: p.FenLei1Id, FenLei2Id: p.FenLei2Id, FenLei3Id: p.FenLei3Id, type: p.type }
  if (mode === 'withoutlog' || (mode === '' && FRESH_TYPES.has(p.type))) return doingAddress({ ...chapter, doContinue: 0, doLog: 0 })
  if (mode === 'withanswer') return doingAddress({ ...chapter, doContinue: 1, doLog: 1, showAnswer: 1 })
  return doingAddress({ ...chapter, doContinue, doLog: 1 })
}

export function challengeUrl(id: string | number): string {
  return CHALLENGE_PAGE + '?FenLei1Id=' + encodeURIComponent(parseChapterId(id).FenLei1Id)
}

/** Only 精选 and 母题 rows clear by a long press on their pencil. */
export function clearsByLongPress(id: string | number): boolean {
  const text = String(id)
  return text.includes('muti_') || text.includes('jingxuan_')
}

/**
 * Whether a continuation record of `recordId` holds answers of the node
 * `nodeId`: the same node, a node below it, or a run over a node above it.
 */
export function continuationCovers(recordId: unknown, nodeId: string | number): boolean {
  if (typeof recordId !== 'string' && typeof recordId !== 'number') return false
  const rec = String(recordId)
  const node = String(nodeId)
  if (!rec || !node) return false
  return rec === node || rec.startsWith(node + '_') || node.startsWith(rec + '_')
}
