// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_TEXTS } from './oa-page.ts'
import { pickerEntry, startPickerPage } from './picker-page.ts'
import { fakeEnv, PARAMS, settle, type Reply } from './fake-page-env.ts'

/**
 * `load` joins `params.oaAddress` and a fixed path into this address. The expected bodies compare
 * the whole string, so both halves are pinned.
 */
const LIST_URL = 'http://oa.test/vekoa/mobile/contact/bpmMobileContact/_list.ht'

/**
 * Type 'o' makes `row` build a button that opens a level. The id may be a number, which lets the
 * tests cover its conversion to text in the request.
 */
const unit = (id: string | number, name: string) => ({ id, name, type: 'o', account: '' })
/**
 * Any type but 'o' gets a checkbox row. Name and code sit side by side with no gap, so 张三 with
 * account 10001 reads as '张三10001' in the row checks.
 */
const person = (id: string, name: string, account: string) => ({ id, name, type: 'u', account, mobile: '13800000000' })

/** A small directory: two units at the top, people inside, and a search that finds 王五 by name. */
const DIRECTORY: Record<string, unknown[]> = {
  '1': [unit(10, '信息中心'), unit(11, '教务处'), person('u1', '张三', '10001')],
  '10': [person('u2', '李四', '10002'), person('u3', '王五', '10003')],
  '11': [person('u4', '赵六(兼)', '10004')],
}
/**
 * The username test must come first, because a search body carries orgid '1' as well and would
 * otherwise be answered as a browse. An orgid that is not in the table gives an empty list, which
 * the page treats as a success, not as a failure.
 */
const directory: Reply = (body) => {
  if (body.username !== undefined) {
    const all = Object.values(DIRECTORY).flat() as { name: string }[]
    return `(${JSON.stringify({ success: 'true', results: all.filter((p) => p.name.includes(String(body.username))) })})`
  }
  return `(${JSON.stringify({ success: 'true', results: DIRECTORY[String(body.orgid)] ?? [] })})`
}

/**
 * Opens the page on a fresh body and lets its first browse finish. The helpers query the document
 * at each call, because every render replaces the rows and a kept element would be stale. `page`
 * is undefined when the page was opened without its values, so the helpers that use `page!` throw
 * then.
 */
async function open(replies: Reply[] = [directory], values: Record<string, unknown> | undefined = { baseParams: PARAMS }) {
  document.body.innerHTML = '<main></main>'
  const fake = fakeEnv(values, replies)
  const started = startPickerPage(fake.env)
  await settle()
  const page = await started
  const rows = () => Array.from(document.querySelectorAll('.oa-list li')).map((li) => li.textContent)
  const row = (name: string) => Array.from(document.querySelectorAll<HTMLElement>('.oa-row')).find((r) => r.querySelector('.oa-row__name')?.textContent === name)!
  const box = (name: string) => row(name).querySelector<HTMLInputElement>('input[type="checkbox"]')!
  const tick = async (name: string) => {
    box(name).click()
    await settle()
  }
  const openUnit = async (name: string) => {
    row(name).click()
    await settle()
  }
  const type = async (text: string) => {
    page!.search.value = text
    // Setting `value` from a script fires no event, so the page's listener has to be triggered by
    // hand. The search itself still waits for its timer, which the test must advance.
    page!.search.dispatchEvent(new Event('input'))
    await settle()
  }
  const chosen = () => page!.selection().map((s) => s.Name)
  return { fake, page, rows, row, box, tick, openUnit, type, chosen }
}

// The title, the typing pause and the close all hang on timers; a faked clock lets the tests check
// the exact millisecond and not wait.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('person picker: entries and requests', () => {
  it('makes each entry from a directory record, field by field', () => {
    expect(pickerEntry(person('u2', '李四', '10002'), [])).toEqual({ ID: 'u2', Name: '李四', parentid: '', extID: '', code: '10002', type: 'u', hasChecked: false })
    expect(pickerEntry(unit(10, '信息中心'), [])).toEqual({ ID: 10, Name: '信息中心', parentid: '', extID: '', code: '', type: 'o', hasChecked: false })
    // The directory gives the id as the text '7' while the selection holds the number 7. Ids are
    // compared as strings, so the entry still counts as ticked.
    const chosen = pickerEntry(person('7', '王五', '10003'), [])!
    expect(pickerEntry(person('7', '王五', '10003'), [{ ...chosen, ID: 7 }])!.hasChecked).toBe(true)
    expect([pickerEntry({ name: '无编号' }, []), pickerEntry('x', []), pickerEntry({ id: '' }, [])]).toEqual([undefined, undefined, undefined])
  })

  it('browses the top level when ready, the fields in the order the server reads them', async () => {
    const { fake, rows } = await open()
    // Compared as raw text because an object comparison would ignore the order of the fields.
    // `load` adds the token last, after the optional username.
    expect(fake.rawBodies).toEqual([JSON.stringify({ url: LIST_URL, orgid: '1', page: '1', pageSize: '500', token: 'OA-T' })])
    expect(fake.headers[0]).not.toHaveProperty('Authorization')
    expect(rows()).toEqual(['信息中心', '教务处', '张三10001'])
  })

  it('titles the window with its confirm button, a moment after it is ready', async () => {
    const { fake } = await open()
    expect(fake.host.setTitle).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(fake.host.setTitle).toHaveBeenCalledWith('通讯录', { right: '确认', ownBack: true })
  })

  it('a unit browses its people (orgid as text); a person ticks', async () => {
    const { fake, rows, openUnit, page } = await open()
    await openUnit('信息中心')
    expect(fake.rawBodies[1]).toBe(JSON.stringify({ url: LIST_URL, orgid: '10', page: '1', pageSize: '500', token: 'OA-T' }))
    expect(rows()).toEqual(['李四10002', '王五10003'])
    expect(page!.depth()).toBe(1)
  })

  it('a name with parentheses or markup is shown as text', async () => {
    // This reply is bare JSON, while `directory` wraps its own in parentheses; the page has to
    // read both.
    const { openUnit, row } = await open([(b) => (b.orgid === '11' ? JSON.stringify({ results: [person('u9', '<b>赵六</b>(兼)', '1')] }) : directory(b))])
    await openUnit('教务处')
    expect(row('<b>赵六</b>(兼)').querySelector('b')).toBeNull()
  })

  it.each([
    ['fails on the way', 'fail' as const],
    ['has no results', '({"success":"false"})'],
    ['does not parse', '<html>'],
  ])('a call that %s keeps the list and says so; a tap on the failure asks the same again', async (_name, bad) => {
    const { fake, rows, openUnit, page } = await open()
    // The replies are swapped in place after the first browse has succeeded. Each bad reply leaves
    // `load` without an array of results, so it returns before touching the entries or the depth.
    fake.replies.splice(0, fake.replies.length, bad)
    await openUnit('信息中心')
    expect(rows()).toEqual(['信息中心', '教务处', '张三10001'])
    const failed = document.querySelector<HTMLButtonElement>('.oa-list__status button')!
    expect(failed.textContent).toBe('加载失败，点击重试')
    fake.replies.splice(0, fake.replies.length, directory)
    failed.click()
    await settle()
    // The retry repeats `load` with the same fields and the same target depth, so the list and the
    // depth of 1 arrive together, just as if the first tap had worked.
    expect(fake.bodies.at(-1)).toMatchObject({ orgid: '10' })
    expect(rows()).toEqual(['李四10002', '王五10003'])
    expect(page!.depth()).toBe(1)
    expect(document.querySelector('.oa-list__status')!.children).toHaveLength(0)
  })

  it('a first browse that fails shows the failure with its retry, not an empty list', async () => {
    const { fake, rows } = await open(['fail'])
    // Not even the "nobody here" row appears: `render` runs only after an answer with results, so
    // a failure can't be mistaken for an empty directory.
    expect(rows()).toEqual([])
    const failed = document.querySelector<HTMLButtonElement>('.oa-list__status button')!
    expect(failed.textContent).toBe('加载失败，点击重试')
    fake.replies.splice(0, fake.replies.length, directory)
    failed.click()
    await settle()
    expect(rows()).toEqual(['信息中心', '教务处', '张三10001'])
  })

  it('shows its wait while a call is on its way, and gives up at the time limit', async () => {
    document.body.innerHTML = '<main></main>'
    const fake = fakeEnv({ baseParams: PARAMS }, [directory])
    fake.hold()
    // Not awaited, since the start resolves only once its first browse has ended, and that call is
    // being held.
    void startPickerPage(fake.env)
    await settle()
    expect(document.querySelector('.oa-list__status [role="status"]')?.textContent).toBe('加载中...')
    expect(document.querySelector('.oa-list')!.getAttribute('aria-busy')).toBe('true')
    vi.advanceTimersByTime(2000)
    await settle()
    expect(document.querySelector('.oa-list__status [role="status"]')).toBeNull()
    expect(document.querySelector('.oa-list__status button')?.textContent).toBe('加载失败，点击重试')
  })

  it('shows the answer of the latest request when an older one arrives after it', async () => {
    const { fake, rows, openUnit, page } = await open()
    const releaseFirst = fake.holdNext()
    // Left pending on purpose. The first browse is request 1, this one 2 and the next 3; when 2 is
    // answered at last, it no longer equals `latest` and is dropped before it can change the
    // status, the list or the depth.
    const first = openUnit('信息中心')
    await openUnit('教务处')
    releaseFirst()
    await first
    await settle()
    expect(rows()).toEqual(['赵六(兼)10004'])
    expect(page!.depth()).toBe(1)
  })
})

describe('person picker: the selection', () => {
  it('keeps the order chosen; a person ticked in a search is ticked inside its unit, and unticking there removes it', async () => {
    const { tick, type, openUnit, box, chosen } = await open()
    await tick('张三')
    await type('王')
    vi.advanceTimersByTime(500)
    await settle()
    await tick('王五')
    expect(chosen()).toEqual(['张三', '王五'])

    await type('')
    await openUnit('信息中心')
    // The tick was made on the search's entry, a different object from this one. It carries over
    // because `pickerEntry` looks the id up in the selection for every new list.
    expect(box('王五').checked).toBe(true)
    expect(box('李四').checked).toBe(false)
    await tick('王五')
    expect(chosen()).toEqual(['张三'])
    // 王五 was removed from the selection, so ticking him again appends him after 李四 and does not
    // restore his old place.
    await tick('李四')
    await tick('王五')
    expect(chosen()).toEqual(['张三', '李四', '王五'])
  })

  it.each([
    ['the right button', ['right'] as const],
    ['back at the top level', ['back'] as const],
  ])('%s confirms: stores the selection, tells the opener, closes a moment later', async (_name, buttons) => {
    const { fake, tick, openUnit } = await open()
    await tick('张三')
    await openUnit('信息中心')
    await tick('李四')
    // At depth 1 the back button only lowers the depth to 0 and browses the top, so nothing is
    // fired yet. The next button, right or back, then confirms with the ticks from both levels.
    fake.titleButton('back')
    await settle()
    expect(fake.host.fire).not.toHaveBeenCalled()
    for (const b of buttons) fake.titleButton(b)
    const picked = [
      { ID: 'u1', Name: '张三', parentid: '', extID: '', code: '10001', type: 'u', hasChecked: true },
      { ID: 'u2', Name: '李四', parentid: '', extID: '', code: '10002', type: 'u', hasChecked: true },
    ]
    expect(JSON.parse(fake.store.get('OASelectedUsers')!)).toEqual(picked)
    expect(fake.host.fire).toHaveBeenCalledWith('PersonSelected', picked)
    // 99 ms and then 1 ms pin the close to exactly 100 ms after confirming, the time left for the
    // opener to read the selection.
    vi.advanceTimersByTime(99)
    expect(fake.host.close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fake.host.close).toHaveBeenCalledTimes(1)
    // a second tap while it closes hands nothing over twice
    fake.titleButton('right')
    vi.advanceTimersByTime(100)
    expect(fake.host.fire).toHaveBeenCalledTimes(1)
    expect(fake.host.close).toHaveBeenCalledTimes(1)
  })

  it('back inside a unit returns to the top level and confirms nothing', async () => {
    const { fake, openUnit, rows, page } = await open()
    await openUnit('信息中心')
    fake.titleButton('back')
    await settle()
    expect(fake.bodies.at(-1)).toMatchObject({ orgid: '1' })
    expect(rows()).toEqual(['信息中心', '教务处', '张三10001'])
    expect(page!.depth()).toBe(0)
    expect(fake.host.fire).not.toHaveBeenCalled()
    expect(fake.store.has('OASelectedUsers')).toBe(false)
  })

  it('confirming with nobody chosen hands back an empty list', async () => {
    const { fake } = await open()
    fake.titleButton('right')
    // An empty choice is stored as '[]', which differs from the missing key left when nothing was
    // confirmed.
    expect(fake.store.get('OASelectedUsers')).toBe('[]')
    expect(fake.host.fire).toHaveBeenCalledWith('PersonSelected', [])
  })
})

describe('person picker: search', () => {
  it('waits for a pause of 500 ms in typing and sends the last text only', async () => {
    const { fake, type, rows } = await open()
    await type('李')
    // The second text arrives 300 ms into the first pause and restarts it, so 李 is never sent. At
    // 499 ms after 王 the first browse is still the sole request; 1 ms more sends the search.
    vi.advanceTimersByTime(300)
    await type('王')
    vi.advanceTimersByTime(499)
    await settle()
    expect(fake.bodies).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(fake.rawBodies.slice(1)).toEqual([JSON.stringify({ url: LIST_URL, orgid: '1', page: '1', pageSize: '500', username: '王', token: 'OA-T' })])
    expect(rows()).toEqual(['王五10003'])
  })

  it('clearing the text browses the top level at once and drops a pending search', async () => {
    const { fake, type, openUnit, rows, page } = await open()
    await openUnit('信息中心')
    await type('王')
    // The pending timer is cancelled before the empty text is looked at. Otherwise the search for
    // 王 would fire 500 ms later and replace the top level.
    await type('')
    expect(fake.bodies.at(-1)).toEqual({ url: LIST_URL, orgid: '1', page: '1', pageSize: '500', token: 'OA-T' })
    expect(page!.depth()).toBe(0)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(fake.bodies.filter((b) => b.username !== undefined)).toEqual([])
    expect(rows()).toEqual(['信息中心', '教务处', '张三10001'])
  })

  it('a tap anywhere on the search row focuses the box', async () => {
    const { page } = await open()
    ;(document.querySelector('.oa-search') as HTMLElement).click()
    expect(document.activeElement).toBe(page!.search)
    expect(page!.search.placeholder).toBe('搜索名称')
  })

  it('opened without its values it says so and asks nothing', async () => {
    // An empty object, because passing undefined would bring in the default values. The page then
    // returns before it builds its list, so no request leaves.
    const { fake } = await open([directory], {})
    expect(document.body.textContent).toContain(PAGE_TEXTS.missing)
    expect(fake.bodies).toEqual([])
  })
})
