/*
 * Drives the campus services through a test app whose HTTP layer is in memory, then compares the
 * request it recorded, field by field, with what each server expects. The card signature and the
 * answer readers are called directly, without the app. Settings and the clock are changed on the
 * running app, so those changes must come before the service call that reads them.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp } from '../../../test/app.ts'
import { cardSign, readBalance, readGrades, readTimetable, readTransactions } from './campus.ts'

/** The context's services over a memory platform; every request answers an empty 200. */
function services() {
  const t = createTestApp()
  // Signing in gives the session a mobile token, so the header checks below show that a call
  // leaves it out even when one exists.
  t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: 'mob-1' })
  t.platform.http.script(() => answers.json({}))
  return { ...t, flow: t.ctx.settings.BASE_FLOW_URL, api: t.ctx.settings.BASE_API_URL }
}

describe('campus requests as the servers expect them', () => {
  it('timetable: GET with every query field, empty ones included, no Authorization', async () => {
    const t = services()
    // The two undefined arguments go out as "jgh=" and "zc=", while the final 0 must stay "xqj=0";
    // a plain falsy test on the values would blank it.
    await t.ctx.services.kebiaoApi.getMyList(1, 100, '2021001', undefined, '2020-2021', 2, undefined, 0)
    const [r] = t.platform.http.requests
    expect(r!.method).toBe('GET')
    expect(r!.url).toBe(`${t.flow}prod-api/veknetwork/kcb/list?pageNum=1&pageSize=100&xh=2021001&jgh=&xn=2020-2021&xq=2&zc=&xqj=0`)
    // The whole header set is compared, so an added Authorization header would fail here.
    expect(r!.headers).toEqual({ 'content-type': 'application/json;charset=UTF-8' })
    expect(r!.body).toBeUndefined()
  })

  it('grades: GET with its five query fields', async () => {
    const t = services()
    await t.ctx.services.kebiaoApi.chengji(1, 1000, '2021001', '2019-2020', 1)
    const [r] = t.platform.http.requests
    expect([r!.method, r!.url, r!.headers]).toEqual([
      'GET',
      `${t.flow}prod-api/veknetwork/cjb/list?pageNum=1&pageSize=1000&xh=2021001&xn=2019-2020&xq=1`,
      { 'content-type': 'application/json;charset=UTF-8' },
    ])
  })

  it.each([
    ['Asia/Shanghai', '20210310093005'],
    ['America/New_York', '20210309203005'],
  ])('card: the timestamp is written on the clocks of the campus in %s, whatever zone the phone is in', async (zone, timestamp) => {
    const t = services()
    t.ctx.settings.CAMPUS_TIME_ZONE = zone
    // Months count from 0, so this is 10 March 2021, 01:30:05 UTC. Shanghai is 8 hours ahead,
    // giving 09:30:05 the same day; New York is still 5 hours behind, giving 20:30:05 on 9 March.
    t.platform.clock.now = () => Date.UTC(2021, 2, 10, 1, 30, 5)
    await t.ctx.services.kebiaoApi.xiaofei('2021001', '20210225093000', '20210310093000')
    expect(new URL(t.platform.http.requests[0]!.url).searchParams.get('timestamp')).toBe(timestamp)
  })

  it('card: a signed query in its fixed order, no body, text/plain', async () => {
    const t = services()
    t.ctx.settings.CARD_SIGN_KEY = '0123456789abcdef0123456789abcdef'
    // a phone in the campus's zone
    t.ctx.settings.CAMPUS_TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone
    // This constructor reads its parts in the machine's own zone, the same one set as the campus
    // zone, so the stamp comes out as 20210310093005 wherever the test runs.
    const at = new Date(2021, 2, 10, 9, 30, 5).getTime()
    t.platform.clock.now = () => at
    await t.ctx.services.kebiaoApi.xiaofei('2021001', '20210225093000', '20210310093000')
    const [r] = t.platform.http.requests
    // The signed order is number, start, end, timestamp, which differs from the query's order,
    // where endtime comes first.
    const sign = cardSign('0123456789abcdef0123456789abcdef', '2021001', '20210225093000', '20210310093000', '20210310093005')
    expect(r!.method).toBe('POST')
    expect(r!.url).toBe(
      `${t.flow}yktapi/services/querytransservice/querytrans?endtime=20210310093000&sign=${sign}&sign_method=HMAC` +
        '&starttime=20210225093000&stuempno=2021001&timestamp=20210310093005',
    )
    expect(r!.headers).toEqual({ 'content-type': 'text/plain' })
    expect(r!.body).toBeUndefined()
  })

  it('room balance: a JSON body with roomNo', async () => {
    const t = services()
    await t.ctx.services.kebiaoApi.dianfei('1010203')
    const [r] = t.platform.http.requests
    expect([r!.method, r!.url, r!.headers, r!.body]).toEqual([
      'POST',
      `${t.flow}zorfin-flow/pay/selectRoomBalance`,
      { 'content-type': 'application/json;charset=UTF-8' },
      '{"roomNo":"1010203"}',
    ])
  })

  it('teaching weeks: the mobile API server, with the mobile token', async () => {
    const t = services()
    await t.ctx.services.teachingWeekApi.selectList()
    const [r] = t.platform.http.requests
    // The token stands alone, with no scheme word before it, and an empty payload is still sent as
    // "{}".
    expect([r!.method, r!.url, r!.headers, r!.body]).toEqual([
      'POST',
      `${t.api}/jxz/selectList`,
      { 'content-type': 'application/json', authorization: 'mob-1' },
      '{}',
    ])
  })
})

describe('card signature', () => {
  // The pieces join to "what do ya want for nothing?"; a separator between them would change the
  // digest.
  it('is HMAC-SHA1 over the four values joined, with the key taken as text', () => {
    // RFC 2202 test case 2, the message cut into the four values
    expect(cardSign('Jefe', 'what do', ' ya want', ' for no', 'thing?')).toBe('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79')
  })

  it.each([0, 1, 2, 3])('changes when value %i changes', (i) => {
    const values = ['2021001', '20210301000000', '20210303235959', '20210310093005']
    // Swaps only the last character and keeps the length: 2021001 becomes 2021002, and a value
    // ending in 0 then ends in 1. A value missing from the signed message would leave the
    // signature equal.
    const changed = values.map((v, j) => (j === i ? `${v.slice(0, -1)}${v.endsWith('1') ? '2' : '1'}` : v))
    expect(cardSign('k', ...(changed as [string, string, string, string]))).not.toBe(cardSign('k', ...(values as [string, string, string, string])))
  })
})

describe('campus answers', () => {
  it.each<[string, unknown, number | undefined]>([
    ['rows', { total: 1, rows: [{ kcmc: '高等数学', jc: '1-2', js: 'A101', rkls: '王', zc: '1-16', kclb: '必修' }] }, 1],
    ['an empty list', { total: 0, rows: [] }, 0],
    ['entries that are no records', { rows: [null, 1] }, 0],
    // no list at all is an answer that cannot be read, never a day without classes
    ['no rows', { total: 0 }, undefined],
    ['rows that are no list', { rows: 'x' }, undefined],
    ['a text body', 'Bad Gateway', undefined],
  ])('timetable and grades with %s', (_name, body, count) => {
    // Optional chaining keeps an unreadable answer (undefined) apart from an empty list (0). Both
    // readers take their rows the same way, so one table serves both.
    expect(readTimetable(body)?.length).toBe(count)
    expect(readGrades(body)?.length).toBe(count)
  })

  it('grades keep missing and blank optional fields as empty texts, numbers as text', () => {
    expect(readGrades({ rows: [{ kcmc: '大学英语', kcbh: 'EN101', zpcj: 86, pscj: null, qmcj: ' ' }] })).toEqual([
      { kcmc: '大学英语', kcbh: 'EN101', zpcj: '86', cjbz: '', pscj: '', qmcj: '' },
    ])
  })

  it.each<[string, unknown, number | undefined]>([
    ['a list as JSON text', { retdata: '[{"amount":12.5},{"amount":"0"}]' }, 2],
    ['text that is no JSON', { retdata: '[{' }, undefined],
    ['JSON that is no list', { retdata: '{"a":1}' }, undefined],
    ['no retdata', {}, undefined],
  ])('transactions from %s', (_name, body, count) => {
    expect(readTransactions(body)?.length).toBe(count)
  })

  // The empty text matters because Number('') is 0, which would show a missing balance as a real
  // zero.
  it.each<[unknown, number | undefined]>([
    [{ data: [{ Balance: 12 }] }, 12],
    [{ data: [{ Balance: '12.5' }] }, 12.5],
    [{ data: [] }, undefined],
    [{ data: [{ Balance: 'n/a' }] }, undefined],
    [{ data: [{ Balance: '' }] }, undefined],
    [null, undefined],
  ])('balance of %j is %s', (body, balance) => {
    expect(readBalance(body)).toBe(balance)
  })
})
