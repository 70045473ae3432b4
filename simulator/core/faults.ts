import type { FastifyReply, FastifyRequest } from 'fastify'
import { SERVER_OFFSETS, type ServerName } from '../../settings/demo.ts'
import { badRequest } from './body.ts'

/**
 * One injected failure for one route. Delay, if given, comes first; then at most one of drop,
 * status or body decides the answer. A rule with only a delay lets the real handler answer late.
 */
export interface FaultRule {
  server: ServerName
  /** pathname, compared exactly (no query) */
  path: string
  delayMs?: number
  status?: number
  body?: 'malformed' | 'empty'
  drop?: boolean
  /** how many requests it applies to; until cleared when absent */
  times?: number
}

/** A rule as it comes in over the control API, checked field by field. */
export function parseFaultRule(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw badRequest('rule must be an object')
  const r = input as Record<string, unknown>
  if (typeof r.server !== 'string' || !Object.hasOwn(SERVER_OFFSETS, r.server)) throw badRequest('unknown server')
  if (typeof r.path !== 'string' || !r.path.startsWith('/')) throw badRequest('path must start with "/"')
  const rule: FaultRule = { server: r.server as ServerName, path: r.path }
  if (r.delayMs !== undefined) {
    if (typeof r.delayMs !== 'number' || !(r.delayMs >= 0)) throw badRequest('delayMs must be a number ≥ 0')
    rule.delayMs = r.delayMs
  }
  if (r.status !== undefined) {
    if (!Number.isInteger(r.status) || (r.status as number) < 100 || (r.status as number) > 599) {
      throw badRequest('status must be an HTTP status')
    }
    rule.status = r.status as number
  }
  if (r.body !== undefined) {
    if (r.body !== 'malformed' && r.body !== 'empty') throw badRequest('body must be "malformed" or "empty"')
    rule.body = r.body
  }
  if (r.drop !== undefined) {
    if (typeof r.drop !== 'boolean') throw badRequest('drop must be a boolean')
    rule.drop = r.drop
  }
  if (r.times !== undefined) {
    if (!Number.isInteger(r.times) || (r.times as number) < 1) throw badRequest('times must be a whole number ≥ 1')
    rule.times = r.times as number
  }
  const outcomes = [rule.drop === true, rule.status !== undefined, rule.body !== undefined].filter(Boolean).length
  if (outcomes > 1) throw badRequest('give only one of drop, status and body')
  if (outcomes === 0 && rule.delayMs === undefined) throw badRequest('the rule does nothing')
  return rule
}

/** Rules apply in the order they were added: the first live match takes the request. */
export class FaultStore {
  private rules: { rule: FaultRule; left: number }[] = []

  add(rule: FaultRule): void {
    this.rules.push({ rule: { ...rule }, left: rule.times ?? Infinity })
  }

  clear(): void {
    this.rules = []
  }

  /** The rule for this request, counting it as used. */
  take(server: ServerName, path: string): FaultRule | undefined {
    const i = this.rules.findIndex((r) => r.rule.server === server && r.rule.path === path)
    const hit = this.rules[i]
    if (!hit) return undefined
    hit.left -= 1
    if (hit.left <= 0) this.rules.splice(i, 1)
    return hit.rule
  }
}

export const MALFORMED_BODY = '{"code":0,'

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function pathnameOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** onRequest hook of every server. Preflights and the control API are never touched. */
export function faultHook(server: ServerName, faults: FaultStore, exempt: (path: string) => boolean) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (request.method === 'OPTIONS') return undefined
    const path = pathnameOf(request.url)
    if (exempt(path)) return undefined
    const rule = faults.take(server, path)
    if (!rule) return undefined
    if (rule.delayMs) await sleep(rule.delayMs)
    if (request.raw.destroyed) return undefined
    if (rule.drop) {
      reply.hijack()
      request.raw.socket.destroy()
      return undefined
    }
    if (rule.status !== undefined) {
      return reply.code(rule.status).send({ code: rule.status, msg: 'injected' })
    }
    if (rule.body === 'malformed') {
      return reply.code(200).type('application/json;charset=utf-8').send(MALFORMED_BODY)
    }
    if (rule.body === 'empty') return reply.code(200).send()
    return undefined
  }
}
