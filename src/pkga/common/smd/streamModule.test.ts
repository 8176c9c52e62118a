/*
 * Runs StreamModule against fake sockets and a real DOM container, with the actual parser,
 * normalizer and typesetter in between. Each test builds its module through `setup`, opens a
 * stream with `start`, then sends pieces, refusals, "[DONE]" or a drop through the fake socket.
 * Results are read from the container's elements, from the host's mock callbacks and from the
 * socket's closed state.
 */
import { describe, it, expect, beforeAll, afterEach, vi } from 'vitest'
import { loadFormulaTypesetter, setFormulaRenderer } from '@/common/richtext'
import { renderFormula } from '@/common/formula'
import { installFakeSockets, type FakeSockets } from '@/test-support/socket'
import { StreamModule, type StreamModuleHost } from './streamModule'

/**
 * Both are replaced by each `setup` call, and the default host reads `container` at call time.
 */
let sockets: FakeSockets
let container: HTMLElement | null

// The promise is returned so that the tests wait for the typesetter; without it closed formulas
// would only be queued.
beforeAll(() => loadFormulaTypesetter())
// Puts the renderer back as well, because one test sets it to null and later tests would inherit
// that.
afterEach(() => {
  sockets?.restore()
  setFormulaRenderer(renderFormula)
})

/**
 * `over` is spread last, so a test can replace a default callback, such as `container` with one
 * that returns null.
 */
function setup(over: Partial<StreamModuleHost> = {}) {
  sockets = installFakeSockets()
  container = document.createElement('div')
  container.className = 'box'
  const host = {
    container: vi.fn(() => container),
    acceptModuleData: vi.fn(),
    onStart: vi.fn(),
    onEmptyClose: vi.fn(),
    ...over,
  }
  const module = new StreamModule(host)
  // Opening matters: the container is fetched and emptied, and the parser made, only in the
  // socket's open callback.
  const start = (url = 'ws://h/uni/bot.aspx?action=bot&n=1') => {
    module.onEvent({ event: 'url', qid: 101, data: url })
    const s = sockets.last()
    s.open()
    return s
  }
  return { host, module, start }
}

describe('StreamModule', () => {
  it('draws pieces as they come and typesets an inline formula once, after its closing sign', () => {
    const { host, start } = setup()
    const s = start()
    expect(host.onStart).toHaveBeenCalledOnce()
    // The cuts fall inside `\frac` and between its arguments. The blank after the closing sign is
    // what settles that it is not the first half of `$$`.
    for (const piece of ['面积为 $\\fr', 'ac{a}', '{b}$ 。']) s.piece(piece)
    const eq = container!.querySelectorAll('equation-inline')
    expect(eq.length).toBe(1)
    expect(eq[0].querySelector('.katex')).not.toBeNull()
    expect(container!.querySelector('p')?.className).toBe('_p')
  })

  it('does not typeset a formula that is still open', () => {
    const { start } = setup()
    const s = start()
    s.piece('值 $x^')
    s.piece('2')
    const eq = container!.querySelector('equation-inline')
    // `?? null` lets the check pass whether or not the parser has already made the element for the
    // open formula.
    expect(eq?.querySelector('.katex') ?? null).toBeNull()
    // The parser knows the formula closed once the next character shows it is no "$$".
    s.piece('$ 。')
    expect(container!.querySelector('equation-inline .katex')).not.toBeNull()
  })

  it('typesets a display formula written on one line and keeps the next paragraph out of it', () => {
    const { start } = setup()
    const s = start()
    // The normalizer puts both `$$` on lines of their own; left on one line, the formula would
    // take in the paragraph after it.
    for (const piece of ['故 $$\\frac{1', '}{2}$$\n', '\n下一段']) s.piece(piece)
    s.done()
    const block = container!.querySelectorAll('equation-block')
    expect(block.length).toBe(1)
    expect(block[0].querySelector('.katex-display')).not.toBeNull()
    expect(container!.lastElementChild?.textContent).toBe('下一段')
  })

  it('puts the first table row in thead and the others in tbody, and tags code with its language', () => {
    const { start } = setup()
    const s = start()
    s.piece('| 甲 | 乙 |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\n\n```js\nlet a = 1\n```\n')
    s.done()
    expect(container!.querySelectorAll('thead tr').length).toBe(1)
    expect(container!.querySelectorAll('thead th').length).toBe(2)
    expect(container!.querySelectorAll('tbody tr').length).toBe(2)
    // The language replaces the class `_code` that the element was given at first, so "js" stands
    // alone.
    expect(container!.querySelector('pre code')?.className).toBe('js')
    expect(container!.querySelector('pre')?.className).toBe('_pre')
  })

  // The refusal's message goes the same way as ordinary text: it is drawn and also becomes part of
  // the text handed back, with a line break on either side.
  it('hands the text back at "[DONE]", closes the socket, and puts a refused piece on its own line', () => {
    const { host, start, module } = setup()
    const s = start()
    s.piece('第一段')
    s.frame({ code: 1, data: null, msg: '额度已用完' })
    s.piece('继续')
    s.done()
    expect(host.acceptModuleData).toHaveBeenCalledWith({ data: '第一段\n额度已用完\n继续' })
    expect(container!.textContent).toContain('额度已用完')
    expect(s.closedByClient).toBe(true)
    expect(module.busy).toBe(false)
  })

  // The first stream's late piece and "[DONE]" are sent after the second has opened. A single
  // acceptModuleData call with only the new text shows that neither got through.
  it('closes the previous socket on a new stream, ignores its frames and starts from an empty container', () => {
    const { host, start, module } = setup()
    const first = start()
    first.piece('旧的回答')
    const second = start('ws://h/uni/bot.aspx?action=bot&n=2')
    expect(first.closedByClient).toBe(true)
    expect(container!.textContent).toBe('')
    first.piece('迟到的旧片段')
    first.done()
    second.piece('新的回答')
    second.done()
    expect(sockets.open()).toEqual([])
    expect(host.acceptModuleData).toHaveBeenCalledOnce()
    expect(host.acceptModuleData).toHaveBeenCalledWith({ data: '新的回答' })
    expect(container!.textContent).toBe('新的回答')
    expect(module.busy).toBe(false)
  })

  it('draws hostile Markdown as inert text', () => {
    const { start } = setup()
    const s = start()
    s.piece('<img src=x onerror="alert(1)"> [点我](javascript:alert(1)) [站](https://example.com) ![p](data:image/png;base64,AAAA)')
    s.done()
    expect(container!.querySelector('img[src]')).toBeNull()
    const links = [...container!.querySelectorAll('a')]
    // A refused link stays in place as an element without href, hence null; setAttr returns before
    // it sets href, target or rel.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://example.com'])
    expect(links[1].getAttribute('rel')).toBe('noopener noreferrer')
    expect(container!.querySelector('[onerror]')).toBeNull()
  })

  // init throws before it calls onStart; the open callback catches that, logs the message and
  // closes the socket.
  it('closes the socket quietly when the container is gone', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { host, start } = setup({ container: () => null })
    const s = start()
    expect(s.closedByClient).toBe(true)
    expect(host.onStart).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith('AI stream not started', 'container=null')
  })

  // onEmptyClose depends on no text having been collected, so the first socket is dropped before
  // any piece.
  it('reports a socket closed before anything arrived, and closes its socket when destroyed', () => {
    const { host, start, module } = setup()
    const refused = start()
    refused.drop()
    expect(host.onEmptyClose).toHaveBeenCalledOnce()
    const next = start()
    next.piece('半段\n\n')
    // destroy also lets go of the parser, and without one typeWriter and end return at once.
    module.destroy()
    expect(next.closedByClient).toBe(true)
    next.piece('后来的')
    next.drop()
    expect(container!.textContent).toBe('半段')
  })

  // The formulas close while the renderer is null and wait in the pending list. Nothing is awaited
  // before the first check, so the constructor's load callback cannot have run yet.
  it('typesets formulas that closed before the typesetter arrived once it is there', async () => {
    setFormulaRenderer(null)
    const { start } = setup()
    const s = start()
    s.piece('$a$ 与 $b$\n\n')
    expect(container!.querySelector('.katex')).toBeNull()
    // Must come before the await: the constructor's callback runs once, and with no renderer it
    // would leave the list untouched.
    setFormulaRenderer(renderFormula)
    await loadFormulaTypesetter()
    await Promise.resolve()
    expect(container!.querySelectorAll('equation-inline .katex').length).toBe(2)
  })
})
