import type { FastifyInstance } from 'fastify'
import { envelope, jsonFields, requiredText } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { meterOf } from '../data/rooms.ts'

/** The meter balance of one dormitory room, behind the workflow server's host; no token. */
export function roomRoutes(app: FastifyInstance, campus: Campus): void {
  app.post('/zorfin-flow/pay/selectRoomBalance', async (request) => {
    const roomNo = requiredText(jsonFields(request), 'roomNo')
    const meter = meterOf(campus.state.rooms, roomNo)
    // A room the meter service does not know comes back as an empty list.
    return envelope(0, meter ? [{ RoomNo: meter.RoomNo, Balance: meter.Balance }] : [], '操作成功')
  })
}
