/*
 * Opens the service catalogue and the searchable service list in an in-memory app and checks what
 * they ask for, hold and open. The helpers catalogue and serviceList each build a new app with a
 * signed-in user and script the address both screens read, and only then open the screen, because
 * opening it already sends requests. The tests act on the returned model, then compare the
 * recorded request bodies, the model's state and the navigation stack. Where timing matters, a
 * scripted answer is a promise that the test resolves itself.
 */
import { describe, expect, it } from 'vitest'
import { answers, type HttpReply } from '@/platform/memory/index.ts'
import { createTestApp, openScreen } from '../../../../test/app.ts'
import type { Screen } from './services.ts'
import type { Screen as ListScreen } from './sevicesList.ts'

/**
 * Ids count from 1, so services('t', 2) gives t1 and t2. Each name contains its id, which lets a
 * search for 服务a2 match one service, and no appUrl is set, so applying leads to the workflow form.
 */
const services = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ appID: `${prefix}${i + 1}`, appName: `服务${prefix}${i + 1}`, appIcon: 'x', appIconColor: '', appDescribe: '' }))

/** The catalogue with scripted answers for the staff and the student services. */
async function catalogue(teacher: HttpReply, student: HttpReply) {
  const t = createTestApp()
  t.ctx.store.login({ code: '10001', mobileToken: 'mob' })
  // Both lists come from this one address, so the body's appObject picks the answer, and anything
  // but 'teacher' gets the student one. A reply that is a function is called here with the
  // request, since the handler must return an answer, not another function.
  t.platform.http.when('/app/public/queryAppManageJson', (req) =>
    typeof req.options.data === 'object' && (req.options.data as Record<string, unknown>).appObject === 'teacher'
      ? typeof teacher === 'function' ? teacher(req) : teacher
      : typeof student === 'function' ? student(req) : student,
  )
  const model = await openScreen<Screen>(t, '/pages/apps/flow/services')
  const bodies = t.platform.http.requests.map((r) => JSON.parse(String(r.body)) as unknown)
  return { ...t, model, bodies }
}

const ok = (value: unknown) => answers.json({ code: 200, msg: '查询成功', value })

describe('service catalogue', () => {
  it('asks for the staff services, then the student ones, and counts a service of both groups twice', async () => {
    const both = { appID: '009', appName: '校园网账号开通', appIcon: 'x', appIconColor: '', appDescribe: '' }
    const t = await catalogue(ok([...services('t', 10), both]), ok([both, ...services('s', 2)]))
    expect(t.bodies).toEqual([
      { appObject: 'teacher', appName: null },
      { appObject: 'student', appName: null },
    ])
    // 10 staff services plus the shared one make 11, and the shared one plus 2 make 3 for
    // students: 11 + 3 = 14. Merging the lists by id would give 13.
    expect(t.model.state.teacherApps).toHaveLength(11)
    expect(t.model.total.value).toBe(14)
  })

  // A refusal still reads as a list, an empty one, and an empty array is truthy, so the student
  // request goes out even after a refused staff list. The code decides: the last case carries
  // three services under '500' and counts none of them.
  it.each([
    ['no staff services', ok([]), ok(services('s', 3)), 0, 3],
    ['a refusal of the staff list', answers.json({ code: 401, value: null }), ok(services('s', 3)), 0, 3],
    ['a refusal of the student list', ok(services('t', 2)), answers.json({ code: '500', value: services('s', 3) }), 2, 0],
  ])('%s empties that list alone', async (_case, teacher, student, staffCount, studentCount) => {
    const t = await catalogue(teacher, student)
    expect([t.model.state.teacherApps.length, t.model.state.stuApps.length]).toEqual([staffCount, studentCount])
    expect(t.model.total.value).toBe(staffCount + studentCount)
  })

  it.each([
    ['fails', answers.status(502)],
    ['answers what is no catalogue answer', answers.json('<html>')],
  ])('a staff request that %s fails the catalogue, asking nothing more; the retry asks again', async (_, teacher) => {
    const t = await catalogue(teacher, ok(services('s', 3)))
    expect(t.bodies).toHaveLength(1)
    // no "共0项" for a catalogue that never came
    expect(t.model.total.value).toBeUndefined()
    expect(t.model.catalogue.status).toBe('failed')
    // This answer now serves both requests, which is why the retry ends at 3 + 3 = 6.
    t.platform.http.when('/app/public/queryAppManageJson', ok(services('s', 3)))
    await t.model.retry()
    expect(t.model.catalogue.status).toBe('data')
    expect(t.model.total.value).toBe(6)
  })

  it('says it is loading, not "共0项", until both lists have come', async () => {
    let release: () => void = () => undefined
    const t = await catalogue(() => new Promise((resolve) => (release = () => resolve(ok([])))), ok([]))
    expect(t.model.catalogue.status).toBe('loading')
    expect(t.model.total.value).toBeUndefined()
    release()
    await t.ctx.nav.settled()
    // The student request starts only after the staff answer, so the load needs further turns of
    // the event loop to finish; setImmediate lets the waiting promise steps run first.
    await new Promise((r) => setImmediate(r))
    await new Promise((r) => setImmediate(r))
    expect(t.model.catalogue.status).toBe('empty')
    expect(t.model.total.value).toBe(0)
  })

  it('opens the list and a service’s detail', async () => {
    const t = await catalogue(ok(services('t', 1)), ok([]))
    t.model.open(t.model.state.teacherApps[0]!)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/apps/flow/detail')
    expect(t.ctx.nav.top()?.query).toEqual({ appId: 't1' })
    t.model.openList()
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/apps/flow/sevicesList')
  })
})

/** The service list over a scripted catalogue that filters by name. */
async function serviceList(all: Record<string, unknown>[] = services('a', 3), options: { flowSession?: boolean } = {}) {
  const t = createTestApp()
  t.ctx.store.login({ code: '2021001', mobileToken: 'mob' })
  // This record stands for a kept workflow authorization: with it ensureFlowSession returns true
  // at once, without it apply has to sign in first.
  if (options.flowSession !== false) t.platform.storage.set('flowData', JSON.stringify({ authorization: 'flow-a', account: '2021001', userType: 2 }))
  t.platform.http.when('/app/public/queryAppManageJson', (req) => {
    // null and an absent name become the empty text, which every name includes, so both list
    // everything.
    const name = (req.options.data as { appName?: string | null }).appName ?? ''
    return ok(all.filter((s) => String(s.appName).includes(name)))
  })
  const model = await openScreen<ListScreen>(t, '/pages/apps/flow/sevicesList')
  const sent = () => t.platform.http.requests.map((r) => JSON.parse(String(r.body)) as unknown)
  return { ...t, model, sent }
}

describe('service list', () => {
  it('lists every service at first, searches only when the field loses focus, and lists all again for an empty text', async () => {
    const t = await serviceList()
    expect(t.model.appList).toHaveLength(3)
    t.model.type('服务a2')
    t.model.type('服务a2 ')
    expect(t.sent()).toHaveLength(1)
    t.model.type('服务a2')
    await t.model.blur()
    expect(t.model.appList.map((s) => s.appID)).toEqual(['a2'])
    t.model.type('')
    await t.model.blur()
    expect(t.model.appList).toHaveLength(3)
    // An untouched field sends null, a cleared one sends the empty text; the text with the
    // trailing space was never sent.
    expect(t.sent()).toEqual([{ appName: null }, { appName: '服务a2' }, { appName: '' }])
  })

  it('a failed search says so instead of leaving the unfiltered list under the text; a refusal is an empty list', async () => {
    const t = await serviceList()
    t.platform.http.when('/app/public/queryAppManageJson', answers.drop())
    t.model.type('服务a2')
    await t.model.blur()
    expect(t.model.services.status).toBe('failed')
    expect(t.model.appList).toEqual([])
    // The three services in this answer are ignored because of its code, and the result is an
    // empty list, not a failure.
    t.platform.http.when('/app/public/queryAppManageJson', answers.json({ code: 401, value: services('a', 3) }))
    await t.model.retry()
    expect(t.model.services.status).toBe('empty')
  })

  it('the answer for the latest text wins, whatever order the answers come in', async () => {
    const t = await serviceList()
    const waiting = new Map<string, () => void>()
    t.platform.http.when('/app/public/queryAppManageJson', (req) => {
      const name = String((req.options.data as { appName?: string | null }).appName)
      // Each answer holds one service named after its text, x1 or y1, so the final list tells
      // which answer filled it.
      return new Promise((resolve) => waiting.set(name, () => resolve(ok(services(name, 1)))))
    })
    t.model.type('x')
    const first = t.model.blur()
    t.model.type('y')
    const second = t.model.blur()
    // Both handlers must have run before the map is read, or get would return undefined.
    await new Promise((r) => setImmediate(r))
    waiting.get('y')!()
    await second
    waiting.get('x')!()
    await first
    expect(t.model.appList.map((s) => s.appID)).toEqual(['y1'])
  })

  it.each([
    ['a service', {}],
    // the external address is for the detail screen: this link looks at appUrl alone
    ['a service with an external address', { appURL: 'https://lib.test/', appJrType: 'add' }],
  ])('"申请" on %s opens its start form on the workflow server, without "out"', async (_case, more) => {
    const t = await serviceList([{ ...services('a', 1)[0]!, ...more }])
    await t.model.apply(t.model.appList[0]!)
    await t.ctx.nav.settled()
    // The service id becomes FK_Flow, and the comparison covers the whole address, so an added
    // parameter would fail it.
    const start = `${t.ctx.settings.BASE_FLOW_URL}zorfin-flow/WF/MyFlow.htm?ismobile=1&FK_Flow=a1`
    expect(t.ctx.nav.top()).toMatchObject({ path: 'pages/apps/flow/flow', query: { url: encodeURIComponent(start), title: encodeURIComponent('服务a1') } })
  })

  describe('"申请" before the service hall was ever shown', () => {
    async function fresh(signIn: HttpReply) {
      const t = await serviceList(services('a', 1), { flowSession: false })
      await t.platform.secure.set('loginData', JSON.stringify({ code: '2021001', pass: 'demo1234' }))
      const order: string[] = []
      // One array records both addresses, so it shows their order as well as their number; the
      // comma expression logs the call and yields the answer.
      t.platform.http.when('/zorfin-flow/login', (req) => (order.push('sign-in'), typeof signIn === 'function' ? signIn(req) : signIn))
      t.platform.http.when('/zorfin-flow/user/queryFlowCount', () => (order.push('counts'), answers.json({ code: 0, data: {} })))
      return { ...t, order }
    }

    it('signs in to the workflow server and makes one signed call first, so the page knows the user', async () => {
      const t = await fresh(answers.json({ code: 0, data: { authorization: 'flow-b', account: '2021001', userType: 2 } }))
      await t.model.apply(t.model.appList[0]!)
      expect(t.order).toEqual(['sign-in', 'counts'])
      expect(t.platform.http.requests.at(-1)!.headers.authorization).toBe('flow-b')
      expect(t.ctx.nav.top()?.path).toBe('pages/apps/flow/flow')
    })

    it('a sign-in without an answer says so and opens nothing; the session stays', async () => {
      // A time-out is neither 'refused' nor 'ok', so ensureFlowSession finds no user, shows the
      // toast and returns false before any address is built.
      const t = await fresh(answers.timeout())
      await t.model.apply(t.model.appList[0]!)
      expect(t.ctx.nav.top()?.path).toBe('pages/apps/flow/sevicesList')
      expect(t.platform.feedback.toasts.map((x) => x.title)).toEqual(['办事大厅登录失败，请重试'])
      expect(t.ctx.store.hasLogin).toBe(true)
    })

    it('a double tap signs in once and opens one page', async () => {
      let release: () => void = () => undefined
      const t = await fresh(() => new Promise((resolve) => (release = () => resolve(answers.json({ code: 0, data: { authorization: 'flow-b', account: '2021001' } })))))
      const first = t.model.apply(t.model.appList[0]!)
      const second = t.model.apply(t.model.appList[0]!)
      // Lets the sign-in request reach its handler, which sets release; called too early, release
      // would do nothing and the first tap would never finish.
      await new Promise((r) => setImmediate(r))
      release()
      await Promise.all([first, second])
      expect(t.order).toEqual(['sign-in', 'counts'])
      expect(t.ctx.nav.stack.map((p) => p.path)).toEqual(['pages/apps/flow/sevicesList', 'pages/apps/flow/flow'])
    })
  })

  it('"申请" on a service naming a page of the app opens that page', async () => {
    const t = await serviceList([{ ...services('a', 1)[0]!, appUrl: '/pages/apps/flow/services' }])
    await t.model.apply(t.model.appList[0]!)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/apps/flow/services')
  })
})
