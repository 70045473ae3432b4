import { inject, provide, type InjectionKey } from 'vue'
import type { Navigator, PageInstance } from './navigator.ts'

/** Heights of the status bar and of a screen's own navigation bar under it. */
export interface BarHeights {
  StatusBar: number
  CustomBar: number
}

/** What the runtime's own views need of the application context; the app's context has more. */
export interface HostContext {
  nav: Navigator
  bar: BarHeights
  $goBack(): void
}

const HOST_KEY: InjectionKey<HostContext> = Symbol('host')
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

export interface ContextAccess<Ctx extends HostContext> {
  /** Hands the context to every component below the caller (call once, in the root component). */
  provide(ctx: Ctx): void
  /** The context, as the app typed it; throws outside the app. */
  use(): Ctx
}

/**
 * The injection of the application context, typed by the app: the runtime knows only the part it
 * needs, so it never imports the app.
 */
export function defineContext<Ctx extends HostContext>(): ContextAccess<Ctx> {
  const key: InjectionKey<Ctx> = Symbol('app')
  return {
    provide(ctx) {
      provide(key, ctx)
      provide(HOST_KEY, ctx)
    },
    use() {
      const ctx = inject(key)
      if (!ctx) throw new Error('useApp() outside the app')
      return ctx
    },
  }
}

export function useHost(): HostContext {
  const ctx = inject(HOST_KEY)
  if (!ctx) throw new Error('useHost() outside the app')
  return ctx
}

export function usePage(): PageInstance {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

/**
 * Whether the page a control stands on is the one shown (a covered page is hidden); undefined
 * outside a page, for a control that also serves elsewhere.
 */
export function usePageShown(): (() => boolean) | undefined {
  const ctx = inject(HOST_KEY, null)
  const page = inject(PAGE_KEY, null)
  return ctx && page ? () => ctx.nav.top() === page : undefined
}
