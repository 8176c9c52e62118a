/*
 * Mounts the AI explanation component on a reactive question and checks what it draws, which
 * sockets it opens and what text it leaves in the question's `AiDaYi`. `box` sets the global
 * course and user data and mounts; `offerTapped` starts a stream and opens its socket, after which
 * a test sends pieces and ends with `done`, `fail` or `drop`. Sockets, router and clipboard are
 * replaced, so nothing leaves the test. The stored `renderType` selects how a stream is drawn, and
 * long presses depend on fake timers.
 */
import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive, nextTick } from 'vue'
import { setAppObject } from '@/platform/app'
import { setStorageSync } from '@/platform/storage'
import { uiState, answerSheet } from '@/platform/ui'
import { loadFormulaTypesetter, loadMarkdownRenderer } from '@/common/richtext'
import util from '@/common/util'
import { installFakeSockets, type FakeSockets } from '@/test-support/socket'
import AiJiexi, { STATUS_EMPTY, STATUS_ERROR, STATUS_START } from './ai-jiexi.vue'

// Vitest moves these mocks above the imports, so the component and the imports below get the same
// mock functions. An export that the factory does not name is not available from the mocked
// module.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(() => Promise.resolve({ errMsg: 'setClipboardData:ok' })) }))
import { navigateTo } from '@/platform/router'
import { setClipboardData } from '@/platform/clipboard'

let sockets: FakeSockets
/**
 * Set to undefined by a test that removes the component itself, so that the clean-up does not
 * unmount it again.
 */
let wrapper: VueWrapper<any> | undefined

/**
 * Reactive, because the component writes the finished answer into this object: the screen has to
 * follow the change, and the tests read the result from the same object.
 */
const subject = (over: Record<string, unknown> = {}) => reactive({ id: 101, KeChengId: 0, AiDaYi: '', ...over })

function box(test = subject(), course: Record<string, unknown> = { id: 7, AiBot: 1 }) {
  // The global data is in place before the component mounts. The space and the '#' in the user's
  // data must be escaped in the socket address; an unescaped '#' would cut off the rest of the
  // query.
  setAppObject({ globalData: { kcData: course, userData: { userName: 'u 1', unionid: 'un#1' } } })
  wrapper = mount(AiJiexi, { props: { test }, attachTo: document.body })
  return { w: wrapper, test }
}
const stream = (w: VueWrapper<any>) => w.find('.ai-markdown').element as HTMLElement
/**
 * An empty string means that no status line is shown.
 */
const status = (w: VueWrapper<any>) => (w.find('.ai-status').exists() ? w.find('.ai-status').text() : '')
/**
 * Needs fake timers, which the test must turn on first. A press of 1500 ms counts as long, while
 * one of 1000 ms does not.
 */
async function longPress(w: VueWrapper<any>, selector: string) {
  await w.find(selector).trigger('pointerdown')
  vi.advanceTimersByTime(1500)
  await w.find(selector).trigger('pointerup')
}
/** Opens the stream the offer button starts, as the service. */
async function offerTapped(w: VueWrapper<any>) {
  // The tap creates the socket at once, so `last()` already finds it; the wait after opening lets
  // the screen catch up.
  await w.find('.ai-offer').trigger('click')
  const s = sockets.last()
  s.open()
  await nextTick()
  return s
}

// Loaded once before the tests, so a piece can be drawn as soon as it arrives.
beforeAll(async () => {
  await loadMarkdownRenderer()
  await loadFormulaTypesetter()
})
beforeEach(() => {
  sockets = installFakeSockets()
  uiState.modals.splice(0)
  uiState.sheet = null
})
afterEach(() => {
  // Unmounting comes first, while the fake sockets are still installed, because removal closes a
  // socket that is still in use.
  wrapper?.unmount()
  wrapper = undefined
  sockets.restore()
  vi.useRealTimers()
})

describe('ai-jiexi, the stored explanation', () => {
  it('typesets formulas and tables after the text rewrites, and keeps hostile Markdown inert', async () => {
    // The text mixes both bracket forms of formulas, CRLF line ends, a table, a raw image tag and
    // a script link, so the rewrites and the filtering are tried on one input.
    const { w } = box(subject({ AiDaYi: '面积 \\(S=\\pi r^2\\)\r\n\\[\r\n\\frac{a}{b}\r\n\\]\r\n\n| 项 | 值 |\n|---|---|\n| a | 1 |\n\n<img src=x onerror="alert(1)"> [点](javascript:alert(1))' }), { id: 7 })
    await flushPromises()
    // One inline and one display formula; the next line makes sure that the second really is set
    // as a display.
    expect(w.findAll('.ai-content .katex').length).toBe(2)
    expect(w.find('.ai-content .katex-display').exists()).toBe(true)
    expect(w.findAll('.ai-content tbody tr').length).toBe(1)
    expect(w.find('.ai-content img').exists()).toBe(false)
    expect(w.find('.ai-content [onerror]').exists()).toBe(false)
    expect(w.find('.ai-content a').exists()).toBe(false)
    expect(w.find('.ai-offer').exists()).toBe(false)
  })

  it('cuts a tall explanation until "点击查看全部", and shows a short one whole', async () => {
    // The height is fixed by hand, since the cut depends on the measured size: 500 is cut and 120
    // is not.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 500 } as DOMRect)
    const tall = box(subject({ AiDaYi: '很长的解析' }), { id: 7 }).w
    await flushPromises()
    expect(tall.find('.ai-body').classes()).toContain('ai-cut')
    expect(tall.find('.ai-fade').exists()).toBe(true)
    await tall.find('.ai-more').trigger('click')
    expect(tall.find('.ai-body').classes()).not.toContain('ai-cut')
    expect(tall.find('.ai-note').text()).toBe('AI自动生成，仅供参考')
    // The next `box` call overwrites `wrapper`, so the clean-up would no longer reach this
    // component.
    tall.unmount()

    rect.mockReturnValue({ height: 120 } as DOMRect)
    const short = box(subject({ AiDaYi: '短解析' }), { id: 7 }).w
    await flushPromises()
    expect(short.find('.ai-body').classes()).not.toContain('ai-cut')
  })

  it('shows nothing and no footer for a course without the AI and no stored text; the app name still regenerates', async () => {
    vi.useFakeTimers()
    const { w } = box(subject(), { id: 7, AiBot: 0 })
    await nextTick()
    expect(w.find('.ai-stream').exists()).toBe(false)
    expect(w.find('.ai-foot').exists()).toBe(false)
    // The offer is missing for such a course, but a long press on the app name still opens a
    // socket.
    await longPress(w, '.ai-app')
    expect(sockets.all.length).toBe(1)
    expect(new URL(sockets.last().url).searchParams.get('reqType')).toBe('Regenerate')
  })
})

describe('ai-jiexi, streaming (the stream module, the web default)', () => {
  it('offers the live answer, sends the address, draws the pieces and keeps the whole text at "[DONE]"', async () => {
    setStorageSync('AiBotCurrentModel', { id: 'm1', name: '模型 一' })
    const { w, test } = box()
    expect(w.find('.ai-offer').text()).toBe('试一试AI智能答疑')
    const s = await offerTapped(w)
    const q = Object.fromEntries(s.query())
    expect(s.url.startsWith('ws://')).toBe(true)
    // Values read back from the address are texts. The question's own course id is 0, and the
    // course's id 7 is sent.
    expect(q).toMatchObject({ action: 'bot', kcid: '7', tmid: '101', reqCount: '1', reqType: '', username: 'u 1', unionid: 'un#1', AppType: '0', modelname: '模型 一', modelid: 'm1' })
    expect(status(w)).toBe('')
    // The pieces break inside the bold mark and inside the formula, so the drawing has to carry
    // open marks over from one piece to the next.
    for (const p of ['**解', '题**\n\n$a', '^2$ 与\n\n', '| x |\n|---|\n| 1 |\n']) s.piece(p)
    expect(stream(w).querySelector('strong')?.textContent).toBe('解题')
    expect(stream(w).querySelector('equation-inline .katex')).not.toBeNull()
    s.done()
    await nextTick()
    // The kept text is the pieces joined exactly as they came, line breaks included.
    expect(test.AiDaYi).toBe('**解题**\n\n$a^2$ 与\n\n| x |\n|---|\n| 1 |\n')
    expect(stream(w).querySelector('tbody td')?.textContent?.trim()).toBe('1')
    expect(s.closedByClient).toBe(true)
    // The streamed drawing stays; the rich-text view does not draw the text a second time.
    expect(w.find('.ai-content').text()).toBe('')
    expect(w.find('.ai-foot').exists()).toBe(true)
  })

  it('ignores a regenerate while a stream runs, then regenerates into one clean answer on one socket', async () => {
    vi.useFakeTimers()
    const { w, test } = box()
    const first = await offerTapped(w)
    first.piece('第一次的')
    // The press falls in the middle of a stream: no second socket opens, and the first answer goes
    // on to its end.
    await longPress(w, '.ai-app')
    expect(sockets.all.length).toBe(1)
    first.piece('回答')
    first.done()
    await nextTick()
    expect(test.AiDaYi).toBe('第一次的回答')

    await longPress(w, '.ai-app')
    // The old answer is cleared when the new request starts, before any piece of the new one
    // arrives.
    expect(test.AiDaYi).toBe('')
    const second = sockets.last()
    expect(sockets.all.length).toBe(2)
    // The count goes up with the second request, and the type tells the service that it is a
    // repeat.
    expect(Object.fromEntries(second.query())).toMatchObject({ reqCount: '2', reqType: 'Regenerate' })
    second.open()
    second.piece('新的回答')
    await longPress(w, '.ai-app')
    expect(sockets.open().length).toBe(1)
    second.done()
    await nextTick()
    expect(test.AiDaYi).toBe('新的回答')
    // The first drawing must be gone too; otherwise both answers would stand one after the other.
    expect(stream(w).textContent).toBe('新的回答')
    expect(sockets.open()).toEqual([])
  })

  it('closes its socket when it is removed, and a socket that opens after that draws nothing and shows no error', async () => {
    const { w, test } = box()
    await w.find('.ai-offer').trigger('click')
    const s = sockets.last()
    // Removed while the socket is still connecting, so opening, piece and end all arrive when
    // there is no component left to show them.
    w.unmount()
    wrapper = undefined
    expect(s.closedByClient).toBe(true)
    s.open()
    s.piece('迟到')
    s.done()
    expect(test.AiDaYi).toBe('')
    expect(uiState.modals).toEqual([])
  })

  it('says "~服务器开小差啦~" when the service refuses or drops the socket before any piece', async () => {
    const { w } = box()
    await w.find('.ai-offer').trigger('click')
    expect(status(w)).toBe(STATUS_START)
    // The failure carries no description and no piece has come, so the status line reports it and
    // no dialog opens. A described failure gives `STATUS_ERROR` in the type 1 test below.
    sockets.last().fail()
    sockets.last().drop()
    await nextTick()
    expect(status(w)).toBe(STATUS_EMPTY)
    expect(uiState.modals).toEqual([])
  })

  it('puts a refused piece on a line of its own in the answer', async () => {
    const { w, test } = box()
    const s = await offerTapped(w)
    s.piece('前')
    s.frame({ code: 1, data: null, msg: '今日次数已用完' })
    s.done()
    await nextTick()
    // The message gets a line break before and after it, so it runs into neither the earlier text
    // nor what might follow.
    expect(test.AiDaYi).toBe('前\n今日次数已用完\n')
  })

  it('draws a hostile stream as inert text', async () => {
    const { w, test } = box()
    const s = await offerTapped(w)
    s.piece('<img src=x onerror="window.hacked=1"> [x](javascript:window.hacked=1)\n')
    s.done()
    await nextTick()
    expect(stream(w).querySelector('img')).toBeNull()
    // The streamed drawing keeps the link element but without its target, whereas the stored view
    // above has no link element at all.
    expect(stream(w).querySelector('a')?.hasAttribute('href')).toBe(false)
    expect(w.find('[onerror]').exists()).toBe(false)
    // The text is kept as received; only the drawing is filtered, so each later view has to filter
    // it again.
    expect(test.AiDaYi).toContain('<img src=x')
  })
})

describe('ai-jiexi, the other render types', () => {
  it('type 1 appends to the rich-text view and keeps the collected text', async () => {
    vi.useFakeTimers()
    setStorageSync('renderType', '1')
    const { w, test } = box()
    const s = await offerTapped(w)
    // In this render type the start message outlasts the opening of the socket and goes away by a
    // timer, here within 400 ms.
    expect(status(w)).toBe(STATUS_START)
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(status(w)).toBe('')
    // The formula is split between two pieces, so it can be typeset only from the collected text,
    // not from a single piece.
    s.piece('公式 $x')
    s.piece('^2$ 完')
    await flushPromises()
    expect(w.find('.ai-content .katex').exists()).toBe(true)
    s.done()
    await flushPromises()
    expect(test.AiDaYi).toBe('公式 $x^2$ 完')
    expect(w.find('.ai-content').text()).toContain('完')
    expect(s.closedByClient).toBe(true)
  })

  it('type 0 shows plain text while it streams, then the whole answer formatted', async () => {
    setStorageSync('renderType', '0')
    const { w, test } = box()
    const s = await offerTapped(w)
    s.piece('**粗**')
    await nextTick()
    // The asterisks are still visible, since no formatting takes place until the answer is
    // complete.
    expect(w.find('.ai-plain').text()).toBe('**粗**')
    s.done()
    await flushPromises()
    expect(test.AiDaYi).toBe('**粗**')
    expect(w.find('.ai-stream').exists()).toBe(false)
    expect(w.find('.ai-content strong').text()).toBe('粗')
  })

  it('a stream drawn one way leaves the screen when the next is drawn the other way', async () => {
    setStorageSync('renderType', '1')
    const { w, test } = box()
    const first = await offerTapped(w)
    first.piece('旧的回答')
    first.done()
    await flushPromises()
    // Changed without mounting again: the next stream picks up the new setting. The old answer
    // sits in the rich-text view and the new one goes to the stream view, so the old view has to
    // be emptied.
    setStorageSync('renderType', '2')
    vi.useFakeTimers()
    await longPress(w, '.ai-app')
    const second = sockets.last()
    second.open()
    second.piece('新的回答\n\n')
    second.done()
    await flushPromises()
    expect(test.AiDaYi).toBe('新的回答\n\n')
    expect(w.find('.ai-body').text()).not.toContain('旧的回答')
    expect(stream(w).textContent).toBe('新的回答')
  })

  it('type 1 says "~出错了~" on a described socket error and can start again', async () => {
    setStorageSync('renderType', '1')
    const { w } = box()
    // The error comes after the socket has opened. The component must close it and leave the
    // running state, or the long press below would be ignored.
    const s = await offerTapped(w)
    s.fail('connectSocket:fail bad address')
    await nextTick()
    expect(status(w)).toBe(STATUS_ERROR)
    expect(s.closedByClient).toBe(true)
    vi.useFakeTimers()
    await longPress(w, '.ai-app')
    expect(sockets.all.length).toBe(2)
  })
})

describe('ai-jiexi, menus', () => {
  it('feedback: "反馈错误" opens the report page, "重新生成" regenerates, a cancel shows nothing', async () => {
    vi.useFakeTimers()
    const { w } = box(subject({ AiDaYi: '解析文字' }), { id: 7 })
    await flushPromises()
    await w.find('.ai-feedback').trigger('click')
    expect(uiState.sheet).toMatchObject({ title: '反馈', itemList: ['反馈错误', '重新生成'] })
    // The answer is the index in the item list: 0 reports an error, 1 regenerates, and null is a
    // cancel.
    answerSheet(0)
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pkga/pages/doing/popError?qid=101&enter=ai&kcid=7' })

    await w.find('.ai-feedback').trigger('click')
    answerSheet(1)
    await flushPromises()
    // The new stream does not start at once but by a timer, which has run out after 100 ms.
    expect(sockets.all.length).toBe(0)
    vi.advanceTimersByTime(100)
    expect(sockets.all.length).toBe(1)

    await w.find('.ai-feedback').trigger('click')
    answerSheet(null)
    await flushPromises()
    expect(uiState.modals).toEqual([])
  })

  it('long presses: the title chooses the model, the body copies the answer; a short press does neither', async () => {
    vi.useFakeTimers()
    const choose = vi.spyOn(util, 'showAiBotModel').mockResolvedValue()
    const { w } = box(subject({ AiDaYi: '可复制的解析' }), { id: 7 })
    await w.find('.ai-title').trigger('pointerdown')
    vi.advanceTimersByTime(1000)
    await w.find('.ai-title').trigger('pointerup')
    // Together with the first second this exceeds the length of a long press, so the check proves
    // that letting go cancels the wait.
    vi.advanceTimersByTime(1000)
    expect(choose).not.toHaveBeenCalled()
    await longPress(w, '.ai-title')
    expect(choose).toHaveBeenCalledOnce()
    await longPress(w, '.ai-body')
    expect(setClipboardData).toHaveBeenCalledWith({ data: '可复制的解析' })
  })

  it('the help icon explains where the default is set', async () => {
    // A height of 500 makes the text long enough to be cut, as in the earlier test.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 500 } as DOMRect)
    const { w } = box(subject({ AiDaYi: '解析文字' }), { id: 7 })
    await flushPromises()
    await w.find('.ai-help').trigger('click')
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '可以在设置页面设置，默认查看全部', showCancel: false })
    // The spy sits on the prototype shared by the page's elements, so it is taken off once the
    // check is done.
    rect.mockRestore()
  })
})
