/*
 * Answers three lookups on the shared bus state, all behind the mobile guard: the stops, the end
 * stops for a given start, and the runs between two stops. The stop lookups reduce each entry to
 * its id and name, while runs are returned as the query gives them.
 */
import type { FastifyInstance } from 'fastify'
import { mobileGuard } from '../core/auth.ts'
import { badRequest, envelope, objectBody, requireText } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { endStationsOf, runsBetween, WEEKEND, WORKDAY } from '../data/bus.ts'

/** Shuttle stops and runs on the mobile API server. */
export function busRoutes(app: FastifyInstance, campus: Campus): void {
  const signedIn = { onRequest: mobileGuard(campus).hook }

  app.post('/station/selectListByWhere', signedIn, async (request) => {
    objectBody(request, true)
    return envelope(0, campus.state.bus.stations.map(({ id, name }) => ({ id, name })), '')
  })

  app.post('/banche/selectEndStation', signedIn, async (request) => {
    const { station } = requireText(objectBody(request), 'station')
    return envelope(0, endStationsOf(campus.state.bus, station).map(({ id, name }) => ({ id, name })), '')
  })

  app.post('/banche/selectListByWhere', signedIn, async (request) => {
    const { startStation, endStation, beizhu } = requireText(objectBody(request), 'startStation', 'endStation', 'beizhu')
    // Any value other than the two day kinds is refused here, which also narrows the type for
    // runsBetween.
    if (beizhu !== WORKDAY && beizhu !== WEEKEND) throw badRequest('参数 beizhu 格式错误')
    return envelope(0, runsBetween(campus.state.bus, startStation, endStation, beizhu), '')
  })
}
