/*
 * Tests the font-size store and the page that edits it. The store cases call it directly. The page
 * cases open the page through the router, move its slider by dispatching DOM events, and then
 * compare three places that can differ: the inline font size of the page, the value stored under
 * font-size, and the field of the store. A stored size has to be written before the page opens,
 * because the page takes its starting size from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type App as VueApp } from 'vue'
import { hostOver } from '@/test-support/pageHost'
import App, { globals } from '@/App'
import { setAppObject } from '@/platform/app'
import { navigateBack, navigateTo } from '@/platform/router'
import { getStorageSync, memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { fontSizer, resetFontSize, setFontSize } from '@/pkga/store/fontSizer'
import setFont from './setFont.vue'

let vue: VueApp
/**
 * The extra ticks let Vue put the page into the document; until then page() finds no element and
 * slider() would throw.
 */
async function openFontPage() {
  await navigateTo({ url: '/pkga/pages/doing/setFont' })
  await nextTick()
  await nextTick()
}
const page = () => document.querySelector('[data-route="pkga/pages/doing/setFont"] [data-testid=set-font]') as HTMLElement
const slider = () => page().querySelector('[data-testid=font-slider]') as HTMLInputElement
/**
 * A browser fires input during a drag and change on release. With release false the slider is
 * still held, so only the preview should react.
 */
const slide = async (value: number, release: boolean) => {
  slider().value = String(value)
  slider().dispatchEvent(new Event('input'))
  if (release) slider().dispatchEvent(new Event('change'))
  await nextTick()
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  setAppObject(App)
  vue = await hostOver('pkga/pages/doing/setFont', '字体大小', setFont, globals)
})
afterEach(() => vue.unmount())

describe('the font store', () => {
  it.each([[undefined, 16], [0, 16], [22, 22], ['abc', 16]])('stored %j reads as %i', (stored, size) => {
    // The undefined row writes nothing, so it covers a key that does not exist, while 0 and 'abc'
    // cover values that exist but are no usable size. Those three end at 16; 22 is kept.
    if (stored !== undefined) setStorageSync('font-size', stored)
    resetFontSize()
    expect(fontSizer.fontSize).toBe(size)
  })

  it('stores a size only when asked to', () => {
    // Without the second argument the size changes in memory alone, so storage still has no key
    // after 30.
    setFontSize(30)
    expect(getStorageSync('font-size')).toBeUndefined()
    setFontSize(31, true)
    expect([fontSizer.fontSize, getStorageSync('font-size')]).toEqual([31, 31])
  })
})

describe('the font page', () => {
  it('opens at 16 without a stored size, with the answered sample, and leaving stores nothing', async () => {
    await openFontPage()
    expect(page().style.fontSize).toBe('16px')
    expect([slider().min, slider().max, slider().step, slider().value]).toEqual(['14', '40', '1', '16'])
    const card = page().querySelector('[data-testid=font-sample]')!
    expect(card.querySelector('.q-stem')?.textContent).toContain('属于可再生能源')
    expect(card.querySelectorAll('.q-option')).toHaveLength(4)
    expect(card.querySelector('.q-jiexi-body')?.textContent).toContain('太阳能')
    expect(card.querySelector('.q-sure')).toBeNull()
    await navigateBack()
    expect(getStorageSync('font-size')).toBeUndefined()
  })

  it('follows the preview, not the stored setting: the sample takes the size when the slider is let go', async () => {
    setStorageSync('font-size', 30)
    await openFontPage()
    expect(page().style.fontSize).toBe('30px')
    await slide(35, false)
    // With 30 stored and the slider held at 35, the number already reads 35 while the page stays
    // at 30px. Letting go at 40 moves the page, storage and store together.
    expect([page().querySelector('[data-testid=font-value]')?.textContent, page().style.fontSize]).toEqual(['35', '30px'])
    await slide(40, true)
    expect(page().style.fontSize).toBe('40px')
    expect([getStorageSync('font-size'), fontSizer.fontSize]).toEqual([40, 40])
  })

  it('shows a size that storage refuses as an error, and the sample still takes it', async () => {
    await openFontPage()
    // The backend is replaced after the page has opened, so reading the size works and just the
    // write on release throws.
    setStorageBackend({ ...memoryBackend(), setItem: () => { throw new Error('QuotaExceededError') } })
    await slide(20, true)
    expect(uiState.modals.at(-1)?.content).toContain('setStorageSync:fail QuotaExceededError')
    expect([page().style.fontSize, fontSizer.fontSize]).toEqual(['20px', 20])
  })
})
