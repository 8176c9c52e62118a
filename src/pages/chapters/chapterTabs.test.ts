/*
 * Checks which tabs the course's flag text turns on, the settings they carry, and which list a
 * cleared node's id points to.
 */
import { describe, expect, it } from 'vitest'
import { buildTabs, clearedListKey } from './chapterTabs'

describe('chapter tabs', () => {
  // Text shorter than a flag's position leaves that tab off: '1' has no third or fourth character,
  // so 母题 is the sole addition to 精选.
  it.each([
    ['0101', ['精选', '云错题']],
    ['1011', ['精选', '母题', '强化', '云错题']],
    // the second flag is not read
    ['0100', ['精选']],
    ['1110', ['精选', '母题', '强化']],
    [undefined, ['精选', '云错题']],
    ['', ['精选', '云错题']],
    ['1', ['精选', '母题']],
  ])('flags %s', (flags, names) => {
    expect(buildTabs(flags).map((t) => t.name)).toEqual(names)
  })

  it('hands 强化 rows the muti display and asks the later tabs 300 ms after they are selected', () => {
    const byKey = Object.fromEntries(buildTabs('1111').map((t) => [t.key, t]))
    expect(byKey.qianghua).toMatchObject({ display: 'muti', tlx: 2, delay: 300 })
    expect(byKey.yuncuoti).toMatchObject({ display: 'yuncuoti', delay: 300 })
    expect(byKey.muti).toMatchObject({ tlx: 1, delay: 0 })
  })

  // 云错题 has no list to reload after clearing, hence undefined.
  it.each([
    ['jingxuan_1_2', 'jingxuan'],
    ['muti_3', 'muti'],
    ['qianghua_4_5_6', 'qianghua'],
    ['yuncuoti_1', undefined],
  ])('a cleared %s reloads %s', (id, key) => {
    expect(clearedListKey(id)).toBe(key)
  })
})
