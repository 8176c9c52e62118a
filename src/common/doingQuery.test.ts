/*
 * Pins the answering page's address as exact text. The first table runs each opener on fixed input
 * and compares the result with a full literal, so which keys appear, their order and their
 * encoding all count. Stored addresses then go through the resume flag and the route change, and
 * the last block drives the builder and the parser directly, including a round trip from query to
 * address and back.
 */
import { describe, expect, it } from 'vitest'
import { splitQuery } from '@/platform/queryText'
import { doingUrl as chapterDoingUrl } from '@/components/chapter/chapterId'
import { quickDoingUrl } from '@/common/quickOpener'
import { initialUsrData, sectionTarget } from '@/pkga/common/result'
import { doingUrl as modeDoingUrl, readModeQuery } from '@/pages/mock/modeUrl'
import { answeringUrl, placeholderContest } from '@/pages/contest/contest'
import { entryDoing, logEntries } from '@/pages/mine/examLog'
import { prepareSearchRows, searchDoingUrl } from '@/pages/exercise/searchRows'
import { noteDoingUrl, prepareNoteRows } from '@/pages/cuoti/drills'
import {
  asWritten, continueAddress, doingAddress, INTEGER_KEYS, isDoingAddress, ownDoingAddress, parseDoingQuery, withResume,
  type DoingQuery,
} from './doingQuery'

/**
 * Written out rather than taken from DOING_PAGE, so a change of that constant makes these tests
 * fail. It ends in the question mark, which is why the test of an empty query spells out the bare
 * path instead.
 */
const D = '/pkga/pages/doing/doing?'

const contest = { ...placeholderContest(), ContestId: 3, kcId: 2, ExamTime: 20 }
/**
 * Runs one raw record through logEntries, varying only the two fields that decide the address. In
 * the rows below, paper 11 yields type=moni and -4 yields type=zujuan, while 0 minutes turns into
 * ShiJian=120. The logId 9 comes back as examLogId=9.
 */
const logEntry = (ShiJuanId: number, ShiJian: number) =>
  logEntries([{ logId: 9, ShiJuanId, Name: '真题', ShiJian, YiZuo: 3, TiShu: 30, DeFen: 2, ZongFen: 45, update_at: '' }])[0]
const [hit] = prepareSearchRows([{ id: 301, FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 0, ShiJuanId: 0 }])
/**
 * The ids are texts here and FenLei2Id and FenLei3Id are left out; the expected address still
 * carries both as 0.
 */
const [note] = prepareNoteRows([{ id: '301', TiMu: '题', BiJi: '记住', time: '', FenLei1Id: '101', ShiJuanId: 7 }])
const usr = (fields: Partial<ReturnType<typeof initialUsrData>>) => ({ ...initialUsrData(), ...fields })

// Each opener's address as it was written by hand before every opener went through the one builder.
describe('every opener writes the address it wrote before', () => {
  // Each row holds a function, so the opener runs inside its own test and a throw fails that row
  // alone. In the chapter tree rows the id is cut at the underscores: jingxuan_12_40_7 gives 12,
  // 40 and 7, and cuoti_7 fills the two missing levels with 0. The recite row of mode selection
  // passes %2D7 and 6%30 on untouched; encoding them again would turn %2D7 into %252D7.
  it.each<[string, () => string, string]>([
    ['chapter tree, a tap', () => chapterDoingUrl('jingxuan_12_40_7', '', 1), D + 'FenLei1Id=12&FenLei2Id=40&FenLei3Id=7&type=jingxuan&doContinue=1&doLog=1'],
    ['chapter tree, a list that starts afresh', () => chapterDoingUrl('cuoti_7', '', 1), D + 'FenLei1Id=7&FenLei2Id=0&FenLei3Id=0&type=cuoti&doContinue=0&doLog=0'],
    ['chapter tree, recite', () => chapterDoingUrl('muti_1_2', 'withanswer', 0), D + 'FenLei1Id=1&FenLei2Id=2&FenLei3Id=0&type=muti&doContinue=1&doLog=1&showAnswer=1'],
    ['chapter tree, the stored setting as text', () => chapterDoingUrl('wdbj_-1', 'select', '1'), D + 'FenLei1Id=-1&FenLei2Id=0&FenLei3Id=0&type=wdbj&doContinue=1&doLog=1'],
    ['chapter tree, an odd id encoded', () => chapterDoingUrl('jingxuan_a&b', 'withoutlog', 1), D + 'FenLei1Id=a%26b&FenLei2Id=0&FenLei3Id=0&type=jingxuan&doContinue=0&doLog=0'],
    ['mode selection, practice on a paper', () => modeDoingUrl(readModeQuery({ ShiJuanId: '55', type: 'moni', ShiJian: '90' }), 'practice', 1), D + 'doModal=0&type=moni&ShiJuanId=55&ShiJian=90&doContinue=1&doLog=1'],
    ['mode selection, exam on a stage', () => modeDoingUrl(readModeQuery({ stage: '2', type: 'ebbs', ShiJian: '30' }), 'exam', 0), D + 'doModal=1&type=ebbs&stage=2&ShiJian=120'],
    ['mode selection, recite, values as they came', () => modeDoingUrl(readModeQuery({ ShiJuanId: '%2D7', type: 'zujuan', ShiJian: '6%30' }), 'recite', 0), D + 'doModal=0&type=zujuan&ShiJuanId=%2D7&ShiJian=6%30&showAnswer=1'],
    ['mode selection, no type', () => modeDoingUrl(readModeQuery({}), 'exam', 0), D + 'doModal=1&type='],
    ['result page, the next paper', () => sectionTarget({ id: 22, name: '卷二', ShiJian: 90 }, usr({ type: 'moni', testId: 21, showAnswer: 1 }), '').url, D + 'type=moni&ShiJian=90&ShiJuanId=22&doModal=0&doContinue=0&doLog=0&showAnswer=1'],
    ['result page, the next chapter', () => sectionTarget({ FenLei1Id: 102, FenLei1: '甲', FenLei2Id: 1022, FenLei2: '乙', FenLei3Id: 0, FenLei3: '' }, usr({ type: 'jingxuan', doModal: 1, doContinue: 1, doLog: 1 }), '').url, D + 'type=jingxuan&FenLei1Id=102&FenLei2Id=1022&FenLei3Id=0&ShiJuanId=0&doModal=1&doContinue=1&doLog=1&showAnswer=0'],
    ['contest, taking part', () => answeringUrl(contest, 3, false), D + 'doModal=1&type=contest&doContinue=0&doLog=0&contestid=3&kcid=2&ShiJian=20'],
    ['contest, review', () => answeringUrl(contest, 3, true), D + 'doModal=0&type=contest&doContinue=1&doLog=0&showAnswer=1&contestid=3&kcid=2'],
    ['exam log, practice', () => entryDoing(logEntry(11, 150), 'practice').url, D + 'doModal=0&type=moni&ShiJuanId=11&ShiJian=150&examLogId=9&doContinue=1'],
    ['exam log, exam on an assembled paper without minutes', () => entryDoing(logEntry(-4, 0), 'exam').url, D + 'doModal=1&type=zujuan&ShiJuanId=-4&ShiJian=120&examLogId=9&doContinue=1'],
    ['exam log, view', () => entryDoing(logEntry(11, 150), 'view').url, D + 'doModal=0&type=moni&ShiJuanId=11&ShiJian=150&examLogId=9&doContinue=1&showAnswer=1'],
    ['search hit, the keyword encoded', () => searchDoingUrl(hit, '药 & 学'), D + 'type=search&FenLei1Id=101&FenLei2Id=1011&FenLei3Id=0&doContinue=1&doLog=0&showAnswer=0&ShiJuanId=0&TiMuIDs=301&keyWord=%E8%8D%AF%20%26%20%E5%AD%A6'],
    ['drills note', () => noteDoingUrl(note), D + 'FenLei1Id=101&FenLei2Id=0&FenLei3Id=0&type=wdbj&doContinue=1&doLog=0&showAnswer=1&ShiJuanId=7&TiMuIDs=301'],
    ['quick opener (scan, developer page)', () => quickDoingUrl(5, 12), D + 'type=quick&FenLei1Id=0&FenLei2Id=0&FenLei3Id=0&doContinue=0&doLog=0&showAnswer=0&ShiJuanId=0&TiMuIDs=5&KeChengId=12'],
  ])('%s', (_, write, before) => {
    // The whole string is compared, so swapping two keys fails here even though the parser would
    // read the same query from it.
    expect(write()).toBe(before)
  })

  // The stored address is a value in storage: readers only add the flag or move an old route, byte for byte.
  it.each([
    ['/pkga/pages/doing/doing?FenLei1Id=3&type=jingxuan', '/pkga/pages/doing/doing?FenLei1Id=3&type=jingxuan&doLog=1'],
    ['/pages/doing/doing?FenLei1Id=3&FenLei2Id=0&FenLei3Id=0&type=jingxuan&doContinue=1&DoLog=0', '/pkga/pages/doing/doing?FenLei1Id=3&FenLei2Id=0&FenLei3Id=0&type=jingxuan&doContinue=1&DoLog=0&doLog=1'],
    ['/pkga/pages/doing/doing?doModal=1&type=moni&ShiJuanId=41&ShiJian=150&doLog=1', '/pkga/pages/doing/doing?doModal=1&type=moni&ShiJuanId=41&ShiJian=150&doLog=1'],
    ['/pkga/pages/doing/doing?type=search&keyWord=%E8%8D%AF&DOLOG=1', '/pkga/pages/doing/doing?type=search&keyWord=%E8%8D%AF&DOLOG=1'],
    ['/pages/doing/doing', '/pkga/pages/doing/doing?doLog=1'],
  ])('the continuation readers reopen %s', (stored, opened) => {
    // Tested on the stored text before anything is changed, because the route outside the
    // sub-package has to be accepted too. The path must end there or be followed directly by a
    // question mark.
    expect(isDoingAddress(stored)).toBe(true)
    // The flag is added first and the route replaced after. For the bare /pages/doing/doing there
    // is no question mark yet, so withResume gives /pages/doing/doing?doLog=1 and continueAddress
    // then swaps the path in front. In the row with DoLog=0 the old key stays and doLog=1 is
    // appended, which is the spelling parseDoingQuery reads.
    expect(continueAddress(withResume(stored))).toBe(opened)
  })

  it('keeps the page’s own query text as the page framework holds it', () => {
    // The route comes without a leading slash and outside the sub-package; both are put right,
    // while the query is appended as it is. Encoding it once more would turn %20%26 into
    // %2520%2526.
    expect(ownDoingAddress('pages/doing/doing', 'type=search&keyWord=%E8%8D%AF%20%26&TiMuIDs=3')).toBe(D + 'type=search&keyWord=%E8%8D%AF%20%26&TiMuIDs=3')
  })
})

describe('the builder', () => {
  it('writes the keys in the order given, values encoded unless already in address form', () => {
    // The comma of a plain value becomes %2C, whereas the text wrapped by asWritten keeps its
    // escapes. An empty text still writes its key, as KeChengId= shows; a key is left out only
    // when the object lacks it.
    expect(doingAddress({ showAnswer: 1, type: 'wdbj', TiMuIDs: '1,2', keyWord: asWritten('%E8%8D%AF'), KeChengId: '' })).toBe(
      D + 'showAnswer=1&type=wdbj&TiMuIDs=1%2C2&keyWord=%E8%8D%AF&KeChengId=',
    )
    expect(doingAddress({})).toBe('/pkga/pages/doing/doing')
  })

  it('gives back every key of a query through the page’s parser', () => {
    // The type demands every key, so a key added to DoingQuery fails the type check until it gets
    // a value here. The ids include negative ones, and the search words hold the characters that
    // would cut or corrupt a query if they went in unencoded.
    const q: DoingQuery = {
      type: 'search', FenLei1Id: 101, FenLei2Id: -1, FenLei3Id: 0, stage: 4, ShiJuanId: -7, doModal: 1, doContinue: 1, doLog: 0,
      ShiJian: 150, showAnswer: 1, contestid: 3, examLogId: 9, TiMuIDs: '301,302', keyWord: '药 & 学=100%?#', kcid: 2, KeChengId: '12',
    }
    const url = doingAddress(q)
    // The values have to reach the parser still encoded, since it decodes them itself. A second
    // decoding would meet the bare percent sign of 100%, which is not a valid escape.
    expect(parseDoingQuery(splitQuery(url.slice(url.indexOf('?') + 1)))).toEqual(q)
  })

  it('reads absent keys as 0 and "" (integers are whole numbers)', () => {
    const q = parseDoingQuery(splitQuery('type=moni&ShiJian=1.5'))
    // The zeros are built from INTEGER_KEYS, so a new integer key is expected as 0 without an
    // edit, while a new text key has to be added by hand. ShiJian is 1 because parseInt stops at
    // the point of 1.5.
    expect(q).toEqual({ type: 'moni', TiMuIDs: '', keyWord: '', KeChengId: '', ...Object.fromEntries(INTEGER_KEYS.map((k) => [k, k === 'ShiJian' ? 1 : 0])) })
  })
})
