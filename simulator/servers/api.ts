/*
 * Registers sign-in and the routes that build on it. A successful login issues a mobile token, and
 * the guard's hook later resolves that token to the account the handlers work with. Tokens and
 * push registrations live in the shared session state, and refusals decided in the handlers mostly
 * travel as an envelope with code 1.
 */
import type { FastifyInstance } from 'fastify'
import { mobileGuard } from '../core/auth.ts'
import { envelope, objectBody, optionalText, requireText } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { findUser } from '../data/accounts.ts'
import { issueToken } from '../state.ts'
import { relayRoutes } from './relay.ts'

/** Mobile API server: sign-in, the current user, update list, token hand-outs, push registration. */
export function apiRoutes(app: FastifyInstance, campus: Campus): void {
  // A handler may ask callerOf only if its route carries this same guard's hook, so the two must
  // be kept together.
  const mobile = mobileGuard(campus)
  const signedIn = { onRequest: mobile.hook }

  app.post('/login', async (request) => {
    const body = objectBody(request)
    const { userName, userPassword } = requireText(body, 'userName', 'userPassword')
    const { accounts, sessions } = campus.state
    const user = findUser(accounts, userName)
    // one text for both cases, so the answer does not tell which accounts exist
    if (!user || user.password !== userPassword) return envelope(1, null, '用户名或密码错误')
    const token = issueToken(sessions.mobile, user.account)
    const cid = optionalText(body, 'cid')
    // A login without cid leaves an earlier tag in place; a new one replaces it.
    if (cid) sessions.pushTags.set(user.account, cid)
    return envelope(0, token, '登录成功')
  })

  app.post('/app/currentUer', signedIn, async (request) => {
    objectBody(request, true)
    // A token can name an account that the lookup no longer finds, hence the separate answer
    // below.
    const user = findUser(campus.state.accounts, mobile.callerOf(request))
    if (!user) return envelope(1, null, '用户不存在')
    return envelope(
      0,
      {
        USERCODE: user.account,
        FULLNAME: user.name,
        USERTYPE: user.role === 'staff' ? '1' : '2',
        DEPTNAME: user.dept,
        SEX: user.gender,
        ROLLID: user.rollId ?? '',
      },
      '',
    )
  })

  // Has no hook, so the list can be read before signing in.
  app.post('/app/appVersion', async () => envelope(0, campus.state.accounts.versions, ''))

  app.post('/zhouhui/getOaToken', signedIn, async (request) => {
    const { userCode } = requireText(objectBody(request), 'userCode')
    const account = mobile.callerOf(request)
    // The code sent must match the token's account: 10001 asking for 10002 is refused before any
    // OA token is issued.
    if (userCode !== account) return envelope(1, null, '用户编码与登录用户不一致')
    const token = issueToken(campus.state.sessions.oa, account)
    // the OA server's own answer text, passed on as it came
    return envelope(0, `(${JSON.stringify({ token })})`, '')
  })

  // Answers a bare 1 or 0, not an envelope.
  app.post('/notice/checkCid', signedIn, async (request) => {
    const { alias, clientId } = requireText(objectBody(request), 'alias', 'clientId')
    const account = mobile.callerOf(request)
    // A mismatch returns before the registration is touched.
    if (alias !== account) return 0
    campus.state.sessions.pushClients.set(account, clientId)
    return 1
  })

  relayRoutes(app, campus)
}
