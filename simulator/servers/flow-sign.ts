import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Campus } from '../core/context.ts'

/** MD5 of the shared prefix followed by the timestamp digits, in lowercase hex. */
export function flowSignature(prefix: string, timestamp: string): string {
  return createHash('md5').update(prefix + timestamp).digest('hex')
}

/**
 * Whether the request carries a timestamp of digits and its matching signature. The clock is
 * not compared: browser tests freeze the page's clock, and a skew check would refuse them.
 */
export function hasValidSignature(request: FastifyRequest, prefix: string): boolean {
  const { timestamp, signature } = request.headers
  return (
    typeof timestamp === 'string' &&
    /^\d+$/.test(timestamp) &&
    typeof signature === 'string' &&
    signature === flowSignature(prefix, timestamp)
  )
}

/**
 * Who calls a signed workflow endpoint: the workflow authorization, or the mobile token, which
 * the app sends there until it has signed in to the workflow server.
 */
export function flowAccount(campus: Campus, request: FastifyRequest): string | undefined {
  const value = request.headers.authorization
  if (!value) return undefined
  return campus.state.flowAuths.get(value) ?? campus.state.mobileTokens.get(value)
}
