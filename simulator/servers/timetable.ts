import type { FastifyInstance } from 'fastify'
import { mobileGuard } from '../core/auth.ts'
import { envelope, objectBody } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { findClasses } from '../data/timetable.ts'
import { pageOf, queryFields, requiredField, wholeField } from './veknetwork.ts'

/** The teaching weeks on the mobile API server: the signed-in user's token, an empty JSON body. */
export function teachingWeekRoutes(app: FastifyInstance, campus: Campus): void {
  const mobile = mobileGuard(campus)
  app.post('/jxz/selectList', { onRequest: mobile.hook }, async (request) => {
    objectBody(request, true)
    return envelope(0, campus.state.timetable.weeks, '')
  })
}

/**
 * The timetable list behind the workflow server's host. `xqj` counts 0 for Sunday to 6 for
 * Saturday; a 7 finds nothing, as on the real service.
 */
export function timetableRoutes(app: FastifyInstance, campus: Campus): void {
  app.get('/prod-api/veknetwork/kcb/list', async (request) => {
    const fields = queryFields(request)
    const rows = findClasses(campus.state.timetable, {
      xh: requiredField(fields, 'xh'),
      jgh: fields.jgh,
      xn: fields.xn,
      xq: wholeField(fields, 'xq'),
      xqj: wholeField(fields, 'xqj'),
      zc: wholeField(fields, 'zc'),
    })
    return pageOf(fields, [...rows].sort((a, b) => a.xqj - b.xqj || Number(a.jc.split('-')[0]) - Number(b.jc.split('-')[0])))
  })
}
