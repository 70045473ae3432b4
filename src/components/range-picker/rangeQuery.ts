import { reactive } from 'vue'
import type { Navigator } from '@/runtime/navigator.ts'
import { usePagedList, type PagedList, type PagedListOptions, type PageResult } from '../paged-list/pagedList.ts'
import { rangeBeforeWeek, type DateRange } from './range.ts'

/**
 * A date range and the paged list of its records: the model half of the query screens that show one
 * range at a time (attendance, card spending; `RangeQuery.vue` draws it). The range starts
 * `daysBeforeWeek` days before this week's Sunday; a range picked replaces it and loads its first
 * page, with further pages allowed again.
 */
export interface RangeQueryOptions<T> extends Omit<PagedListOptions<T>, 'fetch'> {
  /** Now, in milliseconds. */
  now: () => number
  daysBeforeWeek: number
  /** One page of the range as it is when the page is asked for. */
  fetch: (range: DateRange, page: number, size: number) => Promise<PageResult<T> | undefined>
  /** Closes the page's pull-down area once the pull's load is in. */
  nav: Pick<Navigator, 'stopPullDownRefresh'>
}

export function useRangeQuery<T>({ now, daysBeforeWeek, fetch, nav, ...listOptions }: RangeQueryOptions<T>) {
  const state = reactive({
    range: rangeBeforeWeek(now(), daysBeforeWeek) as DateRange,
    pickerOpen: false,
  })
  const list: PagedList<T> = usePagedList<T>({ ...listOptions, fetch: (page, size) => fetch(state.range, page, size) })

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
      nav.stopPullDownRefresh()
    },

    /** Opens the range picker (the search button) or closes it (a tap beside it). */
    showPicker(open: boolean) {
      state.pickerOpen = open
    },

    /** A range from the picker, its days already in order. */
    pick(range: DateRange) {
      state.pickerOpen = false
      state.range = range
      return list.refresh()
    },
  }
}

/** What `RangeQuery.vue` reads of the model. */
export type RangeQuery<T> = ReturnType<typeof useRangeQuery<T>>
