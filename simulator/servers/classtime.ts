import type { FastifyInstance } from 'fastify'
import { mobileGuard } from '../core/auth.ts'
import { badRequest, envelope, objectBody } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { periodsOf } from '../data/classtime.ts'

/** Bell schedules on the mobile API server: the campus in the query string, an empty JSON body. */
export function classtimeRoutes(app: FastifyInstance, campus: Campus): void {
  app.post<{ Querystring: { school?: unknown } }>('/classtime/selectListBySchool', { onRequest: mobileGuard(campus).hook }, async (request) => {
    objectBody(request, true)
    const school = request.query.school
    if (typeof school !== 'string' || school === '') throw badRequest('缺少参数 school')
    return envelope(0, periodsOf(campus.state.classtime, school), '')
  })
}
