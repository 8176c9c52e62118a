// Saving a picture to the photo album. A browser has no album: where it can
// share files, the share sheet gets the picture (on a phone it offers "save
// to photos"); otherwise the picture is handed over as a download.
import { saveBlobAs } from './saveAs'

export interface AlbumFailure {
  errMsg: string
}

export interface AlbumHost {
  /** Reads the picture behind a local path, a blob: or data: address, or a packaged asset. */
  read(path: string): Promise<Blob>
  canShare(file: File): boolean
  share(file: File): Promise<void>
  download(blob: Blob, fileName: string): void
}

const browserHost: AlbumHost = {
  async read(path) {
    const res = await fetch(path)
    if (!res.ok) throw new Error('HTTP ' + res.status)
    return res.blob()
  },
  canShare(file) {
    const nav = navigator as Navigator & { canShare?: (d: { files: File[] }) => boolean }
    return typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })
  },
  share(file) {
    return navigator.share({ files: [file] })
  },
  download: saveBlobAs,
}

let host: AlbumHost = browserHost

/** Tests and other hosts replace how the picture is read and handed over. */
export function setAlbumHost(next: AlbumHost | undefined): void {
  host = next ?? browserHost
}

const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg' }

function fileNameFor(path: string, type: string): string {
  const last = path.split(/[?#]/)[0].split('/').pop() ?? ''
  if (!path.startsWith('blob:') && !path.startsWith('data:') && /\.[a-z0-9]{2,5}$/i.test(last)) return last
  return `Lumetta-${Date.now()}.${EXT[type] ?? 'png'}`
}

function failure(e: unknown): AlbumFailure {
  const text = e instanceof Error ? e.message : typeof e === 'object' && e && 'errMsg' in e ? String((e as AlbumFailure).errMsg) : String(e)
  return { errMsg: 'saveImageToPhotosAlbum:fail ' + text }
}

/**
 * Resolves when the picture was handed to the album (share sheet or download); rejects with {errMsg}.
 * `fileName` names a picture whose path has no name of its own (a blob: address).
 */
export async function saveImageToPhotosAlbum(options: { filePath: string; fileName?: string }): Promise<{ errMsg: string }> {
  let blob: Blob
  try {
    blob = await host.read(options.filePath)
  } catch (e) {
    throw failure(e)
  }
  const name = options.fileName || fileNameFor(options.filePath, blob.type)
  const file = new File([blob], name, { type: blob.type || 'image/png' })
  if (host.canShare(file)) {
    try {
      await host.share(file)
      return { errMsg: 'saveImageToPhotosAlbum:ok' }
    } catch (e) {
      const errName = e instanceof Error ? e.name : ''
      if (errName === 'AbortError') throw { errMsg: 'saveImageToPhotosAlbum:fail cancel' } satisfies AlbumFailure
      // The share sheet needs a fresh tap; after a download it may refuse. A download still saves the picture.
      if (errName !== 'NotAllowedError') throw failure(e)
    }
  }
  try {
    host.download(blob, name)
  } catch (e) {
    throw failure(e)
  }
  return { errMsg: 'saveImageToPhotosAlbum:ok' }
}

/**
 * A Base64 picture (with or without its "data:" head) as a local path that
 * `saveImageToPhotosAlbum` takes; rejects with {errMsg} for text that is not Base64.
 */
export async function base64ToPath(base64: string): Promise<string> {
  const m = /^data:(image\/[\w.+-]+);base64,/i.exec(base64)
  const type = m ? m[1].toLowerCase() : 'image/png'
  const body = (m ? base64.slice(m[0].length) : base64).replace(/\s+/g, '')
  let bytes: Uint8Array
  try {
    const text = atob(body)
    bytes = Uint8Array.from(text, (c) => c.charCodeAt(0))
  } catch {
    throw { errMsg: 'base64ToPath:fail not a picture' } satisfies AlbumFailure
  }
  if (!bytes.length) throw { errMsg: 'base64ToPath:fail not a picture' } satisfies AlbumFailure
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }))
}
