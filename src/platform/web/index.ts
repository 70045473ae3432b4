import type { Platform } from '../types.ts'
import { createWebClock } from './clock.ts'
import { preloadDialog } from './dialog.ts'
import { createWebDevice } from './device.ts'
import { createWebFeedback, preloadToast } from './feedback.ts'
import { createWebFiles } from './files.ts'
import { createWebHistory } from './history.ts'
import { whenIdle } from './idle.ts'
import { onFirstUse } from './lazy.ts'
import { createFetchHttp } from './http.ts'
import { createWebLog } from './log.ts'
import { createWebPush } from './push.ts'
import { createWebStorage } from './storage.ts'
import type { AppWorker } from './app-worker.ts'
import { createWebViews } from './webviews.ts'
import { FIRST_SCREEN_KEY, removeKeptScreen } from './first-screen.ts'

export interface WebPlatformOptions {
  versionCode: number
  versionName: string
  /** The address of the app's entry script: a kept first screen is shown only by the build that drew it. */
  entry?: string
}

/** The platform of the app running in a browser. Call once: it takes over the page's history. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const win = window
  const log = createWebLog()
  const history = createWebHistory({ window: win, base: import.meta.env.BASE_URL })
  const timers = {
    setTimeout: (fn: () => void, ms: number) => win.setTimeout(fn, ms),
    clearTimeout: (id: unknown) => win.clearTimeout(id as number),
  }
  // A page kept in the back-forward cache comes back with pageshow and runs on.
  let leaving = false
  win.addEventListener('pagehide', () => (leaving = true))
  win.addEventListener('pageshow', () => (leaving = false))
  // Code that the first screen does not show comes with its first use ...
  const secure = onFirstUse(() => import('./secure.ts').then((m) => m.createSecureStorage()))
  const answers = onFirstUse(() => import('./answers.ts').then((m) => m.createIndexedAnswers()))
  const scanner = onFirstUse(() => import('./scanner.ts').then((m) => m.createWebScanner(win, history)))
  const images = onFirstUse(() => import('./images.ts').then((m) => m.createWebImages(win, history)))
  // The service worker registers with the first look for a newer build, once the page is idle,
  // where the browser allows one: a built app (the dev server has none), on https or localhost.
  const canRegister = import.meta.env.PROD && 'serviceWorker' in win.navigator && win.isSecureContext
  const readyHandlers: Array<() => void> = []
  let worker: Promise<AppWorker | undefined> | undefined
  const appWorker = () =>
    (worker ??= new Promise<AppWorker | undefined>((resolve) =>
      whenIdle(() => {
        if (!canRegister) return resolve(undefined)
        import('./app-worker.ts').then(
          (m) => resolve(m.registerAppWorker(win, import.meta.env.BASE_URL)),
          () => resolve(undefined),
        )
      }, win),
    ).then((w) => {
      for (const handler of readyHandlers) w?.onWaiting(handler)
      return w
    }))
  const updater = onFirstUse(() => import('./updater.ts').then((m) => m.createWebUpdater(win, history, () => worker ?? Promise.resolve(undefined))))
  const location = onFirstUse(() => import('./location.ts').then((m) => m.createWebLocation(win)))
  const browser = onFirstUse(() => import('./browser.ts').then((m) => m.createWebBrowser(win, history, log)))
  const documents = onFirstUse(() => import('./documents.ts').then((m) => m.createWebDocuments(win, history, log)))
  const storage = createWebStorage(win.localStorage, log)
  // The page is drawn, the app about to be busy with it: the picture is taken when there is time.
  let keeping = false
  const firstScreen = {
    keep(path: string, account: () => string | undefined) {
      const entry = options.entry
      if (keeping || !entry) return
      keeping = true
      whenIdle(() => {
        import('./first-screen-capture.ts')
          .then(({ captureScreen }) => {
            // the session may have ended meanwhile: nothing is kept for a signed-out device
            const who = account()
            const kept = who ? captureScreen(win.document, path, entry, who) : undefined
            if (kept) storage.set(FIRST_SCREEN_KEY, kept)
          })
          .catch(() => undefined)
          .finally(() => (keeping = false))
      }, win)
    },
    done: () => removeKeptScreen(win.document),
  }
  // ... or while it is idle, for what the tap on its button needs (the sign-in record's vault), what
  // must show once the network has gone (toasts, the no-network dialog) and what opens windows (a
  // browser lets a tap open one only for a few seconds).
  whenIdle(() => {
    for (const load of [secure, preloadToast, preloadDialog, browser, documents]) load().catch(() => undefined)
  }, win)
  return {
    storage,
    secure: {
      get: (key) => secure().then((s) => s.get(key)),
      set: (key, value) => secure().then((s) => s.set(key, value)),
      remove: (key) => secure().then((s) => s.remove(key)),
      clear: () => secure().then((s) => s.clear()),
    },
    answers: {
      get: (key) => answers().then((a) => a.get(key)),
      put: (key, answer) => answers().then((a) => a.put(key, answer)),
      keys: () => answers().then((a) => a.keys()),
      clear: () => answers().then((a) => a.clear()),
    },
    http: createFetchHttp({ fetch: (input, init) => win.fetch(input, init), timers, leaving: () => leaving }),
    feedback: createWebFeedback(win, history),
    push: createWebPush(win),
    device: createWebDevice({ window: win, ...options }),
    clock: createWebClock(win),
    scanner: { scan: () => scanner().then((s) => s.scan()) },
    location: {
      current: () => location().then((l) => l.current()),
      permitted: () => location().then((l) => l.permitted()),
    },
    browser: {
      openExternal: (url) => void browser().then((b) => b.openExternal(url), () => log.error('the browser could not be opened')),
      openInApp: (url) => void browser().then((b) => b.openInApp(url), () => log.error('the browser could not be opened')),
    },
    images: {
      preview: (...args) => void images().then((i) => i.preview(...args), () => undefined),
      save: (url) => images().then((i) => i.save(url)),
    },
    files: createWebFiles(win),
    documents: { openFile: (options) => documents().then((d) => d.openFile(options)) },
    updater: {
      offer: (update) => void updater().then((u) => u.offer(update), () => undefined),
      onAppReady: (handler) => {
        if (worker) void worker.then((w) => w?.onWaiting(handler))
        else readyHandlers.push(handler)
      },
      checkApp: () => {
        // The first call registers the worker, which itself looks for a newer build.
        if (worker) void worker.then((w) => w?.check())
        else void appWorker()
      },
    },
    history,
    webviews: createWebViews(win, log, history),
    firstScreen,
    log,
  }
}

/**
 * Development and test builds expose the app's context on the page, so browser tests can open a
 * screen the way another screen would. Production builds never call this.
 */
export function exposeForTests(value: unknown): void {
  ;(window as unknown as { __czt?: unknown }).__czt = value
}
