/*
 * Checks the calculations and link texts behind the practice tab as plain functions, with no page
 * or network. The cases centre on figures that arrive as numbers, percent texts, placeholders or
 * not at all, which must end as usable numbers.
 */
import { describe, expect, it } from 'vitest'
import { freedomRate, gaugeRate, percentText, planSteps, studySteps, dueCount, stageModeUrl, MEMORY_STAGES } from './figures'

describe('the study plan', () => {
  it('computes the four steps from the figures', () => {
    const steps = studySteps(
      { total: 200, yiZuo: 50, LiNian: { total: 4, done: 1 }, MoNi: { total: 3, done: 2 }, YuCe: { total: 1, done: 1 }, rightRate: '87.5%' },
      [0, 0, 0, 0],
    )
    // Step 3 pools both groups, (2 + 1) of (3 + 1) = 75, rather than averaging their separate
    // rates.
    expect(steps).toEqual([25, 25, 75, 87.5])
  })

  it('keeps a step whose total is 0 and survives missing groups and text figures', () => {
    // The first three steps keep 10, 20 and 30 for want of a total, but the rate has no such
    // fallback: '--' turns the previous 40 into 0.
    expect(studySteps({ total: 0, yiZuo: 0, rightRate: '--' }, [10, 20, 30, 40])).toEqual([10, 20, 30, 0])
    expect(studySteps({ total: '0', LiNian: null, MoNi: { total: 2 }, rightRate: undefined }, [0, 0, 0, 0])).toEqual([0, 0, 0, 0])
    // The home page's spelling of the answered count counts as well.
    expect(studySteps({ total: 10, YiZuo: 4, rightRate: 60 }, [0, 0, 0, 0])).toEqual([40, 0, 0, 60])
  })
})

describe('figures that arrive as text', () => {
  // The gauge is capped at 1, yet the text keeps the service's '120%'.
  it.each([
    ['35%', 0.35, '35%'],
    [87.5, 0.875, '87.5%'],
    ['--', 0, '--'],
    [undefined, 0, '0%'],
    ['120%', 1, '120%'],
    [null, 0, '0%'],
  ])('%s gives the gauge %s and shows %s', (v, rate, text) => {
    expect(gaugeRate(v)).toBe(rate)
    expect(percentText(v)).toBe(text)
  })

  // '1.2.3' consists of digits and dots but is no number, so it falls back to '0' just as '8a%'
  // does.
  it.each([
    ['87.5%', '87.5'],
    [87.5, '87.5'],
    ['66', '66'],
    ['--', '0'],
    ['', '0'],
    [undefined, '0'],
    ['1.2.3', '0'],
    ['8a%', '0'],
  ])('the free-assembly link gets rightRate %s → %s', (v, rate) => {
    expect(freedomRate(v)).toBe(rate)
    expect(planSteps(v)[3].url).toBe('/pages/mock/freedom?rightRate=' + rate)
  })
})

describe('the memory stages', () => {
  it('reads due counts of any form and opens mode selection for the stage', () => {
    expect([1, 2, 3, 4].map((n) => dueCount({ stage1: 3, stage2: '2', stage3: '--' }, n))).toEqual([3, 2, 0, 0])
    expect(dueCount(undefined, 1)).toBe(0)
    expect(MEMORY_STAGES.map((s) => s.name)).toEqual(['记忆曲线第一阶段', '记忆曲线第二阶段', '记忆曲线第三阶段', '记忆曲线第四阶段'])
    expect(MEMORY_STAGES[2].empty).toBe('记忆曲线第三阶段没有未完成的题目')
    expect(decodeURIComponent(stageModeUrl(MEMORY_STAGES[1]))).toBe('/pages/mock/selectMode?stage=2&name=记忆曲线第二阶段&type=ebbs')
  })
})
