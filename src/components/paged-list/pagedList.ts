import { computed, reactive } from 'vue'
import { createLatest } from '../state/latest.ts'

/**
 * One paged list: what every list screen of the app pages through.
 *
 * - idle: no request runs and more pages may come (also before the first load);
 * - loading: a page is on its way;
 * - done: the last page has come and items are shown;
 * - empty: the last page has come and nothing is shown;
 * - error: the last request failed; the items shown stay.
 *
 * Pages are counted from 1 here (`state.page` is the last one received, 0 before the first);
 * `firstPage` says how the server counts. The fetch answers a page, or undefined (or a rejection)
 * when the request failed; it gets the page number as the server counts it and the page size.
 *
 * How the lists of the app map onto the options:
 *
 * | list | firstPage | pageSize | end | other |
 * |---|---|---|---|---|
 * | news tabs | 1 | 10 (not sent) | empty | pull texts, failed page asked again |
 * | Messages tab inbox; mailbox tabs | 0 | 80 | short | empty "~ 空空如也 ~", endTextFrom 4, `onPage` writes the mail cache; the contact tab's fetch answers no items at once |
 * | OA pending and finished lists | 0 | 10 (the list's own) | short | as the mail lists |
 * | service list | 1 | any | flag | one answer holds all (hasMore false); an unaccepted answer is `{ items: [] }`, a rejected request a failure; a search is `refresh()` |
 * | My applications, My reviews | 1 | 20 | totalPage | mode "button" with "点击加载更多", emptyPage "clear", empty "暂无数据", moreBeforeFirstPage true for My applications only; each show and each search is `reset()` + `loadMore()` |
 * | card spending | 1 | any | flag | one answer is the whole range (hasMore false), clearOnRefresh, a new range is `refresh()` |
 * | attendance | 1 | 20 | empty | end "没有更多数据了..." with endTextFrom 0 and no empty text, the page's own pull is `refresh()` (or waits for the load under way: `pullDown()` would open the list's own pull area too) and stops when it resolves, a new range is `refresh()` |
 * | asset cards | 1 | 10 | empty | pull texts (the list's own: the list scrolls inside the picture card), emptyFirstPageEnds false, empty "没有您名下的资产卡片", end "没有更多数据了..." with endTextFrom 0, a new range is `reset()` + `loadMore()` |
 *
 * A screen that shows a toast or a loading indicator for a page wraps its fetch for that.
 */
export type ListStatus = 'idle' | 'loading' | 'done' | 'error' | 'empty'

/** One page as the screen reads it from its server. */
export interface PageResult<T> {
  items: readonly T[]
  /** How many pages there are; read by the `totalPage` end rule. */
  totalPage?: number
  /** Whether more pages follow; read by the `flag` end rule. */
  hasMore?: boolean
}

/**
 * When the list has reached its end: at an empty page, at a page shorter than the page size, at the
 * page numbered `totalPage`, or when the server's flag says no more follow.
 */
export type EndRule = 'empty' | 'short' | 'totalPage' | 'flag'

export interface ListTexts {
  /** Shown while a page loads (also as the first load's text when no skeleton is drawn). */
  loading: string
  /** Shown when the list has loaded and holds nothing. */
  empty?: string
  /** Shown under the last item once the end is reached. */
  end?: string
  /** Shown under the items after a failed page; tapping it asks that page again. */
  error?: string
  /** Shown instead of the list when a request failed with nothing shown. */
  failed?: string
  /** The button that loads the next page in the "button" mode. */
  more?: string
}

/** The texts of the pull-down area and how long the success text stays before it closes. */
export interface PullTexts {
  pulling: string
  loosing: string
  loading: string
  success: string
  successMs: number
}

/** The pull-down texts of a list that has none of its own. */
export const PULL_TEXTS: Readonly<PullTexts> = {
  pulling: '下拉可以刷新',
  loosing: '释放立即刷新',
  loading: '正在刷新...',
  success: '已刷新',
  successMs: 600,
}

export interface PagedListOptions<T> {
  fetch: (page: number, size: number) => Promise<PageResult<T> | undefined>
  texts: ListTexts
  /** Number of the first page on the wire; 1 unless the server counts from 0. */
  firstPage?: 0 | 1
  /** Items asked for per page; 10 unless the screen says. */
  pageSize?: number
  /** Default: "short". */
  end?: EndRule
  /** With the "empty" rule: whether an empty first page ends the list too (default true). */
  emptyFirstPageEnds?: boolean
  /** An empty page keeps the items shown ("keep", default) or empties the list and starts over ("clear"). */
  emptyPage?: 'keep' | 'clear'
  /** A refresh empties the list when it starts instead of when its answer replaces it. */
  clearOnRefresh?: boolean
  /** Pages load when the end of the list comes into view ("end", default) or by a button ("button"). */
  mode?: 'end' | 'button'
  /** The "button" mode shows its button while the first page loads. */
  moreBeforeFirstPage?: boolean
  /** The end text shows only from this many items on (default 1). */
  endTextFrom?: number
  /** The list can be pulled down to refresh, with these texts. */
  pull?: PullTexts
  /** After every page taken into the list, with the whole list. */
  onPage?: (items: readonly T[]) => void
  /** A stable key of an item for the view; the position by default. */
  key?: (item: T, index: number) => PropertyKey
}

export interface PagedListState<T> {
  items: T[]
  status: ListStatus
  /** The last page received, counted from 1; 0 before the first. */
  page: number
  /** A page has been received since the last reset. */
  answered: boolean
  /** A load has been asked for since the last reset; until then the view loads nothing by itself. */
  started: boolean
  /** The pull-down area is open. */
  refreshing: boolean
}

const resolved = Promise.resolve()

export function usePagedList<T>(options: PagedListOptions<T>) {
  const size = options.pageSize ?? 10
  const firstPage = options.firstPage ?? 1
  const endRule = options.end ?? 'short'
  const endTextFrom = options.endTextFrom ?? 1

  const state = reactive({
    items: [],
    status: 'idle',
    page: 0,
    answered: false,
    started: false,
    refreshing: false,
  }) as PagedListState<T>

  /** Renewed by a refresh or a reset, so an answer still on its way is ignored. */
  const latest = createLatest()
  let epoch = latest.take()
  /** The request on its way, current or outdated; only one runs at a time. */
  let inFlight: Promise<unknown> | undefined
  /** What a caller waits for: the load that will settle the list. */
  let settling: Promise<void> = resolved

  function ended(result: PageResult<T>, page: number): boolean {
    const count = result.items.length
    switch (endRule) {
      case 'empty':
        return count === 0 && (page > 1 || options.emptyFirstPageEnds !== false)
      case 'short':
        return count < size
      case 'totalPage':
        return !(page < (result.totalPage ?? 0))
      case 'flag':
        return result.hasMore !== true
    }
  }

  function ask(page: number): Promise<PageResult<T> | undefined> {
    try {
      return options.fetch(page - 1 + firstPage, size).catch(() => undefined)
    } catch {
      return Promise.resolve(undefined)
    }
  }

  async function send(first: boolean): Promise<void> {
    const mine = epoch
    const page = first ? 1 : state.page + 1
    if (first && options.clearOnRefresh) state.items = []
    const request = ask(page)
    inFlight = request
    const result = await request
    if (inFlight === request) inFlight = undefined
    if (!mine.current) return

    if (!result || !Array.isArray(result.items)) {
      state.status = 'error'
    } else if (result.items.length === 0 && options.emptyPage === 'clear') {
      state.items = []
      state.page = 0
      state.answered = true
      state.status = 'empty'
    } else {
      state.items = first ? [...result.items] : [...state.items, ...result.items]
      state.page = page
      state.answered = true
      state.status = !ended(result, page) ? 'idle' : state.items.length > 0 ? 'done' : 'empty'
    }
    // The view shows the success text for a while as the pull area closes.
    state.refreshing = false
    if (state.status !== 'error') options.onPage?.(state.items)
  }

  function start(first: boolean): Promise<void> {
    state.status = 'loading'
    state.started = true
    if (!inFlight) return (settling = send(first))
    // An outdated answer is still on its way: this load starts when it is in.
    const mine = epoch
    const after = inFlight.then(() => (mine.current && !inFlight ? send(first) : undefined))
    return (settling = after)
  }

  const finished = computed(() => state.status === 'done' || state.status === 'empty')

  return {
    state,
    options,
    texts: options.texts,
    pull: options.pull,
    mode: options.mode ?? 'end',

    /** The next page; the first one when none has come since the last reset. */
    loadMore(): Promise<void> {
      if (state.status === 'loading' || finished.value) return settling
      return start(state.page === 0)
    },

    /** The first page again; an answer still on its way is ignored. Items stay until the new ones come. */
    refresh(): Promise<void> {
      epoch = latest.take()
      return start(true)
    },

    /** The user pulled the list down: a refresh, unless a load runs, which then closes the pull area. */
    pullDown(): Promise<void> {
      state.refreshing = true
      if (state.status === 'loading') return settling
      epoch = latest.take()
      return start(true)
    },

    /** Forgets the list; an answer still on its way is ignored. Nothing loads until asked. */
    reset(): void {
      epoch = latest.take()
      Object.assign(state, { items: [], status: 'idle', page: 0, answered: false, started: false, refreshing: false })
    },

    /** A scroll after a failed page lets the list try again when its end is reached. */
    scrolled(): void {
      if (state.status === 'error' && state.items.length > 0) state.status = 'idle'
    },

    view: reactive({
      finished,
      /** Nothing to show yet while the first page loads. */
      firstLoading: computed(() => state.status === 'loading' && !state.answered && state.items.length === 0),
      failed: computed(() => state.status === 'error' && state.items.length === 0),
      /** The list has loaded and holds nothing. */
      empty: computed(() => state.answered && state.items.length === 0 && state.status !== 'error'),
      end: computed(() => finished.value && state.items.length >= endTextFrom && Boolean(options.texts.end)),
      more: computed(
        () => (options.mode ?? 'end') === 'button' && (state.answered ? !finished.value : Boolean(options.moreBeforeFirstPage)),
      ),
    }),

    keyOf(item: T, index: number): PropertyKey {
      return options.key ? options.key(item, index) : index
    },
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
