import type { FastifyRequest } from 'fastify'
import { badRequest } from '../core/body.ts'

/**
 * What the timetable and grades services share: a list service behind the workflow server's host
 * ("prod-api/veknetwork/…"), asked by query fields and answering one page of `rows` with the
 * `total`. It knows no token: the student number in the query says whose rows they are.
 */

/** The query fields as texts; repeated fields give their first value, empty ones count as absent. */
export function queryFields(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  const query = request.query
  if (typeof query !== 'object' || query === null) return out
  for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
    const first: unknown = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string' && first.trim() !== '') out[name] = first.trim()
  }
  return out
}

/** A whole number of the query, or undefined when it is absent; anything else is refused. */
export function wholeField(fields: Record<string, string>, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const value = fields[name]
  if (value === undefined) return undefined
  const n = Number(value)
  if (!/^\d+$/.test(value) || n < min || n > max) throw badRequest(`参数 ${name} 格式错误`)
  return n
}

/** One page of the rows, in the list service's answer shape. */
export function pageOf<R>(fields: Record<string, string>, rows: R[]) {
  const pageNum = wholeField(fields, 'pageNum', 1) ?? 1
  const pageSize = wholeField(fields, 'pageSize', 1, 10000) ?? 10
  const start = (pageNum - 1) * pageSize
  return { total: rows.length, rows: rows.slice(start, start + pageSize), code: 200, msg: '查询成功' }
}

export function requiredField(fields: Record<string, string>, name: string): string {
  const value = fields[name]
  if (value === undefined) throw badRequest(`缺少参数 ${name}`)
  return value
}
