// A web page shown inside the app in a sandboxed frame. A page of the app's
// own origin may not run scripts in the frame, since with scripts it could
// reach into the app; a page of another (allowed) origin is walled off by the
// browser and may run its scripts, open forms and its own windows.

/** Sandbox of a frame that shows `address`, for an app at `appOrigin`. */
export function frameSandbox(address: string, appOrigin: string): string {
  let origin = ''
  try {
    origin = new URL(address).origin
  } catch {
    return ''
  }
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
    const f = frame()
    if (f && e.source === f.contentWindow) listener(e.data, e.origin)
  }
  window.addEventListener('message', h)
  return () => window.removeEventListener('message', h)
}
