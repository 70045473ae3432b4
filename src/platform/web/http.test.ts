/*
 * Sends real requests from createFetchHttp to a small local server, and checks that answers, error
 * statuses, time-outs and network failures all resolve to one shape of answer. The server picks a
 * route by path, and the echo route returns what arrived on the wire. Time limits run on
 * hand-driven timers, so no test waits for a real one. The last group replaces fetch to check what
 * happens to requests while the page is leaving.
 */
import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFetchHttp } from './http.ts'
import type { RequestTimers } from './http.ts'

type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void

let server: Server
let base = ''
/**
 * The time-limit test swaps these two hooks for promise resolvers, which lets it wait for events
 * on the server's side.
 */
let slowArrived: () => void = () => undefined
let slowClosed: () => void = () => undefined

const routes: Record<string, Route> = {
  '/json': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json;charset=utf-8', 'X-Trace-Id': 'T-1' })
    res.end('{"code":0,"data":{"name":"张三"}}')
  },
  '/html-json': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' })
    res.end('{"code":200,"value":[]}')
  },
  '/text': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' })
    res.end('not json')
  },
  '/missing': (_req, res) => {
    res.writeHead(404, { 'Content-Type': 'text/html' })
    res.end('<h1>404</h1>')
  },
  '/empty': (_req, res) => {
    res.writeHead(204)
    res.end()
  },
  '/echo': (req, res, body) => {
    res.writeHead(200, { 'Content-Type': 'application/json' })
    // The raw headers are a flat list of alternating names and values that keeps duplicates, which
    // a parsed header object could merge or drop.
    res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.rawHeaders, body }))
  },
  '/moved': (_req, res) => {
    res.writeHead(302, { Location: '/json' })
    res.end()
  },
  '/slow': (req) => {
    // The route never answers, so the socket closes only when the client gives up or the server is
    // shut down.
    req.socket.on('close', () => slowClosed())
    slowArrived()
  },
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      // Routes are keyed by path alone, so the query is cut off first; an unknown path answers
      // 500.
      const route = routes[(req.url ?? '').split('?')[0]!]
      if (route) route(req, res, body)
      else res.writeHead(500).end()
    })
  })
  // Port 0 lets the system pick a free port, so the base address is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() waits for open connections to end, and fetch may keep some alive, so they are cut
  // first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/** Timers that fire only when the test says so. */
function manualTimers() {
  const pending = new Map<number, { fn: () => void; ms: number }>()
  let next = 1
  const timers: RequestTimers = {
    setTimeout(fn, ms) {
      pending.set(next, { fn, ms })
      return next++
    },
    clearTimeout(id) {
      pending.delete(id as number)
    },
  }
  return {
    timers,
    pending,
    fireAll() {
      // Goes through a copy, because a callback may add or clear timers; each timer is removed
      // before it runs, as a real one fires only once.
      for (const [id, timer] of [...pending]) {
        pending.delete(id)
        timer.fn()
      }
    },
  }
}

describe('web http', () => {
  const http = createFetchHttp()

  it('answers status, decoded JSON and lower-case header names', async () => {
    const answer = await http.request({ url: `${base}/json` })
    expect(answer).toMatchObject({ statusCode: 200, data: { code: 0, data: { name: '张三' } }, errMsg: 'request:ok' })
    expect(answer.header['x-trace-id']).toBe('T-1')
    expect(Object.keys(answer.header).every((name) => name === name.toLowerCase())).toBe(true)
  })

  it.each([
    ['JSON sent as HTML is still parsed', '/html-json', 200, { code: 200, value: [] }],
    ['non-JSON text is kept', '/text', 200, 'not json'],
    ['an error status is an answer, not a failure', '/missing', 404, '<h1>404</h1>'],
    ['an empty body is the empty text', '/empty', 204, ''],
  ])('%s', async (_name, path, statusCode, data) => {
    expect(await http.request({ url: base + path })).toMatchObject({ statusCode, data, errMsg: 'request:ok' })
  })

  it('puts one content type and the encoded form on the wire', async () => {
    const answer = await http.request({
      url: `${base}/echo`,
      method: 'post',
      header: { 'content-type': 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { workId: 7, title: '请 假' },
    })
    const echo = answer.data as { method: string; headers: string[]; body: string }
    // Even positions hold the names, odd ones the values.
    const typeHeaders = echo.headers.filter((_v, i) => i % 2 === 0 && echo.headers[i]!.toLowerCase() === 'content-type')
    expect(echo.method).toBe('POST')
    expect(typeHeaders).toHaveLength(1)
    // A space travels as %20 here, not as the plus sign that URLSearchParams would write.
    expect(echo.body).toBe('workId=7&title=%E8%AF%B7%20%E5%81%87')
  })

  it('follows redirects unless told not to', async () => {
    expect((await http.request({ url: `${base}/moved` })).statusCode).toBe(200)
    // Node shows the redirect itself; a browser gives an opaque answer that we report as status 0.
    expect((await http.request({ url: `${base}/moved`, maxRedirects: 0 })).statusCode).toBe(302)
  })

  it('aborts at the time limit and answers a time-out without status', async () => {
    const clock = manualTimers()
    const arrived = new Promise<void>((resolve) => (slowArrived = resolve))
    const closed = new Promise<void>((resolve) => (slowClosed = resolve))
    const pending = createFetchHttp({ timers: clock.timers }).request({ url: `${base}/slow`, timeout: 2000 })
    // Firing the timer before the server has the request would leave no connection whose closing
    // could be observed.
    await arrived
    expect([...clock.pending.values()].map((t) => t.ms)).toEqual([2000])
    clock.fireAll()
    const answer = await pending
    // The answer is settled before the signal aborts, so the rejection caused by the abort arrives
    // too late to replace the time-out reason.
    expect(answer).toEqual({ data: '', header: {}, errMsg: 'request:fail timeout' })
    expect(answer).not.toHaveProperty('statusCode')
    // Resolves only when the server sees the socket close, which shows that the time-out ends the
    // request itself and not just the wait for it.
    await closed
  })

  it('applies the default time limit when none or a useless one is given, and clears it', async () => {
    const clock = manualTimers()
    const client = createFetchHttp({ timers: clock.timers })
    const limits: number[] = []
    const record = clock.timers.setTimeout
    // The client holds the same timers object and looks up setTimeout at each call, so replacing
    // the method after the client was created still takes effect.
    clock.timers.setTimeout = (fn, ms) => (limits.push(ms), record(fn, ms))
    for (const timeout of [undefined, 0, -5, 2000]) await client.request({ url: `${base}/json`, timeout })
    // Undefined, 0 and -5 all fail the check for a positive finite number and fall back to 60000;
    // only 2000 is kept.
    expect(limits).toEqual([60000, 60000, 60000, 2000])
    // Each answer clears its own timer, so nothing is left pending after the four requests.
    expect(clock.pending.size).toBe(0)
  })

  it('answers a refused connection without status', async () => {
    // Listening briefly and closing again yields a port that nothing answers on.
    const closedServer = createServer()
    await new Promise<void>((resolve) => closedServer.listen(0, '127.0.0.1', resolve))
    const port = (closedServer.address() as AddressInfo).port
    await new Promise((resolve) => closedServer.close(resolve))
    const answer = await http.request({ url: `http://127.0.0.1:${port}/x` })
    expect(answer.statusCode).toBeUndefined()
    expect(answer.errMsg).toMatch(/^request:fail /)
    expect(answer.data).toBe('')
  })

  it.each([
    ['fetch throws at once', () => {
      // A synchronous throw also becomes an answer, because the request is sent inside a promise
      // chain.
      throw new TypeError('bad init')
    }],
    ['fetch rejects', () => Promise.reject(new Error('offline'))],
    ['the address is not one', (input: RequestInfo | URL) => globalThis.fetch(input)],
  ])('never rejects when %s', async (_name, fake) => {
    const client = createFetchHttp({ fetch: fake as typeof fetch })
    const answer = await client.request({ url: 'not an address' })
    expect(answer.statusCode).toBeUndefined()
    expect(answer.errMsg).toMatch(/^request:fail /)
  })
})

describe('a page being torn down', () => {
  it('leaves an aborted request unanswered, so no failure branch runs on the way out', async () => {
    let leaving = false
    let abort: (reason: Error) => void = () => undefined
    // Hands the promise's reject function to the test, which then decides when the request fails.
    const fake = () => new Promise<Response>((_resolve, reject) => (abort = reject))
    const client = createFetchHttp({ fetch: fake as typeof fetch, leaving: () => leaving })
    let answered = false
    void client.request({ url: 'http://campus.example/x' }).then(() => (answered = true))
    // The request is sent one microtask after the call. Without this pause abort would still be
    // the empty function and the rejection below would never happen.
    await Promise.resolve()
    leaving = true
    abort(new TypeError('Failed to fetch'))
    // Gives the rejection time to pass through the promise chain; checking at once would succeed
    // even if an answer were on its way.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(answered).toBe(false)
  })

  it('still delivers an answer that arrived', async () => {
    // Leaving is true throughout, but it is consulted only when sending fails, so a response that
    // did arrive is delivered as usual.
    const client = createFetchHttp({ fetch: (async () => new Response('{"code":0}', { headers: { 'content-type': 'application/json' } })) as typeof fetch, leaving: () => true })
    const answer = await client.request({ url: 'http://campus.example/x' })
    expect(answer.statusCode).toBe(200)
  })
})
