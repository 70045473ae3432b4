/*
 * Drives the staff directory screen against scripted directory answers and checks the request
 * bodies, the names listed, the status and the toasts. The contacts helper logs in, sets the OA
 * token and scripts the answers before opening the screen, so the first browse of the top level
 * has already been made when a test begins. Tests replace the script midway to make a later
 * request fail, or hold an answer back to control which one arrives last.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { demoSettings } from '../../../settings/demo.ts'
import { createTestApp, flush, openScreen } from '../../../test/app.ts'
import { directoryAnswer, directoryRequests, held, oaAnswer, person, scriptDirectory, unit } from '../../../test/directory.ts'
import type { Screen } from './index.ts'

/**
 * Expected as the url field of each request body, next to the query fields.
 */
const URL = `${demoSettings().OA_SERVER_URL}/vekoa/mobile/contact/bpmMobileContact/_list.ht`
/**
 * Tests pick these rows by index, so the order matters: the ids 200, -1 and 0 cover a positive, a
 * negative and a zero unit.
 */
const TOP = [unit('200', '党政管理部门'), unit('-1', '外聘人员'), unit('0', '未分组')]
/**
 * The unit comes first and a person second, so index 0 goes one level deeper and index 1 taps a
 * person.
 */
const OFFICE = [unit('204', '教务处'), person('1000', '陈国栋', '10001'), person('1004', '王磊(大)', '10110')]

/**
 * By default orgid 0 gets the top level and any other gets the office, a search included, since it
 * is sent with orgid 1.
 */
async function contacts(answer: (body: Record<string, string>) => HttpResponse | Promise<HttpResponse> = (b) =>
  directoryAnswer(b.orgid === '0' ? TOP : OFFICE)) {
  const t = createTestApp()
  t.ctx.store.login({ code: '10001', name: '陈国栋', mobileToken: 'mob-1' })
  t.ctx.store.setOAToken('oa-1')
  // Must come before the screen opens, because onLoad sends the first browse.
  scriptDirectory(t, answer)
  const model = await openScreen<Screen>(t, 'pages/contractor/index', 'push')
  // A function, not a value: the list is replaced whole by each answer, so the names must be read
  // afresh.
  return { ...t, model, names: () => model.list.value.map((r) => r.name) }
}

describe('contacts directory requests', () => {
  it('browses with page "0" and searches with orgid "1", fields in the order sent', async () => {
    const t = await contacts()
    await t.model.open(t.model.list.value[0]!)
    await t.model.search('王')
    // Comparing entries makes the field order count, which a comparison of plain objects would
    // ignore.
    expect(directoryRequests(t).map((b) => Object.entries(b))).toEqual([
      Object.entries({ page: '0', orgid: '0', token: 'oa-1', pageSize: '500', url: URL }),
      Object.entries({ page: '0', orgid: '200', token: 'oa-1', pageSize: '500', url: URL }),
      Object.entries({ page: '1', username: '王', token: 'oa-1', orgid: '1', pageSize: '500', url: URL }),
    ])
  })

  it('shows a unit, its people with their names as sent, and the loading indicator around each load', async () => {
    const t = await contacts()
    expect(t.names()).toEqual(['党政管理部门', '外聘人员', '未分组'])
    await t.model.open(t.model.list.value[0]!)
    expect(t.names()).toEqual(['教务处', '陈国栋', '王磊(大)'])
    // Two loads, the opening and the unit, give two pairs of shown and hidden.
    expect(t.platform.feedback.loadingHistory).toEqual([{ title: '加载中' }, 'hidden', { title: '加载中' }, 'hidden'])
    // Each answer that is shown adds one scroll to the top, here the opening and the unit.
    expect(t.model.state.toTop).toBe(2)
  })
})

describe('contacts back arrow', () => {
  // The arrow depends on the sign of the id, not on depth: 200 shows it, while -1 and 0 do not,
  // although both were opened as units.
  it.each([
    ['a unit with a positive id', 0, true],
    ['a unit with a negative id', 1, false],
    ['a unit with id 0', 2, false],
  ])('%s: back arrow %s', async (_case, row, shown) => {
    const t = await contacts()
    await t.model.open(t.model.list.value[row]!)
    expect(t.model.state.showBack).toBe(shown)
  })

  it('returns straight to the top from any depth, and a search keeps the arrow', async () => {
    const t = await contacts()
    await t.model.open(t.model.list.value[0]!)
    // Index 0 is now unit 204 inside the office, so the user is two levels deep and one back call
    // must still land on orgid 0.
    await t.model.open(t.model.list.value[0]!)
    await t.model.search('陈')
    expect(t.model.state.showBack).toBe(true)
    await t.model.back()
    expect(directoryRequests(t).at(-1)).toMatchObject({ page: '0', orgid: '0' })
    expect(t.model.state.showBack).toBe(false)
    expect(t.names()).toEqual(['党政管理部门', '外聘人员', '未分组'])
  })

  it('clearing the search shows the top level again', async () => {
    const t = await contacts()
    await t.model.search('陈')
    // Empty text goes through the top-level browse, so no search with an empty username is sent.
    await t.model.search('')
    expect(directoryRequests(t).at(-1)).toMatchObject({ orgid: '0', page: '0' })
    expect(t.names()).toEqual(['党政管理部门', '外聘人员', '未分组'])
  })
})

describe('contacts taps and failures', () => {
  it('a person sends nothing and says the chat is not open', async () => {
    const t = await contacts()
    await t.model.open(t.model.list.value[0]!)
    // Counted before the tap, so the check sees just what tapping the person would add.
    const sent = directoryRequests(t).length
    await t.model.open(t.model.list.value[1]!)
    expect(directoryRequests(t)).toHaveLength(sent)
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '通信功能暂未开放', duration: 1500, icon: 'none' })
    expect(t.model.state.showBack).toBe(true)
  })

  // Two messages are told apart: an answer whose success flag is not true is a failure, while one
  // that is unreadable, lacks results, is refused by the relay or never arrives is an exception.
  it.each([
    ['success not "true"', oaAnswer({ success: 'false', results: [] }), '获取联系人失败，请稍后重试'],
    ['success as false', oaAnswer({ success: false, msg: 'token无效' }), '获取联系人失败，请稍后重试'],
    ['an OA text that does not parse', answers.json({ code: 0, data: '(not json' }), '获取联系人异常，请稍后重试'],
    ['no results list', oaAnswer({ success: 'true' }), '获取联系人异常，请稍后重试'],
    ['a relay refusal', answers.json({ code: 1, data: null, msg: '转发失败' }), '获取联系人异常，请稍后重试'],
    ['a dropped connection', answers.drop(), '获取联系人异常，请稍后重试'],
  ])('%s: "%s", the list stays', async (_case, reply, text) => {
    const t = await contacts()
    // Replaced after the opening browse succeeded, so there are records on screen for the failure
    // to leave in place.
    scriptDirectory(t, () => reply)
    await t.model.search('陈')
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: text, duration: 1500, icon: 'none' })
    expect(t.names()).toEqual(['党政管理部门', '外聘人员', '未分组'])
    expect(t.platform.feedback.loadingHistory.at(-1)).toBe('hidden')
  })
})

describe('contacts states', () => {
  it('a first browse that fails is the failed view, not an empty list; its tap asks again', async () => {
    let down = true
    // The flag is read at each request, so flipping it later lets the retry succeed under the same
    // script.
    const t = await contacts((b) => (down ? answers.drop() : directoryAnswer(b.orgid === '0' ? TOP : OFFICE)))
    expect(t.model.state.status).toBe('failed')
    expect(t.names()).toEqual([])
    down = false
    await t.model.retry()
    expect(t.model.state.status).toBe('data')
    expect(t.names()).toEqual(['党政管理部门', '外聘人员', '未分组'])
  })

  it('the retry asks again what failed: the unit, not the top', async () => {
    // The empty unit clears the list first; with records still shown, the next failure would give
    // the status data, not failed.
    const t = await contacts((b) => directoryAnswer(b.orgid === '0' ? TOP : []))
    await t.model.open(t.model.list.value[0]!)
    expect(t.model.state.status).toBe('empty')
    scriptDirectory(t, () => answers.drop())
    await t.model.open({ id: '205', name: '科研处', type: 'o', account: '' })
    expect(t.model.state.status).toBe('failed')
    scriptDirectory(t, () => directoryAnswer(OFFICE))
    await t.model.retry()
    // The retry repeats the stored request, so it asks for 205 although that unit never appeared
    // in a list.
    expect(directoryRequests(t).at(-1)).toMatchObject({ orgid: '205' })
    expect(t.model.state.status).toBe('data')
  })

  it('is loading while a request is on its way, and keeps the records shown after a failure', async () => {
    const t = await contacts()
    const slow = held()
    scriptDirectory(t, () => slow.promise)
    // Not awaited: the status turns to loading before the request's first wait, so it can be read
    // while the answer is held.
    const search = t.model.search('陈')
    expect(t.model.state.status).toBe('loading')
    slow.release(answers.drop())
    await search
    expect(t.model.state.status).toBe('data')
    expect(t.names()).toEqual(['党政管理部门', '外聘人员', '未分组'])
  })
})

describe('contacts search while typing', () => {
  it('sends every change at once and keeps the newest answer when an older one arrives last', async () => {
    const t = await contacts()
    const slow = held()
    // The older search is held and the newer one answers at once, which forces the answers to
    // arrive in reverse order.
    scriptDirectory(t, (b) => (b.username === '陈' ? slow.promise : directoryAnswer([person('1000', '陈国栋', '10001')])))
    const first = t.model.search('陈')
    const second = t.model.search('陈国')
    await second
    expect(t.names()).toEqual(['陈国栋'])
    // Two different people, so an overwritten list would show at once in the names.
    slow.release(directoryAnswer([person('1', '陈一', '1'), person('2', '陈二', '2')]))
    await first
    await flush()
    expect(t.names()).toEqual(['陈国栋'])
    // Browses carry no username and are filtered out, leaving the two searches in the order typed.
    expect(directoryRequests(t).map((b) => b.username).filter(Boolean)).toEqual(['陈', '陈国'])
    expect(t.platform.feedback.loadingHistory.at(-1)).toBe('hidden')
  })

  it('a late search answer does not replace the top level shown after clearing', async () => {
    const t = await contacts()
    const slow = held()
    // Clearing sends a browse without a username, which is answered at once while the search stays
    // held.
    scriptDirectory(t, (b) => (b.username ? slow.promise : directoryAnswer(TOP)))
    const search = t.model.search('陈')
    // The browse counts as a newer request than the search, so the answer released next is
    // dropped.
    await t.model.search('')
    slow.release(directoryAnswer([person('1000', '陈国栋', '10001')]))
    await search
    expect(t.names()).toEqual(['党政管理部门', '外聘人员', '未分组'])
  })
})
