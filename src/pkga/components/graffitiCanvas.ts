// The graffiti board's surface on an HTML canvas: sized in device pixels,
// drawn in layout pixels, with each step's picture taken at once as a copy
// of the canvas and then kept as a compact picture file.
import type { Pen, Surface } from '@/pkga/common/graffiti'

export interface CanvasStep {
  source: CanvasImageSource
  url?: string
  discarded?: boolean
}

export interface CanvasSurface extends Surface<CanvasStep> {
  /** New layout size: the canvas bitmap is made anew (and so emptied). */
  resize(width: number, height: number, pixelRatio: number): void
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas:fail no 2d context')
  return ctx
}

/** Draws a picture over the whole bitmap, pixel for pixel. */
function paint(ctx: CanvasRenderingContext2D, picture: CanvasImageSource) {
  ctx.save()
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.drawImage(picture, 0, 0)
  ctx.restore()
}

export function canvasSurface(canvas: HTMLCanvasElement, background: () => string): CanvasSurface {
  const ctx = context(canvas)
  let ratio = 1
  const penSetUp = () => {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
  }
  penSetUp()
  return {
    pen: ctx as Pen,
    resize(width, height, pixelRatio) {
      ratio = pixelRatio > 0 ? pixelRatio : 1
      canvas.width = Math.max(1, Math.round(width * ratio))
      canvas.height = Math.max(1, Math.round(height * ratio))
      canvas.style.width = width + 'px'
      canvas.style.height = height + 'px'
      penSetUp()
    },
    blank() {
      ctx.save()
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.clearRect(0, 0, canvas.width, canvas.height)
      const bg = background()
      if (bg && bg !== 'transparent') {
        ctx.fillStyle = bg
        ctx.fillRect(0, 0, canvas.width, canvas.height)
      }
      ctx.restore()
    },
    snapshot() {
      const copy = document.createElement('canvas')
      copy.width = canvas.width
      copy.height = canvas.height
      paint(context(copy), canvas)
      const step: CanvasStep = { source: copy }
      // A picture file takes far less memory than a canvas: it takes the copy's place once written.
      copy.toBlob((blob) => {
        if (!blob || step.discarded) return
        const url = URL.createObjectURL(blob)
        const img = new Image()
        img.onload = () => {
          if (step.discarded) {
            URL.revokeObjectURL(url)
            return
          }
          step.source = img
          step.url = url
          copy.width = copy.height = 0
        }
        img.onerror = () => URL.revokeObjectURL(url)
        img.src = url
      }, 'image/png')
      return step
    },
    show(step) {
      paint(ctx, step.source)
    },
    discard(step) {
      step.discarded = true
      if (step.url) URL.revokeObjectURL(step.url)
    },
  }
}

/** The drawing, over its background picture when there is one, as a PNG picture file. */
export function exportDrawing(canvas: HTMLCanvasElement, background?: HTMLCanvasElement | null): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = canvas
    if (background) {
      out = document.createElement('canvas')
      out.width = canvas.width
      out.height = canvas.height
      const ctx = context(out)
      ctx.drawImage(background, 0, 0, out.width, out.height)
      ctx.drawImage(canvas, 0, 0)
    }
    out.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject({ errMsg: 'canvasToTempFilePath:fail' })), 'image/png', 1)
  })
}
