/*
 * Runs OA tasks through approval, rejection, history and attachment preview. The task screen
 * stacks windows, each an iframe with a title bar drawn by the app: window 0 is the form, and the
 * picker, decision or history page opens as window 1. That is why some buttons are looked up
 * inside a frame through win and others on the page itself. The calls to OA pass through one relay
 * path, and relayed sorts them by the endpoint named in their bodies.
 */
import type { FrameLocator, Page } from '@playwright/test'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signInByApi, sim, test } from './fixtures.ts'

/**
 * The account of the person picked as receiver in the first test, which signs in as them
 * afterwards to find the task. It has the same password as the staff account.
 */
const SECOND = { code: '10002', password: ACCOUNTS.staff.password }
/**
 * Screens lower in the stack stay in the DOM with aria-hidden set, so without the :not() part a
 * covered copy of the lists could match as well.
 */
const lists = '[data-page="pages/apps/oa/index"]:not([aria-hidden="true"])'
const taskScreen = '[data-page="pages/apps/oa/task"]'

type Czt = { __czt: { nav: { push(address: string): Promise<void> } } }

/** The page in window `n` of the OA task screen (0: the form, above it the pages it opened). */
const win = (page: Page, n: number): FrameLocator => page.frameLocator(`${taskScreen} [data-window="${n}"] iframe`)
const windowBar = (page: Page, n: number) => page.locator(`${taskScreen} [data-window="${n}"] .title-bar`)

/**
 * Starts from the home tab and returns once the first pending row is visible, so callers can read
 * or click rows straight away.
 */
async function openLists(page: Page) {
  await page.getByRole('region', { name: '应用' }).getByRole('button', { name: 'OA办公' }).click()
  await expect(page.locator(lists).locator('.oa__pane[data-tab="0"] .oa__row').first()).toBeVisible()
}

async function openTask(page: Page, id: string) {
  // The address is passed as an argument because the function runs in the browser, where this
  // file's variables do not exist.
  await page.evaluate((address) => (window as unknown as Czt).__czt.nav.push(address), `/pages/apps/oa/task?id=${id}&processId=1`)
  await expect(page.locator(taskScreen)).toBeVisible()
}

/** What the relay forwarded to an OA endpoint, as its bodies. */
async function relayed(endpoint: string) {
  // The path is the same for each relayed call, so the real endpoint is matched at the end of the
  // body's url field. The authorization header is kept so that a test can check that it was not
  // sent.
  return (await sim.requests('api'))
    .filter((r) => r.path === '/vekApi/serverPost' && String((r.body as { url?: string }).url).endsWith(endpoint))
    .map((r) => ({ body: r.body as Record<string, string>, authorization: r.headers?.authorization }))
}

async function confirmDialog(page: Page) {
  // Vant's toasts are dialogs too: the confirm dialog is the one with the question.
  const dialog = page.getByRole('dialog').filter({ hasText: '确认提交？' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  // Waiting for it to close keeps a later confirmation from picking up the old dialog while it is
  // still fading out.
  await expect(dialog).toBeHidden()
}

test.describe('OA approval', () => {
  test('10001 picks a receiver, approves with an opinion and lands on fresh lists; 10002 then has the task', async ({ page, browser }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await openLists(page)
    // Taken before the row is opened, since this text later proves the task gone from one
    // account's lists and present in the other's.
    const subject = await page.locator(lists).locator('.oa__row').first().locator('.oa__subject').innerText()
    await page.locator(lists).locator('.oa__row').first().click()
    await expect(page).toHaveURL(/\/pages\/apps\/oa\/task\?id=30001$/)

    const form = win(page, 0)
    await expect(form.getByRole('button', { name: '签批' })).toBeVisible()
    await expect(form.getByRole('button', { name: '驳回' })).toBeVisible()
    await expectAccessible(page, 'OA task form')
    // its address carries tokens: it sends no referrer, and is fetched afresh each time
    await expect(form.locator('meta[name="referrer"]')).toHaveAttribute('content', 'no-referrer')
    await expect(form.locator('meta[http-equiv="Cache-Control"]')).toHaveAttribute('content', /no-store/)

    // the second route, with a receiver from the directory
    const second = form.locator('[mytype="TaskNode"]').nth(1)
    await second.locator('input[type="radio"]').check()
    await second.locator('[addUserBtn="true"]').click()
    const picker = win(page, 1)
    await expect(windowBar(page, 1)).toContainText('通讯录')
    await picker.getByPlaceholder('搜索名称').fill('刘婉清')
    await picker.getByRole('checkbox', { name: /刘婉清/ }).check()
    await expectAccessible(page, 'OA person picker')
    // The confirm button belongs to the window's frame in the app, not to the page in the iframe,
    // so it is looked up on the page rather than through picker.
    await page.locator(`${taskScreen} [data-window="1"]`).getByRole('button', { name: '确认' }).click()
    await expect(page.locator(`${taskScreen} [data-window="1"]`)).toHaveCount(0)
    // The choice has travelled from window 1 back into the form below, under the route that asked
    // for it.
    await expect(second.locator('[myuserid][data-state="selected"]')).toHaveText(['刘婉清'])

    await form.getByRole('button', { name: '签批' }).click()
    // The number 1 is used again for the decision page. This works because the picker's window was
    // seen to be gone first; otherwise win(page, 1) could still mean the picker.
    const decision = win(page, 1)
    await expect(windowBar(page, 1)).toContainText('签批意见')
    const opinion = '同意。<b>请</b>按"规定"办理 &nbsp;😀'
    await decision.getByPlaceholder('请录入您的意见').fill(opinion)
    await expectAccessible(page, 'OA decision page')
    await decision.getByRole('button', { name: '提交' }).click()
    await confirmDialog(page)

    await expect(page).toHaveURL(/\/pages\/apps\/oa\/index$/)
    await expect(page.locator(lists).locator('.oa__row').first()).toBeVisible()
    // A count of 0 would also hold for lists that are still loading, which is why a first row is
    // awaited before this.
    await expect(page.locator(lists).getByText(subject, { exact: true })).toHaveCount(0)

    const [complete] = await relayed('/complete.ht')
    expect(complete!.authorization).toBeUndefined()
    // The opinion arrives with its tags, quotes and emoji intact, but &nbsp; is reduced to its
    // semicolon: 办理 &nbsp;😀 becomes 办理 ;😀. An exact match here guards that conversion.
    expect(complete!.body).toMatchObject({ taskId: '30001', voteAgree: '1', back: '0', voteContent: '同意。<b>请</b>按"规定"办理 ;😀', permissionSign: '' })
    // tranUser is itself a JSON string, so it is parsed before its two fields are compared.
    expect(JSON.parse(complete!.body.tranUser!)).toEqual({ destTask: expect.any(String), seled: expect.any(String) })

    // Cutting the current address at /pages/ leaves the app's base address, so the second context
    // opens the same app with separate storage.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: page.url().split('/pages/')[0] })
    const next = await other.newPage()
    await signInByApi(next, SECOND)
    await openLists(next)
    await expect(next.locator(lists).getByText(subject, { exact: true })).toBeVisible()
    await other.close()
  })

  test('a task is rejected to its initiator as a reject without receivers, after the empty opinion is refused', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    // The lists are opened first so that they lie beneath the task pushed next by its id.
    await openLists(page)
    await openTask(page, '30005')
    const form = win(page, 0)
    await form.getByRole('button', { name: '驳回' }).click()
    const decision = win(page, 1)
    await expect(decision.getByRole('button', { name: '驳回发起人' })).toBeVisible()
    await expect(decision.getByRole('button', { name: '提交' })).toHaveCount(0)
    // an empty opinion is not sent
    await decision.getByRole('button', { name: '驳回发起人' }).click()
    // The confirmation comes before the check for an empty opinion, so the dialog has to be
    // answered here too before the refusal appears.
    await confirmDialog(page)
    await expect(page.getByText('请填写审批意见在提交')).toBeVisible()
    await decision.getByPlaceholder('请录入您的意见').fill('材料不全，请补充后重新提交')
    await decision.getByRole('button', { name: '驳回发起人' }).click()
    await confirmDialog(page)
    await expect(page).toHaveURL(/\/pages\/apps\/oa\/index$/)
    const [complete] = await relayed('/complete.ht')
    expect(complete!.body).toMatchObject({ taskId: '30005', voteAgree: '3', back: '2', isback: 'true' })
    // The approval carries tranUser with the chosen route; a reject to the initiator must leave
    // the field out.
    expect(complete!.body.tranUser).toBeUndefined()
  })

  test('a finished run opens read-only, and its history opens by run in a window of its own', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await openLists(page)
    await page.locator(lists).getByRole('tab', { name: '已办' }).click()
    await page.locator(lists).locator('.oa__pane[data-tab="1"] .oa__row').first().click()
    const form = win(page, 0)
    await expect(form.getByRole('button', { name: '审批历史' })).toBeVisible()
    await expect(form.getByRole('button', { name: '签批' })).toHaveCount(0)
    await expectAccessible(page, 'OA finished task')
    await form.getByRole('button', { name: '审批历史' }).click()
    const history = win(page, 1)
    await expect(windowBar(page, 1)).toContainText('审批历史')
    await expect(history.getByText(/执行人：/).first()).toBeVisible()
    await expectAccessible(page, 'OA history')
    const [asked] = await relayed('/taskOpinions.ht')
    // Object.keys keeps the order of the body, so this fixes the fields and their order. The
    // history is asked for by runId, with no task id in the request.
    expect(Object.keys(asked!.body)).toEqual(['url', 'runId', 'token'])

    await page.locator(`${taskScreen} [data-window="1"]`).getByRole('button', { name: '返回' }).click()
    await expect(page.locator(`${taskScreen} [data-window="1"]`)).toHaveCount(0)

    // the system back closes the window on top, and only then the screen
    await form.getByRole('button', { name: '审批历史' }).click()
    await expect(windowBar(page, 1)).toContainText('审批历史')
    await page.goBack()
    await expect(page.locator(`${taskScreen} [data-window="1"]`)).toHaveCount(0)
    // The address is still the task's after the first back, as that step closed just the window. A
    // finished run is opened with -1 in place of a task id.
    await expect(page).toHaveURL(/\/pages\/apps\/oa\/task\?id=-1$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/apps\/oa\/index$/)
  })

  test('a pending task previews its Word attachment in the document viewer', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await openLists(page)
    await openTask(page, '30001')
    const form = win(page, 0)
    const docx = form.locator('.oa-file').filter({ hasText: '.docx' }).first()
    await docx.getByRole('button', { name: '预览' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/mail\/view$/)
    const viewer = page.locator('[data-page="pages/apps/mail/view"] iframe')
    // Checks the address handed to the viewer: embed mode, and a wopiSrc that ends in the file's
    // numeric id.
    await expect(viewer).toHaveAttribute('src', /\/wv\/wordviewerframe\.aspx\?embed=1&wopiSrc=http.*\/vekoa\/wopi\/files\/\d+$/)
  })
})
