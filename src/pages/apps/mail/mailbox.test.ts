/*
 * Drives the mailbox screen and the Messages tab on a test app whose mail endpoint is scripted per
 * box. `mailServer` logs a user in, answers list requests from the inbox or sent box script and
 * records what was asked. A test then opens a screen, acts on its model, and compares the recorded
 * queries, the list state and the rows cached under `MailCache_<tab>`. Actions that load or
 * navigate are followed by `flush()` or `nav.settled()` before their result is read.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import type { MailEntry } from '@/common/services/mail.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../test/app.ts'
import type { Screen as NoticeScreen } from '../../notice/notice.ts'
import { tagOf, type Screen } from './mailbox.ts'

/**
 * A message row as the server sends it: the id is a number, while the screens hold it as text,
 * hence `String(m.id)` and '7' further down. `extra` is spread last, so it overrides a default of
 * the same name.
 */
const raw = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  state: 0,
  content: `<p>信${id}</p>`,
  sendtime: { time: 1_700_000_000_000 + id },
  senderRealName: '刘婉清',
  senderUserName: '10002',
  rcvsavenames: '陈国栋',
  msgtageid: '',
  ...extra,
})
/**
 * Ids run on from `from`: `many(81, 5)` gives 81 to 85, so it follows `many(1, 80)` without an
 * overlap.
 */
const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => raw(from + i))
/**
 * The list is wrapped twice: `data` is itself JSON text with its own `resultCode`, so the inner
 * object is stringified separately.
 */
const page = (list: unknown[]) => answers.json({ code: 0, data: JSON.stringify({ resultCode: 0, data: { dataList: list } }), msg: '' })

/**
 * The function form gets the page number asked for, so one page can succeed and the next one fail.
 */
type Reply = HttpResponse | ((page: number) => HttpResponse)

/** A message server scripted per box; each list call is kept as its method and query. */
function mailServer(boxes: { in?: Reply; out?: Reply }) {
  const t: TestApp = createTestApp()
  // The login has to come before a screen opens: its code is what the sent box query carries as
  // `senderId`.
  t.ctx.store.login({ code: '10001', name: '陈国栋', token: 'tk', mobileToken: 'm' })
  const asked: Array<{ method: string; query: Record<string, string> }> = []
  // Both boxes post to this one path; which list is meant stands in the body's `url`, and the
  // query is JSON text inside the JSON body, hence the second parse.
  t.platform.http.when('/vekApi/serverPost', (request) => {
    const body = JSON.parse(String(request.body)) as { url: string; json: string }
    // Takes all the text after `method=`, so the comparison with `getInMessage` needs the name to
    // stand last in the address.
    const method = body.url.split('method=')[1]!
    const query = JSON.parse(body.json) as Record<string, string>
    asked.push({ method, query })
    const reply = method === 'getInMessage' ? boxes.in : boxes.out
    // `currentPage` travels as text and is turned into a number for the script. A box without a
    // script answers an empty page.
    return (typeof reply === 'function' ? reply(Number(query.currentPage)) : reply) ?? page([])
  })
  // Reads storage directly, so a test sees what was saved and not what the screen holds in memory.
  const cache = (tab: number) => t.platform.storage.get<MailEntry[]>(`MailCache_${tab}`)
  return { ...t, asked, cache }
}

describe('the mailbox', () => {
  it('loads the inbox at once and the sent box only when first shown, pages of 80 from 0, ends at a short page', async () => {
    // The inbox has one full page of 80 and a short one of 5; the sent box has a single short
    // page.
    const t = mailServer({ in: (n) => page(n === 0 ? many(1, 80) : many(81, 5)), out: page(many(500, 2)) })
    const model = await openScreen<Screen>(t, '/pages/apps/mail/mailbox')
    expect(t.asked.map((a) => [a.method, a.query.currentPage, a.query.recordsPerPage])).toEqual([['getInMessage', '0', '80']])
    const inbox = model.state.lists[0]!
    // A full page leaves the list idle, since more may follow; the 5 rows of the next page end it
    // as done.
    expect(inbox.state.status).toBe('idle')
    await inbox.loadMore()
    expect(inbox.state).toMatchObject({ status: 'done', page: 2 })
    expect(t.asked.at(-1)?.query.currentPage).toBe('1')
    // The cache holds both pages, 80 + 5 = 85 rows in order, not just the page that came last.
    expect(t.cache(0)?.map((e) => e.id)).toEqual(many(1, 85).map((m) => String(m.id)))
    expect(t.cache(0)?.[0]).toMatchObject({ content: '信1', time: expect.stringMatching(/^\d\d-\d\d-\d\d \d\d:\d\d$/) })

    model.switchTab(1)
    await flush()
    // Leaving the sent box and showing it again must not ask again, so the count below stays at 1.
    model.switchTab(0)
    model.switchTab(1)
    await flush()
    expect(t.asked.filter((a) => a.method === 'getOutMessage')).toHaveLength(1)
    expect(t.asked.at(-1)?.query).toMatchObject({ senderId: '10001', currentPage: '0' })
    expect(model.state.lists[1]!.state.status).toBe('done')
    expect(t.cache(1)?.map((e) => e.id)).toEqual(['500', '501'])

    // a pull starts over at the first page and replaces the list
    model.switchTab(0)
    model.onPullDownRefresh()
    await flush()
    expect(t.asked.at(-1)?.query.currentPage).toBe('0')
    // Down from 85 rows to 80: the pull dropped the second page's five along with the old first
    // page.
    expect(inbox.state.items).toHaveLength(80)
  })

  // Only the first case fails in transport. The others arrive with an outer code of 0, so the
  // failure shows only inside `data`; a missing `dataList` is an error, unlike an empty one.
  it.each<[string, HttpResponse]>([
    ['a dropped connection', answers.drop()],
    ['a refusal', answers.json({ code: 0, data: '{"resultCode":1,"data":null}', msg: '' })],
    ['an unparsable answer', answers.json({ code: 0, data: '<html>', msg: '' })],
    ['no dataList', answers.json({ code: 0, data: '{"resultCode":"0","data":{}}', msg: '' })],
  ])('ends a load in the error state on %s, keeping what is shown', async (_case, failure) => {
    // Page 0 succeeds so that there are 80 rows to keep when page 1 fails.
    const t = mailServer({ in: (n) => (n === 0 ? page(many(1, 80)) : failure) })
    const model = await openScreen<Screen>(t, '/pages/apps/mail/mailbox')
    const inbox = model.state.lists[0]!
    await inbox.loadMore()
    expect(inbox.state.status).toBe('error')
    expect(inbox.state.items).toHaveLength(80)
    expect(t.cache(0)).toHaveLength(80)
    // The error state is the whole report; no toast goes with it.
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('shows the empty hint for an empty box, a result code as text being success', async () => {
    // `resultCode` is the text "0" here, where `page` sends the number 0; both must count as
    // success.
    const t = mailServer({ in: answers.json({ code: 0, data: '{"resultCode":"0","data":{"dataList":[]}}', msg: '' }) })
    const model = await openScreen<Screen>(t, '/pages/apps/mail/mailbox')
    expect(model.state.lists[0]!.view.empty).toBe(true)
  })

  it('opens a message read at once, composes, and goes home on back', async () => {
    const t = mailServer({ in: page(many(7, 1)) })
    const model = await openScreen<Screen>(t, '/pages/apps/mail/mailbox')
    // This is the row object of the list itself, so the mark that `open` sets on it can be read
    // back here.
    const entry = model.state.lists[0]!.state.items[0]!
    model.open(entry, 0)
    await t.ctx.nav.settled()
    expect(entry.state).toBe(1)
    // the cache keeps it unread until the next page
    expect(t.cache(0)?.[0]?.state).toBe(0)
    expect(t.ctx.nav.top()).toMatchObject({ path: 'pages/apps/mail/mailDetail', query: { id: '7', type: '0' } })
    await t.ctx.nav.back()
    // `compose` shares its one-at-a-time guard with `open`, so the first navigation is settled
    // before this call.
    model.compose()
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()).toMatchObject({ path: 'pages/apps/mail/mailDetail', query: { type: 'add' } })
    await t.ctx.nav.back()
    model.back()
    await t.ctx.nav.settled()
    // Going home relaunches, which leaves no mail screen beneath the home page.
    expect(t.ctx.nav.stack.map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it('opens one detail screen for a double tap, on the same row or on two rows', async () => {
    const t = mailServer({ in: page(many(7, 2)) })
    const model = await openScreen<Screen>(t, '/pages/apps/mail/mailbox')
    const [first, second] = model.state.lists[0]!.state.items
    // The three taps run without an await, so the second and third find the first navigation still
    // under way.
    model.open(first!, 0)
    model.open(first!, 0)
    model.open(second!, 0)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.stack.map((p) => [p.path, p.query.id])).toEqual([
      ['pages/apps/mail/mailbox', undefined],
      ['pages/apps/mail/mailDetail', '7'],
    ])
    // A refused tap returns before the row is marked, so a message that never opened stays unread.
    expect(second!.state).toBe(0)
    await t.ctx.nav.back()
    // Once the first navigation has ended the guard is free again, and the refused row opens
    // normally.
    model.open(second!, 0)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.query.id).toBe('8')
  })

  // The first two rows sit on either side of the limit: 20 characters stay whole, 21 become the
  // first five and "...".
  it.each([
    ['a sender of 20 characters whole', 0, { senderRealName: 'a'.repeat(20) }, 'a'.repeat(20)],
    ['a sender of 21 characters cut to 5', 0, { senderRealName: 'b'.repeat(21) }, 'bbbbb...'],
    ['the receivers in the sent box', 1, { rcvsavenames: '林晓彤,周子航' }, '林晓彤,周子航'],
  ])('tags %s', (_case, tab, fields, tag) => {
    const entry = { ...raw(1), id: '1', sendtime: { time: 0 }, state: 0, ...fields }
    expect(tagOf(entry, tab)).toBe(tag)
  })
})

describe('the Messages tab', () => {
  it('lists the inbox into MailCache_0 without time texts; its contact tab never asks and stays empty', async () => {
    const t = mailServer({ in: page([raw(3, { senderRealName: 'c'.repeat(25) })]) })
    const model = await openScreen<NoticeScreen>(t, '/pages/notice/notice', 'switchTab')
    // Matches exactly one cached row, and one that has no `time` value, unlike the rows the
    // mailbox writes.
    expect(t.cache(0)).toEqual([expect.not.objectContaining({ time: expect.anything() })])
    model.switchTab(1)
    await flush()
    model.onPullDownRefresh()
    await flush()
    // The one request is the inbox load on opening; neither showing the contact tab nor pulling it
    // down added another.
    expect(t.asked).toHaveLength(1)
    expect(model.state.lists[1]!.view.empty).toBe(true)
    model.switchTab(0)
    model.open(model.state.lists[0]!.state.items[0]!)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()).toMatchObject({ path: 'pages/apps/mail/mailDetail', query: { id: '3', type: '0' } })
    // Unlike in the mailbox, opening a message from here leaves its row unread.
    expect(model.state.lists[0]!.state.items[0]!.state).toBe(0)
  })

  it('opens one detail screen for two quick taps on two rows', async () => {
    const t = mailServer({ in: page(many(3, 2)) })
    const model = await openScreen<NoticeScreen>(t, '/pages/notice/notice', 'switchTab')
    const [first, second] = model.state.lists[0]!.state.items
    model.open(first!)
    model.open(second!)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.stack.filter((p) => p.path === 'pages/apps/mail/mailDetail').map((p) => p.query.id)).toEqual(['3'])
  })

  it('shares MailCache_0 with the mailbox: the list loaded last decides', async () => {
    // Id 82 lies on the second page, which makes it the marker: it is cached after the tab loads
    // two pages and gone once the mailbox has saved its first page alone.
    const t = mailServer({ in: (n) => page(n === 0 ? many(1, 80) : many(81, 3)) })
    const tab = await openScreen<NoticeScreen>(t, '/pages/notice/notice', 'switchTab')
    await tab.state.lists[0]!.loadMore()
    expect(t.cache(0)?.some((e) => e.id === '82')).toBe(true)
    await openScreen<Screen>(t, '/pages/apps/mail/mailbox', 'push')
    expect(t.cache(0)?.some((e) => e.id === '82')).toBe(false)
  })
})
