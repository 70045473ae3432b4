import { reactive } from 'vue'
import type { Http, Platform } from '@/platform/types.ts'
import type { Settings } from '@/config/settings.ts'
import { ENTRY_PAGE } from '@/config/pages.ts'
import { appTeacherMapperConfig, type AppRecord } from '@/config/apps.ts'
import { clearAllStorage, createSessionStore, type SessionStore } from '@/store/session.ts'
import { ApiClient } from '@/plugins/request/js/http.ts'
import { createRequest, type RequestObject } from '@/plugins/request/js/index.ts'
import { createServices, type Services } from '@/common/api.service.ts'
import type { FlowClient } from '@/common/services/workflow.ts'
import { lazyService } from '@/common/services/lazy.ts'
import { KEYS } from '@/store/keys.ts'
import { createAnswerCache, type AnswerCache } from '@/store/answers.ts'
import { createNavigator, isDuplicateMove, type Navigator } from '@/runtime/navigator.ts'
import type { ScreenLoader } from '@/runtime/screen.ts'

/** Heights for screens that draw their own navigation bar. */
export interface BarMetrics {
  StatusBar: number
  CustomBar: number
  platform: 'android' | 'ios' | 'web'
}

export interface Common {
  /** A short toast; an empty text shows nothing. */
  msg(text: unknown, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'error' | 'loading'): void
}

export interface AppContext {
  platform: Platform
  settings: Settings
  store: SessionStore
  nav: Navigator
  /** The shared HTTP client of the service objects. */
  api: ApiClient
  getApiClient(): ApiClient
  services: Services
  /** The workflow server client. */
  flow: FlowClient
  /** The shared request plug-in object. */
  $http: RequestObject
  $common: Common
  $goBack(): void
  bar: BarMetrics
  /** The built-in staff catalogue. */
  apps: AppRecord[]
  /** The last good answers of the data screens, kept for the signed-in account. */
  answers: AnswerCache
  /** Whether the device has a connection, for the views (kept by the network watch). */
  connection: { online: boolean }
  /** The page a reload was on, to open again above home once the restored session has got there. */
  reopen: { address?: string }
  /** Clears the app's storage (the kept answers with it), all but the network flag. */
  clearAll(): Promise<void>
  /** Signs out: the session ends, storage is cleared and the sign-in page opens. Never rejects. */
  endSession(): Promise<void>
  /**
   * Back to the sign-in page with the store's session ended (else it would forward straight back
   * home); storage stays for the next sign-in to clear. Never rejects.
   */
  toSignIn(): Promise<void>
  /**
   * The five moves for screens: each reports its own failure (logged; a screen whose code cannot
   * load has already said so) and answers whether the move happened. Never rejects.
   */
  go: Moves
  /** The network flag; when it is down, says so in the no-network dialog and answers false. */
  online(): boolean
}

export type Moves = Record<'push' | 'replace' | 'relaunch' | 'switchTab', (address: string) => Promise<boolean>> & {
  back(delta?: number): Promise<boolean>
}

const NO_NETWORK = { title: '问题', content: '当前无网络，请检查', showCancel: false } as const

export function metricsFor(platform: BarMetrics['platform'], statusBarHeight: number): BarMetrics {
  return { platform, StatusBar: statusBarHeight, CustomBar: statusBarHeight + (platform === 'android' ? 50 : 45) }
}

export function createAppContext(
  platform: Platform,
  settings: Settings,
  loaders: (path: string) => ScreenLoader<AppContext>,
): AppContext {
  const store = createSessionStore(platform.storage)
  const bar = reactive<BarMetrics>(metricsFor('web', 0))
  const connection = reactive({ online: true })
  // Every request of the services: an answer says the network is there; none at all asks the
  // device whether it is (so a failure can say "no network" rather than "no answer").
  let asking: Promise<void> | undefined
  const http: Http = {
    async request(options) {
      const res = await platform.http.request(options)
      if (res.statusCode !== undefined) connection.online = true
      else
        asking ??= platform.device
          .reachable()
          .then((reachable) => void (connection.online = reachable), () => undefined)
          .finally(() => (asking = undefined))
      return res
    },
  }
  const apiDeps = { http, storage: platform.storage, store }
  const api = new ApiClient(apiDeps)

  const $common: Common = {
    msg(text, duration = 1500, mask = false, icon = 'none') {
      if (!text) return
      platform.feedback.toast({ title: String(text), duration, mask, icon })
    },
  }

  const answers = createAnswerCache({ store: platform.answers, account: () => store.userInfo.code || undefined, clock: platform.clock, log: platform.log })
  const forgetAnswers = () => answers.clear().catch((error: unknown) => platform.log.error('clearing kept answers failed', error instanceof Error ? error.message : ''))
  const clearAll = async () => {
    const forgetting = forgetAnswers()
    await clearAllStorage(platform.storage, platform.secure)
    await forgetting
  }


  const nav = createNavigator<AppContext>({
    loaders,
    // Each screen gets the context with a clock of its own, whose timers end when the screen closes.
    context: (scope) => (scope ? { ...ctx, platform: { ...platform, clock: scope.clock } } : ctx),
    clock: platform.clock,
    history: platform.history,
    log: platform.log,
    loadFailed: () => $common.msg('页面加载失败，请检查网络后重试', 2500),
  })

  const move =
    <A extends unknown[]>(name: string, run: (...args: A) => Promise<void>) =>
    (...args: A): Promise<boolean> =>
      run(...args).then(
        () => true,
        (error: unknown) => {
          // A second tap on what is already opening: nothing to report.
          if (!isDuplicateMove(error)) platform.log.error(`${name} ${String(args[0] ?? '')} failed`, error)
          return false
        },
      )
  const go: Moves = {
    push: move('push', nav.push),
    replace: move('replace', nav.replace),
    relaunch: move('relaunch', nav.relaunch),
    switchTab: move('switchTab', nav.switchTab),
    back: move('back', nav.back),
  }

  const endSession = async () => {
    // The store goes too: the sign-in page forwards a live session straight back to home.
    store.logout()
    platform.feedback.hideLoading()
    platform.firstScreen.done()
    const forgetting = forgetAnswers()
    await clearAllStorage(platform.storage, platform.secure).catch((error: unknown) => platform.log.error('clearing storage failed', error))
    await go.relaunch(ENTRY_PAGE)
    await forgetting
  }

  const $http = createRequest({
    http,
    baseURL: settings.BASE_URL,
    log: platform.log,
    sessionToken: () => store.userInfo.mobileToken,
    endSession: () => void endSession(),
  })

  const services = createServices({
    api,
    http,
    $http,
    settings,
    store,
    storage: platform.storage,
    secure: platform.secure,
    push: platform.push,
    log: platform.log,
    clock: platform.clock,
    platformCode: () => (bar.platform === 'android' ? 'a' : 'i'),
    msg: (text) => $common.msg(text),
  })

  const ctx: AppContext = {
    platform,
    settings,
    store,
    nav,
    api,
    getApiClient: () => new ApiClient(apiDeps),
    services,
    // The signed workflow client comes with its first call.
    flow: lazyService<FlowClient>(() =>
      import('@/common/services/workflow.ts').then((m) => m.createFlowClient({ api, storage: platform.storage, settings, clock: platform.clock })),
    ),
    $http,
    $common,
    $goBack: () => void nav.back(1),
    bar,
    apps: appTeacherMapperConfig(settings),
    answers,
    connection,
    reopen: {},
    clearAll,
    endSession,
    toSignIn: async () => {
      store.logout()
      // The answers kept for that session go with it; the rest of storage waits for the next sign-in.
      const forgetting = forgetAnswers()
      await go.relaunch(ENTRY_PAGE)
      await forgetting
    },
    go,
    online() {
      if (platform.storage.get(KEYS.network) !== false) return true
      void platform.feedback.modal({ ...NO_NETWORK })
      return false
    },
  }
  return ctx
}
