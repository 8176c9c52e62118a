/*
 * Tests the page that assigns actions to gamepad buttons. Tapping a row opens an action sheet,
 * which the cases answer by index; the pick then changes the shared key table, is written to
 * storage as a whole table, and is found by rowFor without a reload. The table lives in a module
 * and outlives each mount, so it is reset before every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type App as VueApp } from 'vue'
import { hostOver } from '@/test-support/pageHost'
import App, { globals } from '@/App'
import { setAppObject } from '@/platform/app'
import { navigateTo } from '@/platform/router'
import { getStorageSync, memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'
import { answerSheet, uiState } from '@/platform/ui'
import { ACTIONS, builtInKeys, keyboard, rowFor } from '@/pkga/store/keyboard'
import xbox from './xbox.vue'

let vue: VueApp
const page = () => document.querySelector('[data-route="pkga/pages/doing/xbox"]') as HTMLElement
const rows = () => [...page().querySelectorAll<HTMLElement>('[data-testid=xbox-row]')]
const actionTexts = () => rows().map((r) => r.querySelector('[data-testid=xbox-action]')!.textContent)
/**
 * These cases use real timers, so several ticks in a row give chained promises and the rendering
 * after them time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const fresh = builtInKeys()
  // Only the action is copied back, row by row, so the row objects that the page and rowFor work
  // with stay the same ones.
  keyboard.keys.forEach((row, i) => (row.action = fresh[i].action))
  uiState.sheet = null
  uiState.toast = null
  setAppObject(App)
  vue = await hostOver('pkga/pages/doing/xbox', '游戏手柄', xbox, globals)
})
afterEach(() => vue.unmount())

describe('the gamepad page', () => {
  it('shows each button with the action of the stored table', async () => {
    // Changes index 1 alone, which is the B row, and does so before the page opens. The neighbours
    // keep 选项A and 选项C, so a shifted or partly read table would show.
    setStorageSync('keymap', builtInKeys().map((r, i) => (i === 1 ? { ...r, action: '记忆' } : r)))
    await navigateTo({ url: '/pkga/pages/doing/xbox' })
    await settle()
    expect(page().textContent).toContain('连接蓝牙游戏手柄后，可以通过手柄进行远程回答')
    expect(rows().map((r) => r.querySelector('.xb-name')!.textContent)).toEqual(['A', 'B', 'X', 'Y', '▲', '▼', '◀', '▶', 'L', 'R', 'L2', 'R2', '━', '✚'])
    expect(actionTexts().slice(0, 3)).toEqual(['选项A', '记忆', '选项C'])
  })

  it('a pick sets the row, stores the whole table and works at once', async () => {
    await navigateTo({ url: '/pkga/pages/doing/xbox' })
    await settle()
    rows()[0].click()
    expect(uiState.sheet?.itemList).toEqual([...ACTIONS])
    // The sheet answers with a position, not a text, so the list shown must have the same order as
    // ACTIONS.
    answerSheet(ACTIONS.indexOf('收藏'))
    await settle()
    expect(actionTexts()[0]).toBe('收藏')
    const stored = getStorageSync<{ action: string }[]>('keymap')!
    expect(stored.map((r) => r.action)).toEqual(['收藏', ...builtInKeys().slice(1).map((r) => r.action)])
    // 29 finds the A row just changed, so a button press would already use the new action.
    expect(rowFor(29)?.action).toBe('收藏')
  })

  it('a cancelled sheet shows its message and changes nothing', async () => {
    await navigateTo({ url: '/pkga/pages/doing/xbox' })
    await settle()
    rows()[3].click()
    // null stands for closing the sheet without a choice; nothing is written, so storage has no
    // table at all.
    answerSheet(null)
    await settle()
    expect(uiState.toast?.title).toBe('showActionSheet:fail cancel')
    expect(actionTexts()[3]).toBe('选项D')
    expect(getStorageSync('keymap')).toBeUndefined()
  })

  it('a pick that storage refuses says so; the row still works until the app starts again', async () => {
    await navigateTo({ url: '/pkga/pages/doing/xbox' })
    await settle()
    // Replaced after opening, so that loading the table works and just the write after the pick
    // throws. The new action stays in memory although it is not stored.
    setStorageBackend({ ...memoryBackend(), setItem: () => { throw new Error('QuotaExceededError') } })
    rows()[2].click()
    answerSheet(ACTIONS.indexOf('交卷'))
    await settle()
    expect(uiState.toast?.title).toContain('setStorageSync:fail QuotaExceededError')
    expect(rowFor(99)?.action).toBe('交卷')
  })
})
