/*
 * Checks the news list screen, where each of five categories is a tab with its own paged list.
 * `scriptedNews` answers by category and page and logs each request in `asked`; a test then drives
 * the screen through its entry points, calls `flush` to let pending answers land, and compares the
 * log with the state of the lists. That covers paging, early loading of neighbouring tabs, the
 * limit on large lists kept in memory, and where a tapped item leads. The last group repeats the
 * paging with real requests to the campus simulator.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { legacyEscape } from '@/common/escape.ts'
import { createTestApp, flush } from '../../../../../test/app.ts'
import { useCampus } from '../../../../../test/campus.ts'
import type { WebPageScreen } from '../../../common/view.ts'
import { createScreen, type NewsItem } from './index.ts'

/**
 * One entry as the server sends it. `extra` is spread last, so it overrides any field; the key
 * says `zixun:1:` whatever category the entry is served under.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  rediekey: `zixun:1:${n}`,
  type: '新闻中心',
  date_: '2026-12-20 09:30:00',
  title: `新闻${n}`,
  titleimg: '',
  contenturl: '',
  contenttext: `<p>正文${n}</p>`,
  ...extra,
})
/**
 * Numbers run on from `from`: `entries(11, 3)` gives 11, 12 and 13, which continues a first page
 * of ten.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))
/**
 * The list sits directly in `data`. An object around it counts as a failure, as a case further
 * down shows.
 */
const page = (list: unknown[]) => answers.json({ code: 0, data: list, msg: '' })

type Answer = HttpResponse | Promise<HttpResponse>

/**
 * A news server scripted per category and page: `pages[type][pageindex]` answers that page; a
 * missing page answers an empty list. Every request is kept as its {type, pageindex}.
 */
function scriptedNews(pages: Record<number, Record<number, Answer | (() => Answer)>>) {
  const t = createTestApp()
  const asked: Array<{ type: number; pageindex: number }> = []
  t.platform.http.when('/zixun/getNewsByType', (request) => {
    const body = JSON.parse(String(request.body)) as { type: number; pageindex: number }
    // Logged before the answer is chosen, so requests that fail or are held back are counted too.
    asked.push(body)
    const answer = pages[body.type]?.[body.pageindex]
    // A function is called anew for each request, which lets a test change the outcome between two
    // tries of the same page.
    return (typeof answer === 'function' ? answer() : answer) ?? page([])
  })
  const model = createScreen(t.ctx)
  // `list` takes the tab index, not the category: `list(0)` holds category 1.
  return { ...t, model, asked, list: (i: number) => model.state.tabs[i]!.list }
}

/** An answer held back until the test lets it go. */
function held() {
  // Set by the time `held` returns, because a promise runs its callback at once.
  let release!: (answer: HttpResponse) => void
  const promise = new Promise<HttpResponse>((resolve) => (release = resolve))
  return { promise, release }
}

describe('a tab’s list', () => {
  it('asks pages from 1 on, appends them, and after an empty page asks nothing until a refresh', async () => {
    const t = scriptedNews({ 1: { 1: page(entries(1, 10)), 2: page(entries(11, 3)) } })
    t.model.onLoad()
    await flush()
    // a short page is no end: only an empty one is
    for (let i = 0; i < 3; i++) {
      // The first round fetches page 2 with its 3 entries, the second gets the empty page 3, and
      // the third must send nothing.
      t.model.onReachBottom()
      await flush()
    }
    expect(t.asked.map((a) => a.pageindex)).toEqual([1, 2, 3])
    // The empty page counts as read, hence page 3 with 13 items.
    expect(t.list(0).state).toMatchObject({ status: 'done', page: 3 })
    expect(t.list(0).state.items.map((i) => i.title)).toEqual(entries(1, 13).map((e) => e.title))

    t.model.onPullDownRefresh()
    // Checked before `flush`: the pull area has to show its loading state at once, not when the
    // answer is in.
    expect(t.list(0).state.refreshing).toBe(true)
    await flush()
    expect(t.asked.at(-1)).toEqual({ type: 1, pageindex: 1 })
    // Back to 'idle' at page 1, so the end reached earlier no longer blocks further pages.
    expect(t.list(0).state).toMatchObject({ status: 'idle', page: 1, refreshing: false })
  })

  it('an empty first page shows the no-data view', async () => {
    // With nothing scripted, page 1 answers an empty list, which is a valid answer and must not
    // look like a failure.
    const t = scriptedNews({})
    t.model.onLoad()
    await flush()
    expect(t.list(0).state.status).toBe('empty')
    expect(t.list(0).view.empty).toBe(true)
  })

  // Each of these yields no list of entries, which `fetchNewsPage` reports as undefined. An empty
  // list would show the no-data view instead of the failed one.
  it.each<[string, HttpResponse]>([
    ['no answer', answers.drop()],
    ['a server error', answers.json({ code: 500, data: null, msg: '服务器错误' }, 500)],
    ['a body that is no list', answers.status(200, '<html>维护中</html>')],
    ['an envelope without a list', answers.json({ code: 0, data: { list: [] }, msg: '' })],
  ])('a failed first page (%s) shows the failed view, and the next try asks page 1 again', async (_, failure) => {
    let fail = true
    const t = scriptedNews({ 1: { 1: () => (fail ? failure : page(entries(1, 10))) } })
    t.model.onLoad()
    await flush()
    // Page 0 means that none has been loaded, so the next try starts at page 1 again.
    expect(t.list(0).state).toMatchObject({ status: 'error', items: [], page: 0 })
    expect(t.list(0).view.failed).toBe(true)
    fail = false
    t.model.onPullDownRefresh()
    await flush()
    expect(t.asked.map((a) => a.pageindex)).toEqual([1, 1])
    expect(t.list(0).state.items).toHaveLength(10)
  })

  it('entries that are no records are left out', async () => {
    // The bad entries are filtered out one by one; they do not make the whole page fail.
    const t = scriptedNews({ 1: { 1: page([entry(1), null, 'x', entry(2)]) } })
    t.model.onLoad()
    await flush()
    expect(t.list(0).state.items.map((i) => i.id)).toEqual([1, 2])
  })
})

describe('tabs', () => {
  it('showing or nearing a tab with an empty list loads its first page, once', async () => {
    const t = scriptedNews({ 1: { 1: page(entries(1, 5)) }, 2: { 1: page(entries(50, 5)) }, 3: { 1: page(entries(80, 5)) } })
    // Three ways to a single request per tab. `switchTab(1)` finds the list that `approach(1)` has
    // already filled, and the second `approach(2)` finds the first still loading.
    t.model.onLoad()
    t.model.approach(1)
    await flush()
    t.model.switchTab(1)
    t.model.approach(2)
    t.model.approach(2)
    await flush()
    expect(t.asked).toEqual([
      { type: 1, pageindex: 1 },
      { type: 2, pageindex: 1 },
      { type: 3, pageindex: 1 },
    ])
    // Approaching tab 2 loads it without making it the current one.
    expect(t.model.state.current).toBe(1)
    expect(t.list(2).state.items[0]?.article_type).toBe(3)
  })

  it('a fourth tab of over 100 items, left after three others, empties the tab remembered first', async () => {
    // 101 items is the smallest size that counts, as a list must hold more than 100 to be
    // remembered when left.
    const big = (type: number) => ({ [type]: { 1: page(entries(type * 1000, 101)) } })
    const t = scriptedNews({ ...big(1), ...big(2), ...big(3), ...big(4) })
    const visit = async (i: number) => {
      t.model.switchTab(i)
      await flush()
    }
    t.model.onLoad()
    await flush()
    // leaving the same tab twice remembers it once
    for (const i of [1, 0, 1, 2]) await visit(i)
    // The four visits leave tabs 0, 1, 0 and 1, so two are remembered and nothing is given up.
    // Counting the repeats would have made four and emptied tab 0 already.
    expect(t.list(0).state.items).toHaveLength(101)

    // Leaving tab 2 fills the third and last place.
    await visit(3)
    // Leaving tab 3 makes the order 0, 1, 2, 3, one too many, so tab 0 is reset. The other three
    // keep their items.
    await visit(4)
    expect(t.list(0).state).toMatchObject({ items: [], page: 0, status: 'idle' })
    expect([1, 2, 3].map((i) => t.list(i).state.items.length)).toEqual([101, 101, 101])

    const before = t.asked.length
    // An emptied list looks like one never shown, so coming back loads page 1 afresh. Tab 4 has no
    // items and is not remembered when left.
    await visit(0)
    expect(t.asked.slice(before)).toEqual([{ type: 1, pageindex: 1 }])
    expect(t.list(0).state.items).toHaveLength(101)
  })

  it('an answer for a list emptied meanwhile is dropped', async () => {
    const late = held()
    // Only page 2 of category 1 is held back; the first pages arrive normally and are large enough
    // for the memory rule.
    const big = (type: number) => ({ 1: page(entries(type * 1000, 101)), 2: type === 1 ? () => late.promise : page([]) })
    const t = scriptedNews({ 1: big(1), 2: big(2), 3: big(3), 4: big(4) })
    t.model.onLoad()
    await flush()
    // Starts the held request, which is still open while the loop leaves tabs 0 to 3. The fourth
    // departure resets tab 0.
    t.model.onReachBottom()
    for (const i of [1, 2, 3, 4]) {
      t.model.switchTab(i)
      await flush()
    }
    expect(t.list(0).state.items).toEqual([])
    // Arrives after the reset. Appending it would put second-page items into a list that counts as
    // unloaded, and `show` would then skip its first page.
    late.release(page(entries(5000, 10)))
    await flush()
    expect(t.list(0).state).toMatchObject({ items: [], page: 0 })
  })
})

describe('the news item', () => {
  it('carries the server’s fields under its own names, with the date part of the date', async () => {
    const t = scriptedNews({
      3: { 1: page([entry(7, { type: '教务处', date_: '26-12-20 09:30:00', titleimg: 'http://site/a.png', contenturl: '' })]) },
    })
    // Without `onLoad`, only this tab is loaded. `article_type` comes from the tab's category, 3,
    // although the key says 1.
    t.model.switchTab(2)
    await flush()
    expect(t.list(2).state.items[0]).toEqual<NewsItem>({
      id: 7,
      rediekey: 'zixun:1:7',
      newsid: 7,
      article_type: 3,
      type: '教务处',
      datetime: '2026-12-20',
      title: '新闻7',
      image_url: 'http://site/a.png',
      contenturl: '',
      contenttext: '<p>正文7</p>',
      source: '教务处',
    })
  })

  it('without an outside address opens the detail screen with the key and the whole item', async () => {
    // `&` would split the address and a bare `%` would break decoding, so the title shows whether
    // the item is encoded as a whole.
    const t = scriptedNews({ 1: { 1: page([entry(8, { rediekey: 'zixun:1:8', title: '含 & 和 % 的标题' })]) } })
    await t.ctx.nav.relaunch('pages/login/login')
    t.model.onLoad()
    await flush()
    const item = t.list(0).state.items[0]!
    t.model.open(item)
    // `open` does not return the push, so the test waits for the navigation itself.
    await t.ctx.nav.settled()
    const top = t.ctx.nav.top()!
    expect(top.path).toBe('pages/apps/news/detail/detail')
    // The query holds its values still encoded, and the detail screen has to decode the item on
    // its own.
    expect(top.query.key).toBe(encodeURIComponent('zixun:1:8'))
    expect(JSON.parse(decodeURIComponent(top.query.query!))).toEqual(item)
  })

  it('with an outside address opens the web page screen with it escaped', async () => {
    // Holds everything that could break a nested address: `?`, `&`, `=`, `#` and characters
    // outside ASCII.
    const outside = 'http://www.example.edu.cn/xw/2026/报道.html?id=3&from=app#top'
    const t = scriptedNews({ 1: { 1: page([entry(9, { contenturl: outside })]) } })
    await t.ctx.nav.relaunch('pages/login/login')
    t.model.onLoad()
    await flush()
    t.model.open(t.list(0).state.items[0]!)
    await t.ctx.nav.settled()
    const top = t.ctx.nav.top()!
    expect(top.path).toBe('pages/common/view')
    const title = t.list(0).state.items[0]!.title
    expect(top.query).toEqual({ title: '加载中', name: encodeURIComponent(title), url: legacyEscape(outside) })
    // The web page screen undoes the escaping, so the address survives the round trip unchanged.
    expect((top.model as WebPageScreen).state.url).toBe(outside)
  })
})

describe('against the simulator', () => {
  const sim = useCampus()

  it('asks the news server directly: JSON body, no Authorization, the platform’s time limit', async () => {
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: 'secret-token' })
    const model = createScreen(t.ctx)
    const list = model.state.tabs[0]!.list
    // Called on the list itself because its promises can be awaited, whereas the screen's own
    // handlers drop them. The second page must wait for the first.
    await list.refresh()
    await list.loadMore()
    const sent = t.platform.http.requests
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${sim.settings.BASE_API_URL}/zixun/getNewsByType`, '{"type":1,"pageindex":1}'],
      ['POST', `${sim.settings.BASE_API_URL}/zixun/getNewsByType`, '{"type":1,"pageindex":2}'],
    ])
    expect(sent.every((r) => r.timeout === 60000 && !('authorization' in r.headers))).toBe(true)
    const items = list.state.items
    // Two pages of ten. Twenty different ids show that page 2 brought new items rather than page 1
    // again.
    expect(items).toHaveLength(20)
    expect(new Set(items.map((i) => i.id)).size).toBe(20)
    expect(items.every((i) => /^\d{4}-\d{2}-\d{2}$/.test(i.datetime))).toBe(true)
  })
})
