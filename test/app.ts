import { answers, createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory/index.ts'
import { createAppContext, type AppContext } from '@/app/context.ts'
import { screenLoader } from '@/pages/index.ts'
import type { Settings } from '@/config/settings.ts'
import type { ScreenModel } from '@/runtime/screen.ts'
import { demoSettings } from '../settings/demo.ts'

export interface TestApp {
  ctx: AppContext
  platform: MemoryPlatform
}

/** The app's context over a memory platform; settings default to the demo ones. */
export function createTestApp(
  options: { settings?: Settings; platform?: MemoryPlatformOptions; loaders?: typeof screenLoader } = {},
): TestApp {
  const platform = createMemoryPlatform({ unmatchedHttp: 'fail', ...options.platform })
  const ctx = createAppContext(platform, options.settings ?? demoSettings(), options.loaders ?? screenLoader)
  return { ctx, platform }
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Answers the home tab's load (tokens, push registration, catalogue, notices) so a session survives it. */
export function scriptHomeLoad(platform: MemoryPlatform): void {
  const { http } = platform
  http.when('/zhouhui/getOaToken', answers.json({ code: 0, data: { token: 'oa-token' } }))
  http.when('/vekApi/serverPost', answers.json({ code: 0, data: '{"resultCode":0,"data":{"token":"msg-token"}}' }))
  http.when('/notice/checkCid', answers.json(1))
  http.when('/app/selectAllAppByUserType', answers.json({ code: 0, data: [] }))
  http.when('/zixun/getIndexNews', answers.json({ code: 0, data: { XueXiaoGongGao: [], BuMenGongGao: [] } }))
}

/**
 * Opens a page as the app would (the move runs its model's load and show hooks), lets its first
 * answers arrive, and hands back its model as the screen's own type.
 */
export async function openScreen<M extends ScreenModel>(
  t: TestApp,
  address: string,
  move: 'push' | 'relaunch' | 'switchTab' = 'relaunch',
): Promise<M> {
  await t.ctx.nav[move](address)
  await t.ctx.nav.settled()
  for (let i = 0; i < 5; i++) await flush()
  const model = t.ctx.nav.top()?.model
  if (!model) throw new Error(`${address} opened no screen model`)
  return model as M
}
