/**
 * Electricity balances of the dormitory meters: one for every room of the catalogue the app ships
 * (static/rooms.json, read from the repository as it is). The meter service writes a balance as a
 * number or as a numeric text; the first rooms show both forms (7.5 and "12").
 */
import { readFileSync } from 'node:fs'
import { domain, either, number, text } from '../core/domain.ts'

export interface Meter {
  RoomNo: string
  Balance: number | string
}

export interface RoomsData {
  meters: Meter[]
}

let catalogue: string[] | undefined

/** The RoomNo of every catalogue room, in catalogue order. */
export function catalogueRooms(): string[] {
  catalogue ??= (JSON.parse(readFileSync(new URL('../../static/rooms.json', import.meta.url), 'utf8')) as { RoomNo: string }[]).map(
    (r) => r.RoomNo,
  )
  return catalogue
}

function balanceOf(roomNo: string, i: number): number | string {
  if (i === 0) return 7.5
  if (i === 1) return '12'
  let h = 0
  for (const c of roomNo) h = (h * 31 + c.charCodeAt(0)) % 100003
  const yuan = (h % 30000) / 100
  return i % 2 ? yuan.toFixed(2) : yuan
}

export const rooms = domain<RoomsData>({
  tables: { meters: { key: 'RoomNo', fields: { RoomNo: text, Balance: either(number, text) } } },
  seed: () => ({ meters: catalogueRooms().map((RoomNo, i) => ({ RoomNo, Balance: balanceOf(RoomNo, i) })) }),
})

export const meterOf = (data: RoomsData, roomNo: string): Meter | undefined => data.meters.find((m) => m.RoomNo === roomNo)
