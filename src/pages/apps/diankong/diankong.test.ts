/*
 * Runs the screen on an in-memory platform: a test opens it, picks a room by its four tree values,
 * then reads the state, the toasts and the recorded requests. `electricity` registers both replies
 * before opening, because opening the screen already fetches the catalogue. A test that needs a
 * different answer later registers it again between two picks.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { ROOM_CATALOGUE_URL } from '@/common/services/rooms.ts'
import { createTestApp, openScreen, type TestApp } from '../../../../test/app.ts'
import type { Screen } from './diankong.ts'

const PATH = 'pages/apps/diankong/diankong'
const catalogue = [
  { id: 1, AreaNo: '1', AreaName: '临溪校区', StruNo: '01号楼', StruName: '01号楼', LayerNo: '1', LayerName: '1', RoomNo: '1010101', RoomName: '1010101' },
  { id: 2, AreaNo: '1', AreaName: '临溪校区', StruNo: '01号楼', StruName: '01号楼', LayerNo: '1', LayerName: '1', RoomNo: '1010102', RoomName: '1010102' },
]
/**
 * These follow the composite values buildRoomTree makes: area, "area,building",
 * "area,building,floor", then the bare room number. `pick` compares them by strict equality, so a
 * new value format in the tree would make these paths match nothing.
 */
const ROOM_1 = ['1', '1,01号楼', '1,01号楼,1', '1010101']
const ROOM_2 = ['1', '1,01号楼', '1,01号楼,1', '1010102']
const balanceCalls = (t: TestApp) => t.platform.http.requests.filter((r) => r.url.endsWith('/selectRoomBalance'))
const catalogueCalls = (t: TestApp) => t.platform.http.requests.filter((r) => r.url === ROOM_CATALOGUE_URL)
type Reply = Parameters<TestApp['platform']['http']['when']>[1]

async function electricity(balance: Reply = answers.json({ code: 0, data: [{ Balance: 7.5 }] }), t = createTestApp()) {
  t.platform.http.when(ROOM_CATALOGUE_URL, answers.json(catalogue))
  t.platform.http.when('/selectRoomBalance', balance)
  const model = await openScreen<Screen>(t, PATH, 'push')
  return { ...t, model }
}

describe('electricity balance', () => {
  // Text and number must both work. 3.456 becomes 345.6, rounds to 346 and shows as 3.46. Zero is
  // a real balance: `query` treats only undefined as a failure, so a truthiness test there would
  // break the last row.
  it.each([
    [7.5, '7.50'],
    ['12', '12.00'],
    [3.456, '3.46'],
    [0, '0.00'],
  ])('a balance of %j shows as %s', async (Balance, shown) => {
    const t = await electricity(answers.json({ code: 0, data: [{ Balance }] }))
    await t.model.pick(ROOM_1)
    expect(t.model.state.balance).toBe(shown)
    // The whole history is compared, so it also proves that loading the catalogue shows no
    // indicator.
    expect(t.platform.feedback.loadingHistory).toEqual([{ title: '电控余额查询中' }, 'hidden'])
  })

  it('sends only the room number, as JSON, to the workflow server', async () => {
    const t = await electricity()
    await t.model.pick(ROOM_1)
    const [call] = balanceCalls(t)
    expect(call!.url).toBe(`${t.ctx.settings.BASE_FLOW_URL}zorfin-flow/pay/selectRoomBalance`)
    expect([call!.method, call!.headers['content-type'], call!.body]).toEqual(['POST', 'application/json;charset=UTF-8', '{"roomNo":"1010101"}'])
    expect(t.model.state.path).toEqual(['临溪校区', '01号楼', '1层', '房间:1010101'])
  })

  // A rejected call and an answer without a usable balance both end as undefined in `query`, which
  // returns before it touches `state.balance`.
  it.each([
    ['an empty data list', answers.json({ code: 0, data: [] })],
    ['no data', answers.json({ code: 0 })],
    ['a balance that is no number', answers.json({ code: 0, data: [{ Balance: 'abc' }] })],
    ['a server error', answers.status(500)],
    ['a dropped connection', answers.drop()],
  ])('after %s: "查询失败，请重试" and the balance before stays', async (_case, reply) => {
    const t = await electricity()
    await t.model.pick(ROOM_1)
    // The reply registered last wins, so the first pick has stored 7.50 before the failure
    // arrives.
    t.platform.http.when('/selectRoomBalance', reply)
    await t.model.pick(ROOM_2)
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '查询失败，请重试' })
    expect(t.model.state.balance).toBe('7.50')
    expect(t.platform.feedback.loading).toBeUndefined()
  })

  // The walk in `pick` stops at a different point each time: three matches but no room, no match
  // at the fourth level, and no match at the third because floor 2 does not exist. `state.path` is
  // set only after a full walk, so it stays empty too.
  it.each([
    ['a floor', ROOM_1.slice(0, 3)],
    ['a room outside the tree', ['1', '1,01号楼', '1,01号楼,1', '9999999']],
    ['a room under another floor', ['1', '1,01号楼', '1,01号楼,2', '1010101']],
  ])('picking %s queries nothing', async (_case, values) => {
    const t = await electricity()
    await t.model.pick(values)
    expect([balanceCalls(t), t.model.state.path]).toEqual([[], []])
  })
})

describe('room catalogue', () => {
  it('is fetched once for the app, and the tree built again at each opening', async () => {
    const t = await electricity()
    const first = t.model.tree.value
    await t.ctx.nav.back()
    const again = await openScreen<Screen>(t, PATH, 'push')
    // Two openings share one request, as the catalogue outlives a screen, while each createScreen
    // call holds its own tree.
    expect(catalogueCalls(t)).toHaveLength(1)
    expect(again.tree.value).toEqual(first)
    expect(again.tree.value).not.toBe(first)
  })

  it('a catalogue that did not load says so and is fetched again when the picker opens', async () => {
    const t = createTestApp()
    t.platform.http.when(ROOM_CATALOGUE_URL, answers.status(404))
    const model = await openScreen<Screen>(t, PATH, 'push')
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '房间列表加载失败，请重试' })
    expect(model.tree.value).toEqual([])
    t.platform.http.when(ROOM_CATALOGUE_URL, answers.json(catalogue))
    // The failed load cleared the stored promise, which is why `prepare` sends a second request
    // instead of returning the first outcome.
    await model.prepare()
    expect(model.tree.value.map((a) => a.text)).toEqual(['临溪校区'])
    expect(catalogueCalls(t)).toHaveLength(2)
  })
})
