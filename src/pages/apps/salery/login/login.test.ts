/*
 * Walks through setting a first PIN on the stand-alone lock page: two equal entries store it in
 * protected storage and lead back to the home page.
 */
import { describe, expect, it } from 'vitest'
import { KEYS } from '@/store/keys.ts'
import { createTestApp, openScreen, scriptHomeLoad } from '../../../../../test/app.ts'
import type { Screen } from './login.ts'

describe('PIN lock page', () => {
  it('goes back once a new PIN is set, keeping it in protected storage', async () => {
    const t = createTestApp()
    scriptHomeLoad(t.platform)
    t.ctx.store.login({ code: '10001', name: '陈国栋', mobileToken: 'mob-1' })
    await t.ctx.nav.relaunch('pages/index/index')
    const model = await openScreen<Screen>(t, 'pages/apps/salery/login/login', 'push')
    await model.lock.confirm('975310')
    await model.lock.confirm('975310')
    // The page starts its back navigation without awaiting it, so confirm can resolve first; the
    // top path is read once navigation settles.
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/index/index')
    expect(await t.platform.secure.get(KEYS.salaryPin)).toBe('975310')
  })
})
