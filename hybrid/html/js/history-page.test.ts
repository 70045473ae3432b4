// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_TEXTS } from './oa-page.ts'
import { startHistoryPage } from './history-page.ts'
import { fakeEnv, PARAMS, settle, type Reply } from './fake-page-env.ts'

/**
 * The page builds this address from `oaAddress` of the handed parameters plus a fixed path. It
 * travels inside the relay body as `url`, so a change to that path in the page has to be repeated
 * here.
 */
const URL_ = 'http://oa.test/vekoa/platform/mobile/mobileTask/taskOpinions.ht'
/**
 * The page compares `String(taskId)` with "-1", so the number here and the text "-1" in a row
 * below take the same branch and send `runId` instead of `taskId`.
 */
const FINISHED = { ...PARAMS, taskId: -1, runId: '5001' }

/**
 * The page reads `results` out of the parsed answer and takes anything but an array there as a
 * failed load.
 */
const answer = (results: unknown) => JSON.stringify({ results })
/**
 * `over` is spread last, so a key given as undefined replaces the default, and `JSON.stringify`
 * then drops it. That is how the row "missing" gets an opinion without the field.
 */
const opinion = (over: Record<string, unknown> = {}) => ({
  taskName: '部门负责人审批',
  exeFullname: '李四',
  opinion: '同意',
  status: '<span style="color:green">同意</span>',
  startTimeStr: '2026-03-02 09:30:00',
  ...over,
})

/**
 * Gives the page a fresh `main`, then waits until the first load has ended, failed or not. `cards`
 * is a function because a retry replaces the content of `main`: a list taken once would go stale.
 */
async function open(values: Record<string, unknown> | undefined, replies: Reply[]) {
  document.body.innerHTML = '<main></main>'
  const fake = fakeEnv(values, replies)
  const started = startHistoryPage(fake.env)
  await settle()
  await started
  const cards = () => Array.from(document.querySelectorAll('.oa-card'))
  return { fake, cards }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('approval history: the request', () => {
  // The body is compared as JSON text, so the order of its keys counts too: `url`, then the task
  // or the run, then `token`.
  it.each([
    ['a pending task asks by task', PARAMS, { url: URL_, taskId: '9001', token: 'OA-T' }],
    ['a finished process asks by run', FINISHED, { url: URL_, runId: '5001', token: 'OA-T' }],
    ['a task id handed as the text "-1" is a finished process too', { ...FINISHED, taskId: '-1' }, { url: URL_, runId: '5001', token: 'OA-T' }],
  ])('%s', async (_name, baseParams, body) => {
    const { fake } = await open({ baseParams }, [answer([])])
    expect(fake.rawBodies).toEqual([JSON.stringify(body)])
    expect(fake.headers[0]).not.toHaveProperty('Authorization')
  })

  it('titles the window a moment after it is ready', async () => {
    const { fake } = await open({ baseParams: PARAMS }, [answer([])])
    // The load is over by now, but the title waits on a 100 ms timer, and with the fake clock that
    // timer fires when the test moves the time on.
    expect(fake.host.setTitle).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(fake.host.setTitle).toHaveBeenCalledWith('审批历史')
  })

  it('shows the loading state while the call runs', async () => {
    document.body.innerHTML = '<main></main>'
    const fake = fakeEnv({ baseParams: PARAMS }, [answer([opinion()])])
    // The hold has to be in place before the page starts. `open` would not do here: it waits for
    // the load to end, and that load ends only after `release`.
    const release = fake.hold()
    const started = startHistoryPage(fake.env)
    await settle()
    expect(document.querySelector('[role="status"]')?.textContent).toBe('加载中...')
    release()
    await started
    expect(document.querySelectorAll('.oa-card')).toHaveLength(1)
  })

  // Empty values have no `baseParams`, so the page shows its message and returns before any relay
  // call; the prepared answer stays unused.
  it('opened without its values it says so and asks nothing', async () => {
    const { fake } = await open({}, [answer([])])
    expect(document.body.textContent).toContain(PAGE_TEXTS.missing)
    expect(fake.bodies).toEqual([])
  })
})

describe('approval history: the cards', () => {
  it('shows one card per opinion, in order, with its lines', async () => {
    const { cards } = await open({ baseParams: PARAMS }, [
      answer([opinion(), opinion({ taskName: '发起人', exeFullname: '张三', opinion: '请审批', status: '<span>提交</span>', startTimeStr: '2026-03-01 08:00:00' })]),
    ])
    // The selector yields the elements in document order: the head, the three lines of the body,
    // then the foot with the status. Label and value come out joined, since both lie in the same
    // paragraph.
    expect(cards().map((c) => Array.from(c.querySelectorAll('h2, p')).map((e) => e.textContent))).toEqual([
      ['部门负责人审批', '执行人：李四', '意见：同意', '开始时间：2026-03-02 09:30:00', '状态：同意'],
      ['发起人', '执行人：张三', '意见：请审批', '开始时间：2026-03-01 08:00:00', '状态：提交'],
    ])
  })

  // "null" as text counts as no opinion, just as a real null does, while 0 is a value and has to
  // survive as "0". Markup is appended as a string, so its tags show as characters.
  it.each([
    ['null', null, '意见：'],
    ['the text "null"', 'null', '意见：'],
    ['missing', undefined, '意见：'],
    ['a number', 0, '意见：0'],
    ['markup, shown as text', '<b>同意</b>', '意见：<b>同意</b>'],
  ])('an opinion that is %s', async (_name, value, line) => {
    const { cards } = await open({ baseParams: PARAMS }, [answer([opinion({ opinion: value })])])
    const lines = Array.from(cards()[0]!.querySelectorAll('p')).map((p) => p.textContent)
    // Index 1 is the opinion: the executor's line comes before it, the start time and the status
    // after it.
    expect(lines[1]).toBe(line)
    expect(cards()[0]!.querySelector('b')).toBeNull()
  })

  // An empty array is a valid answer and gets the note about no records. The other three rows
  // leave no `results` array, each for another reason, and end in the retry button.
  it.each([
    ['an empty history', answer([]), '暂无审批记录'],
    ['a call that fails on the way', 'fail' as const, '加载失败，点击重试'],
    ['an answer without results', '{"success":false}', '加载失败，点击重试'],
    ['an answer that does not parse', '<html>', '加载失败，点击重试'],
  ])('%s shows no cards and a short text', async (_name, reply, text) => {
    const { cards } = await open({ baseParams: PARAMS }, [reply])
    expect(cards()).toEqual([])
    // The comparison is exact, so it also proves that the loading note has been replaced.
    expect(document.querySelector('main')!.textContent).toBe(text)
  })

  it('a failed call is asked again by a tap on its text', async () => {
    // The replies are used up in order: the first load fails, the tap gets the second one.
    const { cards, fake } = await open({ baseParams: PARAMS }, ['fail', answer([opinion()])])
    document.querySelector<HTMLButtonElement>('main button')!.click()
    // The button starts the load without handing back a promise, so the test has to let the
    // pending work run before it looks.
    await settle()
    expect(fake.bodies).toHaveLength(2)
    expect(cards()).toHaveLength(1)
  })
})

describe('approval history: status markup', () => {
  const statusOf = async (status: string) => {
    const { cards } = await open({ baseParams: PARAMS }, [answer([opinion({ status })])])
    return cards()[0]!.querySelector('.oa-card__status')!
  }

  // Every row carries the word 驳回 as well, so a sanitiser that threw away the whole status would
  // fail just like one that let the script through.
  it.each([
    ['a script', '<script>window.hit = 1</script>驳回'],
    ['a handler on a picture', '<img src="x" onerror="window.hit = 1">驳回'],
    ['a handler on the span', '<span style="color:red" onmouseover="window.hit = 1">驳回</span>'],
    ['a script address', '<a href="javascript:window.hit = 1">驳回</a>'],
    ['a frame', '<iframe srcdoc="<script>parent.hit = 1</script>"></iframe>驳回'],
  ])('with %s cannot run script', async (_name, status) => {
    const el = await statusOf(status)
    // Lets delayed work run first, so that a handler firing late would have set `hit` before it is
    // read.
    await vi.runAllTimersAsync()
    expect((window as unknown as { hit?: number }).hit).toBeUndefined()
    expect(el.querySelector('script, iframe, [onerror], [onmouseover]')).toBeNull()
    // A link that was removed gives undefined and a link without an address gives null; `?? null`
    // makes both pass.
    expect(el.querySelector('a')?.getAttribute('href') ?? null).toBeNull()
    expect(el.textContent).toContain('驳回')
  })

  // A null in the last column means no `style` attribute at all, not an empty one. The hex row
  // shows that the value is trimmed but keeps its capitals.
  it.each([
    ['a colour name', 'color:green', 'color: green'],
    ['a hex colour, other properties dropped', 'font-size:40px; color: #D40A20 ;position:fixed', 'color: #D40A20'],
    ['an rgb colour', 'color: rgb(0, 128, 0)', 'color: rgb(0, 128, 0)'],
    ['a colour that fetches', 'color: url(http://evil.test/x)', null],
    ['a colour with an expression', 'color: expression(alert(1))', null],
    ['a colour that smuggles a second declaration', 'color: #c00; background: url(http://evil.test/x)', 'color: #c00'],
    ['no colour at all', 'background-image:url(http://evil.test/x)', null],
  ])('keeps only a safe colour: %s', async (_name, style, kept) => {
    const el = await statusOf(`<span style="${style}">同意</span>`)
    expect(el.querySelector('span')!.getAttribute('style')).toBe(kept)
  })
})

describe('approval history: links in a status', () => {
  // The HTML parser turns `&#x09;` into a tab, and URL parsing drops tabs, so "java", tab,
  // "script:" would count as a script address. For that row nothing may be opened.
  it.each([
    ['one that would take the whole app', '<a href="https://evil.test/relogin" target="_top">待审批</a>', 'https://evil.test/relogin'],
    ['a plain one', '<a href="http://oa.test/help.html">说明</a>', 'http://oa.test/help.html'],
    ['a script one with a tab in its scheme', '<a href="java&#x09;script:window.hit=1">待审批</a>', undefined],
  ])('%s opens in the system browser and the window stays', async (_name, status, opened) => {
    const { fake } = await open({ baseParams: PARAMS }, [answer([opinion({ status })])])
    const link = document.querySelector<HTMLAnchorElement>('.oa-card__status a')!
    expect(link.hasAttribute('target')).toBe(false)
    // The page hands `main` to the link handling, so the click has to bubble up from the link. It
    // also has to be cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    // Compares the full list of calls: exactly one with the address, or none for the script link.
    expect(fake.host.openBrowser.mock.calls).toEqual(opened ? [[opened]] : [])
    expect((window as { hit?: unknown }).hit).toBeUndefined()
  })
})
