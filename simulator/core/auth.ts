import type { FastifyRequest } from 'fastify'
import type { Campus } from './context.ts'
import { guard, refuse401, type Guard } from './guard.ts'

/** The app sends the mobile token as the whole Authorization value, with no scheme word. */
export function mobileAccount(campus: Campus, request: FastifyRequest): string | undefined {
  const token = request.headers.authorization
  return token ? campus.state.sessions.mobile.get(token) : undefined
}

/**
 * The guard of routes that need the mobile token, for `onRequest`: it runs before the body is
 * parsed, so a caller without a token learns nothing about what the route would accept.
 */
export function mobileGuard(campus: Campus): Guard<string> {
  return guard((request) => mobileAccount(campus, request), refuse401)
}
