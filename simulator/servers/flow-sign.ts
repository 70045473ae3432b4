import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { badRequest, envelope } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { guard, type Guard } from '../core/guard.ts'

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
  return value ? credentialOwner(campus, value) : undefined
}

/** The account a workflow authorization or mobile token stands for, while it is valid. */
export function credentialOwner(campus: Campus, credential: string): string | undefined {
  return campus.state.sessions.flow.get(credential) ?? campus.state.sessions.mobile.get(credential)
}

const EXPIRED = '登录已过期，请重新登录'

/** Each part of the table refuses in its own shape, all with HTTP 200. */
function expiredAnswer(url: string): unknown {
  if (url.startsWith('/zorfin-flow/WF/')) return []
  if (url.startsWith('/app/')) return { code: 401, msg: EXPIRED, value: null }
  return envelope(401, null, EXPIRED)
}

/**
 * The guard of every call of the signed table, for `onRequest`: an Authorization the server knows
 * and a matching timestamp/signature pair. An unknown or expired authorization is answered like
 * any refusal; a known one with a bad signature is a 400.
 */
export function signedGuard(campus: Campus): Guard<string> {
  return guard(
    (request) => {
      const account = flowAccount(campus, request)
      if (account !== undefined && !hasValidSignature(request, campus.settings.FLOW_SIGN_PREFIX)) throw badRequest('签名校验失败')
      return account
    },
    (request, reply) => reply.send(expiredAnswer(request.url)),
  )
}
