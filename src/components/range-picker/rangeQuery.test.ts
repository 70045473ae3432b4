/*
 * Runs useRangeQuery on a fixed clock with a fetch that logs each range and page and answers the
 * page number as its only item. The log thus shows what was asked, and the list's items show which
 * answer it holds.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DateRange } from './range.ts'
import { useRangeQuery } from './rangeQuery.ts'

/** Wednesday 10 March 2021, 09:30. */
const NOW = new Date(2021, 2, 10, 9, 30).getTime()
const MARCH_5 = { start: '2021/03/05 00:00:00', end: '2021/03/05 23:59:59' }

function query() {
  const asked: [DateRange, number][] = []
  const nav = { stopPullDownRefresh: vi.fn() }
  const q = useRangeQuery<number>({
    now: () => NOW,
    daysBeforeWeek: 10,
    nav,
    fetch: (range, page) => {
      // Copies the range, so a later change to that object cannot alter the log.
      asked.push([{ ...range }, page])
      return Promise.resolve({ items: [page] })
    },
    texts: { loading: '…' },
    end: 'short',
  })
  return { q, asked, nav }
}

describe('a range and its list', () => {
  it('a picked range closes the picker and is asked from its first page', async () => {
    const { q, asked } = query()
    await q.onLoad()
    q.showPicker(true)
    expect(q.state.pickerOpen).toBe(true)
    await q.pick(MARCH_5)
    expect(q.state.pickerOpen).toBe(false)
    expect(asked).toEqual([
      [{ start: '2021/02/25 09:30:00', end: '2021/03/10 09:30:00' }, 1],
      [MARCH_5, 1],
    ])
    expect(q.list.state.items).toEqual([1])
  })

  it('a pull closes the pull area only once its load is in', async () => {
    const { q, nav } = query()
    // Not awaited yet: the answer arrives in a microtask, so the next check runs while the load is
    // still pending.
    const pulled = q.onPullDownRefresh()
    expect(nav.stopPullDownRefresh).not.toHaveBeenCalled()
    await pulled
    expect(nav.stopPullDownRefresh).toHaveBeenCalledOnce()
    expect(q.list.state.items).toEqual([1])
  })
})
