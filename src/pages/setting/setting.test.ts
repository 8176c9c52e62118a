/*
 * Clicks through the mounted settings page and checks that a choice agrees in storage, in
 * App.globalData and in what the page shows. The setup leaves the "mine" page at the bottom of the
 * stack and does not open the settings, because values a test seeds in storage must be there
 * before the page reads them. Saved files and the service are fakes: the tests fill them
 * beforehand and read afterwards what was removed or called. After a click, settle covers the
 * short chains of promises and renders, and vi.waitFor the longer ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import App from '@/App'
import http from '@/common/http'
import mixin from '@/common/mixin'
import { setAppObject } from '@/platform/app'
import { getCurrentPages, navigateTo, routerState, type PageRoute } from '@/platform/router'
import { getStorageSync, memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'
import { answerModal, uiState } from '@/platform/ui'
import { clearUi, notingPage, openPageHost, stubPage } from '@/test-support/pageHost'
import { fakeService, type FakeService } from '@/test-support/service'
import { initialKcData } from '@/types'
import setting from './setting.vue'
import { NICK_MAX } from '../../../shared/wire'

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted with it. The
 * mock looks up files.list at each call, which is why the setups may replace the whole array.
 */
const files = vi.hoisted(() => ({ list: [] as { filePath: string; name: string; size: number; createTime: number }[], removed: [] as string[] }))
vi.mock('@/platform/files', () => ({
  folderOf: (p: string) => (p.startsWith('saved/') ? 'saved' : undefined),
  // A copy, so that a later splice in removeSavedFile does not alter a list the page already
  // holds.
  getSavedFileList: async () => [...files.list],
  removeSavedFile: async (p: string) => {
    const i = files.list.findIndex((f) => f.filePath === p)
    // An unknown path rejects with a plain object carrying errMsg, not with an Error, and leaves
    // both lists untouched.
    if (i < 0) throw { errMsg: 'removeSavedFile:fail 路径不存在' }
    files.list.splice(i, 1)
    files.removed.push(p)
  },
}))

/**
 * A page with nothing but the mixin, whose theme becomes a class on its root. Lying under the
 * settings page, it shows whether a theme change reaches pages that are already open.
 */
const themedPage = () => Promise.resolve({ default: defineComponent({ mixins: [mixin], render() { return h('div', { class: ['themed', this.theme] }) } }) })

let service: FakeService
let close: () => void
const opened: string[] = []
const page = () => document.querySelector('[data-route="pages/setting/setting"]') as HTMLElement
/**
 * Searches the settings page only, so equal ids on stacked pages do not match; null means that the
 * row is not rendered.
 */
const byId = (id: string) => page().querySelector(`[data-testid="${id}"]`) as HTMLElement | null
const checked = (id: string) => byId(id)?.getAttribute('aria-checked')
/**
 * One tick may see just the first step of a promise chain that ends in a render, so several are
 * waited for in turn.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

async function openSettings() {
  await navigateTo({ url: '/pages/setting/setting' })
  await settle()
}

beforeEach(async () => {
  opened.length = 0
  files.list = []
  files.removed = []
  // Fields not named here keep what they had, while kcData, userData and tabRefresh get new
  // objects, so that a test changing them in place does not affect the next one.
  App.globalData = {
    ...App.globalData,
    kcData: { ...initialKcData(), id: 7, name: '课程' },
    userData: { id: 3, userName: 'u3', nick: '小三', token: 't' },
    AutoNext: true,
    doContinue: 1,
    themeType: 1,
    tabRefresh: { index: false, exercise: false, ziliaoku: false, chapters: false, cuoti: false },
  }
  setAppObject(App)
  service = fakeService()
  const routes: PageRoute[] = [
    { path: 'pages/mine/mine', title: '我的', component: themedPage },
    { path: 'pages/setting/setting', title: '设置', component: () => Promise.resolve({ default: setting }) },
    { path: 'pages/index/index', title: '首页', component: notingPage(opened, 'pages/index/index') },
    { path: 'pages/web/web', title: '浏览网页', component: stubPage },
  ]
  close = await openPageHost(routes, '/pages/mine/mine')
})

afterEach(() => {
  close()
  clearUi()
})

describe('the switches', () => {
  it('start from the defaults when nothing is stored', async () => {
    await openSettings()
    expect(['AutoNext', 'doContinue'].map((k) => checked('switch-' + k))).toEqual(['true', 'true'])
    for (const k of ['soundCorrect', 'soundError', 'KeepScreenOn', 'moni_jxsc_tip', 'show_graffiti', 'option_shuffle']) expect(checked('switch-' + k)).toBe('false')
    expect(checked('switch-aiOn')).toBe('true')
    expect(checked('switch-aiWhole')).toBe('false')
    expect(['0', '1', '2'].map((v) => checked('render-' + v))).toEqual(['false', 'false', 'true'])
    expect(checked('theme-1')).toBe('true')
  })

  // Each row is one click away from the starting state, so the two switches that start on store
  // their off value. AutoNext is kept as a boolean and the rest as 0 or 1.
  it.each([
    ['AutoNext', false],
    ['doContinue', 0],
    ['soundCorrect', 1],
    ['soundError', 1],
    ['KeepScreenOn', 1],
    ['moni_jxsc_tip', 1],
    ['show_graffiti', 1],
    ['option_shuffle', 1],
  ])('%s stores %j with its type and says so', async (key, value) => {
    await openSettings()
    byId('switch-' + key)!.click()
    await settle()
    expect(getStorageSync(key)).toStrictEqual(value)
    expect(uiState.toast).toMatchObject({ title: '设置成功', icon: 'success' })
    // Both off values, false and 0, give "false" here and 1 gives "true", so one expression serves
    // both types as long as the AutoNext row expects false.
    expect(checked('switch-' + key)).toBe(String(value === 1))
    // These two are also held in the running app's global data, which must change along with
    // storage, down to the type.
    if (key === 'AutoNext' || key === 'doContinue') expect(App.globalData[key]).toStrictEqual(value)
  })

  it('shows stored values, and the AI rows follow the AI switch', async () => {
    // Seeded before the page opens: aidy_see_all at 1 turns the whole-text switch on, and
    // renderType "1" moves the mark away from the default 2.
    setStorageSync('soundError', 1)
    setStorageSync('aidy_see_all', 1)
    setStorageSync('renderType', '1')
    await openSettings()
    expect(checked('switch-soundError')).toBe('true')
    expect(checked('switch-aiWhole')).toBe('true')
    expect(checked('render-1')).toBe('true')

    byId('render-0')!.click()
    await settle()
    expect(getStorageSync('renderType')).toBe('0')
    byId('switch-aiOn')!.click()
    await settle()
    // One key holds both AI switches: 1 is on and shown whole, 0 is on and collapsed, -1 is off.
    // Switching off therefore overwrites the 1 seeded above.
    expect(getStorageSync('aidy_see_all')).toBe(-1)
    // With AI off the dependent rows leave the page altogether instead of being disabled, hence
    // null and not "false".
    expect(byId('switch-aiWhole')).toBeNull()
    expect(byId('render-0')).toBeNull()
    byId('switch-aiOn')!.click()
    await settle()
    // On again means collapsed, whatever it was before.
    expect(getStorageSync('aidy_see_all')).toBe(0)
    expect(checked('switch-aiWhole')).toBe('false')
  })

  it('reports a write that storage refuses instead of "设置成功"', async () => {
    await openSettings()
    // Swapped in only once the page is open, so that the page loads normally and it is the click's
    // write that fails.
    setStorageBackend({ ...memoryBackend(), setItem: () => { throw new Error('QuotaExceededError') } })
    byId('switch-AutoNext')!.click()
    await settle()
    expect(uiState.toast).toBeNull()
    expect(uiState.modals[0]?.content).toContain('设置未能保存')
    // After the failed write the switch and the global value both stay on, so neither shows a
    // choice that storage does not hold.
    expect(checked('switch-AutoNext')).toBe('true')
    expect(App.globalData.AutoNext).toBe(true)
  })
})

describe('the theme', () => {
  it('is stored as text and restyles every stacked page and the tab bar at once, without a toast', async () => {
    await openSettings()
    byId('theme-3')!.click()
    await settle()
    // The setup starts with the number 1 and a click leaves the string "3", so code that compares
    // themeType has to cope with both types.
    expect(getStorageSync('themeType')).toBe('3')
    expect(App.globalData.themeType).toBe('3')
    expect(uiState.toast).toBeNull()
    expect(page().firstElementChild!.classList.contains('dark')).toBe(true)
    expect(byId('theme-name')!.textContent).toBe('深色模式')
    expect(document.querySelector('[data-route="pages/mine/mine"] .themed')!.classList.contains('dark')).toBe(true)
    // Entry 0 is the "mine" page at the bottom of the stack: it has to be told of the change
    // although it is not the page in front.
    expect(getCurrentPages()[0].$vm!.isThemeChange).toBe(true)
    expect(routerState.tabBarStyle).toMatchObject({ backgroundColor: '#0B0E22' })

    byId('theme-2')!.click()
    await settle()
    expect(getStorageSync('themeType')).toBe('2')
    expect(page().firstElementChild!.classList.contains('light')).toBe(true)
    expect(byId('theme-name')!.textContent).toBe('白天模式')
  })
})

describe('the cache dialog', () => {
  // Queried anew at each call, because a render may replace the boxes after a tick or a deletion.
  const items = () => [...page().querySelectorAll<HTMLInputElement>('[data-testid=cache-item]')]
  const labels = () => items().map((i) => i.parentElement!.textContent!.trim())
  // The value is the storage key or the file's path, not the visible label: "saved/讲义.pdf" finds
  // the box labelled "讲义.pdf (2.0kb)".
  const tick = async (value: string) => {
    items().find((i) => i.value === value)!.click()
    await settle()
  }
  const del = async () => {
    ;(page().querySelector('.st-cache-delete') as HTMLElement).click()
    await settle()
  }

  // Runs after the outer setup, which empties the file list. The 2048 bytes give the "2.0kb" of
  // the label and two of the three kilobytes in the cache row.
  beforeEach(() => {
    setStorageSync('kcData', { id: 7 })
    setStorageSync('note', 'x')
    files.list = [{ filePath: 'saved/讲义.pdf', name: '讲义.pdf', size: 2048, createTime: 1 }]
  })

  it('lists the keys and the saved files with their sizes, and deletes a ticked file only', async () => {
    await openSettings()
    // 1 KB of storage and 2 KB of files.
    expect(byId('cache-row')!.textContent).toContain('删除缓存 3kb')
    byId('cache-row')!.click()
    await settle()
    // "showStatusBar" is the page base behaviour's own key.
    expect(labels()).toEqual(['showStatusBar', 'kcData', 'note', '讲义.pdf (2.0kb)'])

    // Nothing is ticked yet, so this asks for a choice and opens no confirmation; the dialog stays
    // usable for the tick that follows.
    await del()
    expect(uiState.toast).toMatchObject({ title: '请选择再删除', icon: 'none' })
    await tick('saved/讲义.pdf')
    await del()
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '确定删除吗？' })
    answerModal('confirm')
    await vi.waitFor(() => expect(uiState.toast).toMatchObject({ title: '删除完成', icon: 'success' }))
    expect(files.removed).toEqual(['saved/讲义.pdf'])
    expect(getStorageSync('kcData')).toEqual({ id: 7 })
    // The course key was not ticked, so deleting a file must not relaunch the app.
    expect(opened).toEqual([])
    byId('cache-row')!.click()
    await settle()
    expect(labels()).toEqual(['showStatusBar', 'kcData', 'note'])
  })

  it('relaunches into the home page when the course goes', async () => {
    await openSettings()
    byId('cache-row')!.click()
    await settle()
    await tick('kcData')
    await tick('note')
    await del()
    answerModal('confirm')
    await vi.waitFor(() => expect(opened).toEqual(['pages/index/index']))
    expect(getStorageSync('kcData')).toBeUndefined()
    expect(getStorageSync('note')).toBeUndefined()
    // Global data has to follow storage, or the running app would go on with a course that is no
    // longer stored. The id falls from 7 to 0 and the home tab is marked for refresh, while the
    // user stays, since userData was not ticked.
    expect(App.globalData.kcData.id).toBe(0)
    expect(App.globalData.tabRefresh.index).toBe(true)
    expect(App.globalData.userData.id).toBe(3)
  })
})

describe('the account', () => {
  it('changes the nickname for good, and refuses an empty one', async () => {
    // Stored beforehand so that the end of the test can tell an updated record from a replaced
    // one.
    setStorageSync('userData', App.globalData.userData)
    service.answer('UpdateNick', { code: 0, msg: '昵称修改成功', data: { nick: '三三' } })
    await openSettings()
    // Types by setting the modal's input directly and then confirms; the modal's settings are
    // checked on each round.
    const edit = async (text: string) => {
      byId('edit-nick')!.click()
      await settle()
      // The field takes no more than the service keeps.
      expect(uiState.modals[0]).toMatchObject({ title: '编辑昵称', editable: true, placeholderText: '编辑昵称', maxLength: NICK_MAX })
      uiState.modals[0].input = text
      answerModal('confirm')
      await settle()
    }
    // Opened once by hand, since edit overwrites the input: the field must start with the current
    // nickname.
    byId('edit-nick')!.click()
    await settle()
    expect(uiState.modals[0].input).toBe('小三')
    answerModal('cancel')
    await edit('  ')
    expect(uiState.toast).toMatchObject({ title: '昵称至少一个字符', icon: 'none' })
    await edit('小三')
    // Covers three rounds at once: the cancelled one, the two blanks, which count as empty, and
    // the unchanged name. None may reach the service.
    expect(service.calls('UpdateNick')).toEqual([])

    await edit('三三')
    await vi.waitFor(() => expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '昵称修改成功', showCancel: false }))
    expect(service.calls('UpdateNick')).toEqual([expect.objectContaining({ userName: 'u3', userId: 3, uNick: '三三' })])
    expect(App.globalData.userData.nick).toBe('三三')
    // The answer carries only the nickname, so a token still in storage shows that the answer was
    // merged into the record.
    expect(getStorageSync('userData')).toMatchObject({ nick: '三三', token: 't' })
  })

  it('applies for account deletion only on "申请注销"', async () => {
    service.answer('Logout', { code: 0, msg: '注销申请已提交', data: null })
    await openSettings()
    byId('delete-account')!.click()
    await settle()
    expect(uiState.modals[0]).toMatchObject({ title: '申请注销账号', cancelText: '按错了', confirmText: '申请注销' })
    answerModal('cancel')
    await settle()
    byId('delete-account')!.click()
    await settle()
    answerModal('confirm')
    await vi.waitFor(() => expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '注销申请已提交', showCancel: false }))
    // A list of exactly one call also proves that the cancelled round before it sent nothing.
    expect(service.calls('Logout')).toEqual([expect.objectContaining({ userName: 'u3', KeChengId: 7 })])
  })

  it('opens the policy pages with their addresses and titles', async () => {
    await openSettings()
    ;[...page().querySelectorAll<HTMLElement>('.st-row')].find((r) => r.textContent!.includes('个人信息收集清单'))!.click()
    await vi.waitFor(() => expect(getCurrentPages().at(-1)!.route).toBe('pages/web/web'))
    // The route's options hold the values as written in the address, still encoded, so both are
    // decoded before they are compared.
    const { options } = getCurrentPages().at(-1)!
    expect(decodeURIComponent(options.url)).toBe(http.HOST + '/uni/xxsjqd.html')
    expect(decodeURIComponent(options.title)).toBe('个人信息收集清单')
  })
})
