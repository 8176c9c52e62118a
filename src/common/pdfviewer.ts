// The packaged PDF viewer: a page of the app's own (pdfviewer/index.html)
// that shows the PDF whose address it gets in its query key "file". It opens
// only files of the app's own origin: its own addresses, or local addresses
// (blob:) made by the app.

/** The viewer's path below the app's root. */
export const PDF_VIEWER_PATH = 'pdfviewer/index.html'

function appRoot(): string {
  const base = import.meta.env.BASE_URL || '/'
  return new URL(base, typeof location !== 'undefined' ? location.href : 'http://localhost/').href
}

/** The viewer's address for a file: the file's address goes URI-component-encoded into "file". */
export function pdfViewerUrl(file: string): string {
  return new URL(PDF_VIEWER_PATH, appRoot()).href + '?file=' + encodeURIComponent(file)
}

/**
 * The file address the viewer may open, resolved against the viewer's own
 * address; undefined for anything that is not of the viewer's origin
 * (another host, data:, file:, javascript:, a blob: made elsewhere).
 */
export function viewerFile(file: string | null | undefined, viewerHref: string): URL | undefined {
  if (!file) return undefined
  let here: URL
  let u: URL
  try {
    here = new URL(viewerHref)
    u = new URL(file, here)
  } catch {
    return undefined
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:' && u.protocol !== 'blob:') return undefined
  if (u.username || u.password) return undefined
  // A blob: address's origin is that of the document that made it.
  return u.origin === here.origin && here.origin !== 'null' ? u : undefined
}
