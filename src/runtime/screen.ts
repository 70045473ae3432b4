import type { Component } from 'vue'

export type Query = Record<string, string>

/**
 * What a screen's model gives the runtime: its state and lifecycle hooks. `onLoad` runs once with
 * the query values as they stand in the address (not decoded); `onShow` on every appearance.
 */
export interface ScreenModel {
  state?: unknown
  onLoad?(query: Query): void | Promise<void>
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
