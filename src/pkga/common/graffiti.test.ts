/*
 * Drives a board over a recording surface, where each stroke or fill turns into one line of text,
 * so a drawing is checked by comparing string lists. Before each test the surface, the board and
 * the list of reported step changes are built anew, and the tests read them through shared
 * variables. Touches are played through the board's own start, move and end calls. The first group
 * checks what gets painted, the second how pictures are kept, shown again and given up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { GraffitiBoard, type Pen, type StepChange, type Surface } from './graffiti'

/** A surface that keeps what is on it as readable marks; a picture is a copy of the marks. */
function fakeSurface() {
  // Only `beginPath` empties the path; stroking or filling leaves it in place. A board that forgot
  // to begin a new path would show up as a mark that still carries earlier points.
  let path: string[] = []
  const state = { marks: [] as string[], discarded: [] as string[][], failSnapshot: false }
  const pen: Pen = {
    strokeStyle: '', fillStyle: '', lineWidth: 1,
    beginPath: () => void (path = []),
    moveTo: (x, y) => void path.push(`M${x},${y}`),
    lineTo: (x, y) => void path.push(`L${x},${y}`),
    arc: (x, y, r) => void path.push(`O${x},${y},${r}`),
    rect: (x, y, w, h) => void path.push(`R${x},${y},${w},${h}`),
    // Colour and width are read at the moment of painting, so a mark shows the style in force
    // then, even if the pen changes later.
    stroke: () => void state.marks.push(`stroke ${pen.strokeStyle} ${pen.lineWidth} ${path.join(' ')}`),
    fill: () => void state.marks.push(`fill ${pen.fillStyle} ${path.join(' ')}`),
  }
  const surface: Surface<string[]> = {
    pen,
    blank: () => void (state.marks = []),
    snapshot: () => {
      if (state.failSnapshot) throw new Error('export failed')
      // The copy matters because later strokes push onto the same array; without it a stored
      // picture would grow with the drawing.
      return [...state.marks]
    },
    // Pictures are added to what is there, so a board that showed one without blanking first would
    // produce doubled marks.
    show: (p) => void (state.marks = [...state.marks, ...p]),
    discard: (p) => void state.discarded.push(p),
  }
  return { surface, state }
}

let s: ReturnType<typeof fakeSurface>
let board: GraffitiBoard<string[]>
let changes: StepChange[]
const p = (x: number, y: number) => ({ x, y })
/**
 * Plays a whole touch: the first point goes down, the middle ones are moves and the last is where
 * the finger lifts. With a single point the finger lifts where it went down.
 */
function stroke(...pts: [number, number][]) {
  const [first, ...rest] = pts.map(([x, y]) => p(x, y))
  board.start(first)
  for (const q of rest.slice(0, -1)) board.move(q)
  board.end(rest.at(-1) ?? first)
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = fakeSurface()
  changes = []
  board = new GraffitiBoard(s.surface, (e) => changes.push(e))
})

describe('drawing', () => {
  it('a curve is drawn segment by segment from a dot, and becomes a step when the finger lifts', () => {
    stroke([0, 0], [10, 0], [10, 10])
    // The dot has half the line width as its radius, 0.5 for width 1. The last segment comes from
    // `end`, which passes its point through `move` first.
    expect(s.state.marks).toEqual(['fill #ff0000 O0,0,0.5', 'stroke #ff0000 1 M0,0 L10,0', 'stroke #ff0000 1 M10,0 L10,10'])
    expect(board.figures[0].points).toEqual([p(0, 0), p(10, 0), p(10, 10)])
    expect(changes).toEqual([{ curStep: 0, len: 1 }])
  })

  it.each(['line', 'curve'] as const)('a tap with the %s tool leaves a dot', (shape) => {
    board.shape = shape
    board.lineWidth = 7
    stroke([5, 6])
    // Only the last mark is checked because a curve tap paints its dot twice, on touching and on
    // lifting, while a line paints only on lifting. Width 7 gives radius 3.5.
    expect(s.state.marks.at(-1)).toBe('fill #ff0000 O5,6,3.5')
  })

  it('a shape shows its new size on every move, over the figures before it, each in its own colour', () => {
    stroke([0, 0], [4, 4])
    board.lineColor = '#006ce6'
    stroke([20, 0], [24, 4])
    board.lineColor = '#1c9d02'
    board.shape = 'rect'
    board.start(p(50, 50))
    board.move(p(60, 60))
    board.move(p(70, 80))
    // The curves' starting dots are gone because each shape move blanks the surface and repaints
    // from the figures. The rectangle's first size, 10 by 10, is replaced by 20 by 30 for the same
    // reason.
    expect(s.state.marks).toEqual(['stroke #ff0000 1 M0,0 L4,4', 'stroke #006ce6 1 M20,0 L24,4', 'fill #1c9d02 R50,50,20,30'])
  })

  // For the circle, the drag from 0,0 to 30,40 is 50 long, so the radius is 25 and the centre is
  // the midpoint 15,20.
  it.each([
    // Rectangles always extend right and down from their start point; circles sit in the box.
    ['rect', [30, 30], [10, 20], 'fill #ff0000 R30,30,20,10'],
    ['hollow-rect', [30, 30], [10, 20], 'stroke #ff0000 1 R30,30,20,10'],
    ['circle', [0, 0], [30, 40], 'fill #ff0000 O15,20,25'],
    ['hollow-circle', [30, 40], [0, 0], 'stroke #ff0000 1 O15,20,25'],
  ] as const)('%s dragged from %j to %j', (shape, from, to, mark) => {
    board.shape = shape
    stroke([from[0], from[1]], [to[0], to[1]])
    expect(s.state.marks).toEqual([mark])
  })

  it('a new colour does not recolour figures drawn before', () => {
    stroke([0, 0], [4, 4])
    board.lineColor = '#000000'
    // A line repaints the whole board, so the first curve must get its colour from its own figure
    // rather than from the board's current setting.
    board.shape = 'line'
    stroke([1, 1], [9, 9])
    expect(s.state.marks).toEqual(['stroke #ff0000 1 M0,0 L4,4', 'stroke #000000 1 M1,1 L9,9'])
  })

  it('a stroke started right after another keeps the first: the step is taken as the finger lifts', () => {
    stroke([0, 0], [4, 4])
    stroke([10, 0], [14, 4])
    board.shape = 'line'
    stroke([30, 0], [30, 9])
    // `start` cuts the figures to `curStep + 1`, so a step recorded late would make the next
    // stroke drop the one before it.
    expect(board.figures.map((f) => f.points[0].x)).toEqual([0, 10, 30])
    expect(s.state.marks).toEqual(['stroke #ff0000 1 M0,0 L4,4', 'stroke #ff0000 1 M10,0 L14,4', 'stroke #ff0000 1 M30,0 L30,9'])
    expect(board.steps).toHaveLength(3)
  })

  it('moves and ends without a figure are ignored', () => {
    board.move(p(1, 1))
    board.end(p(2, 2))
    expect([s.state.marks, board.steps, changes]).toEqual([[], [], []])
  })
})

describe('steps', () => {
  const drawTwo = () => {
    stroke([0, 0], [4, 4])
    stroke([10, 0], [14, 4])
  }
  const onScreen = () => s.state.marks.join(' | ')

  it('undo three times after two strokes leaves a blank board; two redos bring both back', () => {
    drawTwo()
    const both = onScreen()
    board.undo()
    board.undo()
    board.undo()
    expect([board.curStep, s.state.marks]).toEqual([-1, []])
    board.redo()
    board.redo()
    board.redo()
    expect([board.curStep, onScreen()]).toEqual([1, both])
    // Eight calls give six reports: the third undo stops at -1 and the third redo at the last
    // step, and neither reports anything.
    expect(changes.map((c) => c.curStep)).toEqual([0, 1, 0, -1, 0, 1])
  })

  it('drawing after an undo drops the undone steps, so there is nothing to redo', () => {
    drawTwo()
    const second = board.steps[1]
    board.undo()
    stroke([20, 0], [24, 4])
    // After the undo `curStep` is 0, so recording the new stroke removes the pictures from index 1
    // on and then adds its own there.
    expect(s.state.discarded).toEqual([second])
    expect(board.figures.map((f) => f.points[0].x)).toEqual([0, 20])
    board.redo()
    expect([board.curStep, board.steps.length]).toEqual([1, 2])
  })

  it('clear empties the board, its steps and figures', () => {
    drawTwo()
    board.clear()
    expect([board.curStep, board.steps, board.figures, s.state.marks]).toEqual([-1, [], [], []])
    expect(s.state.discarded).toHaveLength(2)
  })

  it('a refresh (after a new size) puts the step on screen back', () => {
    drawTwo()
    board.undo()
    const first = onScreen()
    // Wipes the surface without telling the board, as a resized canvas would; the stored pictures
    // are untouched.
    s.state.marks = []
    board.refresh()
    expect(onScreen()).toBe(first)
  })

  it('a stroke whose picture cannot be taken adds no step', () => {
    // The failure is caught before any step is dropped or added, so `curStep` stays at -1 and no
    // change is reported.
    s.state.failSnapshot = true
    stroke([0, 0], [4, 4])
    expect([board.curStep, board.steps.length, changes]).toEqual([-1, 0, []])
    expect(console.log).toHaveBeenCalledWith('涂鸦保存失败', expect.any(Error))
  })
})
