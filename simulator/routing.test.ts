/*
 * Exercises the request guard and the servlet route builder through injected requests. Each suite
 * builds its own Fastify app, mounts small probe routes on it before ready() and closes it at the
 * end. The guard suite varies what a refusal does. The servlet suite has its operations record
 * their runs in a shared array, so a test can show from the array as well as the answer whether an
 * operation ran.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoSettings, SERVER_OFFSETS, type ServerName } from '../settings/demo.ts'
import { HttpError } from './core/body.ts'
import type { Campus } from './core/context.ts'
import { FaultStore } from './core/faults.ts'
import { guard, type Refusal } from './core/guard.ts'
import { RequestLog } from './core/requests.ts'
import { createServer } from './core/server.ts'
import { servletRoutes, type AnswerShape, type Operation, type Params } from './core/servlet.ts'
import { createState } from './state.ts'

function testCampus(): Campus {
  const urls = Object.fromEntries(Object.keys(SERVER_OFFSETS).map((n) => [n, `http://${n}.invalid`])) as Record<ServerName, string>
  return { state: createState(''), urls, settings: demoSettings(), faults: new FaultStore(), log: new RequestLog(), quiet: true, appOrigins: [] }
}

/**
 * Made to be spread into an inject() call: it supplies both headers and payload, so a headers key
 * written before the spread would be replaced.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

describe('guard', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createServer('api', testCampus(), { appOrigins: [] })
    // The || turns an empty x-user header into undefined, so it counts as no caller, just like a
    // missing one.
    const byHeader = (onRefuse: Refusal) => guard((request) => (request.headers['x-user'] as string | undefined) || undefined, onRefuse)
    const sends = byHeader((_request, reply) => reply.send({ code: 401, refused: true }))
    // Neither answers nor throws, which leaves the guard to supply the refusal itself; the table
    // below expects a 401 for it.
    const silent = byHeader(() => undefined)
    const throws = byHeader(() => {
      throw new HttpError(403, 'no')
    })
    // The object's keys become the paths, so the guard named silent is mounted at /silent with its
    // own hook and its own callerOf.
    for (const [path, g] of Object.entries({ sends, silent, throws })) {
      app.post(`/${path}`, { onRequest: g.hook }, async (request) => ({ who: g.callerOf(request) }))
    }
    // a handler asking a guard whose hook it was not given
    app.post('/unguarded', { onRequest: silent.hook }, async (request) => ({ who: sends.callerOf(request) }))
    await app.ready()
  })
  afterAll(() => app.close())

  const call = (path: string, user?: string) => app.inject({ method: 'POST', url: path, headers: user ? { 'x-user': user } : {} })

  it('hands the caller it found to the handler', async () => {
    const res = await call('/sends', '10001')
    expect(res.json()).toEqual({ who: '10001' })
  })

  // The first row expects HTTP 200 because that refusal sends a body without setting a status; the
  // 401 in it is only data.
  it.each([
    ['its own answer, when the refusal sends one', '/sends', 200, { code: 401, refused: true }],
    ['a 401, when the refusal does nothing', '/silent', 401, { code: 401, data: null, msg: '未授权，请重新登录' }],
    ['the status the refusal throws', '/throws', 403, { code: 403, data: null, msg: 'no' }],
  ])('refuses an unknown caller with %s, and the handler never runs', async (_case, path, status, body) => {
    // No user is passed, so the header is absent. A handler that ran would have answered with a
    // who field, which the exact body comparison excludes.
    const res = await call(path)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(body)
  })

  // The hook on this route does accept 10001, but callerOf is asked of a different guard. What one
  // guard learned about a request is not visible to another, and the handler gets a 401 instead of
  // an undefined caller.
  it('knows no caller for a route mounted with another guard', async () => {
    expect((await call('/unguarded', '10001')).statusCode).toBe(401)
  })
})

describe('servlet route builder', () => {
  const seen: { op: string; params: Params; who: string }[] = []
  // The name is bound when the routes are mounted, so an entry tells which operation ran even
  // where two mounts use the same key, as list does.
  const record =
    (op: string): Operation<string> =>
    (params, who) => {
      seen.push({ op, params, who })
      return { op, who }
    }
  // The token is looked up in the merged parameters, so it may come from the query or the form.
  // Undefined is what makes the builder refuse.
  const caller = (params: Params) => (params.token === 'good' ? 'u1' : undefined)
  // the shape writes every answer, refusals included: here it marks them with a header
  const plain: AnswerShape = { send: (reply, value) => reply.header('x-shape', 'plain').send(value), refused: { resultCode: 1, msg: 'bad token' } }
  const wrapped: AnswerShape = { send: (reply, value) => reply.type('text/html;charset=UTF-8').send(`(${JSON.stringify(value)})`), refused: { success: false } }

  let app: FastifyInstance
  beforeAll(async () => {
    app = await createServer('msg', testCampus(), { appOrigins: [] })
    // A separate campus from the one the server was created with; the three mounts share it, and
    // the recording operations ignore it.
    const campus = testCampus()
    servletRoutes(app, campus, {
      dispatch: { path: '/servlet', param: 'method', unknown: { resultCode: 1, msg: 'unknown method' } },
      operations: { list: record('list'), send: record('send') },
      caller,
      answer: plain,
    })
    servletRoutes(app, campus, {
      dispatch: { path: '/postOnly', param: 'method', unknown: 'unknown' },
      operations: { list: record('postOnly') },
      caller,
      answer: plain,
      methods: ['POST'],
    })
    // With a prefix the keys are path endings rather than parameter values, and no unknown answer
    // is given. Leaving out methods keeps GET available, which a test below relies on.
    servletRoutes(app, campus, { dispatch: { prefix: '/vekoa' }, operations: { '/tasks.ht': record('tasks') }, caller, answer: wrapped })
    await app.ready()
  })
  afterAll(() => app.close())

  it('reads query and form together, the form winning, and passes the caller', async () => {
    // The array outlives each test, so runs recorded earlier must be dropped before its whole
    // content is compared.
    seen.length = 0
    // The key to is sent twice: a in the query and b in the form, and b must survive. page arrives
    // as the text '0', not a number.
    const res = await app.inject({ method: 'POST', url: '/servlet?method=send&page=0&to=a', ...form({ token: 'good', to: 'b' }) })
    expect(res.json()).toEqual({ op: 'send', who: 'u1' })
    expect(res.headers['x-shape']).toBe('plain')
    expect(seen).toEqual([{ op: 'send', params: { method: 'send', page: '0', to: 'b', token: 'good' }, who: 'u1' }])
  })

  it('serves GET with the parameters in the query', async () => {
    const res = await app.inject({ method: 'GET', url: '/servlet?method=list&token=good' })
    expect(res.json()).toEqual({ op: 'list', who: 'u1' })
  })

  // The JSON holds a good token and a known method, yet the answer is the token refusal, because
  // neither query nor form supplied anything.
  it('takes no parameters from a JSON body', async () => {
    const res = await app.inject({ method: 'POST', url: '/servlet', headers: { 'content-type': 'application/json' }, payload: '{"method":"list","token":"good"}' })
    expect(res.json()).toEqual({ resultCode: 1, msg: 'bad token' })
  })

  // The drop rows fix the order of checks: with a good token the method is reported, with a bad
  // one only the token is. toString guards against a plain property lookup, which would find the
  // function inherited from Object.prototype.
  it.each([
    ['an unknown method', 'method=drop&token=good', { resultCode: 1, msg: 'unknown method' }],
    ['no method', 'token=good', { resultCode: 1, msg: 'unknown method' }],
    ['a name every object has', 'method=toString&token=good', { resultCode: 1, msg: 'unknown method' }],
    ['a wrong token, before the method is looked at', 'method=drop&token=bad', { resultCode: 1, msg: 'bad token' }],
    ['no token', 'method=list', { resultCode: 1, msg: 'bad token' }],
  ])('answers %s in the server shape, with HTTP 200 and no operation run', async (_case, query, body) => {
    seen.length = 0
    const res = await app.inject({ method: 'POST', url: `/servlet?${query}` })
    expect([res.statusCode, res.headers['x-shape'], res.json()]).toEqual([200, 'plain', body])
    expect(seen).toEqual([])
  })

  // The same query is sent twice, so the 404 can only come from the HTTP method.
  it('serves only the methods it is given', async () => {
    expect((await app.inject({ method: 'GET', url: '/postOnly?method=list&token=good' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/postOnly?method=list&token=good' })).json().op).toBe('postOnly')
  })

  it('dispatches by path under a prefix, in the wrapped shape', async () => {
    const res = await app.inject({ method: 'POST', url: '/vekoa/tasks.ht', ...form({ token: 'good' }) })
    expect(res.headers['content-type']).toBe('text/html;charset=UTF-8')
    // Compared as raw text, since the surrounding parentheses make the body invalid JSON. The
    // refusal in the next request must be wrapped the same way.
    expect(res.body).toBe('({"op":"tasks","who":"u1"})')
    expect((await app.inject({ method: 'GET', url: '/vekoa/tasks.ht?token=x' })).body).toBe('({"success":false})')
    expect((await app.inject({ method: 'POST', url: '/vekoa/other.ht?token=good' })).statusCode).toBe(404)
  })
})
