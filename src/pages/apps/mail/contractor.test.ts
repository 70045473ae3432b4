/*
 * Drives the recipient picker as a user would: browsing units, checking people, searching, and
 * leaving with the selection. A stub stands in for the compose screen below it and records every
 * list handed back, so the cases can check what arrives, in which order and how often. The
 * directory is scripted per request body, which lets a case fail a level, hold it back or tell a
 * search from browsing. Search cases replace the timers only after the picker has opened, then
 * step through the delay by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform/types.ts'
import type { ContactRecord } from '@/common/services/oa.ts'
import { screenLoader } from '@/pages/index.ts'
import { demoSettings } from '../../../../settings/demo.ts'
import { createTestApp, flush, openScreen } from '../../../../test/app.ts'
import { directoryAnswer, directoryRequests, held, oaAnswer, person, scriptDirectory, unit } from '../../../../test/directory.ts'
import { SEARCH_DELAY_MS, toggled, type Screen } from './contractor.ts'
import type { Recipient, TakesRecipients } from './recipients.ts'

const URL = `${demoSettings().OA_SERVER_URL}/vekoa/mobile/contact/bpmMobileContact/_list.ht`
const TOP = [unit('200', '党政管理部门'), unit('310', '计算机科学与工程学院')]
const OFFICE = [person('1000', '陈国栋', '10001'), person('1001', '王磊(大)', '10110'), person('1002', '刘婉清', '10002')]

const p = (id: string) => person(id, `p${id}`, `a${id}`) as ContactRecord

describe('selection rules', () => {
  // Each case gives the ids chosen before, the id toggled, whether it is being checked, and the
  // ids expected after. Order matters, as recipients are handed back in the order chosen.
  it.each([
    ['adds at the end', ['1'], '2', true, ['1', '2']],
    ['never twice', ['1', '2'], '1', true, ['1', '2']],
    ['removes by id', ['1', '2', '3'], '2', false, ['1', '3']],
    ['removing someone not chosen changes nothing', ['1'], '9', false, ['1']],
  ])('%s', (_case, before, id, checked, after) => {
    expect(toggled(before.map(p), p(id), checked).map((r) => r.id)).toEqual(after)
  })
})

/** The screen being written below the picker, taking what the picker hands back. */
function composeBelow() {
  const handed: Recipient[][] = []
  const model: TakesRecipients & { onShow(): void; shows: number } = {
    shows: 0,
    // Answers with the last list handed over, so a picker opened again starts from it; before any
    // hand-back there are no recipients.
    receiveUsers: () => handed.at(-1) ?? [],
    setReceiveUsers(users: readonly Recipient[]) {
      // Stored as a copy, so later changes to the caller's array cannot alter what was recorded.
      handed.push([...users])
    },
    onShow() {
      this.shows++
    },
  }
  return { model, handed }
}

/**
 * By default orgid '0' answers the top level, a body with a username finds one person, and any
 * other unit holds the three people of OFFICE.
 */
async function picker(answer: (body: Record<string, string>) => HttpResponse | Promise<HttpResponse> = (b) =>
  directoryAnswer(b.orgid === '0' ? TOP : b.username ? [OFFICE[1]!] : OFFICE)) {
  const compose = composeBelow()
  const t = createTestApp({
    // Only the compose screen is replaced by the stub; other paths, the picker's among them, load
    // the real screen.
    loaders: (path) =>
      path === 'pages/apps/mail/mailDetail' ? async () => ({ view: {}, createModel: () => compose.model }) : screenLoader(path),
  })
  t.ctx.store.login({ code: '10001', name: '陈国栋', mobileToken: 'mob-1' })
  t.ctx.store.setOAToken('oa-1')
  scriptDirectory(t, answer)
  // The compose screen opens first because the picker needs a screen beneath it to hand its
  // selection to.
  await openScreen(t, 'pages/apps/mail/mailDetail')
  const model = await openScreen<Screen>(t, '/pages/apps/mail/contractor', 'push')
  const row = (name: string) => {
    const found = model.list.value.find((r) => r.record.name === name)
    // A missing row fails with its name here, instead of as an undefined value inside the model.
    if (!found) throw new Error(`no row ${name}`)
    return found
  }
  const top = () => t.ctx.nav.top()?.path
  return { ...t, model, compose, row, top }
}

describe('recipient picker browsing', () => {
  it('asks for a level as page "1", fields in the order sent', async () => {
    const t = await picker()
    await t.model.open(t.row('党政管理部门'))
    // Compared as entries because toEqual ignores the order of an object's keys, and the order of
    // the fields is part of what is checked.
    expect(directoryRequests(t).map((b) => Object.entries(b))).toEqual([
      Object.entries({ page: '1', orgid: '0', token: 'oa-1', pageSize: '500', url: URL }),
      Object.entries({ page: '1', orgid: '200', token: 'oa-1', pageSize: '500', url: URL }),
    ])
  })

  it('offers "确定" inside a unit only; back goes straight to the top level', async () => {
    const t = await picker()
    expect(t.model.state.showConfirm).toBe(false)
    await t.model.open(t.row('党政管理部门'))
    expect(t.model.state.showConfirm).toBe(true)
    expect(t.model.list.value.map((r) => r.record.name)).toEqual(['陈国栋', '王磊(大)', '刘婉清'])
    // From inside a unit, back asks for the top level again and the picker stays open; it takes a
    // second back to leave.
    await t.model.back()
    expect(t.model.state.showConfirm).toBe(false)
    expect(directoryRequests(t).at(-1)).toMatchObject({ orgid: '0' })
    expect(t.top()).toBe('pages/apps/mail/contractor')
  })

  it('a failed level says so and keeps the list and the selection', async () => {
    const t = await picker()
    await t.model.open(t.row('党政管理部门'))
    t.model.check(t.row('陈国栋'))
    // The directory starts refusing only now, so the unit and the checked person are in place when
    // going back fails.
    scriptDirectory(t, () => oaAnswer({ success: 'false' }))
    await t.model.back()
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '获取联系人失败，请稍后重试' })
    expect(t.model.list.value.map((r) => r.record.name)).toEqual(['陈国栋', '王磊(大)', '刘婉清'])
    expect(t.model.selection.value.map((r) => r.account)).toEqual(['10001'])
  })
})

describe('recipient picker hand-back', () => {
  it('the back arrow at the top hands back exactly the two persons checked, in the order chosen', async () => {
    const t = await picker()
    await t.model.open(t.row('党政管理部门'))
    // Checked against the order of the list, where 王磊(大) comes before 刘婉清, so the result shows the
    // order of choice and not that of the rows.
    t.model.check(t.row('刘婉清'))
    t.model.check(t.row('王磊(大)'))
    await t.model.back()
    await t.model.back()
    await t.ctx.nav.settled()
    expect(t.top()).toBe('pages/apps/mail/mailDetail')
    // One hand-back for two steps back: returning to the top level passes nothing on.
    expect(t.compose.handed).toHaveLength(1)
    expect(t.compose.handed[0]!.map((r) => [r.name, r.account])).toEqual([
      ['刘婉清', '10002'],
      ['王磊(大)', '10110'],
    ])
    // The checkmark belongs to the picker's row and must not travel along with the recipient.
    expect(t.compose.handed[0]![0]).not.toHaveProperty('checked')
  })

  it('leaving with nothing checked empties the recipients; "确定" hands back at once', async () => {
    const t = await picker()
    await t.model.open(t.row('党政管理部门'))
    t.model.check(t.row('陈国栋'))
    // The second call on the same row unchecks it, leaving nobody selected.
    t.model.check(t.row('陈国栋'))
    await t.model.confirm()
    await t.ctx.nav.settled()
    // One hand-back of an empty list, which clears the recipients. An empty outer list would mean
    // that nothing was handed back at all.
    expect(t.compose.handed).toEqual([[]])
    expect(t.top()).toBe('pages/apps/mail/mailDetail')
  })

  it('a unit opened again shows its chosen people checked; unchecking removes the one copy', async () => {
    const t = await picker()
    await t.model.open(t.row('党政管理部门'))
    t.model.check(t.row('陈国栋'))
    await t.model.back()
    // The level is loaded afresh, so the checkmarks on its rows have to come from the selection.
    await t.model.open(t.row('党政管理部门'))
    expect(t.row('陈国栋').checked).toBe(true)
    expect(t.row('刘婉清').checked).toBe(false)
    t.model.check(t.row('陈国栋'))
    expect(t.model.selection.value).toEqual([])
  })

  it('opened again, starts from the recipients already chosen and hands them back with the new ones', async () => {
    const t = await picker()
    // The second person is not among the people of the unit opened below, and so shows that
    // recipients without a row on screen survive the round trip.
    t.compose.model.setReceiveUsers([OFFICE[2]!, { account: '2021001', name: '林晓彤' }])
    await t.ctx.nav.back()
    await t.ctx.nav.push('/pages/apps/mail/contractor')
    await t.ctx.nav.settled()
    // Opening again creates a new model. The helper's row function still looks into the first one,
    // so the rows are looked up again below.
    const model = t.ctx.nav.top()!.model as Screen
    await flush()
    await model.open(model.list.value.find((r) => r.record.name === '党政管理部门')!)
    const row = (name: string) => model.list.value.find((r) => r.record.name === name)!
    expect(row('刘婉清').checked).toBe(true)
    expect(row('陈国栋').checked).toBe(false)
    model.check(row('陈国栋'))
    await model.confirm()
    await t.ctx.nav.settled()
    // Earlier recipients keep their places and the new one joins at the end.
    expect(t.compose.handed.at(-1)?.map((r) => r.account)).toEqual(['10002', '2021001', '10001'])
  })

  it('the system back key does what the back arrow does', async () => {
    const t = await picker()
    await t.model.open(t.row('党政管理部门'))
    t.model.check(t.row('陈国栋'))
    // Inside a unit the key only returns to the top level; the second press, below, leaves and
    // hands back.
    await t.ctx.nav.backKey()
    await flush()
    expect(t.top()).toBe('pages/apps/mail/contractor')
    await t.ctx.nav.backKey()
    await t.ctx.nav.settled()
    expect(t.top()).toBe('pages/apps/mail/mailDetail')
    expect(t.compose.handed.at(-1)?.map((r) => r.account)).toEqual(['10001'])
  })
})

describe('recipient picker leaving', () => {
  it.each([
    ['with a level on its way hides its indicator', true, 'hidden'],
    ['at rest leaves the indicators of the screen below alone', false, { title: '加载中' }],
  ])('closing %s', async (_case, inFlight, last) => {
    const t = await picker()
    // Stays unanswered until released, which keeps a level loading while the picker closes.
    const slow = held()
    if (inFlight) {
      scriptDirectory(t, () => slow.promise)
      void t.model.open(t.row('党政管理部门'))
    } else {
      // the screen below shows an indicator of its own while the picker closes
      t.platform.feedback.showLoading({ title: '加载中' })
    }
    await t.model.confirm()
    await t.ctx.nav.settled()
    // With a level under way, closing must take down the picker's indicator. At rest the last
    // entry is the one shown by the screen below, and an extra hide would have removed it.
    expect(t.platform.feedback.loadingHistory.at(-1)).toEqual(last)
    // The level answers after the picker has gone; its people must not replace the list.
    slow.release(directoryAnswer(OFFICE))
    await flush()
    expect(t.model.list.value.map((r) => r.record.name)).toEqual(['党政管理部门', '计算机科学与工程学院'])
  })
})

describe('recipient picker search', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('typing quickly sends one search, 500 ms after the last change', async () => {
    const t = await picker()
    // Just the two timeout functions are replaced, and only after opening, so the first level
    // loads in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (const text of ['王', '王磊', '王磊(']) {
      t.model.search(text)
      // Each change is followed by 400 ms, less than the delay, so it withdraws the search before
      // it. The third change comes at 800 ms and its search is due at 1300; the loop ends at 1200.
      vi.advanceTimersByTime(SEARCH_DELAY_MS - 100)
    }
    // "确定" appears with the typing itself, before any search has gone out.
    expect(t.model.state.showConfirm).toBe(true)
    const searches = () => directoryRequests(t).filter((b) => 'username' in b)
    expect(searches()).toEqual([])
    vi.advanceTimersByTime(100)
    // A search sends username ahead of the token and orgid '1', unlike browsing, which begins at
    // '0'. The parenthesis in the name goes out as typed.
    expect(searches().map((b) => Object.entries(b))).toEqual([
      Object.entries({ page: '1', username: '王磊(', token: 'oa-1', orgid: '1', pageSize: '500', url: URL }),
    ])
    vi.useRealTimers()
    await flush()
    await flush()
    expect(t.model.list.value.map((r) => r.record.name)).toEqual(['王磊(大)'])
    expect(t.platform.feedback.loadingHistory.slice(-2)).toEqual([{ title: '检索中' }, 'hidden'])
  })

  it('clearing the text withdraws the waiting search and "确定", and shows the top level', async () => {
    const t = await picker()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t.model.search('王')
    // Empty text does not wait for the delay: awaiting this call is enough for the top level to be
    // back.
    await t.model.search('')
    // Twice the delay passes, so a search still waiting would have gone out by now.
    vi.advanceTimersByTime(SEARCH_DELAY_MS * 2)
    expect(directoryRequests(t).filter((b) => 'username' in b)).toEqual([])
    expect(t.model.state.showConfirm).toBe(false)
    expect(t.model.list.value.map((r) => r.record.name)).toEqual(['党政管理部门', '计算机科学与工程学院'])
  })

  it('a search waiting when the picker closes never goes out', async () => {
    const t = await picker()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t.model.search('王')
    // Closes the picker while the search for 王 is still within its delay; leaving has to withdraw
    // it.
    await t.model.confirm()
    await t.ctx.nav.settled()
    vi.advanceTimersByTime(SEARCH_DELAY_MS * 2)
    expect(directoryRequests(t).filter((b) => 'username' in b)).toEqual([])
  })
})
