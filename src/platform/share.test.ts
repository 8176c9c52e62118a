/*
 * Follows a page's share hook from its answer to the link that leaves the app. Each test starts
 * with one fake page on the router stack whose hooks return fixed cards, then calls requestShare
 * with a stubbed navigator or a provider in place. Refusals and cancels are checked as resolved
 * errMsg values, not as rejections. The stack and the provider are module state, so both are reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routerState, type PageRecord } from './router'
import { requestShare, setShareProvider, appLink } from './share'
import { uiState } from './ui'

function topPage(route: string, hooks: Record<string, () => unknown>) {
  // Wraps each hook in a one-item list: { onShareTimeline: f } becomes { onShareTimeline: [f] }.
  const $options = Object.fromEntries(Object.entries(hooks).map(([k, f]) => [k, [f]]))
  routerState.stack = [{ route, $vm: { $options } } as unknown as PageRecord]
}

const card = { title: '用Lumetta，快速过关', path: '/pages/index/index?InviterUID=5&kcid=3', query: 'InviterUID=5&kcid=3' }
/**
 * Spreading copies only own enumerable properties, so whatever navigator inherits from its
 * prototype is absent from the fake. The parts come last and win, which lets share: undefined take
 * the sheet away.
 */
const navigatorWith = (parts: Record<string, unknown>) => vi.spyOn(globalThis, 'navigator', 'get').mockReturnValue({ ...navigator, ...parts } as Navigator)

beforeEach(() => {
  uiState.toast = null
  topPage('pages/exercise/exercise', {
    onShareAppMessage: () => ({ title: card.title, path: card.path }),
    onShareTimeline: () => ({ title: card.title, query: card.query }),
  })
})
afterEach(() => {
  routerState.stack = []
  setShareProvider(undefined)
})

describe('sharing the top page', () => {
  it('sends a chat card to the share sheet as a link into the app', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    navigatorWith({ share })
    expect(await requestShare('chat')).toEqual({ errMsg: 'share:ok', method: 'sheet' })
    expect(share).toHaveBeenCalledWith({ title: card.title, text: card.title, url: appLink('/pages/index/index?InviterUID=5&kcid=3') })
    expect(appLink('/pages/index/index?x=1')).toBe(location.origin + location.pathname + '#/pages/index/index?x=1')
  })

  it('copies the link when there is no share sheet, or the sheet refuses', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    navigatorWith({ share: undefined, clipboard: { writeText } })
    expect(await requestShare('timeline')).toEqual({ errMsg: 'share:ok', method: 'copy' })
    // A timeline card names only the query: the link opens the sharing page itself.
    expect(writeText).toHaveBeenCalledWith(appLink('/pages/exercise/exercise?InviterUID=5&kcid=3'))
    expect(uiState.toast).toMatchObject({ title: '链接已复制', icon: 'none' })

    // A rejection not named AbortError falls through to the clipboard, just as a missing sheet
    // does.
    navigatorWith({ share: vi.fn().mockRejectedValue(Object.assign(new Error('no'), { name: 'NotAllowedError' })), clipboard: { writeText } })
    expect((await requestShare('chat')).method).toBe('copy')
  })

  it('does nothing more when the user cancels the sheet', async () => {
    const writeText = vi.fn()
    navigatorWith({ share: vi.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' })), clipboard: { writeText } })
    expect(await requestShare('chat')).toEqual({ errMsg: 'share:fail cancel' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('fails for a kind the page offers no card for, and hands cards to a provider', async () => {
    // The fake page has no onAddToFavorites, so no card is found and requestShare returns before
    // sharing anything.
    expect((await requestShare('favorites')).errMsg).toMatch(/^share:fail/)
    const provider = vi.fn().mockResolvedValue({ errMsg: 'share:ok' })
    setShareProvider(provider)
    await requestShare('chat')
    expect(provider).toHaveBeenCalledWith({ kind: 'chat', title: card.title, url: appLink(card.path), imageUrl: undefined })
  })
})
