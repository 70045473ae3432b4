/*
 * Checks the app context's promises to its screens when something fails: a move answers false,
 * ending the session still settles, and a network flag that is down opens a dialog. Each test
 * builds its own app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../test/app.ts'
import { screenLoader } from '@/pages/index.ts'

/**
 * Rejects the import of one chosen path and leaves every other path to the real loader.
 */
const unloadable = (broken: string) => (path: string) =>
  path === broken ? () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : screenLoader(path)

describe('moves for screens', () => {
  it('answer whether they happened and never reject', async () => {
    const t = createTestApp({ loaders: unloadable('pages/user/userInfo') })
    await expect(t.ctx.go.relaunch('pages/login/login')).resolves.toBe(true)
    await expect(t.ctx.go.push('pages/user/userInfo')).resolves.toBe(false)
    await expect(t.ctx.go.push('pages/no/such')).resolves.toBe(false)
    expect(t.ctx.nav.top()?.path).toBe('pages/login/login')
    // Two moves failed but only one toast appears: it belongs to the screen whose code did not
    // load, while the unknown path is silent for the user.
    expect(t.platform.feedback.toasts.map((x) => x.title)).toEqual(['页面加载失败，请检查网络后重试'])
  })
})

describe('ending the session', () => {
  it('settles, with the store signed out, when the sign-in screen cannot load', async () => {
    const t = createTestApp({ loaders: unloadable('pages/login/login') })
    t.ctx.store.login({ code: '2021001', mobileToken: 'm' })
    // `endSession` could resolve and still leave a stray rejection behind, so the process-wide
    // event is collected too, with `flush` run before the check.
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      await expect(t.ctx.endSession()).resolves.toBeUndefined()
      await flush()
    } finally {
      // The listener is process-wide, so it is removed even when an expectation throws.
      process.off('unhandledRejection', onUnhandled)
    }
    expect(unhandled).toEqual([])
    expect(t.ctx.store.hasLogin).toBe(false)
  })
})

describe('online', () => {
  it('answers the network flag and says so when it is down', () => {
    const t = createTestApp()
    expect(t.ctx.online()).toBe(true)
    // Only a stored `false` counts as down, which is why the fresh app above is online.
    t.platform.storage.set('network', false)
    expect(t.ctx.online()).toBe(false)
    expect(t.platform.feedback.modals).toEqual([{ title: '问题', content: '当前无网络，请检查', showCancel: false }])
  })
})
