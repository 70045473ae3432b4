import { readFileSync } from 'node:fs'
import { bench, describe } from 'vitest'
import { readRooms } from '@/common/services/rooms.ts'
import { buildRoomTree } from '@/pages/apps/diankong/tree.ts'

// The whole catalogue as the app ships it: the goal is 5 ms under a 4x CPU slowdown, so about
// 1.25 ms here on an unthrottled desktop CPU.
const rooms = readRooms(JSON.parse(readFileSync(new URL('../static/rooms.json', import.meta.url), 'utf8')))!

describe('room picker', () => {
  bench(`tree from the full catalogue (${rooms.length} rooms)`, () => {
    buildRoomTree(rooms)
  })
})
