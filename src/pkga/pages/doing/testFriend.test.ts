/*
 * Tests the page that turns a question into a picture to send to a friend. The question is handed
 * over through storage and removed when the page opens. In the normal mode a save asks the service
 * to draw the picture, checks the returned address, downloads it and passes it to the album; in
 * the poster mode, switched by six title taps, the page captures itself and can list notes. The
 * transport, fetch and album are replaced by recorders that the cases read afterwards, and the
 * last block checks the album failure text on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { openPageHost, stubPage } from '@/test-support/pageHost'
import App from '@/App'
import http from '@/common/http'
import { setAlbumHost } from '@/platform/album'
import { setAppObject } from '@/platform/app'
import { setPermissionProvider } from '@/platform/permission'
import { setTransport, type RequestOptions } from '@/platform/request'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { albumFailure } from '@/pkga/common/testFriend'
import testFriend from './testFriend.vue'

// The capture and the base64 conversion give fixed results, so the poster case runs without
// drawing anything.
vi.mock('@/platform/capture', () => ({
  captureElement: vi.fn(async () => new Blob(['poster'], { type: 'image/png' })),
  blobToBase64: vi.fn(async () => 'data:image/png;base64,iVBORw0KGgo='),
}))

const USER = { id: 7, userName: '13900000007' }
let replies: Record<string, unknown>
let sent: RequestOptions[]
/**
 * Returns the request bodies sent to one endpoint, in order. The query is cut off first, and the
 * leading slash makes the whole last path segment match, not just its ending.
 */
const calls = (endpoint: string) => sent.filter((o) => o.url.split('?')[0].endsWith('/' + endpoint)).map((o) => o.data as Record<string, any>)
let downloads: { url: string }[]
/**
 * The fetch stub reads this object at each call, so a case can change the outcome between two taps
 * on the same page.
 */
let download: { status: number; fail?: boolean }
let saved: string[]
let albumFails: string | undefined

/**
 * An address on the service's own host, which the page accepts; the refused addresses further down
 * differ from it in scheme or host, or are missing.
 */
const PICTURE = http.HOST + '/uni/kaopengyou/AAAAAAAAAAAAAAAAAAAAAA.png'

/**
 * A question already answered wrongly: A was chosen, while '0100' and rights both point to the
 * second option, B. If the page kept that answer, options would be marked as selected or wrong.
 * The index counts from 0, so 3 is shown as question 4.
 */
function subject() {
  return {
    id: 55, index: 3, DaAnLeiXingId: 1, DaAnLeiXing: '单选题', TiMu: '考题', DaYi: '因为如此', DaAn: '0100', rights: ['B'], FenZhi: 1, KeChengId: 0,
    Options: [{ value: 'A', label: '甲' }, { value: 'B', label: '乙' }, { value: 'C', label: '丙' }],
    record: { ID: 55, HuiDa: '1000', DaTi: '', DoCount: 1, ErrorCount: 1, LastYesNo: 0, dongle: 0, BiJi: '', BiJiImg: '', NoteId: 0, Favorite: 0, answers: ['A'], hdType: 0, defen: 0, done: true, oldDone: false },
  }
}

let close: () => void
beforeEach(async () => {
  vi.useFakeTimers()
  replies = { MakeKaoPengYouImg: { code: 0, msg: '', data: PICTURE } }
  sent = []
  // Answers by the last path segment. An endpoint without a prepared reply still succeeds with
  // null data, so a case sets up only what it cares about.
  setTransport(async (o) => {
    sent.push(o)
    const name = o.url.split('?')[0].split('/').pop()!
    return { statusCode: 200, data: replies[name] ?? { code: 0, msg: '', data: null }, header: {} }
  })
  downloads = []
  download = { status: 200 }
  // The address is recorded before the stub fails, so a lost download still counts as tried. As
  // with real fetch, a 404 is a normal response and only a broken connection rejects.
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    downloads.push({ url })
    if (download.fail) throw new TypeError('Failed to fetch')
    return new Response('png', { status: download.status, headers: { 'Content-Type': 'image/png' } })
  }))
  URL.createObjectURL = vi.fn(() => 'blob:local/1')
  saved = []
  albumFails = undefined
  setAlbumHost({
    read: async () => new Blob(['png'], { type: 'image/png' }),
    canShare: () => false,
    share: async () => {},
    download: (_b, name) => {
      // Throws a plain object with errMsg instead of an Error, so the page has to read the message
      // from that field.
      if (albumFails) throw { errMsg: albumFails }
      saved.push(name)
    },
  })
  // The course id is 9 here and 0 in the question, so the 9 expected in the requests can only come
  // from the app's data.
  App.globalData = { ...App.globalData, userData: { ...App.globalData.userData, ...USER }, kcData: { ...App.globalData.kcData, id: 9 } }
  setAppObject(App)
  uiState.modals.splice(0)
  uiState.toast = null
  close = await openPageHost(
    [
      { path: 'pkga/pages/doing/doing', title: '做题页面', component: stubPage },
      { path: 'pkga/pages/doing/testFriend', title: '考朋友', component: () => Promise.resolve({ default: testFriend }) },
    ],
    '/pkga/pages/doing/doing',
  )
})
// The page is closed while the fakes are still in place, so that nothing it does on unmount
// reaches the real clock or fetch.
afterEach(() => {
  close()
  setAlbumHost(undefined)
  setPermissionProvider(undefined)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const page = () => document.querySelector('[data-route="pkga/pages/doing/testFriend"]') as HTMLElement
const find = (sel: string) => page().querySelector(sel) as HTMLElement | null
const routes = () => getCurrentPages().map((p) => p.route)
const settle = () => vi.advanceTimersByTimeAsync(0)

/** Opens the page with the question stored as the card stores it; null: nothing stored. */
async function open(stored: unknown = { question: subject(), answers: ['A'] }) {
  // Written before navigating, because the page takes the question while it opens. Passing null
  // writes nothing, which is the state after a reload.
  if (stored !== null) setStorageSync('kao-question', stored)
  await navigateTo({ url: '/pkga/pages/doing/testFriend' })
  await nextTick()
}
/**
 * A save runs through a chain of awaits: permission, request, download and album. Repeated flushes
 * at 0 ms let the chain finish without moving the clock.
 */
async function tap(id: string) {
  find(`[data-testid=${id}]`)!.click()
  for (let i = 0; i < 10; i++) await settle()
}

describe('quiz a friend', () => {
  it('shows the question without the letters chosen on the card', async () => {
    await open()
    expect(find('.nav-bar-title')!.textContent).toBe('Lumetta——考朋友')
    expect(page().querySelectorAll('.q-option')).toHaveLength(3)
    expect(page().querySelectorAll('.q-selected, .q-wrong')).toHaveLength(0)
    expect(find('.q-stem')!.textContent).toBe('4.考题')
  })

  it('saves the picture the service draws, with or without the explanation', async () => {
    await open()
    await tap('tf-save-question')
    // The index goes out as the stored 3, not the displayed 4. Type tells the two buttons apart: 0
    // without the explanation, 1 with it.
    expect(calls('MakeKaoPengYouImg')).toEqual([expect.objectContaining({ userName: USER.userName, KeChengId: 9, TiId: 55, Type: 0, index: 3 })])
    expect(downloads.map((d) => d.url)).toEqual([PICTURE])
    expect(saved).toEqual(['kaopengyou-55.png'])
    expect(uiState.toast).toMatchObject({ title: '保存成功', icon: 'success' })
    await tap('tf-save-explained')
    expect(calls('MakeKaoPengYouImg')[1]).toMatchObject({ Type: 1 })
    expect(saved).toHaveLength(2)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another host', 'https://elsewhere.example/a.png'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['no address', null],
  ])('downloads nothing from %s and says so', async (_case, address) => {
    // The address is judged before any download, so each row must leave the list of downloads
    // empty and not just fail later.
    replies.MakeKaoPengYouImg = { code: 0, msg: '', data: address }
    await open()
    await tap('tf-save-question')
    expect(downloads).toEqual([])
    expect(uiState.modals[0]?.content).toContain('图片地址无效')
  })

  it('shows a download that did not come back whole, a refused album with its way out, and a lost download', async () => {
    await open()
    download.status = 404
    await tap('tf-save-question')
    expect(uiState.modals[0]?.content).toContain('statusCode=404')
    // The failures follow one another on the same page, so the list is emptied to make modals[0]
    // belong to the next tap.
    uiState.modals.splice(0)

    download.status = 200
    // The words No Permission in the message are what brings in the advice on the system settings;
    // the download itself works this time.
    albumFails = 'No Permission'
    await tap('tf-save-question')
    expect(uiState.modals[0]?.content).toContain('没有储存权限，保存截图失败。')
    expect(uiState.modals[0]?.content).toContain('找到Lumetta，权限，存储，允许')

    // A connection that breaks is reported in a toast, unlike the 404 above, which opens a modal.
    download.fail = true
    await tap('tf-save-question')
    expect(uiState.toast?.title).toContain('downloadFile:fail')
  })

  it('stops without a word when the storage permission is refused', async () => {
    // An answer of 0 means refused. The permission is asked before the picture is requested, so
    // the service sees no call.
    setPermissionProvider(async () => 0)
    await open()
    await tap('tf-save-question')
    expect(calls('MakeKaoPengYouImg')).toEqual([])
    expect(uiState.modals).toEqual([])
  })

  it('switches to the poster on the sixth title tap, stores the mode, and loads the best notes next time', async () => {
    await open()
    // Five taps must leave no trace in storage; the sixth writes 1 and changes the page at once.
    for (let i = 0; i < 5; i++) find('.nav-bar-title')!.click()
    await nextTick()
    expect(getStorageSync('jtMode')).toBeUndefined()
    find('.nav-bar-title')!.click()
    await nextTick()
    expect(getStorageSync('jtMode')).toBe(1)
    expect(find('[data-testid=tf-title]')!.textContent).toBe('Lumetta')
    expect(find('.tf-bar-code')!.getAttribute('src')).toBe(http.HOST + '/uni/imgs/xcxqr-lm.png')
    // Switching the mode on an open page does not load notes. They are requested only when the
    // page opens with the mode already stored, hence the trip back and the second opening below.
    expect(calls('QueryNotes')).toEqual([])

    // The first note has an empty nick, so the user name is shown, and its markup must appear as
    // plain text. The second has a nick and a script address as its image, so it is listed without
    // a picture. The & in the first name has to become %26 in the avatar address, or it would
    // start a new parameter.
    replies.QueryNotes = {
      code: 0, msg: '', data: [
        { id: 1, userName: 'a&b', userId: 3, nick: '', note: '<b>记住</b>', Image: http.HOST + '/uni/up/1.png', zan: 2 },
        { id: 2, userName: 'c', userId: 4, nick: '学霸', note: '第二条', Image: 'javascript:alert(1)' },
      ],
    }
    await navigateBack({ delta: 1 })
    await open()
    await settle()
    expect(calls('QueryNotes')).toEqual([expect.objectContaining({ TiId: 55, KeChengId: 9, pageIndex: -1 })])
    const notes = find('[data-testid=tf-notes]')!
    expect(notes.textContent).toContain('优质学霸笔记精选')
    expect([...notes.querySelectorAll('.tf-note-name')].map((n) => n.textContent)).toEqual(['a&b', '学霸'])
    expect(notes.querySelector('.tf-note-text')!.textContent).toBe('<b>记住</b>')
    expect([...notes.querySelectorAll('.tf-note-picture')].map((n) => n.getAttribute('src'))).toEqual([http.HOST + '/uni/up/1.png'])
    expect(notes.querySelector('.tf-note-avatar')!.getAttribute('src')).toBe(http.AVATARURL + '?userName=a%26b&userId=3')

    // The poster has a title element of its own, and six taps on it lead back to the normal mode,
    // stored as 0 and not removed.
    for (let i = 0; i < 6; i++) find('[data-testid=tf-title]')!.click()
    await nextTick()
    expect(getStorageSync('jtMode')).toBe(0)
    expect(find('.nav-bar-title')!.textContent).toBe('Lumetta——考朋友')
  })

  it('shows no notes section on a poster of a question without notes', async () => {
    setStorageSync('jtMode', 1)
    replies.QueryNotes = { code: 0, msg: '', data: [] }
    await open()
    await settle()
    // The request is still made; it is the empty list that keeps the section from being rendered.
    expect(calls('QueryNotes')).toHaveLength(1)
    expect(find('[data-testid=tf-notes]')).toBeNull()
  })

  it('saves a capture of the poster through the picture hand-over', async () => {
    setStorageSync('jtMode', 1)
    await open()
    await tap('tf-save-poster')
    await settle()
    expect(saved).toEqual(['kaopengyou-poster-55.png'])
    // The poster reports its success in a modal that has to be confirmed, while the drawn picture
    // above uses a toast.
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '保存到相册成功', showCancel: false, confirmText: '朕知道了' })
  })

  it('takes the question over once, so a reload or a later opening finds none and goes back with a toast', async () => {
    await open()
    expect(getStorageSync('kao-question')).toBeUndefined()
    await navigateBack({ delta: 1 })
    // Nothing is stored again, so this opening finds just what the first one left, which is no
    // question. The toast comes first and the page then goes back by itself.
    await open(null)
    expect(uiState.toast).toMatchObject({ title: '题目已失效，请重新打开' })
    await settle()
    expect(routes()).toEqual(['pkga/pages/doing/doing'])
  })
})

describe('album failure text', () => {
  it('adds the way out only to a refused storage permission', () => {
    // A cancelled save comes back with its message unchanged; the second argument is used only in
    // the advice, as the app name to look for.
    expect(albumFailure({ errMsg: 'saveImageToPhotosAlbum:fail cancel' }, 'X')).toEqual({ errMsg: 'saveImageToPhotosAlbum:fail cancel' })
    expect((albumFailure({ errMsg: 'fail No Permission' }, 'X') as { errMsg: string }).errMsg).toBe(
      'fail No Permission。没有储存权限，保存截图失败。\n解决方法：\n打开系统设置，应用，应用管理，找到X，权限，存储，允许',
    )
  })
})
