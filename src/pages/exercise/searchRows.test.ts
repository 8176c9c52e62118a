/*
 * Checks how raw search rows become list text, how a keyword is judged and how a hit turns into an
 * answering run, all on plain functions without the page.
 */
import { describe, expect, it } from 'vitest'
import { cleanText, keywordCheck, prepareSearchRows, rowHtml, searchDoingUrl, searchRunInfo } from './searchRows'

describe('search rows', () => {
  // One break is cut from each end, so a doubled leading break leaves one. Bold is marked only
  // where the tag has no attributes, which is why the last case comes back unchanged.
  it.each([
    ['<br />甲<BR />乙<br />', '甲<br/>乙'],
    ['<br/><br/>甲', '<br/>甲'],
    ['甲&emsp;&EMSP;乙', '甲\u2003\u2003乙'],
    ['<b>重点</b>与<B>难点</B>', "<b class='b'>重点</b>与<B class='b'>难点</B>"],
    ['<b id="x">不变</b>', '<b id="x">不变</b>'],
  ])('cleans %s', (raw, clean) => {
    expect(cleanText(raw)).toBe(clean)
  })

  it('letters the options of choice types and keeps other types as received', () => {
    const [choice, fill, judge] = prepareSearchRows([
      { id: 5, TiMu: '<br />题干', Options: '甲┇乙┇<b>丙</b>', DaAnLeiXingId: 1, FenLei1Text: '第一章' },
      { id: 6, TiMu: '填空', Options: '甲┇乙', DaAnLeiXingId: 4 },
      { id: 7, TiMu: '判断', Options: '对┇错', DaAnLeiXingId: 5 },
    ])
    expect(rowHtml(choice)).toBe("1、题干<br/>A. 甲<br/>B. 乙<br/>C. <b class='b'>丙</b><br/>")
    // Type 4 is not a choice type, so its separator stays in the text.
    expect(fill.Options).toBe('甲┇乙')
    expect(judge).toMatchObject({ index: 2, Options: 'A. 对<br/>B. 错<br/>' })
    expect(prepareSearchRows({ rows: [] })).toEqual([])
    // The null entry is dropped before numbering, so the remaining row gets index 0.
    expect(prepareSearchRows([null, { id: 1 }])).toMatchObject([{ id: 1, TiMu: '', Options: '', index: 0 }])
  })

  it('checks the keyword by its characters', () => {
    // The emoji takes two UTF-16 units but is one character, so it counts as too short.
    expect(['', '药', '药学', '😀'].map(keywordCheck)).toEqual(['none', 'short', 'search', 'short'])
  })

  it('opens a hit as a search run of its own, with the keyword encoded', () => {
    const [row] = prepareSearchRows([{ id: 301, FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 0, ShiJuanId: 0 }])
    // The '&' inside the keyword becomes %26; left bare, it would end the value early.
    expect(searchDoingUrl(row, '药 & 学')).toBe(
      '/pkga/pages/doing/doing?type=search&FenLei1Id=101&FenLei2Id=1011&FenLei3Id=0&doContinue=1&doLog=0&showAnswer=0&ShiJuanId=0&TiMuIDs=301&keyWord=%E8%8D%AF%20%26%20%E5%AD%A6',
    )
    expect(searchRunInfo(row)).toEqual({ id: 'search_301', name: '搜索题库', type: 'search' })
  })
})
