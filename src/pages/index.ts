import type { AppContext } from '@/app/context.ts'
import type { ScreenLoader } from '@/runtime/screen.ts'
import { ENTRY_PAGE } from '@/config/pages.ts'
// The sign-in screen comes with the app's first code: it is the first thing every launch shows.
import LoginView from './login/login.vue'
import { createScreen as createLoginScreen } from './login/login.ts'

/**
 * Every other screen is found in `screens.ts`, a map that grows with each screen: it comes with the
 * first screen opened after sign-in (or while the sign-in page is idle), not with the app's first code.
 */
const screens = () => import('./screens.ts')

const signIn: ScreenLoader<AppContext> = async () => ({ view: LoginView, createModel: createLoginScreen })

export function screenLoader(path: string): ScreenLoader<AppContext> {
  return path === ENTRY_PAGE ? signIn : async () => (await screens()).screenLoader(path)()
}

/** Fetches a screen's code before it is first opened; a failure shows when it is opened. */
export function prefetch(path: string): void {
  screens()
    .then((m) => m.prefetch(path))
    .catch(() => undefined)
}
