/*
 * Covers two list services of the API server: shuttle runs between stops, and the paged asset
 * list. Both are called through `as`, which signs in an account and attaches its token to each
 * call. Expected codes and names are compared as whole arrays, so their order counts as well.
 */
import { describe, expect, it } from 'vitest'
import { post, signIn, useSimulator } from './testing.ts'

const sim = useSimulator()
const api = (path: string) => sim().urls.api + path

/**
 * Signs in once and returns a function that reuses that token, so a test can make several calls as
 * the same user.
 */
async function as(account: string) {
  const token = await signIn(sim(), account)
  return async (path: string, body: unknown) => post(api(path), body, { authorization: token })
}

describe('shuttle stops and runs', () => {
  it('refuses a caller without the mobile token', async () => {
    expect((await post(api('/station/selectListByWhere'), {})).status).toBe(401)
  })

  // The first and third rows swap the same two stops and expect different runs, so a search that
  // ignored direction would fail.
  it.each([
    ['S01', 'S05', '工作日', ['C-01', 'C-02', 'C-03']],
    ['S01', 'S05', '双休日/节假日', ['W-01']],
    // runs go one way: the morning runs do not count backwards
    ['S05', 'S01', '工作日', ['C-04', 'C-05']],
    ['S02', 'S04', '双休日/节假日', []],
  ])('%s to %s on %s', async (startStation, endStation, beizhu, codes) => {
    const call = await as('2021001')
    const runs = (await call('/banche/selectListByWhere', { startStation, endStation, beizhu })).json.data as { buscode: string }[]
    expect(runs.map((r) => r.buscode)).toEqual(codes)
  })

  it('destinations are the stops some run reaches later; a stop no run serves has none', async () => {
    const call = await as('2021001')
    const names = async (station: string) =>
      ((await call('/banche/selectEndStation', { station })).json.data as { name: string }[]).map((s) => s.name)
    expect(await names('S06')).toEqual(['临溪校区南门', '临溪校区图书馆', '市民中心', '望川校区东门'])
    expect(await names('S07')).toEqual([])
  })
})

describe('asset pages', () => {
  // The date range is wide, running from 1990 to 2100, so that paging alone decides how many rows
  // a page holds.
  const query = { gh: '10001', gzrqks: '19900101', gzrqjs: '21001231', pagesize: 10 }

  it('pages of ten, newest first, until an empty page', async () => {
    const call = await as('10001')
    const page = async (pageindex: number) => (await call('/zichan/selectZiChanList', { ...query, pageindex })).json.data as { gzrq: string }[]
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    // Fifteen assets make pages of 10 and 5; the page after the last is an empty list, not an
    // error.
    expect([one.length, two.length, three.length]).toEqual([10, 5, 0])
    const days = [...one, ...two].map((a) => a.gzrq)
    // Both pages are joined first, so the order must also hold across the page break.
    expect(days).toEqual([...days].sort().reverse())
  })

  // Each case spoils one field and leaves the rest valid, so the 400 can be traced to that field.
  it.each([
    ['a day that is no YYYYMMDD', { ...query, gzrqks: '2016-01-01', pageindex: 1 }],
    ['page 0', { ...query, pageindex: 0 }],
  ])('refuses %s', async (_case, body) => {
    const call = await as('10001')
    expect((await call('/zichan/selectZiChanList', body)).status).toBe(400)
  })
})
