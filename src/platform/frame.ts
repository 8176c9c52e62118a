// A web page shown inside the app in a sandboxed frame. A page of the app's
// own origin may not run scripts in the frame, since with scripts it could
// reach into the app; a page of another (allowed) origin is walled off by the
// browser and may run its scripts, open forms and its own windows. The app's
// own packaged pages (the PDF viewer) and the local files it saved are the
// app's, and frame without a sandbox.
import { isPackagedPage } from './webview'

/** A packaged page of the app, or a local (blob:) address it made. */
export function isOwnDocument(address: string, appOrigin: string): boolean {
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return false
  }
  if (!appOrigin || u.origin !== appOrigin || u.username || u.password) return false
  return u.protocol === 'blob:' || isPackagedPage(u.href)
}

/** Sandbox of a frame that shows `address`, for an app at `appOrigin`; undefined for none. */
export function frameSandbox(address: string, appOrigin: string): string | undefined {
  let origin = ''
  try {
    origin = new URL(address).origin
  } catch {
    return ''
  }
  if (isOwnDocument(address, appOrigin)) return undefined
  if (origin === appOrigin) return 'allow-same-origin allow-forms'
  return 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'
}

/** The app's own origin. */
export function appOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : ''
}

/** The title of the document the frame shows, when the app may read it (its own origin); else "". */
export function frameTitle(frame: HTMLIFrameElement | null | undefined): string {
  try {
    return frame?.contentDocument?.title?.trim() ?? ''
  } catch {
    return ''
  }
}

/** Messages that the frame's document posts to the app; returns the function that stops listening. */
export function onFrameMessage(frame: () => HTMLIFrameElement | null | undefined, listener: (data: unknown, origin: string) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const h = (e: MessageEvent) => {
    // A frame not yet (or no longer) showing a document has no window to match.
    const w = frame()?.contentWindow
    if (w && e.source === w) listener(e.data, e.origin)
  }
  window.addEventListener('message', h)
  return () => window.removeEventListener('message', h)
}
