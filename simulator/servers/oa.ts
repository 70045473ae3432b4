import type { FastifyInstance } from 'fastify'
import type { Campus } from '../core/context.ts'
import { servletRoutes, type AnswerShape, type Operation, type Params } from '../core/servlet.ts'
import { contactsEndpoints } from './oa-contacts.ts'
import { oaStoreRoutes } from './oa-files.ts'
import { formEndpoints } from './oa-forms.ts'
import { plainEndpoints } from './oa-sign.ts'
import { taskListEndpoints } from './oa-tasks.ts'

/**
 * OA (BPM) server, behind the relay. Its answers are a JSON object in one pair of parentheses,
 * a leftover of JSONP (the signature and the approval history answer plain JSON); every endpoint
 * checks the `token` parameter issued through getOaToken. The WOPI store for the document viewer
 * needs none.
 */
export function oaRoutes(app: FastifyInstance, campus: Campus): void {
  servletRoutes(app, campus, { dispatch: { prefix: '/vekoa' }, operations: endpoints, caller: oaAccount, answer: oaAnswer })
  servletRoutes(app, campus, { dispatch: { prefix: '/vekoa' }, operations: plainEndpoints, caller: oaAccount, answer: plainAnswer })
  oaStoreRoutes(app)
}

/** By path after "/vekoa": the task lists, task forms, decisions and the contacts directory go here. */
const endpoints: Record<string, Operation<string>> = { ...taskListEndpoints, ...formEndpoints, ...contactsEndpoints }

/** The owner of the request's OA token, when it is one the server issued. */
export function oaAccount(params: Params, campus: Campus): string | undefined {
  const token = params.token
  return token ? campus.state.sessions.oa.get(token) : undefined
}

export function oaText(value: unknown): string {
  return `(${JSON.stringify(value)})`
}

export const oaAnswer: AnswerShape = {
  send: (reply, value) => reply.type('text/html;charset=UTF-8').send(oaText(value)),
  refused: { success: false, msg: 'token无效，请重新登录' },
}

const plainAnswer: AnswerShape = {
  send: (reply, value) => reply.type('application/json;charset=UTF-8').send(JSON.stringify(value)),
  refused: { success: false, msg: 'token无效，请重新登录' },
}
