/**
 * Device services the app needs, one interface per kind. The rest of `src/` reaches the device only
 * through these; `web/` implements them for a browser and `memory/` for tests.
 */

/** Synchronous key-value storage of structured values (the app's local storage). */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key is missing. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  /** Removes every key except those named in `keep`. */
  clear(keep?: readonly string[]): void
}

/** Asynchronous storage for secrets (saved sign-in record, PIN): encrypted at rest. */
export interface ProtectedStorage {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

/** A good answer kept on the device, with when it came. */
export interface StoredAnswer {
  value: unknown
  /** Milliseconds since the epoch. */
  at: number
}

/**
 * Answers kept on the device so a screen can show its last good one at once (IndexedDB in a
 * browser). Values are plain data (JSON-safe). Which answers may go here is decided above this
 * interface; this only keeps them.
 */
export interface AnswerStore {
  get(key: string): Promise<StoredAnswer | undefined>
  put(key: string, answer: StoredAnswer): Promise<void>
  keys(): Promise<string[]>
  /** Removes every kept answer. */
  clear(): Promise<void>
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS' | 'PATCH'

export interface HttpRequest {
  url: string
  method?: string
  /**
   * Body or query. A record is encoded by method and content type: query parameters for GET,
   * name=value pairs for a form content type, JSON otherwise. A text is sent as it is.
   */
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; the platform default is 60000. */
  timeout?: number
  /** Send cookies to another origin. */
  withCredentials?: boolean
  /** 0: do not follow redirects. */
  maxRedirects?: number
}

export interface HttpResponse {
  /** Absent when no answer came (time-out, no connection). */
  statusCode?: number
  /** The body, decoded from JSON when it is JSON; text otherwise; '' when empty. */
  data: unknown
  /** Header names in lower case. */
  header: Record<string, string>
  /** "request:ok" when an answer came, a failure text otherwise. */
  errMsg: string
  /** Set by downloads: where the file was saved. */
  tempFilePath?: string
}

export interface Http {
  /** Never rejects: a failure is an answer without `statusCode` and with a failure `errMsg`. */
  request(options: HttpRequest): Promise<HttpResponse>
}

export const DEFAULT_TIMEOUT_MS = 60000

export interface ToastOptions {
  title: string
  duration?: number
  mask?: boolean
  icon?: 'none' | 'success' | 'error' | 'loading'
  position?: 'top' | 'center' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  toast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  setClipboard(text: string): Promise<void>
}

export interface PushMessage {
  /** The text payload. */
  payload: string
}

export interface Push {
  /** The client id, '' while the push service has none yet. */
  clientId(): string
  /** Asks the push service again; answers the client id ('' when still none). */
  clientInfo(): Promise<string>
  onClick(handler: (message: PushMessage) => void): void
  onReceive(handler: (message: PushMessage) => void): void
  setBadge(count: number): void
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
}

export interface NetworkStatus {
  isConnected: boolean
  /** The platform's name of the connection type: "wifi", "4g", "none", "unknown" … */
  networkType: string
}

export interface Device {
  info(): Promise<SystemInfo>
  networkType(): Promise<string>
  /**
   * Whether the device can reach the app's own server just now: false without a network. Asked
   * after a request got no answer at all, to tell "no network" from "that server does not answer"
   * (the system's online flag says "online" on a network that leads nowhere).
   */
  reachable(): Promise<boolean>
  onNetworkChange(handler: (status: NetworkStatus) => void): void
  lockPortrait(): void
  acquireWakeLock(tag: string): void
  /** The installed version code. */
  versionCode(): number
  versionName(): string
  /** The app came to the foreground (not called for the first start). */
  onForeground(handler: () => void): void
  onBackground(handler: () => void): void
}

export type TimerId = number

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

export interface ScanResult {
  result: string
}

export interface Scanner {
  /** Rejects when the user cancels or no code can be read. */
  scan(): Promise<ScanResult>
}

export interface LocationFix {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface Location {
  /** One WGS-84 fix. */
  current(): Promise<LocationFix>
  /** True when the app may use the location. */
  permitted(): Promise<boolean>
}

export interface Browser {
  /** The system browser; mailto:, tel: and sms: addresses go to the phone's mail, phone or messages app. */
  openExternal(url: string): void
  /** The browser window inside the app. */
  openInApp(url: string): void
}

/** An action offered over a full-screen picture, such as saving it. */
export interface PreviewAction {
  text: string
  /** Runs with the index of the picture on show. */
  run(index: number): void
}

export interface Images {
  preview(urls: string[], current?: number, actions?: PreviewAction[]): void
  /**
   * 'saved' once the picture is stored; 'opened' where it could only be shown on its own, for the
   * user to keep (a browser cannot read another site's picture that does not allow it). Rejects when
   * nothing could be done.
   */
  save(url: string): Promise<'saved' | 'opened'>
}

/** A file the app makes for the user (a calendar export). */
export interface OfferedFile {
  name: string
  mime: string
  text: string
}

export interface Files {
  /**
   * Hands the file to the user: a browser downloads it, a phone offers it to the system (its share
   * sheet, where the calendar picks it up). Rejects when nothing could be done.
   */
  share(file: OfferedFile): Promise<void>
}

/** The options record of the native preview plug-in's open-file operation, as the plug-in names them. */
export interface OpenFileOptions {
  url: string
  isTopBar: boolean
  /** Shown in the top bar, cut to `topBarTextLength` characters. */
  title: string
  topBarHeight: number
  topBarBgColor: string
  topBarTextColor: string
  topBarTextLength: number
  isBackArrow: boolean
  /** The extension, without the dot. */
  fileType: string
  fileName: string
  /** Shown while the viewer starts. */
  initTitle: string
  initBody: string
  /** The downloaded copy is removed afterwards. */
  isDeleteFile: boolean
}

export interface DocumentPreview {
  /** Shows the file at `url` in a viewer over the app; nothing is read back. */
  openFile(options: OpenFileOptions): Promise<void>
}

export interface UpdateOffer {
  logo: string
  packageUrl: string
  content: string
  contentAlign: 'left' | 'center'
  cancelText: string
}

export interface Updater {
  /**
   * Shows the update dialog. On confirm: a newer build of the app that is ready (a web app's
   * service worker) takes over and the app reloads into it; otherwise `packageUrl` is downloaded.
   */
  offer(update: UpdateOffer): void
  /** Called each time a newer build of the app itself is ready to take over. */
  onAppReady(handler: () => void): void
  /**
   * Looks for a newer build of the app itself (nothing where the app has none of its own). In a
   * browser the first call sets up the app's service worker, which then fetches the whole app for
   * offline use: called once a user is signed in, so that download never competes with the sign-in.
   */
  checkApp(): void
}

/** The back button and the visible address of the top page. */
export interface AppHistory {
  /** The path (with query) of the top page, shown in the address bar. */
  show(path: string): void
  /** The page address the app was opened at (a reload's), below where the app is served: "pages/…?id=3". */
  opened(): string
  /** The window title (the browser tab, the task switcher). */
  setTitle(title: string): void
  /** Called when the user presses back. */
  onBack(handler: () => void): void
  /** Leave the app. */
  exit(): void
}

export interface WebViewOptions {
  url: string
  /**
   * A local page the app built itself: loaded with the app's origin. Every other page is an outside
   * page, isolated from the app's storage, whatever its address.
   */
  trusted: boolean
  /** The frame's accessible name: what the page is, for screen readers. */
  title?: string
  /** A message posted by the page in this view (never from another window), with the origin it was posted from. */
  onMessage(data: unknown, origin: string): void
  onLoad(): void
  /**
   * A trusted view whose page left the app's origin (a link followed in it): the frame is gone at
   * once, with the history entries it added, and the view hears nothing more from it.
   */
  onLeave?(): void
}

export interface WebViewHandle {
  /** Runs a script in the loaded page; false when the page cannot be scripted (another origin). */
  evaluate(script: string): boolean
  /** Hands a message to the page in this view, only while it is at the address's own origin. */
  post(data: unknown): void
  /** The loaded page's title, where the page can be read (the app's own origin); '' otherwise. */
  title?(): string
  destroy(): void
}

export interface WebViews {
  /** Shows `options.url` in a frame inside `container`. */
  mount(container: HTMLElement, options: WebViewOptions): WebViewHandle
  /** The origin of the app's own pages. */
  appOrigin(): string
}

export interface Logger {
  debug(...args: unknown[]): void
  error(...args: unknown[]): void
}

/**
 * The home screen as it was last drawn, kept so that the next start with a stored session shows it
 * before the app's code has run (a picture that takes no input), and the app's own once drawn.
 */
export interface FirstScreen {
  /**
   * Keeps what the page at `path` shows, if it is the page on show when the picture is taken (soon,
   * once the page is idle), for the next start of the account `account()` names then; none signed
   * in by then, nothing is kept.
   */
  keep(path: string, account: () => string | undefined): void
  /** The app has drawn its own screen: the kept one goes. */
  done(): void
}

export interface Platform {
  storage: KeyValueStorage
  secure: ProtectedStorage
  answers: AnswerStore
  http: Http
  feedback: Feedback
  push: Push
  device: Device
  clock: Clock
  scanner: Scanner
  location: Location
  browser: Browser
  images: Images
  files: Files
  documents: DocumentPreview
  updater: Updater
  history: AppHistory
  webviews: WebViews
  firstScreen: FirstScreen
  log: Logger
}
