// The first-use guide's tables: for each host page the controls it points at
// one after the other, their tips, where each tip sits beside its control,
// and the storage key that makes the guide show once per device.
import { getStored, setStored, type StorageKey, type StorageTable } from '@/common/stored'
import type { ElementRect } from '@/platform/rect'

export type GuidePage = 'doing' | 'myCourse' | 'chaptersPractice' | 'cuoTiQiangHuaTip' | 'mock' | 'exercise'

/** Where the tip sits relative to its control: top right, bottom right, top centre, top left. */
export type Corner = 'tr' | 'br' | 'tc' | 'tl'

export interface GuideStep {
  /** Selector of the control, within the host page. */
  target: string
  /** The tip; its line breaks show as line breaks. */
  text: string
  button: string
  corner: Corner
  /** Stacking level of the overlay: steps that point into the fixed navigation bar lie above it. */
  level: number
}

const OK = '知道了'
const BELOW_BAR = 90
const ABOVE_BAR = 1000

const step = (target: string, text: string, corner: Corner, level = BELOW_BAR): GuideStep => ({ target, text, button: OK, corner, level })

/** The navigation bar's first right button (a page's spinner beside it is no button). */
const NAV_RIGHT = '.nav-bar-right button'
const NAV_TITLE = '.nav-bar-title'
/** The pencil of the first level-1 chapter row. */
const FIRST_PENCIL = '.chp-lv1 .chp-pencil'
const PENCIL_TEXT = '背题模式\n清除记录\n在这里...'

export const GUIDE_STEPS: Readonly<Record<GuidePage, readonly GuideStep[]>> = {
  doing: [step('#dorvi', '交卷\n字体大小\n答题信息在这里', 'tr'), step('.datika', '答题卡在这里', 'br')],
  myCourse: [step('.curcourse', '向左滑动可以删除课程', 'tr')],
  chaptersPractice: [
    step(NAV_RIGHT, '切换新旧题\n彻底删除记录\n随机组卷\n在这里...', 'tr', ABOVE_BAR),
    step(FIRST_PENCIL, PENCIL_TEXT, 'tr'),
    step(NAV_TITLE, '快速切换课程\n在这里...', 'tc', ABOVE_BAR),
  ],
  cuoTiQiangHuaTip: [step(FIRST_PENCIL, PENCIL_TEXT, 'tr')],
  mock: [step('[data-guide="paper"]', '长按可以清除记录...', 'tr')],
  exercise: [step(NAV_RIGHT, '搜索题库\n在这里...', 'tr', ABOVE_BAR)],
}

/** The storage keys that hold a number, as every hint flag does. */
export type HintKey = { [K in StorageKey]: StorageTable[K] extends number ? K : never }[StorageKey]

/** Each host's flag: it holds the number 0 once its guide was shown. */
export const GUIDE_KEYS: Readonly<Record<GuidePage, HintKey>> = {
  exercise: 'tip_page_exercise',
  chaptersPractice: 'chaptersPracticeTip',
  myCourse: 'myCourseTip',
  cuoTiQiangHuaTip: 'tip_page_cuoti',
  mock: 'tip-page-mock',
  doing: 'doingTip',
}

/** Pages whose steps wait for the page to settle; the others start at once (the answering page after its swipe hint). */
const LATE_START = new Set<GuidePage>(['chaptersPractice', 'cuoTiQiangHuaTip', 'exercise'])
export const LATE_START_MS = 800

export function isGuidePage(page: string): page is GuidePage {
  return Object.prototype.hasOwnProperty.call(GUIDE_STEPS, page)
}

export function startDelay(page: GuidePage): number {
  return LATE_START.has(page) ? LATE_START_MS : 0
}

/**
 * The show-once rule of a hint flag: true (and the flag written) when the
 * hint is to show now; false once it has shown. Only the number 0 counts as
 * shown. A flag that cannot be written still lets the hint show this time.
 */
export function claimHint(key: HintKey): boolean {
  if (getStored(key) === 0) return false
  setStored(key, 0)
  return true
}

/** The host's check for its guide: whether to create it now. */
export function claimGuide(page: GuidePage): boolean {
  return claimHint(GUIDE_KEYS[page])
}

/** The tip's box in px from the viewport's edges; absent sides are left to the tip's size. */
export interface TipPlace {
  left?: number
  top?: number
  right?: number
  bottom?: number
  corner: Corner
}

/** How close to the bottom of the safe area a control may sit before its tip goes above it. */
const ROOM_BELOW = 200

/**
 * Places the tip of step `index` beside the control's rectangle.
 * `safeHeight` is the height of the screen's safe area, `viewWidth` the
 * viewport's width (both in px).
 */
export function placeTip(page: GuidePage, index: number, rect: ElementRect, safeHeight: number, viewWidth: number): TipPlace {
  const corner = GUIDE_STEPS[page][index]?.corner ?? 'tr'
  const roomBelow = safeHeight - ROOM_BELOW > rect.bottom
  switch (page) {
    case 'doing':
      return {
        corner,
        right: viewWidth - rect.left - 40,
        left: rect.left - 200,
        top: index === 0 ? rect.bottom + 10 : rect.top - rect.height - 30,
      }
    case 'myCourse':
      return roomBelow ? { corner, right: 50, top: rect.bottom + 10 } : { corner: 'br', right: 50, top: rect.top - rect.height - 10 }
    case 'chaptersPractice':
    case 'cuoTiQiangHuaTip': {
      const right = rect.width - 10
      if (!roomBelow) return { corner: 'br', right, top: rect.top - rect.height - 10 }
      if (index === 2) return { corner, right, top: rect.bottom + 20, left: rect.left - 125 + rect.width / 2 }
      return { corner, right, top: rect.bottom + 10 }
    }
    case 'mock':
      return { corner, right: 50, top: rect.bottom + 10 }
    case 'exercise':
      return corner === 'tl' ? { corner, top: rect.bottom + 10 } : { corner, right: rect.width - 10, top: rect.bottom + 10 }
  }
}
