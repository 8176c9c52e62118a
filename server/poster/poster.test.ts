// @vitest-environment node
import Database from 'better-sqlite3'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { describe, expect, it, vi } from 'vitest'
import { bankSchema } from '../bank/schema'
import { htmlToText } from './htmlText'
import { FONT_FAMILY, PICTURE_WIDTH, drawQuestionPicture, ensureFonts, wrapText, type PictureQuestion } from './questionPicture'
import { kaoPengYouPicture } from './kaoPengYou'
import { PICTURE_LIFETIME_MS, PICTURE_PATH, PictureStore, pictureName } from './pictureStore'
import { PICTURES } from './pictures'

describe('question HTML as text', () => {
  // Several rows depend on the order of steps in htmlToText. Entities are decoded after tags are
  // dropped, so an escaped <c> survives as text, and spaces are collapsed after decoding, so a
  // space followed by &nbsp; becomes one. Three <br/> leave two empty lines, of which the second
  // is filtered out. An unknown name and code 0 stay as written.
  it.each([
    ['甲<br/>乙<BR>丙', '甲\n乙\n丙'],
    ['<p>一</p><p>二</p>', '一\n二'],
    ['A &amp; B &lt;c&gt; &nbsp;&#x4E2D;&#25991;', 'A & B <c> 中文'],
    ['图<img src="x.png" onerror="x()">后', '图[图片]后'],
    ['<script>alert(1)</script>留<style>p{}</style>下', '留下'],
    ['<b>粗</b>  与\t细<br/><br/><br/>末', '粗 与 细\n\n末'],
    ['&bogus; &#0;', '&bogus; &#0;'],
    [null, ''],
  ])('%j → %j', (html, text) => {
    expect(htmlToText(html)).toBe(text)
  })
})

/** Pixels that are clearly not the white background, within a band of rows. */
async function inkIn(png: Buffer, top: number, bottom: number): Promise<number> {
  const img = await loadImage(png)
  const c = createCanvas(img.width, img.height)
  const ctx = c.getContext('2d')
  ctx.drawImage(img, 0, 0)
  // The last argument is a height, so the band runs from top up to but not including bottom. The
  // data holds four bytes per pixel: red, green, blue and alpha.
  const data = ctx.getImageData(0, top, img.width, bottom - top).data
  let ink = 0
  // A pixel counts when its three channels sum to less than 480. The footer's grey text, 138 + 143
  // + 153 = 434, counts; the pale rule above it, 232 + 234 + 238 = 704, does not.
  for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 3 * 160) ink++
  return ink
}

/**
 * A single-choice question whose answer flags, one digit per option, mark the second option, so
 * the explained picture names B. Fields in over replace the defaults.
 */
const question = (over: Partial<PictureQuestion> = {}): PictureQuestion => ({
  index: 0, DaAnLeiXingId: 1, DaAnLeiXing: '单选题', TiMu: '下列药物中，属于<b>抗凝血药</b>的是', DaYi: '华法林为维生素K拮抗剂。',
  options: ['阿司匹林', '华法林', '布洛芬', '对乙酰氨基酚'], DaAn: '0100', ...over,
})

describe('the question picture', () => {
  it('is a PNG of the picture width with the question drawn, and grows with the explanation', async () => {
    const alone = drawQuestionPicture(question(), { withExplanation: false, appName: 'Lumetta' })
    const explained = drawQuestionPicture(question(), { withExplanation: true, appName: 'Lumetta' })
    for (const png of [alone, explained]) {
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
      // A PNG opens with its 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, so the width is the big-endian number at byte 16 and the height follows at 20.
      expect(png.readUInt32BE(16)).toBe(PICTURE_WIDTH)
    }
    const heightOf = (png: Buffer) => png.readUInt32BE(20)
    // The explanation adds three one-line blocks with their gaps: 40 + 46, 12 + 46 and 4 + 46, or
    // 194 pixels, well over the 100 asked for.
    expect(heightOf(explained)).toBeGreaterThan(heightOf(alone) + 100)
    // The stem's line sits under the header and the type row.
    expect(await inkIn(alone, 240, 290)).toBeGreaterThan(500)
    // Below the footer line there is only the small footer text.
    expect(await inkIn(alone, heightOf(alone) - 20, heightOf(alone))).toBe(0)
  })

  it('cuts a very long explanation so the picture keeps a bounded height', () => {
    // The 24,000 characters wrap to about a thousand lines of 46 pixels, far beyond the 7,670 left
    // for blocks, so fit has to cut the last block.
    const long = drawQuestionPicture(question({ DaYi: '很长的解析。'.repeat(4000) }), { withExplanation: true, appName: 'Lumetta' })
    expect(long.readUInt32BE(20)).toBeLessThanOrEqual(8000)
  })

  it('draws Chinese with the packaged font, one distinct glyph per character', async () => {
    // The font list falls back to sans-serif, so drawing would go on without the package; only
    // this result shows that both faces were registered.
    expect(ensureFonts()).toBe(true)
    const glyph = (ch: string) => {
      const c = createCanvas(60, 60)
      const ctx = c.getContext('2d')
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, 60, 60)
      ctx.fillStyle = '#000'
      ctx.font = `40px ${FONT_FAMILY}`
      ctx.fillText(ch, 10, 45)
      return { width: ctx.measureText(ch).width, pixels: Buffer.from(ctx.getImageData(0, 0, 60, 60).data) }
    }
    const [a, b] = [glyph('题'), glyph('答')]
    expect(a.width).toBeCloseTo(40, 0)
    // Characters a font lacks are usually drawn as one and the same placeholder, so differing
    // pixels show that real glyphs were found.
    expect(a.pixels.equals(b.pixels)).toBe(false)
  })

  it('wraps Chinese anywhere, keeps Latin words whole and never starts a line with a closing mark', () => {
    ensureFonts()
    const ctx = createCanvas(10, 10).getContext('2d')
    ctx.font = `30px ${FONT_FAMILY}`
    // Room for five characters and one pixel more, so a sixth never fits. The font has to be set
    // before this, since measureText uses the context's current one.
    const width = ctx.measureText('一二三四五').width + 1
    expect(wrapText(ctx, '一二三四五六七', width)).toEqual(['一二三四五', '六七'])
    // The full stop is the sixth character and too wide, but it may not begin a line, so wrapText
    // lets it hang past the width and breaks before the next one.
    expect(wrapText(ctx, '一二三四五。六', width)).toEqual(['一二三四五。', '六'])
    const words = wrapText(ctx, 'aspirin warfarin heparin', width)
    expect(words.join(' ')).toBe('aspirin warfarin heparin')
    expect(words.every((l) => !l.startsWith(' '))).toBe(true)
    expect(wrapText(ctx, '甲\n\n乙', width)).toEqual(['甲', '', '乙'])
  })
})

describe('the picture of a bank question', () => {
  const db = new Database(':memory:')
  bankSchema(db)
  db.prepare(
    `INSERT INTO bank_questions (id, KeChengId, DaAnLeiXingId, DaAnLeiXing, TiMu, DaYi, Options, DaAn, ShiYong)
     VALUES (1, 3, 1, '单选题', '题干', '解析', 'CIPHER', '0100', 100)`,
  ).run()

  it('deciphers the stored options and refuses a question of another course', () => {
    // The stub returns four options joined by the separator whatever it is given, so the check on
    // its argument is what proves the stored text reached it.
    const decipher = vi.fn(() => '甲┇乙┇丙┇丁')
    const png = kaoPengYouPicture(db, { courseId: 3, questionId: 1, withExplanation: true, index: 4 }, decipher, 'Lumetta')
    expect(decipher).toHaveBeenCalledWith('CIPHER')
    expect(png?.subarray(1, 4).toString()).toBe('PNG')
    // The row exists but belongs to course 3; the query matches id and course together, so it
    // finds nothing.
    expect(kaoPengYouPicture(db, { courseId: 4, questionId: 1, withExplanation: false, index: 0 }, decipher, 'Lumetta')).toBeUndefined()
  })
})

describe('kept pictures', () => {
  it('gives a picture back by its name until it expires', () => {
    const store = new PictureStore()
    const png = Buffer.from('png')
    const name = store.put(png, 1000)
    expect(pictureName(PICTURE_PATH + name)).toBe(name)
    // The clock is passed in, so no waiting is needed. Stored at 1000, the picture expires at
    // 601000; get refuses only when the expiry is less than now, so that millisecond still
    // succeeds and 601001 fails.
    expect(store.get(name, 1000 + PICTURE_LIFETIME_MS)).toBe(png)
    expect(store.get(name, 1001 + PICTURE_LIFETIME_MS)).toBeUndefined()
  })

  // In order: slashes after the prefix, a name shorter than 22 characters, another prefix, and a
  // valid name with more path behind it, which the pattern's end anchor rejects.
  it.each(['/uni/kaopengyou/../../etc/passwd', '/uni/kaopengyou/a.png', '/uni/other/AAAAAAAAAAAAAAAAAAAAAA.png', '/uni/kaopengyou/AAAAAAAAAAAAAAAAAAAAAA.png/x'])(
    'takes no other path: %s',
    (p) => {
      expect(pictureName(p)).toBeUndefined()
    },
  )
})

describe('pictures of the pages', () => {
  it.each(Object.keys(PICTURES))('%s is a picture that decodes', async (path) => {
    // The decoder gets only the bytes, not the address, so the .png ending plays no part and
    // malformed SVG would fail here.
    const img = await loadImage(Buffer.from(PICTURES[path]))
    expect(img.width).toBeGreaterThan(0)
  })
})
