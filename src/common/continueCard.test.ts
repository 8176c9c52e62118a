import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { readContinueCard } from './continueCard'
import { continueAddress } from './doingQuery'

describe('the continue card', () => {
  it('reads the course record with its chapter and asks the answering page to resume', () => {
    setStorageSync('jxsc7', { url: '/pkga/pages/doing/doing?FenLei1Id=3&type=jingxuan', id: 'jingxuan_3_0_0', name: '第一章', type: 'jingxuan', index: 4, record: [] })
    expect(readContinueCard(7)).toEqual({
      name: '第一章',
      url: '/pkga/pages/doing/doing?FenLei1Id=3&type=jingxuan&doLog=1',
      chapterInfo: { id: 'jingxuan_3_0_0', name: '第一章', type: 'jingxuan' },
    })
    expect(readContinueCard(8)).toBeUndefined()
  })

  it.each([
    ['/pkga/pages/doing/doing?type=moni&DoLog=1', '/pkga/pages/doing/doing?type=moni&DoLog=1'],
    ['/pkga/pages/doing/doing?type=moni&doLog=0', '/pkga/pages/doing/doing?type=moni&doLog=0&doLog=1'],
    ['/pkga/pages/doing/doing', '/pkga/pages/doing/doing?doLog=1'],
  ])('adds the resume flag only when missing: %s', (url, expected) => {
    setStorageSync('jxsc1', { url, id: 55, name: '真题', type: 'moni' })
    expect(readContinueCard(1)?.url).toBe(expected)
  })

  it('opens old records under the sub-package', () => {
    setStorageSync('jxsc1', { url: '/pages/doing/doing?type=moni&ShiJuanId=55', id: 55, name: '真题', type: 'moni' })
    const card = readContinueCard(1)!
    expect(continueAddress(card.url)).toBe('/pkga/pages/doing/doing?type=moni&ShiJuanId=55&doLog=1')
    expect(continueAddress('/pkga/pages/doing/doing?type=moni')).toBe('/pkga/pages/doing/doing?type=moni')
  })

  it.each([
    ['another page', { url: '/pages/web/web?url=javascript:alert(1)', id: 1, name: 'x' }],
    ['a look-alike route', { url: '/pages/doing/doingX?type=moni', id: 1, name: 'x' }],
    ['no address', { id: 1, name: 'x' }],
    ['not a record', 'text'],
  ])('shows no card for %s', (_, rec) => {
    setStorageSync('jxsc1', rec)
    expect(readContinueCard(1)).toBeUndefined()
  })
})
