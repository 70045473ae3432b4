/*
 * Drives the electricity balance screen in a test app whose HTTP answers are scripted. A test
 * opens the screen with a stubbed room catalogue and balance reply, picks a room by the values of
 * the four picker levels, then reads the screen's state and the recorded requests. The first group
 * follows a pick to its request and the figure shown, with failures, late answers and picks that
 * match no room. The second checks when the catalogue is fetched and when the tree is rebuilt.
 */
import { describe, expect, it, vi } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { ROOM_CATALOGUE_URL } from '@/common/services/rooms.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../test/app.ts'
import type { Screen } from './diankong.ts'

const PATH = 'pages/apps/diankong/diankong'
/**
 * Both rooms share area, building and floor, so the tree is a single branch ending in two leaves.
 */
const catalogue = [
  { id: 1, AreaNo: '1', AreaName: '临溪校区', StruNo: '01号楼', StruName: '01号楼', LayerNo: '1', LayerName: '1', RoomNo: '1010101', RoomName: '1010101' },
  { id: 2, AreaNo: '1', AreaName: '临溪校区', StruNo: '01号楼', StruName: '01号楼', LayerNo: '1', LayerName: '1', RoomNo: '1010102', RoomName: '1010102' },
]
/**
 * These are the composite values buildRoomTree gives its nodes: building and floor repeat their
 * parent's value before a comma, while the room's value is its bare number.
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
  // Rounding happens in hundredths: 3.456 gives 345.6, then 346, then "3.46". A balance of 0 is a
  // real figure and must not be taken for a missing one.
  it.each([
    [7.5, '7.50'],
    ['12', '12.00'],
    [3.456, '3.46'],
    [0, '0.00'],
  ])('a balance of %j shows as %s', async (Balance, shown) => {
    const t = await electricity(answers.json({ code: 0, data: [{ Balance }] }))
    await t.model.pick(ROOM_1)
    expect(t.model.state.balance).toMatchObject({ status: 'data', data: { path: ['临溪校区', '01号楼', '1层', '房间:1010101'], balance: shown } })
  })

  it('sends only the room number, as JSON, to the workflow server', async () => {
    const t = await electricity()
    await t.model.pick(ROOM_1)
    const [call] = balanceCalls(t)
    expect(call!.url).toBe(`${t.ctx.settings.BASE_FLOW_URL}zorfin-flow/pay/selectRoomBalance`)
    expect([call!.method, call!.headers['content-type'], call!.body]).toEqual(['POST', 'application/json;charset=UTF-8', '{"roomNo":"1010101"}'])
    expect(t.model.state.path).toEqual(['临溪校区', '01号楼', '1层', '房间:1010101'])
  })

  it.each([
    ['an empty data list', answers.json({ code: 0, data: [] })],
    ['no data', answers.json({ code: 0 })],
    ['a balance that is no number', answers.json({ code: 0, data: [{ Balance: 'abc' }] })],
    ['a server error', answers.status(500)],
    ['a dropped connection', answers.drop()],
  ])('after %s: a failure with a retry for the picked room, never the room before’s figure', async (_case, reply) => {
    const t = await electricity()
    await t.model.pick(ROOM_1)
    // A later when() for the same address takes precedence, and the function it returns withdraws
    // it, so after mend() the default reply answers again.
    const mend = t.platform.http.when('/selectRoomBalance', reply)
    await t.model.pick(ROOM_2)
    expect(t.model.state.balance).toMatchObject({ status: 'failed', data: undefined })
    expect(t.model.state.path.at(-1)).toBe('房间:1010102')
    mend()
    // The pick is remembered before its query runs, so a retry knows the second room although its
    // query failed.
    await t.model.retry()
    expect(balanceCalls(t).at(-1)!.body).toBe('{"roomNo":"1010102"}')
    expect(t.model.state.balance.data?.path.at(-1)).toBe('房间:1010102')
  })

  it('a late answer for the room picked before is dropped', async () => {
    const t = await electricity()
    const waiting = new Map<string, () => void>()
    // Holds each reply back under its room number, so the test decides which answer arrives first.
    t.platform.http.when('/selectRoomBalance', (r) => {
      const roomNo = (JSON.parse(String(r.body)) as { roomNo: string }).roomNo
      return new Promise((resolve) => waiting.set(roomNo, () => resolve(answers.json({ code: 0, data: [{ Balance: roomNo.endsWith('1') ? 1 : 2 }] }))))
    })
    void t.model.pick(ROOM_1)
    const second = t.model.pick(ROOM_2)
    expect(t.model.state.balance.status).toBe('loading')
    // Both requests must have reached the stub before a reply is released, or the map has no entry
    // to call.
    await vi.waitFor(() => expect(waiting.size).toBe(2))
    waiting.get('1010102')!()
    await second
    // The older answer comes last; were it accepted, the balance would read 1.00 for the first
    // room.
    waiting.get('1010101')!()
    await flush()
    expect(t.model.state.balance.data).toEqual({ path: ['临溪校区', '01号楼', '1层', '房间:1010102'], balance: '2.00' })
  })

  // The walk down the tree ends early in the last two cases, and in the first it stops at three
  // nodes instead of four. The third uses a room number that exists, but under a floor value the
  // tree lacks.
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
    // Going back and opening again makes a new screen, which builds its own tree from the
    // catalogue already fetched.
    await t.ctx.nav.back()
    const again = await openScreen<Screen>(t, PATH, 'push')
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
    // The failed load cleared the remembered promise, so prepare() starts a second fetch instead
    // of returning the first result.
    await model.prepare()
    expect(model.tree.value.map((a) => a.text)).toEqual(['临溪校区'])
    expect(catalogueCalls(t)).toHaveLength(2)
  })
})
