/*
 * Checks the rules behind the mock paper lists: the sign of a paper's id picks its entry type, a
 * reply is flattened group by group into one list, and a stored record becomes an offer to
 * continue. The first two work on plain objects alone. The offer is read back from storage, so its
 * cases first write a record under jxsc1 and then ask for course 1.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { continueOffer, groupedPapers, openPaper, paperRows } from './papers'

describe('opening a paper', () => {
  it.each([
    [{ id: -3, name: '随机组卷10:00', ShiJian: 120 }, 'zujuan'],
    [{ id: 12, name: '2023年真题', ShiJian: 150 }, 'moni'],
  ])('%j opens the mode selection as %s', (p, type) => {
    // The defaults come before the spread, so a case row can override them. Only the id's sign
    // decides the type: -3 gives zujuan, 12 gives moni.
    const { url, chapterInfo } = openPaper({ ZongFen: 100, CiShu: 0, ...p })
    expect(url).toBe(`/pages/mock/selectMode?ShiJuanId=${p.id}&name=${encodeURIComponent(p.name)}&type=${type}&ShiJian=${p.ShiJian}`)
    expect(chapterInfo).toEqual({ id: p.id, name: p.name, type })
  })

  it('keeps a name with address characters whole, as one value', () => {
    const { url } = openPaper({ id: 5, name: 'A&type=zujuan#1', ShiJian: 90, ZongFen: 0, CiShu: 0 })
    // Left unencoded, this name would read back as just A, and type would hold two values,
    // zujuan#1 and moni.
    const query = new URLSearchParams(url.split('?')[1])
    expect([query.get('name'), query.getAll('type')]).toEqual(['A&type=zujuan#1', ['moni']])
  })
})

describe('the reply', () => {
  it('reads the three groups, a missing group as empty, and skips rows it cannot use', () => {
    // The text '150' comes back as the number 150, while null and the row without an id
    // (Number(undefined) is NaN) give no paper. 模拟试题 is absent and adds nothing, and figures
    // missing from a row read as 0.
    const papers = groupedPapers({ 历年真题: [{ id: 11, name: 'a', ShiJian: '150', ZongFen: 100, CiShu: 2 }, null, { name: 'no id' }], 预测试题: [{ id: 31, name: 'c' }] })
    expect(papers).toEqual([
      { id: 11, name: 'a', ShiJian: 150, ZongFen: 100, CiShu: 2, group: '历年真题' },
      { id: 31, name: 'c', ShiJian: 0, ZongFen: 0, CiShu: 0, group: '预测试题' },
    ])
    expect(groupedPapers(null)).toEqual([])
    expect(paperRows({ id: 1 })).toEqual([])
  })
})

describe('the offer to continue', () => {
  // The overrides are spread last, so a case changes only the part it is about and the rest stays
  // a record that would be offered.
  const record = (fields: Record<string, unknown>) =>
    setStorageSync('jxsc1', { url: '/pkga/pages/doing/doing?doModal=1&type=moni&ShiJuanId=41&ShiJian=150&doLog=1', id: 41, name: '2024年真题', type: 'moni', index: 3, record: [], ...fields })

  it('offers the last mock paper with its name between two line breaks, its address unchanged when it resumes already', () => {
    record({})
    expect(continueOffer(1)).toEqual({
      content: '上次做到\n2024年真题\n是否继续？若完成请忽略。',
      url: '/pkga/pages/doing/doing?doModal=1&type=moni&ShiJuanId=41&ShiJian=150&doLog=1',
      chapterInfo: { id: 41, name: '2024年真题', type: 'moni' },
    })
  })

  it('opens an old record under the sub-package, asking it to resume', () => {
    // This address lacks both the pkga prefix and doLog=1. Both are added, and the existing keys
    // keep their order.
    record({ url: '/pages/doing/doing?type=moni&ShiJuanId=41' })
    expect(continueOffer(1)?.url).toBe('/pkga/pages/doing/doing?type=moni&ShiJuanId=41&doLog=1')
  })

  // The test Number(id) > 0 turns down -4, 0 and the chapter's text id, which converts to NaN. The
  // first two rows would also fail on their type.
  it.each([
    ['an assembled paper', { id: -4, type: 'zujuan' }],
    ['a chapter', { id: 'jingxuan_101_0_0', type: 'jingxuan' }],
    ['id 0', { id: 0 }],
    ['an empty name', { name: '' }],
    ['an address that is not the answering page', { url: '/pages/web/web?url=x' }],
  ])('offers nothing for %s', (_, fields) => {
    record(fields)
    expect(continueOffer(1)).toBeUndefined()
  })

  it('offers nothing without a record of the course', () => {
    record({})
    expect(continueOffer(2)).toBeUndefined()
  })
})
