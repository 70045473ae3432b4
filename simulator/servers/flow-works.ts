/*
 * Serves a caller's work lists, the counts of them and the mark that a finished work has been
 * read. Each route runs the signed guard first, takes the account from it, binds the page session
 * to that account and only then reads the form. The session is thus bound even when the parameters
 * are refused afterwards. Work data is read from the campus state, and the read mark is the one
 * change made to it here.
 */
import type { FastifyInstance } from 'fastify'
import { badRequest, envelope, formParams, requireText } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { findService } from '../data/flow-services.ts'
import { flowCounts, markRead, person, worksOf, type ListKind, type ListSide, type Work } from '../data/flow.ts'
import { flowPageSessions } from './flow-pages.ts'
import { signedGuard } from './flow-sign.ts'

/**
 * Digits only, then the range: "0" and values above `max` are refused, and "007" is read as 7.
 */
function positiveInt(value: string | undefined, name: string, max: number): number {
  if (value === undefined || !/^\d+$/.test(value)) throw badRequest(`缺少参数 ${name}`)
  const n = Number(value)
  if (n < 1 || n > max) throw badRequest(`参数 ${name} 超出范围`)
  return n
}

/**
 * Ties each method name to the kind of list it returns and to the exact text expected in `t`.
 */
const LIST_METHODS = new Map<string, { kind: ListKind; t: string }>([
  ['Todolist_Init', { kind: 'todo', t: '0.3090771787755129' }],
  ['Runing_Init', { kind: 'running', t: '0.1579780847965071' }],
  ['Complete_Init', { kind: 'complete', t: '0.6663008659047913' }],
])

/**
 * The stored node index starts at zero, the outgoing number at one: flow "012" at node 0 becomes
 * 1201. `bjRead` is added to completed works only, and is 0 just for a starter who has not read
 * the result.
 */
function workItem(w: Work, side: ListSide, kind: ListKind) {
  const s = findService(w.FK_Flow)
  const starter = person(w.starter)
  const node = w.node
  return {
    WorkID: w.WorkID,
    FK_Flow: w.FK_Flow,
    FK_Node: Number(w.FK_Flow) * 100 + node + 1,
    FlowName: s?.appName ?? '',
    Title: w.Title,
    NodeName: s?.nodes[node] ?? '',
    SDTOfNode: w.SDTOfNode,
    RDT: w.RDT,
    Starter: w.starter,
    StarterName: starter.name,
    DeptName: starter.dept,
    TodoEmps: w.todo.map((a) => `${a},${person(a).name};`).join(''),
    WFState: w.finished ? 3 : 2,
    // approvers carry no unread mark of their own
    ...(kind === 'complete' ? { bjRead: side === 'myFlow' && !w.bjRead ? 0 : 1 } : {}),
  }
}

/** The workflow engine's part of the signed table: the work lists, their counts, the read mark. Servlet parameters in form bodies. */
export function flowWorkRoutes(app: FastifyInstance, campus: Campus): void {
  const signed = signedGuard(campus)
  const options = { onRequest: signed.hook }
  const flow = () => campus.state.flow
  // The engine's calls carry the server's cookies: each leaves the page session of its caller.
  const pages = flowPageSessions(campus)

  app.post('/zorfin-flow/WF/Comm/ProcessRequest.do', options, async (request, reply) => {
    const account = signed.callerOf(request)
    pages.bind(request, reply, account)
    const params = formParams(request)
    if (params.DoType !== 'HttpHandler' || params.HttpHandlerName !== 'BP.WF.HttpHandler.WF') {
      throw badRequest('未知的处理器')
    }
    const method = LIST_METHODS.get(params.DoMethod ?? '')
    if (!method) throw badRequest(`未知的方法 ${params.DoMethod ?? ''}`)
    // Each list is asked for with its own fixed cache-buster.
    if (params.t !== method.t) throw badRequest('参数 t 错误')
    const kind = method.kind
    const myFlow = params.myFlow === '1'
    const myWork = params.myWork === '1'
    // Exactly one side must be chosen; equal flags mean both or neither.
    if (myFlow === myWork) throw badRequest('须指定 myFlow 或 myWork 之一')
    const side: ListSide = myFlow ? 'myFlow' : 'myWork'
    const pageIdx = positiveInt(params.pageIdx, 'pageIdx', 100000)
    const pageSize = positiveInt(params.pageSize, 'pageSize', 100)
    const title = (params.title ?? '').trim().toLowerCase()

    const works = worksOf(flow(), account, side, kind).filter(
      (w) => title === '' || w.Title.toLowerCase().includes(title) || (findService(w.FK_Flow)?.appName ?? '').includes(title),
    )
    // Page 2 of 15 works at size 10 is slice(10, 20), which holds 5. A page past the end has no
    // rows, but the summary still follows.
    const page = works.slice((pageIdx - 1) * pageSize, pageIdx * pageSize)
    const totalPage = Math.ceil(works.length / pageSize)
    return [...page.map((w) => workItem(w, side, kind)), { totalPage, totalCount: works.length, pageIdx, pageSize }]
  })

  app.post('/zorfin-flow/user/queryFlowCount', options, async (request, reply) => {
    const account = signed.callerOf(request)
    pages.bind(request, reply, account)
    const { code } = requireText(formParams(request), 'code')
    // The code in the form must name the caller, so counts cannot be asked for another account.
    if (code !== account) return envelope(1, null, '只能查询本人的办事数量')
    return envelope(0, flowCounts(flow(), account), '查询成功')
  })

  // The address the app calls, with its doubled slash; the single-slash one is not served.
  app.post('/zorfin-flow//user/toExecuteRead', options, async (request, reply) => {
    const account = signed.callerOf(request)
    pages.bind(request, reply, account)
    const { workId } = requireText(formParams(request), 'workId')
    // `markRead` decides and reports the outcome; the two refusals are ordinary answers with code
    // 1, not HTTP errors.
    const outcome = markRead(flow(), workId, account)
    if (outcome === 'not found') return envelope(1, null, '没有找到该工作')
    if (outcome === 'unfinished') return envelope(1, null, '该工作尚未办结')
    return envelope(0, null, '已读')
  })
}
