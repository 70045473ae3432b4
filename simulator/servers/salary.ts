import type { FastifyInstance } from 'fastify'
import { badRequest, formParams } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { salaryOf } from '../data/salary.ts'

/**
 * The salary service: a form-encoded query by staff number and month, no token. It answers a list
 * holding the month's pay record, or an empty list when nothing was paid (or the number is nobody's).
 */
export function salaryRoutes(app: FastifyInstance, campus: Campus): void {
  app.post('/getsalary.ashx', async (request, reply) => {
    const { userId, year, month } = formParams(request)
    if (!userId) throw badRequest('缺少参数 userId')
    if (!year || !/^\d{4}$/.test(year)) throw badRequest('year 须为四位数字')
    if (!month || !/^(0[1-9]|1[0-2])$/.test(month)) throw badRequest('month 须为两位数字')
    // Pay is private: no cache along the way keeps it.
    void reply.header('cache-control', 'no-store')
    return salaryOf(campus.state.salary, userId, year, month)
  })
}
