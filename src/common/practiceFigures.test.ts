/*
 * Covers the edges of both figures: no answers at all, absent counts, counts sent as text, and
 * seconds on either side of a half minute.
 */
import { describe, expect, it } from 'vitest'
import { minutes, rightRate } from './practiceFigures'

describe('practice figures', () => {
  it.each([
    [75, 5, '93.8'],
    [0, 0, '?'],
    [0, 3, '0.0'],
    [2, 0, '100.0'],
    // Counts sent as text are added as numbers.
    ['75', '5', '93.8'],
    [undefined, null, '?'],
  ])('right %s and wrong %s give the rate %s', (correct, wrong, rate) => {
    expect(rightRate(correct, wrong)).toBe(rate)
  })

  // 30 ÷ 60 is 0.5, which Math.round takes up to 1; "x" is no number and counts as 0 seconds.
  it.each([
    [29, 0],
    [30, 1],
    [89, 1],
    [90, 2],
    ['120', 2],
    ['x', 0],
  ])('%s seconds are %s minutes', (seconds, mins) => {
    expect(minutes(seconds)).toBe(mins)
  })
})
