// Pull-down refresh of the pages whose route asks for it: a finger that
// pulls the page down from its top far enough asks the page to refresh
// (its onPullDownRefresh hook); the indicator stays until the page calls
// stopPullDownRefresh. On a desktop the page's own refresh control does it.
import { reactive } from 'vue'
import { callPageHook, type PageRecord } from './router'

/** How far (px, after damping) the page must be pulled to refresh. */
export const PULL_TRIGGER = 56
/** The indicator never moves further than this. */
export const PULL_MAX = 84
/** The finger moves this much further than the indicator. */
const DAMPING = 0.5

/** The indicator of the page being pulled or refreshing. */
export const pullState = reactive({ pageId: 0, distance: 0, refreshing: false })

export interface PullGesture {
  /** A finger goes down at y; `atTop`: the page is scrolled to its top, where a pull may begin. */
  start(y: number, atTop: boolean): void
  move(y: number): void
  end(): void
}

/** The gesture of one page; `onPull` asks the page to refresh. */
export function createPullGesture(pageId: number, onPull: () => void): PullGesture {
  let from: number | null = null
  return {
    start(y, atTop) {
      from = !pullState.refreshing && atTop ? y : null
    },
    move(y) {
      if (from === null) return
      const d = Math.min(PULL_MAX, Math.max(0, (y - from) * DAMPING))
      pullState.pageId = pageId
      pullState.distance = d
    },
    end() {
      if (from === null) return
      from = null
      if (pullState.pageId === pageId && pullState.distance >= PULL_TRIGGER) {
        pullState.refreshing = true
        pullState.distance = PULL_TRIGGER
        onPull()
      } else {
        pullState.distance = 0
      }
    },
  }
}

const gestures = new WeakMap<PageRecord, PullGesture>()

/** The gesture of a page, which asks the page's onPullDownRefresh. */
export function pullGestureOf(page: PageRecord): PullGesture {
  let g = gestures.get(page)
  if (!g) gestures.set(page, (g = createPullGesture(page.id, () => callPageHook(page, 'onPullDownRefresh'))))
  return g
}

const touchY = (e: TouchEvent) => e.touches[0]?.clientY ?? 0

/**
 * A frame keeps its touches to itself: the pull on a document of the app's
 * own origin that the page frames reaches the page's gesture as well.
 * Returns the function that stops listening (nothing happens for a frame the
 * app may not reach into).
 */
export function pullThroughFrame(frame: HTMLIFrameElement | null | undefined, page: PageRecord | undefined): () => void {
  let doc: Document | null | undefined
  try {
    doc = frame?.contentDocument
  } catch {
    doc = null
  }
  if (!doc || !page) return () => {}
  const d = doc
  const g = pullGestureOf(page)
  const start = (e: TouchEvent) => g.start(touchY(e), (d.scrollingElement?.scrollTop ?? 0) <= 0)
  const move = (e: TouchEvent) => g.move(touchY(e))
  const end = () => g.end()
  const opts = { passive: true }
  d.addEventListener('touchstart', start, opts)
  d.addEventListener('touchmove', move, opts)
  d.addEventListener('touchend', end, opts)
  d.addEventListener('touchcancel', end, opts)
  return () => {
    d.removeEventListener('touchstart', start)
    d.removeEventListener('touchmove', move)
    d.removeEventListener('touchend', end)
    d.removeEventListener('touchcancel', end)
  }
}

/** Ends the refresh the page was asked for: the indicator goes. */
export function stopPullDownRefresh(): void {
  pullState.refreshing = false
  pullState.distance = 0
  pullState.pageId = 0
}
