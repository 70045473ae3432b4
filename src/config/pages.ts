/** The fixed list of the app's screens, in registry order: the first is the entry page. */

export interface PageFlags {
  /** No native title bar; the page draws its own navigation bar. */
  customBar?: boolean
  /** The native title bar lies transparent over the top of the page. */
  transparentTitle?: boolean
  pullDownRefresh?: boolean
  /** The page as a whole does not scroll; its lists scroll inside it. */
  noScroll?: boolean
  tab?: boolean
  /** The system back key leaves the app on this page. */
  quitOnBack?: boolean
  nativeRendered?: boolean
  /** Opens sliding in from the bottom. */
  slideUp?: boolean
  /** No bounce at the scroll ends. */
  noBounce?: boolean
}

export interface PageEntry {
  path: string
  /** Shown in the native title bar; '' when the page draws its own bar. */
  title: string
  flags: PageFlags
}

const custom: PageFlags = { customBar: true }

export const PAGES: readonly PageEntry[] = [
  { path: 'pages/login/login', title: '', flags: { customBar: true, slideUp: true, quitOnBack: true } },
  // Pulling home down loads it again: the only way back after a failed load short of a reload.
  { path: 'pages/index/index', title: '澄川理工学院', flags: { transparentTitle: true, pullDownRefresh: true, tab: true, quitOnBack: true } },
  { path: 'pages/contractor/index', title: '', flags: custom },
  { path: 'pages/apps/bus/index/index', title: '', flags: custom },
  { path: 'pages/apps/meeting/index/index', title: '', flags: custom },
  { path: 'pages/apps/consume/index/index', title: '', flags: { customBar: true, pullDownRefresh: true } },
  { path: 'pages/apps/attendance/index/index', title: '', flags: { customBar: true, pullDownRefresh: true } },
  { path: 'pages/apps/salery/login/login', title: '', flags: custom },
  { path: 'pages/apps/sign/index', title: '', flags: { customBar: true, noScroll: true } },
  { path: 'pages/apps/salery/salery/salery', title: '', flags: custom },
  { path: 'pages/apps/mail/view', title: '文件预览', flags: {} },
  { path: 'pages/common/view', title: '', flags: custom },
  { path: 'pages/apps/oa/index', title: '', flags: { customBar: true, noScroll: true } },
  { path: 'pages/apps/mail/contractor', title: '', flags: custom },
  { path: 'pages/apps/oa/task', title: 'OA详情', flags: {} },
  { path: 'pages/contractor/chat', title: '', flags: custom },
  { path: 'pages/user/user', title: '我的', flags: { customBar: true, noScroll: true, tab: true, quitOnBack: true } },
  { path: 'pages/notice/notice', title: '', flags: { customBar: true, noScroll: true, tab: true, quitOnBack: true } },
  { path: 'pages/apps/mail/mailbox', title: '', flags: { customBar: true, noScroll: true } },
  { path: 'pages/apps/mail/mailDetail', title: '', flags: custom },
  { path: 'pages/apps/news/news/index', title: '资讯', flags: { nativeRendered: true } },
  { path: 'pages/apps/news/detail/detail', title: '详情', flags: { transparentTitle: true } },
  { path: 'pages/apps/contract/index/index', title: '', flags: custom },
  { path: 'pages/apps/zuoxi/index/index', title: '', flags: custom },
  { path: 'pages/apps/zichan/index/index', title: '', flags: custom },
  { path: 'pages/apps/flow/index', title: '澄网办', flags: { transparentTitle: true, noBounce: true } },
  { path: 'pages/apps/flow/flow', title: '', flags: custom },
  { path: 'pages/apps/flow/myFlow', title: '', flags: custom },
  { path: 'pages/apps/flow/myWork', title: '', flags: custom },
  { path: 'pages/apps/flow/services', title: '', flags: custom },
  { path: 'pages/apps/flow/sevicesList', title: '', flags: custom },
  { path: 'pages/apps/flow/detail', title: '', flags: custom },
  { path: 'pages/apps/contract/index/file', title: '', flags: custom },
  { path: 'pages/tool/file/file', title: '', flags: {} },
  { path: 'pages/apps/flow/v2/index', title: '', flags: { customBar: true, tab: true, quitOnBack: true } },
  { path: 'pages/apps/kebiao/index/index', title: '', flags: custom },
  { path: 'pages/apps/chengji/chengji', title: '', flags: custom },
  { path: 'pages/apps/diankong/diankong', title: '', flags: custom },
  { path: 'pages/user/userInfo', title: '', flags: custom },
]

/** The app's name, shown where a page has no title of its own. */
export const APP_NAME = '澄川通'

/**
 * Pages a reload cannot rebuild from their address alone (what they show comes from values the
 * address bar never holds: a web address, a file, a record handed over by the opener): a reload on
 * one of them lands on home.
 */
export const NOT_REOPENED: ReadonlySet<string> = new Set([
  'pages/common/view',
  'pages/apps/oa/task',
  'pages/apps/mail/view',
  'pages/tool/file/file',
  'pages/apps/contract/index/file',
  'pages/apps/flow/flow',
  'pages/apps/flow/detail',
  'pages/apps/news/detail/detail',
])

export const ENTRY_PAGE = 'pages/login/login'
export const HOME_PAGE = 'pages/index/index'

/** App-wide window defaults. */
export const WINDOW_DEFAULTS = {
  titleText: '澄川理工学院',
  titleColor: '#000000',
  titleBackground: '#ffffff',
  pageBackground: '#f5f6f7',
} as const

export interface TabEntry {
  text: string
  page: string
  icon: string
  selectedIcon: string
}

export const TABS: readonly TabEntry[] = [
  { text: '首页', page: 'pages/index/index', icon: 'static/index/index.png', selectedIcon: 'static/index/index_selected.png' },
  { text: '澄网办', page: 'pages/apps/flow/v2/index', icon: 'static/flow/uncheck.png', selectedIcon: 'static/flow/check.png' },
  { text: '消息', page: 'pages/notice/notice', icon: 'static/notice/notice.png', selectedIcon: 'static/notice/notice_selected.png' },
  { text: '我的', page: 'pages/user/user', icon: 'static/user/me.png', selectedIcon: 'static/user/me_selected.png' },
]

export const TAB_BAR_HEIGHT = 50

const byPath = new Map(PAGES.map((p) => [p.path, p]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}
