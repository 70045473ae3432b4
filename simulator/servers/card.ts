import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Campus } from '../core/context.ts'
import { transactionsOf } from '../data/card.ts'

/** How far the caller's timestamp may lie from the service's clock. */
export const TIMESTAMP_SLACK_MS = 10 * 60_000

const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/

/** A "YYYYMMDDHHmmss" local time, or undefined when it is none. */
export function readCardTime(value: string): Date | undefined {
  const m = TIME.exec(value)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi, s)
  return date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60 ? date : undefined
}

/** The wall clock of a time zone at an instant, read back as if it were UTC. */
function wallAsUtc(at: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(at)
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'))
}

/**
 * A "YYYYMMDDHHmmss" time on the clocks of the campus's zone, as the real service reads its callers'
 * timestamps: the same text means the same instant whatever zone this machine is set to.
 */
export function readCampusTime(value: string, timeZone: string): Date | undefined {
  const m = TIME.exec(value)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const wall = Date.UTC(y, mo - 1, d, h, mi, s)
  const check = new Date(wall)
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return undefined
  // The zone's offset at the instant found first, then once more in case a clock change lies between.
  let at = wall - (wallAsUtc(wall, timeZone) - wall)
  at = wall - (wallAsUtc(at, timeZone) - at)
  return new Date(at)
}

/** The service's signature: HMAC-SHA1 under the shared key's own characters, lowercase hex. */
export const cardSignature = (key: string, stuempno: string, starttime: string, endtime: string, timestamp: string) =>
  createHmac('sha1', key).update(stuempno + starttime + endtime + timestamp).digest('hex')

const NAMES = ['stuempno', 'starttime', 'endtime', 'timestamp', 'sign', 'sign_method'] as const

const refusal = (retcode: string, retmsg: string) => ({ retcode, retmsg })

const queryOf = (request: FastifyRequest): Record<string, string> => {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries((request.query ?? {}) as Record<string, unknown>)) if (typeof v === 'string') out[k] = v
  return out
}

/**
 * The card transaction service behind the workflow server's host: a POST whose query carries the
 * card holder, the range, a timestamp and their signature. Every answer is a 200; a refusal has a
 * `retcode` other than "0" and no `retdata`.
 */
export function cardRoutes(app: FastifyInstance, campus: Campus): void {
  app.post('/yktapi/services/querytransservice/querytrans', async (request) => {
    const q = queryOf(request)
    const missing = NAMES.find((name) => !q[name])
    if (missing) return refusal('1001', `缺少参数 ${missing}`)
    const { stuempno, starttime, endtime, timestamp, sign, sign_method } = q as Record<(typeof NAMES)[number], string>
    if (sign_method !== 'HMAC') return refusal('1002', '不支持的签名方式')
    const stamp = readCampusTime(timestamp, campus.settings.CAMPUS_TIME_ZONE)
    if (!stamp || Math.abs(stamp.getTime() - Date.now()) > TIMESTAMP_SLACK_MS) return refusal('1003', '时间戳无效')
    const expected = Buffer.from(cardSignature(campus.settings.CARD_SIGN_KEY, stuempno, starttime, endtime, timestamp))
    const given = Buffer.from(sign)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return refusal('1004', '签名错误')
    const from = readCardTime(starttime)
    const to = readCardTime(endtime)
    if (!from || !to) return refusal('1005', '时间格式错误')
    if (from > to) return refusal('1006', '开始时间晚于结束时间')
    const records = transactionsOf(campus.state.card, stuempno, starttime, endtime).map(({ id: _id, stuempno: _no, ...t }) => t)
    return { retcode: '0', retmsg: '成功', retdata: JSON.stringify(records) }
  })
}
