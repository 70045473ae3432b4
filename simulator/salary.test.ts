/*
 * Tests the salary lookup and the room balance lookup against the simulator that useSimulator
 * provides to both suites. Each suite has a small helper that posts to its service, with salary
 * fields sent as a form and balance requests as an object. The cases separate requests that are
 * well formed but match nothing, which get an empty list, from malformed ones, which get a 400.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { post, useSimulator } from './testing.ts'

const sim = useSimulator()
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Day 1 keeps the date from spilling over: going back one month from 31 March with the day kept
 * would land in March again. Negative months roll into the previous year, so k = 2 in January 2025
 * gives year 2024, month 11.
 */
const monthBack = (k: number) => {
  const now = new Date()
  const t = new Date(now.getFullYear(), now.getMonth() - k, 1)
  return { year: String(t.getFullYear()), month: String(t.getMonth() + 1).padStart(2, '0') }
}
/**
 * sim() is called inside the helper, so the address is read when a test sends its request, not
 * when the module loads.
 */
const salary = (fields: Record<string, string>) => post(`${sim().urls.salary}/getsalary.ashx`, new URLSearchParams(fields).toString(), FORM)

describe('salary service', () => {
  it('answers a staff member’s month as a list of one record with batches, lines, items and channels', async () => {
    const res = await salary({ userId: '10001', ...monthBack(0) })
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-store')
    type Pay = {
      TotalAmount: string
      LatoryDetail: { BatchDetail: { ItemDetail: unknown[] }[] }[]
      WayDetail: { WayAmount: string }[]
    }
    const [record] = res.json as Pay[]
    // Comparing the key array checks the order of the fields as well as their names.
    expect(Object.keys(record!)).toEqual(['TotalAmount', 'FaxAmount', 'LatoryDetail', 'WayDetail'])
    expect(record!.LatoryDetail.length).toBeGreaterThan(1)
    expect(record!.LatoryDetail[0]!.BatchDetail[0]!.ItemDetail[0]).toEqual({ ItemName: '岗位工资', ItemAmount: '6200.00' })
    // what the channels paid is the month's total
    const paid = record!.WayDetail.reduce((s, w) => s + Number(w.WayAmount), 0)
    // toFixed(2) removes binary rounding noise, as in 0.1 + 0.2, and yields the same two-decimal
    // text as the total.
    expect(paid.toFixed(2)).toBe(record!.TotalAmount)
  })

  it.each([
    ['a month with nothing paid', { userId: '10001', ...monthBack(2) }],
    ['a student', { userId: '2021001', ...monthBack(0) }],
    ['before the records', { userId: '10001', year: '2015', month: '01' }],
  ])('answers an empty list for %s', async (_case, fields) => {
    const res = await salary(fields)
    expect([res.status, res.json]).toEqual([200, []])
  })

  it.each([
    ['no user', { year: '2024', month: '01' }],
    ['a one-digit month', { userId: '10001', year: '2024', month: '1' }],
    ['a two-digit year', { userId: '10001', year: '24', month: '01' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await salary(fields as Record<string, string>)).status).toBe(400)
  })

  // The fields are the valid ones from the first test, so only the encoding can cause the refusal.
  it('refuses a JSON body', async () => {
    expect((await post(`${sim().urls.salary}/getsalary.ashx`, { userId: '10001', ...monthBack(0) })).status).toBe(400)
  })
})

describe('room balances', () => {
  const balance = (body: unknown) => post(`${sim().urls.flow}/zorfin-flow/pay/selectRoomBalance`, body)
  const rooms = JSON.parse(readFileSync(new URL('../static/rooms.json', import.meta.url), 'utf8')) as { RoomNo: string }[]

  it('has a meter for rooms across the catalogue', async () => {
    // Samples both ends and the middle; index 1500 needs a catalogue of at least 1501 rooms.
    for (const { RoomNo } of [rooms[0]!, rooms[1]!, rooms[rooms.length - 1]!, rooms[1500]!]) {
      const res = await balance({ roomNo: RoomNo })
      expect(res.json).toMatchObject({ code: 0, data: [{ RoomNo }] })
    }
  })

  // The number 7.5 and the text '12' are both intended: toEqual does not convert, so each room
  // must keep its own type.
  it.each([
    [0, 7.5],
    [1, '12'],
  ])('answers room %i’s balance in the form the meter writes it', async (i, Balance) => {
    expect((await balance({ roomNo: rooms[i]!.RoomNo })).json).toEqual({ code: 0, data: [{ RoomNo: rooms[i]!.RoomNo, Balance }], msg: '操作成功' })
  })

  it('answers an empty list for a room it does not know, and refuses a request without one', async () => {
    expect((await balance({ roomNo: '9999999' })).json).toMatchObject({ code: 0, data: [] })
    expect((await balance({})).status).toBe(400)
  })
})
