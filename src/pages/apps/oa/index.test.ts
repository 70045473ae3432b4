/*
 * Drives the OA list screen against a scripted relay: a test builds a signed-in app, opens the
 * screen through navigation, then reads the list models, the recorded request bodies, the toasts
 * or the page stack. Both lists post to the same relay address, so a request is told apart only by
 * the `url` field in its JSON body. The first list loads on opening and the second when its tab is
 * first shown, which is why tests flush after switching tabs. Token renewal starts on show without
 * being awaited, so the token a first list request carries is not fixed.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../test/app.ts'
import type { Screen } from './index.ts'

/**
 * Each id has its own base, so a mixed-up field shows in an assertion: task(1) has id 3001,
 * processInstanceId 5001 and runId 7001.
 */
const task = (n: number) => ({ id: 3000 + n, processInstanceId: 5000 + n, runId: 7000 + n, subject: `事项${n}`, processName: '请假审批' })
/**
 * Carries no `id`. For run(1) the task address expected further down has "-1" as both id and
 * processId, although processInstanceId is 6001; only runId 8001 comes through.
 */
const run = (n: number) => ({ processInstanceId: 6000 + n, runId: 8000 + n, subject: `已办${n}`, processName: '用印申请' })
/**
 * `from` is the first number and `count` the length, so many(task, 11, 3) makes tasks 11, 12 and
 * 13.
 */
const many = <T>(make: (n: number) => T, from: number, count: number) => Array.from({ length: count }, (_, i) => make(from + i))
/** A relay answer holding the OA answer text in its parentheses. */
const oaPage = (results: unknown) => answers.json({ code: 0, data: `(${JSON.stringify({ results })})` })

type Reply = (page: number) => HttpResponse

/** The OA server behind the relay, scripted per list; each list call is kept as its relay body. */
function oaServer(lists: { pending?: Reply; already?: Reply }) {
  // The session starts with "oa-old", and renewals then issue "oa-1", "oa-2" and so on, so a
  // token's text tells which renewal it came from.
  const t: TestApp = createTestApp()
  t.ctx.store.login({ code: '10001', name: '陈国栋', token: 'tk', mobileToken: 'm' })
  t.ctx.store.setOAToken('oa-old')
  let issued = 0
  t.platform.http.when('/zhouhui/getOaToken', () => answers.json({ code: 0, data: { token: `oa-${++issued}` } }))
  const asked: Array<Record<string, string>> = []
  t.platform.http.when('/vekApi/serverPost', (request) => {
    const body = JSON.parse(String(request.body)) as Record<string, string>
    // Kept before the reply is chosen, so a call that is answered with a failure is counted too.
    asked.push(body)
    const reply = body.url!.endsWith('/pendingMatters.ht') ? lists.pending : lists.already
    // A list the test did not script answers as an empty one. The page arrives as text and is
    // handed to the script as a number, "0" becoming 0.
    return reply?.(Number(body.page)) ?? oaPage([])
  })
  // Filters when called, so calls made after the screen opened are included.
  const listCalls = (name: string) => asked.filter((b) => b.url!.endsWith(name))
  return { ...t, asked, listCalls }
}

describe('the OA lists', () => {
  it('sends each list its relay fields in order, every value as text, pages from "0"', async () => {
    // Two entries are fewer than the page size of 10, so the list ends at once and no second page
    // gets into `asked`.
    const t = oaServer({ pending: () => oaPage(many(task, 1, 2)) })
    const model = await openScreen<Screen>(t, '/pages/apps/oa/index')
    model.switchTab(1)
    await flush()
    const oa = t.ctx.settings.OA_SERVER_URL
    // Entries are compared as arrays because `toEqual` on plain objects ignores key order. The
    // first token is matched loosely, since that request may be built before or after the renewal
    // lands; the second goes out later and must hold "oa-1".
    expect(t.asked.map((b) => Object.entries(b))).toEqual([
      [
        ['url', `${oa}/vekoa/mobile/bpm/bpmMobileTask/pendingMatters.ht`],
        ['token', expect.stringMatching(/^oa-/)],
        ['Q_subject_SUPL', ''],
        ['pageSize', '10'],
        ['page', '0'],
      ],
      [
        ['url', `${oa}/vekoa/mobile/bpm/bpmMobileTask/alreadyMatters.ht`],
        ['token', 'oa-1'],
        ['Q_subject_SUPL', ''],
        ['pageSize', '10'],
        ['userId', '-1'],
        ['page', '0'],
      ],
    ])
  })

  it('pages the to-do list until a short page, then asks no more', async () => {
    // Page 0 is full with 10 entries, so the list stays open; page 1 brings 3, which is short and
    // ends it at 13.
    const t = oaServer({ pending: (n) => oaPage(n === 0 ? many(task, 1, 10) : many(task, 11, 3)) })
    const model = await openScreen<Screen>(t, '/pages/apps/oa/index')
    const pending = model.state.lists[0]!
    // `page` is the one to ask for next: page 0 has been loaded, and the following request carries
    // "1".
    expect(pending.state).toMatchObject({ status: 'idle', page: 1 })
    await pending.loadMore()
    expect(t.listCalls('/pendingMatters.ht').map((b) => b.page)).toEqual(['0', '1'])
    expect(pending.state.status).toBe('done')
    expect(pending.view.end).toBe(true)
    expect(pending.state.items.map((e) => e.subject)).toEqual(many((n) => `事项${n}`, 1, 13))
    await pending.loadMore()
    expect(t.listCalls('/pendingMatters.ht')).toHaveLength(2)

    // a pull starts over at the first page and replaces the list
    await pending.pullDown()
    expect(t.listCalls('/pendingMatters.ht').at(-1)?.page).toBe('0')
    // Ten, not 23: the pulled page takes the place of the 13 entries instead of being added to
    // them.
    expect(pending.state.items).toHaveLength(10)
  })

  it('shows the empty hint and no end hint for an empty list, and the end hint only from 4 entries', async () => {
    const t = oaServer({ pending: () => oaPage([]), already: () => oaPage(many(run, 1, 3)) })
    const model = await openScreen<Screen>(t, '/pages/apps/oa/index')
    expect(model.state.lists[0]!.view).toMatchObject({ empty: true, end: false })
    model.switchTab(1)
    await flush()
    // Three entries are a short page, so the list is finished, but `endTextFrom` is 4 and the end
    // hint stays hidden.
    expect(model.state.lists[1]!.view).toMatchObject({ empty: false, end: false, finished: true })
  })

  it('loads "已办" the first time it is shown only', async () => {
    const t = oaServer({ pending: () => oaPage(many(task, 1, 2)), already: () => oaPage(many(run, 1, 2)) })
    const model = await openScreen<Screen>(t, '/pages/apps/oa/index')
    expect(t.listCalls('/alreadyMatters.ht')).toHaveLength(0)
    model.switchTab(1)
    await flush()
    // Leaving and coming back must reuse the loaded list, so the count below stays at one for both
    // tabs.
    model.switchTab(0)
    model.switchTab(1)
    await flush()
    expect(t.listCalls('/alreadyMatters.ht')).toHaveLength(1)
    expect(t.listCalls('/pendingMatters.ht')).toHaveLength(1)
  })

  it.each<[string, HttpResponse]>([
    ['a dropped connection', answers.drop()],
    ['an unparsable answer', answers.json({ code: 0, data: '(<html>)' })],
    ['no results list', answers.json({ code: 0, data: '({"success":"true"})' })],
    ['a refused token', answers.json({ code: 0, data: '({"success":false,"msg":"token无效，请重新登录"})' })],
  ])('ends a load in the error state on %s, keeping what is shown and saying nothing', async (_case, failure) => {
    // The first page has to be full: after a short one `loadMore` would send nothing and the
    // failure would never be met.
    const t = oaServer({ pending: (n) => (n === 0 ? oaPage(many(task, 1, 10)) : failure) })
    const model = await openScreen<Screen>(t, '/pages/apps/oa/index')
    const pending = model.state.lists[0]!
    await pending.loadMore()
    expect(pending.state.status).toBe('error')
    expect(pending.state.items).toHaveLength(10)
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it.each([
    ['a task with its id', task(1), { id: '3001', processId: '5001' }],
    ['a handled run without id', run(1), { id: '-1', runId: '8001', processId: '-1' }],
  ])('opens %s on the task screen', async (_case, entry, query) => {
    // Both kinds of entry are served through the to-do list, since the address is built from the
    // entry alone and not from the tab it stands in.
    const t = oaServer({ pending: () => oaPage([entry]) })
    const model = await openScreen<Screen>(t, '/pages/apps/oa/index')
    model.open(model.state.lists[0]!.state.items[0]!)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()).toMatchObject({ path: 'pages/apps/oa/task', query })
  })

  it('a tap on a row while another task opens opens nothing more', async () => {
    const t = oaServer({ pending: () => oaPage(many(task, 1, 2)) })
    const model = await openScreen<Screen>(t, '/pages/apps/oa/index')
    const [first, second] = model.state.lists[0]!.state.items
    // The three taps happen without a wait between them, so the first push is still under way when
    // the others arrive. Only the first promise is awaited; the others are dropped by the
    // `oneAtATime` guard.
    const opening = model.open(first!)
    void model.open(first!)
    void model.open(second!)
    await opening
    await t.ctx.nav.settled()
    // The list page has no id, hence the trailing space in its text.
    expect(t.ctx.nav.stack.map((p) => `${p.path} ${p.query.id ?? ''}`)).toEqual(['pages/apps/oa/index ', 'pages/apps/oa/task 3001'])
  })

  it('a first load that fails shows the failed view, whose tap loads again', async () => {
    let down = true
    // `down` is read on each request, so flipping it later changes the next answer without
    // scripting the server again.
    const t = oaServer({ pending: () => (down ? answers.drop() : oaPage(many(task, 1, 2))) })
    const model = await openScreen<Screen>(t, '/pages/apps/oa/index')
    const pending = model.state.lists[0]!
    expect(pending.view).toMatchObject({ failed: true, empty: false, firstLoading: false })
    down = false
    await pending.refresh()
    expect(pending.view.failed).toBe(false)
    expect(pending.state.items).toHaveLength(2)
  })

  it('renews the OA token each time it is shown; a refused renewal keeps the old token', async () => {
    const t = oaServer({})
    await openScreen<Screen>(t, '/pages/apps/oa/index')
    expect(t.ctx.store.userInfo.OAToken).toBe('oa-1')
    // Opening a task and going back shows the list screen a second time, which triggers the second
    // renewal.
    await t.ctx.nav.push('/pages/apps/oa/task?id=1&processId=2')
    await t.ctx.nav.back()
    await t.ctx.nav.settled()
    await flush()
    expect(t.ctx.store.userInfo.OAToken).toBe('oa-2')

    // Replaces the counting answer set up by `oaServer`, so the third showing meets a refused
    // renewal.
    t.platform.http.when('/zhouhui/getOaToken', answers.status(500))
    await t.ctx.nav.push('/pages/apps/oa/task?id=1&processId=2')
    await t.ctx.nav.back()
    await t.ctx.nav.settled()
    await flush()
    expect(t.ctx.store.userInfo.OAToken).toBe('oa-2')
    // Exactly one toast in the whole test: the two renewals that worked said nothing.
    expect(t.platform.feedback.toasts.map((x) => x.title)).toEqual(['刷新OA令牌异常'])
  })

  it('relaunches home from the back arrow', async () => {
    const t = oaServer({})
    const model = await openScreen<Screen>(t, '/pages/apps/oa/index')
    const relaunches: string[] = []
    // `back` looks up `ctx.go.relaunch` when it is called, so a replacement made after opening is
    // still used. The comma expression records the address and returns the promise callers expect.
    t.ctx.go.relaunch = (address) => (relaunches.push(address), Promise.resolve(true))
    model.back()
    expect(relaunches).toEqual(['/pages/index/index'])
  })
})
