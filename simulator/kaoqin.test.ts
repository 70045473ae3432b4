/*
 * Runs the attendance, teaching-week, meeting and bell-schedule calls against a running simulator
 * over HTTP. `as` signs an account in and hands back a poster that carries its token, and `dayOf`
 * uses that to fetch both class lists of one day: those still to sign and those with a status. The
 * sign-in tests take a class id from the first list and then look for the same id in the second.
 * Days are offsets from the current date, because the lists follow the real calendar.
 */
import { CURRENT_WEEK } from './data/timetable.ts'
import { describe, expect, it } from 'vitest'
import { dayFrom, dayText } from './data/campus-days.ts'
import { post, signIn, useSimulator } from './testing.ts'

/**
 * `sim` is a function called again at each use, so no test holds on to an old address. Several
 * tests sign the same 软件工程 class successfully, which works only when each one starts from data
 * where it is still unsigned.
 */
const sim = useSimulator()
const api = (path: string) => sim().urls.api + path
/**
 * Taken once at load, while `day` reads the clock on each call. The two agree as long as the run
 * stays within one date.
 */
const today = dayText(new Date())
const day = (offset: number) => dayText(dayFrom(new Date(), offset))

// The classroom of 软件工程 (临溪校区 第一教学楼A201) and a point about 1.1 km north of it.
const NEAR = '112.9390,28.1934'
/**
 * Longitude comes first, then latitude. The latitudes differ by 28.2032 - 28.1934 = 0.0098
 * degrees, and at roughly 111 km a degree that gives the 1.1 km.
 */
const FAR = '112.9388,28.2032'

/**
 * The token is fetched once and kept in the closure, so every call made through the returned
 * function acts as this account.
 */
async function as(account: string) {
  const token = await signIn(sim(), account)
  return (path: string, body: unknown) => post(api(path), body, { authorization: token })
}

/**
 * `qdsj` is optional because an unsigned class comes without it, and its `status` is then an empty
 * string.
 */
type Entry = { id: string; kcmc: string; status: string; qdsj?: string; jxbid: string }

async function dayOf(account: string, rq: string) {
  const call = await as(account)
  const open = (await call('/kaoqin/selectStudentClass', { jsgh: account, rq })).json.data as Entry[]
  // The two lists name the same person and day differently: `jsgh` and `rq` above, `qdrgh` and
  // `qdsj` here. Type 2 goes with students, while the teacher's test sends 1, so this helper suits
  // student accounts.
  const signed = (await call('/kaoqin/selectSignClass', { qdrgh: account, qdsj: rq, type: 2 })).json.data as Entry[]
  return { call, open, signed }
}

describe('a student’s day', () => {
  // Each row holds the day offset, the names still open and the name and status pairs of the rest.
  // The order inside a row counts, because whole arrays are compared.
  it.each([
    [0, ['软件工程', '操作系统'], [['数据库原理', '0'], ['计算机网络', '1']]],
    [-1, ['线性代数'], [['大学英语', '2'], ['中国近现代史纲要', '3'], ['体育', '4']]],
    [1, ['软件工程', '线性代数'], []],
    [2, [], []],
  ])('day %i: classes to sign and classes with a status', async (offset, open, signed) => {
    const d = await dayOf('2021001', day(offset))
    expect(d.open.map((e) => e.kcmc)).toEqual(open)
    // `every` is true for an empty list, so the day without classes passes here; the comparison of
    // names above is what pins its length.
    expect(d.open.every((e) => e.status === '' && e.qdsj === undefined)).toBe(true)
    expect(d.signed.map((e) => [e.kcmc, e.status])).toEqual(signed)
  })

  it('refuses another student’s list and a date it cannot read', async () => {
    const call = await as('2021001')
    // The refusals arrive at different levels: another student's list is an answered call with
    // code 1, an unreadable date is HTTP 400 and a missing token is HTTP 401.
    expect((await call('/kaoqin/selectStudentClass', { jsgh: '2021002', rq: today })).json.code).toBe(1)
    expect((await call('/kaoqin/selectStudentClass', { jsgh: '2021001', rq: '2021/3/5' })).status).toBe(400)
    expect((await post(api('/kaoqin/selectStudentClass'), { jsgh: '2021001', rq: today })).status).toBe(401)
  })
})

describe('signing in', () => {
  const sign = async (course: string, gpswz: string, offset = 0) => {
    const d = await dayOf('2021001', day(offset))
    // The course has to be in the open list of that day. If it is absent, reading `kb.id` throws
    // before any sign-in request goes out.
    const kb = d.open.find((e) => e.kcmc === course)!
    return { d, kb, res: await d.call('/kaoqin/signClass', { kbid: kb.id, qdrgh: '2021001', qdrxm: '林晓彤', gpswz, type: 2 }) }
  }

  // The last column is the outcome in `data`: 1 for signed, 0 for too far away, 2 for outside the
  // sign-in time. The closed class is tried from FAR and still expects 2, so the time is decided
  // before the place. All of these answers keep code 0.
  it.each([
    ['in the classroom while open', '软件工程', NEAR, 0, 1],
    ['far from the classroom', '软件工程', FAR, 0, 0],
    ['after sign-in has closed', '操作系统', FAR, 0, 2],
    ['before sign-in opens', '软件工程', NEAR, 1, 2],
  ])('%s', async (_case, course, gpswz, offset, outcome) => {
    expect((await sign(course, gpswz, offset)).res.json).toMatchObject({ code: 0, data: outcome })
  })

  it('a signed class moves to the signed list with its time, and cannot be signed twice', async () => {
    const { kb, d } = await sign('软件工程', NEAR)
    const after = await dayOf('2021001', today)
    expect(after.open.map((e) => e.kcmc)).toEqual(['操作系统'])
    expect(after.signed.find((e) => e.id === kb.id)).toMatchObject({ status: '0', qdsj: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Same class and a valid position again, so the earlier signature is the only thing left to
    // refuse.
    const again = await d.call('/kaoqin/signClass', { kbid: kb.id, qdrgh: '2021001', qdrxm: '林晓彤', gpswz: NEAR, type: 2 })
    expect(again.json).toMatchObject({ code: 1, msg: '已签到' })
  })

  // Latitude first puts 112.9 where a latitude goes: out of range.
  it.each([['121.5'], ['a,b'], [''], ['200,20'], ['28.1934,112.9390']])('refuses the position %j with 400', async (gpswz) => {
    // The class is open at this moment, so the 400 comes from the position alone: one number, no
    // numbers, nothing, or a longitude of 200 where 180 is the limit.
    expect((await sign('软件工程', gpswz)).res.status).toBe(400)
  })
})

describe('the teacher', () => {
  it('starts a class, sees the counts and the absent, sets a status and the place rule', async () => {
    // The steps share one test because later ones build on earlier ones: the counts change after
    // the status is set, and the distant sign-in works only after the rule is changed.
    const call = await as('10002')
    const open = (await call('/kaoqin/selectTeacherClass', { jsgh: '10002', rq: today })).json.data as Entry[]
    const started = (await call('/kaoqin/selectSignClass', { qdrgh: '10002', qdsj: today, type: 1 })).json.data as Entry[]
    expect(open.map((e) => e.kcmc)).toEqual(['软件工程'])
    expect(started.map((e) => [e.kcmc, e.status])).toEqual([['数据库原理', '0']])

    const db = started[0]!
    expect((await call('/kaoqin/selectStudentCount', { jxbid: db.jxbid, id: db.id })).json.data).toEqual({ sign: 2, unSign: 2 })
    const absent = (await call('/kaoqin/selectUnSignList', { jxbid: db.jxbid, id: db.id })).json.data
    expect(absent).toEqual([
      { xh: '2021002', xm: '周子航', status: '' },
      { xh: '2021004', xm: '陈思雨', status: '' },
    ])
    // `qdrgh` names the student whose status is set, not the teacher calling. The four on the
    // roster therefore go from 2 signed and 2 absent to 3 and 1.
    await call('/kaoqin/updateStatus', { kbid: db.id, qdrgh: '2021002', qdrxm: '周子航', type: 2, status: '0' })
    expect((await call('/kaoqin/selectStudentCount', { jxbid: db.jxbid, id: db.id })).json.data).toEqual({ sign: 3, unSign: 1 })

    const se = open[0]!
    expect((await call('/kaoqin/signClass', { kbid: se.id, qdrgh: '10002', qdrxm: '刘婉清', gpswz: NEAR, type: 1 })).json.data).toBe(1)

    const rules = (await call('/kaoqin/getSydlwzList', { code: '10002' })).json.data
    expect(rules).toEqual([
      { kcmc: '软件工程', jxbid: 'JXB2026SE01', kcbh: 'CS3012', sydlwz: '1' },
      { kcmc: '数据库原理', jxbid: 'JXB2026DB02', kcbh: 'CS2021', sydlwz: '1' },
    ])
    // Both classes start with `sydlwz` '1'. Setting '0' lifts the distance check for this one, so
    // FAR gives 1 below where it gives 0 in the sign-in table.
    expect((await call('/kaoqin/setSydlwzList', { kcbh: 'CS3012', jxbid: 'JXB2026SE01', value: '0' })).json.code).toBe(0)
    // With sign-in anywhere, a student far away signs in.
    const student = await dayOf('2021001', today)
    const kb = student.open.find((e) => e.kcmc === '软件工程')!
    expect((await student.call('/kaoqin/signClass', { kbid: kb.id, qdrgh: '2021001', qdrxm: '林晓彤', gpswz: FAR, type: 2 })).json.data).toBe(1)
  })

  it('a student cannot read or change a class’s roster', async () => {
    const d = await dayOf('2021001', today)
    // The class is taken from the student's own list, which shows that attending it is not enough
    // to see or change its roster.
    const db = d.signed[0]!
    expect((await d.call('/kaoqin/selectUnSignList', { jxbid: db.jxbid, id: db.id })).json.code).toBe(1)
    expect((await d.call('/kaoqin/updateStatus', { kbid: db.id, qdrgh: '2021002', qdrxm: '周子航', type: 2, status: '0' })).json.code).toBe(1)
  })
})

describe('teaching weeks and meetings', () => {
  it('the weeks run Monday to Sunday around today, and the meetings follow week and name', async () => {
    const call = await as('10001')
    const weeks = (await call('/jxz/selectList', {})).json.data as { id: number; f_WEEKNAME: string; f_BEGINDATE: string; f_ENDDATE: string }[]
    // Plain string comparison works because the dates are zero-padded with the year first, so text
    // order is calendar order.
    const current = weeks.find((w) => w.f_BEGINDATE <= today && today <= w.f_ENDDATE)!
    expect(current.f_WEEKNAME).toBe(String(CURRENT_WEEK))
    // With a time but no zone the text is read as local time. A bare date would be read as UTC and
    // could fall on the Sunday in zones behind it.
    expect(new Date(`${current.f_BEGINDATE}T00:00:00`).getDay()).toBe(1)

    const titles = async (weekId: unknown, name: string) =>
      ((await call('/zhouhui/selectListByWeek', { weekId, name })).json.data as { f_TITLE: string }[]).map((m) => m.f_TITLE)
    // An empty week id stands for the current week. An id that does not exist, such as -1 below,
    // gives an empty list and does not fall back to it.
    expect(await titles('', '')).toEqual(await titles(String(current.id), ''))
    expect(await titles('', '')).toHaveLength(4)
    expect(await titles('', '陈国栋')).toEqual([`第${CURRENT_WEEK}周校长办公会`, '教学工作例会'])
    expect(await titles('-1', '')).toEqual([])
    expect(await titles(current.id + 1, '')).toHaveLength(3)
  })

  it('a meeting not scheduled yet comes with null start, end and room', async () => {
    const call = await as('10001')
    const list = (await call('/zhouhui/selectListByWeek', { weekId: '', name: '' })).json.data as Record<string, unknown>[]
    // If no meeting lacked a start date, `find` would give undefined and the match would fail, so
    // this also proves that such a meeting exists.
    expect(list.find((m) => m.f_BEGINDATE === null)).toMatchObject({ f_ENDDATE: null, week: null, f_MEETINGROOM: null })
  })
})

describe('bell schedules', () => {
  it.each([
    ['临溪', 10, '08:00'],
    ['望川', 8, '08:30'],
  ])('%s: its own periods, the campus sent UTF-8 encoded', async (school, count, first) => {
    const token = await signIn(sim(), '2021001')
    const res = await post(api(`/classtime/selectListBySchool?school=${encodeURIComponent(school)}`), {}, { authorization: token })
    expect(res.json.data).toHaveLength(count)
    expect(res.json.data[0]).toEqual({ classname: '第一节', starttime: first, endtime: expect.any(String), fromschool: school })
  })

  it('refuses a call without a campus', async () => {
    const token = await signIn(sim(), '2021001')
    // The token is valid here, so the 400 can only be about the absent `school` parameter.
    expect((await post(api('/classtime/selectListBySchool'), {}, { authorization: token })).status).toBe(400)
  })
})
