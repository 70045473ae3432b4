/*
 * Checks buildRoomTree on small hand-made catalogues, where order, grouping and composite values
 * are easy to see, and then on the shipped catalogue, where only totals and a few names are
 * compared. The last block checks readRooms, which turns parsed JSON into the records the builder
 * takes.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { readRooms, type RoomRecord } from '@/common/services/rooms.ts'
import { buildRoomTree, type RoomNode } from './tree.ts'

const room = (AreaNo: string, StruName: string, LayerNo: string, RoomNo: string): RoomRecord => ({
  AreaNo,
  AreaName: AreaNo === '1' ? '临溪校区' : '南苑校区',
  StruName,
  LayerNo,
  RoomNo,
})
/**
 * Absent children read as an empty list, so a missing level shows up as a list mismatch rather
 * than a thrown error.
 */
const texts = (nodes: RoomNode[] | undefined) => (nodes ?? []).map((n) => n.text)

describe('room tree', () => {
  it('keeps floors in catalogue order, compared as text: 1, 10 … 16, 2 … 9', () => {
    const floors = ['1', '10', '11', '12', '13', '14', '15', '16', '2', '3', '4', '5', '6', '7', '8', '9']
    // Padding keeps the room numbers of equal length and distinct: floor 1 gives 1100101 and floor
    // 10 gives 1101001. The builder does not sort, so the floors must come out just as they went
    // in.
    const tree = buildRoomTree(floors.map((f) => room('1', '10号楼', f, `110${f.padStart(2, '0')}01`)))
    expect(texts(tree[0]!.children![0]!.children)).toEqual(floors.map((f) => `${f}层`))
  })

  it('offers no 1层 in a building whose lowest floor is 2', () => {
    const tree = buildRoomTree(['2', '3', '4', '5', '6'].map((f) => room('1', '18号楼', f, `1180${f}01`)))
    expect(texts(tree[0]!.children![0]!.children)).toEqual(['2层', '3层', '4层', '5层', '6层'])
  })

  it('gives two areas each only their own buildings, though both have a 01号楼', () => {
    // The last record comes after the second area has begun. Its building value is already in the
    // builder's map, so only a new floor is added under the existing building.
    const tree = buildRoomTree([
      room('1', '01号楼（女生A）', '1', '1010101'),
      room('1', '01号楼（女生A）', '1', '1010102'),
      room('1', '02号楼（女生B）', '1', '1020101'),
      room('2', '01号楼', '1', '2010101'),
      // a late record of the first area joins its own building, not a new one
      room('1', '01号楼（女生A）', '2', '1010201'),
    ])
    expect(tree.map((a) => [a.text, a.value, texts(a.children)])).toEqual([
      ['临溪校区', '1', ['01号楼（女生A）', '02号楼（女生B）']],
      ['南苑校区', '2', ['01号楼']],
    ])
    const [first] = tree[0]!.children!
    expect(first!.value).toBe('1,01号楼（女生A）')
    // A room's undefined children matter: `pick` on the screen accepts a fourth-level node only if
    // it has none.
    expect(first!.children!.map((f) => [f.value, f.children!.map((r) => [r.text, r.value, r.children])])).toEqual([
      ['1,01号楼（女生A）,1', [['房间:1010101', '1010101', undefined], ['房间:1010102', '1010102', undefined]]],
      ['1,01号楼（女生A）,2', [['房间:1010201', '1010201', undefined]]],
    ])
    expect(tree[1]!.children![0]!.value).toBe('2,01号楼')
  })

  it('from the shipped catalogue: 临溪校区 01–18号楼 hold 3,026 rooms of the stated shape', () => {
    // This reads the real file, so a change to the catalogue's rooms can require new figures here.
    const rooms = readRooms(JSON.parse(readFileSync(new URL('../../../../static/rooms.json', import.meta.url), 'utf8')))!
    const tree = buildRoomTree(rooms)
    expect(texts(tree)).toEqual(['临溪校区', '南苑校区'])
    const buildings = tree[0]!.children!.slice(0, 18)
    expect(texts(buildings).slice(0, 8)).toEqual([
      '01号楼（女生A）',
      '02号楼（女生B）',
      '03号楼（女生C）',
      '04号楼（男生A）',
      '05号楼（男生B）',
      '06号楼（男生C）',
      '07号楼（男生D）',
      '08号楼',
    ])
    // Pins the cut made by the slice: index 18 is the first building left out of the counts.
    expect(tree[0]!.children![18]!.text).toBe('19号楼')
    const floorCounts = buildings.map((b) => b.children!.length)
    // Counts the buildings with 6, 16 and 5 floors. 13 + 4 + 1 makes all 18, so no building has
    // another number of floors.
    expect([6, 16, 5].map((n) => floorCounts.filter((c) => c === n).length)).toEqual([13, 4, 1])
    const perFloor = buildings.flatMap((b) => b.children!.map((f) => f.children!.length))
    expect([perFloor.reduce((s, n) => s + n, 0), Math.min(...perFloor), Math.max(...perFloor)]).toEqual([3026, 9, 24])
    // The builder appends rooms without looking for duplicates, so a repeated number would appear
    // twice in the picker.
    expect(new Set(rooms.map((r) => r.RoomNo)).size).toBe(rooms.length)
  })
})

describe('room catalogue reader', () => {
  // A body that is not an array gives undefined, whereas an array of unusable entries gives an
  // empty list. Numbers become text, which the strict comparison of picker values depends on.
  it.each([
    ['no list', { rooms: [] }, undefined],
    ['records without a room or of another kind', [{ AreaNo: '1', StruName: 'A', LayerNo: '1' }, 'x', null], []],
    ['numbers where texts are due', [{ AreaNo: 1, AreaName: '临溪校区', StruName: '01号楼', LayerNo: 3, RoomNo: 1010301 }], [room('1', '01号楼', '3', '1010301')]],
  ])('%s', (_case, body, rooms) => {
    expect(readRooms(body)).toEqual(rooms)
  })
})
