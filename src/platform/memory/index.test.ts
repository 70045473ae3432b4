/*
 * Checks the memory platform through createMemoryPlatform, as the app's tests would use it. Each
 * test builds its own platform, so scripts, recorded calls and stored values do not pass from one
 * test to the next. Time is the exception: fake timers replace the global ones, which the http
 * time limit and the clock both run on, so they are put back after every test. One test opens a
 * real local server to follow a request past the scripts.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answers, createMemoryPlatform } from './index.ts'

afterEach(() => {
  vi.useRealTimers()
})

describe('memory storage', () => {
  it('holds copies, so changing a value read or written does not change the store', () => {
    const { storage } = createMemoryPlatform({ storage: { network: true } })
    const record = { code: 'T1', roles: ['a'] }
    // The store must copy on both sides: without a copy in set, 'b' would reach it; without one in
    // get, 'c' would.
    storage.set('userInfo', record)
    record.roles.push('b')
    storage.get<{ roles: string[] }>('userInfo')!.roles.push('c')
    expect(storage.get('userInfo')).toEqual({ code: 'T1', roles: ['a'] })
    storage.clear(['network'])
    expect(storage.keys()).toEqual(['network'])
  })
})

describe('memory http', () => {
  it('records requests as they would go out and answers from the matching script added last', async () => {
    const { http } = createMemoryPlatform()
    const seen: string[] = []
    http.when(/login/, answers.status(500))
    http.when('/app/login', answers.json({ code: 0, data: 'tok' }))
    http.when('/other', answers.status(404))
    // `void` turns the length push returns into undefined, which passes the request on. Added
    // last, this script runs first; then '/other' does not match, and '/app/login' answers before
    // the older /login/ pattern is tried.
    http.script((req) => void seen.push(req.url))

    const answer = await http.request({
      url: 'https://api.test/app/login?x=1',
      method: 'post',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { code: 'T1' },
    })

    expect(answer).toEqual({
      statusCode: 200,
      data: { code: 0, data: 'tok' },
      header: { 'content-type': 'application/json' },
      errMsg: 'request:ok',
    })
    expect(seen).toEqual(['https://api.test/app/login?x=1'])
    // The method is upper-cased, the header name lower-cased, and the record becomes name=value
    // pairs because of the form content type; without a timeout option the limit is 60000.
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'code=T1',
      timeout: 60000,
    })
  })

  it('hands out a fresh copy of a scripted answer each time', async () => {
    const { http } = createMemoryPlatform()
    http.when('/list', answers.json({ rows: [1] }))
    const first = await http.request({ url: 'https://api.test/list' })
    ;(first.data as { rows: number[] }).rows.push(2)
    // The 2 pushed above went into the first answer's clone, so the script's own object still
    // holds [1].
    expect((await http.request({ url: 'https://api.test/list' })).data).toEqual({ rows: [1] })
  })

  it('times out a script that never answers, on the request’s own limit', async () => {
    // Needed before the request, which starts its time limit on whatever global timers are in
    // place then.
    vi.useFakeTimers()
    const { http } = createMemoryPlatform()
    http.script(() => answers.hang())
    const pending = http.request({ url: 'https://api.test/slow', timeout: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    // `pending` stands first in the race, so had it settled by 1999 ms its answer would win over
    // the text.
    const early = await Promise.race([pending, Promise.resolve('pending')])
    expect(early).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ data: '', header: {}, errMsg: 'request:fail timeout' })
  })

  it('fails unscripted requests when told to, without the query in the text', async () => {
    const { http } = createMemoryPlatform({ unmatchedHttp: 'fail' })
    const answer = await http.request({ url: 'https://api.test/user?token=secret' })
    expect(answer.statusCode).toBeUndefined()
    // Only the path of the URL enters the text, which keeps the token out; GET is the method when
    // none is given.
    expect(answer.errMsg).toBe('request:fail no scripted answer for GET /user')
  })

  it('sends unscripted requests for real', async () => {
    const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":1}'))
    // Port 0 lets the system choose a free port, read back below from server.address().
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const { http } = createMemoryPlatform()
      const port = (server.address() as AddressInfo).port
      expect(await http.request({ url: `http://127.0.0.1:${port}/x` })).toMatchObject({ statusCode: 200, data: { ok: 1 } })
    } finally {
      await new Promise((resolve) => server.close(resolve))
    }
  })
})

describe('memory feedback', () => {
  it('confirms modals by default, and answers queued ones first', async () => {
    const { feedback } = createMemoryPlatform()
    feedback.answerNextModal(false)
    expect(await feedback.modal({ content: 'a' })).toEqual({ confirm: false, cancel: true })
    // The queued answer served one modal only, so this one falls back to confirming.
    expect(await feedback.modal({ content: 'b' })).toEqual({ confirm: true, cancel: false })
    feedback.answerModals((options) => options.content === 'c')
    expect((await feedback.modal({ content: 'd' })).cancel).toBe(true)
    expect(feedback.modals.map((m) => m.content)).toEqual(['a', 'b', 'd'])
  })
})

describe('memory clock', () => {
  it('runs on the global timers at call time, so fake timers drive it', () => {
    vi.useFakeTimers()
    const { clock } = createMemoryPlatform()
    const fired: string[] = []
    clock.setTimeout(() => fired.push('kept'), 3000)
    const dropped = clock.setTimeout(() => fired.push('dropped'), 1000)
    const tick = clock.setInterval(() => fired.push('tick'), 60000)
    clock.clearTimeout(dropped)
    // 120000 ms passes the 3000 timeout once and the 60000 interval twice; after clearInterval, a
    // further 60000 adds no third tick.
    vi.advanceTimersByTime(120000)
    clock.clearInterval(tick)
    vi.advanceTimersByTime(60000)
    expect(fired).toEqual(['kept', 'tick', 'tick'])
    expect(clock.now()).toBe(Date.now())
  })
})

describe('memory web views', () => {
  it('delivers test messages to the last live view only', () => {
    const { webviews } = createMemoryPlatform()
    const onMessage = vi.fn()
    // An empty object will do as the container, since the memory mount only stores it.
    const handle = webviews.mount({} as HTMLElement, { url: 'https://a.test/', trusted: false, onMessage, onLoad: vi.fn() })
    webviews.emitMessage({ close: true })
    // With no origin given, it is taken from the view's url, which drops the trailing slash.
    expect(onMessage).toHaveBeenCalledWith({ close: true }, 'https://a.test')
    handle.destroy()
    expect(() => webviews.emitMessage('late')).toThrow(/no web view/)
  })
})
