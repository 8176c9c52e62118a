/*
 * Mounts the graffiti board in jsdom, which has no canvas drawing and no layout, and checks it
 * through its events and toolbar. beforeEach puts a context, a toBlob and fixed layout sizes in
 * place before mounting, since the board needs them from the start. Strokes go in as touch events
 * and come out as stepChanged, where curStep is the index of the step shown and -1 stands for the
 * empty board.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uiState } from '@/platform/ui'
import board from './graffiti-board.vue'

/** A 2D context that accepts every call; jsdom draws nothing. */
function fakeContext(): CanvasRenderingContext2D {
  // Fields such as lineCap can be set freely on the plain object; only the methods need names
  // here, and a call to one not listed would throw.
  const ctx: Record<string, unknown> = {}
  for (const m of ['save', 'restore', 'setTransform', 'clearRect', 'fillRect', 'drawImage', 'beginPath', 'moveTo', 'lineTo', 'arc', 'rect', 'stroke', 'fill']) ctx[m] = vi.fn()
  return ctx as unknown as CanvasRenderingContext2D
}

let w: VueWrapper<any>
const canvas = () => w.find('[data-testid=graffiti-canvas]')
const tool = (action: string) => w.find(`[data-testid=graffiti-${action}]`)
const touch = (type: string, x: number, y: number, identifier = 1) =>
  canvas().trigger(type, { changedTouches: [{ identifier, clientX: x, clientY: y }] })

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext() as never)
  // The callback never runs, so a step keeps its canvas copy and no object URL is made.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(() => {})
  // Defined on HTMLElement.prototype, these cover the getters of Element.prototype; configurable
  // lets afterEach delete them, which brings the inherited ones back.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 })
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 })
  uiState.toast = null
  w = mount(board, { props: { themeColor: '#01BE9E', statusBar: true }, attachTo: document.body })
})
afterEach(() => {
  w.unmount()
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth
})

describe('the graffiti board', () => {
  it('a canvas of its own under the toolbar, sized in device pixels', () => {
    const el = canvas().element as HTMLCanvasElement
    expect(el.id).toMatch(/^myCanvas\d+$/)
    // 800 high, less the 20 px status bar and the 44 px toolbar.
    expect([el.style.width, el.style.height, el.width, el.height]).toEqual(['390px', '736px', 390, 736])
  })

  it('a finger stroke becomes a step; undo and redo move through the steps; mouse draws nothing', async () => {
    await canvas().trigger('mousedown', { clientX: 5, clientY: 5 })
    await canvas().trigger('mouseup', { clientX: 9, clientY: 9 })
    expect(w.emitted('stepChanged')).toBeUndefined()
    await touch('touchstart', 10, 10)
    // The second finger comes down during the stroke and is ignored: only one step is emitted at
    // the end.
    await touch('touchstart', 50, 50, 2)
    await touch('touchmove', 20, 20)
    await touch('touchend', 30, 30)
    expect(w.emitted('stepChanged')).toEqual([[{ curStep: 0, len: 1 }]])
    await tool('undo').trigger('click')
    await tool('redo').trigger('click')
    // Undo keeps the step for redo, so len stays 1 while curStep goes to -1; clear drops the steps
    // and len becomes 0.
    expect(w.emitted('stepChanged')!.slice(1)).toEqual([[{ curStep: -1, len: 1 }], [{ curStep: 0, len: 1 }]])
    await tool('clear').trigger('click')
    expect(w.emitted('stepChanged')!.at(-1)).toEqual([{ curStep: -1, len: 0 }])
  })

  it('pass-through lets touches through, says which mode is on, and keeps its toolbar', async () => {
    await tool('move').trigger('click')
    expect([w.classes('gb-through'), tool('move').classes('gb-on'), uiState.toast?.title]).toEqual([true, true, '滚动页面模式'])
    await tool('move').trigger('click')
    expect([w.classes('gb-through'), uiState.toast?.title]).toEqual([false, '涂鸦/草稿模式'])
  })

  it('the options set the colour, width and shape of the next stroke', async () => {
    await tool('down').trigger('click')
    expect(w.find('[data-testid=graffiti-options]').text()).toContain('颜色/宽度/形状')
    await w.findAll('[data-testid=graffiti-color]')[3].trigger('click')
    await w.findAll('[data-testid=graffiti-width]')[4].trigger('click')
    await w.findAll('[data-testid=graffiti-shape]')[2].trigger('click')
    expect(w.findAll('.gb-active').map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['#006ce6', '9px', '矩形'])
    await w.find('.gb-options-close').trigger('click')
    await nextTick()
    expect(w.find('[data-testid=graffiti-options]').exists()).toBe(false)
    // The choice outlives the closed options, which is what lets it apply to the next stroke.
    expect([w.vm.lineColor, w.vm.lineWidth, w.vm.shape]).toEqual(['#006ce6', 9, 'rect'])
  })

  it('only the close button tells the host to remove the board', async () => {
    // The other buttons are pressed first, to show that none of them sends the event.
    for (const a of ['undo', 'redo', 'clear', 'move', 'down']) await tool(a).trigger('click')
    expect(w.emitted('onToolbarClick')).toBeUndefined()
    await tool('exit').trigger('click')
    expect(w.emitted('onToolbarClick')).toEqual([['exit']])
  })
})
