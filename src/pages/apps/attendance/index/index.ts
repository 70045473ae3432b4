import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readPunches, type Punch } from '@/common/services/campus-mobile.ts'
import { usePagedList, type PagedList } from '@/components/paged-list/pagedList.ts'
import { rangeBeforeWeek, rangeTimeAs, type DateRange } from '@/components/range-picker/range.ts'

export const FAILED = '数据获取失败，请重试'
export const LOADING = '加载数据中'
export const NO_MORE = '没有更多数据了...'
export const PAGE_SIZE = 20
/** A fresh range starts this many days before the Sunday of this week. */
export const DAYS_BEFORE_WEEK = 50

const SERVER_TIME = 'YYYY-MM-DD HH:mm:ss'

export function createScreen(ctx: AppContext) {
  const { platform, $common } = ctx
  const now = () => platform.clock.now()
  const state = reactive({
    range: rangeBeforeWeek(now(), DAYS_BEFORE_WEEK) as DateRange,
    pickerOpen: false,
  })

  async function fetchPage(pageindex: number, pagesize: number): Promise<{ items: Punch[] } | undefined> {
    platform.feedback.showLoading({ title: LOADING })
    try {
      const start = rangeTimeAs(state.range.start, SERVER_TIME)
      const end = rangeTimeAs(state.range.end, SERVER_TIME)
      const punches = readPunches(await ctx.services.attendanceApi.selectKaoQin(pageindex, pagesize, start, end))
      if (punches) return { items: punches }
    } catch {
      // told below, as an answer that does not read
    } finally {
      platform.feedback.hideLoading()
    }
    $common.msg(FAILED, 1000)
    return undefined
  }

  // A failed page is skipped: the next end of the list asks for the page after it.
  const list: PagedList<Punch> = usePagedList<Punch>({
    fetch: fetchPage,
    firstPage: 1,
    pageSize: PAGE_SIZE,
    end: 'empty',
    afterFailure: 'next',
    endTextFrom: 0,
    texts: { loading: LOADING, end: NO_MORE },
  })

  return {
    state,
    list,
    now,

    onLoad() {
      return list.refresh()
    },

    /** A pull during a load starts nothing: the pull ends with that load. */
    async onPullDownRefresh() {
      await (list.state.status === 'loading' ? list.loadMore() : list.refresh())
      ctx.nav.stopPullDownRefresh()
    },

    onReachBottom() {
      return list.loadMore()
    },

    openPicker() {
      state.pickerOpen = true
    },

    /** A range from the picker, its days already in order: its first page, with further pages allowed again. */
    pick(range: DateRange) {
      state.pickerOpen = false
      state.range = range
      return list.refresh()
    },

    back() {
      ctx.$goBack()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
