import type { FastifyInstance, FastifyRequest } from 'fastify'
import { servletParams } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { newToken, type MsgSession } from '../state.ts'

/**
 * Message server of the internal mail, behind the relay. An old servlet application: it reads
 * parameters from the query and a form body, picks the operation by `method`, and answers
 * {resultCode, data} with resultCode 0 on success.
 */
export function msgRoutes(app: FastifyInstance, campus: Campus): void {
  app.post('/vekoa_tools/loginsvc', async (request) => {
    const params = servletParams(request)
    if (params.method !== 'getToken') return msgFailure('未知的方法')
    const asked = parseJsonParam(params.json)
    if (!asked || asked.platformType !== '1' || typeof asked.randString !== 'string' || asked.randString.length !== 32) {
      return msgFailure('参数错误')
    }
    // The request names no user: the token is bound to the random string only.
    const token = newToken()
    campus.state.msgTokens.set(token, { randString: asked.randString })
    return msgSuccess({ token })
  })

  // Mail operations: one entry per `method`, each reached with GET (relay serverGet) or POST.
  const methods: Record<string, MsgOperation> = {}
  const messageServlet = async (request: FastifyRequest) => {
    const params = servletParams(request)
    const session = msgSession(campus, params)
    if (!session) return msgFailure('令牌无效')
    const operation = params.method !== undefined ? methods[params.method] : undefined
    if (!operation) return msgFailure('未知的方法')
    return operation(params, session, campus)
  }
  app.get('/vekoa_tools/servlet/messageServlet', messageServlet)
  app.post('/vekoa_tools/servlet/messageServlet', messageServlet)
}

export type MsgOperation = (params: Record<string, string>, session: MsgSession, campus: Campus) => unknown

export const msgSuccess = (data: unknown) => ({ resultCode: 0, data })
export const msgFailure = (msg: string) => ({ resultCode: 1, data: null, msg })

/** A known token, sent together with the random string it was issued for. */
export function msgSession(campus: Campus, params: Record<string, string>): MsgSession | undefined {
  const token = params.token
  const session = token ? campus.state.msgTokens.get(token) : undefined
  return session && session.randString === params.randString ? session : undefined
}

/** The `json` parameter: percent-encoded JSON text for the token request, plain elsewhere. */
function parseJsonParam(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(decodeURIComponent(text))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}
