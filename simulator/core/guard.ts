import type { FastifyReply, FastifyRequest } from 'fastify'
import { HttpError } from './body.ts'

/**
 * A route hook that finds who calls, or refuses the request, and keeps the caller for the
 * handler. One guard serves every way a campus server knows its callers (mobile token, workflow
 * authorization, a servlet's token parameter); only `resolve` and the refusal differ.
 */
export interface Guard<Who> {
  /** for `onRequest` (headers only) or `preHandler` (when the caller is named in the body) */
  hook(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>
  /** the caller the hook found for this request */
  callerOf(request: FastifyRequest): Who
}

/**
 * How a server refuses: throw an HttpError for an HTTP status, or send the server's own refusal
 * (some answer HTTP 200 with a code inside). A refusal that does neither becomes a 401.
 */
export type Refusal = (request: FastifyRequest, reply: FastifyReply) => unknown

const UNAUTHORIZED = '未授权，请重新登录'

const found = new WeakMap<FastifyRequest, { guard: object; who: unknown }>()

export function guard<Who>(resolve: (request: FastifyRequest) => Who | undefined, onRefuse: Refusal): Guard<Who> {
  const self: Guard<Who> = {
    async hook(request, reply) {
      const who = resolve(request)
      if (who === undefined) {
        await onRefuse(request, reply)
        if (reply.sent) return reply
        throw new HttpError(401, UNAUTHORIZED)
      }
      found.set(request, { guard: self, who })
      return undefined
    },
    callerOf(request) {
      const entry = found.get(request)
      // a handler mounted without this guard's hook has no caller of this kind
      if (!entry || entry.guard !== self) throw new HttpError(401, UNAUTHORIZED)
      return entry.who as Who
    },
  }
  return self
}

/** The refusal of servers that answer a missing or unknown credential with HTTP 401. */
export const refuse401: Refusal = () => {
  throw new HttpError(401, UNAUTHORIZED)
}
