import type { Component } from 'vue'
import type { AppContext } from '@/app/context.ts'
import type { LoadedScreen, ScreenLoader, ScreenModel } from '@/runtime/screen.ts'

type ViewModule = { default: Component }
type ModelModule = { createScreen: (ctx: AppContext) => ScreenModel }

function screen(view: () => Promise<ViewModule>, model?: () => Promise<ModelModule>): ScreenLoader<AppContext> {
  return async () => {
    const [v, m] = await Promise.all([view(), model?.()])
    const loaded: LoadedScreen<AppContext> = { view: v.default }
    if (m) loaded.createModel = m.createScreen
    return loaded
  }
}

const empty = screen(() => import('@/runtime/EmptyPage.vue'))

/** The screens built so far; every other page of the registry shows an empty page under its title. */
const SCREENS: Record<string, ScreenLoader<AppContext>> = {
  'pages/login/login': screen(() => import('./login/login.vue'), () => import('./login/login.ts')),
  'pages/common/view': screen(() => import('./common/view.vue'), () => import('./common/view.ts')),
}

export function screenLoader(path: string): ScreenLoader<AppContext> {
  return SCREENS[path] ?? empty
}
