import type { Component } from 'vue'
import type { AppContext } from '@/app/context.ts'
import type { LoadedScreen, ScreenLoader, ScreenModel } from '@/runtime/screen.ts'
import { ENTRY_PAGE, PAGES } from '@/config/pages.ts'

type ViewModule = { default: Component }
/** Every screen model exports its factory under this one name. */
export type ModelModule = { createScreen: (ctx: AppContext) => ScreenModel }

/**
 * The screens, found from the files: a page path `pages/a/b` is the view `./a/b.vue` with, for a
 * screen that has behaviour, its model `./a/b.ts` beside it. Each loads its own code when first opened.
 */
const views = import.meta.glob<ViewModule>(['./**/*.vue', '!./login/login.vue'])
const models = import.meta.glob<ModelModule>(['./**/*.ts', '!./**/*.test.ts', '!./index.ts', '!./screens.ts', '!./login/login.ts'])

const pathOf = (file: string) => `pages/${file.slice(2).replace(/\.(vue|ts)$/, '')}`

/** Registry pages whose screen is still to come: they show an empty page under their title. */
export const NOT_YET_BUILT: ReadonlySet<string> = new Set([
])

function screen(view: () => Promise<ViewModule>, model?: () => Promise<ModelModule>): ScreenLoader<AppContext> {
  return async () => {
    const [v, m] = await Promise.all([view(), model?.()])
    const loaded: LoadedScreen<AppContext> = { view: v.default }
    if (m) loaded.createModel = m.createScreen
    return loaded
  }
}

function buildScreens(): Map<string, ScreenLoader<AppContext>> {
  const modelByPath = new Map(Object.entries(models).map(([file, load]) => [pathOf(file), load]))
  const registered = new Set(PAGES.map((p) => p.path))
  const screens = new Map<string, ScreenLoader<AppContext>>()
  for (const [file, view] of Object.entries(views)) {
    const path = pathOf(file)
    // Parts of a screen (a folder's own components) are no page of the registry.
    if (registered.has(path)) screens.set(path, screen(view, modelByPath.get(path)))
  }
  return screens
}

const SCREENS = buildScreens()
const empty = screen(() => import('./EmptyPage.vue'))

/** The page paths that have a screen of their own (the sign-in page comes with the app's first code). */
export const builtScreens = (): string[] => [ENTRY_PAGE, ...SCREENS.keys()]

export function screenLoader(path: string): ScreenLoader<AppContext> {
  return SCREENS.get(path) ?? empty
}

/** Fetches a screen's code before it is first opened; a failure shows when it is opened. */
export function prefetch(path: string): void {
  SCREENS.get(path)?.().catch(() => undefined)
}
