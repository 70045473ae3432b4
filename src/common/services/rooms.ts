import type { Http } from '@/platform/types.ts'
import { isRecord, text } from '../values.ts'

/**
 * The dormitory room catalogue the app ships (static/rooms.json): deployment data, fetched from the
 * app's own origin with the first opening of the electricity screen and kept for the app's life.
 */
export interface RoomRecord {
  AreaNo: string
  AreaName: string
  StruName: string
  LayerNo: string
  RoomNo: string
}

export const ROOM_CATALOGUE_URL = '/static/rooms.json'

/** The records that carry the five fields the picker needs; anything else in the list is skipped. */
export function readRooms(body: unknown): RoomRecord[] | undefined {
  if (!Array.isArray(body)) return undefined
  const rooms: RoomRecord[] = []
  for (const r of body) {
    if (!isRecord(r)) continue
    const room = { AreaNo: text(r.AreaNo), AreaName: text(r.AreaName), StruName: text(r.StruName), LayerNo: text(r.LayerNo), RoomNo: text(r.RoomNo) }
    if (room.AreaNo && room.StruName && room.LayerNo && room.RoomNo) rooms.push(room)
  }
  return rooms
}

export function createRoomCatalogue(deps: { http: Http }) {
  let loading: Promise<RoomRecord[]> | undefined
  const fetchOnce = async (): Promise<RoomRecord[]> => {
    const res = await deps.http.request({ url: ROOM_CATALOGUE_URL, method: 'GET' })
    const rooms = res.statusCode === 200 ? readRooms(res.data) : undefined
    if (!rooms) throw new Error(`room catalogue: ${res.statusCode ?? res.errMsg}`)
    return rooms
  }
  return {
    /** The catalogue in its own order; a failed fetch is tried again by the next call. */
    rooms(): Promise<RoomRecord[]> {
      loading ??= fetchOnce().catch((error: unknown) => {
        loading = undefined
        throw error
      })
      return loading
    },
  }
}

export type RoomCatalogue = ReturnType<typeof createRoomCatalogue>
