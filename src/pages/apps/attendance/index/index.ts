import type { AppContext } from '@/app/context.ts'
import { readPunches, type Punch } from '@/common/services/campus-mobile.ts'
import { rangeTimeAs, type DateRange } from '@/components/range-picker/range.ts'
import { useRangeQuery } from '@/components/range-picker/rangeQuery.ts'

export const FAILED = '数据获取失败，请重试'
export const LOADING = '加载数据中'
export const NO_MORE = '没有更多数据了...'
export const PAGE_SIZE = 20
/** A fresh range starts this many days before the Sunday of this week. */
export const DAYS_BEFORE_WEEK = 50

const SERVER_TIME = 'YYYY-MM-DD HH:mm:ss'

export function createScreen(ctx: AppContext) {
  const { platform, $common } = ctx

  async function fetchPage(range: DateRange, pageindex: number, pagesize: number): Promise<{ items: Punch[] } | undefined> {
    // The list draws the wait (its skeleton, or its loading text): no loading toast over it.
    try {
      const start = rangeTimeAs(range.start, SERVER_TIME)
      const end = rangeTimeAs(range.end, SERVER_TIME)
      const punches = readPunches(await ctx.services.attendanceApi.selectKaoQin(pageindex, pagesize, start, end))
      if (punches) return { items: punches }
    } catch {
      // told below, as an answer that does not read
    }
    $common.msg(FAILED, 1000)
    return undefined
  }

  // A failed page is asked again by the next end of the list, so none is lost.
  const query = useRangeQuery<Punch>({
    now: () => platform.clock.now(),
    daysBeforeWeek: DAYS_BEFORE_WEEK,
    nav: ctx.nav,
    fetch: fetchPage,
    firstPage: 1,
    pageSize: PAGE_SIZE,
    end: 'empty',
    endTextFrom: 0,
    texts: { loading: LOADING, end: NO_MORE },
  })

  return {
    ...query,

    onReachBottom() {
      return query.list.loadMore()
    },

    back() {
      ctx.$goBack()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
