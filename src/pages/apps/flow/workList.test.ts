/*
 * Drives the two work list pages, myFlow and myWork, through a test app whose HTTP layer answers
 * from memory, and checks what they ask, show and open. Most tests build an `engine` with canned
 * lists, let `open` save the login and show the page, then act on the model and compare its state
 * with the recorded requests. `held` keeps answers back so that a test can look at a screen in
 * mid-load. The last group signs in for real against the simulated campus server, since there the
 * encoding and the search itself matter.
 */
import { describe, expect, it } from 'vitest'
import { answers, type RecordedRequest } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import type { WorkItem } from '@/common/services/workflow.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../test/app.ts'
import { useCampus } from '../../../../test/campus.ts'
import type { WebPageScreen } from '../../common/view.ts'
import { MY_FLOW, MY_WORK, type Segment, type WorkListScreen } from './workList.ts'

const FLOW = 'myFlow'
const WORK = 'myWork'
type Side = typeof FLOW | typeof WORK
/**
 * The keys are the `Side` values, so `PAGE[side]` gives the page; the same words are the form
 * field, sent as `1`, that tells the server which side asks.
 */
const PAGE = { myFlow: 'pages/apps/flow/myFlow', myWork: 'pages/apps/flow/myWork' } as const

const METHODS = ['Todolist_Init', 'Runing_Init', 'Complete_Init'] as const
type Method = (typeof METHODS)[number]

/**
 * A row as the server sends it. `extra` is spread last, so its fields win over the defaults;
 * `bjRead` is absent unless a test sets it.
 */
const work = (n: number, extra: Partial<WorkItem> = {}) => ({
  FlowName: '学生请假',
  Title: `work ${n}`,
  WorkID: n,
  FK_Flow: '013',
  FK_Node: 1302,
  TodoEmps: '10002,刘婉清;',
  ...extra,
})
/**
 * Numbers run on from `from`: `works(2, 200)` gives works 200 and 201, which keeps the rows of
 * different lists apart.
 */
const works = (count: number, from = 1) => Array.from({ length: count }, (_, i) => work(from + i))

/**
 * The values all differ, so a segment showing the wrong count cannot pass by chance.
 */
const COUNTS = {
  myFlow_todo_count: 3,
  myFlow_runing_count: 4,
  myFlow_complete_count: 5,
  myWork_todo_count: 23,
  myWork_runing_count: 6,
  myWork_complete_count: 7,
  unBjRead_count: 2,
}

interface Asked {
  method: Method
  fields: Record<string, string>
}

/**
 * Decodes the form body into texts, so page numbers compare as `'1'`, not `1`. A field that was
 * not sent is missing from the record, which lets tests tell "not sent" from "sent empty".
 */
const fieldsOf = (request: RecordedRequest) => Object.fromEntries(new URLSearchParams(String(request.body)))
/**
 * The closing `&` makes the whole method name match, so another parameter has to follow it in the
 * address. Undefined means the request is not for a list.
 */
const methodOf = (request: RecordedRequest) => METHODS.find((m) => request.url.includes(`DoMethod=${m}&`))

/**
 * The engine's lists, paged as the server pages them: `lists[method]` holds every work of that
 * list; `reply` may answer a page otherwise (a hold, a failure). Lists and counts answer by default.
 */
function engine(options: {
  lists?: Partial<Record<Method, unknown[]>>
  /**
   * `page` is a function, so a held reply can build the regular answer later. Returning undefined
   * falls back to that regular page.
   */
  reply?: (asked: Asked, page: () => HttpResponse) => HttpResponse | Promise<HttpResponse> | undefined
  /**
   * Called anew for each counts request, so a test can change the answer between two shows.
   */
  counts?: () => HttpResponse
  /**
   * Only an explicit `false` leaves the user signed out; when omitted, `open` saves a login first.
   */
  signedIn?: boolean
} = {}) {
  const t = createTestApp()
  // `asked` holds list requests alone, with their fields; `order` logs list loads, counts,
  // sign-ins and read marks in the sequence they arrive.
  const asked: Asked[] = []
  const order: string[] = []
  t.platform.http.when(
    (r) => methodOf(r) !== undefined,
    (request) => {
      // The matcher above lets only requests with a known method through, so the result is defined
      // here.
      const method = methodOf(request)!
      const fields = fieldsOf(request)
      const entry = { method, fields }
      asked.push(entry)
      order.push(method)
      const all = options.lists?.[method] ?? []
      const size = Number(fields.pageSize)
      const idx = Number(fields.pageIdx)
      // Pages count from 1, and the last element carries the page total instead of a work. With 45
      // works and size 20, page 3 is `slice(40, 60)`: 5 rows, then `totalPage: 3`. An empty list
      // answers just `totalPage: 0`.
      const page = () => answers.json([...all.slice((idx - 1) * size, idx * size), { totalPage: Math.ceil(all.length / size) }])
      return options.reply?.(entry, page) ?? page()
    },
  )
  t.platform.http.when('/queryFlowCount', () => {
    order.push('counts')
    return options.counts?.() ?? answers.json({ code: 0, data: COUNTS, msg: '' })
  })
  t.platform.http.when('/zorfin-flow/login', () => {
    order.push('sign-in')
    return answers.json({ code: 0, data: { authorization: 'flow-1', account: '10001', userType: 1 } })
  })
  t.platform.http.when('/toExecuteRead', (request) => {
    // The work's number goes into the log, so a test can tell which work was marked and not merely
    // that one was.
    order.push(`read ${fieldsOf(request).workId}`)
    return answers.json({ code: 0, data: null, msg: '已读' })
  })
  return { ...t, asked, order, signedIn: options.signedIn !== false }
}

type Engine = ReturnType<typeof engine>

/**
 * Several rounds, because a request may start only after an earlier answer has been taken in; a
 * step begun in one round can finish in a later one.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await flush()
}

/**
 * The login has to be saved before the page opens, since the show sequence depends on it for the
 * counts. With a held answer this still returns, leaving the load pending.
 */
async function open(e: Engine, side: Side): Promise<WorkListScreen> {
  if (e.signedIn) await e.platform.secure.set('loginData', JSON.stringify({ code: '10001', pass: 'demo1234' }))
  const model = await openScreen<WorkListScreen>(e, PAGE[side])
  await settle()
  return model
}

/** What the screen shows of its list. */
const shown = (m: WorkListScreen) => ({
  titles: m.list.state.items.map((i) => i.Title),
  more: m.list.view.more,
  empty: m.list.view.empty,
})

/** An answer held until the test lets it go. */
function held() {
  const waiting: Array<() => void> = []
  return {
    // The answer is built on release, not when the request comes in, so it reflects the state at
    // that later moment.
    hold: (answer: () => HttpResponse) => new Promise<HttpResponse>((resolve) => waiting.push(() => resolve(answer()))),
    release: async () => {
      // `splice(0)` empties the queue before resolving, so no answer is released twice and
      // requests that arrive during the settling wait for the next release.
      waiting.splice(0).forEach((go) => go())
      await settle()
    },
    // A getter, so each read gives the present number of waiting requests rather than the one at
    // creation.
    get count() {
      return waiting.length
    },
  }
}

describe('paging', () => {
  // Each step is the number of rows shown after that page and whether the button remains. For 45
  // works: 20, 40, then 45 with no button.
  it.each([
    ['exactly one full page', 20, [[20, false]]],
    ['three pages', 45, [[20, true], [40, true], [45, false]]],
    ['one short page', 7, [[7, false]]],
  ] as const)('%s: the button stays while pages are left, pages appended in order', async (_case, total, steps) => {
    const e = engine({ lists: { Todolist_Init: works(total) } })
    const m = await open(e, FLOW)
    for (const [index, [count, more]] of steps.entries()) {
      // Opening the screen has already loaded page 1, so the first step checks without a tap.
      if (index > 0) await m.loadMore()
      expect(shown(m).titles).toEqual(works(count).map((w) => w.Title))
      expect(shown(m).more).toBe(more)
    }
    expect(e.asked.map((a) => a.fields.pageIdx)).toEqual(steps.map((_, i) => String(i + 1)))
    // The flag of the other side must be absent altogether, not just different.
    expect(e.asked.every((a) => a.fields.pageSize === '20' && a.fields.myFlow === '1' && !('myWork' in a.fields))).toBe(true)
  })

  it('a later page without rows empties the list, shows "暂无数据" and starts again at page 1', async () => {
    const e = engine({
      lists: { Todolist_Init: works(45) },
      // Page 2 holds no rows although the total still says 3, so the rows decide here and not the
      // page total.
      reply: (asked, page) => (asked.fields.pageIdx === '2' ? answers.json([{ totalPage: 3 }]) : page()),
    })
    const m = await open(e, FLOW)
    await m.loadMore()
    expect(shown(m)).toEqual({ titles: [], more: false, empty: true })
    expect(m.list.state.page).toBe(0)
  })

  it.each([
    [FLOW, true],
    [WORK, false],
  ] as const)('%s shows the button before its first answer: %s', async (side, before) => {
    const gate = held()
    const e = engine({ reply: (_asked, page) => gate.hold(page) })
    const m = await open(e, side)
    // One request is waiting and nothing has been answered, so the button's state below is the
    // initial one.
    expect(gate.count).toBe(1)
    expect(m.list.view.more).toBe(before)
    await gate.release()
    expect(shown(m)).toEqual({ titles: [], more: false, empty: true })
  })

  it('a failed page hides the loading indicator and lets the next load run', async () => {
    let fail = true
    // While `fail` is false the reply is undefined and the engine serves its regular page, so the
    // same screen recovers without a new setup.
    const e = engine({ lists: { Todolist_Init: works(3) }, reply: () => (fail ? answers.status(500) : undefined) })
    const m = await open(e, FLOW)
    // the list's own loading text is the one indicator: no toast beside it
    expect(e.platform.feedback.loadingHistory).toEqual([])
    expect(m.list.view.failed).toBe(true)
    fail = false
    await m.loadMore()
    expect(shown(m).titles).toEqual(['work 1', 'work 2', 'work 3'])
    expect(e.platform.feedback.loading).toBeUndefined()
  })

  it('rows are read from the answer: names for TodoEmps, odd elements left out', async () => {
    // Each person comes as `id,name;`: the ids and the closing semicolon go, giving `陈国栋;刘婉清`. The
    // text and the null among the rows are dropped, and the page total arrives as text.
    const e = engine({ reply: () => answers.json([work(1, { TodoEmps: '10001,陈国栋;10002,刘婉清;' }), 'junk', null, { totalPage: '1' }]) })
    const m = await open(e, WORK)
    expect(m.list.state.items.map((i) => i.TodoEmps)).toEqual(['陈国栋;刘婉清'])
  })
})

describe('one page load at a time', () => {
  it('a second tap on "点击加载更多" while a page loads asks nothing more', async () => {
    const gate = held()
    let holding = false
    // `holding` is read per request: page 1 answers at once, and only the page asked after the
    // switch is kept back.
    const e = engine({ lists: { Todolist_Init: works(45) }, reply: (_a, page) => (holding ? gate.hold(page) : page()) })
    const m = await open(e, FLOW)
    holding = true
    void m.loadMore()
    void m.loadMore()
    await settle()
    expect(e.asked.map((a) => a.fields.pageIdx)).toEqual(['1', '2'])
    holding = false
    await gate.release()
    expect(shown(m).titles).toHaveLength(40)
  })

  it('text typed during a load waits for it; then only the newest text is asked, from page 1', async () => {
    const gate = held()
    let holding = true
    const e = engine({ lists: { Todolist_Init: works(30) }, reply: (_a, page) => (holding ? gate.hold(page) : page()) })
    const m = await open(e, FLOW)
    void m.search('请')
    void m.search('请假')
    await settle()
    // Neither text has been sent yet; the one request is still the page load from opening the
    // screen.
    expect(e.asked).toHaveLength(1)
    holding = false
    await gate.release()
    // `请` never goes out: when the load ends, the later text has already replaced it.
    expect(e.asked.map((a) => [a.fields.pageIdx, a.fields.title])).toEqual([
      ['1', undefined],
      ['1', '请假'],
    ])
    // The first answer was for the old text: only the newest text's page is shown.
    expect(shown(m).titles).toHaveLength(20)
    expect(e.platform.feedback.loading).toBeUndefined()
  })
})

describe('resets', () => {
  // Leaves the to-do segment on page 2 of 3, so a reset that failed to go back to page 1 would
  // show in the next request.
  async function paged(side: Side) {
    const lists = { Todolist_Init: works(45), Runing_Init: works(30, 100), Complete_Init: works(2, 200) }
    const e = engine({ lists })
    const m = await open(e, side)
    await m.loadMore()
    return { e, m }
  }

  it('a search restarts the same segment at page 1 with the text; an empty text is not sent', async () => {
    const { e, m } = await paged(FLOW)
    await m.choose(1)
    await m.loadMore()
    await m.search('调课')
    expect(m.state.TabCur).toBe(1)
    expect(e.asked.at(-1)).toEqual({ method: 'Runing_Init', fields: { myFlow: '1', pageIdx: '1', pageSize: '20', title: '调课' } })
    await m.search('')
    // The `title` field is left out entirely, so clearing the text sends the same fields as a
    // first load.
    expect(e.asked.at(-1)!.fields).toEqual({ myFlow: '1', pageIdx: '1', pageSize: '20' })
  })

  it.each([
    [1, 'Runing_Init', 20],
    [2, 'Complete_Init', 2],
  ] as const)('choosing segment %i clears the text and loads its first page', async (index, method, count) => {
    const { e, m } = await paged(WORK)
    await m.search('x')
    await m.choose(index)
    expect(m.state.keywords).toBe('')
    expect(m.state.TabCur).toBe(index)
    expect(e.asked.at(-1)).toEqual({ method, fields: { myWork: '1', pageIdx: '1', pageSize: '20' } })
    expect(m.list.state.items).toHaveLength(count)
  })

  it('tapping the segment already shown clears the search and loads its first page again', async () => {
    const { e, m } = await paged(FLOW)
    await m.search('请假')
    await m.choose(0)
    expect(m.state.keywords).toBe('')
    expect(e.asked.at(-1)).toEqual({ method: 'Todolist_Init', fields: { myFlow: '1', pageIdx: '1', pageSize: '20' } })
    expect(m.list.state.items).toHaveLength(20)
    const sent = e.asked.length
    // There is no segment 7; such an index is ignored without a request.
    await m.choose(7)
    expect(e.asked).toHaveLength(sent)
  })

  it('an input method composing a text searches once, with the composed text', async () => {
    const { e, m } = await paged(FLOW)
    const sent = e.asked.length
    m.startComposing()
    for (const step of ['h', 'hu', '户']) await m.input(step)
    // The intermediate texts reach the model through `input`, but none of them is searched while
    // composing.
    expect(e.asked).toHaveLength(sent)
    await m.endComposing('户口')
    // a browser that sends the composed text's input event after the composition asks nothing more
    await m.input('户口')
    // The repeated `户口` equals the text just searched and is skipped; the next, different text is
    // asked as usual.
    expect(e.asked.slice(sent).map((a) => a.fields.title)).toEqual(['户口'])
    await m.input('户口本')
    expect(e.asked.slice(sent).map((a) => a.fields.title)).toEqual(['户口', '户口本'])
  })

  it('coming back from a work runs the show again: the to-do segment, page 1, fresh counts; the text stays', async () => {
    const { e, m } = await paged(FLOW)
    await m.choose(2)
    await m.search('请假')
    // Emptied in place, because the engine's handlers keep writing to this same array.
    e.order.length = 0
    await m.open(m.list.state.items[0]!)
    await e.ctx.nav.back()
    await settle()
    expect(m.state.TabCur).toBe(0)
    expect(e.asked.at(-1)).toEqual({ method: 'Todolist_Init', fields: { myFlow: '1', pageIdx: '1', pageSize: '20', title: '请假' } })
    expect(e.order[0]).toBe('read 200')
    expect(e.order.slice(1).sort()).toEqual(['Todolist_Init', 'counts'])
    expect(m.list.state.page).toBe(1)
  })
})

describe('the show sequence', () => {
  // The counts and the first page run side by side, after the sign-in where there is one.
  it.each([
    [FLOW, []],
    [WORK, ['sign-in']],
  ] as const)('%s: %j, then the counts and the first page', async (side, first) => {
    const e = engine()
    await open(e, side)
    // The log is split at the length of `first`: the sign-in must come before everything else,
    // while the two requests after it may come in either order.
    expect(e.order.slice(0, first.length)).toEqual(first)
    expect(e.order.slice(first.length).sort()).toEqual(['Todolist_Init', 'counts'])
  })

  it('My reviews shows its loading view while the sign-in runs, then the list', async () => {
    const gate = held()
    const e = engine()
    // Registered after the engine's own sign-in handler and has to take over from it; otherwise
    // the sign-in would finish at once.
    e.platform.http.when('/zorfin-flow/login', () => gate.hold(() => answers.json({ code: 0, data: { authorization: 'flow-1', account: '10001', userType: 1 } })))
    const m = await open(e, WORK)
    expect(m.state.signIn).toBe('running')
    await gate.release()
    expect(m.state.signIn).toBe('done')
    expect(e.asked).toHaveLength(1)
  })

  it.each([
    ['times out', () => answers.timeout()],
    ['fails on the server', () => answers.status(502)],
  ])('a My reviews sign-in that %s shows the failure; its retry runs the show again', async (_, reply) => {
    const e = engine()
    e.platform.http.when('/zorfin-flow/login', reply)
    const m = await open(e, WORK)
    expect(m.state.signIn).toBe('failed')
    // Without any usable answer to the sign-in the list is not asked at all, unlike after a
    // refusal, where it still loads.
    expect(e.asked).toHaveLength(0)
    e.platform.http.when('/zorfin-flow/login', answers.json({ code: 0, data: { authorization: 'flow-1', account: '10001', userType: 1 } }))
    await m.onShow()
    await settle()
    expect(m.state.signIn).toBe('done')
    expect(e.asked).toHaveLength(1)
  })

  it('My reviews loads after a refused sign-in too', async () => {
    const e = engine()
    e.platform.http.when('/zorfin-flow/login', answers.json({ code: 1, data: null, msg: '账号或密码错误' }))
    await open(e, WORK)
    expect(e.asked).toHaveLength(1)
  })
})

describe('counts', () => {
  it.each([
    [FLOW, [3, 0, 2]],
    [WORK, [23, 0, 0]],
  ] as const)('%s shows %j on its segments', async (side, shownCounts) => {
    const e = engine()
    const m = await open(e, side)
    expect(m.state.loadedCounts).toBe(true)
    expect(m.state.typeitemsImportant).toEqual(shownCounts)
    // The saved login's code is what gets sent, on both sides, though only one of them signs in to
    // the workflow server.
    const counts = e.platform.http.requests.find((r) => r.url.endsWith('/queryFlowCount'))!
    expect(counts.body).toBe('code=10001')
  })

  it('without a saved sign-in no counts are asked and the segments stay hidden; the list loads', async () => {
    const e = engine({ signedIn: false, lists: { Todolist_Init: works(2) } })
    const m = await open(e, FLOW)
    expect(e.order).toEqual(['Todolist_Init'])
    expect(m.state.loadedCounts).toBe(false)
    expect(m.list.state.items).toHaveLength(2)
  })

  it.each([
    ['a refusal', () => answers.json({ code: 1, data: { myFlow_todo_count: 9 }, msg: 'no' })],
    ['a failed request', () => answers.status(502)],
    ['a record that is not one', () => answers.json({ code: '0', data: 'x' })],
  ])('%s on the next show keeps the counts held before', async (_case, reply) => {
    // The engine is built before the first show, so the later answer goes through this holder;
    // while it is empty the regular counts are served.
    const next: { answer?: () => HttpResponse } = {}
    const e = engine({ counts: () => next.answer?.() ?? answers.json({ code: 0, data: COUNTS }) })
    const m = await open(e, FLOW)
    next.answer = reply
    await m.onShow()
    await settle()
    expect(m.state.typeitemsImportant).toEqual([3, 0, 2])
    expect(m.state.loadedCounts).toBe(true)
  })

  it('numeric texts count as numbers', async () => {
    const e = engine({ counts: () => answers.json({ code: '0', data: { myFlow_todo_count: '4', unBjRead_count: '1' } }) })
    const m = await open(e, FLOW)
    expect(m.state.typeitemsImportant).toEqual([4, 0, 1])
  })
})

describe('dots', () => {
  const designs = { myFlow: MY_FLOW, myWork: MY_WORK }
  // `bjRead` matters in just one place, the finished segment of `myFlow`: 0 is orange as number or
  // text, 1 or a missing value is not. The first segment is orange on both sides.
  it.each([
    [FLOW, 0, undefined, true],
    [FLOW, 1, undefined, false],
    [FLOW, 2, 0, true],
    [FLOW, 2, '0', true],
    [FLOW, 2, 1, false],
    [FLOW, 2, undefined, false],
    [WORK, 0, undefined, true],
    [WORK, 1, undefined, false],
    [WORK, 2, 0, false],
  ] as const)('%s, segment %i, bjRead %j: orange %s', (side, segment, bjRead, orange) => {
    // The cast lets the text `'0'` past the declared number type, as an answer might carry it.
    const item: WorkItem = { ...work(1), NodeName: '', SDTOfNode: '', DeptName: '', StarterName: '', bjRead: bjRead as number | undefined }
    expect(designs[side].marked(item, segment)).toBe(orange)
  })
})

describe('opening a work', () => {
  const FLOW_BASE = createTestApp().ctx.settings.BASE_FLOW_URL

  // The same work sits in all three lists, so any difference in the address comes from the side
  // and the segment alone.
  async function openFrom(side: Side, segment: Segment, item = work(21004, { FlowName: '学生证补办', FK_Flow: '016', bjRead: 0 })) {
    const e = engine({ lists: { Todolist_Init: [item], Runing_Init: [item], Complete_Init: [item] } })
    const m = await open(e, side)
    await m.choose(segment)
    // Drops the calls made by showing and choosing, so that `order` holds only what opening the
    // work caused.
    e.order.length = 0
    await m.open(m.list.state.items[0]!)
    const top = e.ctx.nav.top()!
    return { e, top, view: top.model as WebPageScreen }
  }

  // The first segment opens the form page, the others the read-only view. The read mark goes out
  // solely for the finished segment of `myFlow`.
  it.each([
    [FLOW, 0, `${FLOW_BASE}zorfin-flow/WF/MyFlow.htm?ismobile=1&FK_Flow=016&WorkID=21004`, []],
    [FLOW, 1, `${FLOW_BASE}zorfin-flow/WF/mobile/index.html?ismobile=1&FK_Flow=016&WorkID=21004&IsReadonly=1&IsView=1`, []],
    [FLOW, 2, `${FLOW_BASE}zorfin-flow/WF/mobile/index.html?ismobile=1&FK_Flow=016&WorkID=21004&IsReadonly=1&IsView=1`, ['read 21004']],
    [WORK, 0, `${FLOW_BASE}zorfin-flow/WF/MyFlow.htm?ismobile=1&FK_Flow=016&WorkID=21004`, []],
    [WORK, 2, `${FLOW_BASE}zorfin-flow/WF/mobile/index.html?ismobile=1&FK_Flow=016&WorkID=21004&IsReadonly=1&IsView=1`, []],
  ] as const)('%s segment %i opens %s', async (side, segment, address, calls) => {
    const { e, top, view } = await openFrom(side, segment as Segment)
    expect(top.path).toBe('pages/common/view')
    // Both values travel encoded in the query and are plain again in the page's state; the address
    // has its own `&` and `?`, which would otherwise split the query.
    expect(top.query).toEqual({ url: encodeURIComponent(address), title: encodeURIComponent('学生证补办') })
    expect(view.state.url).toBe(address)
    expect(view.state.title).toBe('学生证补办')
    expect(e.order).toEqual(calls)
  })

  it('a flow name with "&" and "#" arrives whole as the title', async () => {
    const { view } = await openFrom(FLOW, 0, work(7, { FlowName: '证明&盖章#1' }))
    expect(view.state.title).toBe('证明&盖章#1')
  })

  it('a second tap while the read mark is on its way opens nothing more', async () => {
    const gate = held()
    const e = engine({ lists: { Complete_Init: [work(5, { bjRead: 0 })] } })
    e.platform.http.when('/toExecuteRead', () => gate.hold(() => answers.json({ code: 0 })))
    const m = await open(e, FLOW)
    await m.choose(2)
    // Not awaited yet: it cannot finish until the gate releases the read mark, so waiting here
    // would hang the test.
    const first = m.open(m.list.state.items[0]!)
    await settle()
    void m.open(m.list.state.items[0]!)
    expect(gate.count).toBe(1)
    await gate.release()
    await first
    expect(e.platform.http.requests.filter((r) => r.url.endsWith('/toExecuteRead'))).toHaveLength(1)
    expect(e.ctx.nav.top()!.path).toBe('pages/common/view')
    // A single step back reaches the list, which shows that the second tap did not stack another
    // page.
    await e.ctx.nav.back()
    expect(e.ctx.nav.top()!.path).toBe(PAGE.myFlow)
  })

  // The read mark is a side step: its failure must not keep the user from the work.
  it('a refused read mark still opens the finished work', async () => {
    const e = engine({ lists: { Complete_Init: [work(5, { bjRead: 0 })] } })
    e.platform.http.when('/toExecuteRead', answers.status(500))
    const m = await open(e, FLOW)
    await m.choose(2)
    await m.open(m.list.state.items[0]!)
    expect(e.ctx.nav.top()!.path).toBe('pages/common/view')
  })
})

describe('search texts against the workflow server', () => {
  const sim = useCampus()

  async function signedIn(account: string): Promise<{ t: TestApp; m: WorkListScreen }> {
    // Requests without a handler go out through fetch to the addresses in the simulator's
    // settings, so real answers are tested instead of canned ones.
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    const res = await t.ctx.services.loginService.login(account, 'demo1234')
    t.ctx.store.login({ code: account, mobileToken: (res.data as { data: string }).data })
    // Saved before the screen opens, because the page's own sign-in and counts rely on the stored
    // login.
    await t.platform.secure.set('loginData', JSON.stringify({ code: account, pass: 'demo1234' }))
    const m = await openScreen<WorkListScreen>(t, PAGE.myWork)
    await settle()
    return { t, m }
  }

  it('10001 pages through more than 20 works to do', async () => {
    const { m } = await signedIn('10001')
    expect(m.list.state.items).toHaveLength(20)
    expect(m.list.view.more).toBe(true)
    await m.loadMore()
    expect(m.list.state.items.length).toBeGreaterThan(20)
    expect(m.list.view.more).toBe(false)
    // The segment's count and the rows come from separate requests, so equality shows that paging
    // neither lost nor doubled a work.
    expect(m.state.typeitemsImportant[0]).toBe(m.list.state.items.length)
  })

  it.each([
    ['quotes', `"'请假'"`],
    ['a percent sign', '100%'],
    ['an ampersand and equals', 'a&title=b'],
    ['emoji', '😀请假'],
    ['500 characters', '调'.repeat(500)],
    ['a plus and spaces', ' + '],
  ])('%s go out encoded and come back as a list', async (_case, text) => {
    const { t, m } = await signedIn('10001')
    await m.search(text)
    const sent = t.platform.http.requests.at(-1)!
    // The exact body is compared because decoding would hide a mistake: `' + '` has to go out as
    // `%20%2B%20`, as a bare plus reads as a space in a form.
    expect(sent.body).toBe(`myWork=1&pageIdx=1&pageSize=20&title=${encodeURIComponent(text)}`)
    expect(m.list.state.status).not.toBe('error')
    expect(Array.isArray(m.list.state.items)).toBe(true)
  })

  it('a search text finds the works that hold it', async () => {
    const { m } = await signedIn('10001')
    await m.search('缓考')
    // Checked first, since `every` is also true for an empty list.
    expect(m.list.state.items.length).toBeGreaterThan(0)
    expect(m.list.state.items.every((i) => i.Title.includes('缓考'))).toBe(true)
  })
})
