import type { FastifyInstance } from 'fastify'
import { servletParams } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { findUser } from '../state.ts'

/** Contract server: a form-encoded API behind one handler per kind of call. */
export function contractRoutes(app: FastifyInstance, campus: Campus): void {
  app.post('/contract/mobileHT/api/api.ashx', async (request, reply) => {
    const params = servletParams(request)
    const user = findUser(campus.state, params.no)
    if (!user) return reply.code(400).send({ code: 1, msg: '用户不存在' })
    switch (params.type) {
      // The count is the one call that carries no token.
      case 'dbcount':
        return { code: 0, data: campus.state.portal.counts.get(user.account)?.contracts ?? 0 }
      default:
        return reply.code(400).send({ code: 1, msg: '不支持的操作' })
    }
  })
}
