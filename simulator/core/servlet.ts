import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { servletParams } from './body.ts'
import type { Campus } from './context.ts'
import { guard } from './guard.ts'

export type Params = Record<string, string>

/** One operation of a servlet-style server: its parameters and caller in, the result out. */
export type Operation<Who> = (params: Params, caller: Who, campus: Campus) => unknown

/** How a servlet-style server writes every answer, its refusals included. */
export interface AnswerShape {
  send(reply: FastifyReply, value: unknown): FastifyReply
  /** the answer to a caller the server does not know */
  refused: unknown
}

export interface Servlet<Who> {
  /**
   * With `param`, one address where that parameter (such as `method`) names the operation; an
   * unknown name gets `unknown`. With `prefix`, one address per operation, the table's key
   * joined to the prefix; other addresses are not served (404).
   */
  dispatch: { path: string; param: string; unknown: unknown } | { prefix: string }
  operations: Readonly<Record<string, Operation<Who>>>
  /** who calls, from the parameters (and the headers, where a server also reads those); undefined refuses the call */
  caller(params: Params, campus: Campus, request: FastifyRequest): Who | undefined
  answer: AnswerShape
  /** both by default: the relay forwards as POST or GET */
  methods?: readonly ('GET' | 'POST')[]
}

/** Callers of a servlet that asks for no credential. */
export const anyone = (): true => true

/**
 * Serves an operation table the way an old servlet application does: parameters from the query
 * and a form body, the caller checked before anything else, the operation picked from the
 * table, and every answer in the server's own shape.
 */
export function servletRoutes<Who>(app: FastifyInstance, campus: Campus, servlet: Servlet<Who>): void {
  // after body parsing, as the credential may travel in the form
  const known = guard(
    (request) => servlet.caller(servletParams(request), campus, request),
    (_request, reply) => servlet.answer.send(reply, servlet.answer.refused),
  )
  const methods = [...(servlet.methods ?? ['GET', 'POST'])]
  const run = async (request: FastifyRequest, reply: FastifyReply, operation: Operation<Who> | undefined, unknown?: unknown) => {
    if (!operation) return servlet.answer.send(reply, unknown)
    return servlet.answer.send(reply, await operation(servletParams(request), known.callerOf(request), campus))
  }

  const dispatch = servlet.dispatch
  if ('param' in dispatch) {
    app.route({
      method: methods,
      url: dispatch.path,
      preHandler: known.hook,
      handler: (request, reply) => {
        const name = servletParams(request)[dispatch.param]
        const operation = name !== undefined && Object.hasOwn(servlet.operations, name) ? servlet.operations[name] : undefined
        return run(request, reply, operation, dispatch.unknown)
      },
    })
    return
  }
  for (const [path, operation] of Object.entries(servlet.operations)) {
    app.route({ method: methods, url: dispatch.prefix + path, preHandler: known.hook, handler: (request, reply) => run(request, reply, operation) })
  }
}
