// Element rectangles by selector or element, in px relative to the viewport.
// Read after the next render tick so that just-changed content is laid out.
import { nextTick } from 'vue'

export interface ElementRect {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

function toRect(el: Element): ElementRect {
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
}

/** The element's rectangle now; null when there is no element. */
export function rectOf(target: Element | null | undefined): ElementRect | null {
  return target ? toRect(target) : null
}

/**
 * Applies the element's pending style changes now, without laying the page
 * out: a change made before this starts no transition from later ones.
 */
export function applyStyleNow(el: Element | null | undefined): void {
  if (el && typeof getComputedStyle === 'function') void getComputedStyle(el).transform
}

/** The first match of `selector` within `scope` (the whole document by default), after the next tick. */
export async function selectRect(selector: string, scope?: ParentNode | null): Promise<ElementRect | null> {
  await nextTick()
  if (typeof document === 'undefined') return null
  let el: Element | null = null
  try {
    el = (scope ?? document).querySelector(selector)
  } catch {
    return null
  }
  return rectOf(el)
}

/** Whether a rectangle has a size and lies at least partly within the viewport. */
export function onScreen(r: ElementRect, viewWidth: number, viewHeight: number): boolean {
  return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < viewWidth && r.top < viewHeight
}

/**
 * The rectangle of the first match of `selector` within `scope` that can be
 * seen, after the next tick: matches in hidden pages, closed boxes or panes
 * slid off the screen do not count. Null when none can be seen.
 */
export async function selectVisibleRect(selector: string, scope?: ParentNode | null): Promise<ElementRect | null> {
  await nextTick()
  if (typeof document === 'undefined') return null
  let found: Element[]
  try {
    found = Array.from((scope ?? document).querySelectorAll(selector))
  } catch {
    return null
  }
  const w = window.innerWidth
  const h = window.innerHeight
  for (const el of found) {
    const r = toRect(el)
    if (onScreen(r, w, h)) return r
  }
  return null
}
