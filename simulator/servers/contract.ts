import type { FastifyInstance } from 'fastify'
import { servletParams } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { findUser } from '../data/accounts.ts'
import { pendingOf } from '../data/portal.ts'

/** Contract server: a form-encoded API behind one handler per kind of call. */
export function contractRoutes(app: FastifyInstance, campus: Campus): void {
  app.post('/contract/mobileHT/api/api.ashx', async (request, reply) => {
    const params = servletParams(request)
    const user = findUser(campus.state.accounts, params.no)
    if (!user) return reply.code(400).send({ code: 1, msg: '用户不存在' })
    switch (params.type) {
      // The count is the one call that carries no token.
      case 'dbcount':
        return { code: 0, data: pendingOf(campus.state.portal, user.account).contracts }
      default:
        return reply.code(400).send({ code: 1, msg: '不支持的操作' })
    }
  })
}
