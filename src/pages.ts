// The page table: every route with its title and flags, the global window
// style, the theme values and the tab bar. A page that is not built yet has
// no component; opening it goes through the page-not-found path. Pages attach
// their components in pageComponents.
import type { PageRoute, TabBarConfig } from '@/platform/router'
import { componentFor } from './pageComponents'
import { whenIdle } from '@/platform/idle'

type Row = [path: string, title: string, flags?: Partial<PageRoute>]

const framework = { navigationStyle: 'default' as const }
const refreshButton = { text: '刷新  ', fontSize: '27px', color: '#ffffff' }
const menuButton = { text: '⋯', fontSize: '24px', color: '#ffffff' }

const main: Row[] = [
  ['pages/index/index', '首页', { backgroundColor: '#01BE9E' }],
  ['pages/mine/mine', '我的'],
  ['pages/databank/databank', '资料库'],
  ['pages/mock/mock', '模拟考试'],
  ['pages/setting/setting', '设置'],
  ['pages/exercise/exercise', '做题'],
  ['pages/chapters/chapters', '章节练习'],
  ['pages/myCourse/myCourse', '我的课程'],
  ['pages/mock/selectMode', '模式选择'],
  ['pages/myCourse/addCourse1', '添加课程1'],
  ['pages/myCourse/addCourse2', '添加课程2'],
  ['pages/myCourse/addCourse3', '添加课程3'],
  ['pages/web/web', '浏览网页', { ...framework, enablePullDownRefresh: true, buttons: [menuButton] }],
  ['pages/cuoti/cuoti', '错题强化'],
  ['pages/login/login', '', framework],
  ['pages/login/login-withoutpwd', '无密码登陆'],
  ['pages/login/login-withpwd', '账号登录'],
  ['pages/about/about', '关于'],
  ['pages/challenge/challenge', '连对挑战'],
  ['pages/feedback/feedback', '我有个大胆的想法'],
  ['pages/feedback/feedbackList', '我有个大胆的想法', { enablePullDownRefresh: true }],
  ['pages/pay/pay', ''],
  ['pages/versiondesc/versiondesc', '更新说明'],
  ['pages/databank/details', '资料详情'],
  ['pages/mine/zuotilog', '做题排行榜'],
  ['pages/mine/userlog', '每天做题数量'],
  ['pages/contest/index', '金牌擂台赛'],
  ['pages/contest/details', '金牌擂台赛'],
  ['pages/contest/rank', '金牌擂台赛排行榜'],
  ['pages/contest/my', '我的金牌擂台赛'],
  ['pages/mine/trash', '回收记录'],
  ['pages/mine/examlog', '考试记录'],
  ['pages/mock/zujuan', '随机组卷'],
  ['pages/exercise/search', '搜索题库'],
  ['pages/mock/zhenti', '历年真题'],
  ['pages/mock/moni', '模拟预测'],
  ['pages/mock/freedom', '自由组卷'],
  ['pages/buddy/buddy', '小组'],
  ['pages/buddy/create', '创建小组'],
  ['pages/buddy/match', '匹配小组'],
  ['pages/buddy/detail', '小组详情'],
  ['pages/buddy/contest', '小组竞赛'],
]

/** The sub-package "pkga": loaded as its own chunk, fetched early by the home page. */
const pkga: Row[] = [
  ['pkga/pages/doing/doing', '做题页面'],
  ['pkga/pages/doing/success', '交卷页面'],
  ['pkga/pages/doing/setFont', '字体大小', { backgroundColor: '#ffffff' }],
  ['pkga/pages/doing/testFriend', '考朋友'],
  ['pkga/pages/doing/popError', '纠错'],
  ['pkga/pages/note/note', '记笔记'],
  ['pkga/pages/note/noteList', '学霸笔记', { enablePullDownRefresh: true }],
  ['pkga/pages/dorvi/dorvi', 'dorvi-test', framework],
  ['pkga/pages/ziliaoku/ziliaoku', '资料库', { ...framework, navigationBarBackgroundColor: '#01BE9E', backButton: true, buttons: [refreshButton] }],
  ['pkga/pages/doing/xbox', '游戏手柄'],
  ['pkga/pages/dorvi/test', 'test', framework],
]

export const ENTRY_ROUTE = 'pages/index/index'

/** The global window style and the platform's settings. */
export const globalStyle = {
  appName: 'Lumetta',
  navigationBarTitleText: 'Lumetta',
  navigationBarBackgroundColor: '#01BE9E',
  navigationBarTextStyle: '#ffffff',
  /** Also above and below a page pulled past its ends. */
  backgroundColor: '#01BE9E',
  backgroundTextStyle: 'light',
  pageOrientation: 'auto',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  darkmode: true,
  /** When the home page opens, the sub-package is loaded in advance (once the app is idle), on any network. */
  preloadRule: { 'pages/index/index': { network: 'all', packages: ['pkga'] } },
} as const

/**
 * Theme values; the tab bar starts from them and the app restyles it at run
 * time. The bar's title stays white on the theme colour in both themes.
 */
export const themeValues = {
  light: {
    navBgColor: '#01BE9E', navTxtStyle: '#ffffff', bgColor: '#01BE9E',
    tabFontColor: '#000000', tabSelectedColor: '#000000', tabBgColor: '#FFFFFF', tabBorderStyle: 'black',
  },
  dark: {
    navBgColor: '#01BE9E', navTxtStyle: '#ffffff', bgColor: '#01BE9E',
    tabFontColor: '#000000', tabSelectedColor: '#000000', tabBgColor: '#FFFFFF', tabBorderStyle: 'white',
  },
} as const

export const pages: PageRoute[] = [...main, ...pkga].map(([path, title, flags]) => ({
  path,
  title,
  navigationStyle: 'custom',
  enablePullDownRefresh: false,
  ...flags,
  component: componentFor(path),
}))

export const tabBar: TabBarConfig = {
  color: themeValues.light.tabFontColor,
  selectedColor: themeValues.light.tabSelectedColor,
  backgroundColor: themeValues.light.tabBgColor,
  borderStyle: themeValues.light.tabBorderStyle,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/images/nav-home.svg', selectedIconPath: '/static/images/nav-home-active.svg' },
    { pagePath: 'pages/exercise/exercise', text: '做题', iconPath: '/static/images/nav-test.svg', selectedIconPath: '/static/images/nav-test-active.svg' },
    { pagePath: 'pages/databank/databank', text: '资料库', iconPath: '/static/images/nav-files.svg', selectedIconPath: '/static/images/nav-files-active.svg' },
    { pagePath: 'pages/mine/mine', text: '我的', iconPath: '/static/images/nav-mine.svg', selectedIconPath: '/static/images/nav-mine-active.svg' },
  ],
}

/** Loads a sub-package's pages in advance (they share one chunk), so opening one is instant. */
export function preloadSubPackage(root = 'pkga'): Promise<void> {
  const loads = pages
    .filter((p) => p.path.startsWith(root + '/') && p.component)
    .map((p) => p.component!().catch((e: unknown) => console.log('预加载失败', p.path, e)))
  return Promise.all(loads).then(() => undefined)
}

const preloaded = new Set<string>()

/**
 * The page table's preload rule: opening a page loads its listed sub-packages
 * once, when the app is next idle, so that the page's own loading goes first.
 */
export function preloadPackagesFor(route: string): void {
  const rules = globalStyle.preloadRule as Record<string, { packages: readonly string[] } | undefined>
  for (const root of rules[route]?.packages ?? []) {
    if (preloaded.has(root)) continue
    preloaded.add(root)
    whenIdle(() => void preloadSubPackage(root))
  }
}
