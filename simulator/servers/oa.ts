import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { servletParams } from '../core/body.ts'
import type { Campus } from '../core/context.ts'

/**
 * OA (BPM) server, behind the relay. Its answers are a JSON object in one pair of parentheses,
 * a leftover of JSONP; every endpoint checks the `token` parameter issued through getOaToken.
 */
export function oaRoutes(app: FastifyInstance, campus: Campus): void {
  for (const [path, handler] of Object.entries(endpoints)) oaEndpoint(app, campus, path, handler)
}

export type OaHandler = (params: Record<string, string>, account: string, campus: Campus) => unknown

/** By path after "/vekoa": the task lists, task forms, decisions and the contacts directory go here. */
const endpoints: Record<string, OaHandler> = {}

/** Registers an OA endpoint (path after "/vekoa") that answers only a known OA token. */
export function oaEndpoint(app: FastifyInstance, campus: Campus, path: string, handler: OaHandler): void {
  const route = async (request: FastifyRequest, reply: FastifyReply) => {
    const params = servletParams(request)
    const account = oaAccount(campus, params)
    if (account === undefined) return oaAnswer(reply, { success: false, msg: 'token无效，请重新登录' })
    return oaAnswer(reply, await handler(params, account, campus))
  }
  app.get(`/vekoa${path}`, route)
  app.post(`/vekoa${path}`, route)
}

/** The owner of the request's OA token, when it is one the server issued. */
export function oaAccount(campus: Campus, params: Record<string, string>): string | undefined {
  const token = params.token
  return token ? campus.state.oaTokens.get(token) : undefined
}

export function oaText(value: unknown): string {
  return `(${JSON.stringify(value)})`
}

function oaAnswer(reply: FastifyReply, value: unknown) {
  return reply.type('text/html;charset=UTF-8').send(oaText(value))
}
