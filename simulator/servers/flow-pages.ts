/*
 * Serves the framed HTML pages on which a user starts, approves, returns or resubmits a flow, and
 * keeps the cookie sessions that identify that user. A signed call goes through bind, which ties a
 * cookie to the caller's credential; each page request then goes through current, which finds the
 * session again. GET requests render a page by the user's role in the work, and POST requests
 * spend a one-time form token, apply one action to campus.state.flow and answer with a page that
 * closes itself. Input errors lead back to the same form with a fresh token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { findUser } from '../data/accounts.ts'
import { findService } from '../data/flow-services.ts'
import { apply, approversAt, findWork, nextMoment, resubmit, roleIn, send, sendBack, type Work } from '../data/flow.ts'
import type { Campus } from '../core/context.ts'
import { newToken, type FlowPageSession } from '../state.ts'
import { credentialOwner } from './flow-sign.ts'
import {
  ASSETS,
  FORM_PATH,
  MAX_DETAIL,
  PAGE_SCRIPT,
  PAGE_STYLE,
  donePage,
  handleForm,
  notice,
  resendForm,
  startForm,
  workView,
  type PageFrame,
} from './flow-page-views.ts'

/** The workflow server's page session cookie, on the engine's pages only. */
export const PAGE_COOKIE = 'zorfin_page'
/**
 * Serves as both the cookie's Path and the prefix of the page routes. FORM_PATH and ASSETS spell
 * out the same prefix themselves, so a change here has to be made there too, or the browser stops
 * sending the cookie with posted forms.
 */
const PAGE_PATH = '/zorfin-flow/WF'
/**
 * In seconds, as Max-Age expects; the session's own expiresAt is in milliseconds, hence the factor
 * 1000 where it is set.
 */
const LIFETIME_S = 30 * 60

/**
 * Returns the first cookie of that name, undecoded, or undefined. Joining the rest with '=' keeps
 * values that contain the sign: `zorfin_page=a=b` gives `a=b`.
 */
function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=')
    if (key === name) return value.join('=')
  }
  return undefined
}

/**
 * The cookie sessions of the engine's pages. The app frames those pages with a bare address, so
 * each signed engine call (sent with credentials) leaves a session cookie bound to its credential:
 * HttpOnly, Lax, only under the engine's path, ending with the credential or after 30 minutes.
 */
export function flowPageSessions(campus: Campus) {
  const sessions = () => campus.state.sessions.flowPages

  const current = (request: FastifyRequest): FlowPageSession | undefined => {
    const id = cookieOf(request, PAGE_COOKIE)
    const session = id === undefined ? undefined : sessions().get(id)
    if (!session || id === undefined) return undefined
    // The credential's owner is checked on every request, so a session ends as soon as its
    // credential stops belonging to the account, even with time left. Dead sessions are removed
    // when their cookie is next presented.
    if (session.expiresAt <= Date.now() || credentialOwner(campus, session.credential) !== session.account) {
      sessions().delete(id)
      return undefined
    }
    return session
  }

  return {
    current,
    /** After a signed call of `account`: keeps the page session going, or starts one. */
    bind(request: FastifyRequest, reply: FastifyReply, account: string): void {
      const credential = request.headers.authorization
      if (!credential) return
      const session = current(request)
      // Account and credential must both match for a session to be extended. After a new login the
      // caller gets a new ID with an empty set of form tokens, so forms opened under the old
      // session are not accepted in the new one.
      if (session && session.account === account && session.credential === credential) {
        session.expiresAt = Date.now() + LIFETIME_S * 1000
        return
      }
      const id = newToken()
      sessions().set(id, { account, credential, expiresAt: Date.now() + LIFETIME_S * 1000, forms: new Set() })
      reply.header('set-cookie', `${PAGE_COOKIE}=${id}; Path=${PAGE_PATH}; Max-Age=${LIFETIME_S}; HttpOnly; SameSite=Lax`)
    },
  }
}

type PageQuery = Record<string, string | undefined>

/**
 * The engine's pages that the app frames: the start form and the approver's form (MyFlow.htm),
 * the read-only view (mobile/index.html). Small real pages under a policy of their own: no inline
 * code, forms only to this server, framed only by the app. Each tells the app to close its screen
 * when done, by a message to the app's window.
 */
export function flowPageRoutes(app: FastifyInstance, campus: Campus): void {
  const pages = flowPageSessions(campus)
  const flow = () => campus.state.flow

  // Everything is denied first and then opened kind by kind. An inline script or style added to
  // the views would be blocked by the browser, so such code belongs in PAGE_SCRIPT or PAGE_STYLE.
  const policy = () =>
    [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self'",
      "form-action 'self'",
      "base-uri 'none'",
      `frame-ancestors 'self' ${campus.appOrigins.join(' ')}`.trim(),
    ].join('; ')

  // no-store matters for the forms: a page brought back from a cache would carry a token that may
  // already be spent.
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', policy())
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .send(body)

  const frame = (title: string, extra: Partial<PageFrame> = {}): PageFrame => ({ title, appOrigins: campus.appOrigins, ...extra })

  const expired = (reply: FastifyReply) => html(reply, 401, notice(frame('登录已过期'), '登录已过期', '请返回澄川通重新进入办事大厅后再试。'))
  const missing = (reply: FastifyReply, what: string) => html(reply, 404, notice(frame(what), what, '请返回后刷新列表再试。'))
  const refused = (reply: FastifyReply, text: string) => html(reply, 403, notice(frame('无法办理'), '无法办理', text))

  // Tokens collect in the session, so several forms can be open at once and each can be sent once.
  const issueForm = (session: FlowPageSession) => {
    const token = newToken(16)
    session.forms.add(token)
    return token
  }

  // Repeated parameters arrive as arrays whatever PageQuery says; the filter drops them along with
  // undefined values.
  const queryText = (query: PageQuery) =>
    new URLSearchParams(Object.entries(query).filter((e): e is [string, string] => typeof e[1] === 'string')).toString()

  /** The page of a work for this user, or the start form when no work is named. */
  const myFlow = (reply: FastifyReply, session: FlowPageSession, query: PageQuery, error?: string, typed?: string) => {
    const s = findService(query.FK_Flow)
    const workId = query.WorkID
    // A function, so that a token is issued only when a form is really rendered; refusals and the
    // read-only view leave none behind.
    const form = () => ({ token: issueForm(session), query: queryText(query), ...(error ? { error } : {}) })
    if (workId === undefined || workId === '' || workId === '0') {
      if (!s) return missing(reply, '没有找到该流程')
      // Any role other than staff, or an account that is not found, counts as a student.
      const audience = findUser(campus.state.accounts, session.account)?.role === 'staff' ? 'teacher' : 'student'
      if (!s.audiences.includes(audience)) return refused(reply, '该服务不面向您开放。')
      if (s.appJrType === 'add') return refused(reply, '该服务请在其办理系统中申请。')
      // The applicant fills in node 0, so the approvers shown are those of node 1.
      return html(reply, error ? 400 : 200, startForm(frame(s.appName), s, session.account, approversAt(s.appID, 1, session.account), form(), typed))
    }
    const w = findWork(flow(), workId)
    // A work that belongs to another flow than the address names gets the same answer as one that
    // does not exist.
    if (!w || (query.FK_Flow !== undefined && query.FK_Flow !== w.FK_Flow)) return missing(reply, '没有找到该工作')
    const ws = findService(w.FK_Flow)
    const status = error ? 400 : 200
    const f = frame(ws?.appName ?? '工作', { workId: w.WorkID })
    // The page follows from the work's present state and the session's account, not from the
    // address, so the same link can show a form today and a plain view after handling.
    switch (roleIn(w, session.account)) {
      case 'approver':
        return html(reply, status, handleForm(f, w, ws, approversAt(w.FK_Flow, w.node + 1, w.starter), form(), typed))
      case 'applicant to resend':
        return html(reply, status, resendForm(f, w, ws, form(), typed))
      case 'viewer':
        // Nothing waits for this user here any more: the work as it stands.
        return html(reply, 200, workView(f, w, ws))
      default:
        return refused(reply, '您无权查看该工作。')
    }
  }

  app.get<{ Querystring: PageQuery }>(`${PAGE_PATH}/MyFlow.htm`, async (request, reply) => {
    const session = pages.current(request)
    if (!session) return expired(reply)
    return myFlow(reply, session, request.query)
  })

  app.post<{ Querystring: PageQuery }>(FORM_PATH, async (request, reply) => {
    const session = pages.current(request)
    if (!session) return expired(reply)
    const body = typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {}
    // Missing fields and values that are not strings read as '', so the checks below deal with
    // strings alone.
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '')
    // One form, one sending: a stale, replayed or foreign form is refused.
    const token = field('form')
    // Set.delete tells whether the token was there, so checking and spending are one step: the
    // first post gets true, a second with the same token gets false and a 403. The token is gone
    // even if a check below fails, which is why myFlow issues another.
    if (!session.forms.delete(token)) return refused(reply, '表单已提交或已失效，请返回后重新打开。')

    const action = field('action')
    const detail = field('detail').trim()
    const opinion = field('opinion').trim()
    // The form's hidden fields win over the address, and an empty field falls back to it. A start
    // form has no WorkID field, so there the address decides.
    const query = { ...request.query, FK_Flow: field('FK_Flow') || request.query.FK_Flow, WorkID: field('WorkID') || request.query.WorkID }
    const at = nextMoment(flow(), new Date())
    // The result goes into the page's data-auto-close, which PAGE_SCRIPT posts to the app after
    // 1200 ms.
    const done = (w: Work | undefined, heading: string, text: string, result: string) =>
      html(reply, 200, donePage(frame(heading, { autoClose: result, ...(w ? { workId: w.WorkID } : {}) }), heading, text))

    if (action === 'start' || action === 'resubmit') {
      if (detail === '') return myFlow(reply, session, query, '请填写申请事由', detail)
      // Measured after trimming: 200 characters pass and 201 do not. The textarea's maxlength
      // binds only the browser, so the limit is enforced again here, before any state changes.
      if (detail.length > MAX_DETAIL) return myFlow(reply, session, query, `申请事由不能超过${MAX_DETAIL}字`, detail)
    }
    // Handled ahead of the lookup below because no work exists yet.
    if (action === 'start') {
      const user = findUser(campus.state.accounts, session.account)
      const outcome = apply(flow(), {
        flow: query.FK_Flow ?? '',
        starter: session.account,
        detail,
        at,
        audience: user?.role === 'staff' ? 'teacher' : 'student',
      })
      if (!outcome.ok) return refused(reply, outcome.reason === 'no such flow' ? '没有找到该流程。' : '该服务暂不能在此申请。')
      return done(outcome.work, '提交成功', `工作编号 ${outcome.work.WorkID}，已送${findService(outcome.work.FK_Flow)?.nodes[1] ?? '审批'}。`, 'submitted')
    }

    const w = findWork(flow(), query.WorkID ?? '')
    if (!w) return missing(reply, '没有找到该工作')
    if (action === 'send') {
      const outcome = send(flow(), String(w.WorkID), session.account, at)
      if (outcome === 'finished') return done(w, '审批完成', '该工作已办结。', 'approved')
      // w.node is read after send has run, unlike in handleForm, where the next node is w.node +
      // 1.
      if (outcome === 'moved') return done(w, '已同意', `已送${findService(w.FK_Flow)?.nodes[w.node] ?? '下一步'}。`, 'approved')
      return refused(reply, outcome === 'no next approver' ? '下一步没有办理人，请联系管理员。' : '该工作已不在您的待办中。')
    }
    if (action === 'return') {
      // The reason cannot be a required field in the form, since the same textarea serves
      // agreeing, where it may stay empty.
      if (opinion === '') return myFlow(reply, session, query, '退回时请填写退回原因', opinion)
      if (opinion.length > MAX_DETAIL) return myFlow(reply, session, query, `审批意见不能超过${MAX_DETAIL}字`, opinion)
      if (sendBack(flow(), String(w.WorkID), session.account, at, opinion) !== 'returned') return refused(reply, '该工作已不在您的待办中。')
      return done(w, '已退回', '已退回申请人修改。', 'returned')
    }
    if (action === 'resubmit') {
      // `detail` was already checked for emptiness and length above, together with the start
      // action.
      const outcome = resubmit(flow(), String(w.WorkID), session.account, at, detail)
      if (outcome !== 'sent') return refused(reply, outcome === 'no approver' ? '没有办理人，请联系管理员。' : '该工作已不在您的待办中。')
      return done(w, '提交成功', '已重新提交。', 'submitted')
    }
    // Reached by an unknown action on an existing work; without such a work the answer is the 404
    // above.
    return refused(reply, '未知的操作。')
  })

  app.get<{ Querystring: PageQuery }>(`${PAGE_PATH}/mobile/index.html`, async (request, reply) => {
    const session = pages.current(request)
    if (!session) return expired(reply)
    const w = findWork(flow(), request.query.WorkID ?? '')
    if (!w || (request.query.FK_Flow !== undefined && request.query.FK_Flow !== w.FK_Flow)) return missing(reply, '没有找到该工作')
    // Read-only whatever the address asks: handling is MyFlow.htm's.
    if (roleIn(w, session.account) === 'stranger') return refused(reply, '您无权查看该工作。')
    const s = findService(w.FK_Flow)
    // Every role but 'stranger' gets this view, including an approver whose turn it is, and no
    // form token is issued.
    return html(reply, 200, workView(frame(s?.appName ?? '工作', { workId: w.WorkID }), w, s))
  })

  // Served without a session, and kept by browsers for 600 seconds, so a changed script or style
  // can take ten minutes to show.
  const asset = (type: string, body: string) => async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type(type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'max-age=600').send(body)
  app.get(ASSETS.script, asset('text/javascript; charset=utf-8', PAGE_SCRIPT))
  app.get(ASSETS.style, asset('text/css; charset=utf-8', PAGE_STYLE))
}
