/**
 * Writes the dormitory room catalogue the electricity screen offers (static/rooms.json).
 * Run after changing the buildings below: `npx tsx scripts/make-rooms.ts`.
 *
 * 临溪校区 01–18号楼 hold 3,026 rooms: thirteen buildings of 6 floors, four towers of 16 floors
 * (a lobby of 9 rooms on the ground floor) and one of floors 2 to 6 above the shops; 01–07 name
 * their residents in full-width parentheses. 19–20号楼 and the 南苑校区 buildings follow.
 */
import { writeFileSync } from 'node:fs'

interface Building {
  area: [no: string, name: string]
  name: string
  /** Rooms of each floor, from the lowest floor up. */
  floors: number[]
  lowest?: number
}

const LINXI: [string, string] = ['1', '临溪校区']
const NANYUAN: [string, string] = ['2', '南苑校区']
const SUFFIX = ['女生A', '女生B', '女生C', '男生A', '男生B', '男生C', '男生D']
const repeat = (n: number, rooms: number) => Array.from({ length: n }, () => rooms)
const tower = [9, ...repeat(15, 22)]

const buildings: Building[] = []
for (let b = 1; b <= 18; b++) {
  const no = String(b).padStart(2, '0')
  const name = b <= 7 ? `${no}号楼（${SUFFIX[b - 1]}）` : `${no}号楼`
  if (b <= 7) buildings.push({ area: LINXI, name, floors: repeat(6, 18) })
  else if (b >= 10 && b <= 13) buildings.push({ area: LINXI, name, floors: tower })
  else if (b === 18) buildings.push({ area: LINXI, name, floors: repeat(5, 10), lowest: 2 })
  else buildings.push({ area: LINXI, name, floors: repeat(6, 24) })
}
buildings.push({ area: LINXI, name: '19号楼', floors: repeat(6, 12) }, { area: LINXI, name: '20号楼', floors: repeat(6, 12) })
for (const no of ['01', '02', '03']) buildings.push({ area: NANYUAN, name: `${no}号楼`, floors: repeat(6, 15) })

interface Room {
  id: number
  StruNo: string
  StruName: string
  LayerNo: string
  LayerName: string
  RoomNo: string
  RoomName: string
  AreaNo: string
  AreaName: string
}

const rooms: Room[] = []
for (const b of buildings) {
  const [AreaNo, AreaName] = b.area
  const building = b.name.slice(0, 2)
  const records: Omit<Room, 'id'>[] = []
  b.floors.forEach((count, i) => {
    const floor = (b.lowest ?? 1) + i
    for (let r = 1; r <= count; r++) {
      const RoomNo = `${AreaNo}${building}${String(floor).padStart(2, '0')}${String(r).padStart(2, '0')}`
      const LayerNo = String(floor)
      records.push({ StruNo: b.name, StruName: b.name, LayerNo, LayerName: LayerNo, RoomNo, RoomName: RoomNo, AreaNo, AreaName })
    }
  })
  // Floors as text, then rooms as text: the order the campus system exports.
  records.sort((x, y) => (x.LayerNo === y.LayerNo ? cmp(x.RoomNo, y.RoomNo) : cmp(x.LayerNo, y.LayerNo)))
  for (const r of records) rooms.push({ id: rooms.length + 1, ...r })
}

function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

const first18 = rooms.filter((r) => r.AreaNo === '1' && Number(r.StruName.slice(0, 2)) <= 18).length
if (first18 !== 3026) throw new Error(`01–18号楼 hold ${first18} rooms, not 3026`)

writeFileSync(new URL('../static/rooms.json', import.meta.url), `${JSON.stringify(rooms)}\n`)
console.log(`static/rooms.json: ${rooms.length} rooms`)
