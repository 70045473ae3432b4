import { ENTRY_PAGE, findPage, HOME_PAGE, NOT_REOPENED } from '@/config/pages.ts'
import { preloadPageChrome } from '@/runtime/chrome.ts'
import { parsePageAddress } from '@/runtime/url.ts'
import { KEYS } from '@/store/keys.ts'
import type { UserInfo } from '@/store/session.ts'
import type { NetworkStatus } from '@/platform/types.ts'
import { isRecord } from '@/common/values.ts'
import { readUpdateList } from '@/common/services/mobile.ts'
import { metricsFor, type AppContext } from './context.ts'

/** The version code of this build; the update check offers only higher ones. */
export const VERSION_CODE = 310
export const VERSION_NAME = '3.1.0'

const PUSH_RETRY_MS = 3000

/** Network watch: publishes the flag and tells the user of every change. */
export function onNetworkChange(ctx: AppContext, status: NetworkStatus): void {
  const { storage, feedback } = ctx.platform
  ctx.connection.online = status.isConnected
  if (status.isConnected) {
    storage.set(KEYS.network, true)
    void feedback.modal({ title: '提示', content: `网络信号发生变化：当前网络：${status.networkType}`, showCancel: false })
  } else {
    void feedback.modal({ title: '问题', content: '当前无网络连接,请检查', showCancel: false })
    storage.set(KEYS.network, false)
  }
}

/** Opens the page of the app a push message names, through the built-in staff catalogue. */
export function routePush(ctx: AppContext, payload: string): void {
  let message: unknown
  try {
    message = JSON.parse(payload)
  } catch {
    return
  }
  const appCode = (message as { appCode?: unknown } | null)?.appCode
  if (appCode === undefined || appCode === null || appCode === '') return
  const app = ctx.apps.find((a) => a.appCode === String(appCode))
  // Web apps (types 1 and 2) open nothing from a push.
  if (!app || app.type !== 0) return
  void ctx.go.replace(app.path)
}

export interface UpdateCheckOptions {
  /** Called for each record met before the walk stops that is the installed code for this platform. */
  onLatest?(): void
}

/** Asks the mobile API server for a newer package and offers the first that fits. */
export async function checkUpdate(ctx: AppContext, options: UpdateCheckOptions = {}): Promise<'offered' | 'none' | 'failed'> {
  const { updater, device } = ctx.platform
  const code = ctx.bar.platform === 'android' ? 'a' : 'i'
  const list = readUpdateList(await ctx.services.mobile.appVersion())
  if (!list) return 'failed'
  const installed = device.versionCode()
  for (const item of list) {
    const version = Number.parseInt(String(item?.version_num ?? ''), 10)
    if (!Number.isFinite(version) || item.platform !== code) continue
    if (version === installed) options.onLatest?.()
    if (version > installed) {
      updater.offer({
        logo: './static/logo.png',
        packageUrl: String(item.packageUrl ?? ''),
        content: `更新内容:\n.${String(item.content ?? '')}`,
        contentAlign: 'left',
        cancelText: '取消',
      })
      return 'offered'
    }
  }
  return 'none'
}

/**
 * The page to open again after a reload, from the address the app was opened at: its path and the
 * query values the address bar shows. None for the sign-in page, home, an unknown path or a page
 * that cannot be rebuilt from its address.
 */
export function reopenAddress(opened: string): string | undefined {
  const { path, route } = parsePageAddress(opened.replace(/#.*$/, ''))
  if (!path || path === ENTRY_PAGE || path === HOME_PAGE || NOT_REOPENED.has(path) || !findPage(path)) return undefined
  // The salary screen opens on its PIN lock, a reload too.
  return route
}

/**
 * A restored session goes straight to home, as the sign-in page would forward it (without drawing
 * that page first); after a reload, the page it was on opens again above home.
 */
export async function openRestoredSession(ctx: AppContext): Promise<void> {
  if (!(await ctx.go.relaunch(HOME_PAGE))) {
    // Home could not open: the app says so, no picture of it hides that.
    ctx.platform.firstScreen.done()
    return
  }
  const again = ctx.reopen.address
  ctx.reopen.address = undefined
  if (!again) return
  const tab = findPage(parsePageAddress(again).path)?.flags.tab === true
  await (tab ? ctx.go.switchTab(again) : ctx.go.push(again))
  // The page reopened above home is what shows, not the picture of home.
  ctx.platform.firstScreen.done()
}

/** What the update dialog says when a newer build of the app itself is ready to take over. */
export const APP_READY_NOTES = '新版本已就绪，立即更新后将重新载入'

/** Offers a newer build of the app that is ready; confirming the dialog reloads into it. */
export function offerReadyBuild(ctx: AppContext): void {
  ctx.platform.updater.offer({
    logo: './static/logo.png',
    packageUrl: '',
    content: `更新内容:\n.${APP_READY_NOTES}`,
    contentAlign: 'left',
    cancelText: '取消',
  })
}

/** Start-up and launch, in their order. Resolves when the entry page has been asked for. */
export async function startApp(ctx: AppContext): Promise<void> {
  const { platform, store } = ctx
  const { storage, device, push, log } = platform

  storage.set(KEYS.network, true)
  device.onNetworkChange((status) => onNetworkChange(ctx, status))
  // A start without a connection (the app opened offline): screens show their kept answers and say so.
  const type = await device.networkType().catch(() => 'unknown')
  if (type === 'none') {
    ctx.connection.online = false
    storage.set(KEYS.network, false)
  }

  const info = await device.info().catch(() => null)
  if (info) Object.assign(ctx.bar, metricsFor(info.platform, info.statusBarHeight))
  if (ctx.bar.platform === 'android') device.acquireWakeLock('ANY_NAME')
  device.lockPortrait()

  if (!push.clientId()) {
    platform.clock.setTimeout(() => {
      push.clientInfo().catch(() => '')
    }, PUSH_RETRY_MS)
  }
  const route = (message: { payload: string }) => routePush(ctx, message.payload)
  push.onClick(route)
  push.onReceive(route)

  // The record must be in the store before the entry page looks for a session.
  // A record without its mobile token is no session: every call after sign-in needs the token.
  const record = storage.get<unknown>(KEYS.userInfo)
  if (isRecord(record) && typeof record.mobileToken === 'string' && record.mobileToken !== '') {
    store.login(record as UserInfo)
    ctx.reopen.address = reopenAddress(platform.history.opened())
    // Home opens at once from what it kept: its code and the kept answers are fetched meanwhile.
    ctx.nav.preload(HOME_PAGE)
    preloadPageChrome()
    ctx.answers.readAhead('home.catalogue')
    ctx.answers.readAhead('home.notices')
  }
  // A sign-in page that cannot load has said so; the update check and the foreground watch still start.
  if (store.hasLogin) await openRestoredSession(ctx)
  else {
    // A record the start-up took for a session that is none: the sign-in page, not a picture of home.
    platform.firstScreen.done()
    await ctx.go.relaunch(ENTRY_PAGE)
  }

  // A newer build waits for the user's word: nothing reloads in the middle of what they are doing.
  platform.updater.onAppReady(() => offerReadyBuild(ctx))
  const show = () => {
    checkUpdate(ctx).catch((error: unknown) => log.error('update check failed', error))
    if (store.hasLogin) platform.updater.checkApp()
  }
  device.onForeground(() => {
    show()
    ctx.nav.foreground()
  })
  device.onBackground(() => ctx.nav.background())
  show()
}
