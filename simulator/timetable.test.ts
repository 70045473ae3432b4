/*
 * Runs the timetable and grades queries over HTTP against an in-process simulator and compares the
 * answers with its seeded data. The teaching weeks come from the mobile API server and need a
 * sign-in, while the two lists come from the workflow server's host and take the student number
 * from the query. Terms and weeks are worked out from today's date, so the expectations move with
 * the calendar instead of naming fixed dates.
 */
import { describe, expect, it } from 'vitest'
import { dayText, localToday, plusDays, termBefore, termOf } from './data/calendar.ts'
import { CURRENT_WEEK, WEEK_COUNT, inWeeks } from './data/timetable.ts'
import { answerOf, post, signIn, useSimulator } from './testing.ts'

/**
 * Called at the top level because it registers the start, reset and close hooks; the simulator
 * itself exists only once those run, hence a getter.
 */
const sim = useSimulator()
const get = async (path: string) => answerOf(await fetch(`${sim().urls.flow}${path}`))
const today = localToday()
const term = termOf(today)

describe('teaching weeks', () => {
  it('lie around today, Monday to Sunday, the current one in the middle of the term', async () => {
    const token = await signIn(sim(), '2021001')
    const res = await post(`${sim().urls.api}/jxz/selectList`, {}, { authorization: token })
    const weeks = res.json.data as { id: number; f_WEEKNAME: string; f_BEGINDATE: string; f_ENDDATE: string }[]
    expect(weeks).toHaveLength(WEEK_COUNT)
    // Dates in year-month-day form sort as text in calendar order, so plain string comparison
    // finds the week that holds today, both ends included.
    const current = weeks.find((w) => w.f_BEGINDATE.slice(0, 10) <= dayText(today) && w.f_ENDDATE.slice(0, 10) >= dayText(today))!
    expect(current.f_WEEKNAME).toBe(String(CURRENT_WEEK))
    expect(current.f_BEGINDATE).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(current.f_ENDDATE).toMatch(/^\d{4}-\d\d-\d\d$/)
    // two months back lies before the first week
    expect(weeks[0]!.f_BEGINDATE.slice(0, 10) > dayText(plusDays(today, -60))).toBe(true)
  })

  it('need the mobile token', async () => {
    expect((await post(`${sim().urls.api}/jxz/selectList`, {})).status).toBe(401)
  })
})

describe('timetable list', () => {
  const list = (fields: Record<string, string | number>) =>
    get(`/prod-api/veknetwork/kcb/list?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`)
  // The empty `jgh` and `zc` count as absent on the server and so do not filter. A page size of
  // 100 keeps a whole day on one page, which lets `total` be compared with the rows returned.
  const base = { pageNum: 1, pageSize: 100, xh: '2021001', jgh: '', xn: term.xn, xq: term.xq, zc: '' }

  // The course order matters: the server sorts a day by the first period of `jc`. A 7 passes the
  // number check, which has no upper limit here, and simply matches nothing.
  it.each([
    [1, ['高等数学A(二)', '数据结构']],
    [2, ['大学英语(二)', '程序设计实践']],
    [6, []], // Saturday: a day of a teaching week with no class
    [0, ['影视艺术欣赏']], // Sunday is 0
    [7, []],
  ])('weekday %i of the demo student', async (xqj, courses) => {
    const res = await list({ ...base, xqj })
    expect(res.json).toMatchObject({ code: 200, total: courses.length })
    expect(res.json.rows.map((r: { kcmc: string }) => r.kcmc)).toEqual(courses)
  })

  it('answers the fields the cards show, and nothing for another term or student', async () => {
    const [row] = (await list({ ...base, xqj: 1 })).json.rows
    expect(row).toMatchObject({ kcmc: '高等数学A(二)', jc: '1-2', kclb: '必修课', js: '博学楼A201', rkls: '郑海峰', zc: '1-16' })
    const before = termBefore(termBefore(term))
    expect((await list({ ...base, xn: before.xn, xq: before.xq, xqj: 1 })).json.total).toBe(0)
    expect((await list({ ...base, xh: '2099999', xqj: 1 })).json.total).toBe(0)
  })

  it('filters by week when one is named', async () => {
    expect((await list({ ...base, xqj: 3, zc: 10 })).json.rows.map((r: { kcmc: string }) => r.kcmc)).toEqual(['线性代数'])
  })

  // The first case lacks `xh`, the one field the list requires; in the second, `Mon` fails the
  // digits-only check. Both end in a 400 instead of an empty list.
  it.each([
    ['no student number', { pageNum: 1, pageSize: 10, xqj: 1 }],
    ['a weekday that is no number', { ...base, xqj: 'Mon' }],
  ])('refuses %s', async (_name, fields) => {
    expect((await list(fields)).status).toBe(400)
  })

  // Both ends of a range belong to it, and commas join separate ranges: week 9 falls in the gap of
  // `1-8,10-12`, week 11 in its second part.
  it.each([
    ['1-16', 16, true],
    ['1-16', 17, false],
    ['3', 3, true],
    ['1-8,10-12', 9, false],
    ['1-8,10-12', 11, true],
  ])('weeks %s hold week %i: %s', (zc, n, held) => {
    expect(inWeeks(zc, n)).toBe(held)
  })
})

describe('grades list', () => {
  const list = (xh: string, t: { xn: string; xq: number }) => get(`/prod-api/veknetwork/cjb/list?pageNum=1&pageSize=1000&xh=${xh}&xn=${t.xn}&xq=${t.xq}`)

  // Walks back from the current term, so `counts[0]` is this term with 2 results and `counts[4]`
  // the term four earlier with none.
  it('has results in several terms, and a term without any', async () => {
    let t = term
    const counts: number[] = []
    for (let i = 0; i < 5; i++) {
      counts.push((await list('2021001', t)).json.total as number)
      t = termBefore(t)
    }
    expect(counts).toEqual([2, 6, 5, 3, 0])
  })

  it('leaves out the fields a record lacks', async () => {
    const rows = (await list('2021001', termBefore(term))).json.rows as Record<string, unknown>[]
    const physics = rows.find((r) => r.kcbh === 'PH1001')!
    // `toEqual` on the whole record also fails when an extra field appears, which a partial match
    // would let through.
    expect(physics).toEqual({ xn: termBefore(term).xn, xq: termBefore(term).xq, kcmc: '大学物理(一)', kcbh: 'PH1001', zpcj: '60', cjbz: '缓考', pscj: '72' })
    expect(rows.find((r) => r.kcbh === 'SZ1001')).not.toHaveProperty('pscj')
  })

  // Page 2 of size 4 starts at index 4, leaving 2 of the 6 rows; `total` still counts them all.
  it('pages by pageNum and pageSize', async () => {
    const t = termBefore(term)
    const res = await get(`/prod-api/veknetwork/cjb/list?pageNum=2&pageSize=4&xh=2021001&xn=${t.xn}&xq=${t.xq}`)
    expect(res.json.total).toBe(6)
    expect(res.json.rows).toHaveLength(2)
  })
})
