// The app's icon at /favicon.ico, for browsers and tools that ask there rather
// than read the page's icon link: the packaged logo drawn at the usual icon
// sizes, each a PNG inside one ICO file. Drawn once, on the first request.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { ROOT } from '../env'
import type { ServiceModule } from '../registry'

export const FAVICON_PATH = '/favicon.ico'
export const FAVICON_TYPE = 'image/x-icon'
export const FAVICON_SIZES = [16, 32, 48]
/** The logo the app packages (index.html links the same file). */
export const LOGO_FILE = path.join(ROOT, 'src', 'static', 'logo.svg')
/** Not fingerprinted, so a month rather than for ever. */
const CACHE = 'public, max-age=2592000'

/** An ICO file of PNG images (the form every current browser reads), `[size, png]` each. */
export function icoOf(images: [number, Buffer][]): Buffer {
  const head = Buffer.alloc(6 + 16 * images.length)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2) // an icon, not a cursor
  head.writeUInt16LE(images.length, 4)
  let offset = head.length
  images.forEach(([size, png], i) => {
    const at = 6 + 16 * i
    head.writeUInt8(size >= 256 ? 0 : size, at)
    head.writeUInt8(size >= 256 ? 0 : size, at + 1)
    head.writeUInt16LE(1, at + 4) // colour planes
    head.writeUInt16LE(32, at + 6) // bits per pixel
    head.writeUInt32LE(png.length, at + 8)
    head.writeUInt32LE(offset, at + 12)
    offset += png.length
  })
  return Buffer.concat([head, ...images.map(([, png]) => png)])
}

async function drawFavicon(): Promise<Buffer> {
  const logo = await loadImage(readFileSync(LOGO_FILE))
  return icoOf(
    FAVICON_SIZES.map((size) => {
      const canvas = createCanvas(size, size)
      canvas.getContext('2d').drawImage(logo, 0, 0, size, size)
      return [size, canvas.toBuffer('image/png')]
    }),
  )
}

let favicon: Promise<Buffer> | undefined

const faviconModule: ServiceModule = {
  register(r) {
    r.route(FAVICON_PATH, async (_ctx, reply) => {
      // A failed drawing is not kept: the next request tries again.
      const ico = await (favicon ??= drawFavicon().catch((err: unknown) => {
        favicon = undefined
        throw err
      }))
      return reply.type(FAVICON_TYPE).header('Cache-Control', CACHE).send(ico)
    })
  },
}

export default faviconModule
