/*
 * Answers one page of the signed-in caller's punches within a time range. The account comes from
 * the guard rather than the body, so the request chooses only the range and the page.
 */
import type { FastifyInstance } from 'fastify'
import { mobileGuard } from '../core/auth.ts'
import { badRequest, envelope, objectBody, requireText } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { punchesOf } from '../data/attendance.ts'

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Paging values arrive as text: '2' gives 2, while '0', '2.5' and 'abc' are refused.
 */
function positive(value: string, name: string): number {
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw badRequest(`参数 ${name} 格式错误`)
  return n
}

/** Staff attendance on the mobile API server: the caller, known by the mobile token, and a page of a range. */
export function attendanceRoutes(app: FastifyInstance, campus: Campus): void {
  const mobile = mobileGuard(campus)

  app.post('/kaoqin/selectKaoQin', { onRequest: mobile.hook }, async (request) => {
    const body = requireText(objectBody(request), 'pageindex', 'pagesize', 'startTime', 'endTime')
    if (!TIME.test(body.startTime) || !TIME.test(body.endTime)) throw badRequest('时间格式错误')
    const page = positive(body.pageindex, 'pageindex')
    // Caps the page at 100 punches, so 500 becomes 100. The check runs first, so 0 is an error
    // rather than an empty page.
    const size = Math.min(positive(body.pagesize, 'pagesize'), 100)
    const punches = punchesOf(campus.state.attendance, mobile.callerOf(request), body.startTime, body.endTime, page, size)
    return envelope(0, punches.map(({ id: _id, account: _account, ...p }) => p), '')
  })
}
