// Pictures the service drew for one download: kept in memory under a random
// name for a few minutes, so the address it hands out cannot be guessed and
// does not pile up.
import { randomBytes } from 'node:crypto'

export const PICTURE_PATH = '/uni/kaopengyou/'
export const PICTURE_LIFETIME_MS = 10 * 60 * 1000
const MAX_PICTURES = 200

export class PictureStore {
  private pictures = new Map<string, { png: Buffer; expires: number }>()

  /** Keeps the picture; returns its file name under PICTURE_PATH. */
  put(png: Buffer, now = Date.now()): string {
    this.drop(now)
    while (this.pictures.size >= MAX_PICTURES) this.pictures.delete(this.pictures.keys().next().value as string)
    const name = randomBytes(16).toString('base64url') + '.png'
    this.pictures.set(name, { png, expires: now + PICTURE_LIFETIME_MS })
    return name
  }

  /** The picture behind a file name, while it is kept. */
  get(name: string, now = Date.now()): Buffer | undefined {
    const p = this.pictures.get(name)
    if (!p || p.expires < now) return undefined
    return p.png
  }

  private drop(now: number) {
    for (const [name, p] of this.pictures) if (p.expires < now) this.pictures.delete(name)
  }
}

/** The file name of a picture address path, or undefined when the path is not one. */
export function pictureName(pathname: string): string | undefined {
  if (!pathname.startsWith(PICTURE_PATH)) return undefined
  const name = pathname.slice(PICTURE_PATH.length)
  return /^[\w-]{22}\.png$/.test(name) ? name : undefined
}
