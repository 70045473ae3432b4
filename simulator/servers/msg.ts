import type { FastifyInstance } from 'fastify'
import type { Campus } from '../core/context.ts'
import { anyone, servletRoutes, type AnswerShape, type Operation, type Params } from '../core/servlet.ts'
import { issueToken, type MsgSession } from '../state.ts'

/**
 * Message server of the internal mail, behind the relay. An old servlet application: it reads
 * parameters from the query and a form body, picks the operation by `method`, and answers
 * {resultCode, data} with resultCode 0 on success.
 */
export function msgRoutes(app: FastifyInstance, campus: Campus): void {
  servletRoutes(app, campus, {
    dispatch: { path: '/vekoa_tools/loginsvc', param: 'method', unknown: UNKNOWN },
    operations: loginOperations,
    caller: anyone,
    answer: msgAnswer,
    methods: ['POST'],
  })
  servletRoutes(app, campus, {
    dispatch: { path: '/vekoa_tools/servlet/messageServlet', param: 'method', unknown: UNKNOWN },
    operations: messageOperations,
    caller: msgSession,
    answer: msgAnswer,
  })
}

export const msgSuccess = (data: unknown) => ({ resultCode: 0, data })
export const msgFailure = (msg: string) => ({ resultCode: 1, data: null, msg })

const UNKNOWN = msgFailure('未知的方法')

export const msgAnswer: AnswerShape = {
  send: (reply, value) => reply.send(value),
  refused: msgFailure('令牌无效'),
}

const loginOperations: Record<string, Operation<true>> = {
  getToken(params, _anyone, campus) {
    const asked = parseJsonParam(params.json)
    if (!asked || asked.platformType !== '1' || typeof asked.randString !== 'string' || asked.randString.length !== 32) {
      return msgFailure('参数错误')
    }
    // The request names no user: the token is bound to the random string only.
    return msgSuccess({ token: issueToken(campus.state.sessions.msg, { randString: asked.randString }) })
  },
}

/** The mail operations by `method`: mailbox lists, attachments, sending, read marks, deletion go here. */
const messageOperations: Record<string, Operation<MsgSession>> = {}

/** A known token, sent together with the random string it was issued for. */
export function msgSession(params: Params, campus: Campus): MsgSession | undefined {
  const token = params.token
  const session = token ? campus.state.sessions.msg.get(token) : undefined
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
