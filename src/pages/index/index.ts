import { computed, reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import type { Envelope } from '@/common/api.service.ts'
import { legacyEscape } from '@/common/escape.ts'
import { friendlyDate } from '@/common/utils.ts'
import { ENTRY_PAGE } from '@/config/pages.ts'
import { KEYS } from '@/store/keys.ts'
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

const NO_NETWORK = { title: '问题', content: '当前无网络，请检查', showCancel: false } as const


/** A count or an order from the server, which sends numbers or numeric texts. */
export function toNumber(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : fallback
}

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
export function buildTiles(entries: unknown, user: UserInfo, apiUrl: string): { grid: Tile[]; banner: Tile[] } {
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
      iconUrl: `${apiUrl}/app/package/icon/${text(raw.icon)}`,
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

/** A push-registration answer that refuses: the number 0, the text 0 or an empty body. */
export function isRefusedRegistration(body: unknown): boolean {
  if (body === 0 || body === '' || body === null || body === undefined) return true
  return typeof body === 'string' && body.trim() === '0'
}

export function createScreen(ctx: AppContext) {
  const { platform, store, services, settings, nav } = ctx
  const { loginService, indexService, scanService } = services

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

  const online = (): boolean => {
    if (platform.storage.get(KEYS.network) === false) {
      void platform.feedback.modal({ ...NO_NETWORK })
      return false
    }
    return true
  }

  const endSession = async () => {
    // Only the store's session ends here; the next sign-in clears what is left.
    store.logout()
    await nav.relaunch(ENTRY_PAGE)
  }

  async function loadNotices(): Promise<void> {
    try {
      const res = await indexService.loadNews()
      const data = (res.data as Envelope<Record<string, unknown>> | null)?.data
      if (!data || typeof data !== 'object') return
      const list = (v: unknown) => (Array.isArray(v) ? v.map(noticeItem) : [])
      state.XueXiaoGongGao = list(data.XueXiaoGongGao)
      state.BuMenGongGao = list(data.BuMenGongGao)
    } catch {
      // the lists stay as they were
    } finally {
      state.noticesLoading = false
    }
  }

  async function loadGrid(user: UserInfo): Promise<void> {
    try {
      const res = await indexService.getAllByUserType(user.role)
      const body = res.data as Envelope<unknown> | null
      const tiles = buildTiles(body?.data, user, settings.BASE_API_URL)
      state.appList = tiles.grid
      state.appBannerList = tiles.banner
    } catch {
      state.appList = []
      state.appBannerList = []
    } finally {
      state.gridLoading = false
    }
  }

  const setBadge = (index: number, value: unknown): number => {
    const tile = state.appList[index]
    const count = toNumber(value)
    if (tile) tile.badge = count
    return count
  }

  async function refreshBadges(user: UserInfo): Promise<void> {
    let total: number
    try {
      const oa = await indexService.getOATipsCount()
      total = setBadge(0, (oa.data as Envelope | null)?.data)
      const mail = await indexService.getMsgTipsCount()
      total += setBadge(1, (mail.data as Envelope | null)?.data)
    } catch {
      return
    }
    ctx.$http
      .request<{ data?: unknown }>({
        url: `${settings.CONTRACT_API_URL}/contract/mobileHT/api/api.ashx`,
        method: 'POST',
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: { no: user.code, type: 'dbcount' },
      })
      .then((body) => {
        total += setBadge(3, body?.data)
        platform.push.setBadge(total)
      })
      .catch(() => undefined)
  }

  async function refreshHallDot(user: UserInfo): Promise<void> {
    try {
      const res = await ctx.flow.getAppCounts({ code: user.code })
      const body = res.data as Envelope<Record<string, unknown>> | null
      if (body?.code !== 0 || !body.data) return
      const c = body.data
      const pending = toNumber(c.myFlow_todo_count) + toNumber(c.unBjRead_count) + toNumber(c.myWork_todo_count)
      nav.setTabDot(1, pending > 0)
    } catch {
      // the dot stays as it was
    }
  }

  return {
    state,
    newsList,

    async onLoad() {
      if (!store.hasLogin) {
        await nav.relaunch(ENTRY_PAGE)
        return
      }
      void loadNotices()
      if (!(await loginService.refreshOAToken())) return endSession()
      if (!(await loginService.refreshMsgToken())) return endSession()
      // Only a refusal signs out: a registration that could not be sent costs push messages, not the session.
      const registered = await loginService.loginOnce().then(
        (res) => !isRefusedRegistration(res.data),
        () => true,
      )
      if (!registered) return endSession()
      state.user = { ...store.userInfo }
      await loadGrid(state.user)
    },

    onShow() {
      if (!online()) return
      const user = state.user
      // Before the first load has got this far there is nothing to put badges on.
      if (!user || state.gridLoading) return
      void refreshBadges(user)
      void refreshHallDot(user)
    },

    open(tile: Tile) {
      if (!online()) return
      if (!tile.appUrl) {
        ctx.$common.msg('敬请期待')
        return
      }
      const go =
        tile.type === 0
          ? nav.push(tile.appUrl)
          : nav.push(
              `../common/view?title=加载中&url=${legacyEscape(tile.type === 2 ? tile.appUrl + (state.user?.code ?? '') : tile.appUrl)}`,
            )
      go.catch((error: unknown) => platform.log.error('opening an app failed', error))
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
          const res = await scanService.scanQY(text.slice(2))
          const ok = (res.data as Envelope | null)?.code === 0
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
      nav
        .push(`../apps/news/detail/detail?key=${encodeURIComponent(item.rediekey)}&query=${query}`)
        .catch((error: unknown) => platform.log.error('opening a notice failed', error))
    },

    switchTab(index: number) {
      state.TabCur = index === 1 ? 1 : 0
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
