/*
 * Checks how mode selection turns its own query into the address of the answering page. Most cases
 * run the whole path, readModeQuery into doingUrl, and compare the full text, so the order of the
 * keys is tested along with their values. The last test looks at the reading step alone.
 */
import { describe, expect, it } from 'vitest'
import { doingUrl, readModeQuery, type AnswerMode } from './modeUrl'

const D = '/pkga/pages/doing/doing?'

describe('the answering-page address of mode selection', () => {
  // Each case holds its title, the page's query, the chosen mode, the withLog flag and the
  // expected address. Only exam gives doModal=1, withLog 1 adds doContinue and doLog, and recite
  // adds showAnswer at the end. The name never reaches the address.
  const cases: [string, Record<string, string>, AnswerMode, number, string][] = [
    ['practice on a paper, continuing', { ShiJuanId: '55', type: 'moni', ShiJian: '90', name: '2023真题' }, 'practice', 1,
      D + 'doModal=0&type=moni&ShiJuanId=55&ShiJian=90&doContinue=1&doLog=1'],
    ['exam on a memory stage', { stage: '2', name: '记忆曲线第二阶段', type: 'ebbs' }, 'exam', 0,
      D + 'doModal=1&type=ebbs&stage=2&ShiJian=120'],
    ['recite on an assembled paper', { ShiJuanId: '-7', type: 'zujuan', ShiJian: '60', from: 'freedom' }, 'recite', 0,
      D + 'doModal=0&type=zujuan&ShiJuanId=-7&ShiJian=60&showAnswer=1'],
    ['a paper without minutes', { ShiJuanId: '9', type: 'moni' }, 'exam', 0, D + 'doModal=1&type=moni&ShiJuanId=9&ShiJian=0'],
    ['a paper with empty values', { ShiJuanId: '', type: 'moni', ShiJian: '' }, 'practice', 0, D + 'doModal=0&type=moni&ShiJuanId=0&ShiJian=0'],
    ['a stage always gets two hours', { stage: '3', type: 'ebbs', ShiJian: '30' }, 'practice', 1,
      D + 'doModal=0&type=ebbs&stage=3&ShiJian=120&doContinue=1&doLog=1'],
    ['a stage without its number', { type: 'ebbs' }, 'recite', 0, D + 'doModal=0&type=ebbs&stage=0&ShiJian=120&showAnswer=1'],
    ['another type keeps only the mode keys', { type: 'cuoti', ShiJuanId: '5', stage: '1', ShiJian: '45' }, 'recite', 1,
      D + 'doModal=0&type=cuoti&doContinue=1&doLog=1&showAnswer=1'],
    ['no type at all', {}, 'exam', 0, D + 'doModal=1&type='],
  ]
  it.each(cases)('%s', (_, query, mode, withLog, url) => {
    expect(doingUrl(readModeQuery(query), mode, withLog)).toBe(url)
  })
})

describe('the query of mode selection', () => {
  it('takes its defaults for absent and empty keys, decodes the name and ignores from', () => {
    // The empty ShiJian falls back to '0' just as the absent ShiJuanId does.
    expect(readModeQuery({ type: 'ebbs', stage: '4', name: '%E8%AE%B0%E5%BF%86', from: 'freedom', ShiJian: '' })).toEqual({
      ShiJuanId: '0', name: '记忆', type: 'ebbs', stage: '4', ShiJian: '0',
    })
    // A percent sign that starts no valid escape leaves the name as it was written instead of
    // failing the page.
    expect(readModeQuery({ name: '100%真题' }).name).toBe('100%真题')
  })
})
