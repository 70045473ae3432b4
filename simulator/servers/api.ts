import type { FastifyInstance } from 'fastify'
import { caller, requireMobile } from '../core/auth.ts'
import { envelope, objectBody, optionalText, requireText } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { findUser, newToken } from '../state.ts'
import { relayRoutes } from './relay.ts'

/** Mobile API server: sign-in, the current user, update list, token hand-outs, push registration. */
export function apiRoutes(app: FastifyInstance, campus: Campus): void {
  const mobile = { onRequest: requireMobile(campus) }

  app.post('/login', async (request) => {
    const body = objectBody(request)
    const { userName, userPassword } = requireText(body, 'userName', 'userPassword')
    const state = campus.state
    const user = findUser(state, userName)
    // one text for both cases, so the answer does not tell which accounts exist
    if (!user || user.password !== userPassword) return envelope(1, null, '用户名或密码错误')
    const token = newToken()
    state.mobileTokens.set(token, user.account)
    const cid = optionalText(body, 'cid')
    if (cid) state.pushTags.set(user.account, cid)
    return envelope(0, token, '登录成功')
  })

  app.post('/app/currentUer', mobile, async (request) => {
    objectBody(request, true)
    const user = findUser(campus.state, caller(request))
    if (!user) return envelope(1, null, '用户不存在')
    return envelope(
      0,
      {
        USERCODE: user.account,
        FULLNAME: user.name,
        USERTYPE: user.role === 'staff' ? '1' : '2',
        DEPTNAME: user.dept,
        SEX: user.gender,
      },
      '',
    )
  })

  app.post('/app/appVersion', async () => envelope(0, campus.state.versions, ''))

  app.post('/zhouhui/getOaToken', mobile, async (request) => {
    const { userCode } = requireText(objectBody(request), 'userCode')
    const account = caller(request)
    if (userCode !== account) return envelope(1, null, '用户编码与登录用户不一致')
    const token = newToken()
    campus.state.oaTokens.set(token, account)
    // the OA server's own answer text, passed on as it came
    return envelope(0, `(${JSON.stringify({ token })})`, '')
  })

  // Answers a bare 1 or 0, not an envelope.
  app.post('/notice/checkCid', mobile, async (request) => {
    const { alias, clientId } = requireText(objectBody(request), 'alias', 'clientId')
    const account = caller(request)
    if (alias !== account) return 0
    campus.state.pushClients.set(account, clientId)
    return 1
  })

  relayRoutes(app, campus)
}
