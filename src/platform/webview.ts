// The app's web views: frames that show a web page inside a page. Each one
// is listed here while it lives, with its address, a loaded event, whether it
// can step back, back and reload. The frame's history is kept here, not in
// the browser's: a frame that steps back replaces its document, so the
// app's own back entries are never consumed by a frame and a step back can
// never leave the app.
import { PDF_VIEWER_PATH } from '@/common/pdfviewer'

export interface WebViewLoaded {
  url: string
}

export interface WebViewHandle {
  readonly id: string
  readonly name: string
  /** The address shown now (the last one known, for a frame of another origin). */
  getURL(): string
  /** Whether a step back inside the web view is possible. */
  canBack(): boolean
  /** Steps back inside the web view; nothing when it cannot. */
  back(): void
  reload(): void
  /** Calls the listener after every finished load; returns the function that stops listening. */
  onLoaded(listener: (e: WebViewLoaded) => void): () => void
}

/** What the registry needs of a frame (an iframe element in the app). */
export interface FrameLike {
  readonly contentWindow: Pick<Window, 'location'> | null
}

export interface WebViewController extends WebViewHandle {
  attach(frame: FrameLike | undefined): void
  /** A new address from the page: the history starts again from it. */
  start(url: string): void
  /** The frame finished loading a document. */
  frameLoaded(): void
  /** Calls the listener when back or reload starts a load. */
  onNavigating(listener: () => void): void
  dispose(): void
}

const views: WebViewController[] = []

/** The app's live web views, oldest first. */
export function getWebViews(): WebViewHandle[] {
  return [...views]
}

export function getWebView(id: string): WebViewHandle | undefined {
  return views.find((v) => v.id === id)
}

/** The frame's own address, when the browser lets us read it (same origin). */
function readAddress(frame: FrameLike | undefined): string | undefined {
  try {
    const href = frame?.contentWindow?.location.href
    return href && href !== 'about:blank' ? href : undefined
  } catch {
    return undefined
  }
}

export function createWebViewController(id: string, name: string): WebViewController {
  let frame: FrameLike | undefined
  let entries: string[] = []
  let index = -1
  let pending: 'back' | 'reload' | 'start' | undefined
  const listeners = new Set<(e: WebViewLoaded) => void>()
  let navigating: (() => void) | undefined

  const current = () => entries[index] ?? ''

  function go(url: string) {
    const w = frame?.contentWindow
    // replace() is open to frames of any origin and adds no history entry.
    w?.location.replace(url)
  }

  const controller: WebViewController = {
    id,
    name,
    getURL: () => readAddress(frame) ?? current(),
    canBack: () => index > 0,
    back() {
      if (index <= 0 || !frame?.contentWindow) return
      pending = 'back'
      navigating?.()
      go(entries[index - 1])
    },
    reload() {
      if (index < 0 || !frame?.contentWindow) return
      pending = 'reload'
      navigating?.()
      const w = frame.contentWindow
      if (readAddress(frame)) w.location.reload()
      else go(current())
    },
    onLoaded(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    onNavigating(listener) {
      navigating = listener
    },
    attach(next) {
      frame = next
    },
    start(url) {
      entries = [url]
      index = 0
      pending = 'start'
    },
    frameLoaded() {
      const seen = readAddress(frame)
      if (pending === 'back') {
        index = Math.max(0, index - 1)
        if (seen) entries[index] = seen
      } else if (pending === 'reload' || pending === 'start') {
        if (seen) entries[index] = seen
      } else if (seen && seen === entries[index]) {
        // The document reloaded itself.
      } else if (seen && index > 0 && seen === entries[index - 1]) {
        // The browser's own back reached into the frame.
        index--
      } else if (seen && seen === entries[index + 1]) {
        index++
      } else if (index >= 0) {
        // A link or script in the frame went on to another document (whose
        // address stays unknown when it is of another origin).
        entries = entries.slice(0, index + 1)
        entries.push(seen ?? current())
        index++
      }
      pending = undefined
      const e = { url: controller.getURL() }
      for (const l of [...listeners]) l(e)
    },
    dispose() {
      listeners.clear()
      navigating = undefined
      frame = undefined
      const at = views.indexOf(controller)
      if (at >= 0) views.splice(at, 1)
    },
  }
  views.push(controller)
  return controller
}

// --- What a frame may show, and how boxed in it is ---

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads'

function here(): URL {
  return new URL(typeof location !== 'undefined' ? location.href : 'http://localhost/')
}

/**
 * The address a frame is given: web addresses and the app's own local
 * addresses; a script, data or file address would run or read in the app's
 * name, so the frame shows nothing instead.
 */
export function frameAddress(url: string): string {
  if (!url || url === '#') return 'about:blank'
  let u: URL
  try {
    u = new URL(url, here())
  } catch {
    return 'about:blank'
  }
  if (u.protocol === 'http:' || u.protocol === 'https:') return u.href
  if (u.protocol === 'blob:' && u.origin === here().origin) return u.href
  return 'about:blank'
}

/** The app's own pages framed in a web view (the PDF viewer). */
export function isPackagedPage(url: string): boolean {
  try {
    const u = new URL(url, here())
    const root = new URL(import.meta.env.BASE_URL || '/', here())
    return u.origin === root.origin && u.pathname.startsWith(new URL(PDF_VIEWER_PATH, root).pathname.replace(/[^/]*$/, ''))
  } catch {
    return false
  }
}

/**
 * The frame's sandbox: none for the app's own pages and local files; another
 * page of this origin runs boxed in, with no access to the app's storage; a
 * page of another origin keeps its own storage but cannot move the app away.
 */
export function frameSandbox(url: string): string | undefined {
  const address = frameAddress(url)
  if (address === 'about:blank') return SANDBOX
  const u = new URL(address)
  if (u.protocol === 'blob:' || isPackagedPage(address)) return undefined
  return u.origin === here().origin ? SANDBOX : SANDBOX + ' allow-same-origin'
}
