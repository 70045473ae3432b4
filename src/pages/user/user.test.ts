/*
 * Exercises the Me tab against the simulated campus server: its displayed state, opening the
 * profile, signing out and the manual update check. `onMeTab` signs in with a real request, opens
 * the tab and waits for its profile fetch, so that tests begin from a settled page. Update checks
 * are then fed by the simulator's own records, by a fixed list of records or by a fault, and are
 * judged by the toasts and offers they leave behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { answers, type MemoryPlatformOptions } from '@/platform/memory/index.ts'
import type { SystemInfo } from '@/platform/types.ts'
import { checkUpdate } from '@/app/startup.ts'
import { createTestApp, type TestApp } from '../../../test/app.ts'
import { type FaultRule } from '../../../simulator/index.ts'
import { useCampus } from '../../../test/campus.ts'
import { DEMO_PASSWORD } from '../../../simulator/seed.ts'
import type { Screen } from './user.ts'

const sim = useCampus()

/** Signed in as the sign-in screen leaves it, on the Me tab once its profile fetch is answered. */
async function onMeTab(options: MemoryPlatformOptions & { account?: string } = {}) {
  // `account` is taken out so that the rest can be passed on as platform options. These are spread
  // after `unmatchedHttp` and may override it.
  const { account = '2021001', ...platform } = options
  const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch', ...platform } })
  // The bar holds a platform value of its own, so it is brought in line with the one under test.
  if (platform.info?.platform) t.ctx.bar.platform = platform.info.platform
  // A real login is made so that the stored token is one the simulator issued; it sits in the
  // `data` field of the answer's body.
  const res = await t.ctx.services.loginService.login(account, DEMO_PASSWORD)
  t.ctx.store.login({ code: account, name: '林晓彤', mobileToken: (res.data as { data: string }).data })
  await t.platform.secure.set('loginData', JSON.stringify({ code: account, pass: DEMO_PASSWORD }))
  // The spy has to be in place before the page opens, or it would miss the fetch. It still calls
  // the real method.
  const fetch = vi.spyOn(t.ctx.services.loginService, 'getywtbUserInfo')
  await t.ctx.nav.relaunch('pages/user/user')
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce())
  // The recorded result is the fetch's promise. Awaiting it means the profile answer has arrived
  // before the test sets up storage of its own.
  await fetch.mock.results[0]!.value
  return { ...t, model: t.ctx.nav.top()!.model as unknown as Screen }
}

const paths = (t: TestApp) => t.ctx.nav.stack.map((p) => p.path)

describe('Me tab', () => {
  it('shows the account number and the installed version name, switches on', async () => {
    const t = await onMeTab({ versionName: '3.1.0' })
    expect(t.model.state).toMatchObject({ account: '2021001', versionName: '3.1.0', msgPush: true, smsPush: true })
  })

  it('opens the profile screen also when no workflow profile is stored', async () => {
    const t = await onMeTab()
    // Confirms the precondition: with no `ywtbUser` entry stored, the profile page must open all
    // the same.
    expect(t.platform.storage.get('ywtbUser')).toBeUndefined()
    await t.model.openProfile()
    expect(paths(t)).toEqual(['pages/user/user', 'pages/user/userInfo'])
  })
})

describe('sign-out', () => {
  // Puts data in both storages on top of the session: `network`, which sign-out must keep, and
  // workflow, profile, mail and salary entries, which it must remove.
  async function withEverything() {
    const t = await onMeTab()
    const s = t.platform.storage
    s.set('network', true)
    s.set('flowData', '{"authorization":"a","account":"2021001","userType":2}')
    s.set('ywtbUser', '{"name":"林晓彤","tel":"13912345678","email":"lin@cclg.cn"}')
    s.set('MailCache_0', [{ id: 1 }])
    await t.platform.secure.set('zorfin_salarypasswordKey', '112233')
    return t
  }

  it('asks, and on confirm ends the session, keeps only the network flag and opens the sign-in page', async () => {
    const t = await withEverything()
    // The reply is queued first, since `signOut` waits for the dialog's answer.
    t.platform.feedback.answerNextModal(true)
    await t.model.signOut()
    await t.ctx.nav.settled()
    expect(t.platform.feedback.modals).toEqual([{ title: '提示', content: '确认退出登录？', showCancel: true }])
    expect(t.ctx.store.hasLogin).toBe(false)
    expect(t.ctx.store.userInfo).toEqual({})
    expect(t.platform.storage.keys()).toEqual(['network'])
    // Covers the salary entry as well as the `loginData` record that `onMeTab` saved.
    expect([...t.platform.secure.map.keys()]).toEqual([])
    expect(paths(t)).toEqual(['pages/login/login'])
  })

  it('cancel leaves everything as it was', async () => {
    const t = await withEverything()
    // Copies are needed: comparing the live maps with themselves would pass whatever `signOut` had
    // changed.
    const storage = new Map(t.platform.storage.map)
    const secure = new Map(t.platform.secure.map)
    const session = { ...t.ctx.store.userInfo }
    t.platform.feedback.answerNextModal(false)
    await t.model.signOut()
    await t.ctx.nav.settled()
    expect(t.platform.storage.map).toEqual(storage)
    expect(t.platform.secure.map).toEqual(secure)
    expect(t.ctx.store.hasLogin).toBe(true)
    expect(t.ctx.store.userInfo).toEqual(session)
    expect(paths(t)).toEqual(['pages/user/user'])
  })
})

describe('update check from the tab', () => {
  const LATEST = { title: '已经是最新版本', duration: 1500, mask: false, icon: 'success' }
  // The version number is also part of the package address, which lets the test below tell from an
  // offer which record it came from.
  const record = (version_num: string, platform: string) => ({ version_num, platform, packageUrl: `http://example.invalid/${version_num}.${platform}`, content: 'notes' })

  // A row gives the platform, the setup, the number of "latest version" toasts and the offered
  // version. Setup is either a function acting on the simulator or a list that replaces the
  // server's answer. Records are walked in order: 310 twice on iOS gives two toasts, while 320
  // before 310 offers 320 and stops, giving none. A browser is matched with the 'i' records.
  it.each<[string, SystemInfo['platform'], (() => void) | unknown[], number, string | undefined]>([
    // the seed holds the installed code for both platforms
    ['the installed version (iOS record in a browser)', 'web', () => undefined, 1, undefined],
    ['the installed version (Android record)', 'android', () => undefined, 1, undefined],
    ['a newer one after the installed one', 'web', () => sim.control.offerUpdate(), 1, '311'],
    ['a newer one for the other platform only', 'web', () => sim.control.offerUpdate({ platform: 'a' }), 1, undefined],
    ['two installed records: one message each', 'ios', [record('310', 'i'), record('310', 'i')], 2, undefined],
    ['a newer one first ends the walk before the installed one', 'ios', [record('320', 'i'), record('310', 'i')], 0, '320'],
    ['only older ones and other platforms', 'ios', [record('309', 'i'), record('310', 'a')], 0, undefined],
  ])('%s', async (_name, platform, setup, latest, offered) => {
    const t = await onMeTab({ info: { platform } })
    if (typeof setup === 'function') setup()
    else t.platform.http.when('/app/appVersion', answers.json({ code: 0, data: setup }))
    await t.model.checkVersion()
    // A count of 0 builds an empty list, so those rows also prove that no other toast appeared.
    expect(t.platform.feedback.toasts).toEqual(Array.from({ length: latest }, () => LATEST))
    // Takes the digits before the final extension, so an address ending in '320.i' yields '320'.
    expect(t.platform.updater.offers.map((o) => o.packageUrl.match(/(\d+)\.\w+$/)?.[1])).toEqual(offered ? [offered] : [])
    expect(t.model.state.checking).toBe(false)
  })

  it('the foreground check says nothing about the installed version', async () => {
    const t = await onMeTab()
    // Runs the check directly rather than through the tab's model. The seed still holds the
    // installed version, so silence here is not for want of a matching record.
    await checkUpdate(t.ctx)
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it.each<[string, FaultRule]>([
    ['a dropped connection', { server: 'api', path: '/app/appVersion', drop: true }],
    ['a malformed answer', { server: 'api', path: '/app/appVersion', body: 'malformed' }],
  ])('%s shows nothing', async (_name, rule) => {
    const t = await onMeTab()
    // The rule names the version path only and is set once the tab is open, so signing in and the
    // profile fetch are unaffected.
    sim.control.fault(rule)
    // Awaiting without a catch also proves that the failure doesn't reject out of `checkVersion`.
    await t.model.checkVersion()
    expect(t.platform.feedback.toasts).toEqual([])
    expect(t.platform.updater.offers).toEqual([])
    expect(t.platform.feedback.modals).toEqual([])
  })

  it('a second tap while checking sends no second request', async () => {
    const t = await onMeTab()
    // Both calls are made before either is awaited, so the second has to be stopped by state the
    // first sets right away.
    await Promise.all([t.model.checkVersion(), t.model.checkVersion()])
    expect(sim.control.requests('api').filter((r) => r.path === '/app/appVersion')).toHaveLength(1)
  })
})
