import type { Component } from 'vue'
import type { AppContext } from '@/app/context.ts'
import type { LoadedScreen, ScreenLoader, ScreenModel } from '@/runtime/screen.ts'
// The sign-in screen comes with the app's first code: it is the first thing every launch shows.
import LoginView from './login/login.vue'
import { createScreen as createLoginScreen } from './login/login.ts'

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
  'pages/login/login': async () => ({ view: LoginView, createModel: createLoginScreen }),
  'pages/common/view': screen(() => import('./common/view.vue'), () => import('./common/view.ts')),
  'pages/index/index': screen(() => import('./index/index.vue'), () => import('./index/index.ts')),
  'pages/user/user': screen(() => import('./user/user.vue'), () => import('./user/user.ts')),
  'pages/user/userInfo': screen(() => import('./user/userInfo.vue'), () => import('./user/userInfo.ts')),
  'pages/apps/news/news/index': screen(() => import('./apps/news/news/index.vue'), () => import('./apps/news/news/index.ts')),
  'pages/apps/news/detail/detail': screen(() => import('./apps/news/detail/detail.vue'), () => import('./apps/news/detail/detail.ts')),
}

export function screenLoader(path: string): ScreenLoader<AppContext> {
  return SCREENS[path] ?? empty
}

/** Fetches a screen's code before it is first opened; a failure shows when it is opened. */
export function prefetch(path: string): void {
  SCREENS[path]?.().catch(() => undefined)
}
