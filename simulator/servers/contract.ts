import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mobileAccount } from '../core/auth.ts'
import type { Campus } from '../core/context.ts'
import { servletRoutes, type AnswerShape, type Operation, type Params } from '../core/servlet.ts'
import { findUser } from '../data/accounts.ts'
import {
  approveContract,
  contractDetail,
  contractList,
  engineTime,
  returnContract,
  returnTargets,
  searchContracts,
  waitingCount,
} from '../data/contracts.ts'
import type { User } from '../seed.ts'

/** A refusal of the contract server: HTTP 400 with its own small body. */
class Refusal {
  constructor(readonly msg: string) {}
}

/** The engine's own message, answered as plain text with 200: how it turns down a decision. */
class Message {
  constructor(readonly text: string) {}
}

const contractAnswer: AnswerShape = {
  send: (reply, value) => {
    if (value instanceof Refusal) return reply.code(400).send({ code: 1, msg: value.msg })
    if (value instanceof Message) return reply.type('text/plain; charset=utf-8').send(value.text)
    return reply.send(value)
  },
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

/** An operation for the user's own token only. */
const signed =
  (op: (params: Params, account: string, campus: Campus) => unknown): Operation<ContractCaller> =>
  (params, caller, campus) =>
    caller.signedIn ? op(params, caller.user.account, campus) : new Refusal('登录已失效，请重新登录')

const data = (campus: Campus) => campus.state.contracts
const now = () => engineTime(new Date())

/** The form-encoded API behind api.ashx, by `type`. */
const apiOperations: Record<string, Operation<ContractCaller>> = {
  // The count is the one call that carries no token.
  dbcount: (_params, { user }, campus) => ({ code: 0, data: waitingCount(data(campus), user.account) }),
  DB: signed((_p, account, campus) => ({ code: 0, data: contractList(data(campus), account, 'DB') })),
  ZT: signed((_p, account, campus) => ({ code: 0, data: contractList(data(campus), account, 'ZT') })),
  ss: signed((p, account, campus) => ({ code: 0, data: searchContracts(data(campus), account, p.title ?? '') })),
  backlist: signed((p, account, campus) => {
    const targets = returnTargets(data(campus), account, p.WorkID ?? '', p.FK_Node ?? '')
    if (typeof targets === 'string') return new Message(targets)
    return { code: 0, data: targets.map((s) => ({ No: s.No, Name: s.Name, RecName: s.RecName })) }
  }),
}

/** The decisions behind deal.ashx: `type` 1 signs off, 0 sends back. */
const dealOperations: Record<string, Operation<ContractCaller>> = {
  1: signed((p, account, campus) => {
    const to = approveContract(data(campus), account, p.WorkID ?? '', p.FK_Flow ?? '', p.FK_Node ?? '', p.qp ?? '', now())
    if (typeof to === 'string') return new Message(to)
    return { code: 0, msg: '发送成功', data: { toNodeName: to.Name, toEmpName: to.RecName } }
  }),
  0: signed((p, account, campus) => {
    const refused = returnContract(
      data(campus),
      account,
      p.WorkID ?? '',
      p.FK_Flow ?? '',
      p.FK_Node ?? '',
      p.reNode ?? '',
      p.returnInfo ?? '',
      now(),
    )
    return refused === undefined ? { code: 0, msg: '退回成功' } : new Message(refused)
  }),
}

const API = '/contract/mobileHT/api'

/** Contract server: form-encoded handlers that pick the operation by `type`, and the detail. */
export function contractRoutes(app: FastifyInstance, campus: Campus): void {
  const common = { caller: contractCaller, answer: contractAnswer, methods: ['POST'] as const }
  servletRoutes(app, campus, {
    ...common,
    dispatch: { path: `${API}/api.ashx`, param: 'type', unknown: new Refusal('不支持的操作') },
    operations: apiOperations,
  })
  servletRoutes(app, campus, {
    ...common,
    dispatch: { path: `${API}/deal.ashx`, param: 'type', unknown: new Refusal('不支持的操作') },
    operations: dealOperations,
  })
  servletRoutes(app, campus, {
    ...common,
    dispatch: { prefix: API },
    operations: {
      '/info.ashx': signed((p, account, campus) => contractDetail(data(campus), account, p.work ?? '', p.FK_Flow ?? '')),
    },
  })
}
