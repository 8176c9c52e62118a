import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setAppObject } from '@/platform/app'
import { uiState, answerModal } from '@/platform/ui'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import Chapter from './chapter.vue'
import { prefixChapterIds, type ChapterNode } from './chapterId'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<typeof import('@/platform/router')>()), navigateTo: nav.navigateTo }))

const node = (id: number, extra: Partial<ChapterNode> = {}): ChapterNode => ({ id, name: 'n' + id, Num: 50, YiZuo: 12, Rate: '85%', childNode: [], ...extra })

function jingxuanTree(extra: Partial<ChapterNode> = {}): ChapterNode {
  const t = [node(12, { IsPass: 12, Num: 10, YiZuo: 8, childNode: [node(40, { childNode: [node(7), node(8)] }), node(41)], ...extra })]
  prefixChapterIds('jingxuan', t)
  return t[0]
}

let globalData: Record<string, any>
let post: ReturnType<typeof vi.fn>

function mountTree(chapter: ChapterNode, props: Record<string, unknown> = {}) {
  return mount(Chapter, {
    props: { chapter, type: 'jingxuan', themeColor: '#01BE9E', rootFontSize: 16, ...props },
    global: { mocks: { $http: { post }, showErrorModal: vi.fn() } },
    attachTo: document.body,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  globalData = {
    kcData: { id: 5 },
    userData: { id: 1, userName: 'u1' },
    doContinue: 1,
    chapterInfo: { id: 0, name: '', type: '' },
  }
  setAppObject({ globalData })
  post = vi.fn(() => Promise.resolve({ code: 0, msg: '', data: null }))
  nav.navigateTo.mockReset().mockResolvedValue({ errMsg: 'navigateTo:ok' })
  uiState.modals.splice(0)
  uiState.toast = null
  // jsdom lays nothing out: every list measures 30 px per row.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const rows = this.querySelectorAll(':scope > .chp-row').length
    return { x: 0, y: 0, left: 0, top: 0, right: 0, bottom: rows * 30, width: 300, height: rows * 30, toJSON() {} } as DOMRect
  })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('chapter tree', () => {
  it('shows the figures of each level, and the badge with its stars only from 80 percent', async () => {
    const w = mountTree(jingxuanTree())
    const lv1 = w.get('.chp-lv1')
    expect(lv1.get('.chp-count').text()).toBe('已做/总数 8/10')
    expect(lv1.get('.chp-rate').text()).toBe('正确率：85%')
    expect(w.get('.chp-badge').text()).toBe('王者★x3')
    expect(w.get('.chp-bar i').attributes('style')).toContain('width: 80%')
    expect(w.findAll('.chp-lv2 .chp-badge')).toHaveLength(0)

    await w.setProps({ chapter: jingxuanTree({ YiZuo: 7.99 }) })
    expect(w.find('.chp-badge').exists()).toBe(false)
  })

  it('drops the count label above a root font size of 20, and shows totals only on other lists', async () => {
    const w = mountTree(jingxuanTree(), { rootFontSize: 22 })
    expect(w.get('.chp-lv1 .chp-count').text()).toBe('8/10')
    await w.setProps({ type: 'yuncuoti' })
    expect(w.get('.chp-lv1 .chp-count').text()).toBe('总数 10')
    expect(w.find('.chp-lv1 .chp-rate').exists()).toBe(false)
  })

  it('opens and closes levels by their measured heights', async () => {
    const chapter = jingxuanTree()
    const w = mountTree(chapter)
    const box = () => w.get('.chp > .chp-box').attributes('style')
    await w.get('.chp-lv1').trigger('click')
    expect(box()).toContain('height: 60px')
    await w.get('.chp-lv2').trigger('click')
    expect(chapter.childNode[0]).toMatchObject({ expaned: true, childrenHeight: 60 })
    expect(box()).toContain('height: 120px')
    await w.get('.chp-lv2').trigger('click')
    expect(chapter.childNode[0]).toMatchObject({ expaned: false, childrenHeight: 0 })
    expect(box()).toContain('height: 60px')
    await w.get('.chp-lv1').trigger('click')
    expect(box()).toContain('height: 0px')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the answering page from a leaf and sets chapterInfo first', async () => {
    const w = mountTree(jingxuanTree())
    await w.get('.chp-lv1').trigger('click')
    await w.get('.chp-lv2').trigger('click')
    await w.get('.chp-lv3[data-id=jingxuan_12_40_8]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({
      url: '/pkga/pages/doing/doing?FenLei1Id=12&FenLei2Id=40&FenLei3Id=8&type=jingxuan&doContinue=1&doLog=1',
    })
    expect(globalData.chapterInfo).toEqual({ id: 'jingxuan_12_40_8', name: 'n8', type: 'jingxuan' })
  })

  it('refuses a chapter of more than 1000 questions that has smaller levels, and opens a level-1 chapter without any', async () => {
    const w = mountTree(jingxuanTree({ Num: 1001 }))
    await (w.vm as any).goSubject(w.props('chapter'))
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '一次做题超过1000题会狠卡顿，请选择二级或三级分类做题', showCancel: false })
    expect(nav.navigateTo).not.toHaveBeenCalled()

    const leafChapter = jingxuanTree({ Num: 1001, childNode: [] })
    const w2 = mountTree(leafChapter)
    await w2.get('.chp-lv1').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: expect.stringContaining('FenLei1Id=12&FenLei2Id=0&FenLei3Id=0&type=jingxuan') })
  })

  it('opens the challenge from the badge and the popup from a pencil, without toggling the row', async () => {
    const w = mountTree(jingxuanTree())
    await w.get('.chp-badge').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/challenge/challenge?FenLei1Id=12' })
    await w.get('.chp-lv1 .chp-pencil').trigger('click')
    expect(w.emitted('moreClick')?.[0]).toEqual([w.props('chapter')])
    expect(w.get('.chp > .chp-box').attributes('style')).toContain('height: 0px')
  })

  it('clears a subsection by a long press on its pencil, then drops the resume copy that holds its answers', async () => {
    setStorageSync('jxsc5', { id: 'jingxuan_12_40_7', record: [{ ID: 3 }] })
    const w = mountTree(jingxuanTree())
    const pencil = w.get('.chp-lv3[data-id=jingxuan_12_40_7] .chp-pencil')
    await pencil.trigger('pointerdown', { button: 0 })
    vi.advanceTimersByTime(799)
    expect(uiState.modals).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(uiState.modals[0]).toMatchObject({ content: '确定删除做题记录吗？', cancelText: '点错了', confirmText: '删除记录' })
    await pencil.trigger('pointerup')
    await pencil.trigger('click')
    expect(w.emitted('moreClick')).toBeUndefined()

    answerModal('confirm')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('ClearRecord', {
      userName: 'u1', KeChengId: 5, FenLei1Id: '12', FenLei2Id: '40', FenLei3Id: '7', ShiJuanId: 0, FenLei: 'jingxuan',
    })
    expect(w.emitted('clearRecord')?.[0][0]).toMatchObject({ id: 'jingxuan_12_40_7' })
    expect(uiState.toast?.title).toBe('删除记录完成')
    expect(getStorageSync('jxsc5')).toBeUndefined()
  })

  it('ignores a release before 800 ms, a long press on other lists, and keeps everything when the clear fails', async () => {
    const w = mountTree(jingxuanTree())
    const pencil = w.get('.chp-lv1 .chp-pencil')
    await pencil.trigger('pointerdown', { button: 0 })
    vi.advanceTimersByTime(500)
    await pencil.trigger('pointerup')
    vi.advanceTimersByTime(1000)
    expect(uiState.modals).toHaveLength(0)

    const q = [node(3)]
    prefixChapterIds('qianghua', q)
    const wq = mountTree(q[0], { type: 'muti' })
    await wq.get('.chp-lv1 .chp-pencil').trigger('pointerdown', { button: 0 })
    vi.advanceTimersByTime(800)
    expect(uiState.modals).toHaveLength(0)

    setStorageSync('jxsc5', { id: 'jingxuan_12', record: [] })
    post.mockReturnValueOnce(Promise.reject({ errMsg: 'refused' }))
    await (w.vm as any).clearRecord(w.props('chapter'))
    expect(w.emitted('clearRecord')).toBeUndefined()
    expect(uiState.toast).toBeNull()
    expect(getStorageSync('jxsc5')).toBeDefined()
  })
})
