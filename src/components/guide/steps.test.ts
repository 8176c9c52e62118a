/*
 * Checks the guide's tables and rules without mounting anything: the show-once flags against the
 * storage module, then the step lists and start delays, then the tip geometry. The flag tests
 * write through the platform storage and claim through the guide's functions, so they also cover
 * which key belongs to which page.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageBackend, setStorageSync } from '@/platform/storage'
import type { ElementRect } from '@/platform/rect'
import { claimGuide, claimHint, GUIDE_STEPS, placeTip, startDelay, type GuidePage } from './steps'

const rect = (left: number, top: number, width: number, height: number): ElementRect => ({ left, top, width, height, right: left + width, bottom: top + height })

describe('the show-once rule of a hint flag', () => {
  // The expectations form one sequence: the first claim needs an unset flag, and the second fails
  // only because the first stored 0.
  it('shows while the flag does not hold the number 0, and stores 0 when it shows', () => {
    expect(claimHint('myCourseTip')).toBe(true)
    expect(getStorageSync('myCourseTip')).toBe(0)
    expect(claimHint('myCourseTip')).toBe(false)
  })

  it('counts only the number 0 as shown', () => {
    // '0' and false equal 0 under loose comparison, so they prove that the check is strict. Each
    // pass overwrites the 0 left by the one before.
    for (const value of ['0', 1, -1, false, null]) {
      setStorageSync('tip_page_cuoti', value)
      expect(claimGuide('cuoTiQiangHuaTip'), String(value)).toBe(true)
      expect(getStorageSync('tip_page_cuoti')).toBe(0)
    }
  })

  it('still shows the hint once when the flag cannot be written', () => {
    // Reads find nothing and every write throws, so the claim must come out true without the error
    // reaching the caller.
    setStorageBackend({ getItem: () => null, setItem: () => { throw new Error('full') }, removeItem: () => {}, keys: () => [], clear: () => {} })
    expect(claimGuide('doing')).toBe(true)
  })
})

describe('the step tables', () => {
  it('name every tip with its button, and point the nav-bar steps above the bar', () => {
    expect(GUIDE_STEPS.chaptersPractice.map((s) => [s.text, s.corner, s.level])).toEqual([
      ['切换新旧题\n彻底删除记录\n随机组卷\n在这里...', 'tr', 1000],
      ['背题模式\n清除记录\n在这里...', 'tr', 90],
      ['快速切换课程\n在这里...', 'tc', 1000],
    ])
    expect(GUIDE_STEPS.cuoTiQiangHuaTip).toEqual([GUIDE_STEPS.chaptersPractice[1]])
    expect(Object.values(GUIDE_STEPS).flat().every((s) => s.button === '知道了')).toBe(true)
    // `doing` is left out here; its steps also have no delay of their own but follow the swipe
    // hint.
    expect((['chaptersPractice', 'cuoTiQiangHuaTip', 'exercise', 'myCourse', 'mock'] as GuidePage[]).map(startDelay)).toEqual([800, 800, 800, 0, 0])
  })
})

describe('placing the tip', () => {
  // With a safe height of 800 a tip fits below while the control's bottom is under 800 - 200 =
  // 600.
  const SAFE = 800
  const WIDTH = 390
  // In the second `myCourse` row the bottom is 620, so the tip goes above at 560 - 60 - 10 = 490.
  // `mock` never flips: its bottom of 760 still gives 770. The centred step has left 160 - 125 +
  // 70 / 2 = 70.
  it.each<[GuidePage, number, ElementRect, object]>([
    // The answering page: a box from 200 px left of the control to 40 px right of its left edge.
    ['doing', 0, rect(300, 60, 50, 30), { corner: 'tr', left: 100, right: 50, top: 100 }],
    ['doing', 1, rect(200, 760, 60, 50), { corner: 'br', left: 0, right: 150, top: 680 }],
    // A control with room below gets its tip below it; one near the bottom above it, pointing down.
    ['myCourse', 0, rect(0, 100, 390, 60), { corner: 'tr', right: 50, top: 170 }],
    ['myCourse', 0, rect(0, 560, 390, 60), { corner: 'br', right: 50, top: 490 }],
    ['chaptersPractice', 0, rect(340, 20, 40, 44), { corner: 'tr', right: 30, top: 74 }],
    ['chaptersPractice', 1, rect(340, 620, 36, 36), { corner: 'br', right: 26, top: 574 }],
    ['chaptersPractice', 2, rect(160, 20, 70, 44), { corner: 'tc', right: 60, top: 84, left: 70 }],
    ['cuoTiQiangHuaTip', 0, rect(340, 150, 36, 36), { corner: 'tr', right: 26, top: 196 }],
    ['mock', 0, rect(0, 700, 390, 60), { corner: 'tr', right: 50, top: 770 }],
    ['exercise', 0, rect(348, 20, 36, 44), { corner: 'tr', right: 26, top: 74 }],
  ])('%s step %i', (page, index, r, expected) => {
    expect(placeTip(page, index, r, SAFE, WIDTH)).toEqual(expected)
  })
})
