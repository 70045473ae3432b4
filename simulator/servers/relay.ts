import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { mobileGuard } from '../core/auth.ts'
import { badRequest, envelope, HttpError, objectBody } from '../core/body.ts'
import type { Campus } from '../core/context.ts'

/** Longer than any client waits: a slow target shows up as the app's own time-out. */
const RELAY_TIMEOUT_MS = 15000

/**
 * The relay of the mobile API server: forwards a call to the message or OA server and hands back
 * its answer as text. Only those two are reachable through it; the app's Authorization header
 * stays here, the target's own token travels in the fields.
 *
 * A call with no Authorization header at all is forwarded when it goes to the OA server: the OA
 * form pages send most of their calls that way, and the OA server's token in the fields guards
 * them. A wrong Authorization is refused whatever the target; the message server always needs one.
 */
export function relayRoutes(app: FastifyInstance, campus: Campus): void {
  const mobile = mobileGuard(campus)
  const hooks = {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => (hasAuthorization(request) ? mobile.hook(request, reply) : undefined),
    // without the header, only once the body says where the call goes
    preHandler: async (request: FastifyRequest) => {
      if (!hasAuthorization(request) && !goesToOa(campus, request)) throw new HttpError(401, '未授权，请重新登录')
    },
  }
  app.post('/vekApi/serverPost', hooks, (request) => relay(campus, request, 'POST'))
  app.post('/vekApi/serverGet', hooks, (request) => relay(campus, request, 'GET'))
}

const hasAuthorization = (request: FastifyRequest) => request.headers.authorization !== undefined

function goesToOa(campus: Campus, request: FastifyRequest): boolean {
  const body = request.body
  const url = typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : undefined
  return typeof url === 'string' && campusTarget(campus, url)?.origin === new URL(campus.urls.oa).origin
}

async function relay(campus: Campus, request: FastifyRequest, method: 'GET' | 'POST') {
  const { url, ...fields } = objectBody(request)
  if (typeof url !== 'string' || url === '') throw badRequest('缺少参数 url')
  const target = campusTarget(campus, url)
  if (!target) return envelope(1, null, '非法的转发地址')

  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) params.append(name, asText(value))
  const signal = AbortSignal.timeout(RELAY_TIMEOUT_MS)
  // redirects are not followed: they could lead outside the campus
  try {
    let answer: Response
    if (method === 'GET') {
      for (const [name, value] of params) target.searchParams.append(name, value)
      answer = await fetch(target, { method, signal, redirect: 'manual' })
    } else {
      answer = await fetch(target, {
        method,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: params.toString(),
        signal,
        redirect: 'manual',
      })
    }
    const text = await answer.text()
    if (!answer.ok) return envelope(1, null, '转发失败')
    return envelope(0, text, '')
  } catch {
    return envelope(1, null, '转发失败')
  }
}

/** The target as a URL when its origin is exactly the message or OA server's, else undefined. */
function campusTarget(campus: Campus, url: string): URL | undefined {
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return undefined
  }
  if (target.username || target.password) return undefined
  const allowed = [campus.urls.msg, campus.urls.oa].map((u) => new URL(u).origin)
  return allowed.includes(target.origin) ? target : undefined
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}
