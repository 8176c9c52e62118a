/*
 * Tests the page for writing a note on a question. The page is opened with the question and course
 * ids in its query, and the question itself follows as a doGoNote event; after a successful save
 * it waits 1.5 s, sends the result as noteBackDo and goes back. A note without a newly picked
 * image is posted as a plain request, while a new image is uploaded together with the note's
 * fields. The clock is faked, the service is a recorder, and the picker and the uploader are mocks
 * that each picture case sets up for itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, $on } from '@/platform/events'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { answerModal, uiState } from '@/platform/ui'
import { setPermissionProvider } from '@/platform/permission'
import { SESSION_HEADER } from '../../../../shared/wire'
import { globals } from '@/App'
import { clearUi, hostOver } from '@/test-support/pageHost'
import { fakeService, signedIn, TEST_USER, type FakeService } from '@/test-support/service'
import { defaultRecord, type Subject } from '@/pkga/common/subject'
import Note from './note.vue'

// Vitest moves both mocks above the imports, so the page and the imports below share the same mock
// functions, and a case can program and inspect them.
vi.mock('@/platform/imagePicker', () => ({ chooseImage: vi.fn(), releaseImage: vi.fn() }))
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }))
import { chooseImage } from '@/platform/imagePicker'
import { uploadFile } from '@/platform/upload'

let service: FakeService
let close: () => void
let back: unknown[]
let stopBack: () => void

/**
 * Lets pending promises and timers due now finish without moving the clock, so the 1.5 s delay
 * after a save is not used up by it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const page = () => document.querySelector<HTMLElement>('[data-testid=note-page]')!
const el = <T extends HTMLElement = HTMLElement>(id: string) => page().querySelector<T>(`[data-testid=${id}]`)
const route = () => getCurrentPages().at(-1)?.route
async function type(text: string) {
  const area = el<HTMLTextAreaElement>('note-text')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await settle()
}
async function tap(id: string) {
  el(id)!.click()
  await settle()
}

/**
 * The overrides go into the record, which holds the user's own note and picture; the question
 * around it stays the same, with id 301 and paper 12.
 */
function subject(over: Partial<Subject['record']> = {}): Subject {
  return {
    id: 301, index: 0, KeChengId: 1, ShiJuanId: 12, DaAnLeiXingId: 1, DaAnLeiXing: '单选题', FenZhi: 1, TiMu: '题干', DaYi: '解析',
    Options: [{ value: 'A', label: '甲' }, { value: 'B', label: '乙' }], DaAn: '01', rights: ['B'],
    record: { ...defaultRecord(301), ...over },
  }
}

/**
 * The event may be sent only after the page is open, because the page has to be listening by then.
 * Passing null leaves it out, so a case can act first and send the question later.
 */
async function openNote(query = 'qid=301&kcid=1', handed: Subject | null = subject()) {
  await navigateTo({ url: '/pkga/pages/note/note?' + query })
  await settle()
  if (handed) $emit('doGoNote', handed)
  await settle()
}

beforeEach(async () => {
  vi.useFakeTimers()
  service = fakeService()
  signedIn({ id: 1, name: '章节', type: 'jingxuan' }, { userData: { ...TEST_USER, token: 'tok-1' } })
  clearUi()
  const vue = await hostOver('pkga/pages/note/note', '记笔记', Note, globals)
  close = () => {
    vue.unmount()
    service.stop()
  }
  back = []
  // Stands in for the page that opened the note and collects what it would be told. $on returns
  // the function that removes the listener again.
  stopBack = $on('noteBackDo', (p: unknown) => back.push(p))
  // Saving succeeds unless a case gives another answer for this endpoint.
  service.answer('InsertNotes', { code: 0, msg: '笔记保存成功', data: null })
})
afterEach(() => {
  stopBack()
  close()
  setPermissionProvider(undefined)
  // A reset also drops prepared results, so a picture from one case cannot turn up in the next.
  vi.mocked(chooseImage).mockReset()
  vi.mocked(uploadFile).mockReset()
  vi.useRealTimers()
})

describe('the note page', () => {
  it('takes the handed question, refuses a one-character note and saves a two-character one once, then goes back with it', async () => {
    await openNote()
    // The banner appears only when the page has accepted a question.
    expect(page().querySelector('[data-testid=q3-banner]')).not.toBeNull()
    // One character is just below the limit and is refused before any request goes out; the two
    // characters typed next are just enough.
    await type('短')
    await tap('note-save')
    expect(uiState.toast).toMatchObject({ title: '内容至少两个字', icon: 'error' })
    expect(service.calls('InsertNotes')).toEqual([])

    await type('两字')
    expect(page().querySelector('.np-count')!.textContent).toBe('2/500')
    await tap('note-save')
    // The second tap hits a button that is already disabled, so one request is recorded, even
    // after the delay has passed.
    await tap('note-save')
    expect(el<HTMLButtonElement>('note-save')!.disabled).toBe(true)
    // TiId is the string '301' because it comes from the query, while the paper number 12 comes
    // from the handed question.
    expect(service.calls('InsertNotes')).toEqual([expect.objectContaining({ userName: TEST_USER.userName, KeChengId: 1, TiId: '301', note: '两字', ShiJuanId: 12, BiJiImg: '' })])
    expect(uiState.toast).toMatchObject({ title: '笔记保存成功', icon: 'success' })
    // At 1499 ms nothing has been sent back; the next millisecond sends the event and closes the
    // page.
    await vi.advanceTimersByTimeAsync(1499)
    expect(back).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toEqual([{ qid: '301', note: '两字', BiJiImg: '' }])
    expect(route()).toBe('pages/index/index')
    expect(service.calls('InsertNotes')).toHaveLength(1)
  })

  it('edits the note the record holds, keeps its picture, and saves its removal as no picture', async () => {
    await openNote('qid=301&kcid=1', subject({ BiJi: '旧笔记', BiJiImg: 'http://localhost:3000/uni/noteimg/a.png' }))
    expect(el<HTMLTextAreaElement>('note-text')!.value).toBe('旧笔记')
    expect(el<HTMLImageElement>('note-picture')!.src).toBe('http://localhost:3000/uni/noteimg/a.png')
    // The picture is already stored, so its address is sent along with the plain request. An empty
    // BiJiImg is what tells the service to have none, as the second half shows.
    await tap('note-save')
    expect(service.calls('InsertNotes')[0]).toMatchObject({ BiJiImg: 'http://localhost:3000/uni/noteimg/a.png' })

    // The page closes itself 1500 ms after saving. Without this wait the second opening would sit
    // on a page that is about to go back.
    await vi.advanceTimersByTimeAsync(1500)
    await openNote('qid=301&kcid=1', subject({ BiJi: '旧笔记', BiJiImg: 'http://localhost:3000/uni/noteimg/a.png' }))
    await tap('note-remove')
    expect(el('note-picture')).toBeNull()
    await tap('note-save')
    await vi.advanceTimersByTimeAsync(1500)
    expect(service.calls('InsertNotes')[1]).toMatchObject({ BiJiImg: '' })
    expect(back.at(-1)).toEqual({ qid: '301', note: '旧笔记', BiJiImg: '' })
  })

  it('keeps text typed before the question came', async () => {
    await openNote('qid=301&kcid=1', null)
    await type('先写的')
    // Text and picture are decided separately: the typed text wins over the record's note, but no
    // picture was chosen yet, so the record's picture is taken.
    $emit('doGoNote', subject({ BiJi: '记录里的', BiJiImg: 'http://localhost:3000/uni/noteimg/a.png' }))
    await settle()
    expect(el<HTMLTextAreaElement>('note-text')!.value).toBe('先写的')
    expect(el('note-picture')).not.toBeNull()
  })

  it('ignores a question handed for another note, and saves against the query without one', async () => {
    // The query asks for 305 and the question handed over is 301, so it is dropped. The save then
    // uses the ids of the query, and the paper number falls back to 0.
    await openNote('qid=305&kcid=2', subject())
    expect(page().querySelector('[data-testid=q3-banner]')).toBeNull()
    await type('没有题目也能保存')
    await tap('note-save')
    expect(service.calls('InsertNotes')[0]).toMatchObject({ TiId: '305', KeChengId: 2, ShiJuanId: 0 })
  })

  it('stays with what was typed when the save fails, and may save again', async () => {
    // n counts the calls to this endpoint from 1, so the first save fails and the later ones
    // succeed.
    service.answer('InsertNotes', (_d, n) => (n === 1 ? { code: 1, msg: '保存失败', data: null } : { code: 0, msg: '好了', data: null }))
    await openNote()
    await type('重要的笔记')
    await tap('note-save')
    answerModal('confirm')
    // The button has to be enabled again after a failure, or the typed note could not be saved at
    // all.
    expect(el<HTMLButtonElement>('note-save')!.disabled).toBe(false)
    expect(el<HTMLTextAreaElement>('note-text')!.value).toBe('重要的笔记')
    await tap('note-save')
    expect(service.calls('InsertNotes')).toHaveLength(2)
  })
})

describe('a note with a new picture', () => {
  // The pick resolves to a local blob address, which serves as the preview and as the file to
  // upload.
  const picked = () => vi.mocked(chooseImage).mockResolvedValue({ errMsg: 'chooseImage:ok', tempFilePaths: ['blob:local/1'], tempFiles: [] })

  it('uploads the picture with the note and the session token, and goes back with the stored address', async () => {
    picked()
    // An upload returns its body as text, so the page has to parse the JSON itself. The address
    // inside replaces the local blob address in what is sent back.
    vi.mocked(uploadFile).mockResolvedValue({ errMsg: 'uploadFile:ok', statusCode: 200, data: '{"code":0,"msg":"笔记保存成功","data":"http://localhost:3000/uni/noteimg/b.png"}' })
    await openNote()
    await tap('note-pick')
    expect(el<HTMLImageElement>('note-picture')!.src).toBe('blob:local/1')
    await type('带图的笔记')
    await tap('note-save')
    // The upload does not go through the service recorder, so the session token has to be set in
    // its header explicitly. The form has no BiJiImg, since the file takes its place.
    expect(uploadFile).toHaveBeenCalledWith({
      url: 'http://localhost:3000/uni/InsertNotes.aspx', filePath: 'blob:local/1', name: 'file',
      formData: { userName: TEST_USER.userName, KeChengId: 1, TiId: '301', note: '带图的笔记', ShiJuanId: 12 },
      header: { [SESSION_HEADER]: 'tok-1' },
    })
    expect(service.calls('InsertNotes')).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(back).toEqual([{ qid: '301', note: '带图的笔记', BiJiImg: 'http://localhost:3000/uni/noteimg/b.png' }])
  })

  // Each row is a different way to fail. An error code shows its msg, a reply without a code is
  // shown as it came, text that is no JSON gets a prefix, and a rejected transfer shows its
  // errMsg.
  it.each([
    ['a code of its own', { data: '{"code":415,"msg":"只能上传 JPG、PNG 或 WebP 图片"}' }, '只能上传 JPG、PNG 或 WebP 图片'],
    ['no code', { data: '{"msg":"?"}' }, '{"msg":"?"}'],
    ['a reply that is no JSON', { data: 'Bad Gateway' }, '出错了：Bad Gateway'],
    ['a failed transfer', { fail: 'uploadFile:fail 网络连接已中断' }, 'uploadFile:fail 网络连接已中断'],
  ])('shows %s in a modal and can save again', async (_what, reply, shown) => {
    picked()
    if ('fail' in reply) vi.mocked(uploadFile).mockRejectedValue({ errMsg: reply.fail })
    else vi.mocked(uploadFile).mockResolvedValue({ errMsg: 'uploadFile:ok', statusCode: 200, data: reply.data! })
    await openNote()
    await tap('note-pick')
    await type('带图的笔记')
    await tap('note-save')
    expect(uiState.modals.map((m) => [m.content, m.showCancel])).toEqual([[shown, false]])
    // The loading display and the disabled button both have to be undone on failure, or the page
    // would stay blocked.
    expect(uiState.loading).toBeNull()
    expect(el<HTMLButtonElement>('note-save')!.disabled).toBe(false)
    // 2000 ms is past the 1500 ms delay, so an empty list proves that no return was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).toEqual([])
  })

  it('keeps a picture picked before the question came, over the note’s own, and uploads it', async () => {
    picked()
    vi.mocked(uploadFile).mockResolvedValue({ errMsg: 'uploadFile:ok', statusCode: 200, data: '{"code":0,"msg":"笔记保存成功","data":"http://localhost:3000/uni/noteimg/b.png"}' })
    await openNote('qid=301&kcid=1', null)
    await tap('note-pick')
    // The reverse of the earlier typing case: the picked picture stays, while the untouched text
    // field takes the note from the record, and both go out together.
    $emit('doGoNote', subject({ BiJi: '记录里的', BiJiImg: 'http://localhost:3000/uni/noteimg/a.png' }))
    await settle()
    expect(el<HTMLImageElement>('note-picture')!.src).toBe('blob:local/1')
    await tap('note-save')
    expect(uploadFile).toHaveBeenCalledWith(expect.objectContaining({ filePath: 'blob:local/1', formData: expect.objectContaining({ note: '记录里的' }) }))
  })

  it('says a put-away pick is cancelled, shows another failure, and asks nothing without the permissions', async () => {
    await openNote()
    // A message that says cancel gives a short toast, while the camera failure below needs a
    // modal. Each result is queued for one call only.
    vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await tap('note-pick')
    expect(uiState.toast).toMatchObject({ title: '已取消' })
    vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail no camera' })
    await tap('note-pick')
    expect(uiState.modals).toHaveLength(1)
    answerModal('confirm')
    // Refusing the camera alone is enough to stop the pick, even though other permissions are
    // granted.
    setPermissionProvider((name) => Promise.resolve(name === 'CAMERA' ? 0 : 1))
    // Clears the two calls made above, so the check covers just the last tap.
    vi.mocked(chooseImage).mockClear()
    await tap('note-pick')
    expect(chooseImage).not.toHaveBeenCalled()
  })
})
