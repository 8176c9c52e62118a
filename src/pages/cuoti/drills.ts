// The wrong-question drills without the screen: the five tabs and their
// lists, the error-count and display-mode selectors, which request a tab
// change or a return from the answering page calls for, and the answering
// page's addresses of the rows. The note list is a paged list of its own.
import { prefixChapterIds, type ChapterNode, type SubjectMode } from '@/components/chapter/chapterId'
import type { ListState } from '@/common/pagedList'
import { doingAddress } from '@/common/doingQuery'
import { fieldId, fieldText, objectRows } from '@/common/replyRows'
import type { ChapterInfo } from '@/types'

export type DrillTabId = 'cuoti' | 'xyjy' | 'wdsc' | 'wdbj' | 'yuncuoti'

/** A tab's list: 0 not loaded (or marked for reload), 1 requested, 2 loaded. */
export type LoadState = 0 | 1 | 2
export const NOT_LOADED = 0
export const REQUESTED = 1
export const LOADED = 2

/** Notes display modes. */
export const CHAPTER_MODE = 0
export const NOTE_MODE = 1

export interface NoteRow {
  /** The question's id. */
  id: number | string
  /** The stem as service HTML. */
  TiMu: string
  BiJi: string
  time: string
  FenLei1Id: number | string
  ShiJuanId: number | string
}

export interface DrillTab {
  id: DrillTabId
  title: string
  loadData: LoadState
  /** 最近: the filter last sent, -1 when none (at opening, or after a mark for reload). */
  errOpt?: number
  /** 笔记: the display mode. */
  type?: number
}

/** The notes tab's note list (a PagedList): the next page from 1, -1 when there are no more, and the notes loaded. */
export interface NoteList {
  pageIndex: number
  state: ListState
  items: NoteRow[]
}

export const ERROR_OPTIONS = ['最近', '一次', '二次', '三次', '三次+', '全部'] as const
export const NOTE_MODES = ['章节列表', '笔记列表'] as const
export const NOTE_PAGE_SIZE = 20
/** Tab changes act this long after the tap. */
export const TAB_CHANGE_DELAY = 200
export const HELP_TEXT = '点击章节右边的图标可以选择背题模式(显示答案)；\n点击[最近]右边的箭头可以选择错误次数；\n点击[笔记]右边的箭头可以选择显示模式；'
export const EMPTY_TEXT = '这里空荡荡，去别处看看吧'

export function initialTabs(): DrillTab[] {
  return [
    { id: 'cuoti', title: '最近', loadData: NOT_LOADED, errOpt: -1 },
    { id: 'xyjy', title: '记忆', loadData: NOT_LOADED },
    { id: 'wdsc', title: '收藏', loadData: NOT_LOADED },
    { id: 'wdbj', title: '笔记', loadData: NOT_LOADED, type: NOTE_MODE },
    { id: 'yuncuoti', title: '云错题', loadData: NOT_LOADED },
  ]
}

/** The tab the page opens on: curTab "1" is 记忆, "4" 云错题, anything else 最近. */
export function openingTabIndex(curTab: string | undefined): number {
  if (curTab === '1') return 1
  if (curTab === '4') return 4
  return 0
}

/** What the strip shows for a tab: 最近 reads as the chosen error count. */
export function tabLabel(tab: DrillTab, errOpt: number): string {
  return tab.id === 'cuoti' ? ERROR_OPTIONS[errOpt] ?? tab.title : tab.title
}

// ------------------------------------------------------------- chapter lists

/** The service call of a tab's list; the error list sends its filter. */
export function listCall(id: DrillTabId, errOpt = 0): { endpoint: string; method: 'get' | 'post'; fields: Record<string, number> } {
  switch (id) {
    case 'cuoti':
      return { endpoint: 'GetErrorChapterList', method: 'post', fields: { errOpt } }
    case 'xyjy':
      return { endpoint: 'GetDongleChapterList', method: 'post', fields: { dongle: 1 } }
    case 'wdsc':
      return { endpoint: 'GetFavoriteChapterList', method: 'post', fields: { type: 0 } }
    case 'wdbj':
      return { endpoint: 'GetFavoriteChapterList', method: 'post', fields: { type: 1 } }
    case 'yuncuoti':
      return { endpoint: 'GetYunChapterList', method: 'get', fields: {} }
  }
}

/** The first row of a non-empty list that stands for all its questions. */
const ALL_ROW: Partial<Record<DrillTabId, string>> = {
  xyjy: '全部记忆题(最多1000题)',
  wdsc: '全部收藏题(最多1000题)',
  wdbj: '全部笔记题(最多1000题)',
}

/**
 * A reply's chapter list as the tab shows it: the all row first where the
 * tab has one, every id in the id form of the tab's key, and the all row
 * counting the questions of all chapters.
 */
export function prepareDrillList(id: DrillTabId, data: unknown): ChapterNode[] {
  const nodes = objectRows(data) as ChapterNode[]
  const allName = ALL_ROW[id]
  if (allName && nodes.length) nodes.unshift({ id: -1, Num: 0, name: allName, YiZuo: 0, Rate: '', childNode: [] })
  prefixChapterIds(id, nodes)
  if (nodes.length && nodes[0].id === id + '_-1') nodes[0].Num = nodes.reduce((sum, n) => sum + (Number(n.Num) || 0), 0)
  return nodes
}

// ------------------------------------------------------------- the requests

/**
 * A request the page is to send. The notes ask their list for its next page,
 * or (`restart`) for page 1 again with the shown notes dropped.
 */
export type DrillRequest =
  | { kind: 'chapters'; tab: Exclude<DrillTabId, 'cuoti'> }
  | { kind: 'errors'; errOpt: number }
  | { kind: 'notes'; restart: boolean }

/** A change of the strip: a tab, or a choice in one of its selectors. */
export type StripChange = DrillTabId | { picker: 'errors' | 'notes'; index: number }

export interface DrillState {
  tabs: DrillTab[]
  curTab: DrillTabId
  /** The chosen error-count filter. */
  errOpt: number
  notes: NoteList
}

export function initialState(notes: NoteList, curTab: DrillTabId = 'cuoti'): DrillState {
  return { tabs: initialTabs(), curTab, errOpt: 0, notes }
}

const tabOf = (s: DrillState, id: DrillTabId) => s.tabs.find((t) => t.id === id)!

/** The error list with the chosen filter, unless that filter's list was asked for already and no reload is forced. */
export function errorListRequest(s: DrillState, force = false): DrillRequest[] {
  const tab = tabOf(s, 'cuoti')
  if (tab.errOpt === s.errOpt && !force) return []
  tab.errOpt = s.errOpt
  return [{ kind: 'errors', errOpt: s.errOpt }]
}

function chapterListRequest(s: DrillState, id: Exclude<DrillTabId, 'cuoti'>): DrillRequest[] {
  const tab = tabOf(s, id)
  if (tab.loadData !== NOT_LOADED) return []
  tab.loadData = REQUESTED
  return [{ kind: 'chapters', tab: id }]
}

/** The next note page when none is on its way; `first` asks only while no page has been read. */
function noteRequest(s: DrillState, first = false): DrillRequest[] {
  const { pageIndex, state } = s.notes
  if (state !== 'idle' || (first && pageIndex !== 1)) return []
  return [{ kind: 'notes', restart: false }]
}

/** A change on the strip: the current tab moves at once; the requests are sent after the tab-change delay. */
export function stripChange(s: DrillState, change: StripChange): () => DrillRequest[] {
  if (typeof change === 'string') {
    s.curTab = change
    return () => tabRequests(s, change)
  }
  return () => pickerRequests(s, change)
}

function tabRequests(s: DrillState, id: DrillTabId): DrillRequest[] {
  if (id === 'cuoti') return errorListRequest(s)
  if (id === 'wdbj') return tabOf(s, 'wdbj').type === CHAPTER_MODE ? chapterListRequest(s, 'wdbj') : noteRequest(s, true)
  return chapterListRequest(s, id)
}

function pickerRequests(s: DrillState, pick: { picker: 'errors' | 'notes'; index: number }): DrillRequest[] {
  if (pick.picker === 'errors') {
    s.errOpt = pick.index
    return errorListRequest(s)
  }
  const notes = tabOf(s, 'wdbj')
  if (s.curTab !== 'wdbj' || notes.type === pick.index) return []
  notes.type = pick.index
  return pick.index === NOTE_MODE ? noteRequest(s, true) : chapterListRequest(s, 'wdbj')
}

/** Reaching the bottom of the list: the next note page while the notes show as a note list. */
export function bottomRequests(s: DrillState): DrillRequest[] {
  return s.curTab === 'wdbj' && tabOf(s, 'wdbj').type !== CHAPTER_MODE ? noteRequest(s) : []
}

const CHAPTER_TABS: DrillTabId[] = ['cuoti', 'xyjy', 'wdsc', 'wdbj']

function markForReload(s: DrillState, id: DrillTabId): void {
  const tab = tabOf(s, id)
  tab.loadData = NOT_LOADED
  if (id === 'cuoti') tab.errOpt = -1
}

/**
 * Back from the answering page: the current tab's list is asked again now,
 * the other chapter lists on their next visit. The cloud list never reloads.
 */
export function reloadOnShow(s: DrillState): DrillRequest[] {
  const id = s.curTab
  if (id === 'yuncuoti') return []
  for (const other of CHAPTER_TABS) if (other !== id) markForReload(s, other)
  if (id === 'cuoti') return errorListRequest(s, true)
  tabOf(s, id).loadData = REQUESTED
  const requests: DrillRequest[] = [{ kind: 'chapters', tab: id }]
  if (id === 'wdbj' && tabOf(s, 'wdbj').type === NOTE_MODE) requests.push({ kind: 'notes', restart: true })
  return requests
}

/** Whether an error-list reply is the answer to the filter last sent (an older one is dropped). */
export function isCurrentErrorReply(s: DrillState, errOpt: number): boolean {
  return tabOf(s, 'cuoti').errOpt === errOpt
}

/** The empty-list text shows under a loaded empty list, and under a note list read to its end with no note. */
export function showsEmpty(tab: DrillTab, list: readonly unknown[], notes: NoteList): boolean {
  if (tab.id === 'wdbj' && tab.type === NOTE_MODE) return notes.pageIndex === -1 && notes.items.length === 0
  return tab.loadData === LOADED && list.length === 0
}

// --------------------------------------------------------------------- rows

export interface RowAction {
  id: 'doing2' | 'doing' | 'doing3'
  text: string
  mode: SubjectMode
}

/** The actions popup of a chapter row, in order; "取消" closes it. */
export const ROW_ACTIONS: readonly RowAction[] = [
  { id: 'doing2', text: '重新做题', mode: 'withoutlog' },
  { id: 'doing', text: '查看错题', mode: 'select' },
  { id: 'doing3', text: '背题模式(显示答案)', mode: 'withanswer' },
]

export function prepareNoteRows(data: unknown): NoteRow[] {
  return objectRows(data).map((r) => ({
    id: fieldId(r.id), TiMu: fieldText(r.TiMu), BiJi: fieldText(r.BiJi), time: fieldText(r.time), FenLei1Id: fieldId(r.FenLei1Id), ShiJuanId: fieldId(r.ShiJuanId),
  }))
}

/** The answering page's address of a note: that one question, with its answer shown. */
export function noteDoingUrl(row: NoteRow): string {
  return doingAddress({
    FenLei1Id: row.FenLei1Id, FenLei2Id: 0, FenLei3Id: 0, type: 'wdbj', doContinue: 1, doLog: 0, showAnswer: 1, ShiJuanId: row.ShiJuanId, TiMuIDs: row.id,
  })
}

/** A note's review keeps its progress under its own id, never under the chapter the learner was working through. */
export function noteRunInfo(row: NoteRow): ChapterInfo {
  return { id: 'note_' + row.id, name: '我的笔记', type: 'wdbj' }
}
