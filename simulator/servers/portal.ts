import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mobileGuard } from '../core/auth.ts'
import { envelope, objectBody, requireText } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { Canvas, colorFor, type Rgba } from '../core/png.ts'
import { findUser } from '../data/accounts.ts'
import { catalogueOf, oaPendingCount, unreadMailCount } from '../data/portal.ts'

/** The home screen's data on the mobile API server: the app catalogue, its icons and the pending counts. */
export function portalRoutes(app: FastifyInstance, campus: Campus): void {
  const mobile = mobileGuard(campus)
  const signedIn = { onRequest: mobile.hook }

  // The catalogue follows the user the token names; the request says nothing of the user type.
  app.post('/app/selectAllAppByUserType', signedIn, async (request) => {
    objectBody(request, true)
    const user = findUser(campus.state.accounts, mobile.callerOf(request))
    if (!user) return envelope(1, null, '用户不存在')
    return envelope(0, catalogueOf(campus.state.portal, user.role), '')
  })

  // Counted at each request from the lists the badges stand for.
  const count = (of: (account: string) => number) => async (request: FastifyRequest) => {
    const { userCode } = requireText(objectBody(request), 'userCode')
    if (userCode !== mobile.callerOf(request)) return envelope(1, null, '用户编码与登录用户不一致')
    return envelope(0, of(userCode), '')
  }
  app.post('/zhouhui/selectCount', signedIn, count((account) => oaPendingCount(campus.state.oaTasks, account)))
  app.post('/zhouhui/selectMsgCount', signedIn, count((account) => unreadMailCount(campus.state.mail, account)))

  // Pictures are loaded by the page's <img> elements, which send no token.
  app.get<{ Params: { icon: string } }>('/app/package/icon/:icon', async (request, reply) => {
    const icon = request.params.icon
    if (!/^[\w-]+\.png$/.test(icon)) return reply.code(404).send({ code: 404, msg: '不存在' })
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(appIcon(icon))
  })
}

const icons = new Map<string, Buffer>()

/** A rounded tile in the icon's own colour with a simple white mark. */
export function appIcon(name: string): Buffer {
  const cached = icons.get(name)
  if (cached) return cached
  const size = 96
  const base = colorFor(name)
  const light: Rgba = [Math.min(255, base[0] + 40), Math.min(255, base[1] + 40), Math.min(255, base[2] + 40), 255]
  const white: Rgba = [255, 255, 255, 235]
  const c = new Canvas(size, size).roundRect(4, 4, 88, 88, 24, (_x, y) => (y < 48 ? light : base))
  let h = 0
  for (const ch of name) h = (h * 7 + ch.charCodeAt(0)) % 4
  if (h === 0) c.circle(48, 48, 20, white)
  else if (h === 1) c.rect(28, 30, 40, 8, white).rect(28, 44, 40, 8, white).rect(28, 58, 26, 8, white)
  else if (h === 2) c.roundRect(26, 26, 44, 44, 10, white).circle(48, 48, 9, [...base.slice(0, 3), 255] as Rgba)
  else c.circle(34, 40, 10, white).circle(62, 40, 10, white).rect(26, 58, 44, 8, white)
  const png = c.toPng()
  icons.set(name, png)
  return png
}
