/*
 * Runs the paged list of `usePagedList` without any view, through its returned methods, and checks
 * state, derived view values and the requests made. Most tests build a list over a prepared script
 * of answers, call `loadMore`, `refresh`, `pullDown` or `reset`, and compare the recorded page and
 * size pairs with what the script should have caused. Where timing matters, an answer is held back
 * so that a second call can land while the first request is still running. Every test makes its
 * own list, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PagedListOptions, type PageResult } from './pagedList.ts'

/**
 * `setImmediate` fires only after the pending promise callbacks have run, so a test can wait here
 * for chained work it holds no promise for, or give an unwanted extra request time to show up.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

type Answer = PageResult<number> | undefined | Promise<PageResult<number> | undefined>

/** Items `from`, `from + 1` … of one page. */
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
/**
 * With a `count` of 0 the value of `from` has no effect: `page(1, 0)` and `page(0, 0)` are both
 * just an empty page. `extra` carries `totalPage` or `hasMore` for the end rules that read them.
 */
const page = (from: number, count: number, extra: Omit<PageResult<number>, 'items'> = {}) => ({
  items: run(from, count),
  ...extra,
})

/** A page answered only when the test lets it go. */
function held() {
  // The promise executor runs synchronously, so `release` is already assigned when `held` returns;
  // the `!` only tells the type checker so.
  let release!: (answer: PageResult<number> | undefined) => void
  const promise = new Promise<PageResult<number> | undefined>((resolve) => (release = resolve))
  return { promise, release }
}

/**
 * A list over a scripted server: `answers[n]` answers the n-th request (a function is called then),
 * undefined is a failed request, and a request past the script answers an empty page. Every request is kept as [page, size].
 */
function scripted(
  answers: Array<Answer | (() => Answer)>,
  options: Partial<PagedListOptions<number>> = {},
) {
  const asked: Array<[number, number]> = []
  const list = usePagedList<number>({
    texts: { loading: '加载中...', empty: '暂无数据', end: '没有更多了' },
    ...options,
    // Placed after the spread, so a test's options can replace the texts but not this recording
    // fetch.
    fetch: (n, size) => {
      // Compared by position, not by looking for an undefined answer, because undefined inside the
      // script stands for a failure. Both reads come before the push, while the length is still
      // the index of this request.
      const scriptedAnswer = asked.length < answers.length
      const answer = answers[asked.length]
      asked.push([n, size])
      if (!scriptedAnswer) return Promise.resolve({ items: [] })
      return Promise.resolve(typeof answer === 'function' ? answer() : answer)
    },
  })
  return { list, asked, state: list.state }
}

describe('states', () => {
  // With the default "short" rule and a size of 10, the two pages of 10 leave the list idle and
  // the page of 3 ends it, giving 10 + 10 + 3 = 23 items.
  it('goes idle → loading → idle while pages come, and done at the end', async () => {
    const t = scripted([page(1, 10), page(11, 10), page(21, 3)], { pageSize: 10 })
    expect(t.state).toMatchObject({ status: 'idle', page: 0, answered: false, started: false })

    // Not awaited on purpose: `start` sets the status before anything asynchronous happens, so
    // "loading" can be seen right after the call.
    const first = t.list.loadMore()
    expect(t.state.status).toBe('loading')
    expect(t.list.view.firstLoading).toBe(true)
    await first
    expect(t.state).toMatchObject({ status: 'idle', page: 1, answered: true, started: true })
    expect(t.list.view.firstLoading).toBe(false)

    await t.list.loadMore()
    await t.list.loadMore()
    expect(t.state.items).toEqual(run(1, 23))
    expect(t.state).toMatchObject({ status: 'done', page: 3 })
    expect(t.list.view).toMatchObject({ finished: true, end: true, empty: false })

    // done: reaching the end again asks nothing
    await t.list.loadMore()
    expect(t.asked).toHaveLength(3)
  })

  // The end text stays hidden although the list is finished, since 0 items is below the default
  // `endTextFrom` of 1.
  it('goes loading → empty when the first page holds nothing, and shows the empty view', async () => {
    const t = scripted([page(1, 0)])
    await t.list.loadMore()
    expect(t.state).toMatchObject({ status: 'empty', items: [] })
    expect(t.list.view).toMatchObject({ finished: true, empty: true, end: false })
  })

  // A failure leaves `state.page` at 1, so each retry asks page 2 again, which gives the requests
  // 1, 2, 2, 2. The first retry follows a scroll that put the status back to idle; the second
  // calls `loadMore` straight from the error, which is also allowed.
  it('goes loading → error → loading → idle, and a scroll lets a list with items try again', async () => {
    const t = scripted([page(1, 10), undefined, undefined, page(11, 10)], { pageSize: 10 })
    await t.list.loadMore()
    await t.list.loadMore()
    expect(t.state).toMatchObject({ status: 'error', page: 1 })
    expect(t.state.items).toEqual(run(1, 10))
    expect(t.list.view.failed).toBe(false)

    t.list.scrolled()
    expect(t.state.status).toBe('idle')
    await t.list.loadMore()
    expect(t.state.status).toBe('error')
    const retry = t.list.loadMore()
    expect(t.state.status).toBe('loading')
    await retry
    expect(t.state).toMatchObject({ status: 'idle', page: 2 })
    expect(t.asked.map(([n]) => n)).toEqual([1, 2, 2, 2])
  })

  // `scrolled` acts only when items are shown. With none, going back to idle would take away the
  // failed view, which needs the error status.
  it('stays in error after a scroll when a failed first page left nothing to show', async () => {
    const t = scripted([undefined])
    await t.list.loadMore()
    expect(t.state).toMatchObject({ status: 'error', answered: false })
    expect(t.list.view).toMatchObject({ failed: true, empty: false })
    t.list.scrolled()
    expect(t.state.status).toBe('error')
  })

  // `loadMore` does nothing once the list is finished, whereas `refresh` skips that check. Each
  // answer here is shorter than 10, so the list ends again after every refresh, as done or, with
  // no items, as empty.
  it('goes from done and from empty back to loading by a refresh, replacing the items', async () => {
    const t = scripted([page(1, 3), page(100, 2), page(1, 0), page(7, 1)], { pageSize: 10 })
    await t.list.loadMore()
    expect(t.state.status).toBe('done')
    await t.list.refresh()
    expect(t.state.items).toEqual([100, 101])
    await t.list.refresh()
    expect(t.state.status).toBe('empty')
    const again = t.list.refresh()
    expect(t.state.status).toBe('loading')
    await again
    expect(t.state).toMatchObject({ status: 'done', items: [7], page: 1 })
  })

  // Two loads bring each script to its status: for "done" the page of 2 already ends the list, so
  // the second load asks nothing. After the reset `state.page` is 0, which makes the next load ask
  // page 1. For some scripts that request is past the last answer, so only the request is checked
  // and not its result.
  it.each(['idle', 'done', 'error'] as const)('a reset from %s forgets everything', async (status) => {
    const answers = { idle: [page(1, 10), page(11, 10)], done: [page(1, 2)], error: [page(1, 10), undefined] }[status]
    const t = scripted(answers, { pageSize: 10 })
    await t.list.loadMore()
    await t.list.loadMore()
    expect(t.state.status).toBe(status)
    t.list.reset()
    expect(t.state).toMatchObject({ status: 'idle', items: [], page: 0, answered: false, started: false, refreshing: false })
    await t.list.loadMore()
    expect(t.asked.at(-1)).toEqual([1, 10])
  })
})

describe('one request at a time, and answers of an outdated load', () => {
  // While the status is "loading", `loadMore` hands back the promise of the running load instead
  // of starting another, so two calls in a row still add page 2 only once.
  it('asks nothing more while a page is on its way', async () => {
    const second = held()
    const t = scripted([page(1, 10), () => second.promise], { pageSize: 10 })
    await t.list.loadMore()
    void t.list.loadMore()
    void t.list.loadMore()
    await flush()
    expect(t.asked).toHaveLength(2)
    second.release(page(11, 10))
    await flush()
    expect(t.state.items).toEqual(run(1, 20))
  })

  // The reset renews the epoch, so when the late answer arrives `send` finds its own epoch
  // outdated and returns before touching the state the reset has set.
  it('drops the answer of a page asked before a reset', async () => {
    const late = held()
    const t = scripted([page(1, 10), () => late.promise], { pageSize: 10 })
    await t.list.loadMore()
    void t.list.loadMore()
    t.list.reset()
    late.release(page(11, 10))
    await flush()
    expect(t.state).toMatchObject({ items: [], page: 0, status: 'idle', answered: false })
  })

  // The status turns to "loading" at once, though the request itself is chained behind the
  // outdated one. That works because `send` clears `inFlight` before the chained callback looks at
  // it. Both requests ask page 1, and only the second answer, 50 to 59, reaches the list.
  it('after a reset, a load waits for the outdated request to end before it asks', async () => {
    const late = held()
    const t = scripted([() => late.promise, page(50, 10)], { pageSize: 10 })
    void t.list.loadMore()
    t.list.reset()
    const fresh = t.list.loadMore()
    expect(t.state.status).toBe('loading')
    await flush()
    expect(t.asked).toHaveLength(1)
    late.release(page(1, 10))
    await fresh
    expect(t.asked).toEqual([
      [1, 10],
      [1, 10],
    ])
    expect(t.state.items).toEqual(run(50, 10))
  })

  // Unlike `loadMore`, a refresh does not give way to a running load. It outdates that load, waits
  // for its request to end and then asks page 1, so items 11 to 20 never appear.
  it('a refresh while a page is on its way drops that answer and then asks the first page', async () => {
    const late = held()
    const t = scripted([page(1, 10), () => late.promise, page(200, 10)], { pageSize: 10 })
    await t.list.loadMore()
    void t.list.loadMore()
    const refreshed = t.list.refresh()
    late.release(page(11, 10))
    await refreshed
    expect(t.asked.map(([n]) => n)).toEqual([1, 2, 1])
    expect(t.state).toMatchObject({ items: run(200, 10), page: 1, status: 'idle' })
  })

  // Both refreshes wait behind the same request. When it ends, the first finds its epoch outdated
  // and asks nothing, so page 1 is requested once more and not twice.
  it('a refresh after a refresh drops the first one’s load before it is asked', async () => {
    const late = held()
    const t = scripted([page(1, 10), () => late.promise, page(300, 10)], { pageSize: 10 })
    await t.list.loadMore()
    void t.list.loadMore()
    void t.list.refresh()
    const last = t.list.refresh()
    late.release(page(11, 10))
    await last
    await flush()
    expect(t.asked.map(([n]) => n)).toEqual([1, 2, 1])
    expect(t.state.items).toEqual(run(300, 10))
  })

  // `pullDown` returns the promise of the load under way and leaves the epoch alone, so page 2 is
  // still taken in. That same load sets `refreshing` back to false.
  it('pulling down while a page loads asks nothing; the pull closes with that page', async () => {
    const second = held()
    const t = scripted([page(1, 10), () => second.promise], { pageSize: 10 })
    await t.list.loadMore()
    void t.list.loadMore()
    const pulled = t.list.pullDown()
    expect(t.state.refreshing).toBe(true)
    second.release(page(11, 10))
    await pulled
    expect(t.asked).toHaveLength(2)
    expect(t.state).toMatchObject({ refreshing: false, page: 2, status: 'idle' })
    expect(t.state.items).toHaveLength(20)
  })

  // `refreshing` is cleared after a failure as well as after a success; otherwise the pull area
  // would stay open. The failed pull leaves items 100 to 109 and page 1 as they were.
  it('pulling down otherwise refreshes, and the pull closes with the answer or the failure', async () => {
    const t = scripted([page(1, 10), page(11, 10), page(100, 10), undefined], { pageSize: 10 })
    await t.list.loadMore()
    await t.list.loadMore()
    const pulled = t.list.pullDown()
    expect(t.state.refreshing).toBe(true)
    await pulled
    expect(t.state).toMatchObject({ refreshing: false, page: 1, items: run(100, 10) })
    await t.list.pullDown()
    expect(t.state).toMatchObject({ refreshing: false, status: 'error', page: 1, items: run(100, 10) })
  })
})

describe('pages on the wire', () => {
  // The number sent is `page - 1 + firstPage`, so the third page goes out as 3 when counting from
  // 1 and as 2 when counting from 0. `state.page` is 3 in both cases. The pages are full, so the
  // default rule never stops the loop.
  it.each([
    [1, 20, [1, 2, 3]],
    [0, 80, [0, 1, 2]],
  ] as const)('counts from %i with %i a page', async (firstPage, pageSize, wire) => {
    const t = scripted([page(1, pageSize), page(1, pageSize), page(1, pageSize)], { firstPage, pageSize })
    for (let i = 0; i < 3; i++) await t.list.loadMore()
    expect(t.asked).toEqual(wire.map((n) => [n, pageSize]))
    expect(t.state.page).toBe(3)
  })

  it('a refresh asks the first page as the server counts it', async () => {
    const t = scripted([page(1, 5), page(6, 5), page(1, 5)], { firstPage: 0, pageSize: 5 })
    await t.list.loadMore()
    await t.list.loadMore()
    await t.list.refresh()
    expect(t.asked.map(([n]) => n)).toEqual([0, 1, 0])
  })
})

describe('the end of the list', () => {
  // Title, options, scripted answers, number of loads, and the status expected after them.
  type Case = [string, Partial<PagedListOptions<number>>, PageResult<number>[], number, 'idle' | 'done' | 'empty']
  // A missing count or flag means the end: without `totalPage` the check is whether 1 is below 0,
  // and `hasMore` has to be exactly true to go on. When a list ends without any items the status
  // is "empty" instead of "done", as after two empty pages with `emptyFirstPageEnds` false.
  it.each<Case>([
    ['empty: a full page goes on', { end: 'empty' }, [page(1, 10)], 1, 'idle'],
    ['empty: a short page goes on', { end: 'empty' }, [page(1, 3)], 1, 'idle'],
    ['empty: an empty page ends, keeping the items', { end: 'empty' }, [page(1, 10), page(1, 0)], 2, 'done'],
    ['empty: an empty first page ends', { end: 'empty' }, [page(1, 0)], 1, 'empty'],
    ['empty: an empty first page may go on', { end: 'empty', emptyFirstPageEnds: false }, [page(1, 0)], 1, 'idle'],
    ['empty: then an empty second page ends', { end: 'empty', emptyFirstPageEnds: false }, [page(1, 0), page(1, 0)], 2, 'empty'],
    ['short: a full page goes on', { end: 'short' }, [page(1, 10)], 1, 'idle'],
    ['short: a page of one less ends', { end: 'short' }, [page(1, 10), page(11, 9)], 2, 'done'],
    ['short: an empty page ends', { end: 'short' }, [page(1, 10), page(1, 0)], 2, 'done'],
    ['totalPage: before the last page goes on', { end: 'totalPage' }, [page(1, 10, { totalPage: 3 }), page(11, 10, { totalPage: 3 })], 2, 'idle'],
    ['totalPage: the last page ends', { end: 'totalPage' }, [page(1, 10, { totalPage: 2 }), page(11, 10, { totalPage: 2 })], 2, 'done'],
    ['totalPage: a full page of one page ends', { end: 'totalPage' }, [page(1, 10, { totalPage: 1 })], 1, 'done'],
    ['totalPage: no count ends', { end: 'totalPage' }, [page(1, 10)], 1, 'done'],
    ['flag: more follow', { end: 'flag' }, [page(1, 3, { hasMore: true })], 1, 'idle'],
    ['flag: no more follow', { end: 'flag' }, [page(1, 10, { hasMore: true }), page(11, 10, { hasMore: false })], 2, 'done'],
    ['flag: no flag is the end', { end: 'flag' }, [page(1, 10)], 1, 'done'],
  ])('%s', async (_, options, answers, pages, status) => {
    const t = scripted(answers, { pageSize: 10, ...options })
    for (let i = 0; i < pages; i++) await t.list.loadMore()
    expect(t.state.status).toBe(status)
    expect(t.state.page).toBe(pages)
    // at the end reaching it again asks nothing
    await t.list.loadMore()
    // A list that is still idle makes one more request, past its script; a finished one makes
    // none.
    expect(t.asked).toHaveLength(status === 'idle' ? pages + 1 : pages)
  })

  // "clear" is handled before the end rule. Page 2 of 3 would otherwise leave the list idle with
  // its 20 items; here it empties the list, puts the page number back to 0 and finishes as empty.
  it('an empty page may empty the list and start over', async () => {
    const t = scripted([page(1, 20, { totalPage: 3 }), page(1, 0, { totalPage: 3 })], {
      end: 'totalPage',
      pageSize: 20,
      emptyPage: 'clear',
    })
    await t.list.loadMore()
    await t.list.loadMore()
    expect(t.state).toMatchObject({ items: [], page: 0, status: 'empty' })
    expect(t.list.view.empty).toBe(true)
  })

  // All counts are below the page size of 10, so one load reaches the end and only the threshold
  // decides. With 0 items and a threshold of 0 the text shows even on an empty list.
  it.each([
    [0, 0, true],
    [1, 0, false],
    [4, 3, false],
    [4, 4, true],
  ])('with the end text from %i items on, %i items show it: %s', async (endTextFrom, count, shown) => {
    const t = scripted([page(1, count)], { pageSize: 10, endTextFrom })
    await t.list.loadMore()
    expect(t.list.view.end).toBe(shown)
  })
})

describe('a failed page', () => {
  // A rejection is turned into undefined by the `catch` on the promise, a synchronous throw by the
  // `try` around the call, and a result whose `items` is no array is refused in `send`. All four
  // end in the same error state.
  it.each<[string, () => Promise<PageResult<number> | undefined>]>([
    ['answers nothing', () => Promise.resolve(undefined)],
    ['rejects', () => Promise.reject(new Error('网络不可用'))],
    ['throws before it asks', () => {
      throw new Error('bad settings')
    }],
    ['answers no list', () => Promise.resolve({ items: 'none' } as unknown as PageResult<number>)],
  ])('when the fetch %s, keeps the items and the page number', async (_, failing) => {
    let fail = false
    const list = usePagedList<number>({
      texts: { loading: '加载中...' },
      pageSize: 2,
      // The items reveal which page was asked: page 1 gives 10 and 11, page 2 gives 20 and 21. The
      // final list therefore proves that the failed page 2 was asked again.
      fetch: (n) => (fail ? failing() : Promise.resolve(page(n * 10, 2))),
    })
    await list.loadMore()
    fail = true
    await list.loadMore()
    expect(list.state).toMatchObject({ status: 'error', page: 1, items: [10, 11] })
    fail = false
    await list.loadMore()
    expect(list.state.items).toEqual([10, 11, 20, 21])
  })

  // The third page is empty and ends the list under the "empty" rule. It still counts as received,
  // so `state.page` becomes 3 while the items stay at 20.
  it('is asked again by the next load, so no page is skipped', async () => {
    const t = scripted([page(1, 10), undefined, page(11, 10), page(0, 0)], { end: 'empty' })
    await t.list.loadMore()
    await t.list.loadMore()
    expect(t.state).toMatchObject({ status: 'error', page: 1 })
    await t.list.loadMore()
    await t.list.loadMore()
    expect(t.asked.map(([n]) => n)).toEqual([1, 2, 2, 3])
    expect(t.state).toMatchObject({ status: 'done', page: 3 })
    expect(t.state.items).toHaveLength(20)
  })

  // The page number is written only when a page is taken in, so it stays 2 here even though the
  // failed request asked for page 1.
  it('of a refresh keeps the items shown and the page number', async () => {
    const t = scripted([page(1, 10), page(11, 10), undefined], { pageSize: 10 })
    await t.list.loadMore()
    await t.list.loadMore()
    await t.list.refresh()
    expect(t.state).toMatchObject({ status: 'error', page: 2 })
    expect(t.state.items).toHaveLength(20)
  })
})

describe('options of the screens', () => {
  // Four readings per list: before loading, during page 1, after page 1 of 2, and after page 2.
  // Until the first answer `moreBeforeFirstPage` alone decides; from then on the button shows
  // until the list is finished, so only the first two readings differ between the runs.
  it('in the button mode shows the button while more may come, and before the first page if asked', async () => {
    const shown: boolean[] = []
    for (const moreBeforeFirstPage of [true, false]) {
      const t = scripted([page(1, 20, { totalPage: 2 }), page(21, 20, { totalPage: 2 })], {
        mode: 'button',
        end: 'totalPage',
        pageSize: 20,
        moreBeforeFirstPage,
      })
      shown.push(t.list.view.more)
      const first = t.list.loadMore()
      shown.push(t.list.view.more)
      await first
      shown.push(t.list.view.more)
      await t.list.loadMore()
      shown.push(t.list.view.more)
    }
    expect(shown).toEqual([true, true, true, false, false, false, true, false])
  })

  it('shows no button in the end mode', async () => {
    const t = scripted([page(1, 10)], { pageSize: 10, moreBeforeFirstPage: true })
    await t.list.loadMore()
    expect(t.list.view.more).toBe(false)
  })

  // `firstLoading` stays false although the list is empty and loading, because a refresh does not
  // reset `answered`. Since the items were dropped at the start, the failure has nothing left to
  // keep.
  it('may empty the list when a refresh starts', async () => {
    const second = held()
    const t = scripted([page(1, 5, { hasMore: false }), () => second.promise], { end: 'flag', clearOnRefresh: true })
    await t.list.loadMore()
    void t.list.refresh()
    expect(t.state.items).toEqual([])
    expect(t.list.view.firstLoading).toBe(false)
    second.release(undefined)
    await flush()
    expect(t.state).toMatchObject({ status: 'error', items: [] })
  })

  it('hands the whole list to the screen after every page taken in, never after a failure', async () => {
    const seen: number[][] = []
    // The copy records what the list held at that call. Four requests give three entries: the
    // failed one adds none, and the refresh hands over only its own item, 9.
    const t = scripted([page(1, 2), undefined, page(3, 2), page(9, 1)], { pageSize: 2, onPage: (items) => seen.push([...items]) })
    await t.list.loadMore()
    await t.list.loadMore()
    await t.list.loadMore()
    await t.list.refresh()
    expect(seen).toEqual([[1, 2], [1, 2, 3, 4], [9]])
  })

  // Neither list loads anything; the fetch is there only because the options require it.
  it('keys items by the screen’s key, or by position', () => {
    const keyed = usePagedList<number>({ texts: { loading: '' }, fetch: async () => undefined, key: (n) => `k${n}` })
    const plain = usePagedList<number>({ texts: { loading: '' }, fetch: async () => undefined })
    expect([keyed.keyOf(7, 0), plain.keyOf(7, 3)]).toEqual(['k7', 3])
  })
})
