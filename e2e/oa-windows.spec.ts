/*
 * Runs the do, history and contractor pages one at a time inside an iframe of a made-up host page.
 * openWindow sets up the routes, adds the frame and plays the app's side of the message channel,
 * while oaAnswer supplies what the relay returns. Messages from the frame gather in a log in the
 * browser and relay calls in an array on the test side. The tests act on the frame, wait for a
 * message such as close, then compare both records with what was expected.
 */
import type { Page, Request } from '@playwright/test'
import { serverUrl } from '../settings/demo.ts'
import { expectAccessible } from './a11y.ts'
import { expect, test } from './fixtures.ts'
import { E2E } from './ports.ts'

/*
 * The decision, history and person-picker windows in the browser, under the app's content security
 * policy. A bare host page plays the app's window service (the same messages, the same origin) and
 * answers every confirm dialog with its first button; the OA server behind the relay is a script
 * of this file, so each page can be seen on its own.
 */

const HOST = `${E2E.appOrigin}/e2e-window-host`
/**
 * The body is empty because openWindow adds the iframe itself, once its script runs in the page.
 */
const HOST_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>窗口</title>
<style>html,body{margin:0;height:100%}iframe{display:block;border:0;width:100%;height:100%}</style></head><body></body></html>`
const RELAY = `${serverUrl('api', E2E.portBase)}/vekApi/serverPost`
const OA = `${serverUrl('oa', E2E.portBase)}/vekoa`

/**
 * Handed to the page as part of its values. The token is looked for again in the relay bodies, so
 * the two have to stay equal.
 */
const baseParams = {
  oaAddress: OA,
  baseAddess: `${serverUrl('api', E2E.portBase)}/vekApi`,
  preiviewUrl: `${serverUrl('oaFile', E2E.portBase)}/vekoa`,
  token: 'OA-E2E',
  taskId: '9001',
  code: '10001',
  processId: '77',
  runId: '-1',
  menghutoken: 'MH-E2E',
}

/**
 * Keyed by unit id. Unit 10 in the list under '1' leads to the people under '10'; its id is a
 * number, which becomes a string when used as a key.
 */
const people = {
  '1': [
    { id: 10, name: '信息中心', type: 'o', account: '' },
    { id: 11, name: '教务处', type: 'o', account: '' },
  ],
  '10': [
    { id: 'u2', name: '李四', type: 'u', account: '10002' },
    { id: 'u3', name: '王五', type: 'u', account: '10003' },
  ],
  '11': [{ id: 'u4', name: '赵六', type: 'u', account: '10004' }],
} as Record<string, { id: string | number; name: string; type: string; account: string }[]>

/** What the OA server answers, by endpoint. */
function oaAnswer(body: Record<string, string>): string {
  // Cuts by length without comparing the prefix, so it relies on addresses that start with OA. A
  // body without url gives an empty path and the failure answer at the end.
  const path = body.url?.slice(OA.length) ?? ''
  switch (path) {
    case '/sign/mobileSign.ht':
      // The file id echoes the field, so bmqz gives signed-bmqz. This answer is bare JSON, while
      // the complete and contact answers are wrapped in parentheses.
      return JSON.stringify({ field: body.field, fileId: `signed-${body.field}` })
    case '/mobile/bpm/bpmMobileTask/complete.ht':
      return '({"success":true,"message":"任务已提交"})'
    case '/platform/mobile/mobileTask/taskOpinions.ht':
      // The first opinion is the word null as a string, which the card has to show as blank. The
      // second status carries a handler next to its colour; only the colour may survive.
      return JSON.stringify({
        results: [
          { taskName: '发起人', exeFullname: '张三', opinion: 'null', status: '<span style="color:green">提交</span>', startTimeStr: '2026-03-01 08:00:00' },
          { taskName: '部门负责人审批', exeFullname: '李四', opinion: '材料不全，请补充后再提交。', status: '<span style="color:#c00" onclick="alert(1)">驳回</span>', startTimeStr: '2026-03-02 09:30:00' },
        ],
      })
    case '/mobile/contact/bpmMobileContact/_list.ht': {
      const all = Object.values(people).flat()
      // A search text wins over the unit and looks through people of every unit, so 赵 finds u4
      // under '11'. Units are left out of search results, and an unknown unit gives an empty list.
      const results = body.username ? all.filter((p) => p.type === 'u' && p.name.includes(body.username!)) : (people[body.orgid ?? ''] ?? [])
      return `(${JSON.stringify({ success: 'true', results })})`
    }
    default:
      return '({"success":false,"msg":"unknown"})'
  }
}

interface HostMessage {
  kind: string
  [field: string]: unknown
}

/** Opens a local page as a window of the host, handing it `values`; answers with the relay calls seen. */
async function openWindow(page: Page, file: string, values: Record<string, unknown>) {
  // Filled in order of arrival, before each answer is sent, so a test can check the sequence of
  // calls.
  const relayed: Request[] = []
  // The host address is answered here, on the app's origin, so the frame and the host share one
  // origin and one localStorage.
  await page.route(HOST, (route) => route.fulfill({ contentType: 'text/html', body: HOST_PAGE }))
  await page.route(RELAY, async (route) => {
    relayed.push(route.request())
    const body = route.request().postDataJSON() as Record<string, string>
    await route.fulfill({ json: { code: 0, msg: '', data: oaAnswer(body) } })
  })
  await page.goto(HOST)
  // This function runs in the browser and cannot see the test's variables; file and values have to
  // be passed in as plain data.
  await page.evaluate(
    ({ file, values }) => {
      const w = window as unknown as { __log: unknown[]; __press(button: string): void }
      const frame = document.createElement('iframe')
      frame.title = '窗口'
      frame.src = `/hybrid/html/${file}`
      document.body.appendChild(frame)
      // The target origin makes the browser drop the message if the frame has moved to another
      // origin.
      const reply = (message: Record<string, unknown>) => frame.contentWindow?.postMessage({ channel: 'czt-window', ...message }, location.origin)
      w.__log = []
      // Stands in for a tap on the app's title bar, which lies outside the frame.
      w.__press = (button) => reply({ kind: 'titleButton', button })
      // Added after the frame, yet no message is lost: messages are delivered as later tasks, and
      // this function runs to its end first.
      window.addEventListener('message', (event) => {
        const m = event.data as { channel?: string; kind?: string; id?: number }
        // Drops messages from other windows or channels, so the log holds only what the page under
        // test sent.
        if (event.source !== frame.contentWindow || m?.channel !== 'czt-window') return
        w.__log.push(m)
        // The values are sent in reply to hello and not on load, so the page is already listening
        // when they arrive.
        if (m.kind === 'hello') reply({ kind: 'values', values })
        // The id goes back unchanged so the page can match the reply to its question. Index 0 is
        // 确认 in the list ['确认', '取消'].
        if (m.kind === 'confirm') reply({ kind: 'confirmed', id: m.id, index: 0 })
      })
    },
    { file, values },
  )
  // Reads the log afresh at each call, which is what lets expect.poll wait for a message to turn
  // up.
  const log = () => page.evaluate(() => (window as unknown as { __log: HostMessage[] }).__log)
  const bodies = () => relayed.map((r) => r.postDataJSON() as Record<string, unknown>)
  return { frame: page.frameLocator('iframe'), log, bodies, relayed, press: (b: 'back' | 'right') => page.evaluate((x) => (window as unknown as { __press(b: string): void }).__press(x), b) }
}

const of = (log: HostMessage[], kind: string) => log.filter((m) => m.kind === kind)

/**
 * The fields of extra come last and so override the defaults. formData is a JSON string, not an
 * object.
 */
const record = (extra: Record<string, unknown>) => ({
  lastDestTaskId: 'UserTask2',
  formData: JSON.stringify({ main: { fields: { sqr: '张三', sy: '家中有事', bmqz: '' } }, sub: [], opinion: [] }),
  taskId: '9001',
  voteAgree: '1',
  back: '0',
  actDefId: 'qjsp:1:4001',
  defId: '3001',
  isManage: '0',
  curAccount: '10001',
  startNode: 'UserTask1',
  destTask: 'UserTask2',
  ...extra,
})

test('the decision window signs, submits and tells its opener', async ({ page }) => {
  // A field name in permissionSign leads to a signing call before the submit; the reject test
  // leaves it empty and sees no such call.
  const obj = record({ tranUser: JSON.stringify({ destTask: 'UserTask2', seled: 'u2' }), send_sms: '0', permissionSign: { field: 'bmqz', val: '' } })
  const win = await openWindow(page, 'do.html', { baseParams, obj, type: 'ty' })
  const opinion = win.frame.getByRole('textbox', { name: '签批意见' })
  await expect(opinion).toBeFocused()
  await expect(opinion).toHaveAttribute('placeholder', '请录入您的意见')
  await expect.poll(async () => of(await win.log(), 'title')).toEqual([{ channel: 'czt-window', kind: 'title', title: '签批意见' }])
  await expectAccessible(page, 'decision window')

  await opinion.fill('同意。')
  await win.frame.getByRole('button', { name: '提交' }).click()
  // Once close is in the log, the confirm, toast and fire messages are expected to be there
  // already, so one reading is enough for them.
  await expect.poll(async () => of(await win.log(), 'close').length).toBe(1)
  const log = await win.log()
  // toMatchObject on an array also compares its length, so a second confirm dialog would fail
  // here.
  expect(of(log, 'confirm')).toMatchObject([{ title: '确认操作', message: '确认提交？', buttons: ['确认', '取消'] }])
  expect(of(log, 'toast')).toMatchObject([{ text: '操作成功，任务已提交' }])
  expect(of(log, 'fire')).toMatchObject([{ event: 'done' }])
  // The signature has to be requested before the task is completed, and there may be no third
  // call.
  expect(win.bodies().map((b) => String(b.url).slice(OA.length))).toEqual(['/sign/mobileSign.ht', '/mobile/bpm/bpmMobileTask/complete.ht'])
  expect(win.bodies()[1]).toMatchObject({ permissionSign: '', voteContent: '同意。', token: 'OA-E2E' })
  // only the form calls of the task page carry the mobile token
  expect(win.relayed.every((r) => r.headers().authorization === undefined)).toBe(true)
})

test('the reject window offers both rejects and sends the one chosen', async ({ page }) => {
  const win = await openWindow(page, 'do.html', { baseParams, obj: record({ send_sms: '0', isback: 'true', permissionSign: { field: '', val: '' } }), type: 'bh' })
  await expect(win.frame.getByRole('button', { name: '驳回发起人' })).toBeVisible()
  await expect(win.frame.getByRole('button', { name: '提交' })).toHaveCount(0)
  await win.frame.getByRole('button', { name: '驳回发起人' }).click()
  // With no opinion written, the click may only bring the toast; the next line checks that nothing
  // was relayed.
  await expect.poll(async () => of(await win.log(), 'toast')).toMatchObject([{ text: '请填写审批意见在提交' }])
  expect(win.bodies()).toEqual([])

  await win.frame.getByRole('textbox', { name: '签批意见' }).fill('材料不全')
  await win.frame.getByRole('button', { name: '驳回发起人' }).click()
  await expect.poll(async () => of(await win.log(), 'close').length).toBe(1)
  // The record starts with voteAgree '1' and back '0'. The button pressed has to turn them into
  // '3' and '2'.
  expect(win.bodies()).toMatchObject([{ voteAgree: '3', back: '2', isback: 'true', voteContent: '材料不全' }])
  // The record here was built without tranUser, and the page must not add one of its own.
  expect(win.bodies()[0]).not.toHaveProperty('tranUser')
})

test('the history window shows one card per opinion, the status in its colour and nothing more', async ({ page, csp }) => {
  // Parsing the hostile status already meets the policy, which refuses its handler; the rebuilt copy has none.
  csp.expect('script-src-attr')
  const win = await openWindow(page, 'history.html', { baseParams })
  const cards = win.frame.getByRole('listitem')
  await expect(cards).toHaveCount(2)
  // The label runs straight into the next one, which shows that the string null left no text
  // between them.
  await expect(cards.nth(0)).toContainText('意见：开始时间')
  await expect(cards.nth(1)).toContainText('意见：材料不全，请补充后再提交。')
  const status = cards.nth(1).locator('.oa-card__status span')
  // #c00 is short for #cc0000, and cc is 204.
  await expect(status).toHaveCSS('color', 'rgb(204, 0, 0)')
  await expect(status).not.toHaveAttribute('onclick')
  // toEqual allows no extra field and no second call.
  expect(win.bodies()).toEqual([{ url: `${OA}/platform/mobile/mobileTask/taskOpinions.ht`, taskId: '9001', token: 'OA-E2E' }])
  await expectAccessible(page, 'history window')
})

test('the person picker browses, searches and hands back the people ticked', async ({ page }) => {
  const win = await openWindow(page, 'contractor.html', { baseParams })
  const list = win.frame.getByRole('list', { name: '通讯录' })
  await expect(list.getByRole('button', { name: '信息中心' })).toBeVisible()
  await expect.poll(async () => of(await win.log(), 'title')).toMatchObject([{ title: '通讯录', right: '确认', ownBack: true }])
  await expectAccessible(page, 'person picker')

  await list.getByRole('button', { name: '信息中心' }).click()
  await list.getByRole('checkbox', { name: /王五/ }).check()
  await win.frame.getByRole('searchbox', { name: '搜索名称' }).fill('赵')
  await expect(list.getByRole('checkbox', { name: /赵六/ })).toBeVisible()
  // 王五 was ticked inside a unit and 赵六 in the search results, so ticks have to outlive a change of
  // list.
  await list.getByRole('checkbox', { name: /赵六/ }).check()
  // back inside a unit goes to the top; there it confirms
  await win.press('back')
  await expect(list.getByRole('button', { name: '教务处' })).toBeVisible()
  await win.press('back')
  await expect.poll(async () => of(await win.log(), 'close').length).toBe(1)
  // The page renames the fields on the way out: id to ID, name to Name, account to code.
  const picked = [
    { ID: 'u3', Name: '王五', parentid: '', extID: '', code: '10003', type: 'u', hasChecked: true },
    { ID: 'u4', Name: '赵六', parentid: '', extID: '', code: '10004', type: 'u', hasChecked: true },
  ]
  expect(of(await win.log(), 'fire')).toMatchObject([{ event: 'PersonSelected', detail: picked }])
  // Read from the host page, which works because the frame shares its origin. A missing key
  // becomes null and fails the comparison.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('OASelectedUsers'))) ?? 'null')).toEqual(picked)
})
