import { markRaw, reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import { readAssets, type AssetRecord } from '@/common/services/campus-queries.ts'
import { PULL_TEXTS, usePagedList, type ListTexts } from '@/components/paged-list/pagedList.ts'

export const FAILED = '数据获取失败，请重试'
export const PAGE_SIZE = 10
/** The screen opens on the purchases of this many years back to today. */
export const YEARS_BACK = 10

export const LIST_TEXTS: ListTexts = {
  loading: '',
  empty: '没有您名下的资产卡片',
  end: '没有更多数据了...',
}

/** A day as the screen keeps it, "YYYY/MM/DD". */
const DAY = 'YYYY/MM/DD'

/** The opening range: the same day ten years back, to today. */
export function initialRange(now: number): { start: string; end: string } {
  const today = dayjs(now)
  return { start: today.subtract(YEARS_BACK, 'year').format(DAY), end: today.format(DAY) }
}

/** Two picked days, earlier one first (the texts are zero-padded, so text order is day order). */
export function ordered(a: string, b: string): [string, string] {
  return a <= b ? [a, b] : [b, a]
}

/** "YYYY/MM/DD" as the server's "YYYYMMDD". */
export const wireDay = (day: string): string => day.replaceAll('/', '')

/** The picker's value for a day: year, month and day as two-digit texts. */
export const pickerParts = (day: string): string[] => day.split('/')

export function createScreen(ctx: AppContext) {
  const { platform, store, $common } = ctx
  const { zichanApi } = ctx.services

  const opening = initialRange(platform.clock.now())
  const state = reactive({
    ...opening,
    pickerOpen: false,
    /** Bumped when the list is to scroll back to its top. */
    toTop: 0,
  })

  const list = markRaw(
    usePagedList<AssetRecord>({
      firstPage: 1,
      pageSize: PAGE_SIZE,
      end: 'empty',
      // An empty first page still lets the end of the list ask for the second one.
      emptyFirstPageEnds: false,
      endTextFrom: 0,
      texts: LIST_TEXTS,
      // A pull anywhere on the list's box loads the range again from its first page.
      pull: PULL_TEXTS,
      async fetch(pageindex, pagesize) {
        try {
          const items = readAssets(
            await zichanApi.getZiChanList({
              gh: store.userInfo.code ?? '',
              gzrqks: wireDay(state.start),
              gzrqjs: wireDay(state.end),
              pagesize,
              pageindex,
            }),
          )
          if (!items) throw new Error('no asset list')
          return { items }
        } catch {
          $common.msg(FAILED, 1000)
          return undefined
        }
      },
    }),
  )

  return {
    state,
    list,
    /** The last day a range can reach, "YYYY/MM/DD". */
    today: opening.end,

    onLoad() {
      void list.loadMore()
    },

    openPicker() {
      state.pickerOpen = true
    },

    closePicker() {
      state.pickerOpen = false
    },

    /** Two days in "YYYY/MM/DD", in either order. */
    pickRange(a: string, b: string): Promise<void> {
      state.pickerOpen = false
      ;[state.start, state.end] = ordered(a, b)
      list.reset()
      state.toTop++
      return list.loadMore()
    },

    back() {
      ctx.$goBack()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
