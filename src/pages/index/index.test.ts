/*
 * Checks the home tab from two sides: the pure helpers are called directly with small inputs, and
 * the screen model runs in a test app whose servers are scripted. Each of those screen tests
 * builds its own app with `home`, opens the model through `openHome`, then looks at the model's
 * state, the navigation stack, the toasts and the requests sent. `home` also returns `order`, the
 * log of which scripted servers were asked and when, and `replies`, two answers a test can swap
 * while the app runs. Replies for the first load must be scripted before the screen opens, because
 * opening it already runs the token steps and the loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { legacyUnescape } from '@/common/escape.ts'
import { createTestApp, flush, openScreen } from '../../../test/app.ts'
import { isRefusedRegistration } from '@/common/services/mobile.ts'
import { badgeText, buildTiles, noticeItem, type Screen } from './index.ts'

const API = 'http://api.test'
const icons = (icon: string) => `${API}/app/package/icon/${icon}`
const USER = { code: '10001', name: '陈国栋', mobileToken: 'mob-1' }

/**
 * The defaults describe a page tile for the grid: type 0, isBanner 0, and no paramtype, so the
 * path stays as it is. `more` is spread last, so a test's own fields win over them.
 */
const entry = (appCode: string, sort: unknown, more: Record<string, unknown> = {}) => ({
  appCode,
  name: `app${appCode}`,
  path: `/pages/x/${appCode}`,
  icon: `${appCode}.png`,
  badgeCount: 0,
  type: 0,
  isBanner: 0,
  sort,
  bannerSort: 0,
  ...more,
})

describe('grid building', () => {
  it.each([
    [1, '/x/lib', 'mob-1', '/x/lib?code=mob-1'],
    [2, '/x/lib', '', '/x/lib?code=10001'],
    [2, '/x/lib?from=app', '', '/x/lib?from=app&code=10001'],
    [0, '/x/lib?from=app', '', '/x/lib?from=app'],
    [undefined, '/x/lib', '', '/x/lib'],
  ])('paramtype %s on %s', (paramtype, path, _, url) => {
    // Paramtype 1 appends the token and 2 the account code, joined with "&" once the path has a
    // "?": "/x/lib?from=app" with 2 becomes "/x/lib?from=app&code=10001". The entry's sort of 1
    // puts it ahead of the "more" tile, so it is grid[0].
    const { grid } = buildTiles([entry('1', 1, { paramtype, path, type: 1 })], USER, icons)
    expect(grid[0]!.appUrl).toBe(url)
  })

  it('puts "more" after sort 1 to 11 and before 101, keeping the server’s order on ties', () => {
    // Fifteen tiles come out with "more": a1 to a5, the two ties, a6 to a11, "more" at 100, then
    // "late" at 101. The tie entries follow a5 because the sort is stable, and '5' as text has to
    // rank the same as the number 5.
    const list = [...Array.from({ length: 11 }, (_, i) => entry(`a${i + 1}`, i + 1)), entry('late', 101), entry('tie-1', '5'), entry('tie-2', 5)]
    const { grid } = buildTiles(list, USER, icons)
    const codes = grid.map((t) => t.appCode)
    expect(codes.indexOf(-1)).toBe(codes.length - 2)
    expect(codes.at(-1)).toBe('late')
    expect(codes.slice(4, 8)).toEqual(['a5', 'tie-1', 'tie-2', 'a6'])
    expect(grid.find((t) => t.appCode === -1)).toMatchObject({ appName: '更多', appUrl: '', sort: 100, badge: 0, iconUrl: '/static/appicon/gengduo.png' })
  })

  it('sorts banners by bannerSort and drops entries that are neither tile nor banner', () => {
    // `sort` and `bannerSort` disagree on purpose: by `sort`, b2 (0) would precede b1 (9), but by
    // `bannerSort` b1 (1) precedes b2 (2). A banner tile's own `sort` field therefore holds the
    // bannerSort value.
    const list = [entry('b2', 0, { isBanner: 1, bannerSort: 2 }), entry('g', 3), entry('b1', 9, { isBanner: '1', bannerSort: '1' }), entry('none', 1, { isBanner: 2 })]
    const { grid, banner } = buildTiles(list, USER, icons)
    expect(banner.map((t) => t.appCode)).toEqual(['b1', 'b2'])
    expect(grid.map((t) => t.appCode)).toEqual(['g', -1])
    expect(banner[0]).toMatchObject({ appName: 'appb1', iconUrl: `${API}/app/package/icon/b1.png`, sort: 1 })
  })

  it.each([null, 'text', { a: 1 }, [null, 3, 'x']])('a catalogue of %j gives only the "more" tile', (data) => {
    // Anything but an array counts as an empty list, and array members that are not objects are
    // skipped. The "more" tile is pushed regardless of the entries, so it remains.
    expect(buildTiles(data, USER, icons).grid.map((t) => t.appCode)).toEqual([-1])
  })
})

describe('badges and answers', () => {
  it.each([
    [0, { show: false, dot: false, text: '' }],
    [1, { show: true, dot: true, text: '' }],
    [2, { show: true, dot: false, text: '2' }],
    [99, { show: true, dot: false, text: '99' }],
    [100, { show: true, dot: false, text: '99+' }],
    [-3, { show: false, dot: false, text: '' }],
  ])('a count of %i', (count, shown) => {
    // A count of 1 is a bare dot without text, and 99 is the last count written out in full. The
    // helper tests for "greater than 0", so negative counts show nothing.
    expect(badgeText(count)).toEqual(shown)
  })

  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    [{ ok: 1 }, false],
    ['1', false],
  ])('a registration answer of %j is refused: %s', (body, refused) => {
    // Zero, its text form and an empty body refuse the registration; the text "1" or a record lets
    // the load go on. The home load signs the user out on a refusal, so a change to this table
    // changes who keeps a session.
    expect(isRefusedRegistration(body)).toBe(refused)
  })

  it.each([
    ['2026-12-20 09:30:00', '2026-12-20'],
    ['26-12-20 09:30:00', '2026-12-20'],
    [Date.UTC(2026, 11, 20, 12), '2026-12-20'],
  ])('a notice dated %s shows %s', (date_, time) => {
    // The date is formatted in local time, so the time stamp is taken at noon UTC: it stays on the
    // 20th in zones from UTC-12 to just short of UTC+12.
    expect(noticeItem({ title: 't', id: 3, date_, rediekey: 'k', type: '教务处' })).toEqual({ title: 't', id: 3, time, rediekey: 'k', type: '教务处' })
  })
})

/** A signed-in home tab over scripted servers; `fail` names the step that refuses. */
function home(options: { fail?: 'oa' | 'msg' | 'push'; pushBody?: unknown; catalogue?: unknown } = {}) {
  const t = createTestApp()
  const { http } = t.platform
  const api = t.ctx.settings.BASE_API_URL
  const order: string[] = []
  // Wraps a reply so that each request leaves its name in `order`. When a test replaces the
  // handler with a bare answer, those requests no longer appear there and must be counted in
  // `http.requests`.
  const log = (name: string, reply: () => ReturnType<typeof answers.json>) => (req: { url: string }) => {
    order.push(name)
    void req
    return reply()
  }
  http.when('/zixun/getIndexNews', log('news', () => answers.json({ code: 0, data: { XueXiaoGongGao: [{ title: 'S', id: 1, date_: '2026-12-01 08:00:00', rediekey: 'n1', type: '校办' }], BuMenGongGao: [] } })))
  // The token arrives as text: JSON inside parentheses, itself the `data` of the answer. A status
  // 500 here ends the session, while no answer at all keeps it.
  http.when('/zhouhui/getOaToken', log('oa', () => (options.fail === 'oa' ? answers.status(500) : answers.json({ code: 0, data: '({"token":"oa-t"})' }))))
  // The refusal sits in the inner record: the outer code stays 0 and only `resultCode` turns to 1.
  // The inner record is sent as JSON text, so it has to be parsed a second time.
  http.when('/vekApi/serverPost', log('msg', () => answers.json({ code: 0, data: JSON.stringify({ resultCode: options.fail === 'msg' ? 1 : 0, data: { token: 'msg-t' } }) })))
  // `??` replaces only null and undefined, so a `pushBody` of '' is really sent as an empty body
  // and not turned into 0.
  http.when('/notice/checkCid', log('push', () => answers.json(options.fail === 'push' ? (options.pushBody ?? 0) : 1)))
  // The order of these entries matters: live counts are put on tiles by position (0, 1 and 3), and
  // several tests pick tiles by index. An empty array passed as `catalogue` is kept, since `??`
  // does not replace it.
  http.when('/app/selectAllAppByUserType', log('catalogue', () => answers.json({ code: 0, data: options.catalogue ?? [entry('006', 1), entry('012', 2), entry('021', 3), entry('032', 4), entry('020', 5, { type: 1, path: 'http://lib.test/?a=1' }), entry('022', 6, { type: 2, path: 'http://h.test/h5/#/?code=' })] })))
  // The handlers look these functions up at each request, so a test can assign a new one after the
  // screen is open and the request is still logged in `order`.
  const replies = {
    oaCount: () => answers.json({ code: 0, data: 5 }),
    hall: () => answers.json({ code: 0, data: { myFlow_todo_count: 0, unBjRead_count: 1, myWork_todo_count: 0 } }),
  }
  http.when('/zhouhui/selectCount', log('oaCount', () => replies.oaCount()))
  http.when('/zhouhui/selectMsgCount', log('msgCount', () => answers.json({ code: 0, data: '120' })))
  http.when('/api.ashx', log('contract', () => answers.json({ data: 2 })))
  http.when('/queryFlowCount', log('hall', () => replies.hall()))
  // A copy, so nothing written to the session record during one test can reach the shared USER.
  t.ctx.store.login({ ...USER })
  void api
  return { ...t, order, replies }
}

const openHome = (t: ReturnType<typeof home>) => openScreen<Screen>(t, 'pages/index/index')

describe('home load', () => {
  it('renews the tokens one after another, then loads the grid; notices go alongside', async () => {
    const t = home()
    const model = await openHome(t)
    // The news request comes first because `onLoad` starts the notices without waiting for them.
    // The other four follow strictly, as each token step is awaited before the next and the
    // catalogue waits for all three.
    expect(t.order.slice(0, 5)).toEqual(['news', 'oa', 'msg', 'push', 'catalogue'])
    expect(t.ctx.store.userInfo).toMatchObject({ OAToken: 'oa-t', token: 'msg-t' })
    expect(model.state.appList.map((x) => x.appCode)).toEqual(['006', '012', '021', '032', '020', '022', -1])
    expect(model.state.XueXiaoGongGao).toEqual([{ title: 'S', id: 1, time: '2026-12-01', rediekey: 'n1', type: '校办' }])
    // the first show found no grid: no badges yet
    expect(t.order).not.toContain('oaCount')
  })

  it.each([
    ['a refused OA token', { fail: 'oa' as const }, ['刷新OA令牌异常']],
    ['a refused message token', { fail: 'msg' as const }, ['刷新站内信令牌失败']],
    ['a refused push registration', { fail: 'push' as const, pushBody: 0 }, []],
    ['a push registration answered with an empty body', { fail: 'push' as const, pushBody: '' }, []],
  ])('%s ends the session and returns to sign-in', async (_, options, toasts) => {
    const t = home(options)
    // Planted so that the last expectation can tell a logout of the store from a wipe of the whole
    // storage.
    t.platform.storage.set('flowData', '{"authorization":"a"}')
    await openHome(t)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/login/login')
    expect(t.ctx.store.hasLogin).toBe(false)
    // Each refused step returns from the load at once, so the catalogue request is never reached.
    expect(t.order).not.toContain('catalogue')
    expect(t.platform.feedback.toasts.map((x) => x.title)).toEqual(toasts)
    // only the store's logout: the next sign-in clears the rest
    expect(t.platform.storage.get('flowData')).toBe('{"authorization":"a"}')
  })

  it.each([
    ['the OA token', 401, '/zhouhui/getOaToken'],
    ['the message token', 401, '/vekApi/serverPost'],
    ['the message token', 403, '/vekApi/serverPost'],
    ['the push registration', 401, '/notice/checkCid'],
    ['the push registration', 403, '/notice/checkCid'],
    ['the catalogue', 401, '/app/selectAllAppByUserType'],
  ])('a refused session (%s answers %d) returns to sign-in instead of an empty home', async (_, status, path) => {
    const t = home()
    // A 401 or 403 ends the session in the store itself, so the load checks `store.hasLogin` after
    // every step, whatever the call returned. Without that check the user would stay on a home
    // with nothing in it.
    t.platform.http.when(path, answers.status(status))
    await openHome(t)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/login/login')
    expect(t.ctx.store.hasLogin).toBe(false)
  })

  it.each([
    ['the message token', 500, '/vekApi/serverPost'],
    ['the message token', 504, '/vekApi/serverPost'],
    ['the push registration', 500, '/notice/checkCid'],
  ])('a failure of %s that is no refusal (%d) keeps the session', async (_, status, path) => {
    const t = home()
    t.platform.http.when(path, answers.status(status))
    // Neither step may count as refused here: the message token refresh has to report success on a
    // 5xx, and the registration's error has to fail the refusal check.
    const model = await openHome(t)
    expect(t.ctx.nav.top()?.path).toBe('pages/index/index')
    // More than one, because a grid holding only the "more" tile would mean that nothing was
    // granted.
    expect(model.state.appList.length).toBeGreaterThan(1)
  })

  it('a push registration answered with a record goes on', async () => {
    // With `fail: 'push'` the script merely sends `pushBody`; a record is no refusal, so the load
    // carries on.
    const t = home({ fail: 'push', pushBody: { result: 'ok' } })
    await openHome(t)
    expect(t.ctx.nav.top()?.path).toBe('pages/index/index')
  })

  it('a push registration that cannot be sent keeps the session and loads the grid', async () => {
    const t = home()
    t.platform.http.when('/notice/checkCid', answers.status(502))
    const model = await openHome(t)
    expect(t.ctx.nav.top()?.path).toBe('pages/index/index')
    expect(t.ctx.store.hasLogin).toBe(true)
    expect(model.state.appList.length).toBeGreaterThan(1)
  })

  it.each([
    ['fails', answers.status(500)],
    ['is too slow', answers.drop()],
    ['is no catalogue', answers.json({ code: 0, data: 'x' })],
    ['is refused', answers.json({ code: 1, msg: '用户不存在' })],
  ])('a catalogue that %s shows the grid failed, with a retry that loads it and its badges', async (_, reply) => {
    const t = home()
    t.platform.http.when('/app/selectAllAppByUserType', reply)
    const model = await openHome(t)
    expect(model.state.catalogue.status).toBe('failed')
    // Not even the "more" tile is there: tiles are built only once the load has data. This keeps a
    // failure apart from an empty catalogue, which does show "more".
    expect(model.state.appList).toEqual([])
    expect(model.state.appBannerList).toEqual([])
    expect(model.gridStatus.value).toBe('failed')
    expect(t.ctx.nav.top()?.path).toBe('pages/index/index')
    expect(t.platform.feedback.toasts).toEqual([])

    t.platform.http.when('/app/selectAllAppByUserType', answers.json({ code: 0, data: [entry('006', 1), entry('012', 2)] }))
    const retried = model.refresh()
    // Called while the first retry is still running, so it must do nothing. That leaves two
    // catalogue requests in all: the failed one at opening and one retry.
    void model.refresh()
    await retried
    expect(t.platform.http.requests.filter((r) => r.url.endsWith('/app/selectAllAppByUserType'))).toHaveLength(2)
    // the tokens had passed: only the catalogue is asked again
    expect(t.order.filter((x) => x === 'oa')).toHaveLength(1)
    expect(model.gridStatus.value).toBe('data')
    expect(model.state.appList.map((x) => x.appCode)).toEqual(['006', '012', -1])
    // The refresh does not wait for the badge counts, so the badge goes from the catalogue's 0 to
    // the live 5 some time after the retry has resolved.
    await vi.waitFor(() => expect(model.state.appList[0]!.badge).toBe(5))
  })

  it('an empty catalogue is told apart from a failed one', async () => {
    const t = home({ catalogue: [] })
    const model = await openHome(t)
    // The load itself never reports an empty catalogue; `gridStatus` concludes it from a grid of
    // one tile ("more") and no banners.
    expect(model.gridStatus.value).toBe('empty')
  })

  it.each([
    ['fail', answers.status(500), 'failed'],
    ['are no record', answers.json({ code: 0, data: null }), 'failed'],
    ['are empty', answers.json({ code: 0, data: { XueXiaoGongGao: [], BuMenGongGao: [] } }), 'empty'],
  ])('notices that %s show %s', async (_, reply, status) => {
    const t = home()
    t.platform.http.when('/zixun/getIndexNews', reply)
    const model = await openHome(t)
    expect(model.noticeStatus.value).toBe(status)
  })

  it('a failed notice retry keeps nothing it did not have; a good one shows the list', async () => {
    const t = home()
    t.platform.http.when('/zixun/getIndexNews', answers.status(500))
    const model = await openHome(t)
    // The second list is left out of this answer, yet the screen maps over both lists, so reading
    // the news has to supply an empty one.
    t.platform.http.when('/zixun/getIndexNews', answers.json({ code: 0, data: { XueXiaoGongGao: [{ title: 'S', id: 1, date_: '2026-12-01', rediekey: 'n1', type: '校办' }] } }))
    await model.refresh()
    expect(model.noticeStatus.value).toBe('data')
    expect(model.newsList.value.map((n) => n.title)).toEqual(['S'])
  })

  it.each([
    ['without a record', undefined],
    ['with a record that lost its token', { code: '10001', name: '陈国栋' }],
    ['with an empty token', { code: '10001', mobileToken: '' }],
  ])('a session %s goes to sign-in and asks nobody', async (_, record) => {
    const t = home()
    if (record) t.ctx.store.login(record)
    else t.ctx.store.logout()
    // `onLoad` has two ways out before it loads anything: a record without a usable token ends the
    // session first, and no login at all goes straight to the sign-in page.
    await openHome(t)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/login/login')
    expect(t.platform.http.requests.filter((r) => r.url.startsWith(t.ctx.settings.BASE_API_URL))).toEqual([])
    expect(t.ctx.store.hasLogin).toBe(false)
  })
})

describe('home pull', () => {
  it('loads the notices, the grid and the badges again, then closes the pull area; a second pull meanwhile does nothing', async () => {
    const t = home()
    const model = await openHome(t)
    const before = t.order.length
    t.ctx.nav.notify(t.ctx.nav.top()!, 'onPullDownRefresh')
    // The page event above has already started a refresh, and both go through the same
    // one-at-a-time function, so this call adds no requests.
    void model.onPullDownRefresh()
    await vi.waitFor(() => expect(t.ctx.nav.top()!.refreshing).toBe(false))
    await vi.waitFor(() => expect(model.state.appList[0]!.badge).toBe(5))
    // Cuts off what the opening logged, so the counts below belong to the pull alone.
    const again = t.order.slice(before)
    expect(again.filter((x) => x === 'news')).toHaveLength(1)
    expect(again.filter((x) => x === 'catalogue')).toHaveLength(1)
  })

  it('a failed pull keeps the tiles and notices shown, and no toast stands over them', async () => {
    const t = home()
    const model = await openHome(t)
    t.platform.http.when('/app/selectAllAppByUserType', answers.status(500))
    t.platform.http.when('/zixun/getIndexNews', answers.status(500))
    await model.onPullDownRefresh()
    // Both statuses judge the lists on show as long as there is data, and fall back to the load's
    // own status only when there is none. The failed requests therefore leave them at "data".
    expect(model.gridStatus.value).toBe('data')
    expect(model.state.appList.length).toBeGreaterThan(1)
    expect(model.noticeStatus.value).toBe('data')
    expect(t.platform.feedback.toasts).toEqual([])
  })
})

describe('home from kept answers', () => {
  /** A first visit that keeps the answers, then a second home of the same account over the same device. */
  async function secondVisit(script: (t: ReturnType<typeof home>) => void) {
    // Two entries here against the six of the second home's script, so the number of tiles tells
    // whether a grid came from the kept answers or from the server.
    const first = home({ catalogue: [entry('006', 1), entry('020', 2, { type: 1, paramtype: 1, path: 'http://lib.test/' })] })
    await openHome(first)
    const t = home()
    for (const [key, value] of first.platform.answers.map) t.platform.answers.map.set(key, value)
    // Runs after the copy and before opening, so the scripted replies are in force from the first
    // request.
    script(t)
    return { t, model: await openHome(t), first }
  }

  it('keeps the server’s entries, never an address holding the token', async () => {
    const first = home({ catalogue: [entry('020', 2, { type: 1, paramtype: 1, path: 'http://lib.test/' })] })
    const model = await openHome(first)
    expect(model.state.appList[0]!.appUrl).toBe('http://lib.test/?code=mob-1')
    const kept = JSON.stringify([...first.platform.answers.map.values()])
    expect(kept).not.toContain('mob-1')
    // Keys start with the account code, which is what separates the accounts of one device from
    // each other.
    expect([...first.platform.answers.map.keys()].every((k) => k.startsWith('10001'))).toBe(true)
  })

  it('shows the kept grid and notices before any server answers, with their stamp', async () => {
    const { t, model } = await secondVisit((t) => {
      t.platform.http.when('/zhouhui/getOaToken', () => answers.hang())
      t.platform.http.when('/zixun/getIndexNews', () => answers.hang())
    })
    expect(model.state.appList.map((x) => x.appCode)).toEqual(['006', '020', -1])
    // built for this session: the token in the address is the one of the user at hand
    expect(model.state.appList[1]!.appUrl).toBe('http://lib.test/?code=mob-1')
    expect(model.state.XueXiaoGongGao.map((n) => n.title)).toEqual(['S'])
    expect(model.state.catalogue).toMatchObject({ status: 'data', refresh: 'running' })
    expect(model.state.catalogue.at).toBeTypeOf('number')
    expect(t.order).not.toContain('catalogue')
  })

  it.each([
    ['no network', () => answers.drop()],
    ['a time-out', () => answers.timeout()],
  ])('%s on the OA token keeps the session and the kept grid; the stamp says the refresh failed', async (_, reply) => {
    // No answer is treated differently from a refusal: the load gives up before the step that ends
    // the session, and the kept data stays. The token steps are not marked as passed either.
    const { t, model } = await secondVisit((t) => t.platform.http.when('/zhouhui/getOaToken', reply))
    await t.ctx.nav.settled()
    expect(t.ctx.store.hasLogin).toBe(true)
    expect(t.ctx.nav.top()?.path).toBe('pages/index/index')
    expect(model.state.catalogue).toMatchObject({ status: 'data', refresh: 'failed' })
    expect(model.state.appList.map((x) => x.appCode)).toEqual(['006', '020', -1])
    expect(t.platform.feedback.toasts).toEqual([])
    // the network back: the stamp's tap renews the tokens and the grid
    t.platform.http.when('/zhouhui/getOaToken', answers.json({ code: 0, data: '({"token":"oa-t"})' }))
    // Because the token steps never passed, this refresh runs them again before the catalogue. The
    // six tiles of the second home's script then replace the two kept ones.
    await model.refresh()
    expect(model.state.catalogue.refresh).toBe('idle')
    expect(model.state.appList.map((x) => x.appCode)).toEqual(['006', '012', '021', '032', '020', '022', -1])
  })

  it('a refused token ends the session and forgets what was kept', async () => {
    const { t } = await secondVisit((t) => t.platform.http.when('/zhouhui/getOaToken', answers.status(401)))
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/login/login')
    // The copy had filled this map, so its being empty shows that ending the session removed the
    // kept answers.
    expect(t.platform.answers.map.size).toBe(0)
  })

  it('another account finds nothing of the first one’s', async () => {
    const { t } = await secondVisit(() => undefined)
    const other = home()
    for (const [key, value] of t.platform.answers.map) other.platform.answers.map.set(key, value)
    other.ctx.store.login({ code: '2021001', name: 'x', mobileToken: 'm2' })
    // The server never gets to answer, so tiles could come only from the kept answers of the first
    // account.
    other.platform.http.when('/app/selectAllAppByUserType', () => answers.hang())
    const model = await openHome(other)
    expect(model.state.appList).toEqual([])
    expect(model.gridLoading.value).toBe(true)
  })
})

describe('the picture of home for the next start', () => {
  it('is kept for the account once the grid and the notices have settled', async () => {
    const t = home()
    await openHome(t)
    // The watcher that keeps the picture runs after Vue's update, so it needs another turn once
    // the screen has opened.
    await flush()
    expect(t.platform.firstScreen.kept.at(-1)).toEqual({ account: '10001', path: 'pages/index/index' })
  })

  it.each([
    ['the catalogue failed', (t: ReturnType<typeof home>) => t.platform.http.when('/app/selectAllAppByUserType', answers.status(500))],
    ['nothing is granted', (t: ReturnType<typeof home>) => t.platform.http.when('/app/selectAllAppByUserType', answers.json({ code: 0, data: [] }))],
    ['the notices are still coming', (t: ReturnType<typeof home>) => t.platform.http.when('/zixun/getIndexNews', () => answers.hang())],
  ])('is not kept when %s', async (_case, script) => {
    const t = home()
    script(t)
    await openHome(t)
    await flush()
    // Each case breaks a different condition: the grid is "failed", the grid is "empty", or the
    // notices are still "loading".
    expect(t.platform.firstScreen.kept).toEqual([])
  })
})

describe('home show', () => {
  it('sets the badges by position, the app icon number and the service hall dot', async () => {
    const t = home()
    const model = await openHome(t)
    model.onShow()
    // The OA, message and contract counts are asked for one after another, so several turns pass
    // before the last badge is set.
    for (let i = 0; i < 6; i++) await flush()
    // Position 0 takes the OA count, 1 the message count (sent as the text '120') and 3 the
    // contract count. The other tiles keep the catalogue's 0.
    expect(model.state.appList.map((x) => x.badge)).toEqual([5, 120, 0, 2, 0, 0, 0])
    // The icon carries the sum of the three counts, 5 + 120 + 2, and is set only after the
    // contract count has arrived.
    expect(t.platform.push.badges.at(-1)).toBe(127)
    // the workflow call signs its request with code loaded on first use
    await vi.waitFor(() => expect(t.ctx.nav.tabBar.dots[1]).toBe(true))
    const contract = t.platform.http.requests.find((r) => r.url.endsWith('/api.ashx'))!
    expect(contract.body).toBe('no=10001&type=dbcount')
    expect(contract.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The contract server is asked with a plain form post that must not carry the session's
    // authorization header.
    expect(contract.headers.authorization).toBeUndefined()
    const hall = t.platform.http.requests.find((r) => r.url.includes('queryFlowCount'))!
    expect(hall.url).toBe(`${t.ctx.settings.BASE_FLOW_URL}zorfin-flow/user/queryFlowCount`)
  })

  it('a failed OA count leaves every badge and the icon number unchanged', async () => {
    const t = home()
    const model = await openHome(t)
    t.replies.oaCount = () => answers.status(500)
    model.onShow()
    for (let i = 0; i < 6; i++) await flush()
    // The OA count comes first and its failure leaves the function at once, so the message and
    // contract counts are not asked for and no total is set.
    expect(model.state.appList.every((x) => x.badge === 0)).toBe(true)
    expect(t.platform.push.badges.filter((b) => b !== 0)).toEqual([])
  })

  it('no counts → the dot goes', async () => {
    const t = home()
    const model = await openHome(t)
    // Set by hand first, so that its going can be seen; with all three counts at zero the show has
    // to clear it.
    t.ctx.nav.setTabDot(1, true)
    t.replies.hall = () => answers.json({ code: 0, data: { myFlow_todo_count: 0, unBjRead_count: 0, myWork_todo_count: 0 } })
    model.onShow()
    await vi.waitFor(() => expect(t.ctx.nav.tabBar.dots[1]).toBe(false))
  })

  it('offline: no dialog and no requests (the stamp says so)', async () => {
    const t = home()
    const model = await openHome(t)
    const sent = t.platform.http.requests.length
    t.platform.storage.set('network', false)
    // The user and the grid are already there, so it is only the stored network flag that stops
    // the counts.
    model.onShow()
    expect(t.platform.feedback.modals).toEqual([])
    expect(t.platform.http.requests.length).toBe(sent)
  })
})

describe('home actions', () => {
  it('opens a page tile, a web tile, a web tile with the account, and "more"', async () => {
    const t = home()
    const model = await openHome(t)
    // Skips positions 1 to 3 and takes the tiles 006, 020, 022 and "more".
    const [oa, , , , lib, health, more] = model.state.appList
    // a path that is no page of the app opens nothing
    model.open(oa!)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/index/index')

    model.open(lib!)
    await t.ctx.nav.settled()
    let view = t.ctx.nav.top()!
    expect(view.path).toBe('pages/common/view')
    expect(view.query.title).toBe('加载中')
    // The address is escaped before it goes into the page's query, so its own "?" and "&" cannot
    // be taken for part of that query.
    expect(legacyUnescape(view.query.url!)).toBe('http://lib.test/?a=1')
    await t.ctx.nav.back()

    model.open(health!)
    await t.ctx.nav.settled()
    view = t.ctx.nav.top()!
    // For a type 2 tile the account code is added when the tile is opened, not when it is built:
    // "…/?code=" becomes "…/?code=10001".
    expect(legacyUnescape(view.query.url!)).toBe('http://h.test/h5/#/?code=10001')
    await t.ctx.nav.back()

    model.open(more!)
    // "More" has an empty address, which gives the toast before any navigation is tried.
    expect(t.platform.feedback.toasts.at(-1)?.title).toBe('敬请期待')
  })

  it('a page tile pushes its page', async () => {
    const t = home({ catalogue: [entry('012', 1, { path: '/pages/apps/mail/mailbox' })] })
    const model = await openHome(t)
    model.open(model.state.appList[0]!)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/apps/mail/mailbox')
  })

  it('offline, a web tile and the scan show the dialog; a page tile and a notice open their screens', async () => {
    const t = home({ catalogue: [entry('012', 1, { path: '/pages/apps/mail/mailbox' }), entry('020', 2, { type: 1, path: 'http://lib.test/' })] })
    const model = await openHome(t)
    t.platform.storage.set('network', false)
    model.open(model.state.appList[1]!)
    await model.scan()
    await t.ctx.nav.settled()
    // One dialog from the web tile and one from the scan; both stop at the network check, before a
    // page or the scanner opens.
    expect(t.platform.feedback.modals).toHaveLength(2)
    expect(t.platform.scanner.scans).toBe(0)
    expect(t.ctx.nav.stack).toHaveLength(1)
    model.open(model.state.appList[0]!)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/apps/mail/mailbox')
    await t.ctx.nav.back()
    model.openNotice(model.state.XueXiaoGongGao[0]!)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/apps/news/detail/detail')
  })

  it.each([
    ['QY123', { code: 0 }, '区域码扫码成功', 'success'],
    ['QY9', { code: 1, msg: 'x' }, '区域码扫码失败', 'error'],
  ])('scanning %s', async (text, reply, toast, icon) => {
    const t = home()
    const model = await openHome(t)
    t.platform.scanner.answer(text)
    t.platform.http.when('/regist/scan/appAdd', answers.json(reply))
    await model.scan()
    // The "QY" mark is cut off and the rest is sent: 'QY123' gives the place '123'.
    expect(t.platform.http.requests.at(-1)?.body).toBe(JSON.stringify({ place: text.slice(2) }))
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: toast, icon })
  })

  it.each([
    ['a web address', 'https://www.example.edu/a', ['https://www.example.edu/a']],
    ['a text holding an address', '报名请访问 http://h.example.edu/x?y=1 谢谢', ['http://h.example.edu/x?y=1']],
    ['any other text', 'ABC', []],
  ])('scanning %s', async (_, text, opened) => {
    const t = home()
    const model = await openHome(t)
    t.platform.scanner.answer(text)
    const sent = t.platform.http.requests.length
    await model.scan()
    // An address ends at the first white space, quote or angle bracket, so the words around it in
    // the second case are left out.
    expect(t.platform.browser.inApp).toEqual(opened)
    expect(t.platform.http.requests.length).toBe(sent)
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('a text that names "http" but holds no address opens nothing and says so', async () => {
    const t = home()
    const model = await openHome(t)
    // Contains "http", so it takes the address branch, but without "://" the pattern finds nothing
    // to open.
    t.platform.scanner.answer('httpabc')
    await model.scan()
    expect(t.platform.browser.inApp).toEqual([])
    expect(t.platform.feedback.toasts.map((x) => x.title)).toEqual(['无法打开该地址'])
  })

  it('a double tap on the scan opens one scanner and sends the code once', async () => {
    const t = home()
    const model = await openHome(t)
    t.platform.scanner.answer('QY123')
    t.platform.http.when('/regist/scan/appAdd', answers.json({ code: 0 }))
    // The guard holds until the code has been sent, not just while the scanner is open, so the
    // second call starts neither a scan nor a request.
    await Promise.all([model.scan(), model.scan()])
    expect(t.platform.scanner.scans).toBe(1)
    expect(t.platform.http.requests.filter((r) => r.url.endsWith('/regist/scan/appAdd'))).toHaveLength(1)
  })

  it('a double tap on a web tile opens one web page', async () => {
    const t = home()
    const model = await openHome(t)
    const lib = model.state.appList[4]!
    // `open` has no guard of its own and asks for the page on both taps; dropping the second one
    // is left to the navigation behind it.
    model.open(lib)
    model.open(lib)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.stack.map((p) => p.path)).toEqual(['pages/index/index', 'pages/common/view'])
  })

  it('a cancelled scan or a failed area request shows nothing', async () => {
    const t = home()
    const model = await openHome(t)
    // A cancelled scan arrives as a rejected promise, which the model catches and drops.
    t.platform.scanner.answer(new Error('cancel'))
    await model.scan()
    t.platform.scanner.answer('QY1')
    t.platform.http.when('/regist/scan/appAdd', answers.drop())
    await model.scan()
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('opens a notice as an article with its header record', async () => {
    const t = home()
    const model = await openHome(t)
    model.openNotice(model.state.XueXiaoGongGao[0]!)
    await t.ctx.nav.settled()
    const page = t.ctx.nav.top()!
    expect(page.path).toBe('pages/apps/news/detail/detail')
    expect(page.query.key).toBe('n1')
    // The id fills both `id` and `newsid`, and the type both `type` and `source`. The date is the
    // one already cut to the day for the list.
    expect(JSON.parse(decodeURIComponent(page.query.query!))).toEqual({
      id: 1,
      rediekey: 'n1',
      newsid: 1,
      type: '校办',
      datetime: '2026-12-01',
      title: 'S',
      source: '校办',
    })
  })

  it('switches the notice tab', async () => {
    const t = home()
    const model = await openHome(t)
    // Tab 1 shows the second notice list, which the script leaves empty; any index other than 1
    // selects the first.
    model.switchTab(1)
    expect(model.newsList.value).toEqual([])
    model.switchTab(0)
    expect(model.newsList.value).toHaveLength(1)
  })
})
