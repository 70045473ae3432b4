/*
 * Puts the memory services together into one Platform, so a test can hand it to code that expects
 * the real one. The app side calls the plain service methods, while the test holds the same object
 * under its wider type and uses the extra members to script answers, fire events and read what was
 * recorded. State lives inside each service's factory call, so two platforms share none of it,
 * apart from the global timers behind the clock and the http time limit.
 */
import type { Platform } from '../types.ts'
import { createMemoryAnswers, type MemoryAnswers } from './answers.ts'
import { createMemoryBrowser, type MemoryBrowser } from './browser.ts'
import { createGlobalClock } from './clock.ts'
import { createMemoryDevice, type MemoryDevice, type MemoryDeviceOptions } from './device.ts'
import { createMemoryDocuments, type MemoryDocuments } from './documents.ts'
import { createMemoryFeedback, type MemoryFeedback } from './feedback.ts'
import { createMemoryHistory, type MemoryHistory } from './history.ts'
import { createMemoryHttp, type MemoryHttp } from './http.ts'
import { createMemoryFiles, type MemoryFiles } from './files.ts'
import { createMemoryImages, type MemoryImages } from './images.ts'
import { createMemoryLocation, type MemoryLocation } from './location.ts'
import { createMemoryLog, type MemoryLog } from './log.ts'
import { createMemoryPush, type MemoryPush, type MemoryPushOptions } from './push.ts'
import { createMemoryScanner, type MemoryScanner, type MemoryScannerOptions } from './scanner.ts'
import { createMemorySecure, type MemorySecure } from './secure.ts'
import { createMemoryStorage, type MemoryStorage } from './storage.ts'
import { createMemoryUpdater, type MemoryUpdater } from './updater.ts'
import { createMemoryWebViews, type MemoryWebViews, type MemoryWebViewsOptions } from './webviews.ts'
import { createMemoryFirstScreen, type MemoryFirstScreen } from './first-screen.ts'

export { answers, createMemoryHttp } from './http.ts'
export type { HttpMatch, HttpReply, HttpScript, MemoryHttp, RecordedRequest } from './http.ts'
export type { MemoryAnswers } from './answers.ts'
export type { MemoryBrowser } from './browser.ts'
export type { MemoryDevice } from './device.ts'
export type { MemoryDocuments } from './documents.ts'
export type { LoadingState, MemoryFeedback, ModalAnswer } from './feedback.ts'
export type { MemoryHistory } from './history.ts'
export type { MemoryFiles } from './files.ts'
export type { MemoryImages } from './images.ts'
export type { MemoryLocation } from './location.ts'
export type { LogLine, MemoryLog } from './log.ts'
export type { MemoryPush } from './push.ts'
export type { MemoryScanner } from './scanner.ts'
export type { MemorySecure } from './secure.ts'
export type { MemoryStorage } from './storage.ts'
export type { MemoryUpdater } from './updater.ts'
export type { MemoryWebView, MemoryWebViews } from './webviews.ts'
export type { MemoryFirstScreen } from './first-screen.ts'

/*
 * A platform with no device, for tests of the app: it records every call and lets the test script
 * the answers and fire the device's events. One file per service, as in web/.
 */

export interface MemoryPlatform extends Platform {
  /**
   * These fields narrow those of Platform, so tests reach members such as http.requests without a
   * cast. `clock` is not narrowed: fake timers drive it, so it needs no test members.
   */
  storage: MemoryStorage
  secure: MemorySecure
  answers: MemoryAnswers
  /**
   * `http.unmatched` is read as each request runs out of scripts, so a test may change it after
   * creation.
   */
  http: MemoryHttp
  feedback: MemoryFeedback
  push: MemoryPush
  device: MemoryDevice
  /**
   * An answer set here stays for all later scans until another replaces it.
   */
  scanner: MemoryScanner
  location: MemoryLocation
  browser: MemoryBrowser
  /**
   * With both failSaves and openSaves in force the failure wins, as save() checks it first.
   */
  images: MemoryImages
  files: MemoryFiles
  documents: MemoryDocuments
  /**
   * Call answerOffers(true) before the offer, as offer() decides at once: a confirmed offer adds
   * to `downloads` before appReady() and to `reloads` after it.
   */
  updater: MemoryUpdater
  history: MemoryHistory
  /**
   * Emits look only at the last mount: once that view is destroyed they throw, even if an earlier
   * one is still live.
   */
  webviews: MemoryWebViews
  firstScreen: MemoryFirstScreen
  log: MemoryLog
}

/**
 * One flat record: the device, push, scanner and web view options sit beside the platform's own,
 * so their names must not clash.
 */
export interface MemoryPlatformOptions
  extends MemoryDeviceOptions, MemoryPushOptions, MemoryScannerOptions, MemoryWebViewsOptions {
  /** Initial local storage. */
  storage?: Record<string, unknown>
  /** Initial protected storage. */
  secure?: Record<string, string>
  /** What an HTTP request that no script answers does; default 'fetch' (sent for real). */
  unmatchedHttp?: 'fetch' | 'fail'
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // Storage, secure and http get just their own option, and an undefined one leaves the factory's
  // default, 'fetch' for http; the services with an options type here receive the whole record and
  // pick their fields.
  return {
    storage: createMemoryStorage(options.storage),
    secure: createMemorySecure(options.secure),
    answers: createMemoryAnswers(),
    http: createMemoryHttp(options.unmatchedHttp),
    feedback: createMemoryFeedback(),
    push: createMemoryPush(options),
    device: createMemoryDevice(options),
    clock: createGlobalClock(),
    scanner: createMemoryScanner(options),
    location: createMemoryLocation(),
    browser: createMemoryBrowser(),
    images: createMemoryImages(),
    files: createMemoryFiles(),
    documents: createMemoryDocuments(),
    updater: createMemoryUpdater(),
    history: createMemoryHistory(),
    webviews: createMemoryWebViews(options),
    firstScreen: createMemoryFirstScreen(),
    log: createMemoryLog(),
  }
}
