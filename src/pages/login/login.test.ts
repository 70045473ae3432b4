/*
 * Drives the sign-in page's model through a real page entry, with an in-memory platform in front
 * of a simulated campus server. Most sign-in tests open the page with `screen()`, fill `state`,
 * await `signIn()` and then read what it left in storage, toasts, the loading history and the page
 * stack. Faults and canned answers have to be set after the page is open and before `signIn()`
 * runs. The last group logs the store in first and then opens the page, because there `onLoad`
 * does the work.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp } from '../../../test/app.ts'
import { type FaultRule } from '../../../simulator/index.ts'
import { useCampus } from '../../../test/campus.ts'
import { createScreen } from './login.ts'

const sim = useCampus()

/**
 * Opens the page through navigation, so `onLoad` has run with nobody signed in. `options` is
 * spread last and shallowly: a caller that passes its own `platform` replaces the whole object and
 * must repeat `unmatchedHttp: 'fetch'` to keep reaching the simulator.
 */
async function screen(options: Parameters<typeof createTestApp>[0] = {}) {
  const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' }, ...options })
  await t.ctx.nav.relaunch('pages/login/login')
  const model = t.ctx.nav.top()!.model as ReturnType<typeof createScreen>
  return { ...t, model }
}

const toasts = (t: { platform: { feedback: { toasts: { title: string }[] } } }) => t.platform.feedback.toasts.map((x) => x.title)
/**
 * Counts what reached the simulator, so a sign-in stopped in the model leaves this empty.
 */
const loginCalls = () => sim.control.requests('api').filter((r) => r.path === '/login')

describe('sign-in', () => {
  it('saves the session and the sign-in record and relaunches to the home tab', async () => {
    const t = await screen()
    Object.assign(t.model.state, { account: '2021001', password: 'demo1234' })
    await t.model.signIn()
    await t.ctx.nav.settled()
    expect(t.ctx.store.userInfo).toMatchObject({ code: '2021001', name: '林晓彤' })
    expect(t.platform.storage.get('userInfo')).toMatchObject({ code: '2021001', name: '林晓彤' })
    // The protected record names its fields `code` and `pass`, unlike the `account` and `password`
    // of the form.
    expect(JSON.parse((await t.platform.secure.get('loginData'))!)).toEqual({ code: '2021001', pass: 'demo1234' })
    expect(t.ctx.nav.stack.map((p) => p.path)).toEqual(['pages/index/index'])
    expect(t.platform.feedback.loadingHistory).toEqual([{ title: '登录中', mask: true }, 'hidden'])
    expect(t.model.state.busy).toBe(false)
    // the name request carried the new token
    const me = sim.control.requests('api').find((r) => r.path === '/app/currentUer')!
    // Holds because `signIn` puts the token into the store before it calls `getUserInfo`; with the
    // order reversed the request would go out without it.
    expect(me.headers.authorization).toBe(t.ctx.store.userInfo.mobileToken)
  })

  it('asks for the current user while protected storage still saves, and relaunches once it has', async () => {
    const t = await screen()
    const secure = t.platform.secure
    const set = secure.set.bind(secure)
    let release = () => {}
    // The real write is held back until `release()` is called, so `saveSignIn` stays pending for
    // as long as the test wants. `set` was bound beforehand, as `secure.set` is now this
    // replacement.
    secure.set = (key, value) => new Promise<void>((resolve) => (release = () => void set(key, value).then(resolve)))
    Object.assign(t.model.state, { account: '2021001', password: 'demo1234' })
    const signingIn = t.model.signIn()
    await expect.poll(() => sim.control.requests('api').some((r) => r.path === '/app/currentUer')).toBe(true)
    // the session record was written first, after the previous user's keys had gone
    expect(t.platform.storage.get('userInfo')).toMatchObject({ code: '2021001' })
    // Gives the current-user answer time to arrive. Without the pause the next check would pass
    // even if `signIn` did not wait for the protected write.
    await new Promise((r) => setTimeout(r, 50))
    expect(t.ctx.nav.top()?.path).toBe('pages/login/login')
    release()
    await signingIn
    await t.ctx.nav.settled()
    expect(JSON.parse((await secure.get('loginData'))!)).toEqual({ code: '2021001', pass: 'demo1234' })
    expect(t.ctx.nav.stack.map((p) => p.path)).toEqual(['pages/index/index'])
  })

  // `signIn` adds `rollId` to the session when the answer names one and otherwise leaves the key
  // out, hence `undefined` for the second account.
  it.each([
    ['10002', '老师'],
    ['2021001', undefined],
  ])('%s keeps the role the current-user answer names (%s), for the class sign-in', async (account, rollId) => {
    const t = await screen()
    Object.assign(t.model.state, { account, password: 'demo1234' })
    await t.model.signIn()
    expect(t.ctx.store.userInfo.rollId).toBe(rollId)
  })

  it('a wrong password shows the server’s text and stays', async () => {
    const t = await screen()
    Object.assign(t.model.state, { account: '2021001', password: 'nope' })
    await t.model.signIn()
    expect(toasts(t)).toEqual(['用户名或密码错误'])
    // A refusal returns before the first `store.login`, so no session is begun and no stored key
    // is cleared.
    expect(t.ctx.store.hasLogin).toBe(false)
    expect(t.ctx.nav.top()?.path).toBe('pages/login/login')
  })

  it('a refusal with an empty text shows no toast', async () => {
    const t = await screen()
    t.platform.http.when('/login', answers.json({ code: 3, msg: '' }))
    Object.assign(t.model.state, { account: 'x', password: '' })
    await t.model.signIn()
    expect(toasts(t)).toEqual([])
  })

  it('an empty account sends nothing and says so at the bottom', async () => {
    const t = await screen()
    t.model.state.password = 'demo1234'
    await t.model.signIn()
    // Compared as a whole object: this toast goes straight to the platform with its own position
    // and duration, not through `$common.msg`.
    expect(t.platform.feedback.toasts).toEqual([{ title: '学工/工号不能为空', icon: 'none', position: 'bottom', duration: 1500 }])
    expect(loginCalls()).toHaveLength(0)
  })

  // The check is `!account` without trimming, so three spaces count as an account. The password is
  // not checked here at all; the server decides.
  it('sends an account of spaces and an empty password as typed', async () => {
    const t = await screen()
    t.model.state.account = '   '
    await t.model.signIn()
    expect(loginCalls()[0]?.body).toMatchObject({ userName: '   ', userPassword: '' })
  })

  it('a second tap while signing in sends nothing more', async () => {
    const t = await screen()
    Object.assign(t.model.state, { account: '2021001', password: 'demo1234' })
    // The first call runs without a break up to its first `await`, which comes after `busy` is
    // set. The second call therefore finds `busy` true and returns.
    await Promise.all([t.model.signIn(), t.model.signIn()])
    expect(loginCalls()).toHaveLength(1)
  })

  // Three different failures end in the same `catch` and the same text. The stalled case relies on
  // the request giving up in less than the 2300 ms delay.
  it.each<[string, FaultRule]>([
    ['a stalled sign-in', { server: 'api', path: '/login', delayMs: 2300 }],
    ['a dropped connection', { server: 'api', path: '/login', drop: true }],
    ['a malformed answer', { server: 'api', path: '/login', body: 'malformed' }],
  ])('%s fails with the sign-in failure text', async (_, rule) => {
    const t = await screen()
    sim.control.fault(rule)
    Object.assign(t.model.state, { account: '2021001', password: 'demo1234' })
    await t.model.signIn()
    expect(toasts(t)).toEqual(['登录异常，请稍后重试'])
    expect(t.model.state.busy).toBe(false)
    expect(t.platform.feedback.loading).toBeUndefined()
  })

  // Nothing is rolled back. The first `store.login` has already written the code and token, and
  // the name would have come with the second, which is never reached.
  it('a failed name request keeps the saved session and stays with the failure text', async () => {
    const t = await screen()
    sim.control.fault({ server: 'api', path: '/app/currentUer', status: 500 })
    Object.assign(t.model.state, { account: '2021001', password: 'demo1234' })
    await t.model.signIn()
    expect(toasts(t)).toEqual(['登录异常，请稍后重试'])
    expect(t.platform.storage.get('userInfo')).toMatchObject({ code: '2021001' })
    expect(t.platform.storage.get<{ name?: string }>('userInfo')?.name).toBeUndefined()
    // Present although the name request failed, because `finally(() => saved)` waits for the
    // protected write on failure as well.
    expect(await t.platform.secure.get('loginData')).toBeTruthy()
    expect(t.ctx.nav.top()?.path).toBe('pages/login/login')
  })

  it('starts clean: nothing of the previous user survives a new sign-in', async () => {
    const t = await screen()
    const s = t.platform.storage
    s.set('userInfo', { code: '10001', mobileToken: 'old', token: 'm', OAToken: 'o' })
    s.set('flowData', '{"authorization":"someone-else","account":"10001"}')
    s.set('ywtbUser', '{"name":"陈国栋"}')
    s.set('MailCache_0', [{ id: 1 }])
    s.set('network', true)
    await t.platform.secure.set('zorfin_salarypasswordKey', '112233')
    Object.assign(t.model.state, { account: '2021001', password: 'demo1234' })
    await t.model.signIn()
    // `network` belongs to no user and outlives the clearing; `userInfo` is the new record,
    // written after the old one went.
    expect(s.keys().sort()).toEqual(['network', 'userInfo'])
    expect(s.get('userInfo')).not.toHaveProperty('OAToken')
    expect(await t.platform.secure.get('zorfin_salarypasswordKey')).toBeUndefined()
    // The clear has to finish before the new record is set, or it would take that record away too.
    expect(await t.platform.secure.get('loginData')).toContain('2021001')
  })

  it('without protected storage still signs in, and says the sign-in could not be kept safely', async () => {
    const t = await screen()
    const broken = () => Promise.reject(new Error('no WebCrypto here'))
    // Replaced on the object the app already holds, so both the clear and the save inside
    // `saveSignIn` reject.
    Object.assign(t.platform.secure, { clear: broken, set: broken })
    t.platform.storage.set('flowData', '{"authorization":"old"}')
    Object.assign(t.model.state, { account: '2021001', password: 'demo1234' })
    await t.model.signIn()
    await t.ctx.nav.settled()
    // One toast for two failures: the failed clear is just logged, the failed save is also shown.
    // Neither rejects `saveSignIn`, so the sign-in goes on to the home tab.
    expect(toasts(t)).toEqual(['当前环境无法安全保存登录信息'])
    expect(t.ctx.nav.stack.map((p) => p.path)).toEqual(['pages/index/index'])
    expect(t.platform.storage.get('flowData')).toBeUndefined()
  })

  // The server may send `code` as text. Compared strictly with the number 0, `'0'` would not count
  // as an acceptance, and `tok-1` would never become the session's token.
  it.each([
    ['a refusal whose code is text', { code: '1', msg: '账号已停用' }, ['账号已停用'], 'pages/login/login'],
    ['an acceptance whose code is text', { code: '0', data: 'tok-1' }, [], 'pages/index/index'],
  ])('%s is read as the server meant it', async (_, body, shown, lands) => {
    const t = await screen()
    t.platform.http.when('/login', answers.json(body))
    // `tok-1` is made up in this test, so the name request gets a canned answer as well. The
    // refused case ends before it asks.
    t.platform.http.when('/app/currentUer', answers.json({ code: 0, data: { FULLNAME: '林晓彤' } }))
    Object.assign(t.model.state, { account: '2021001', password: 'demo1234' })
    await t.model.signIn()
    await t.ctx.nav.settled()
    expect(toasts(t)).toEqual(shown)
    expect(t.ctx.nav.top()?.path).toBe(lands)
  })

  it('never logs the password or the token', async () => {
    const t = await screen()
    Object.assign(t.model.state, { account: '2021001', password: 'demo1234' })
    await t.model.signIn()
    expect(t.platform.log.text()).not.toContain('demo1234')
    expect(t.platform.log.text()).not.toContain(t.ctx.store.userInfo.mobileToken!)
  })
})

describe('entry with a restored session', () => {
  it('goes to the home tab and sets the badge to 0', async () => {
    const t = createTestApp({ settings: sim.settings })
    // Must come before the relaunch: `onLoad` sets the badge either way but returns early when the
    // store has no login.
    t.ctx.store.login({ code: '2021001', mobileToken: 'x' })
    await t.ctx.nav.relaunch('pages/login/login')
    await t.ctx.nav.settled()
    // `onLoad` starts a navigation of its own, so a single wait could end before home is open.
    await t.ctx.nav.settled()
    expect(t.platform.push.badges).toEqual([0])
    expect(t.ctx.nav.top()?.path).toBe('pages/index/index')
  })

  it('forwards to home without a network too, with no dialog: home shows what it kept', async () => {
    const t = createTestApp({ settings: sim.settings, platform: { networkType: 'none', unmatchedHttp: 'fail' } })
    t.ctx.store.login({ code: '2021001', mobileToken: 'x' })
    await t.ctx.nav.relaunch('pages/login/login')
    await t.ctx.nav.settled()
    // Lets a timer turn pass, so that requests failing without a network have had their chance to
    // raise a dialog before the check for none.
    await new Promise((r) => setTimeout(r, 0))
    await t.ctx.nav.settled()
    expect(t.platform.feedback.modals).toEqual([])
    expect(t.ctx.nav.top()?.path).toBe('pages/index/index')
    expect(t.ctx.store.hasLogin).toBe(true)
  })
})
