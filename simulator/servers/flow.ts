import type { FastifyInstance } from 'fastify'
import { mobileGuard } from '../core/auth.ts'
import { badRequest, envelope, objectBody, optionalText, requireText } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import type { Profile, User } from '../seed.ts'
import { findUser, setProfile } from '../data/accounts.ts'
import { AREA_CODES } from '../data/flow-services.ts'
import { recordScan } from '../data/flow.ts'
import { issueToken } from '../state.ts'

/**
 * Workflow server, under its context path "/zorfin-flow". Sign-in, the contact profile and the
 * area-code scan take the mobile token; the signed table is in flow-works.ts, flow-catalogue.ts
 * and flow-files.ts, its guard in flow-sign.ts.
 */
export function flowRoutes(app: FastifyInstance, campus: Campus): void {
  const mobile = mobileGuard(campus)
  const signedIn = { onRequest: mobile.hook }

  // Two ways in: the user's password, or (?type=local) the deployment's shared password for
  // the owner of the mobile token.
  app.post<{ Querystring: { type?: string } }>('/zorfin-flow/login', signedIn, async (request) => {
    const type = request.query.type
    if (type !== undefined && type !== 'local') throw badRequest('未知的登录方式')
    const { account, userPassword } = requireText(objectBody(request), 'account', 'userPassword')
    const user = findUser(campus.state.accounts, account)
    const accepted =
      user !== undefined &&
      (type === 'local'
        ? account === mobile.callerOf(request) && userPassword === campus.settings.FLOW_LOCAL_PASSWORD
        : userPassword === user.password)
    if (!accepted) return envelope(1, null, '账号或密码错误')
    const authorization = issueToken(campus.state.sessions.flow, user.account)
    return envelope(0, flowData(user, authorization), '')
  })

  app.post('/zorfin-flow/user/getUserInfo', signedIn, async (request) => {
    objectBody(request, true)
    const user = findUser(campus.state.accounts, mobile.callerOf(request))
    if (!user) return envelope(1, null, '用户不存在')
    return envelope(0, { ...user.profile }, '')
  })

  app.post('/zorfin-flow/user/setUserInfo', signedIn, async (request) => {
    const body = objectBody(request)
    const { no, name, tel, email } = requireText(body, 'no', 'name', 'tel', 'email')
    const user = findUser(campus.state.accounts, mobile.callerOf(request))
    if (!user || no !== user.account) return envelope(1, null, '只能修改本人的信息')
    if (!name.trim() || !tel.trim() || !email.trim()) return envelope(1, null, '姓名、手机号码和电子邮箱不能为空')
    const profile: Profile = { name, tel, email }
    for (const field of ['gzcs', 'bgdz', 'bgdh'] as const) {
      const value = optionalText(body, field)
      if (value !== undefined) profile[field] = value
    }
    setProfile(user, profile)
    return envelope(0, null, '保存成功')
  })

  // The scan is posted on the workflow host but is no call of the signed table: no signature.
  app.post('/regist/scan/appAdd', signedIn, async (request) => {
    const { place } = requireText(objectBody(request), 'place')
    const placeName = Object.hasOwn(AREA_CODES, place) ? AREA_CODES[place] : undefined
    if (placeName === undefined) return envelope(1, null, '无效的区域码')
    const at = new Date().toISOString()
    recordScan(campus.state.flow, { account: mobile.callerOf(request), place, at })
    return envelope(0, { place, placeName, time: at }, '登记成功')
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
