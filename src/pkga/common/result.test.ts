/*
 * Checks the result page's calculations: the figures stored for a finished run, the averages as
 * shown, and the address that opens a neighbouring section. Each case starts from the zeroed
 * result and overrides only the fields it depends on. The functions take their data as arguments,
 * so cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { averages, examRecordFields, initialUsrData, neighbour, offersSections, percentText, pictureName, sectionTarget, type UsrData } from './result'

const usr = (fields: Partial<UsrData> = {}): UsrData => ({ ...initialUsrData(), ...fields })

describe('the stored result', () => {
  it('sends the score, the time in milliseconds and the right share as a fraction', () => {
    // The share is 1.5 / (1.5 + 1.5) = 0.5, and length plays no part in it; 75 seconds become
    // 75000.
    const fields = examRecordFields(usr({ defen: 2.5, defens: 6, dadui: 1.5, dacuo: 1.5, seconds: 75, length: 3, testId: 0, ShiJuanId: '1011011', name: '内涵', type: 'jingxuan', FenLei1Id: 101, FenLei2Id: 1011 }))
    expect(fields).toEqual({
      ShiJuanId: '1011011', fenshu: 2.5, yongshi: 75000, zhengquelv: 0.5, zhengqueshu: 1.5, FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 0,
      testId: 0, name: '内涵', type: 'jingxuan', dacuo: 1.5, length: 3, fenshus: 6,
    })
    // With nothing right or wrong, a plain division would be 0 / 0, which is NaN.
    expect(examRecordFields(usr()).zhengquelv).toBe(0)
  })

  it('shows the averages: fractions as percentages, seconds as the time text', () => {
    // 3725.6 is cut to 3725 seconds, which is 1 h 2 min 5 s.
    expect(averages({ score: 3.5, rate: 0.57, usetime: 3725.6, over: 0.125 })).toEqual({ score: '3.5', rate: '57%', usetime: '01:02:05', over: '12.5%' })
    expect(averages(null)).toEqual({ score: '0', rate: '0%', usetime: '00:00:00', over: '0%' })
  })

  it.each([
    [0.57, '57%'],
    [1 / 3, '33.3333333333%'],
    [0, '0%'],
    ['x', '0%'],
  ])('percent of %s is %s', (fraction, text) => {
    // Rounding to 12 significant digits removes binary noise from 0.57 × 100 but leaves 1/3 with
    // ten decimals.
    expect(percentText(fraction)).toBe(text)
  })
})

describe('the neighbouring sections', () => {
  it.each([
    ['moni', true], ['muti', true], ['jingxuan', true], ['qianghua', true], ['cuoti', false], ['zujuan', false], ['ebbs', false],
  ])('mode %s offers them: %s', (type, offered) => {
    expect(offersSections(type)).toBe(offered)
  })

  it('a missing neighbour is none', () => {
    expect(neighbour({ next: { id: 3, name: 'x', ShiJian: 1 } }, 'prev')).toBeUndefined()
    expect(neighbour(undefined, 'next')).toBeUndefined()
  })

  it('opens a chapter of two levels with FenLei3Id 0, the level-2 name and a tree id', () => {
    // testId stays 0, which selects the chapter branch. Level 3 has id 0, so it neither extends
    // the id nor replaces the level 2 title.
    const target = sectionTarget(
      { FenLei1Id: 102, FenLei1: '处方调剂与审核', FenLei2Id: 1022, FenLei2: '药品调配与核对', FenLei3Id: 0, FenLei3: '' },
      usr({ type: 'jingxuan', doModal: 1, doContinue: 1, doLog: 1, showAnswer: 0 }),
      '用药适宜性审核',
    )
    expect(target.chapterInfo).toEqual({ id: 'jingxuan_102_1022', name: '药品调配与核对', type: 'jingxuan' })
    expect(target.url).toBe('/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=102&FenLei2Id=1022&FenLei3Id=0&ShiJuanId=0&doModal=1&doContinue=1&doLog=1&showAnswer=0')
  })

  it('opens the next paper with its own time', () => {
    // testId 21 only selects the paper branch; the id 22 and the time 90 come from the item, while
    // showAnswer carries over.
    const target = sectionTarget({ id: 22, name: '全真模拟卷（二）', ShiJian: 90 }, usr({ type: 'moni', testId: 21, showAnswer: 1 }), '全真模拟卷（一）')
    expect(target.chapterInfo).toEqual({ id: 22, name: '全真模拟卷（二）', type: 'moni' })
    expect(target.url).toBe('/pkga/pages/doing/doing?type=moni&ShiJian=90&ShiJuanId=22&doModal=0&doContinue=0&doLog=0&showAnswer=1')
  })
})

it('names the picture by a number below 10000 and "a.png"', () => {
  // 0.12345 × 10000 is floored to 1234, and small numbers are not padded.
  expect([0, 0.12345, 0.99999].map(pictureName)).toEqual(['0a.png', '1234a.png', '9999a.png'])
})
