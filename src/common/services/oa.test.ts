/*
 * Runs `readDirectory` on hand-built relay answers and on real searches against a simulated
 * campus. The first group pins the outcome for each answer shape and the form of the records. The
 * second signs in anew for each case, searches through the app's services, then compares the names
 * found and the request the OA side received.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp } from '../../../test/app.ts'
import { useCampus } from '../../../test/campus.ts'
import { readDirectory } from './oa.ts'

const relayed = (data: unknown) => answers.json({ code: 0, data })

describe('readDirectory', () => {
  it.each([
    ['success "true" in parentheses', relayed('({"success":"true","results":[{"id":7,"name":"王磊(大)","type":"u","account":10110,"mobile":"139"}]})'), 'ok'],
    ['a structured answer', relayed({ success: 'true', results: [] }), 'ok'],
    ['success "false"', relayed('({"success":"false"})'), 'refused'],
    ['success false', relayed('({"success":false,"msg":"token无效"})'), 'refused'],
    ['no success at all', relayed('({"results":[]})'), 'refused'],
    ['results not a list', relayed('({"success":"true","results":{}})'), 'unreadable'],
    ['text that is no JSON', relayed('(<html>)'), 'unreadable'],
    ['a relay without data', answers.json({ code: 1, data: null, msg: '转发失败' }), 'unreadable'],
    ['a body that is no envelope', answers.status(200, 'oops'), 'unreadable'],
  ])('%s reads as %s', (_case, res, kind) => {
    // A missing `success` is refused because it is tested before `results`: `{"results":[]}` never
    // gets as far as the list check.
    expect(readDirectory(res).kind).toBe(kind)
  })

  it('reads ids and numbers as text, keeps other fields and drops elements that are no record', () => {
    // 7 becomes '7' and 10110 becomes '10110', while `mobile` passes through the spread untouched.
    const answer = readDirectory(relayed({ success: 'true', results: [{ id: 7, name: '王磊(大)', type: 'u', account: 10110, mobile: '139' }, 'x', null] }))
    expect(answer).toEqual({ kind: 'ok', records: [{ id: '7', name: '王磊(大)', type: 'u', account: '10110', mobile: '139' }] })
  })
})

describe('directory searches against the campus', () => {
  const sim = useCampus()

  async function signedIn() {
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    const res = await t.ctx.services.loginService.login('10001', 'demo1234')
    t.ctx.store.login({ code: '10001', mobileToken: (res.data as { data: string }).data })
    // The OA token has to be in place before a search, since directory requests read it while they
    // are built.
    expect(await t.ctx.services.loginService.refreshOAToken()).toBe(true)
    return t
  }

  it.each([
    ['quotes and backslashes', '"\\\'', []],
    ['form characters', 'a&b=c%26+d', []],
    ['a line break and emoji', '王\n😀', []],
    ['5,000 characters', '王'.repeat(5000), []],
    ['parentheses', '王磊(', ['王磊(大)', '王磊(小)']],
  ])('%s arrive as typed', async (_case, username, names) => {
    const t = await signedIn()
    const answer = readDirectory(await t.ctx.services.txlService.search(username))
    expect(answer.kind).toBe('ok')
    expect(answer.kind === 'ok' && answer.records.map((r) => r.name)).toEqual(names)
    // The last OA request is the search. Comparing its `username` shows damage in transit even
    // where the expected list is empty.
    const forwarded = sim.control.requests('oa').at(-1)
    expect(forwarded?.body).toMatchObject({ username })
  })
})
