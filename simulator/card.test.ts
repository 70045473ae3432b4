/*
 * Runs the simulator's card transaction service and its attendance list over HTTP. The card cases
 * go through one helper that signs and sends a query, so a case states just the fields it changes;
 * the attendance cases sign in for a token and read page after page. Two clocks are in play: query
 * ranges are written in this machine's local time, the card timestamp in the campus's zone.
 */
import { describe, expect, it } from 'vitest'
import { cardSignature } from './servers/card.ts'
import { post, signIn, useSimulator } from './testing.ts'

const sim = useSimulator()
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Each part has a fixed width, so comparing stamps as text orders them by time: 5 March 2021,
 * 09:07:03 gives 20210305090703. The month is raised by one because getMonth counts from 0.
 */
const stamp = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
/** Now as the campus's clocks read it, as the service expects its timestamps. */
const campusStamp = (zone = 'Asia/Shanghai') => new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'medium' }).format(new Date()).replace(/\D/g, '')
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000)

interface Query {
  stuempno: string
  starttime: string
  endtime: string
  timestamp: string
  sign?: string
  sign_method?: string
}

/** The card query as the app sends it: the fields in their order, signed unless the case says otherwise. */
async function query(fields: Partial<Query> = {}) {
  // The case's fields come last and win over the defaults. The signature is worked out from the
  // merged values, so a query with a stale timestamp is still correctly signed and is refused for
  // its time, not its signature.
  const q: Query = { stuempno: '2021001', starttime: stamp(daysAgo(14)), endtime: stamp(new Date()), timestamp: campusStamp(), ...fields }
  const sign = fields.sign ?? cardSignature(sim().settings.CARD_SIGN_KEY, q.stuempno, q.starttime, q.endtime, q.timestamp)
  // The signature takes card number, start, end and timestamp in that order, whatever the order in
  // the address. The parameters all travel in the address.
  const search = `?endtime=${q.endtime}&sign=${sign}&sign_method=${fields.sign_method ?? 'HMAC'}&starttime=${q.starttime}&stuempno=${q.stuempno}&timestamp=${q.timestamp}`
  const res = await post(`${sim().urls.flow}/yktapi/services/querytransservice/querytrans${search}`, 'x', { 'content-type': 'text/plain' })
  return { status: res.status, body: res.json as { retcode: string; retmsg: string; retdata?: string } }
}

type Row = { transdate: string; transtime: string; amount: number | string; devicename: string }
/**
 * The list is JSON text inside the JSON answer, so it is parsed a second time. A missing retdata
 * gives null, which keeps it distinct from an empty list.
 */
const rows = (body: { retdata?: string }) => JSON.parse(body.retdata ?? 'null') as Row[]

describe('the card transaction service', () => {
  it('answers a signed query with the range’s transactions as JSON text, newest first', async () => {
    const { status, body } = await query()
    expect([status, body.retcode]).toEqual([200, '0'])
    const list = rows(body)
    expect(list.length).toBeGreaterThan(20)
    const times = list.map((r) => r.transdate + r.transtime)
    expect([...times].sort().reverse()).toEqual(times)
    expect(times.every((t) => t >= stamp(daysAgo(14)) && t <= stamp(new Date()))).toBe(true)
    expect(Object.keys(list[0]!).sort()).toEqual(['amount', 'devicename', 'transdate', 'transtime'])
  })

  it('holds charges and credits, some amounts as text, for every card holder over last year', async () => {
    const start = `${new Date().getFullYear() - 1}0101000000`
    for (const stuempno of ['2021001', '2021002', '10001', '10002']) {
      const list = rows((await query({ stuempno, starttime: start })).body)
      const amounts = list.map((r) => Number(r.amount))
      // Number() brings the amounts sent as text and those sent as numbers together; a zero amount
      // must occur as well.
      expect(amounts.some((a) => a > 0) && amounts.some((a) => a < 0) && amounts.includes(0)).toBe(true)
      expect(list.some((r) => typeof r.amount === 'string')).toBe(true)
      // A row from last year shows that the data really reaches back that far, not just that the
      // early start was accepted.
      expect(list.some((r) => r.transdate.startsWith(start.slice(0, 4)))).toBe(true)
    }
  })

  it('one day gives that day alone; an unknown card none', async () => {
    // The first eight digits are the date; 000000 and 235959 then bound that whole day.
    const day = stamp(daysAgo(3)).slice(0, 8)
    const list = rows((await query({ starttime: `${day}000000`, endtime: `${day}235959` })).body)
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((r) => r.transdate === day)).toBe(true)
    expect(rows((await query({ stuempno: '9999999' })).body)).toEqual([])
  })

  // 20210230000000 has the right length but names 30 February, so a check of the digits alone
  // would let it through.
  it.each<[string, Partial<Query>, string]>([
    ['a wrong signature', { sign: '0'.repeat(40) }, '1004'],
    ['a signature under another key', { sign: cardSignature('another-key', '2021001', '20210101000000', '20210102000000', stamp(new Date())) }, '1004'],
    ['another signing method', { sign_method: 'MD5' }, '1002'],
    ['a stale timestamp', { timestamp: stamp(daysAgo(1)) }, '1003'],
    ['a timestamp that is no time', { timestamp: '2021-03-10' }, '1003'],
    ['an end before the start', { starttime: stamp(new Date()), endtime: stamp(daysAgo(2)) }, '1006'],
    ['a start that is no day', { starttime: '20210230000000' }, '1005'],
    ['no card holder', { stuempno: '' }, '1001'],
  ])('refuses %s with its code and no retdata', async (_case, fields, retcode) => {
    const { status, body } = await query(fields)
    // A refusal still has HTTP status 200; the reason is in retcode alone.
    expect([status, body.retcode, body.retdata]).toEqual([200, retcode, undefined])
  })

  it.each([
    ['the campus clock (Asia/Shanghai) is taken', 'Asia/Shanghai', '0'],
    ['a clock of another zone is refused', 'America/New_York', '1003'],
  ])('reads the timestamp on the campus clock, whatever zone this machine is in: a stamp on %s', async (_case, zone, retcode) => {
    // New York is 12 or 13 hours behind Shanghai, so its stamp for the same moment reads as far
    // too old.
    expect((await query({ timestamp: campusStamp(zone) })).body.retcode).toBe(retcode)
  })

  it('a signed value changed on the way is refused', async () => {
    const q = { starttime: stamp(daysAgo(30)), endtime: stamp(new Date()), timestamp: campusStamp() }
    // The signature covers card 2021001, the helper's default. The first query proves it valid;
    // the second changes just the card number and must fail.
    const sign = cardSignature(sim().settings.CARD_SIGN_KEY, '2021001', q.starttime, q.endtime, q.timestamp)
    expect((await query({ ...q, sign })).body.retcode).toBe('0')
    expect((await query({ ...q, sign, stuempno: '2021002' })).body.retcode).toBe('1004')
  })
})

describe('attendance punches', () => {
  const api = (path: string) => sim().urls.api + path
  const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  // Written in the same form as the punches' own times, so the two can be compared as text.
  const range = { startTime: `${day(daysAgo(60))} 00:00:00`, endTime: `${day(new Date())} 23:59:59` }

  async function pages(account: string) {
    const token = await signIn(sim(), account)
    const out: { time: string; device_NAME: string; week: string }[][] = []
    // The empty page is kept before the loop ends, so callers can see that the list ran out. The
    // limit of nine pages stops a service that never returns an empty one.
    for (let pageindex = 1; pageindex < 10; pageindex++) {
      const res = await post(api('/kaoqin/selectKaoQin'), { pageindex, pagesize: 20, ...range }, { authorization: token })
      expect([res.status, res.json.code]).toEqual([200, 0])
      out.push(res.json.data)
      if (res.json.data.length === 0) break
    }
    return out
  }

  it('a staff member’s punches come 20 a page, newest first, until an empty page', async () => {
    const list = await pages('10001')
    // Shows that reading ended at an empty page and not at the page limit.
    expect(list.at(-1)).toEqual([])
    expect(list[0]).toHaveLength(20)
    const all = list.flat()
    expect(all.length).toBeGreaterThan(60)
    expect([...all.map((p) => p.time)].sort().reverse()).toEqual(all.map((p) => p.time))
    // The weekday pattern takes Monday to Friday only, so a punch on a weekend fails.
    expect(all.every((p) => p.time >= range.startTime && /^星期[一二三四五]$/.test(p.week))).toBe(true)
    expect(new Set(all.map((p) => p.device_NAME)).size).toBe(2)
  })

  it('another staff member sees their own; a student none', async () => {
    const [first] = await pages('10002')
    expect(first![0]!.device_NAME).not.toMatch(/行政楼/)
    // A student is answered normally with an empty first page, not refused: the helper has already
    // checked status 200 and code 0.
    expect(await pages('2021001')).toEqual([[]])
  })

  it('refuses a caller without a token and times it cannot read', async () => {
    expect((await post(api('/kaoqin/selectKaoQin'), { pageindex: 1, pagesize: 20, ...range })).status).toBe(401)
    const token = await signIn(sim(), '10001')
    // The bad startTime comes after the spread so that it replaces the good one. With a valid
    // token, the 400 comes from the time and not from the sign-in.
    const bad = await post(api('/kaoqin/selectKaoQin'), { pageindex: 1, pagesize: 20, ...range, startTime: '2021/03/01' }, { authorization: token })
    expect(bad.status).toBe(400)
  })
})
