import type { FastifyRequest } from 'fastify'
import { HttpError } from './body.ts'
import type { Campus } from './context.ts'

const callers = new WeakMap<FastifyRequest, string>()

/** The app sends the mobile token as the whole Authorization value, with no scheme word. */
export function mobileAccount(campus: Campus, request: FastifyRequest): string | undefined {
  const token = request.headers.authorization
  return token ? campus.state.mobileTokens.get(token) : undefined
}

/**
 * Route onRequest hook for routes that need the mobile token. It runs before the body is parsed,
 * so a caller without a token learns nothing about what the route would accept.
 */
export function requireMobile(campus: Campus) {
  return async (request: FastifyRequest): Promise<void> => {
    const account = mobileAccount(campus, request)
    if (account === undefined) throw new HttpError(401, '未授权，请重新登录')
    callers.set(request, account)
  }
}

/** The account that requireMobile found for this request. */
export function caller(request: FastifyRequest): string {
  const account = callers.get(request)
  if (account === undefined) throw new HttpError(401, '未授权，请重新登录')
  return account
}
