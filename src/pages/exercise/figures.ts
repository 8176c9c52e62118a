// The practice tab's figures: the study plan's four steps, the gauges, the
// counts and the memory-curve stages, read from the service's replies.

/** A done/total pair of the paper groups; either may be missing. */
export interface DoneTotal {
  total?: unknown
  done?: unknown
}

/** The `GetTiMuNum` reply data as the practice tab reads it. */
export interface TiMuNum {
  total?: unknown
  yiZuo?: unknown
  YiZuo?: unknown
  LiNian?: DoneTotal | null
  MoNi?: DoneTotal | null
  YuCe?: DoneTotal | null
  rightRate?: unknown
  progress?: unknown
  shengDays?: unknown
  cuoTi?: unknown
  weiJieJue?: unknown
  [key: string]: unknown
}

/** The `GetEbbinghaus` reply data: questions due per stage. */
export interface EbData {
  stage1?: unknown
  stage2?: unknown
  stage3?: unknown
  stage4?: unknown
  [key: string]: unknown
}

/**
 * A figure that may arrive as a number, as text with "%" ("35%") or as a
 * placeholder ("--"): its number, or 0 when it has none.
 */
export function figure(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v !== 'string') return 0
  const text = v.replace(/%/g, '').trim()
  if (text === '') return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** A fraction for a gauge, from a percentage figure, kept within the ring. */
export function gaugeRate(v: unknown): number {
  return Math.min(1, Math.max(0, figure(v) / 100))
}

/** A percentage text for display: the service's own text, or the number with "%". */
export function percentText(v: unknown): string {
  if (typeof v === 'string' && v.trim() !== '') return v
  return figure(v) + '%'
}

function ratio(done: unknown, total: unknown): number | undefined {
  const t = figure(total)
  return t > 0 ? (100 * figure(done)) / t : undefined
}

/** The study plan's four percentages; a step without a total keeps its previous value. */
export function studySteps(d: TiMuNum, previous: readonly number[]): number[] {
  const next = [0, 1, 2, 3].map((i) => previous[i] ?? 0)
  const answered = d.yiZuo ?? d.YiZuo
  const s1 = ratio(answered, d.total)
  if (s1 !== undefined) next[0] = s1
  const s2 = ratio(d.LiNian?.done, d.LiNian?.total)
  if (s2 !== undefined) next[1] = s2
  const s3 = ratio(figure(d.MoNi?.done) + figure(d.YuCe?.done), figure(d.MoNi?.total) + figure(d.YuCe?.total))
  if (s3 !== undefined) next[2] = s3
  next[3] = figure(d.rightRate)
  return next
}

/** The width of a progress bar for a step value. */
export function barPercent(step: number): number {
  return Math.min(100, Math.max(0, Number.isFinite(step) ? step : 0))
}

/** The correct rate for the free-assembly page: the text without "%", or 0 when that is not a number. */
export function freedomRate(rightRate: unknown): string {
  const rest = String(rightRate ?? '').replace(/%/g, '').trim()
  return /^[\d.]+$/.test(rest) && Number.isFinite(Number(rest)) ? rest : '0'
}

export interface PlanStep {
  title: string
  button: string
  url: string
}

export const CHAPTERS_URL = '/pages/chapters/chapters'
export const ZHENTI_URL = '/pages/mock/zhenti'
export const MONI_URL = '/pages/mock/moni'
export const SEARCH_URL = '/pages/exercise/search'
export const CUOTI_URL = '/pages/cuoti/cuoti'
export const EBBS_HELP_URL = '/pages/web/web?url=ebbssm'

export function planSteps(rightRate: unknown): PlanStep[] {
  return [
    { title: '章节正确率达到80%以上', button: '去刷题', url: CHAPTERS_URL },
    { title: '历年真题了解真实考试', button: '去考试', url: ZHENTI_URL },
    { title: '密卷正确率达到90%以上', button: '去模拟', url: MONI_URL },
    { title: '自由组卷刷高正确率', button: '去测试', url: '/pages/mock/freedom?rightRate=' + freedomRate(rightRate) },
  ]
}

export interface MemoryStage {
  stage: 1 | 2 | 3 | 4
  name: string
  /** The toast when nothing is due. */
  empty: string
}

export const MEMORY_STAGES: readonly MemoryStage[] = (['一', '二', '三', '四'] as const).map((n, i) => ({
  stage: (i + 1) as MemoryStage['stage'],
  name: `记忆曲线第${n}阶段`,
  empty: `记忆曲线第${n}阶段没有未完成的题目`,
}))

export function dueCount(eb: EbData | null | undefined, stage: number): number {
  return figure(eb?.[('stage' + stage) as keyof EbData])
}

/**
 * A memory stage runs under an id of its own, so that resuming a stage never
 * picks up a chapter's continuation record and a chapter never picks up a stage's.
 */
export function stageChapterId(stage: number): string {
  return 'ebbs_' + stage
}

export function stageModeUrl(s: MemoryStage): string {
  return '/pages/mock/selectMode?stage=' + s.stage + '&name=' + encodeURIComponent(s.name) + '&type=ebbs'
}
