import { describe, expect, it } from 'vitest'
import { answers, type HttpReply } from '@/platform/memory/index.ts'
import { createTestApp, openScreen } from '../../../../test/app.ts'
import type { Screen } from './services.ts'
import type { Screen as ListScreen } from './sevicesList.ts'

const services = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ appID: `${prefix}${i + 1}`, appName: `服务${prefix}${i + 1}`, appIcon: 'x', appIconColor: '', appDescribe: '' }))

/** The catalogue with scripted answers for the staff and the student services. */
async function catalogue(teacher: HttpReply, student: HttpReply) {
  const t = createTestApp()
  t.ctx.store.login({ code: '10001', mobileToken: 'mob' })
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
    expect(t.model.state.teacherApps).toHaveLength(11)
    expect(t.model.total.value).toBe(14)
  })

  it.each([
    ['no staff services', ok([]), ok(services('s', 3)), 0, 3],
    ['a refusal of the staff list', answers.json({ code: 401, value: null }), ok(services('s', 3)), 0, 3],
    ['a refusal of the student list', ok(services('t', 2)), answers.json({ code: '500', value: services('s', 3) }), 2, 0],
  ])('%s empties that list alone', async (_case, teacher, student, staffCount, studentCount) => {
    const t = await catalogue(teacher, student)
    expect([t.model.state.teacherApps.length, t.model.state.stuApps.length]).toEqual([staffCount, studentCount])
    expect(t.model.total.value).toBe(staffCount + studentCount)
  })

  it('stops at a request that fails, asking nothing more', async () => {
    const t = await catalogue(answers.status(502), ok(services('s', 3)))
    expect(t.bodies).toHaveLength(1)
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
async function serviceList(all: Record<string, unknown>[] = services('a', 3)) {
  const t = createTestApp()
  t.ctx.store.login({ code: '2021001', mobileToken: 'mob' })
  t.platform.http.when('/app/public/queryAppManageJson', (req) => {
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
    expect(t.model.state.appList).toHaveLength(3)
    t.model.type('服务a2')
    t.model.type('服务a2 ')
    expect(t.sent()).toHaveLength(1)
    t.model.type('服务a2')
    await t.model.blur()
    expect(t.model.state.appList.map((s) => s.appID)).toEqual(['a2'])
    t.model.type('')
    await t.model.blur()
    expect(t.model.state.appList).toHaveLength(3)
    expect(t.sent()).toEqual([{ appName: null }, { appName: '服务a2' }, { appName: '' }])
  })

  it('keeps the list when a search fails, and empties it on a refusal', async () => {
    const t = await serviceList()
    t.platform.http.when('/app/public/queryAppManageJson', answers.drop())
    await t.model.blur()
    expect(t.model.state).toMatchObject({ failed: true })
    expect(t.model.state.appList).toHaveLength(3)
    t.platform.http.when('/app/public/queryAppManageJson', answers.json({ code: 401, value: services('a', 3) }))
    await t.model.blur()
    expect(t.model.state.appList).toEqual([])
    expect(t.model.state.failed).toBe(false)
  })

  it.each([
    ['a service', {}],
    // the external address is for the detail screen: this link looks at appUrl alone
    ['a service with an external address', { appURL: 'https://lib.test/', appJrType: 'add' }],
  ])('"申请" on %s opens its start form on the workflow server, without "out"', async (_case, more) => {
    const t = await serviceList([{ ...services('a', 1)[0]!, ...more }])
    t.model.apply(t.model.state.appList[0]!)
    await t.ctx.nav.settled()
    const start = `${t.ctx.settings.BASE_FLOW_URL}zorfin-flow/WF/MyFlow.htm?ismobile=1&FK_Flow=a1`
    expect(t.ctx.nav.top()).toMatchObject({ path: 'pages/apps/flow/flow', query: { url: encodeURIComponent(start), title: encodeURIComponent('服务a1') } })
  })

  it('"申请" on a service naming a page of the app opens that page', async () => {
    const t = await serviceList([{ ...services('a', 1)[0]!, appUrl: '/pages/apps/flow/services' }])
    t.model.apply(t.model.state.appList[0]!)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/apps/flow/services')
  })
})
