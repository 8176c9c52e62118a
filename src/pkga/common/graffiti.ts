// The graffiti board's drawing: figures made by touch (freehand curves,
// lines, rectangles and circles), one picture per finished stroke for undo
// and redo, and clear. It draws through a small surface so it runs on any
// 2D canvas, or on a recording stand-in in tests.

export type Shape = 'curve' | 'line' | 'rect' | 'hollow-rect' | 'circle' | 'hollow-circle'

export const SHAPES: readonly { label: string; value: Shape }[] = [
  { label: '曲线', value: 'curve' },
  { label: '直线', value: 'line' },
  { label: '矩形', value: 'rect' },
  { label: '空心矩形', value: 'hollow-rect' },
  { label: '圆形', value: 'circle' },
  { label: '空心圆形', value: 'hollow-circle' },
]
export const COLORS: readonly string[] = ['#ff0000', '#1c9d02', '#000000', '#006ce6', '#efaa03']
export const WIDTHS: readonly number[] = [1, 3, 5, 7, 9]

export interface Point {
  x: number
  y: number
}

export interface Figure {
  shape: Shape
  lineColor: string
  lineWidth: number
  /** A curve keeps every point; the other shapes their start and end. */
  points: Point[]
}

/** The drawing calls the board makes, in layout px. */
export interface Pen {
  strokeStyle: unknown
  fillStyle: unknown
  lineWidth: number
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  rect(x: number, y: number, w: number, h: number): void
  stroke(): void
  fill(): void
}

/** Where the board draws; a snapshot is whatever the surface can show again. */
export interface Surface<S = unknown> {
  pen: Pen
  /** Empties the drawing. */
  blank(): void
  /** A picture of the drawing as it is now, taken at once. */
  snapshot(): S
  /** Puts a picture back over a blank drawing. */
  show(picture: S): void
  /** A picture that can no longer be shown. */
  discard?(picture: S): void
}

export interface StepChange {
  curStep: number
  len: number
}

const same = (a: Point, b: Point) => a.x === b.x && a.y === b.y

export class GraffitiBoard<S = unknown> {
  shape: Shape = SHAPES[0].value
  lineColor = COLORS[0]
  lineWidth = WIDTHS[0]
  figures: Figure[] = []
  steps: S[] = []
  /** The step on screen; -1 for a blank board. */
  curStep = -1
  private last: Point | null = null
  private drawing: Figure | null = null

  constructor(
    private readonly surface: Surface<S>,
    private readonly onStep: (e: StepChange) => void = () => {},
  ) {}

  /** A finger went down at p. */
  start(p: Point): void {
    const pen = this.surface.pen
    pen.beginPath()
    this.last = p
    // A new stroke cancels what could have been redone.
    this.figures = this.figures.slice(0, this.curStep + 1)
    const fig: Figure = { shape: this.shape, lineColor: this.lineColor, lineWidth: this.lineWidth, points: [p] }
    this.figures.push(fig)
    this.drawing = fig
    if (fig.shape === 'curve') this.dot(fig, p)
  }

  /** The finger moved to p: a curve grows by a segment, a shape shows its new size. */
  move(p: Point): void {
    const fig = this.drawing
    if (!fig) return
    if (fig.shape === 'curve') {
      fig.points.push(p)
      this.segment(fig, p)
    } else {
      fig.points[1] = p
      this.redraw()
    }
  }

  /** The finger was lifted at p: the stroke is finished and becomes a step. */
  end(p: Point): void {
    const fig = this.drawing
    if (!fig) return
    this.move(p)
    this.drawing = null
    this.last = null
    this.record()
  }

  /** The touch was taken away (by the system): what was drawn so far stays as a step. */
  cancel(): void {
    if (!this.drawing) return
    this.drawing = null
    this.last = null
    this.record()
  }

  undo(): void {
    if (this.curStep === -1) return
    this.setStep(this.curStep - 1)
    this.showCurrent()
  }

  redo(): void {
    if (this.curStep >= this.steps.length - 1) return
    this.setStep(this.curStep + 1)
    this.showCurrent()
  }

  clear(): void {
    this.drawing = null
    this.surface.blank()
    this.dropSteps(0)
    this.figures = []
    this.setStep(-1)
  }

  /** After the surface lost its drawing (a new size): the step on screen again. */
  refresh(): void {
    this.showCurrent()
  }

  /** Every figure in order, each in its own colour and width. */
  redraw(): void {
    this.surface.blank()
    for (const fig of this.figures) this.drawFigure(fig)
  }

  private showCurrent(): void {
    this.surface.blank()
    if (this.curStep >= 0) this.surface.show(this.steps[this.curStep])
  }

  private record(): void {
    let picture: S
    try {
      picture = this.surface.snapshot()
    } catch (e) {
      console.log('涂鸦保存失败', e)
      return
    }
    // Taken at once, so a stroke that starts right after sees this step already.
    this.dropSteps(this.curStep + 1)
    this.steps.push(picture)
    this.setStep(this.curStep + 1)
  }

  private dropSteps(from: number): void {
    const gone = this.steps.splice(from)
    if (this.surface.discard) for (const s of gone) this.surface.discard(s)
  }

  private setStep(step: number): void {
    if (step === this.curStep) return
    this.curStep = step
    this.onStep({ curStep: step, len: this.steps.length })
  }

  private style(fig: Figure): Pen {
    const pen = this.surface.pen
    pen.strokeStyle = fig.lineColor
    pen.fillStyle = fig.lineColor
    pen.lineWidth = fig.lineWidth
    return pen
  }

  /** A stroke without length still leaves a mark as wide as the line. */
  private dot(fig: Figure, p: Point): void {
    const pen = this.style(fig)
    pen.beginPath()
    pen.arc(p.x, p.y, fig.lineWidth / 2, 0, Math.PI * 2)
    pen.fill()
  }

  private segment(fig: Figure, p: Point): void {
    const from = this.last ?? p
    if (same(from, p)) {
      this.dot(fig, p)
    } else {
      const pen = this.style(fig)
      pen.beginPath()
      pen.moveTo(from.x, from.y)
      pen.lineTo(p.x, p.y)
      pen.stroke()
    }
    this.last = p
  }

  private drawFigure(fig: Figure): void {
    const pts = fig.points
    const a = pts[0]
    if (!a) return
    const b = pts[1] ?? a
    if ((fig.shape === 'curve' || fig.shape === 'line') && pts.every((p) => same(p, a))) {
      this.dot(fig, a)
      return
    }
    const pen = this.style(fig)
    pen.beginPath()
    switch (fig.shape) {
      case 'curve':
        pen.moveTo(a.x, a.y)
        for (const p of pts.slice(1)) pen.lineTo(p.x, p.y)
        pen.stroke()
        return
      case 'line':
        pen.moveTo(a.x, a.y)
        pen.lineTo(b.x, b.y)
        pen.stroke()
        return
      case 'rect':
      case 'hollow-rect':
        // Always right of and below the start point, whichever way it was dragged.
        pen.rect(a.x, a.y, Math.abs(b.x - a.x), Math.abs(b.y - a.y))
        if (fig.shape === 'rect') pen.fill()
        else pen.stroke()
        return
      case 'circle':
      case 'hollow-circle':
        pen.arc((a.x + b.x) / 2, (a.y + b.y) / 2, Math.hypot(b.x - a.x, b.y - a.y) / 2, 0, Math.PI * 2)
        if (fig.shape === 'circle') pen.fill()
        else pen.stroke()
        return
    }
  }
}
