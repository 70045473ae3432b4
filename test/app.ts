import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory/index.ts'
import { createAppContext, type AppContext } from '@/app/context.ts'
import { screenLoader } from '@/pages/index.ts'
import type { Settings } from '@/config/settings.ts'
import { demoSettings } from '../settings/demo.ts'

export interface TestApp {
  ctx: AppContext
  platform: MemoryPlatform
}

/** The app's context over a memory platform; settings default to the demo ones. */
export function createTestApp(options: { settings?: Settings; platform?: MemoryPlatformOptions } = {}): TestApp {
  const platform = createMemoryPlatform({ unmatchedHttp: 'fail', ...options.platform })
  const ctx = createAppContext(platform, options.settings ?? demoSettings(), screenLoader)
  return { ctx, platform }
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve))
