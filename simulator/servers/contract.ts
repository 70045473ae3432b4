import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mobileAccount } from '../core/auth.ts'
import type { Campus } from '../core/context.ts'
import { servletRoutes, type AnswerShape, type Operation, type Params } from '../core/servlet.ts'
import { findUser } from '../data/accounts.ts'
import { pendingOf } from '../data/portal.ts'
import type { User } from '../seed.ts'

/** A refusal of the contract server: HTTP 400 with its own small body. */
class Refusal {
  constructor(readonly msg: string) {}
}

const contractAnswer: AnswerShape = {
  send: (reply, value) => (value instanceof Refusal ? reply.code(400).send({ code: 1, msg: value.msg }) : reply.send(value)),
  refused: new Refusal('用户不存在'),
}

/** Whom `no` names, and whether the mobile token is that user's own: every call but the count needs it. */
interface ContractCaller {
  user: User
  signedIn: boolean
}

function contractCaller(params: Params, campus: Campus, request: FastifyRequest): ContractCaller | undefined {
  const user = findUser(campus.state.accounts, params.no)
  return user && { user, signedIn: mobileAccount(campus, request) === user.account }
}

/** The form-encoded API behind api.ashx, by `type`: the lists, search and return targets go here. */
const apiOperations: Record<string, Operation<ContractCaller>> = {
  // The count is the one call that carries no token.
  dbcount: (_params, { user }, campus) => ({ code: 0, data: pendingOf(campus.state.portal, user.account).contracts }),
}

/** Contract server: form-encoded handlers that pick the operation by `type`. */
export function contractRoutes(app: FastifyInstance, campus: Campus): void {
  servletRoutes(app, campus, {
    dispatch: { path: '/contract/mobileHT/api/api.ashx', param: 'type', unknown: new Refusal('不支持的操作') },
    operations: apiOperations,
    caller: contractCaller,
    answer: contractAnswer,
    methods: ['POST'],
  })
}
