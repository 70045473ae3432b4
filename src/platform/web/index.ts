import type { Platform } from '../types.ts'
import { createWebBrowser } from './browser.ts'
import { createWebClock } from './clock.ts'
import { createWebDevice } from './device.ts'
import { createWebDocuments } from './documents.ts'
import { createWebFeedback } from './feedback.ts'
import { createWebHistory } from './history.ts'
import { createFetchHttp } from './http.ts'
import { createWebImages } from './images.ts'
import { createWebLocation } from './location.ts'
import { createWebLog } from './log.ts'
import { createWebPush } from './push.ts'
import { createWebScanner } from './scanner.ts'
import { createSecureStorage } from './secure.ts'
import { createWebStorage } from './storage.ts'
import { createWebUpdater } from './updater.ts'
import { createWebViews } from './webviews.ts'

export interface WebPlatformOptions {
  versionCode: number
  versionName: string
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
  return {
    storage: createWebStorage(win.localStorage, log),
    secure: createSecureStorage(),
    http: createFetchHttp({ fetch: (input, init) => win.fetch(input, init), timers, leaving: () => leaving }),
    feedback: createWebFeedback(win, history),
    push: createWebPush(win),
    device: createWebDevice({ window: win, ...options }),
    clock: createWebClock(win),
    scanner: createWebScanner(win, history),
    location: createWebLocation(win),
    browser: createWebBrowser(win, history, log),
    images: createWebImages(win, history),
    documents: createWebDocuments(win),
    updater: createWebUpdater(win, history),
    history,
    webviews: createWebViews(win, log, history),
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
