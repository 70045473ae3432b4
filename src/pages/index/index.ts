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

export function createScreen(ctx: AppContext) {
  const { platform, store, services, nav, online, go } = ctx
  const { loginService, indexService, scanService, badgeApi } = services

  const state = reactive({
    appList: [] as Tile[],
    appBannerList: [] as Tile[],
    XueXiaoGongGao: [] as NoticeItem[],
    BuMenGongGao: [] as NoticeItem[],
    TabCur: 0,
    /** The catalogue has not answered yet. */
    gridLoading: true,
    noticesLoading: true,
    /** The session record, kept once the token steps have passed. */
    user: null as UserInfo | null,
  })
  const newsList = computed(() => (state.TabCur === 0 ? state.XueXiaoGongGao : state.BuMenGongGao))

  // Only the store's session ends here; the next sign-in clears what is left.
  const endSession = ctx.toSignIn

  async function loadNotices(): Promise<void> {
    try {
      const news = readIndexNews(await indexService.loadNews())
      if (!news) return
      state.XueXiaoGongGao = news.XueXiaoGongGao.map(noticeItem)
      state.BuMenGongGao = news.BuMenGongGao.map(noticeItem)
    } catch {
      // the lists stay as they were
    } finally {
      state.noticesLoading = false
    }
  }

  async function loadGrid(user: UserInfo): Promise<void> {
    try {
      const entries = readCatalogue(await indexService.getAllByUserType(user.role))
      const tiles = buildTiles(entries, user, services.mobile.iconUrl)
      state.appList = tiles.grid
      state.appBannerList = tiles.banner
    } catch {
      state.appList = []
      state.appBannerList = []
    } finally {
      state.gridLoading = false
    }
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

  return {
    state,
    newsList,

    async onLoad() {
      if (!store.hasLogin) {
        await go.relaunch(ENTRY_PAGE)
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
      await loadGrid(state.user)
      if (!store.hasLogin) return endSession()
    },

    onShow() {
      if (!online()) return
      const user = state.user
      // Before the first load has got this far there is nothing to put badges on.
      if (!user || state.gridLoading) return
      void refreshBadges()
      void refreshHallDot(user)
    },

    open(tile: Tile) {
      if (!online()) return
      if (!tile.appUrl) {
        ctx.$common.msg('敬请期待')
        return
      }
      void go.push(
        tile.type === 0
          ? tile.appUrl
          : `../common/view?title=加载中&url=${legacyEscape(tile.type === 2 ? tile.appUrl + (state.user?.code ?? '') : tile.appUrl)}`,
      )
    },

    async scan() {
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
    },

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
