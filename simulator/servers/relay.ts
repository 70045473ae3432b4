import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mobileGuard } from '../core/auth.ts'
import { badRequest, envelope, objectBody } from '../core/body.ts'
import type { Campus } from '../core/context.ts'

/** Longer than any client waits: a slow target shows up as the app's own time-out. */
const RELAY_TIMEOUT_MS = 15000

/**
 * The relay of the mobile API server: forwards a call to the message or OA server and hands back
 * its answer as text. Only those two are reachable through it; the app's Authorization header
 * stays here, the target's own token travels in the fields.
 */
export function relayRoutes(app: FastifyInstance, campus: Campus): void {
  const mobile = { onRequest: mobileGuard(campus).hook }
  app.post('/vekApi/serverPost', mobile, (request) => relay(campus, request, 'POST'))
  app.post('/vekApi/serverGet', mobile, (request) => relay(campus, request, 'GET'))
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
