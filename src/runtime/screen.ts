import type { Component } from 'vue'
import type { LocalPage } from './local-pages.ts'

export type Query = Record<string, string>

/** What a move hands the opened screen beside its query: values that must not come from an address. */
export interface Passed {
  /** A local page of the app, for the web page screen to show with the app's origin. */
  localPage?: LocalPage
}

/**
 * What a screen's model gives the runtime: its state and lifecycle hooks. `onLoad` runs once with
 * the query values as they stand in the address (not decoded) and what the move passed beside them;
 * `onShow` on every appearance.
 */
export interface ScreenModel {
  state?: unknown
  onLoad?(query: Query, passed: Passed): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onReady?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** True when the screen handled the back key itself. */
  onBackPress?(): boolean
}

/** A screen as the registry loads it: the view and, for screens with behaviour, its model. */
export interface LoadedScreen<Ctx = unknown> {
  view: Component
  createModel?: (ctx: Ctx) => ScreenModel
}

export type ScreenLoader<Ctx = unknown> = () => Promise<LoadedScreen<Ctx>>
