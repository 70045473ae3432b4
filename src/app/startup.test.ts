/*
 * Runs the whole start-up on an in-memory platform and checks what the user, the storage and the
 * servers would get from it. Most tests seed storage or device values, let `started` run
 * `startApp` and wait for its moves and requests, then read what the platform recorded: dialogs,
 * toasts, pages shown, requests sent. Later events (network, push, foreground) are emitted by hand
 * on the same app, and the records keep growing across them. Tests that must set something between
 * building and starting, or that hold the clock still, use `app` and call `startApp` themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answers, type HttpReply, type MemoryPlatformOptions } from '@/platform/memory/index.ts'
import type { SystemInfo } from '@/platform/types.ts'
import { createTestApp, flush, scriptHomeLoad, type TestApp } from '../../test/app.ts'
import { startApp } from './startup.ts'
import { screenLoader } from '@/pages/index.ts'

/**
 * Start-up takes this record for a session because `mobileToken` is a non-empty string; the
 * signed-out cases below break exactly that condition.
 */
const USER = { code: '2021001', name: '林晓彤', mobileToken: 'mobile-token-1' }

/** An app whose update check answers with these records (none by default). */
function app(options: MemoryPlatformOptions = {}, updates: HttpReply = answers.json({ code: 0, data: [] })): TestApp {
  // The replies have to be scripted before `startApp` runs, since it makes the version check
  // itself as its last step.
  const t = createTestApp({ platform: options })
  t.platform.http.when('/app/appVersion', updates)
  scriptHomeLoad(t.platform)
  return t
}

/** Lets the entry page's load, any move it asks for and the update check finish. */
async function settle(t: TestApp): Promise<void> {
  // One round is not enough: code let through by `flush` can ask for a further move, so the
  // navigator is waited for again and what that move started is flushed too.
  await t.ctx.nav.settled()
  await flush()
  await t.ctx.nav.settled()
  await flush()
}

/**
 * An omitted `updates` is passed on as undefined, so the default of `app` applies and the version
 * check answers with an empty list.
 */
async function started(options: MemoryPlatformOptions = {}, updates?: HttpReply): Promise<TestApp> {
  const t = app(options, updates)
  await startApp(t.ctx)
  await settle(t)
  return t
}

/**
 * Counts every check since the app was built, so expected lengths go up by one with each
 * foreground event.
 */
const versionChecks = (t: TestApp) => t.platform.http.requests.filter((r) => r.url.endsWith('/app/appVersion'))
/**
 * Lists the stack from the bottom page to the one on top. Queries are not part of `path`, so a
 * page opened with a query is compared without it.
 */
const paths = (t: TestApp) => t.ctx.nav.stack.map((p) => p.path)

// Restoring here rather than at the end of a test also covers one that fails halfway; later tests
// would otherwise run on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

describe('network flag and watch', () => {
  // `startApp` writes true before it asks the device for its network type, so a false left in
  // storage by an earlier run cannot block the first screens.
  it('is true right after start, over a stale false and before any network event', async () => {
    const t = await started({ storage: { network: false } })
    expect(t.platform.storage.get('network')).toBe(true)
    expect(t.platform.feedback.modals).toEqual([])
  })

  it('tells the user of each change with one-button dialogs and publishes the flag', async () => {
    const t = await started()
    t.platform.device.emitNetwork({ isConnected: false, networkType: 'none' })
    expect(t.platform.feedback.modals).toEqual([{ title: '问题', content: '当前无网络连接,请检查', showCancel: false }])
    expect(t.platform.storage.get('network')).toBe(false)

    t.platform.device.emitNetwork({ isConnected: true, networkType: '4g' })
    // The first dialog, from the drop above, is still in the list, so only what follows it is
    // compared.
    expect(t.platform.feedback.modals.slice(1)).toEqual([{ title: '提示', content: '网络信号发生变化：当前网络：4g', showCancel: false }])
    expect(t.platform.storage.get('network')).toBe(true)
  })

  // `onNetworkChange` does not compare the new status with the last one, so two equal events give
  // two dialogs.
  it('shows the no-network dialog again on every further drop', async () => {
    const t = await started()
    t.platform.device.emitNetwork({ isConnected: false, networkType: 'none' })
    t.platform.device.emitNetwork({ isConnected: false, networkType: 'none' })
    expect(t.platform.feedback.modals.map((m) => m.title)).toEqual(['问题', '问题'])
    expect(t.platform.storage.get('network')).toBe(false)
  })
})

describe('session restore', () => {
  it('commits a stored record and opens home straight away, where the sign-in page would have forwarded it', async () => {
    const t = await started({ storage: { userInfo: USER } })
    expect(t.ctx.store.hasLogin).toBe(true)
    expect(t.ctx.store.userInfo).toMatchObject(USER)
    // Only the first page shown is compared: `openRestoredSession` relaunches home directly, so
    // the sign-in page must not come before it.
    expect(t.platform.history.shown.slice(0, 1)).toEqual(['pages/index/index'])
  })

  it('opens home for a restored user without a network too, and knows it is offline', async () => {
    const t = await started({ storage: { userInfo: USER }, networkType: 'none' })
    expect(t.ctx.store.hasLogin).toBe(true)
    expect(paths(t)).toEqual(['pages/index/index'])
    expect(t.platform.storage.get('network')).toBe(false)
    // Being offline at launch sets the flag directly instead of going through `onNetworkChange`,
    // which is why the flag is false and yet no dialog appears.
    expect(t.platform.feedback.modals).toEqual([])
  })

  it.each([
    ['no record', {}],
    ['a record that is not an object', { userInfo: 'garbage' }],
    ['a list in place of the record', { userInfo: [] }],
    ['a record without its token', { userInfo: { code: '10001', name: '陈国栋' } }],
    ['a record with an empty token', { userInfo: { code: '10001', mobileToken: '' } }],
  ])('%s: the sign-in page, signed out, and nothing asked of the mobile API server', async (_name, storage) => {
    const t = await started({ storage })
    expect(t.ctx.store.hasLogin).toBe(false)
    expect(paths(t)).toEqual(['pages/login/login'])
    expect(t.platform.history.shown).toEqual(['pages/login/login'])
    // The version check runs with or without a session, so it is left out; any other request here
    // would have been made without a token.
    expect(t.platform.http.requests.filter((r) => !r.url.endsWith('/app/appVersion'))).toEqual([])
    // no picture of home stands over the sign-in page
    expect(t.platform.firstScreen.doneCalls).toBeGreaterThan(0)
  })
})

describe('a reload keeps the user where they were', () => {
  async function reloadedAt(address: string, storage: Record<string, unknown> = { userInfo: USER }) {
    const t = app({ storage })
    // Must be set before the start: `startApp` reads the opened address once, while it restores
    // the session.
    t.platform.history.openedAt = address
    await startApp(t.ctx)
    await settle(t)
    await settle(t)
    return t
  }

  // An ordinary page is pushed, so home stays beneath it and the stack has two entries. A tab is
  // opened with `switchTab` and stands alone. For the last three addresses `reopenAddress` gives
  // undefined, which leaves just home.
  it.each([
    ['the timetable', 'pages/apps/kebiao/index/index', ['pages/index/index', 'pages/apps/kebiao/index/index']],
    ['a mail detail, with its shown query', 'pages/apps/mail/mailDetail?id=m7&type=1', ['pages/index/index', 'pages/apps/mail/mailDetail']],
    ['the salary screen, which opens on its PIN lock', 'pages/apps/salery/salery/salery', ['pages/index/index', 'pages/apps/salery/salery/salery']],
    ['a tab', 'pages/user/user', ['pages/user/user']],
    ['a web page, which the address cannot rebuild', 'pages/common/view?title=x', ['pages/index/index']],
    ['an unknown path', 'pages/nowhere', ['pages/index/index']],
    ['the sign-in page', 'pages/login/login', ['pages/index/index']],
  ])('%s', async (_, address, stack) => {
    const t = await reloadedAt(address)
    expect(paths(t)).toEqual(stack)
  })

  it('takes the picture of home away once the reopened page is open', async () => {
    const t = await reloadedAt('pages/apps/kebiao/index/index')
    expect(t.platform.firstScreen.doneCalls).toBeGreaterThan(0)
  })

  it('hands the reopened page its shown query values', async () => {
    const t = await reloadedAt('pages/apps/mail/mailDetail?id=m7&type=1')
    // Query values arrive as strings, so `type` is '1' and not the number 1.
    expect(t.ctx.nav.top()?.query).toEqual({ id: 'm7', type: '1' })
  })

  // The opened address is looked at only when a session was restored, so a signed-out reload
  // forgets the page.
  it('without a session: the sign-in page, nothing reopened', async () => {
    const t = await reloadedAt('pages/apps/kebiao/index/index', {})
    expect(paths(t)).toEqual(['pages/login/login'])
  })
})

describe('a newer build of the app', () => {
  it('is offered once ready; confirming reloads into it instead of downloading a package', async () => {
    const t = await started({ storage: { userInfo: USER } })
    expect(t.platform.updater.offers).toEqual([])
    // The answer is set first because `appReady` makes the offer and has it answered before it
    // returns.
    t.platform.updater.answerOffers(true)
    t.platform.updater.appReady()
    expect(t.platform.updater.offers.map((o) => o.content)).toEqual(['更新内容:\n.新版本已就绪，立即更新后将重新载入'])
    expect(t.platform.updater.reloads).toBe(1)
    expect(t.platform.updater.downloads).toEqual([])
  })

  it('is looked for once signed in: with the version check at start, by home, and on each return to the foreground', async () => {
    const t = await started({ storage: { userInfo: USER } })
    // One check comes from the end of `startApp` and one from home, which makes 2; the foreground
    // event adds the third.
    expect(t.platform.updater.checks).toBe(2)
    t.platform.device.emitForeground()
    expect(t.platform.updater.checks).toBe(3)
  })

  it('is not looked for on the sign-in page of a signed-out user (the download would compete with the sign-in)', async () => {
    const t = await started()
    t.platform.device.emitForeground()
    expect(t.platform.updater.checks).toBe(0)
  })
})

describe('a sign-in page whose code cannot be loaded', () => {
  it('says so, and the update check and the foreground watch still start', async () => {
    // Only the sign-in page fails to load; other paths keep their real loader. `app` takes no
    // loaders, so the version reply is scripted by hand below.
    const t = createTestApp({
      loaders: (path) => (path === 'pages/login/login' ? () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : screenLoader(path)),
    })
    t.platform.http.when('/app/appVersion', answers.json({ code: 0, data: [] }))
    // This resolves although the page failed: `go.relaunch` answers false instead of rejecting, so
    // start-up goes on to the update check and the foreground watch.
    await startApp(t.ctx)
    await settle(t)
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['页面加载失败，请检查网络后重试'])
    expect(versionChecks(t)).toHaveLength(1)
    t.platform.device.emitForeground()
    await settle(t)
    expect(versionChecks(t)).toHaveLength(2)
  })
})

describe('device set-up', () => {
  // The custom bar is the status bar plus 50 on Android and plus 45 elsewhere: 24 + 50 = 74, 44 +
  // 45 = 89, 0 + 45 = 45. Only Android takes a wake lock.
  it.each<[SystemInfo['platform'], number, number, string[]]>([
    ['android', 24, 74, ['ANY_NAME']],
    ['ios', 44, 89, []],
    ['web', 0, 45, []],
  ])('%s, status bar %i: custom bar %i, wake locks %j', async (platform, statusBarHeight, customBar, wakeLocks) => {
    const t = await started({ info: { platform, statusBarHeight } })
    expect(t.ctx.bar).toMatchObject({ platform, StatusBar: statusBarHeight, CustomBar: customBar })
    expect(t.platform.device.wakeLocks).toEqual(wakeLocks)
    expect(t.platform.device.portraitLocks).toBe(1)
  })

  it('asks the push service once more after 3000 ms while it has no client id', async () => {
    // Fake timers go in before the app is built, and `startApp` is not awaited until time has been
    // advanced, so the 3000 ms can be checked to the millisecond.
    vi.useFakeTimers()
    const t = app({ clientId: '' })
    const run = startApp(t.ctx)
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.platform.push.clientInfoCalls).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.push.clientInfoCalls).toBe(1)
    // The retry is a single timeout, not an interval: the id is still empty after another 30
    // seconds, but no second call follows.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.platform.push.clientInfoCalls).toBe(1)
    await run
  })

  it('does not ask again when the client id is there', async () => {
    vi.useFakeTimers()
    const t = app({ clientId: 'ABCDEFG' })
    const run = startApp(t.ctx)
    await vi.advanceTimersByTimeAsync(30_000)
    await run
    expect(t.platform.push.clientInfoCalls).toBe(0)
  })
})

describe('push routing', () => {
  /** Signed out, with a page above the sign-in page, so a replace shows. */
  async function onBusPage(): Promise<TestApp> {
    const t = await started()
    await t.ctx.nav.push('/pages/apps/bus/index/index')
    return t
  }

  function emit(t: TestApp, via: 'click' | 'receive', payload: string) {
    if (via === 'click') t.platform.push.emitClick(payload)
    else t.platform.push.emitReceive(payload)
  }

  it.each(['click', 'receive'] as const)('app code 012 by %s replaces the current page with the mailbox', async (via) => {
    const t = await onBusPage()
    emit(t, via, '{"appCode":"012"}')
    await settle(t)
    expect(paths(t)).toEqual(['pages/login/login', 'pages/apps/mail/mailbox'])
  })

  // The cases stop at different steps of `routePush`: the first two fail to parse, the next four
  // yield no usable code, 12 becomes '12' and does not match '012', '999' is not in the catalogue,
  // and the last two find an app whose type is not 0.
  it.each([
    ['not JSON', '{appCode:012}'],
    ['empty', ''],
    ['JSON null', 'null'],
    ['a JSON text, not an object', '"012"'],
    ['no appCode', '{"title":"新邮件"}'],
    ['an empty appCode', '{"appCode":""}'],
    ['a number that loses the leading zero', '{"appCode":12}'],
    ['an unknown code', '{"appCode":"999"}'],
    ['a web app (type 1)', '{"appCode":"020"}'],
    ['a web app with the account appended (type 2)', '{"appCode":"022"}'],
  ])('%s: nothing happens', async (_name, payload) => {
    const t = await onBusPage()
    for (const via of ['click', 'receive'] as const) emit(t, via, payload)
    await settle(t)
    expect(paths(t)).toEqual(['pages/login/login', 'pages/apps/bus/index/index'])
    // ignored, not a move that failed
    expect(t.platform.log.lines.filter((l) => l.level === 'error')).toEqual([])
  })
})

describe('update check', () => {
  const record = (version_num: string, platform: string, n = version_num) => ({
    version_num,
    platform,
    packageUrl: `http://127.0.0.1:7111/download/chengchuantong-${n}.apk`,
    content: `notes ${n}`,
  })
  const offer = (r: ReturnType<typeof record>) => ({
    logo: './static/logo.png',
    packageUrl: r.packageUrl,
    content: `更新内容:\n.${r.content}`,
    contentAlign: 'left',
    cancelText: '取消',
  })

  // Records are walked in server order and the first match ends the walk. With 310 installed, 305
  // is too low, 401 is for 'i', so 320 is offered; with 311 before 312, the offer is 311 although
  // 312 is higher.
  it.each<[string, SystemInfo['platform'], ReturnType<typeof record>[], ReturnType<typeof record> | undefined]>([
    ['an empty list', 'android', [], undefined],
    ['the installed code and lower ones', 'android', [record('310', 'a'), record('309', 'a'), record('0', 'a')], undefined],
    ['newer for the other platform only', 'android', [record('400', 'i')], undefined],
    ['newer for Android only, on iOS', 'ios', [record('400', 'a')], undefined],
    ['a code that is not a number', 'android', [record('abc', 'a')], undefined],
    ['two newer: the first in server order', 'android', [record('311', 'a'), record('312', 'a')], record('311', 'a')],
    ['the first that qualifies after ones that do not', 'android', [record('305', 'a'), record('401', 'i'), record('320', 'a')], record('320', 'a')],
    ['iOS takes the "i" record', 'ios', [record('400', 'a'), record('401', 'i')], record('401', 'i')],
    ['a browser counts as iOS', 'web', [record('400', 'a'), record('401', 'i')], record('401', 'i')],
  ])('%s (%s)', async (_name, platform, data, offered) => {
    const t = await started({ info: { platform } }, answers.json({ code: 0, data }))
    expect(t.platform.updater.offers).toEqual(offered ? [offer(offered)] : [])
  })

  it.each([
    ['a dropped connection', answers.drop()],
    ['a time-out', answers.timeout()],
    ['a server error with a usable body', answers.status(500, { code: 0, data: [record('311', 'a')] })],
    ['a body that is not JSON', answers.status(200, '<html>oops</html>')],
    ['no data', answers.json({ code: 0 })],
    ['data that is not a list', answers.json({ code: 0, data: record('311', 'a') })],
    ['a null body', answers.json(null)],
  ])('%s offers nothing and logs no failure', async (_name, reply) => {
    const t = await started({}, reply)
    expect(versionChecks(t)).toHaveLength(1)
    expect(t.platform.updater.offers).toEqual([])
    // An error line would appear if `checkUpdate` rejected, so each of these replies has to end as
    // the plain result 'failed' or 'none'.
    expect(t.platform.log.lines.filter((l) => l.level === 'error')).toEqual([])
  })

  it('runs on start and on every foreground, and tries again after a failure', async () => {
    // Each check takes the next reply: the drop at start, the empty list on the first foreground,
    // the 311 record on the second. Only the last leads to an offer.
    const replies = [answers.drop(), answers.json({ code: 0, data: [] }), answers.json({ code: 0, data: [record('311', 'a')] })]
    const t = await started({}, () => replies.shift() ?? answers.json({ code: 0, data: [] }))
    expect(versionChecks(t)).toHaveLength(1)
    t.platform.device.emitForeground()
    await settle(t)
    expect(versionChecks(t)).toHaveLength(2)
    expect(t.platform.updater.offers).toEqual([])
    t.platform.device.emitForeground()
    await settle(t)
    expect(versionChecks(t)).toHaveLength(3)
    expect(t.platform.updater.offers).toEqual([offer(record('311', 'a'))])
  })

  it('is a bodiless POST to the mobile API server, without the session token, on the default time limit', async () => {
    const t = await started({ storage: { userInfo: USER } })
    const [check, ...more] = versionChecks(t)
    expect(more).toEqual([])
    expect(check).toMatchObject({ url: `${t.ctx.settings.BASE_API_URL}/app/appVersion`, method: 'POST', timeout: 60000 })
    expect(check?.body).toBeUndefined()
    expect(Object.keys(check?.headers ?? {})).not.toContain('authorization')
    // The token is searched for in all the headers, so it would be found under a name other than
    // `authorization` too.
    expect(JSON.stringify(check?.headers)).not.toContain(USER.mobileToken)
  })
})
