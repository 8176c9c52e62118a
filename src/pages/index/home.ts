// The home tab's rules that are not about the screen: the figures of the two
// rings, the banner and notice strip, the popup notices and which links may
// be opened.
import { dateDiff } from '@/common/util'

export type LinkKind = 'GuangGao' | 'GongGao' | 'TongZhi' | 'YiFengXin' | 'TanChuang'

export interface LinkItem {
  img?: string
  url?: string
}

export interface TanChuang {
  img?: string
  url?: string
  title?: string
  time?: string
  subtitle?: string
  content?: string
  tip?: string
  path?: string
}

export interface HomeMessage {
  banners: { gg?: number | string; items?: LinkItem[] }
  GuangGao: LinkItem
  GongGao: { title?: string; url?: string }
  TongZhi: { title?: string; url?: string }
  YiFengXin: string
  TanChuang: TanChuang
  JieXiGongGao: string
}

export function emptyMessage(): HomeMessage {
  return { banners: { gg: 0, items: [] }, GuangGao: {}, GongGao: {}, TongZhi: {}, YiFengXin: '', TanChuang: {}, JieXiGongGao: '' }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const obj = <T extends object>(v: unknown): T => (v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : ({} as T))

/** The message record of a `GetMessage` reply, with every part in its expected shape. */
export function readMessage(data: unknown): HomeMessage {
  const d = obj<Record<string, unknown>>(data)
  const banners = obj<{ gg?: number | string; items?: unknown }>(d.banners)
  return {
    banners: { gg: banners.gg, items: Array.isArray(banners.items) ? banners.items.filter((i) => i && typeof i === 'object') : [] },
    GuangGao: obj(d.GuangGao),
    GongGao: obj(d.GongGao),
    TongZhi: obj(d.TongZhi),
    YiFengXin: text(d.YiFengXin),
    TanChuang: obj(d.TanChuang),
    JieXiGongGao: text(d.JieXiGongGao),
  }
}

/** The banner's pictures: the advertisement first when the service asks for it. */
export function bannerItems(m: HomeMessage): LinkItem[] {
  const items = [...(m.banners.items ?? [])]
  if (Number(m.banners.gg) === 1 && text(m.GuangGao.img).length > 3) items.unshift(m.GuangGao)
  return items.filter((i) => text(i.img) !== '')
}

export interface NoticeLine {
  title: string
  kind: LinkKind
  url: string
}

export function noticeLines(m: HomeMessage): NoticeLine[] {
  const lines: NoticeLine[] = []
  if (text(m.GongGao.title)) lines.push({ title: text(m.GongGao.title), kind: 'GongGao', url: text(m.GongGao.url) })
  if (text(m.TongZhi.title).length > 2) lines.push({ title: text(m.TongZhi.title), kind: 'TongZhi', url: text(m.TongZhi.url) })
  if (m.YiFengXin.length > 2) lines.push({ title: '致用户的一封信...', kind: 'YiFengXin', url: m.YiFengXin })
  return lines
}

/** Links from the service open only on our own hosts and only as web pages. */
export { linkAllowed } from '@/common/address'

export interface RingFigures {
  done: number
  rest: number
  total: number
  /** Whole percent of done over total, 0 for an empty course. */
  percent: number
}

const whole = (v: unknown): number => {
  const n = Math.round(Number(v))
  return Number.isFinite(n) ? n : 0
}

/** The two slices of a ring: a course without questions is 0 % and no slice goes below zero. */
export function ringFigures(done: unknown, total: unknown): RingFigures {
  const t = Math.max(0, whole(total))
  const d = Math.max(0, whole(done))
  const percent = t > 0 ? Math.min(100, Math.round((100 * d) / t)) : 0
  return { done: d, rest: Math.max(0, t - d), total: t, percent }
}

/** Whether the picture popup shows: not within 14 whole days of its last closing. */
export function picturePopupDue(stamp: unknown): boolean {
  const time = obj<{ time?: unknown }>(stamp).time
  if (typeof time !== 'string' || time.length !== 19) return true
  const days = dateDiff(time).days
  if (!Number.isFinite(days)) return true
  return days > 14
}

export function hasPicture(tc: TanChuang): boolean {
  return text(tc.img).length > 5
}

/** The text notice's body: time, subtitle, content and tip, as the modal shows them. */
export function noticeContent(tc: TanChuang): string {
  let s = ''
  if (text(tc.time)) s += text(tc.time) + '\n'
  if (text(tc.subtitle)) s += text(tc.subtitle) + '\n\n'
  s += text(tc.content)
  if (text(tc.tip)) s += '\n\n' + text(tc.tip)
  return s
}

export function noticeHasLink(tc: TanChuang): boolean {
  return text(tc.url).length > 5 || text(tc.path).length > 5
}

export function noticeStamp(tc: TanChuang): string {
  return text(tc.time)
}

/** A text notice shows unless the stored stamp is this notice's time. */
export function textNoticeDue(tc: TanChuang, stored: unknown): boolean {
  if (!text(tc.title)) return false
  return stored === undefined || String(stored) !== noticeStamp(tc)
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** A day as YYYY-MM-DD in local time. */
export function dayText(d: Date): string {
  return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate())
}

/** The exam-date picker's bounds: today through the same day five years on (29 February falls back to the 28th). */
export function pickerBounds(now: Date): { start: string; end: string } {
  const end = new Date(now.getFullYear() + 5, now.getMonth(), now.getDate())
  if (end.getMonth() !== now.getMonth()) end.setDate(0)
  return { start: dayText(now), end: dayText(end) }
}
