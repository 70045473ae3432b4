import type {
  AppHistory,
  Browser,
  Clock,
  Device,
  DocumentPreview,
  Feedback,
  Images,
  KeyValueStorage,
  Location,
  LocationFix,
  Logger,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  PreviewAction,
  Platform,
  ProtectedStorage,
  Push,
  PushMessage,
  Scanner,
  ScanResult,
  SystemInfo,
  ToastOptions,
  UpdateOffer,
  Updater,
  WebViewHandle,
  WebViewOptions,
  WebViews,
} from '../types.ts'
import { createMemoryHttp } from './http.ts'
import type { MemoryHttp } from './http.ts'

export { answers, createMemoryHttp } from './http.ts'
export type { HttpMatch, HttpReply, HttpScript, MemoryHttp, RecordedRequest } from './http.ts'

/*
 * A platform with no device, for tests of the app: it records every call and lets the test script
 * the answers and fire the device's events.
 */

export interface MemoryStorage extends KeyValueStorage {
  /** The stored values (held as copies). */
  readonly map: Map<string, unknown>
}

export interface MemorySecure extends ProtectedStorage {
  readonly map: Map<string, string>
}

export type ModalAnswer =
  | boolean
  | ModalResult
  | ((options: ModalOptions) => boolean | ModalResult | Promise<boolean | ModalResult>)

export interface LoadingState {
  title: string
  mask?: boolean
}

export interface MemoryFeedback extends Feedback {
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  /** How every following modal is answered (true: confirm, false: cancel). Default: confirm. */
  answerModals(answer: ModalAnswer): void
  /** How the next modal alone is answered; queued answers go before the default one. */
  answerNextModal(answer: ModalAnswer): void
  /** The loading indicator shown now. */
  readonly loading: LoadingState | undefined
  /** Each show (its options) and each hide ('hidden'), in order. */
  readonly loadingHistory: Array<LoadingState | 'hidden'>
  readonly clipboard: string
}

export interface MemoryPush extends Push {
  setClientId(id: string): void
  /** What clientInfo() answers from now on. */
  setClientInfo(id: string): void
  readonly clientInfoCalls: number
  emitClick(payload: string): void
  emitReceive(payload: string): void
  readonly badges: number[]
}

export interface MemoryDevice extends Device {
  setInfo(info: Partial<SystemInfo>): void
  setNetworkType(type: string): void
  /** Fires the network handlers; networkType() answers the new type ('none' when disconnected). */
  emitNetwork(status: NetworkStatus): void
  emitForeground(): void
  emitBackground(): void
  readonly portraitLocks: number
  readonly wakeLocks: string[]
}

export interface MemoryScanner extends Scanner {
  /** A text to answer, or an error to reject with (the user cancelled, nothing readable). */
  answer(result: string | Error): void
  readonly scans: number
}

export interface MemoryLocation extends Location {
  setFix(fix: LocationFix | Error): void
  setPermitted(permitted: boolean): void
  readonly fixRequests: number
}

export interface MemoryBrowser extends Browser {
  readonly external: string[]
  readonly inApp: string[]
}

export interface MemoryImages extends Images {
  readonly previews: Array<{ urls: string[]; current: number | undefined; actions: string[] }>
  /** The user picks the action with this text over the last preview, on the picture it opened with. */
  pickAction(text: string): void
  readonly saved: string[]
  /** Makes the following saves fail with this error; undefined makes them succeed again. */
  failSaves(error: Error | undefined): void
  /** Makes the following saves only show the picture, as a browser does for another site's. */
  openSaves(on: boolean): void
}

export interface MemoryDocuments extends DocumentPreview {
  readonly opened: Array<Parameters<DocumentPreview['openFile']>[0]>
  failOpens(error: Error | undefined): void
}

export interface MemoryUpdater extends Updater {
  readonly offers: UpdateOffer[]
  /** Whether the user confirms the following offers (default: not). */
  answerOffers(confirm: boolean): void
  /** The package addresses downloaded after a confirm. */
  readonly downloads: string[]
}

export interface MemoryHistory extends AppHistory {
  readonly shown: string[]
  readonly titles: string[]
  /** The user pressed back. */
  emitBack(): void
  readonly exits: number
}

export interface MemoryWebView {
  container: HTMLElement
  options: WebViewOptions
  scripts: string[]
  destroyed: boolean
}

export interface MemoryWebViews extends WebViews {
  readonly mounts: MemoryWebView[]
  /** A message from the page of the last mounted view. */
  emitMessage(data: unknown): void
  /** A page load in the last mounted view. */
  emitLoad(): void
  /** What evaluate() answers (true: the page could be scripted). */
  setEvaluateResult(ok: boolean): void
}

export interface LogLine {
  level: 'debug' | 'error'
  args: unknown[]
}

export interface MemoryLog extends Logger {
  readonly lines: LogLine[]
  /** Every line as text, one per line, to search for what must never be logged. */
  text(): string
}

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage
  secure: MemorySecure
  http: MemoryHttp
  feedback: MemoryFeedback
  push: MemoryPush
  device: MemoryDevice
  scanner: MemoryScanner
  location: MemoryLocation
  browser: MemoryBrowser
  images: MemoryImages
  documents: MemoryDocuments
  updater: MemoryUpdater
  history: MemoryHistory
  webviews: MemoryWebViews
  log: MemoryLog
}

export interface MemoryPlatformOptions {
  /** Initial local storage. */
  storage?: Record<string, unknown>
  /** Initial protected storage. */
  secure?: Record<string, string>
  info?: Partial<SystemInfo>
  /** Default 'wifi'. */
  networkType?: string
  versionCode?: number
  versionName?: string
  /** Default "ABCDEFG"; '' for a push service that has no id yet. */
  clientId?: string
  /** What clientInfo() answers; defaults to the client id at the time of the call. */
  clientInfo?: string
  /** Default "QY123". */
  scan?: string
  /** Default 'http://localhost:5173'. */
  appOrigin?: string
  /** What an HTTP request that no script answers does; default 'fetch' (sent for real). */
  unmatchedHttp?: 'fetch' | 'fail'
}

function memoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const map = new Map<string, unknown>(Object.entries(initial).map(([k, v]) => [k, structuredClone(v)]))
  return {
    map,
    get<T = unknown>(key: string) {
      return map.has(key) ? (structuredClone(map.get(key)) as T) : undefined
    },
    set(key, value) {
      if (value === undefined) map.delete(key)
      else map.set(key, structuredClone(value))
    },
    remove(key) {
      map.delete(key)
    },
    keys: () => [...map.keys()],
    clear(keep = []) {
      for (const key of [...map.keys()]) if (!keep.includes(key)) map.delete(key)
    },
  }
}

function memorySecure(initial: Record<string, string> = {}): MemorySecure {
  const map = new Map(Object.entries(initial))
  return {
    map,
    get: async (key) => map.get(key),
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    clear: async () => map.clear(),
  }
}

function toModalResult(answer: boolean | ModalResult): ModalResult {
  return typeof answer === 'boolean' ? { confirm: answer, cancel: !answer } : { ...answer }
}

function memoryFeedback(): MemoryFeedback {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const loadingHistory: Array<LoadingState | 'hidden'> = []
  const queued: ModalAnswer[] = []
  let fallback: ModalAnswer = true
  let loading: LoadingState | undefined
  let clipboard = ''
  return {
    toasts,
    modals,
    loadingHistory,
    get loading() {
      return loading
    },
    get clipboard() {
      return clipboard
    },
    answerModals(answer) {
      fallback = answer
    },
    answerNextModal(answer) {
      queued.push(answer)
    },
    toast(options) {
      toasts.push({ ...options })
    },
    showLoading(options) {
      loading = { ...options }
      loadingHistory.push({ ...options })
    },
    hideLoading() {
      loading = undefined
      loadingHistory.push('hidden')
    },
    async modal(options) {
      modals.push({ ...options })
      const answer = queued.shift() ?? fallback
      return toModalResult(typeof answer === 'function' ? await answer(options) : answer)
    },
    async setClipboard(text) {
      clipboard = text
    },
  }
}

function memoryPush(options: MemoryPlatformOptions): MemoryPush {
  let id = options.clientId ?? 'ABCDEFG'
  let info = options.clientInfo
  let clientInfoCalls = 0
  const clicks: Array<(message: PushMessage) => void> = []
  const receives: Array<(message: PushMessage) => void> = []
  const badges: number[] = []
  return {
    badges,
    get clientInfoCalls() {
      return clientInfoCalls
    },
    setClientId(value) {
      id = value
    },
    setClientInfo(value) {
      info = value
    },
    clientId: () => id,
    async clientInfo() {
      clientInfoCalls++
      return info ?? id
    },
    onClick(handler) {
      clicks.push(handler)
    },
    onReceive(handler) {
      receives.push(handler)
    },
    emitClick(payload) {
      for (const handler of clicks) handler({ payload })
    },
    emitReceive(payload) {
      for (const handler of receives) handler({ payload })
    },
    setBadge(count) {
      badges.push(count)
    },
  }
}

function memoryDevice(options: MemoryPlatformOptions): MemoryDevice {
  let info: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    windowHeight: 780,
    windowWidth: 360,
    ...options.info,
  }
  let networkType = options.networkType ?? 'wifi'
  const networkHandlers: Array<(status: NetworkStatus) => void> = []
  const foreground: Array<() => void> = []
  const background: Array<() => void> = []
  const wakeLocks: string[] = []
  let portraitLocks = 0
  return {
    wakeLocks,
    get portraitLocks() {
      return portraitLocks
    },
    setInfo(value) {
      info = { ...info, ...value }
    },
    setNetworkType(type) {
      networkType = type
    },
    emitNetwork(status) {
      networkType = status.isConnected ? status.networkType : 'none'
      for (const handler of networkHandlers) handler({ ...status })
    },
    emitForeground() {
      for (const handler of foreground) handler()
    },
    emitBackground() {
      for (const handler of background) handler()
    },
    info: async () => ({ ...info }),
    networkType: async () => networkType,
    onNetworkChange(handler) {
      networkHandlers.push(handler)
    },
    lockPortrait() {
      portraitLocks++
    },
    acquireWakeLock(tag) {
      wakeLocks.push(tag)
    },
    versionCode: () => options.versionCode ?? 310,
    versionName: () => options.versionName ?? '3.1.0',
    onForeground(handler) {
      foreground.push(handler)
    },
    onBackground(handler) {
      background.push(handler)
    },
  }
}

/** The global timers at each call, so vi.useFakeTimers() drives them; ids are plain numbers. */
function globalClock(): Clock {
  const handles = new Map<number, ReturnType<typeof globalThis.setTimeout>>()
  let next = 1
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = next++
      handles.set(
        id,
        globalThis.setTimeout(() => {
          handles.delete(id)
          fn()
        }, ms),
      )
      return id
    },
    clearTimeout(id) {
      const handle = handles.get(id)
      handles.delete(id)
      if (handle !== undefined) globalThis.clearTimeout(handle)
    },
    setInterval(fn, ms) {
      const id = next++
      handles.set(id, globalThis.setInterval(fn, ms))
      return id
    },
    clearInterval(id) {
      const handle = handles.get(id)
      handles.delete(id)
      if (handle !== undefined) globalThis.clearInterval(handle)
    },
  }
}

function memoryScanner(options: MemoryPlatformOptions): MemoryScanner {
  let result: string | Error = options.scan ?? 'QY123'
  let scans = 0
  return {
    get scans() {
      return scans
    },
    answer(value) {
      result = value
    },
    async scan(): Promise<ScanResult> {
      scans++
      if (result instanceof Error) throw result
      return { result }
    },
  }
}

function memoryLocation(): MemoryLocation {
  let fix: LocationFix | Error = { latitude: 31.2304, longitude: 121.4737, accuracy: 20 }
  let permitted = true
  let fixRequests = 0
  return {
    get fixRequests() {
      return fixRequests
    },
    setFix(value) {
      fix = value
    },
    setPermitted(value) {
      permitted = value
    },
    async current() {
      fixRequests++
      if (fix instanceof Error) throw fix
      return { ...fix }
    },
    permitted: async () => permitted,
  }
}

function memoryImages(): MemoryImages {
  const previews: MemoryImages['previews'] = []
  const saved: string[] = []
  let failure: Error | undefined
  let onlyOpen = false
  let offered: { actions: PreviewAction[]; current: number } | undefined
  return {
    previews,
    saved,
    failSaves(error) {
      failure = error
    },
    openSaves(on) {
      onlyOpen = on
    },
    preview(urls, current, actions = []) {
      previews.push({ urls: [...urls], current, actions: actions.map((a) => a.text) })
      offered = { actions, current: current ?? 0 }
    },
    pickAction(text) {
      const action = offered?.actions.find((a) => a.text === text)
      if (!action || !offered) throw new Error(`no preview offers "${text}"`)
      action.run(offered.current)
    },
    async save(url) {
      if (failure) throw failure
      if (onlyOpen) return 'opened'
      saved.push(url)
      return 'saved'
    },
  }
}

function memoryDocuments(): MemoryDocuments {
  const opened: MemoryDocuments['opened'] = []
  let failure: Error | undefined
  return {
    opened,
    failOpens(error) {
      failure = error
    },
    async openFile(file) {
      opened.push({ ...file })
      if (failure) throw failure
    },
  }
}

function memoryUpdater(): MemoryUpdater {
  const offers: UpdateOffer[] = []
  const downloads: string[] = []
  let confirm = false
  return {
    offers,
    downloads,
    answerOffers(value) {
      confirm = value
    },
    offer(update) {
      offers.push({ ...update })
      if (confirm) downloads.push(update.packageUrl)
    },
  }
}

function memoryHistory(): MemoryHistory {
  const shown: string[] = []
  const titles: string[] = []
  let back: (() => void) | undefined
  let exits = 0
  return {
    shown,
    titles,
    get exits() {
      return exits
    },
    emitBack() {
      back?.()
    },
    show(path) {
      shown.push(path)
    },
    setTitle(title) {
      titles.push(title)
    },
    onBack(handler) {
      back = handler
    },
    exit() {
      exits++
    },
  }
}

function memoryWebViews(options: MemoryPlatformOptions): MemoryWebViews {
  const mounts: MemoryWebView[] = []
  let evaluates = true
  const live = (): MemoryWebView => {
    const view = mounts.at(-1)
    if (!view || view.destroyed) throw new Error('no web view is mounted')
    return view
  }
  return {
    mounts,
    emitMessage: (data) => live().options.onMessage(data),
    emitLoad: () => live().options.onLoad(),
    setEvaluateResult(ok) {
      evaluates = ok
    },
    appOrigin: () => options.appOrigin ?? 'http://localhost:5173',
    mount(container, viewOptions): WebViewHandle {
      const view: MemoryWebView = { container, options: viewOptions, scripts: [], destroyed: false }
      mounts.push(view)
      return {
        evaluate(script) {
          view.scripts.push(script)
          return evaluates
        },
        destroy() {
          view.destroyed = true
        },
      }
    },
  }
}

function describe(arg: unknown): string {
  if (typeof arg === 'string') return arg
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`
  try {
    return JSON.stringify(arg) ?? String(arg)
  } catch {
    return String(arg)
  }
}

function memoryLog(): MemoryLog {
  const lines: LogLine[] = []
  return {
    lines,
    text: () => lines.map((line) => `${line.level} ${line.args.map(describe).join(' ')}`).join('\n'),
    debug: (...args) => void lines.push({ level: 'debug', args }),
    error: (...args) => void lines.push({ level: 'error', args }),
  }
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const external: string[] = []
  const inApp: string[] = []
  return {
    storage: memoryStorage(options.storage),
    secure: memorySecure(options.secure),
    http: createMemoryHttp(options.unmatchedHttp),
    feedback: memoryFeedback(),
    push: memoryPush(options),
    device: memoryDevice(options),
    clock: globalClock(),
    scanner: memoryScanner(options),
    location: memoryLocation(),
    browser: {
      external,
      inApp,
      openExternal: (url) => void external.push(url),
      openInApp: (url) => void inApp.push(url),
    },
    images: memoryImages(),
    documents: memoryDocuments(),
    updater: memoryUpdater(),
    history: memoryHistory(),
    webviews: memoryWebViews(options),
    log: memoryLog(),
  }
}
