/*
 * Checks the rules behind the chapter tree: ids that carry list type and level path, shares,
 * badges, row texts, page addresses, and which stored continuation record a clear removes. Raw
 * trees go through prefixChapterIds first, and the prefixed ids are then what parseChapterId,
 * doingUrl and the continuation functions read. The last group works on real storage under the
 * keys jxsc5 and jxsc6, so each step there sets the record it needs before clearing.
 */
import { describe, expect, it } from 'vitest'
import {
  assignData, continuationCovers, countText, doingUrl, levelBadge, parseChapterId, prefixChapterIds, rateText,
  tooManyQuestions, challengeUrl, clearsByLongPress, type ChapterNode,
} from './chapterId'
import { forgetChapterContinuation, forgetCourseContinuation, forgetPaperContinuation } from './continuation'
import { getStorageSync, setStorageSync } from '@/platform/storage'

const node = (id: number | string, extra: Partial<ChapterNode> = {}): ChapterNode => ({
  id, name: 'n' + id, Num: 10, YiZuo: 0, Rate: '0%', childNode: [], ...extra,
})

/**
 * Builds new nodes on each call, because prefixChapterIds and assignData write into the trees they
 * get. The two chapters sit on either side of the 80 percent badge limit: 8 of 10 gives 80, 79 of
 * 100 gives 79.
 */
function tree(): ChapterNode[] {
  return [
    node(12, { IsPass: 2, Num: 10, YiZuo: 8, childNode: [node(40, { childNode: [node(7), node(8)] }), node(41)] }),
    node(13, { Num: 100, YiZuo: 79 }),
  ]
}

describe('parseChapterId', () => {
  // Levels absent from an id read as '0', and the parts stay strings. A minus sign belongs to the
  // number, and a zero in the middle keeps its place, so qianghua_9_0_3 still has 3 as its third
  // level.
  it.each([
    ['jingxuan_12_40_7', 'jingxuan', '12', '40', '7'],
    ['cuoti_7', 'cuoti', '7', '0', '0'],
    // the inner "cuoti_" of "yuncuoti_" is not cut on its own
    ['yuncuoti_3_5', 'yuncuoti', '3', '5', '0'],
    ['muti_-1_2', 'muti', '-1', '2', '0'],
    ['qianghua_9_0_3', 'qianghua', '9', '0', '3'],
  ])('%s', (id, type, f1, f2, f3) => {
    expect(parseChapterId(id)).toEqual({ type, FenLei1Id: f1, FenLei2Id: f2, FenLei3Id: f3 })
  })
})

describe('prefixChapterIds', () => {
  it('rewrites ids on every level and sets the done share of level 1 only', () => {
    const t = tree()
    // The result tells whether some chapter reaches 80 percent; here the first one does.
    expect(prefixChapterIds('jingxuan', t)).toBe(true)
    expect(t[0].id).toBe('jingxuan_12')
    expect(t[0].childNode[0].id).toBe('jingxuan_12_40')
    expect(t[0].childNode[0].childNode.map((n) => n.id)).toEqual(['jingxuan_12_40_7', 'jingxuan_12_40_8'])
    expect(t[0].childNode[1].id).toBe('jingxuan_12_41')
    expect(t.map((n) => n.rate)).toEqual([80, 79])
    expect(t[0].childNode[0].rate).toBeUndefined()
  })

  it('reports no badge share under 80 percent, and gives yuncuoti trees no share', () => {
    expect(prefixChapterIds('muti', [node(1, { Num: 100, YiZuo: 79 })])).toBe(false)
    const yun = [node(1, { Num: 10, YiZuo: 10 })]
    // 10 of 10 would be a full share on another list; here it must neither count for the badge nor
    // be stored as anything but 0.
    expect(prefixChapterIds('yuncuoti', yun)).toBe(false)
    expect(yun[0].rate).toBe(0)
  })

  it('keeps the share within 0..100 for empty chapters and overcounted ones, and mends a missing childNode', () => {
    // 3 of 0 must give 0 rather than Infinity, and 9 of 4 would be 225 percent, so it is capped at
    // 100. The third node has no childNode, and an empty array is put there so that later walks
    // over the children work.
    const t = [node(1, { Num: 0, YiZuo: 3 }), node(2, { Num: 4, YiZuo: 9 }), { id: 3, name: 'x', Num: 1, YiZuo: 0, Rate: '' } as ChapterNode]
    prefixChapterIds('qianghua', t)
    expect(t.map((n) => n.rate)).toEqual([0, 100, 0])
    expect(t[2].childNode).toEqual([])
  })
})

describe('assignData', () => {
  it('takes the new figures by position and keeps names, ids and open rows', () => {
    const shown = tree()
    prefixChapterIds('jingxuan', shown)
    shown[0].expaned = true
    shown[0].childNode[0].expaned = true
    shown[0].childNode[0].childrenHeight = 88
    // The new tree differs in name as well as in figures, which shows that the name is left alone
    // while the figures are taken over.
    const fresh = tree()
    fresh[0].name = 'renamed'
    fresh[0].YiZuo = 2
    fresh[0].IsPass = 5
    fresh[0].childNode[0].childNode[1].YiZuo = 4
    fresh[0].childNode[0].childNode[1].Rate = '75%'
    prefixChapterIds('jingxuan', fresh)
    const before = shown[0]
    expect(assignData(shown, fresh)).toBe(true)
    // The shown node must remain the same object: it is updated in place, so its open state and
    // measured height survive. Its share follows the new figures, 2 of 10 giving 20.
    expect(shown[0]).toBe(before)
    expect(shown[0]).toMatchObject({ name: 'n12', YiZuo: 2, IsPass: 5, rate: 20, expaned: true })
    expect(shown[0].childNode[0]).toMatchObject({ expaned: true, childrenHeight: 88 })
    expect(shown[0].childNode[0].childNode[1]).toMatchObject({ YiZuo: 4, Rate: '75%' })
  })

  it('changes nothing when the new trees have another shape', () => {
    const shown = tree()
    prefixChapterIds('jingxuan', shown)
    const fresh = tree()
    // Only the first chapter loses a child, while the changed figure is in the second, whose shape
    // still matches. The old 79 must stay there too, so the shapes have to agree as a whole before
    // anything is copied.
    fresh[0].childNode.pop()
    fresh[1].YiZuo = 50
    prefixChapterIds('jingxuan', fresh)
    expect(assignData(shown, fresh)).toBe(false)
    expect(shown[1].YiZuo).toBe(79)
  })
})

describe('levelBadge', () => {
  // An absent IsPass and values below 3 share the challenge entry. The name stops rising at 9, and
  // each step beyond it adds a star, so 12 gives 12 - 9 = 3.
  it.each([
    [undefined, '挑战', 'head-right.png', 0],
    [2, '挑战', 'head-right.png', 0],
    [3, '青铜', 'qingtong.png', 0],
    [4, '白银', 'baiyin.png', 0],
    [5, '黄金', 'huangjin.png', 0],
    [6, '铂金', 'bojin.png', 0],
    [7, '钻石', 'zhuanshi.png', 0],
    [8, '星耀', 'xingyao.png', 0],
    [9, '王者', 'wangzhe.png', 0],
    [10, '王者', 'wangzhe.png', 1],
    [12, '王者', 'wangzhe.png', 3],
  ])('IsPass %s', (isPass, name, file, stars) => {
    expect(levelBadge(isPass)).toEqual({ name, file, stars })
  })
})

describe('row figures', () => {
  // Font size 22 drops only the label and keeps the figures. Lists that show just a total have no
  // rate text, even though the node carries one.
  it.each([
    ['jingxuan', 16, '已做/总数', '12/50', '正确率：85%'],
    ['muti', 22, '', '12/50', '正确率：85%'],
    ['qianghua', 16, '', '总数 50', ''],
    ['yuncuoti', 16, '', '总数 50', ''],
  ])('type %s at font %i', (type, font, label, value, rate) => {
    const n = node(1, { Num: 50, YiZuo: 12, Rate: '85%' })
    expect(countText(n, type, font)).toEqual({ label, value })
    expect(rateText(n, type)).toBe(rate)
  })
})

describe('doingUrl', () => {
  const base = (f1: string, f2: string, f3: string, type: string) =>
    `/pkga/pages/doing/doing?FenLei1Id=${f1}&FenLei2Id=${f2}&FenLei3Id=${f3}&type=${type}`
  // With no mode, cuoti, xyjy and wdsc force both doContinue and doLog to 0, whatever was passed.
  // Mode select turns logging on and lets the passed doContinue through, withoutlog forces both to
  // 0, and withanswer sets doContinue to 1 even when 0 was passed, adding showAnswer=1.
  it.each([
    ['jingxuan_12_40_7', '', 1, base('12', '40', '7', 'jingxuan') + '&doContinue=1&doLog=1'],
    ['muti_3', '', 0, base('3', '0', '0', 'muti') + '&doContinue=0&doLog=1'],
    ['yuncuoti_3_5', '', 1, base('3', '5', '0', 'yuncuoti') + '&doContinue=1&doLog=1'],
    ['wdbj_2', '', 1, base('2', '0', '0', 'wdbj') + '&doContinue=1&doLog=1'],
    ['cuoti_7', '', 1, base('7', '0', '0', 'cuoti') + '&doContinue=0&doLog=0'],
    ['xyjy_7', '', 1, base('7', '0', '0', 'xyjy') + '&doContinue=0&doLog=0'],
    ['wdsc_7', '', 1, base('7', '0', '0', 'wdsc') + '&doContinue=0&doLog=0'],
    ['cuoti_7', 'select', 1, base('7', '0', '0', 'cuoti') + '&doContinue=1&doLog=1'],
    ['cuoti_7', 'select', 0, base('7', '0', '0', 'cuoti') + '&doContinue=0&doLog=1'],
    ['jingxuan_1', 'withoutlog', 1, base('1', '0', '0', 'jingxuan') + '&doContinue=0&doLog=0'],
    ['jingxuan_1', 'withanswer', 0, base('1', '0', '0', 'jingxuan') + '&doContinue=1&doLog=1&showAnswer=1'],
  ])('%s in mode "%s" with doContinue %i', (id, mode, doContinue, url) => {
    expect(doingUrl(id, mode, doContinue)).toBe(url)
  })

  it('keeps a stray id from adding keys to the address', () => {
    // The "&" and "=" inside the id come out as %26 and %3D, so they stay part of the FenLei1Id
    // value.
    expect(doingUrl('jingxuan_1&type=quick', '', 1)).toContain('FenLei1Id=1%26type%3Dquick&')
    expect(challengeUrl('jingxuan_12_40')).toBe('/pages/challenge/challenge?FenLei1Id=12')
  })

  it('refuses more than 1000 questions only when a smaller level can be chosen', () => {
    // The limit itself is allowed: 1000 passes and 1001 does not. A leaf with 1001 must still
    // open, since it offers nothing smaller to choose.
    expect(tooManyQuestions(node(1, { Num: 1001, childNode: [node(2)] }))).toBe(true)
    expect(tooManyQuestions(node(1, { Num: 1001 }))).toBe(false)
    expect(tooManyQuestions(node(1, { Num: 1000, childNode: [node(2)] }))).toBe(false)
  })

  it('clears by long press only on 精选 and 母题 rows', () => {
    expect(['jingxuan_1_2', 'muti_3', 'qianghua_1', 'yuncuoti_1', 'cuoti_2'].map(clearsByLongPress)).toEqual([true, true, false, false, false])
  })
})

describe('the continuation record after a clear', () => {
  // A record is covered when its id equals the cleared one, lies below it, or lies above it, as a
  // record of the whole chapter includes the cleared section's answers. Ids are matched by whole
  // parts, so jingxuan_120 is not below jingxuan_12. A numeric or absent id never matches a
  // chapter.
  it.each([
    ['jingxuan_12', 'jingxuan_12', true],
    ['jingxuan_12_40_7', 'jingxuan_12', true],
    ['jingxuan_12', 'jingxuan_12_40', true],
    ['jingxuan_120', 'jingxuan_12', false],
    ['jingxuan_12_41', 'jingxuan_12_40', false],
    ['muti_12', 'jingxuan_12', false],
    [55, 'jingxuan_55', false],
    [undefined, 'jingxuan_12', false],
  ])('record %s, cleared %s', (rec, nodeId, covers) => {
    expect(continuationCovers(rec, nodeId)).toBe(covers)
  })

  it('drops only the record that holds the cleared answers, and the paper or course record on their clears', () => {
    setStorageSync('jxsc5', { id: 'jingxuan_12_40', record: [{ ID: 1 }] })
    // The returned flag says whether a record was dropped; clearing chapter 13 leaves the record
    // of chapter 12 in storage.
    expect(forgetChapterContinuation(5, 'jingxuan_13')).toBe(false)
    expect(getStorageSync('jxsc5')).toBeDefined()
    expect(forgetChapterContinuation(5, 'jingxuan_12')).toBe(true)
    expect(getStorageSync('jxsc5')).toBeUndefined()

    // The stored id is the number -7: 7 does not match because the sign counts, while the text
    // '-7' does, so number and string forms compare as equal.
    setStorageSync('jxsc5', { id: -7, record: [] })
    expect(forgetPaperContinuation(5, 7)).toBe(false)
    expect(forgetPaperContinuation(5, '-7')).toBe(true)
    expect(getStorageSync('jxsc5')).toBeUndefined()

    setStorageSync('jxsc5', { id: 'muti_1' })
    setStorageSync('jxsc6', { id: 'muti_1' })
    // A course clear drops the record whatever its id, but only under that course's own key, so
    // course 6 keeps its record.
    forgetCourseContinuation(5)
    expect(getStorageSync('jxsc5')).toBeUndefined()
    expect(getStorageSync('jxsc6')).toBeDefined()
  })
})
