/*
 * Checks the simulator's data from three sides: seed rows against the field rules of their tables,
 * flow operations called straight on a seed, and control changes sent to a running simulator. The
 * flow tests pass one data object through successive calls, so each result depends on the steps
 * before it. The control tests make a change through the control address or in process, then
 * mostly sign in and read the result through the app's own endpoints, which shows that both work
 * on the same records.
 */
import { describe, expect, it } from 'vitest'
import { misfit, type Table } from './core/domain.ts'
import { DOMAINS, seedData } from './data/index.ts'
import { approve, flow, flowCounts, markRead, setFavourite, startWork, favouritesOf, worksOf } from './data/flow.ts'
import { post, signIn, useSimulator } from './testing.ts'
import type { CatalogueEntry } from './data/portal.ts'

describe('domain tables', () => {
  it('fit every seed record, and keys name one record each', () => {
    // The loops below look up domains and tables by name, which the precise type of the seed does
    // not allow, hence the cast to plain records.
    const data = seedData({ siteUrl: 'http://site.invalid' }) as unknown as Record<string, Record<string, Record<string, unknown>[]>>
    for (const [name, d] of Object.entries(DOMAINS)) {
      for (const [tableName, table] of Object.entries(d.tables as Record<string, Table<object>>)) {
        const rows = data[name]![tableName]!
        // `misfit` gives undefined for a row that fits; the label tells which domain and table a
        // failing row belongs to.
        for (const row of rows) expect(misfit(table, row), `${name}.${tableName}`).toBeUndefined()
        // Keys are compared as text, so a number 1 and a text "1" would count as the same key.
        // Three rows with keys 3101, 3102 and 2987 give a set of three; a repeated key would make
        // the set smaller than the list. Tables without a key, such as the account versions, skip
        // this.
        if (table.key) expect(new Set(rows.map((r) => String(r[table.key!]))).size).toBe(rows.length)
      }
    }
  })
})

describe('flow operations', () => {
  // The operations change the data they are given, so a test seeds its own instead of sharing one.
  const fresh = () => flow.seed({ siteUrl: '' })

  it('move a work from one approver to the next, then finish it as unread for its applicant', () => {
    const data = fresh()
    const w = startWork(data, { flow: '013', starter: '2021002', title: '周子航的学生请假：事假', at: '2026-12-23 09:00', approvers: ['10002'] })
    expect(worksOf(data, '10002', 'myWork', 'todo').map((x) => x.WorkID)).toContain(w.WorkID)
    expect(worksOf(data, '2021002', 'myFlow', 'running').map((x) => x.WorkID)).toContain(w.WorkID)

    // The refusals come first on purpose: they must leave the work with 10002, or the successful
    // approval two lines down could not follow. Here 10001 is refused although a next approver is
    // named; on the next line the right person is refused for naming none while a node remains.
    expect(approve(data, String(w.WorkID), '10001', '2026-12-23 10:00', ['10010'])).toBe('not yours')
    expect(approve(data, String(w.WorkID), '10002', '2026-12-23 10:00')).toBe('no next approver')
    expect(approve(data, String(w.WorkID), '10002', '2026-12-23 10:00', ['10010'])).toBe('moved')
    expect(worksOf(data, '10002', 'myWork', 'running').map((x) => x.WorkID)).toContain(w.WorkID)
    expect(worksOf(data, '10010', 'myWork', 'todo').map((x) => x.WorkID)).toContain(w.WorkID)

    // 学生请假 has three nodes: the form, the counsellor, the college
    expect(approve(data, String(w.WorkID), '10010', '2026-12-23 11:00')).toBe('finished')
    expect(worksOf(data, '10010', 'myWork', 'complete').map((x) => x.WorkID)).toContain(w.WorkID)
    // Taken after the work has finished and before it is marked, so the difference of one comes
    // from the mark alone, however many unread works the seed holds.
    const before = flowCounts(data, '2021002').unBjRead_count
    expect(markRead(data, String(w.WorkID), '2021002')).toBe('read')
    expect(flowCounts(data, '2021002').unBjRead_count).toBe(before - 1)
  })

  it('number new works past the highest, also after seeding', () => {
    const data = fresh()
    // Puts a high number in behind the seed's back: the next one must be 99000 + 1 = 99001, which
    // a counter fixed at seeding time would miss.
    data.works.push({ ...data.works[0]!, WorkID: 99000 })
    expect(startWork(data, { flow: '001', starter: '10002', title: 't', at: 'x', approvers: ['10010'] }).WorkID).toBe(99001)
  })

  it.each([
    ['another user', '10002', 'not found'],
    ['an unfinished work', '10001', 'unfinished'],
  ])('refuse the read mark for %s', (_case, account, outcome) => {
    // Both cases aim at the same work, 11001, so the account alone decides the outcome.
    expect(markRead(fresh(), '11001', account)).toBe(outcome)
  })

  it('keep favourites as asked: added last, removed, twice the same', () => {
    const data = fresh()
    setFavourite(data, '10001', '003', true)
    setFavourite(data, '10002', '001', false)
    setFavourite(data, '2021002', '009', true)
    setFavourite(data, '2021002', '009', true)
    // 003 lands behind 005 and 009, removing 001 leaves 10002 an empty list rather than none, and
    // asking twice for 009 keeps it once.
    expect([favouritesOf(data, '10001'), favouritesOf(data, '10002'), favouritesOf(data, '2021002')]).toEqual([['005', '009', '003'], [], ['009']])
  })
})

/** A complete catalogue entry of a code the seed does not use. */
const APP: CatalogueEntry = { appCode: 'x', name: 'x', path: '/x', icon: 'x.png', badgeCount: 0, type: 0, paramtype: 0, isBanner: 0, sort: 1, bannerSort: 0 }

describe('control data over HTTP', () => {
  const sim = useSimulator()
  // `sim()` is called per request, so the address is read when a test runs and not while the tests
  // are being collected.
  const control = (body: unknown) => post(`${sim().urls.api}/__control/data`, body)
  const api = (path: string, body: unknown, token: string) => post(sim().urls.api + path, body, { Authorization: token })

  // The patterns match part of the message, enough to show that it names the field, key or allowed
  // values at fault. Values are not converted: a `badgeCount` of "1" is refused where a number is
  // due.
  it.each([
    ['an unknown domain', { domain: 'library', table: 'x', op: 'replace', value: [] }, /domain must be one of .*flow/],
    ['an unknown table', { domain: 'flow', table: 'tasks', op: 'replace', value: [] }, /table of flow must be one of works, /],
    ['an unknown op', { domain: 'flow', table: 'works', op: 'merge', value: [] }, /op must be one of/],
    ['replace with no list', { domain: 'portal', table: 'staffApps', op: 'replace', value: {} }, /a list of records/],
    ['a field of the wrong type', { domain: 'portal', table: 'staffApps', op: 'add', value: { ...APP, badgeCount: '1' } }, /field "badgeCount" must be a whole number/],
    ['a missing field', { domain: 'portal', table: 'staffApps', op: 'add', value: { ...APP, bannerSort: undefined } }, /field "bannerSort" is missing/],
    ['an unknown field', { domain: 'portal', table: 'staffApps', op: 'patch', key: '006', value: { sort: 1, sms: 2 } }, /unknown field "sms"/],
    ['a value outside its set', { domain: 'accounts', table: 'users', op: 'patch', key: '10001', value: { role: 'admin' } }, /"role" must be one of "staff", "student"/],
    ['patch without a key', { domain: 'portal', table: 'staffApps', op: 'patch', value: { sort: 1 } }, /needs the key \(appCode\)/],
    ['patch of a record not there', { domain: 'portal', table: 'staffApps', op: 'patch', key: 'nobody', value: { sort: 1 } }, /has no record nobody/],
    ['patch that changes the key', { domain: 'flow', table: 'works', op: 'patch', key: 11001, value: { WorkID: 1 } }, /cannot change the key/],
    ['remove from a table without keys', { domain: 'flow', table: 'scans', op: 'remove', key: 'x' }, /scans has no key/],
    ['add of a key already there', { domain: 'portal', table: 'staffApps', op: 'add', value: { ...APP, appCode: '006' } }, /two records with appCode 006/],
    ['replace with a key twice', { domain: 'flow', table: 'favourites', op: 'replace', value: [{ userID: 'a', appIDs: [] }, { userID: 'a', appIDs: [] }] }, /two records/],
  ])('refuses %s with 400 and says why, changing nothing', async (_case, change, why) => {
    const res = await control(change)
    expect(res.status).toBe(400)
    expect(res.json.msg).toMatch(why)
    const token = await signIn(sim(), '10001')
    const apps = (await api('/app/selectAllAppByUserType', {}, token)).json.data as { appCode: string }[]
    // An `add` that stored its record before checking it would show up here as x. The next line
    // does the same for the existing record 006.
    expect(apps.map((a) => a.appCode)).not.toContain('x')
    expect(apps.find((a) => a.appCode === '006')).toMatchObject({ sort: 1 })
  })

  it('patches a record, and the server answers from it at once', async () => {
    const res = await control({ domain: 'portal', table: 'staffApps', op: 'patch', key: '006', value: { name: 'OA' } })
    // The patch sends only `name`; `sort` still being 1 shows that the other fields are kept.
    expect(res.json.records.find((c: { appCode: string }) => c.appCode === '006')).toMatchObject({ appCode: '006', name: 'OA', sort: 1 })
    const token = await signIn(sim(), '10001')
    const apps = (await api('/app/selectAllAppByUserType', {}, token)).json.data as { appCode: string; name: string }[]
    expect(apps.find((a) => a.appCode === '006')?.name).toBe('OA')
  })

  it('replaces, adds and removes records', async () => {
    await control({ domain: 'news', table: 'entries', op: 'replace', value: [] })
    expect((await post(`${sim().urls.api}/zixun/getNewsByType`, { type: '1', pageindex: '1' })).json.data).toEqual([])

    // `rollId` is left out, which the users table allows because that field is optional.
    const user = { account: '20990', password: 'pw', name: '新同学', role: 'student', dept: '数理学院', gender: '女', profile: {} }
    await control({ domain: 'accounts', table: 'users', op: 'add', value: user })
    const token = await signIn(sim(), '20990', 'pw')
    expect((await api('/app/currentUer', {}, token)).json.data).toMatchObject({ USERCODE: '20990', USERTYPE: '2' })

    await control({ domain: 'accounts', table: 'users', op: 'remove', key: '20990' })
    // The same credentials worked a few lines up, so the refusal comes from the removal.
    expect((await post(`${sim().urls.api}/login`, { userName: '20990', userPassword: 'pw' })).json.code).toBe(1)
  })

  it('is the same operation in process, typed', () => {
    const records = sim().control.data({ domain: 'flow', table: 'favourites', op: 'patch', key: '10001', value: { appIDs: [] } })
    expect(records).toContainEqual({ userID: '10001', appIDs: [] })
    // In process a refused change throws, where the HTTP address answers 400.
    expect(() => sim().control.data({ domain: 'flow', table: 'favourites', op: 'remove', key: 'nobody' })).toThrow(/has no record/)
  })

  it('is undone by a reset: the seed is back, and later changes do not reach it', async () => {
    await control({ domain: 'oaTasks', table: 'pending', op: 'replace', value: [] })
    await control({ domain: 'news', table: 'entries', op: 'remove', key: '3101' })
    sim().control.reset()
    const token = await signIn(sim(), '10001')
    // The emptied list counts 13 again, and below the removed entry 3101 is back in first place.
    expect((await api('/zhouhui/selectCount', { userCode: '10001' }, token)).json.data).toBe(13)
    const first = (await post(`${sim().urls.api}/zixun/getNewsByType`, { type: '1', pageindex: '1' })).json.data[0]
    expect(first.id).toBe('3101')

    // records added are copies: changing the value afterwards changes nothing inside
    const value = { ...APP }
    sim().control.data({ domain: 'portal', table: 'staffApps', op: 'add', value })
    value.sort = 99
    // A patch with an empty value changes nothing and so serves to read the table. `value.sort` is
    // 99 by now, so the expected record sets it back to 1, the number held when the record was
    // added.
    expect(sim().control.data({ domain: 'portal', table: 'staffApps', op: 'patch', key: 'x', value: {} })).toContainEqual({ ...value, sort: 1 })
  })
})
