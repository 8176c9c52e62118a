// Scrolling a page: every page is its own scroll container (.pf-page), so a
// page scrolls the container it sits in, over a fixed duration.

export interface PageScrollOptions {
  scrollTop: number
  /** Milliseconds of the animation; 0 jumps. */
  duration?: number
  /** An element of the page to scroll; the page on top when absent. */
  from?: Element | null
}

function pageElement(from?: Element | null): HTMLElement | null {
  if (typeof document === 'undefined') return null
  const own = from?.closest?.('.pf-page')
  if (own) return own as HTMLElement
  const visible = Array.from(document.querySelectorAll<HTMLElement>('.pf-page')).filter((el) => el.style.display !== 'none')
  return visible[visible.length - 1] ?? null
}

const frame = (cb: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : setTimeout(cb, 16)

export function pageScrollTo(opts: PageScrollOptions): Promise<{ errMsg: string }> {
  const el = pageElement(opts.from)
  if (!el) return Promise.reject({ errMsg: 'pageScrollTo:fail no page' })
  const target = Math.max(0, Math.min(opts.scrollTop, el.scrollHeight - el.clientHeight))
  const from = el.scrollTop
  const duration = Math.max(0, opts.duration ?? 300)
  return new Promise((resolve) => {
    if (duration === 0 || from === target) {
      el.scrollTop = target
      resolve({ errMsg: 'pageScrollTo:ok' })
      return
    }
    const start = Date.now()
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / duration)
      el.scrollTop = from + (target - from) * t
      if (t < 1) frame(step)
      else resolve({ errMsg: 'pageScrollTo:ok' })
    }
    frame(step)
  })
}
