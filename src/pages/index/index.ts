import { computed, reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import { legacyEscape } from '@/common/escape.ts'
import { accepted, flowDots, readFlowCounts } from '@/common/services/workflow.ts'
import { isRefusedRegistration, readCatalogue, readCount, readIndexNews } from '@/common/services/mobile.ts'
import { isRefusal, toNumber } from '@/common/services/answers.ts'
import { readContractCount } from '@/common/services/contract.ts'
import { friendlyDate } from '@/common/utils.ts'
import { ENTRY_PAGE } from '@/config/pages.ts'
import type { UserInfo } from '@/store/session.ts'
import { text } from '@/common/values.ts'
import { oneAtATime, useLoad, type LoadStatus } from '@/components/state/load.ts'

/** A catalogue entry as the mobile API server sends it. */
export interface CatalogueEntry {
  appCode?: unknown
  name?: unknown
  path?: unknown
  icon?: unknown
  badgeCount?: unknown
  type?: unknown
  paramtype?: unknown
  isBanner?: unknown
  sort?: unknown
  bannerSort?: unknown
}

export interface Tile {
  appCode: string | number
  appName: string
  appUrl: string
  iconUrl: string
  badge: number
  sort: number
  type: number
}

export interface NoticeItem {
  title: string
  id: unknown
  time: string
  rediekey: string
  type: string
}

export const MORE_TILE: Readonly<Tile> = {
  appCode: -1,
  appName: '更多',
  appUrl: '',
  iconUrl: '/static/appicon/gengduo.png',
  sort: 100,
  badge: 0,
  type: 0,
}

export { toNumber }

/** How a badge shows a count: nothing, a bare dot, the number, or "99+". */
export function badgeText(count: number): { show: boolean; dot: boolean; text: string } {
  if (!(count > 0)) return { show: false, dot: false, text: '' }
  if (count === 1) return { show: true, dot: true, text: '' }
  return { show: true, dot: false, text: count > 99 ? '99+' : String(count) }
}

export function withCode(path: string, value: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}code=${value}`
}

/** The grid and the banner row from the catalogue, each in the server's order where `sort` ties. */
export function buildTiles(entries: unknown, user: UserInfo, iconUrl: (icon: string) => string): { grid: Tile[]; banner: Tile[] } {
  const grid: Tile[] = []
  const banner: Tile[] = []
  for (const raw of Array.isArray(entries) ? (entries as CatalogueEntry[]) : []) {
    if (!raw || typeof raw !== 'object') continue
    let appUrl = text(raw.path)
    const paramtype = toNumber(raw.paramtype, -1)
    if (paramtype === 1) appUrl = withCode(appUrl, user.mobileToken ?? '')
    else if (paramtype === 2) appUrl = withCode(appUrl, user.code ?? '')
    const tile = (sort: unknown): Tile => ({
      appCode: typeof raw.appCode === 'number' ? raw.appCode : text(raw.appCode),
      appName: text(raw.name),
      appUrl,
      iconUrl: iconUrl(text(raw.icon)),
      badge: toNumber(raw.badgeCount),
      // an order the server left out sorts last rather than breaking the sort
      sort: toNumber(sort, Number.MAX_SAFE_INTEGER),
      type: toNumber(raw.type),
    })
    const isBanner = toNumber(raw.isBanner, -1)
    if (isBanner === 0) grid.push(tile(raw.sort))
    else if (isBanner === 1) banner.push(tile(raw.bannerSort))
  }
  grid.push({ ...MORE_TILE })
  const bySort = (a: Tile, b: Tile) => a.sort - b.sort
  return { grid: grid.sort(bySort), banner: banner.sort(bySort) }
}

export function noticeItem(raw: unknown): NoticeItem {
  const r = (raw ?? {}) as Record<string, unknown>
  const date = text(r.date_)
  // A number is a time stamp; dayjs would read its digits as a year.
  const parsed = typeof r.date_ === 'number' ? dayjs(r.date_) : dayjs(date)
  return {
    title: text(r.title),
    id: r.id,
    time: parsed.isValid() ? parsed.format('YYYY-MM-DD') : friendlyDate(date),
    rediekey: text(r.rediekey),
    type: text(r.type),
  }
}

/** Shown when a refresh failed while the last good answer stays on screen. */
export const REFRESH_FAILED = '刷新失败，请稍后重试'

/**
 * What a part of home shows: a failed refresh keeps the last good answer on screen (the toast says
 * it failed), so only a part with nothing to show draws its failed view.
 */
function shown(status: LoadStatus, hasData: boolean): LoadStatus {
  return status === 'failed' && hasData ? 'data' : status
}

/** A session the servers can be asked for anything with. */
const signedIn = (store: AppContext['store']) => store.hasLogin && typeof store.userInfo.mobileToken === 'string' && store.userInfo.mobileToken !== ''

export function createScreen(ctx: AppContext) {
  const { platform, store, services, nav, online, go } = ctx
  const { loginService, indexService, scanService, badgeApi } = services

  type Tiles = { grid: Tile[]; banner: Tile[] }
  const catalogue = useLoad<Tiles>({
    fetch: async (): Promise<Tiles | undefined> => {
      const user: UserInfo | null = state.user
      if (!user) return undefined
      const entries = readCatalogue(await indexService.getAllByUserType(user.role))
      return entries && buildTiles(entries, user, services.mobile.iconUrl)
    },
    // The "more" tile is always there: the server granted nothing when it is all.
    isEmpty: (tiles) => tiles.grid.length <= 1 && tiles.banner.length === 0,
    keep: true,
  })
  const notices = useLoad({
    fetch: async () => readIndexNews(await indexService.loadNews()),
    isEmpty: () => false,
    keep: true,
  })

  const state = reactive({
    appList: [] as Tile[],
    appBannerList: [] as Tile[],
    XueXiaoGongGao: [] as NoticeItem[],
    BuMenGongGao: [] as NoticeItem[],
    TabCur: 0,
    /** The catalogue has not answered yet. */
    gridLoading: computed(() => catalogue.state.status === 'idle' || catalogue.state.status === 'loading'),
    /** What the grid shows: loading, the tiles, nothing granted, or the failure with its retry. */
    gridStatus: computed((): LoadStatus => shown(catalogue.state.status, state.appList.length > 0)),
    /** The notices have answered once: a reload keeps them on screen. */
    noticesShown: computed(() => notices.state.data !== undefined),
    /** What the notice list shows, for the tab on show. */
    noticeStatus: computed((): LoadStatus => {
      const status = shown(notices.state.status, notices.state.data !== undefined)
      return status === 'data' && newsList.value.length === 0 ? 'empty' : status
    }),
    /** The session record, kept once the token steps have passed. */
    user: null as UserInfo | null,
  })
  const newsList = computed(() => (state.TabCur === 0 ? state.XueXiaoGongGao : state.BuMenGongGao))

  // Only the store's session ends here; the next sign-in clears what is left.
  const endSession = ctx.toSignIn

  /**
   * Each load answers whether it failed with the last good answer kept on screen (one overtaken by
   * a later load did not fail), which its caller says once in a toast.
   */
  const keptAfterFailure = (hadData: boolean, status: LoadStatus) => hadData && status === 'failed'
  const sayKept = (kept: boolean) => {
    if (kept) ctx.$common.msg(REFRESH_FAILED)
  }

  async function loadNotices(): Promise<boolean> {
    const hadData = notices.state.data !== undefined
    const ok = await notices.load()
    const news = notices.state.data
    if (ok && news) {
      state.XueXiaoGongGao = news.XueXiaoGongGao.map(noticeItem)
      state.BuMenGongGao = news.BuMenGongGao.map(noticeItem)
    }
    return !ok && keptAfterFailure(hadData, notices.state.status)
  }

  /** Loads the grid, and its badges when it is a reload the user asked for. */
  async function loadGrid(counts: boolean): Promise<boolean> {
    const hadData = state.appList.length > 0
    const ok = await catalogue.load()
    const tiles = catalogue.state.data
    if (ok && tiles) {
      state.appList = tiles.grid
      state.appBannerList = tiles.banner
      // new tiles carry the catalogue's counts: the live ones again
      if (counts) refreshCounts()
    }
    return !ok && keptAfterFailure(hadData, catalogue.state.status)
  }

  const setBadge = (index: number, count: number): number => {
    const tile = state.appList[index]
    if (tile) tile.badge = count
    return count
  }

  async function refreshBadges(): Promise<void> {
    let total: number
    try {
      total = setBadge(0, readCount(await indexService.getOATipsCount()))
      total += setBadge(1, readCount(await indexService.getMsgTipsCount()))
    } catch {
      return
    }
    badgeApi
      .contractUnReadAction()
      .then((body) => {
        total += setBadge(3, readContractCount(body))
        platform.push.setBadge(total)
      })
      .catch(() => undefined)
  }

  async function refreshHallDot(user: UserInfo): Promise<void> {
    try {
      const c = readFlowCounts(await ctx.flow.getAppCounts({ code: user.code }))
      if (!c) return
      nav.setTabDot(1, flowDots(c).tab)
    } catch {
      // the dot stays as it was
    }
  }

  function refreshCounts(): void {
    const user = state.user
    if (!user || state.appList.length === 0) return
    void refreshBadges()
    void refreshHallDot(user)
  }

  const retryGrid = oneAtATime(async () => {
    if (!state.user || !online()) return
    sayKept(await loadGrid(true))
  })

  const refreshAll = oneAtATime(async () => {
    try {
      if (!online() || !signedIn(store)) return
      const kept = await Promise.all([loadNotices(), state.user ? loadGrid(true) : false])
      sayKept(kept.some(Boolean))
    } finally {
      nav.stopPullDownRefresh()
    }
  })

  return {
    state,
    newsList,

    async onLoad() {
      // A record without its token is no session: nothing may go out without the token.
      if (!signedIn(store)) {
        if (store.hasLogin) await endSession()
        else await go.relaunch(ENTRY_PAGE)
        return
      }
      void loadNotices()
      // A step that fails ends the session; so does a session the servers refused (401/403) on the
      // way, which the client has already ended in the store.
      const passed = (ok: boolean) => ok && store.hasLogin
      if (!passed(await loginService.refreshOAToken())) return endSession()
      if (!passed(await loginService.refreshMsgToken())) return endSession()
      // Only a refusal signs out: a registration that could not be sent costs push messages, not the session.
      const registered = await loginService.loginOnce().then(
        (res) => !isRefusedRegistration(res.data),
        (error: unknown) => !isRefusal(error),
      )
      if (!passed(registered)) return endSession()
      state.user = { ...store.userInfo }
      await loadGrid(false)
      if (!store.hasLogin) return endSession()
    },

    onShow() {
      if (!online()) return
      // Before the first load has got this far there is nothing to put badges on.
      if (state.gridLoading) return
      refreshCounts()
    },

    /** The grid's failed view: the catalogue again, then its badges. */
    retryGrid,

    /** The notices' failed view. */
    retryNotices: oneAtATime(async () => sayKept(await loadNotices())),

    /** A pull on home: the notices, the grid and its badges again. */
    onPullDownRefresh: refreshAll,

    open(tile: Tile) {
      if (!online()) return
      if (!tile.appUrl) {
        ctx.$common.msg('敬请期待')
        return
      }
      void go.push(
        tile.type === 0
          ? tile.appUrl
          : // the tile's name titles the page where the page's own title cannot be read
            `../common/view?title=加载中&name=${encodeURIComponent(tile.appName)}&url=${legacyEscape(tile.type === 2 ? tile.appUrl + (state.user?.code ?? '') : tile.appUrl)}`,
      )
    },

    /** One scanner at a time: a second tap while it is open (or its code is being sent) does nothing. */
    scan: oneAtATime(async () => {
      if (!online()) return
      let text: string
      try {
        text = (await platform.scanner.scan()).result
      } catch {
        return
      }
      if (text.includes('http')) {
        // The address in the text; resolved as it stands, a bare word would open a page of the app's own host.
        const address = /https?:\/\/[^\s"'<>]+/i.exec(text)?.[0]
        if (address) platform.browser.openInApp(address)
        else ctx.$common.msg('无法打开该地址')
      } else if (text.startsWith('QY')) {
        try {
          const ok = accepted(await scanService.scanQY(text.slice(2)))
          ctx.$common.msg(ok ? '区域码扫码成功' : '区域码扫码失败', 1500, false, ok ? 'success' : 'error')
        } catch {
          // a failed request shows nothing
        }
      }
    }),

    openNotice(item: NoticeItem) {
      if (!online()) return
      const query = encodeURIComponent(
        JSON.stringify({
          id: item.id ?? '',
          rediekey: item.rediekey,
          newsid: item.id ?? '',
          type: item.type,
          datetime: item.time,
          title: item.title,
          source: item.type,
        }),
      )
      void go.push(`../apps/news/detail/detail?key=${encodeURIComponent(item.rediekey)}&query=${query}`)
    },

    switchTab(index: number) {
      state.TabCur = index === 1 ? 1 : 0
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
