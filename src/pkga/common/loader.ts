// Loading an answering run from the opener's query (`@/common/doingQuery`):
// the endpoint and fields of each entry mode, paging, the stored answers (from
// the service or from the continuation record), the title and the
// continuation record's match.
// Plain TypeScript: the HTTP client and storage come in as dependencies.
import { sameId, type AnswerRecord, type QuestionRow } from './subject'
import { decodeQueryValue } from '@/common/query'
import { wholeNumber, type DoingQuery } from '@/common/doingQuery'

type Fields = Record<string, string | number>

export interface EntryMode {
  endpoint: string
  method: 'get' | 'post'
  paged: boolean
  /** Fields of the question request besides userName, KeChengId and pageIndex. */
  fields(q: DoingQuery, ctx: LoadContext): Fields
  /**
   * Fields of GetRecord for the loaded rows; null when the run takes no stored
   * answers.
   */
  records(q: DoingQuery, loadedIds: string): Fields | null
  /** The stored answers are asked without the loaded ids, so they can be asked while later pages load. */
  recordsWithoutIds?: boolean
}

const chapterFields = (q: DoingQuery): Fields => ({ FenLei1Id: q.FenLei1Id, FenLei2Id: q.FenLei2Id, FenLei3Id: q.FenLei3Id })
const paper: EntryMode = {
  endpoint: 'GetExamSubject', method: 'get', paged: false,
  fields: (q) => ({ ShiJuanId: q.ShiJuanId }),
  records: (q) => ({ ShiJuanId: q.ShiJuanId }),
  recordsWithoutIds: true,
}
const chapter: EntryMode = {
  endpoint: 'GetChapterSubject', method: 'get', paged: true,
  fields: chapterFields,
  records: chapterFields,
  recordsWithoutIds: true,
}
const recordedChapter = (endpoint: string, extra: Fields = {}): EntryMode => ({
  endpoint, method: 'get', paged: true,
  fields: (q) => ({ ...chapterFields(q), ...extra }),
  records: (q, ids) => ({ ...chapterFields(q), TiMuIDs: ids }),
})

/** Every entry mode of the answering page. */
export const ENTRY_MODES: Readonly<Record<string, EntryMode>> = {
  moni: paper,
  zujuan: paper,
  muti: chapter,
  jingxuan: chapter,
  qianghua: chapter,
  ebbs: {
    endpoint: 'GetEbbinghausSubject', method: 'get', paged: true,
    fields: (q) => ({ Stage: q.stage }),
    records: (_q, ids) => ({ TiMuIDs: ids }),
  },
  cuoti: recordedChapter('GetErrorChapterSubject'),
  xyjy: recordedChapter('GetDongleChapterSubject', { dongle: 1 }),
  yuncuoti: recordedChapter('GetYunChapterSubject'),
  wdsc: {
    endpoint: 'GetFavoriteChapterSubject', method: 'post', paged: true,
    fields: (q) => ({ ...chapterFields(q), type: 0, TiMuIDs: '', ShiJuanId: 0 }),
    records: (q, ids) => ({ ...chapterFields(q), TiMuIDs: ids }),
  },
  wdbj: {
    endpoint: 'GetFavoriteChapterSubject', method: 'post', paged: true,
    fields: (q) => ({ ...chapterFields(q), type: 1, TiMuIDs: q.TiMuIDs, ShiJuanId: q.ShiJuanId }),
    records: (q, ids) => ({ ...chapterFields(q), TiMuIDs: ids }),
  },
  contest: {
    endpoint: 'GetContestSubject', method: 'get', paged: false,
    fields: (q) => ({ KeChengId: q.kcid, contestId: q.contestid }),
    // Only a review of a contest taken part in reads the answers given.
    records: (q, ids) => (q.doContinue === 1 && q.showAnswer === 1 ? { TiMuIDs: ids, contestId: q.contestid } : null),
  },
  search: {
    endpoint: 'GetSearchSubject', method: 'post', paged: false,
    fields: (q) => ({ ShiJuanId: q.ShiJuanId, ...chapterFields(q), keyWord: q.keyWord, TiMuIDs: q.TiMuIDs }),
    records: (q) => ({ ...chapterFields(q), ShiJuanId: q.ShiJuanId, TiMuIDs: q.TiMuIDs }),
    recordsWithoutIds: true,
  },
  quick: {
    endpoint: 'GetQuickSubject', method: 'post', paged: false,
    fields: (q, ctx) => ({ unionid: ctx.unionid ?? '', KeChengId: q.KeChengId, TiMuIDs: q.TiMuIDs, KeChengId2: ctx.courseId }),
    records: () => null,
  },
}

export function isEntryMode(type: string): boolean {
  return Object.prototype.hasOwnProperty.call(ENTRY_MODES, type)
}

/** A reply of more rows than this asks for the next page. */
export const PAGE_FULL = 99
/** No run is longer than this many pages, whatever the service answers. */
export const MAX_PAGES = 200

export interface Reply {
  code: number | string
  data: unknown
  [key: string]: unknown
}

export interface HttpLike {
  get(endpoint: string, data: Record<string, unknown>, options: { hideLoading: boolean }): Promise<Reply>
  post(endpoint: string, data: Record<string, unknown>, options: { hideLoading: boolean }): Promise<Reply>
}

export interface ChapterInfoLike {
  id: number | string
  name: string
  type: string
}

export interface Continuation {
  url?: string
  id?: number | string
  name?: string
  type?: string
  index?: number
  seconds?: number
  record?: Partial<AnswerRecord>[]
}

export interface LoadContext {
  http: HttpLike
  userName: string | undefined
  unionid?: string
  courseId: number
  chapterInfo: ChapterInfoLike
  /** The continuation record of the current course, when there is one. */
  readContinuation(): Continuation | undefined
  /**
   * Each page of rows as it arrives, once the next page has been asked for:
   * work done on it here overlaps the wait for the service.
   */
  onPage?(rows: QuestionRow[]): void
}

export interface LoadedRun {
  rows: QuestionRow[]
  records: Partial<AnswerRecord>[]
  trash: (number | string)[]
  startIndex: number
  seconds: number
  /** The stored answers came from the continuation record. */
  resumed: boolean
  /** The run opens handed in (a contest review). */
  handedIn: boolean
}

const rowsOf = (reply: Reply): QuestionRow[] => (Array.isArray(reply?.data) ? (reply.data as QuestionRow[]) : [])

/**
 * The question rows of the run, page after page for a paged mode, in reply
 * order. `firstPageIn` runs once the first page has come.
 */
export async function loadRows(q: DoingQuery, ctx: LoadContext, firstPageIn?: () => void): Promise<QuestionRow[]> {
  const mode = ENTRY_MODES[q.type]
  const ask = (pageIndex?: number) => {
    const data: Record<string, unknown> = { userName: ctx.userName, KeChengId: ctx.courseId, ...mode.fields(q, ctx) }
    if (pageIndex !== undefined) data.pageIndex = pageIndex
    return ctx.http[mode.method](mode.endpoint, data, { hideLoading: true })
  }
  if (!mode.paged) {
    const rows = rowsOf(await ask())
    firstPageIn?.()
    ctx.onPage?.(rows)
    return rows
  }
  const rows: QuestionRow[] = []
  let pending = ask(1)
  for (let pageIndex = 1; pageIndex <= MAX_PAGES; pageIndex++) {
    const page = rowsOf(await pending)
    for (const r of page) rows.push(r)
    const more = page.length > PAGE_FULL && pageIndex < MAX_PAGES
    if (more) pending = ask(pageIndex + 1)
    if (pageIndex === 1) firstPageIn?.()
    ctx.onPage?.(page)
    if (!more) break
  }
  return rows
}

/** The entry mode named in a continuation record's address, when it names one. */
function urlType(url: unknown): string | undefined {
  const m = /[?&]type=([^&#]*)/.exec(String(url ?? ''))
  return m ? decodeQueryValue(m[1]) : undefined
}

/**
 * Whether the continuation record belongs to the run being opened: the same
 * chapter or paper id, and a run of the same kind, so that a memory-stage run
 * (which keeps the last chapter's id) never takes over a chapter's record.
 * Runs whose openers leave the chapter as it was (a search hit, a note) write
 * the chapter's id and kind with their own address; the address tells them apart.
 */
export function continuationMatches(jxsc: Continuation | undefined, chapterInfo: ChapterInfoLike, runType: string): jxsc is Continuation {
  if (!jxsc || typeof jxsc !== 'object') return false
  if (!sameId(jxsc.id, chapterInfo.id) || String(jxsc.type ?? '') !== runType) return false
  const written = urlType(jxsc.url)
  return written === undefined || written === runType
}

const notNegative = (n: unknown) => {
  const v = Number(n)
  return Number.isFinite(v) && v >= 0 ? Math.trunc(v) : 0
}

/**
 * Loads the rows, then the stored answers: resumed from the continuation
 * record, or asked from the service. Answers that do not depend on the rows
 * are asked as soon as the first page is in, alongside the later pages.
 */
export async function loadRun(q: DoingQuery, ctx: LoadContext): Promise<LoadedRun> {
  const mode = ENTRY_MODES[q.type]
  if (!mode) throw new Error('unknown entry mode ' + q.type)
  const run: LoadedRun = { rows: [], records: [], trash: [], startIndex: 0, seconds: 0, resumed: false, handedIn: false }
  const askRecords = (fields: Fields) =>
    ctx.http.post(
      'GetRecord',
      {
        userName: ctx.userName, KeChengId: ctx.courseId, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 0, TiMuIDs: '',
        contestId: 0, examLogId: q.examLogId, ...fields,
      },
      { hideLoading: true },
    )

  takeLoggedSeconds(q, ctx, run)
  let early: Promise<Reply> | undefined
  let resumedEarly = false
  const earlyFields = mode.recordsWithoutIds ? mode.records(q, '') : null
  if (earlyFields) resumedEarly = resume(q, ctx, run)
  const rows = await loadRows(q, ctx, () => {
    if (!earlyFields || resumedEarly) return
    early = askRecords(earlyFields)
    // Its failure is on screen already; it counts only once the rows are in.
    early.catch(() => {})
  })
  run.rows = rows
  if (early) return takeRecords(run, await early)
  if (resumedEarly) return run

  if (q.type === 'quick') {
    const course = q.KeChengId
    for (const r of rows) if (!(Number(r.KeChengId) > 0)) r.KeChengId = course
  }

  const recordFields = mode.records(q, rows.map((r) => r.id).join(','))
  if (!recordFields) return run
  if (q.type === 'contest') run.handedIn = true
  if (!earlyFields && resume(q, ctx, run)) return run
  return takeRecords(run, await askRecords(recordFields))
}

/**
 * With doLog 1 and a continuation record of this run: its position and
 * seconds, and its answers when it holds some (true: nothing to ask).
 */
function resume(q: DoingQuery, ctx: LoadContext, run: LoadedRun): boolean {
  if (q.doLog !== 1) return false
  const jxsc = ctx.readContinuation()
  if (!continuationMatches(jxsc, ctx.chapterInfo, q.type)) return false
  run.startIndex = notNegative(jxsc.index)
  run.seconds = notNegative(jxsc.seconds)
  // A memory stage never stores answers in it; any there belong to another run.
  if (q.type !== 'ebbs' && Array.isArray(jxsc.record) && jxsc.record.length > 0) {
    run.records = jxsc.record
    run.resumed = true
    return true
  }
  return false
}

/** The exam-log entry named in a continuation record's address; 0 when it names none. */
function urlExamLogId(url: unknown): number {
  const m = /[?&]examLogId=([^&#]*)/.exec(String(url ?? ''))
  return m ? wholeNumber(m[1]) : 0
}

/**
 * A paper continued from the exam log takes its answers from the service
 * (by the entry), but its time so far only lives in the continuation record
 * that leaving by 下次继续 wrote: the run's time is both sessions together.
 * A record written by a run of another exam-log entry keeps its time.
 */
function takeLoggedSeconds(q: DoingQuery, ctx: LoadContext, run: LoadedRun): void {
  if (q.examLogId <= 0 || q.doLog === 1 || q.showAnswer === 1) return
  const jxsc = ctx.readContinuation()
  if (!continuationMatches(jxsc, ctx.chapterInfo, q.type)) return
  const entry = urlExamLogId(jxsc.url)
  if (entry > 0 && entry !== q.examLogId) return
  run.seconds = notNegative(jxsc.seconds)
}

function takeRecords(run: LoadedRun, reply: Reply): LoadedRun {
  run.records = Array.isArray(reply?.data) ? (reply.data as Partial<AnswerRecord>[]) : []
  run.trash = Array.isArray(reply?.trash) ? (reply.trash as (number | string)[]) : []
  return run
}

/** The navigation-bar title of a run. */
export function runTitle(type: string, chapterInfo: ChapterInfoLike | undefined, appName: string): string {
  if (type === 'contest') return appName + '金牌擂台赛'
  return chapterInfo?.name ? chapterInfo.name : '做题'
}
