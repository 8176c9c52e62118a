// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadImage, createCanvas } from '@napi-rs/canvas'
import { serviceSuite } from '../serviceSuite'
import { FAVICON_SIZES } from './favicon'

/**
 * Fetches /favicon.ico from a running service, takes the ICO file apart and draws each PNG in it,
 * so the container, the sizes and the picture itself are all checked.
 */
const { service } = serviceSuite('1399980')

/** The images of an ICO file: their stated sizes and PNG bytes. */
function icoImages(ico: Buffer): { size: number; png: Buffer }[] {
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1])
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    // The directory follows a 6-byte header with 16 bytes per image, holding the PNG's length at
    // byte 8 and its offset at byte 12. With three images the first PNG starts at 6 + 48 = 54.
    const at = 6 + 16 * i
    const offset = ico.readUInt32LE(at + 12)
    // The size has one byte, so 0 stands for 256.
    return { size: ico.readUInt8(at) || 256, png: ico.subarray(offset, offset + ico.readUInt32LE(at + 8)) }
  })
}

describe('the app’s icon', () => {
  it('answers /favicon.ico with the logo at each icon size, as an icon kept for long', async () => {
    const res = await fetch(service.origin + '/favicon.ico')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/x-icon')
    // A missing header gives NaN, which fails the comparison too.
    expect(Number(/max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '')?.[1])).toBeGreaterThanOrEqual(7 * 86400)
    const images = icoImages(Buffer.from(await res.arrayBuffer()))
    expect(images.map((i) => i.size)).toEqual(FAVICON_SIZES)
    for (const { size, png } of images) {
      const picture = await loadImage(png)
      expect([picture.width, picture.height]).toEqual([size, size])
      const ctx = createCanvas(size, size).getContext('2d')
      ctx.drawImage(picture, 0, 0)
      // The logo: a rounded green square with a white book on it.
      const at = (x: number, y: number) => [...ctx.getImageData(Math.floor(x * size), Math.floor(y * size), 1, 1).data]
      expect(at(0, 0)[3]).toBe(0)
      const [r, g, b, a] = at(0.5, 0.1)
      expect(a).toBe(255)
      expect(g).toBeGreaterThan(150)
      expect(r).toBeLessThan(100)
      expect(b).toBeGreaterThan(100)
      expect(at(0.3, 0.5).slice(0, 3).every((c) => c > 230)).toBe(true)
    }
    expect((await fetch(service.origin + '/favicon.ico', { method: 'HEAD' })).status).toBe(200)
  })
})
