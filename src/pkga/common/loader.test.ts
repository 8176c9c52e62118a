/*
 * Runs `loadRun` against an in-memory service that logs its requests, so the tests can check which
 * endpoints are asked, in what order and with which fields. A raw query is parsed, combined with a
 * context holding the user, the chapter and an optional continuation record, and turned into a run
 * of rows, stored answers, position and seconds. Fake question ids count up from 1 over successive
 * replies, which is why expected id lists such as "1,2,3" can be written down in advance. The
 * later groups decide when a continuation record may replace or supplement what the service
 * returns.
 */
import { describe, expect, it } from 'vitest'
import {
  continuationMatches, ENTRY_MODES, loadRun, runTitle,
  type Continuation, type HttpLike, type LoadContext, type Reply,
} from './loader'
import { ownDoingAddress, parseDoingQuery } from '@/common/doingQuery'

interface Call {
  method: 'get' | 'post'
  endpoint: string
  data: Record<string, unknown>
  options: unknown
}

/** A service that answers question lists with `sizes[page-1]` rows and GetRecord with `records`. */
function fakeService(opts: { sizes?: number[]; rows?: Record<string, unknown>[]; records?: unknown[]; trash?: unknown[] } = {}) {
  // The log and the id counter belong to one fake service, so ids go on counting when a test loads
  // twice through it.
  const calls: Call[] = []
  let next = 1
  const answer = (method: 'get' | 'post') => async (endpoint: string, data: Record<string, unknown>, options: unknown): Promise<Reply> => {
    // Logged before any reply is produced, so the log shows the order of asking. The shallow copy
    // keeps each entry's `pageIndex` as it was sent, even if the caller reuses the object for the
    // next page.
    calls.push({ method, endpoint, data: { ...data }, options })
    // Answered ahead of `rows` and `sizes`, so a request for stored answers never consumes
    // question ids.
    if (endpoint === 'GetRecord') return { code: 0, data: opts.records ?? [], trash: opts.trash ?? [] }
    if (opts.rows) return { code: 0, data: opts.rows }
    // A request without `pageIndex` counts as page 1, and a page beyond the list is empty.
    const size = opts.sizes?.[Number(data.pageIndex ?? 1) - 1] ?? 0
    return { code: 0, data: Array.from({ length: size }, () => ({ id: next++, DaAnLeiXingId: 1 })) }
  }
  const http: HttpLike = { get: answer('get'), post: answer('post') }
  return { http, calls }
}

/**
 * `fields` is spread last and can replace any default, such as `chapterInfo`. Without `jxsc` the
 * reader returns undefined, meaning there is no continuation record.
 */
function context(http: HttpLike, fields: Partial<LoadContext> = {}, jxsc?: Continuation): LoadContext {
  return {
    http, userName: '13900000001', unionid: 'u-1', courseId: 1,
    chapterInfo: { id: 'jingxuan_104_1041_10411', name: '儿童剂量计算', type: 'jingxuan' },
    readContinuation: () => jxsc,
    ...fields,
  }
}

const query = (raw: Record<string, string>) => parseDoingQuery(raw)

describe('the opener’s query', () => {
  it('parses whole numbers (absent, empty or not numeric give 0) and keeps the type as written', () => {
    // Leading digits count, so "12abc" gives 12 while "x" gives 0. `KeChengId`, `TiMuIDs` and
    // `keyWord` stay text, and their absence is an empty string instead of 0.
    const q = query({ type: 'moni', ShiJuanId: '-3', doModal: '1', ShiJian: '', stage: 'x', examLogId: '12abc' })
    expect(q).toMatchObject({ type: 'moni', ShiJuanId: -3, doModal: 1, ShiJian: 0, stage: 0, examLogId: 12, FenLei1Id: 0, TiMuIDs: '', keyWord: '', KeChengId: '' })
  })

  it.each([
    ['%E8%83%B0%E5%B2%9B%E7%B4%A0', '胰岛素'],
    ['100%25', '100%'], // decoded once only
    ['100%', '100%'], // malformed: taken as it stands
    ['%25E2%2580', '%E2%80'],
    ['a+b', 'a+b'],
  ])('decodes the keyword %s once: %s', (raw, keyWord) => {
    // Decoding twice would break two rows: "100%" and "%E2%80" are both malformed as encoded text.
    // The plus sign stays a plus and does not become a space.
    expect(query({ type: 'search', keyWord: raw }).keyWord).toBe(keyWord)
  })
})

describe('entry modes', () => {
  // type, query, endpoint, method, fields sent besides the user and the course
  const cases: [string, Record<string, string>, string, 'get' | 'post', Record<string, unknown>][] = [
    ['moni', { ShiJuanId: '21' }, 'GetExamSubject', 'get', { ShiJuanId: 21 }],
    ['zujuan', { ShiJuanId: '-4' }, 'GetExamSubject', 'get', { ShiJuanId: -4 }],
    ['muti', { FenLei1Id: '201' }, 'GetChapterSubject', 'get', { FenLei1Id: 201, FenLei2Id: 0, FenLei3Id: 0, pageIndex: 1 }],
    ['jingxuan', { FenLei1Id: '101', FenLei2Id: '1011', FenLei3Id: '10111' }, 'GetChapterSubject', 'get', { FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 10111, pageIndex: 1 }],
    ['qianghua', { FenLei1Id: '301' }, 'GetChapterSubject', 'get', { FenLei1Id: 301, pageIndex: 1 }],
    ['ebbs', { stage: '2' }, 'GetEbbinghausSubject', 'get', { Stage: 2, pageIndex: 1 }],
    ['cuoti', { FenLei1Id: '103' }, 'GetErrorChapterSubject', 'get', { FenLei1Id: 103, pageIndex: 1 }],
    ['xyjy', { FenLei1Id: '103' }, 'GetDongleChapterSubject', 'get', { FenLei1Id: 103, dongle: 1, pageIndex: 1 }],
    ['yuncuoti', { FenLei1Id: '103' }, 'GetYunChapterSubject', 'get', { FenLei1Id: 103, pageIndex: 1 }],
    ['wdsc', { FenLei1Id: '103', TiMuIDs: '9', ShiJuanId: '5' }, 'GetFavoriteChapterSubject', 'post', { type: 0, TiMuIDs: '', ShiJuanId: 0, pageIndex: 1 }],
    ['wdbj', { FenLei1Id: '103', TiMuIDs: '9', ShiJuanId: '5' }, 'GetFavoriteChapterSubject', 'post', { type: 1, TiMuIDs: '9', ShiJuanId: 5, pageIndex: 1 }],
    ['contest', { kcid: '3', contestid: '8' }, 'GetContestSubject', 'get', { KeChengId: 3, contestId: 8 }],
    ['search', { keyWord: '%E8%83%B0', TiMuIDs: '7', ShiJuanId: '0', FenLei1Id: '103' }, 'GetSearchSubject', 'post', { keyWord: '胰', TiMuIDs: '7', ShiJuanId: 0, FenLei1Id: 103 }],
    ['quick', { KeChengId: '5', TiMuIDs: '7,8' }, 'GetQuickSubject', 'post', { KeChengId: '5', TiMuIDs: '7,8', KeChengId2: 1, unionid: 'u-1' }],
  ]

  it('has exactly the fourteen modes', () => {
    // Ties the table to the code in both directions: a mode added to or removed from `ENTRY_MODES`
    // fails here until `cases` has the matching rows.
    expect(Object.keys(ENTRY_MODES).sort()).toEqual(cases.map((c) => c[0]).sort())
  })

  it.each(cases)('%s asks %s', async (type, raw, endpoint, method, fields) => {
    // Three rows are less than a full page, so a paged mode stops after its first request.
    const { http, calls } = fakeService({ sizes: [3] })
    await loadRun(query({ type, ...raw }), context(http))
    // The first logged call is the question request. A partial match suffices for the listed
    // fields, and the zeros and empty strings in the table matter: wdsc must send `TiMuIDs` empty
    // and `ShiJuanId` 0 although its query carries 9 and 5.
    expect(calls[0]).toMatchObject({ method, endpoint, data: { userName: '13900000001', ...fields }, options: { hideLoading: true } })
    // The other two take the course from their query: contest sends `kcid` 3 as `KeChengId`, while
    // quick sends "5" and puts the context's course 1 into `KeChengId2`.
    if (type !== 'contest' && type !== 'quick') expect(calls[0].data.KeChengId).toBe(1)
  })

  it.each([
    ['moni', { ShiJuanId: '21' }, { ShiJuanId: 21, TiMuIDs: '' }],
    ['jingxuan', { FenLei1Id: '101', FenLei2Id: '1011' }, { FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 0, TiMuIDs: '' }],
    ['ebbs', { stage: '1' }, { FenLei1Id: 0, TiMuIDs: '1,2,3' }],
    ['cuoti', { FenLei1Id: '103' }, { FenLei1Id: 103, TiMuIDs: '1,2,3' }],
    ['wdbj', { FenLei1Id: '103', TiMuIDs: '9', ShiJuanId: '5' }, { FenLei1Id: 103, TiMuIDs: '1,2,3', ShiJuanId: 0 }],
    ['search', { FenLei1Id: '103', TiMuIDs: '9', ShiJuanId: '5' }, { FenLei1Id: 103, TiMuIDs: '9', ShiJuanId: 5 }],
  ])('%s asks the stored answers with its own fields', async (type, raw, fields) => {
    const { http, calls } = fakeService({ sizes: [3] })
    // Three rows load with ids 1 to 3, so "1,2,3" in the table marks modes that ask by the loaded
    // ids. For wdbj these replace the query's 9 and its paper 5 becomes 0, whereas search passes
    // both on unchanged.
    await loadRun(query({ type, examLogId: '4', ...raw }), context(http))
    const record = calls.find((c) => c.endpoint === 'GetRecord')!
    expect(record).toMatchObject({ method: 'post', options: { hideLoading: true } })
    const defaults = { userName: '13900000001', KeChengId: 1, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 0, TiMuIDs: '', contestId: 0, examLogId: 4 }
    // An exact match: a mode must send the unused fields as 0 or empty text, and an additional
    // field with a value fails the test.
    expect(record.data).toEqual({ ...defaults, ...fields })
  })
})

describe('paging', () => {
  it.each([
    [[100, 100, 50], [1, 2, 3], 250],
    [[100, 100, 0], [1, 2, 3], 200],
    [[99], [1], 99],
    [[0], [1], 0],
  ])('replies of %j rows ask pages %j', async (sizes, pages, total) => {
    // A page of 100 rows calls for another one and a shorter page ends the run. With 100, 100 and
    // 0 the third request is needed, because a full second page does not tell whether more follow.
    const { http, calls } = fakeService({ sizes })
    const run = await loadRun(query({ type: 'jingxuan', FenLei1Id: '104' }), context(http))
    expect(calls.filter((c) => c.endpoint === 'GetChapterSubject').map((c) => c.data.pageIndex)).toEqual(pages)
    // Consecutive ids from 1 show that the pages are joined in order, with no row lost or
    // repeated.
    expect(run.rows.map((r) => r.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1))
  })

  it('hands over each page once the next one is asked for, so work on it overlaps the wait', async () => {
    const { http, calls } = fakeService({ sizes: [100, 100, 50] })
    const seen: [number, number][] = []
    // Notes the page's size together with the number of question requests sent by then, which
    // tells whether the next page was already under way.
    const onPage = (rows: unknown[]) => seen.push([rows.length, calls.filter((c) => c.endpoint === 'GetChapterSubject').length])
    await loadRun(query({ type: 'jingxuan', FenLei1Id: '104' }), context(http, { onPage }))
    // Page 1 arrives with two requests sent and page 2 with three. The last page also sees three,
    // since its 50 rows call for no further request.
    expect(seen).toEqual([[100, 2], [100, 3], [50, 3]])
  })

  it.each([
    ['jingxuan', { FenLei1Id: '104' }, ['GetChapterSubject 1', 'GetChapterSubject 2', 'GetRecord', 'GetChapterSubject 3']],
    // Its stored answers are asked by the ids loaded, so only after the last page.
    ['cuoti', { FenLei1Id: '104' }, ['GetErrorChapterSubject 1', 'GetErrorChapterSubject 2', 'GetErrorChapterSubject 3', 'GetRecord']],
  ])('%s asks the stored answers as soon as they can be asked', async (type, raw, order) => {
    const { http, calls } = fakeService({ sizes: [100, 100, 50] })
    const run = await loadRun(query({ type, ...raw }), context(http))
    // The page number is appended where there is one, so GetRecord appears bare. For jingxuan it
    // goes out before page 3, as its request carries no question ids.
    expect(calls.map((c) => c.endpoint + (c.data.pageIndex ? ' ' + c.data.pageIndex : ''))).toEqual(order)
    expect(run.rows).toHaveLength(250)
  })

  it('fails as a whole when a later page fails, whatever the stored answers did', async () => {
    const { http } = fakeService({ sizes: [100, 100, 50] })
    // Page 2 and the stored answers fail with different messages, so the expected error tells
    // which of them reached the caller. Other pages still go to the fake service.
    const failing: HttpLike = {
      get: (endpoint, data, options) => (data.pageIndex === 2 ? Promise.reject({ errMsg: 'request:fail' }) : http.get(endpoint, data, options)),
      post: () => Promise.reject({ errMsg: 'request:fail timeout' }),
    }
    // The page's error must win over the timeout. The other rejection has to be handled inside
    // `loadRun` as well, because Vitest reports unhandled rejections as errors.
    await expect(loadRun(query({ type: 'jingxuan', FenLei1Id: '104' }), context(failing))).rejects.toEqual({ errMsg: 'request:fail' })
  })

  it('sends the note filter of wdbj with every page', async () => {
    // A first page of 100 rows forces a second request, where a filter sent only once would be
    // noticed.
    const { http, calls } = fakeService({ sizes: [100, 1] })
    await loadRun(query({ type: 'wdbj', FenLei1Id: '103', TiMuIDs: '9', ShiJuanId: '5' }), context(http))
    const pages = calls.filter((c) => c.endpoint === 'GetFavoriteChapterSubject')
    expect(pages.map((c) => [c.data.pageIndex, c.data.TiMuIDs, c.data.ShiJuanId])).toEqual([[1, '9', 5], [2, '9', 5]])
  })
})

describe('runs without stored answers', () => {
  it('quick: keeps a row’s own course and gives the query’s to the others, asking no answers', async () => {
    const { http, calls } = fakeService({ rows: [{ id: 1, KeChengId: 4 }, { id: 2, KeChengId: 0 }, { id: 3 }] })
    const run = await loadRun(query({ type: 'quick', KeChengId: '5', TiMuIDs: '1,2,3' }), context(http))
    // A course of 0 counts as none, just like an absent one. The filled-in value is the query's
    // text "5", not a number.
    expect(run.rows.map((r) => r.KeChengId)).toEqual([4, '5', '5'])
    expect(calls.map((c) => c.endpoint)).toEqual(['GetQuickSubject'])
    expect(run.records).toEqual([])
  })

  it.each([
    [{ doContinue: '1', showAnswer: '1' }, true],
    [{ doContinue: '1', showAnswer: '0' }, false],
    [{ doContinue: '0', showAnswer: '0' }, false],
  ])('contest %j: reads the answers given and opens handed in: %s', async (flags, review) => {
    const { http, calls } = fakeService({ sizes: [2] })
    const run = await loadRun(query({ type: 'contest', kcid: '1', contestid: '8', ...flags }), context(http))
    const record = calls.find((c) => c.endpoint === 'GetRecord')
    // Reading back takes both flags: `doContinue` alone neither asks for stored answers nor opens
    // the run as handed in.
    expect(!!record).toBe(review)
    expect(run.handedIn).toBe(review)
    if (review) expect(record!.data).toMatchObject({ contestId: 8, TiMuIDs: '1,2' })
  })
})

describe('resuming from the continuation record', () => {
  const chapterRun = { type: 'jingxuan', FenLei1Id: '104', FenLei2Id: '1041', FenLei3Id: '10411', doContinue: '1', doLog: '1' }
  // The defaults match the context's chapter in id and type and the address in its type, so a test
  // overrides just the field it wants to differ.
  const saved = (fields: Partial<Continuation>): Continuation => ({
    url: '/pkga/pages/doing/doing?type=jingxuan', id: 'jingxuan_104_1041_10411', name: '儿童剂量计算', type: 'jingxuan',
    index: 7, seconds: 95, record: [{ ID: 1, HuiDa: '0100', answers: ['B'], done: true }], ...fields,
  })

  it('takes the stored answers, position and seconds without asking the service', async () => {
    const { http, calls } = fakeService({ sizes: [3] })
    const run = await loadRun(query(chapterRun), context(http, {}, saved({})))
    expect(calls.map((c) => c.endpoint)).toEqual(['GetChapterSubject'])
    // `trash` is empty because GetRecord, which would supply it, was not asked.
    expect(run).toMatchObject({ resumed: true, startIndex: 7, seconds: 95, trash: [], records: [{ ID: 1, answers: ['B'] }] })
  })

  it('takes position and seconds but the service’s answers when the record list is empty', async () => {
    const { http, calls } = fakeService({ sizes: [3], records: [{ ID: 2, HuiDa: '1000' }], trash: [3] })
    const run = await loadRun(query(chapterRun), context(http, {}, saved({ record: [], index: -2, seconds: 40 })))
    expect(calls.map((c) => c.endpoint)).toEqual(['GetChapterSubject', 'GetRecord'])
    // `resumed` tells whether the answers came from the record, not whether anything did: here 40
    // seconds are taken over while it stays false. The negative index -2 is raised to 0.
    expect(run).toMatchObject({ resumed: false, startIndex: 0, seconds: 40, records: [{ ID: 2 }], trash: [3] })
  })

  it.each<[string, Partial<Continuation>, Record<string, string>]>([
    ['another chapter', { id: 'jingxuan_104_1041_10412' }, {}],
    ['another kind of run with the same id', { type: 'ebbs' }, {}],
    ['a run opened without doLog', {}, { doLog: '0' }],
  ])('ignores a record of %s', async (_what, jxsc, raw) => {
    const { http, calls } = fakeService({ sizes: [3] })
    const run = await loadRun(query({ ...chapterRun, ...raw }), context(http, {}, saved(jxsc)))
    expect(calls.map((c) => c.endpoint)).toEqual(['GetChapterSubject', 'GetRecord'])
    // A rejected record gives nothing at all: its index 7 and 95 seconds are dropped, and the
    // answers come from the service.
    expect(run).toMatchObject({ resumed: false, startIndex: 0, seconds: 0 })
  })

  it('keeps a memory stage off a chapter’s record that still has the chapter’s id', async () => {
    // The memory-stage opener sets name and type only, leaving the chapter's id.
    const chapterInfo = { id: 'jingxuan_104_1041_10411', name: '第二阶段', type: 'ebbs' }
    const { http, calls } = fakeService({ sizes: [3] })
    // The saved record's type is jingxuan, so the equal id is not enough for an ebbs run to accept
    // it.
    const run = await loadRun(query({ type: 'ebbs', stage: '2', doContinue: '1', doLog: '1' }), context(http, { chapterInfo }, saved({})))
    expect(calls.map((c) => c.endpoint)).toEqual(['GetEbbinghausSubject', 'GetRecord'])
    expect(run).toMatchObject({ resumed: false, startIndex: 0, seconds: 0 })
    // Its own record (written without answers) gives back its position only.
    const own = await loadRun(query({ type: 'ebbs', stage: '2', doLog: '1' }), context(http, { chapterInfo }, saved({ type: 'ebbs', url: '/pkga/pages/doing/doing?type=ebbs&stage=2', index: 2, record: [{ ID: 9, answers: ['A'] }] })))
    // The seconds come back along with the index, and `resumed` stays false although this record
    // does hold an answer.
    expect(own).toMatchObject({ resumed: false, startIndex: 2, seconds: 95 })
  })

  it.each([
    [{ id: 55 }, { id: '55', name: '', type: 'moni' }, 'moni', true],
    [{ id: '55' }, { id: 55, name: '', type: 'moni' }, 'moni', true],
    [{ id: 55, type: 'zujuan' }, { id: 55, name: '', type: 'moni' }, 'moni', false],
    [{ id: undefined }, { id: 0, name: '', type: 'moni' }, 'moni', false],
    // A search run opened from a chapter wrote the chapter's id and kind with its own address.
    [{ id: 55, url: '/pkga/pages/doing/doing?type=search&TiMuIDs=3' }, { id: 55, name: '', type: 'moni' }, 'moni', false],
    [{ id: 55, url: '/pkga/pages/doing/doing?ShiJuanId=55&type=moni&doLog=1' }, { id: 55, name: '', type: 'moni' }, 'moni', true],
  ])('matches %j against chapter %j in a %s run: %s', (fields, chapterInfo, runType, matches) => {
    // Ids match across number and text, but an undefined id does not match 0. A type in the
    // record's address must agree too: the search address is refused although id and type fit,
    // while a record without an address is judged by those two alone.
    expect(continuationMatches({ type: 'moni', ...fields }, chapterInfo, runType)).toBe(matches)
  })
})

describe('a paper continued from the exam log', () => {
  const paperInfo = { id: 11, name: '2024年真题', type: 'moni' }
  // There is no `doLog` here, unlike in the chapter runs above; the remaining time is still taken
  // over from a matching record.
  const logRun = { type: 'moni', doModal: '1', ShiJuanId: '11', ShiJian: '150', examLogId: '7', doContinue: '1' }
  // The default address names no `examLogId` and is accepted for entry 7; one naming entry 6 is
  // refused.
  const left = (fields: Partial<Continuation> = {}): Continuation => ({
    url: '/pkga/pages/doing/doing?doModal=1&type=moni&ShiJuanId=11&ShiJian=150', id: 11, name: '2024年真题', type: 'moni',
    index: 4, seconds: 95, record: [{ ID: 1, HuiDa: '0100', answers: ['B'], done: true }], ...fields,
  })

  it.each<[string, Record<string, string>, Partial<Continuation> | undefined, number]>([
    ['takes the time left in the record of the same paper', {}, {}, 95],
    ['of a run continued from the same entry', {}, { url: '/pkga/pages/doing/doing?doModal=0&type=moni&ShiJuanId=11&examLogId=7&doContinue=1' }, 95],
    ['in practice mode as well', { doModal: '0' }, {}, 95],
    ['not from another paper', {}, { id: 12 }, 0],
    ['not from another kind of run on the same id', {}, { type: 'zujuan' }, 0],
    ['not from a run of another entry', {}, { url: '/pkga/pages/doing/doing?type=moni&ShiJuanId=11&examLogId=6&doContinue=1' }, 0],
    ['not when viewing the entry', { showAnswer: '1' }, {}, 0],
    ['not without a record', {}, undefined, 0],
    ['not a negative time', {}, { seconds: -5 }, 0],
  ])('%s', async (_what, raw, jxsc, seconds) => {
    const { http, calls } = fakeService({ sizes: [3], records: [{ ID: 2, HuiDa: '1000' }] })
    // An empty object still builds the default record; undefined in the table passes through `&&`
    // and stands for having no record.
    const run = await loadRun(query({ ...logRun, ...raw }), context(http, { chapterInfo: paperInfo }, jxsc && left(jxsc)))
    // A refused record gives 0, not the 150 that the query holds in `ShiJian`.
    expect(run.seconds).toBe(seconds)
    // The answers and the position are the entry's, asked from the service.
    expect(run).toMatchObject({ resumed: false, startIndex: 0, records: [{ ID: 2 }] })
    // Even with a matching record that has answers, GetRecord is asked with the entry's id 7; the
    // record's index 4 is not used either.
    expect(calls.find((c) => c.endpoint === 'GetRecord')!.data).toMatchObject({ ShiJuanId: 11, examLogId: 7 })
  })
})

describe('title and address', () => {
  it.each([
    ['contest', { id: 1, name: '第一章', type: 'jingxuan' }, 'Lumetta金牌擂台赛'],
    ['jingxuan', { id: 1, name: '第一章', type: 'jingxuan' }, '第一章'],
    ['search', { id: 0, name: '', type: '' }, '做题'],
  ])('%s with %j: %s', (type, info, title) => {
    // A contest builds its title from the third argument and ignores the chapter's name. Other
    // runs show the chapter's name, with a fixed text when it is empty.
    expect(runTitle(type, info, 'Lumetta')).toBe(title)
  })

  it('keeps the page’s address in the sub-package', () => {
    // A route without a leading slash gets one, and a path outside the sub-package is moved into
    // it. An empty query adds no question mark.
    expect(ownDoingAddress('pkga/pages/doing/doing', 'type=moni&ShiJuanId=3')).toBe('/pkga/pages/doing/doing?type=moni&ShiJuanId=3')
    expect(ownDoingAddress('/pages/doing/doing', '')).toBe('/pkga/pages/doing/doing')
  })
})
