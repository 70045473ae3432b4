import { computed, reactive, watch } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import { legacyEscape } from '@/common/escape.ts'
import { accepted, flowDots, readFlowCounts } from '@/common/services/workflow.ts'
import { isRefusedRegistration, readCatalogue, readCount, readIndexNews, type IndexNews } from '@/common/services/mobile.ts'
import { isRefusal, toNumber } from '@/common/services/answers.ts'
import { readContractCount } from '@/common/services/contract.ts'
import { friendlyDate } from '@/common/utils.ts'
import { ENTRY_PAGE, HOME_PAGE } from '@/config/pages.ts'
import { KEYS } from '@/store/keys.ts'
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

/** A session the servers can be asked for anything with. */
const signedIn = (store: AppContext['store']) => store.hasLogin && typeof store.userInfo.mobileToken === 'string' && store.userInfo.mobileToken !== ''

export function createScreen(ctx: AppContext) {
  const { platform, store, services, nav, online, go, answers } = ctx
  const { loginService, indexService, scanService, badgeApi } = services

  /** The token steps of the load have passed (once per sign-in). */
  let tokensPassed = false
  /** A token step was refused and the session has ended: nothing more is asked. */
  let ended = false

  // Only the store's session ends here; the next sign-in clears what is left.
  const endSession = async (): Promise<undefined> => {
    ended = true
    await ctx.toSignIn()
    return undefined
  }

  /**
   * The token steps, then the catalogue. No answer at all (no network, a server that does not
   * answer) keeps the session and the grid on show; only a refusal ends the session.
   */
  async function fetchCatalogue(): Promise<Record<string, unknown>[] | undefined> {
    if (ended) return undefined
    if (!tokensPassed) {
      // A session the servers refused (401/403) on the way has already been ended in the store.
      const passed = (ok: boolean) => ok && store.hasLogin
      const oa = await loginService.renewOAToken()
      if (oa === 'unanswered' && store.hasLogin) return undefined
      if (!passed(oa === 'renewed')) return endSession()
      if (!passed(await loginService.refreshMsgToken())) return endSession()
      // Only a refusal signs out: a registration that could not be sent costs push messages, not the session.
      const registered = await loginService.loginOnce().then(
        (res) => !isRefusedRegistration(res.data),
        (error: unknown) => !isRefusal(error),
      )
      if (!passed(registered)) return endSession()
      tokensPassed = true
      state.user = { ...store.userInfo }
    }
    try {
      const entries = readCatalogue(await indexService.getAllByUserType(state.user?.role))
      if (!store.hasLogin) return endSession()
      return entries
    } catch {
      if (!store.hasLogin) return endSession()
      return undefined
    }
  }

  const catalogue = useLoad<Record<string, unknown>[]>({
    fetch: fetchCatalogue,
    isEmpty: () => false,
    keep: true,
    cache: () => answers.slot('home.catalogue'),
  })
  const notices = useLoad<IndexNews>({
    fetch: async () => readIndexNews(await indexService.loadNews()),
    isEmpty: (n) => n.XueXiaoGongGao.length === 0 && n.BuMenGongGao.length === 0,
    keep: true,
    cache: () => answers.slot('home.notices'),
  })

  const state = reactive({
    appList: [] as Tile[],
    appBannerList: [] as Tile[],
    XueXiaoGongGao: [] as NoticeItem[],
    BuMenGongGao: [] as NoticeItem[],
    TabCur: 0,
    /** The catalogue: the kept answer at once, then the server's. */
    catalogue: catalogue.state,
    notices: notices.state,
    /** The session record, kept once the token steps have passed. */
    user: null as UserInfo | null,
  })
  const newsList = computed(() => (state.TabCur === 0 ? state.XueXiaoGongGao : state.BuMenGongGao))
  /** Nothing of the grid to show yet. */
  const gridLoading = computed(() => state.catalogue.data === undefined && (state.catalogue.status === 'idle' || state.catalogue.status === 'loading'))
  /**
   * What the grid shows once it has something to say: the tiles (kept ones too), nothing granted
   * (the "more" tile alone), or, with nothing to show, the failure with its retry.
   */
  const gridStatus = computed((): LoadStatus => {
    if (state.catalogue.data === undefined) return state.catalogue.status
    return state.appList.length <= 1 && state.appBannerList.length === 0 ? 'empty' : 'data'
  })
  /** What the notice list shows, for the tab on show. */
  const noticeStatus = computed((): LoadStatus => {
    if (state.notices.data === undefined) return state.notices.status
    return newsList.value.length === 0 ? 'empty' : 'data'
  })

  // A settled home is kept as the picture the next start draws before the app's code has come.
  watch(
    () => [gridStatus.value, state.catalogue.status, state.notices.status, newsList.value.length, state.appList.map((t) => t.badge).join()],
    () => {
      if (gridStatus.value !== 'data' || state.catalogue.status !== 'data' || state.notices.status === 'loading') return
      platform.firstScreen.keep(HOME_PAGE, () => (store.hasLogin && store.userInfo.code) || undefined)
    },
    { flush: 'post' },
  )

  // Tiles are built from the catalogue for the user at hand: the addresses that carry the token or
  // the account are never kept, only the server's entries.
  watch(
    () => catalogue.state.data,
    (entries) => {
      if (entries === undefined) return
      const tiles = buildTiles(entries, state.user ?? store.userInfo, services.mobile.iconUrl)
      state.appList = tiles.grid
      state.appBannerList = tiles.banner
    },
    { flush: 'sync' },
  )
  watch(
    () => notices.state.data,
    (news) => {
      if (!news) return
      state.XueXiaoGongGao = news.XueXiaoGongGao.map(noticeItem)
      state.BuMenGongGao = news.BuMenGongGao.map(noticeItem)
    },
    { flush: 'sync' },
  )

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

  /**
   * Both parts again (the stamp's tap, a failed view's tap, a pull), then the badges of the new
   * tiles; a refresh that fails keeps what is shown and says so in the stamp.
   */
  const refresh = oneAtATime(async () => {
    try {
      if (!signedIn(store)) return
      const runs: Promise<boolean>[] = [catalogue.load()]
      if (notices.state.status !== 'loading') runs.push(notices.load())
      const [grid] = await Promise.all(runs)
      // new tiles carry the catalogue's counts: the live ones again
      if (grid) refreshCounts()
    } finally {
      nav.stopPullDownRefresh()
    }
  })

  return {
    state,
    newsList,
    gridLoading,
    gridStatus,
    noticeStatus,
    refresh,

    /** A pull on home: the notices, the grid and its badges again. */
    onPullDownRefresh: refresh,

    async onLoad() {
      // A record without its token is no session: nothing may go out without the token.
      if (!signedIn(store)) {
        if (store.hasLogin) await endSession()
        else await go.relaunch(ENTRY_PAGE)
        return
      }
      // The kept grid first: it is what the user looks for; then the notices and the server's answers.
      await catalogue.peek()
      void notices.load()
      await catalogue.load()
      // Signed in: the whole app may now be fetched for offline use, and newer builds looked for.
      if (store.hasLogin) platform.updater.checkApp()
    },

    onShow() {
      // Without a network the stamp says so; there is nothing to refresh.
      if (!ctx.connection.online || platform.storage.get(KEYS.network) === false) return
      const user = state.user
      // Before the first load has got this far there is nothing to put badges on.
      if (!user || state.catalogue.status === 'loading') return
      refreshCounts()
    },

    open(tile: Tile) {
      // The app's own screens open without a network too (they show what they kept); a web page cannot.
      if (tile.type !== 0 && !online()) return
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
