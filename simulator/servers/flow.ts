import type { FastifyInstance } from 'fastify'
import { caller, requireMobile } from '../core/auth.ts'
import { badRequest, envelope, objectBody, optionalText, requireText } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import type { Profile, User } from '../seed.ts'
import { findUser, newToken } from '../state.ts'

/**
 * Workflow server, under its context path "/zorfin-flow". Sign-in and the contact profile take
 * the mobile token; the signed endpoint table is in flow-table.ts.
 */
export function flowRoutes(app: FastifyInstance, campus: Campus): void {
  const mobile = { onRequest: requireMobile(campus) }

  // Two ways in: the user's password, or (?type=local) the deployment's shared password for
  // the owner of the mobile token.
  app.post<{ Querystring: { type?: string } }>('/zorfin-flow/login', mobile, async (request) => {
    const type = request.query.type
    if (type !== undefined && type !== 'local') throw badRequest('未知的登录方式')
    const { account, userPassword } = requireText(objectBody(request), 'account', 'userPassword')
    const user = findUser(campus.state, account)
    const accepted =
      user !== undefined &&
      (type === 'local'
        ? account === caller(request) && userPassword === campus.settings.FLOW_LOCAL_PASSWORD
        : userPassword === user.password)
    if (!accepted) return envelope(1, null, '账号或密码错误')
    const authorization = newToken()
    campus.state.flowAuths.set(authorization, user.account)
    return envelope(0, flowData(user, authorization), '')
  })

  app.post('/zorfin-flow/user/getUserInfo', mobile, async (request) => {
    objectBody(request, true)
    const user = findUser(campus.state, caller(request))
    if (!user) return envelope(1, null, '用户不存在')
    return envelope(0, { ...user.profile }, '')
  })

  app.post('/zorfin-flow/user/setUserInfo', mobile, async (request) => {
    const body = objectBody(request)
    const { no, name, tel, email } = requireText(body, 'no', 'name', 'tel', 'email')
    const user = findUser(campus.state, caller(request))
    if (!user || no !== user.account) return envelope(1, null, '只能修改本人的信息')
    if (!name.trim() || !tel.trim() || !email.trim()) return envelope(1, null, '姓名、手机号码和电子邮箱不能为空')
    const profile: Profile = { name, tel, email }
    for (const field of ['gzcs', 'bgdz', 'bgdh'] as const) {
      const value = optionalText(body, field)
      if (value !== undefined) profile[field] = value
    }
    user.profile = profile
    return envelope(0, null, '保存成功')
  })
}

/** The sign-in answer's data: what the app stores as its workflow record. */
function flowData(user: User, authorization: string) {
  return {
    authorization,
    account: user.account,
    userType: user.role === 'staff' ? 1 : 2,
    name: user.name,
    deptName: user.dept,
  }
}
