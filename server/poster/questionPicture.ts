// The picture of one question to pass on to a friend: a header, the question
// type, the stem, the options, and, when asked, the right answer with the
// explanation; drawn on a canvas and encoded as PNG. The glyphs come from the
// Chinese font package installed with the service (not from the system), so
// the picture looks the same on every machine.
import { createRequire } from 'node:module'
import path from 'node:path'
import { existsSync } from 'node:fs'
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import type { PlainQuestion } from '../bank/options'
import { htmlToText } from './htmlText'

export const FONT_FAMILY = 'LumettaPosterSans'
const BOLD_FAMILY = 'LumettaPosterSansBold'
export const PICTURE_WIDTH = 750
/** Longer questions are cut, so one picture stays a size a phone can save. */
export const MAX_HEIGHT = 8000

const THEME = '#01BE9E'
const TEXT = '#222222'
const SUB = '#8a8f99'
const LINE = '#e8eaee'
const PAD = 40
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

let fontsReady: boolean | undefined

/** Registers the font package's regular and bold faces once; false when the package is missing. */
export function ensureFonts(): boolean {
  if (fontsReady !== undefined) return fontsReady
  let dir = ''
  try {
    const require = createRequire(import.meta.url)
    dir = path.join(path.dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts')
  } catch {
    dir = ''
  }
  const faces: [string, string][] = [['NotoSansHans-Regular.otf', FONT_FAMILY], ['NotoSansHans-Bold.otf', BOLD_FAMILY]]
  fontsReady = dir !== '' && faces.every(([file, family]) => {
    const f = path.join(dir, file)
    return existsSync(f) && GlobalFonts.registerFromPath(f, family) !== null
  })
  return fontsReady
}

export interface PictureQuestion extends PlainQuestion {
  /** Position in its list, from 0; the picture numbers it from 1. */
  index: number
}

export interface PictureOptions {
  withExplanation: boolean
  appName: string
}

const isChoice = (t: number) => t === 1 || t === 2 || t === 3 || t === 5

type Ctx = SKRSContext2D

const font = (size: number, bold = false) => `${size}px ${bold ? BOLD_FAMILY : FONT_FAMILY}, sans-serif`
/** Marks that never begin a line; they stay at the end of the line before. */
const NO_LINE_START = new Set(Array.from('，。、；：？！）》」』”’,.;:?!)]%'))

/** Breaks text into lines that fit `width`: Latin words and numbers stay whole where they fit, CJK breaks anywhere. */
export function wrapText(ctx: Ctx, text: string, width: number): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    const units = paragraph.match(/[A-Za-z0-9.,:;%'’_\-+=/()]+|\s|./gsu) ?? []
    let line = ''
    const push = () => {
      lines.push(line.trimEnd())
      line = ''
    }
    for (const unit of units) {
      if (line === '' && /^\s$/.test(unit)) continue
      if (ctx.measureText(line + unit).width <= width || (line !== '' && NO_LINE_START.has(unit))) {
        line += unit
        continue
      }
      if (line !== '') push()
      if (/^\s$/.test(unit)) continue
      // A unit wider than a line is cut by characters.
      for (const ch of Array.from(unit)) {
        if (line !== '' && ctx.measureText(line + ch).width > width) push()
        line += ch
      }
    }
    if (line !== '' || paragraph === '') push()
  }
  return lines
}

interface Block {
  lines: string[]
  size: number
  lineHeight: number
  color: string
  bold?: boolean
  /** Drawn inside a rounded box. */
  box?: boolean
  /** Space above the block. */
  gap: number
}

function blocksOf(ctx: Ctx, q: PictureQuestion, opts: PictureOptions): Block[] {
  const inner = PICTURE_WIDTH - 2 * PAD
  const text = (t: string, size: number, width: number, bold = false) => {
    ctx.font = font(size, bold)
    return wrapText(ctx, t, width)
  }
  const blocks: Block[] = []
  const stem = (q.index + 1) + '. ' + htmlToText(q.TiMu)
  blocks.push({ lines: text(stem, 32, inner), size: 32, lineHeight: 52, color: TEXT, gap: 28 })
  if (isChoice(q.DaAnLeiXingId)) {
    q.options.forEach((o, i) => {
      const label = LETTERS[i] + '. ' + htmlToText(o)
      blocks.push({ lines: text(label, 30, inner - 48), size: 30, lineHeight: 46, color: TEXT, box: true, gap: i === 0 ? 28 : 16 })
    })
  }
  if (opts.withExplanation) {
    const right = isChoice(q.DaAnLeiXingId)
      ? Array.from(q.DaAn).flatMap((f, i) => (f === '1' ? [LETTERS[i]] : [])).join('')
      : q.DaAn.replace(/\|/g, '；')
    blocks.push({ lines: text('正确答案：' + right, 30, inner, true), size: 30, lineHeight: 46, color: THEME, bold: true, gap: 40 })
    blocks.push({ lines: text('解析：', 30, inner, true), size: 30, lineHeight: 46, color: TEXT, bold: true, gap: 12 })
    const explain = htmlToText(q.DaYi) || '暂无解析'
    blocks.push({ lines: text(explain, 28, inner), size: 28, lineHeight: 46, color: '#444444', gap: 4 })
  }
  return blocks
}

const HEADER = 150
const TYPE_ROW = 70
const FOOTER = 110
const BOX_PAD = 18

function blockHeight(b: Block): number {
  return b.gap + b.lines.length * b.lineHeight + (b.box ? 2 * BOX_PAD : 0)
}

/** Keeps the blocks within the height limit, ending the last kept line with "…". */
function fit(blocks: Block[], room: number): Block[] {
  const out: Block[] = []
  let used = 0
  for (const b of blocks) {
    const h = blockHeight(b)
    if (used + h <= room) {
      out.push(b)
      used += h
      continue
    }
    const fixed = b.gap + (b.box ? 2 * BOX_PAD : 0)
    const n = Math.floor((room - used - fixed) / b.lineHeight)
    if (n > 0) out.push({ ...b, lines: [...b.lines.slice(0, n - 1), b.lines[n - 1].replace(/.$/u, '') + '…'] })
    break
  }
  return out
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** The question as a PNG picture. */
export function drawQuestionPicture(q: PictureQuestion, opts: PictureOptions): Buffer {
  ensureFonts()
  const measure = createCanvas(PICTURE_WIDTH, 100).getContext('2d')
  const room = MAX_HEIGHT - HEADER - TYPE_ROW - FOOTER
  const blocks = fit(blocksOf(measure, q, opts), room)
  const height = HEADER + TYPE_ROW + blocks.reduce((h, b) => h + blockHeight(b), 0) + FOOTER

  const canvas = createCanvas(PICTURE_WIDTH, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, PICTURE_WIDTH, height)
  ctx.textBaseline = 'alphabetic'

  ctx.fillStyle = THEME
  ctx.fillRect(0, 0, PICTURE_WIDTH, HEADER)
  ctx.fillStyle = '#ffffff'
  ctx.font = font(40, true)
  ctx.fillText(opts.appName, PAD, 70)
  ctx.font = font(28)
  ctx.fillText(opts.withExplanation ? '这道题你做对了吗？来看看解析吧' : '考考你，这道题你会做吗？', PAD, 118)

  const typeName = q.DaAnLeiXing || '题目'
  ctx.font = font(24)
  const chip = ctx.measureText(typeName).width + 32
  ctx.fillStyle = THEME
  roundRect(ctx, PAD, HEADER + 26, chip, 40, 20)
  ctx.fill()
  ctx.fillStyle = '#ffffff'
  ctx.fillText(typeName, PAD + 16, HEADER + 55)

  let y = HEADER + TYPE_ROW
  for (const b of blocks) {
    y += b.gap
    let textX = PAD
    if (b.box) {
      const h = b.lines.length * b.lineHeight + 2 * BOX_PAD
      ctx.strokeStyle = LINE
      ctx.lineWidth = 2
      ctx.fillStyle = '#fafbfc'
      roundRect(ctx, PAD, y, PICTURE_WIDTH - 2 * PAD, h, 14)
      ctx.fill()
      ctx.stroke()
      y += BOX_PAD
      textX = PAD + 24
    }
    ctx.fillStyle = b.color
    ctx.font = font(b.size, b.bold)
    for (const line of b.lines) {
      // Baseline a little above the foot of the line box.
      ctx.fillText(line, textX, y + b.lineHeight - Math.round((b.lineHeight - b.size) / 2) - 4)
      y += b.lineHeight
    }
    if (b.box) y += BOX_PAD
  }

  ctx.strokeStyle = LINE
  ctx.lineWidth = 2
  ctx.beginPath()
  ctx.moveTo(PAD, height - FOOTER + 30)
  ctx.lineTo(PICTURE_WIDTH - PAD, height - FOOTER + 30)
  ctx.stroke()
  ctx.fillStyle = SUB
  ctx.font = font(22)
  const foot = '— 来自 ' + opts.appName + ' 题库 —'
  ctx.fillText(foot, (PICTURE_WIDTH - ctx.measureText(foot).width) / 2, height - 36)
  return canvas.toBuffer('image/png')
}
