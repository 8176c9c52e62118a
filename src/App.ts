// The app object: shared state, the start-up sequence, automatic login, the
// update check, this edition's settings, the theme, and the app's hooks.
import { settings } from '@/config'
import http from '@/common/http'
import { showErrorModal, ReportLog } from '@/common/error'
import { getStored, removeStored, setStored } from '@/common/stored'
import { restoreSettings, setting } from '@/common/settings'
import { courseId, rawCourseId } from '@/common/appState'
import { getSystemInfoSync, getSystemTheme, onThemeChange, getChannel, isIOS, type ThemeChangeEvent, type LaunchOptions } from '@/platform/system'
import { getCurrentPages, setTabBarStyle as platformSetTabBarStyle } from '@/platform/router'
import { isFirstPageFailure, onNavFailure } from '@/common/navFailure'
import { $emit } from '@/platform/events'
import { nativeAlert } from '@/platform/ui'
import { navigateToMiniProgram } from '@/platform/outbound'
import type { AppDefinition } from '@/platform/app'
import { initialKcData, type GlobalData, type UserData, type Reply } from '@/types'


export function getAppId(kind?: string): string {
  return kind === 'apple' ? settings.appleAppId : settings.wxAppId
}

function initialGlobalData(): GlobalData {
  const kcData = initialKcData()
  return {
    kcList: [{ ...kcData }],
    kcData,
    userData: {},
    AutoNext: true,
    debug: 0,
    chapterInfo: { id: 0, name: '', type: '' },
    doContinue: 1,
    themeType: 1,
    tabRefresh: { index: true, exercise: true, ziliaoku: true, chapters: false, cuoti: false },
    onLaunchOption: {},
    channel: '',
  }
}

const idOf = (r: { id?: unknown } | undefined | null) => Number(r?.id)

export interface LumettaApp extends AppDefinition {
  globalData: GlobalData
  theme: 'light' | 'dark'
}

const App = {
  globalData: initialGlobalData(),
  theme: 'light' as 'light' | 'dark',

  onLaunch(options: LaunchOptions) {
    const g = this.globalData
    g.onLaunchOption = options as unknown as Record<string, unknown>
    g.tabRefresh.index = true
    g.tabRefresh.exercise = true
    g.tabRefresh.ziliaoku = true

    const kc = getStored('kcData')
    if (idOf(kc) > 0) g.kcData = kc!

    restoreSettings(g)

    const user = getStored('userData')
    if (idOf(user) > 0) {
      g.userData = user!
      void this.autoLogin(user!)
    } else {
      g.userData = {}
      console.log('需要登录')
    }

    setTimeout(() => this.appUpdate(), 1500)
    onThemeChange((e) => setTimeout(() => this.themeChange(e), 0))
    g.channel = getChannel()
    this.removeStorage()
    setTimeout(() => this.getSystemConfig(), 200)
  },

  onShow() {},

  onHide() {
    this.globalData.tabRefresh.index = true
    this.globalData.tabRefresh.exercise = true
    setTimeout(() => this.getSystemConfig(), 1000)
  },

  onError(error: unknown) {
    console.error('onError', error)
    showErrorModal(error)
  },

  onPageNotFound(event: unknown) {
    console.error('onPageNotFound', event)
    showErrorModal(event)
  },

  onUnhandledRejection(event: { reason: unknown; promise?: Promise<unknown> }) {
    // A back step on the bottom page takes the navigation rule: the home page opens.
    if (isFirstPageFailure(event.reason)) {
      onNavFailure(event.reason)
      return
    }
    showErrorModal(event)
  },

  onThemeChange(e: unknown) {
    console.log('onThemeChange', e)
  },

  autoLogin(stored: UserData) {
    const g = this.globalData
    // The id goes out as the course record holds it.
    const kcid = courseId() > 0 ? rawCourseId() : 0
    return http
      .login(
        {
          userid: stored.id,
          openid: stored.openid,
          unionid: stored.unionid,
          wxAppId: getAppId(),
          userName: stored.userName,
          kcid,
          logintype: 'wxauto',
        },
        { hideLoading: true },
      )
      .then((res: Reply) => {
        const name = (res.data as UserData | null | undefined)?.userName
        // An empty developer account name switches nobody to developer mode.
        if (settings.developerAccount && name === settings.developerAccount) g.debug = 1
        if (res.AiBot && typeof res.AiBot === 'object') {
          setStored('AiBot', res.AiBot)
        }
      })
      .catch(() => {
        g.userData = {}
        removeStored('userData')
      })
  },

  appUpdate() {
    const sys = getSystemInfoSync()
    return http
      .get('ShouJiGengXin', {
        osName: sys.osName,
        osVersion: sys.osVersion,
        appVersionCode: sys.appVersionCode,
        appVersion: sys.appVersion,
      })
      .then((res: Reply) => {
        const latest = Number((res.data as { appVersionCode?: unknown } | null | undefined)?.appVersionCode)
        if (!(latest > Number(sys.appVersionCode))) {
          console.log('已是最新版本')
          return
        }
        $emit('appUpdate', res)
      })
  },

  getSystemConfig() {
    const g = this.globalData
    const u = g.userData ?? {}
    return http
      .post(
        'SystemConfig',
        {
          userid: u.id,
          openid: u.openid,
          unionid: u.unionid,
          userName: u.userName,
          wxAppId: getAppId(),
          kcid: courseId() > 0 ? rawCourseId() : 0,
        },
        { hideLoading: true },
      )
      .then((res: Reply) => {
        const lm = (res.data as { lm?: unknown } | null | undefined)?.lm
        setStored('sysCfg', lm && typeof lm === 'object' ? lm : {})
      })
      .catch((e: unknown) => console.log('SystemConfig 失败', e && typeof e === 'object' ? (e as { errMsg?: string }).errMsg : e))
  },

  getTheme(): 'light' | 'dark' {
    const t = setting('themeType')
    const theme = t === '1' ? getSystemTheme() ?? 'light' : t === '3' ? 'dark' : 'light'
    this.theme = theme
    return theme
  },

  setTabBarStyle() {
    const dark = this.getTheme() === 'dark'
    const style = dark
      ? { color: '#FFFFFF', selectedColor: '#FFFFFF', backgroundColor: '#0B0E22', borderStyle: 'white' as const }
      : { color: '#000000', selectedColor: '#000000', backgroundColor: '#FFFFFF', borderStyle: 'black' as const }
    return platformSetTabBarStyle(style).then(
      (r) => console.log('setTabBarStyle', r.errMsg),
      (e) => console.log('setTabBarStyle', e),
    )
  },

  themeChange(e: ThemeChangeEvent) {
    if (setting('themeType') !== '1') {
      console.log('系统主题=' + e.theme + ', App不跟随变化')
      return
    }
    this.theme = e.theme
    getCurrentPages().forEach((page, index) => {
      const vm = page.$vm as { onThemeChange?: (e: ThemeChangeEvent, route: string, index: number) => void } | undefined
      if (typeof vm?.onThemeChange === 'function') vm.onThemeChange(e, page.route, index)
    })
  },

  reloadData() {
    const g = this.globalData
    if (!(idOf(g.kcData) > 0)) {
      const kc = getStored('kcData')
      if (idOf(kc) > 0) g.kcData = kc!
    }
    if (!(idOf(g.userData) > 0)) {
      const user = getStored('userData')
      if (idOf(user) > 0) g.userData = user!
    }
  },

  launchMiniProgram(path = 'pages/index/index', query = '') {
    if (isIOS()) {
      nativeAlert('微信搜索[' + settings.appName + ']即可')
      return
    }
    const appId = settings.appName === 'Lumetta' ? settings.miniProgramId : settings.siblingMiniProgramId
    navigateToMiniProgram({ appId, path, query, envVersion: 'release' }).catch((e: { errMsg?: string }) => nativeAlert(e?.errMsg || String(e)))
  },

  removeStorage() {
    removeStored('showStatusBar')
    removeStored('ContestId')
  },

  showErrorModals(error: unknown) {
    showErrorModal(error)
  },

  post(endpoint: string, data?: Record<string, unknown>, options?: Record<string, unknown>) {
    return http.post(endpoint, data, options)
  },

  getThis() {
    return globals
  },
}

/** The global properties every page reaches by name. */
export const globals = { $http: http, showErrorModal, ReportLog, getAppId }

export type AppObject = typeof App
export default App
