import type { FastifyInstance } from 'fastify'
import type { Campus } from '../core/context.ts'
import { anyone, servletRoutes, type AnswerShape, type Operation, type Params } from '../core/servlet.ts'
import { issueToken, type MsgSession } from '../state.ts'
import { batchAssets, boxPage, deleteLetter, markRead, OA, sendMail, type Letter } from '../data/mail.ts'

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

const WRONG = msgFailure('参数错误')

/** A letter as the lists send it; links to the OA server carry its address. */
function messageOf(letter: Letter, campus: Campus) {
  return {
    id: letter.id,
    state: letter.state,
    content: letter.content.replaceAll(OA, campus.urls.oa),
    sendtime: { time: letter.sendtime },
    senderRealName: letter.senderName,
    senderUserName: letter.senderId,
    rcvsavenames: letter.receiverNames,
    msgtageid: letter.msgtageid,
  }
}

/** The dates of a list query: "1900-01-01" as a day, an end date as eight digits (the end day excluded). */
function dayOf(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(value)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : undefined
}

const whole = (value: unknown): number | undefined =>
  typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : undefined

function box(kind: 'in' | 'out', member: 'rcvuserId' | 'senderId'): Operation<MsgSession> {
  return (params, _session, campus) => {
    const query = plainJson(params.json)
    const owner = query?.[member]
    const page = whole(query?.currentPage)
    const size = whole(query?.recordsPerPage)
    const from = dayOf(query?.startDate)
    const to = dayOf(query?.endDate)
    if (typeof owner !== 'string' || page === undefined || !size || from === undefined || to === undefined) return WRONG
    const letters = boxPage(campus.state.mail, kind, owner, page, size, from, to)
    const condition = typeof query?.condition === 'string' ? query.condition : ''
    const dataList = letters.filter((l) => condition === '' || l.content.includes(condition)).map((l) => messageOf(l, campus))
    return msgSuccess({ dataList, currentPage: page, recordsPerPage: size })
  }
}

/** The mail operations by `method`. */
const messageOperations: Record<string, Operation<MsgSession>> = {
  getInMessage: box('in', 'rcvuserId'),
  getOutMessage: box('out', 'senderId'),
  getAssetsInfo(params, _session, campus) {
    const batch = params.assetBatchNo
    if (!batch) return WRONG
    return msgSuccess(batchAssets(campus.state.mail, batch).map((a) => ({ id: a.id, originame: a.originame, createtime: { time: a.createtime } })))
  },
  sendMessage(params, _session, campus) {
    const m = plainJson(params.json)
    const ids = m?.receiverIds
    const texts = ['receiverNames', 'content', 'senderId', 'senderName', 'smsContent'] as const
    if (!m || !Array.isArray(ids) || !ids.every((i) => typeof i === 'string') || !texts.every((t) => typeof m[t] === 'string')) return WRONG
    const receiverIds = ids as string[]
    if (receiverIds.length === 0 || m.senderId === '') return msgFailure('没有收件人')
    const sent = sendMail(campus.state.mail, {
      senderId: m.senderId as string,
      senderName: m.senderName as string,
      receiverIds,
      receiverNames: m.receiverNames as string,
      content: m.content as string,
      msgtageid: params.assetBatchNo ?? '',
    })
    return msgSuccess({ id: sent.id })
  },
  markInMessageAsRead(params, _session, campus) {
    const id = whole(params.messageIds)
    return id !== undefined && markRead(campus.state.mail, id) ? msgSuccess(null) : msgFailure('消息不存在')
  },
  deleteInMessages(params, _session, campus) {
    const id = whole(params.messageIds)
    return id !== undefined && deleteLetter(campus.state.mail, id) ? msgSuccess(null) : msgFailure('消息不存在')
  },
}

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

/** The `json` parameter of the mail operations: JSON text as it is, not encoded. */
function plainJson(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}
