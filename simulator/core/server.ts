import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import type { ServerName } from '../../settings/demo.ts'
import { envelope } from './body.ts'
import { CONTROL_PREFIX, type Campus } from './context.ts'
import { faultHook, pathnameOf } from './faults.ts'
import type { LoggedRequest } from './requests.ts'

/** Headers the app sends across origins: the mobile token, bodies, and the workflow signature pair. */
const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Accept', 'timestamp', 'signature']

export interface ServerOptions {
  appOrigins: string[]
}

/**
 * A campus server with the machinery they all share: CORS for the app's origins, JSON and form
 * bodies, the request log, fault injection and one error shape. Routes are added by the caller.
 */
export async function createServer(name: ServerName, campus: Campus, options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true })

  // First, so that every answer below (injected failures and errors included) carries the headers
  // and the browser shows the app the real status instead of a CORS failure.
  await app.register(cors, {
    origin: options.appOrigins,
    credentials: true,
    allowedHeaders: ALLOWED_HEADERS,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 86400,
    optionsSuccessStatus: 204,
  })

  // An empty body is not an error: several routes take none although the app names a JSON type.
  const strictJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined)
    else strictJson(request, body as string, done)
  })
  await app.register(formbody)

  const isControl = (path: string) => name === 'api' && path.startsWith(CONTROL_PREFIX)
  const entries = new WeakMap<object, LoggedRequest>()

  // Logged before fault injection, so a test can see the app did send a request that then failed.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return
    const path = pathnameOf(request.url)
    if (isControl(path)) return
    const entry: LoggedRequest = {
      server: name,
      method: request.method,
      path,
      query: Object.fromEntries(new URL(request.url, 'http://x').searchParams),
      headers: flatHeaders(request.headers),
      body: undefined,
    }
    entries.set(request, entry)
    campus.log.add(entry)
  })
  app.addHook('onRequest', faultHook(name, campus.faults, isControl))
  app.addHook('preValidation', async (request) => {
    const entry = entries.get(request)
    if (entry) entry.body = structuredClone(request.body)
  })
  app.addHook('onResponse', async (request, reply) => {
    // pathname only: queries may carry tokens (the relay's GET forwards them there)
    if (!campus.quiet) console.log(`[${name}] ${request.method} ${pathnameOf(request.url)} ${reply.statusCode}`)
  })

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500
    if (status === 500 && !campus.quiet) console.error(`[${name}] ${error.message}`)
    return reply.code(status).send(envelope(status, null, error.message))
  })
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(envelope(404, null, `${request.method} ${pathnameOf(request.url)} 不存在`)),
  )
  return app
}

function flatHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(headers)) {
    if (value !== undefined) out[key] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}
