import { devices, type Browser, type FrameLocator, type Page } from '@playwright/test'
import { serverUrl } from '../settings/demo.ts'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signIn, signInByApi, test, type Account } from './fixtures.ts'
import { E2E } from './ports.ts'

const FLOW = `${serverUrl('flow', E2E.portBase)}/`
/** The transcript service: a student applies, the teaching office (10001) approves, and it is finished. */
const SERVICE = { id: '021', name: '成绩单开具' }
const startPage = (flow: string) => `${FLOW}zorfin-flow/WF/MyFlow.htm?ismobile=1&out=1&FK_Flow=${flow}`
const workPage = (flow: string, workId: number) => `${FLOW}zorfin-flow/WF/MyFlow.htm?ismobile=1&FK_Flow=${flow}&WorkID=${workId}`
const viewPage = (flow: string, workId: number) =>
  `${FLOW}zorfin-flow/WF/mobile/index.html?ismobile=1&FK_Flow=${flow}&WorkID=${workId}&IsReadonly=1&IsView=1`

/** Pushes the web page screen with a workflow address encoded as a URI component, as the hall's screens do. */
async function openWorkflowPage(page: Page, title: string, url: string) {
  const address = `/pages/common/view?url=${encodeURIComponent(url)}&title=${title}`
  await page.evaluate((a) => (window as unknown as { __czt: { nav: { push(a: string): Promise<void> } } }).__czt.nav.push(a), address)
  await expect(page).toHaveURL(/\/pages\/common\/view\?/)
}

const framed = (page: Page): FrameLocator => page.frameLocator('[data-page="pages/common/view"] iframe')

/** Back on the home tab with no frame left: the page's message closed the screen. */
async function closedToHome(page: Page) {
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.locator('iframe')).toHaveCount(0)
}

/**
 * Signed in, with the page session that the workflow server leaves on a signed engine call: here
 * the home tab's counts, asked for when the user comes back to it (the hall's screens ask on every show).
 */
async function signedIn(page: Page, who: Account) {
  await signInByApi(page, who)
  // The home tab asks for counts on a show only once its grid has loaded: on a busy machine the
  // tabs could be switched before that, and nothing would be asked.
  await expect(page.locator('[data-page="pages/index/index"] .tile[data-app]').first()).toBeVisible()
  const counted = page.waitForResponse((r) => r.url().includes('/zorfin-flow/user/queryFlowCount'))
  const tabs = page.getByRole('navigation', { name: '标签栏' })
  await tabs.getByRole('button', { name: '我的', exact: true }).click()
  await tabs.getByRole('button', { name: '首页', exact: true }).click()
  expect((await counted).status()).toBe(200)
}

/** A second user on their own phone: a browser context of their own. */
async function phoneOf(browser: Browser, who: Account): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: E2E.appOrigin })
  const page = await context.newPage()
  await signedIn(page, who)
  return page
}

/** Changes one table of the simulator's data, as the control API takes it. */
async function seedChange(change: { domain: string; table: string; op: string; key?: string; value?: unknown }) {
  const res = await fetch(`${E2E.control}/data`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(change) })
  if (!res.ok) throw new Error(`data change refused: ${await res.text()}`)
}

const workIdIn = async (frame: FrameLocator) => Number(await frame.locator('body').getAttribute('data-work-id'))

test.describe("the workflow server's pages in the app's web view", () => {
  test('a student applies, the office approves, and the student sees it finished', async ({ page, browser }) => {
    await signedIn(page, ACCOUNTS.student)
    await openWorkflowPage(page, SERVICE.name, startPage(SERVICE.id))
    const form = framed(page)
    await expect(form.getByRole('heading', { name: SERVICE.name })).toBeVisible()
    await expect(form.getByText('教务处审核：陈国栋')).toBeVisible()

    // Nothing written: the form asks for it and stays.
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect(page).toHaveURL(/\/pages\/common\/view\?/)
    await form.getByLabel('申请事由').fill('英文成绩单两份（出国交流）')
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect(form.getByRole('heading', { name: '提交成功' })).toBeVisible()
    const workId = await workIdIn(form)
    expect(workId).toBeGreaterThan(0)
    // The done page hands back by itself.
    await closedToHome(page)

    const office = await phoneOf(browser, ACCOUNTS.staff)
    await openWorkflowPage(office, SERVICE.name, workPage(SERVICE.id, workId))
    const handling = framed(office)
    await expect(handling.getByText('林晓彤的成绩单开具：英文成绩单两份（出国交流）')).toBeVisible()
    await handling.getByRole('button', { name: '同意' }).click()
    await expect(handling.getByRole('heading', { name: '审批完成' })).toBeVisible()
    await closedToHome(office)
    await office.context().close()

    await openWorkflowPage(page, SERVICE.name, viewPage(SERVICE.id, workId))
    const view = framed(page)
    await expect(view.getByText('已办结').first()).toBeVisible()
    await expect(view.locator('form')).toHaveCount(0)
    await view.getByRole('button', { name: '关闭' }).click()
    await closedToHome(page)
  })

  test('the approver sends it back with a reason, and cancelling closes the screen', async ({ page, browser }) => {
    await signedIn(page, ACCOUNTS.student)
    await openWorkflowPage(page, SERVICE.name, startPage(SERVICE.id))
    await framed(page).getByLabel('申请事由').fill('中文成绩单一份')
    await framed(page).getByRole('button', { name: '提交申请' }).click()
    await expect(framed(page).getByRole('heading', { name: '提交成功' })).toBeVisible()
    const workId = await workIdIn(framed(page))
    await closedToHome(page)

    const office = await phoneOf(browser, ACCOUNTS.staff)
    await openWorkflowPage(office, SERVICE.name, workPage(SERVICE.id, workId))
    await framed(office).getByLabel('审批意见').fill('请注明用途')
    await framed(office).getByRole('button', { name: '退回' }).click()
    await expect(framed(office).getByRole('heading', { name: '已退回' })).toBeVisible()
    await office.context().close()

    await openWorkflowPage(page, SERVICE.name, workPage(SERVICE.id, workId))
    await expect(framed(page).getByText('请注明用途').first()).toBeVisible()
    await framed(page).getByRole('button', { name: '关闭' }).click()
    await closedToHome(page)
  })

  test('the pages are accessible and refuse a browser without the page session', async ({ page }) => {
    await signedIn(page, ACCOUNTS.student)
    await page.goto(startPage(SERVICE.id))
    await expect(page.getByRole('heading', { name: SERVICE.name })).toBeVisible()
    await expectAccessible(page, 'workflow start form')
    await page.goto(viewPage('013', 21002))
    await expectAccessible(page, 'workflow read-only view')
    // a work sent back to its applicant: the form again, with the reason
    await page.goto(workPage('018', 21001))
    await expect(page.getByText('请补充获奖证明').first()).toBeVisible()
    await expectAccessible(page, 'workflow form of a returned work')
    await page.context().clearCookies()
    await page.goto(startPage(SERVICE.id))
    await expect(page.getByRole('heading', { name: '登录已过期' })).toBeVisible()
  })
})

/** The 澄网办 tab in the tab bar, and its red dot. */
const hallTab = (p: Page) => p.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '澄网办' })
const tabDot = (p: Page) => hallTab(p).getByTestId('tab-dot')
const screenOf = (p: Page, path: string) => p.locator(`[data-page="pages/${path}"]`)
/** The rows of My applications or My reviews that name this application. */
const rowsOf = (p: Page, list: 'myFlow' | 'myWork', reason: string) => screenOf(p, `apps/flow/${list}`).locator('.work-row').filter({ hasText: reason })
const marked = '[data-marked="true"]'

test.describe('an application through the service hall', () => {
  test('2021001 applies, 10001 approves, and 2021001 finds it finished', async ({ page, browser }) => {
    const reason = '英文成绩单两份（出国交流）'
    // Nothing of 2021001's waits at first, so the dots can be seen to follow.
    await seedChange({ domain: 'flow', table: 'works', op: 'remove', key: '21001' })
    for (const key of ['21004', '21005']) await seedChange({ domain: 'flow', table: 'works', op: 'patch', key, value: { bjRead: true } })

    await signIn(page, ACCOUNTS.student)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    const counted = page.waitForResponse((r) => r.url().includes('/zorfin-flow/user/queryFlowCount'))
    await hallTab(page).click()
    await expect(page).toHaveURL(/\/pages\/apps\/flow\/v2\/index$/)
    const hall = screenOf(page, 'apps/flow/v2/index')
    // the simulator has nothing of 2021001's waiting, so no dot is no dot
    expect((await (await counted).json()).data).toMatchObject({ myFlow_todo_count: 0, unBjRead_count: 0, myWork_todo_count: 0 })
    await expect(hall.getByRole('button', { name: /我的申请/ })).toBeVisible()
    await expect(hall.getByTestId('dot-myFlow')).toHaveCount(0)
    await expect(tabDot(page)).toHaveCount(0)
    await hall.getByRole('button', { name: SERVICE.name }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/flow\/detail$/)
    const detail = screenOf(page, 'apps/flow/detail')
    await expect(detail.getByRole('heading', { level: 2, name: SERVICE.name })).toBeVisible()
    await detail.getByRole('button', { name: '申请', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/flow\/flow\?/)
    const form = page.frameLocator('[data-page="pages/apps/flow/flow"] iframe')
    await form.getByLabel('申请事由').fill(reason)
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect(form.getByRole('heading', { name: '提交成功' })).toBeVisible()
    // The done page closes the screen by itself: back on the detail.
    await expect(page).toHaveURL(/\/pages\/apps\/flow\/detail$/)
    await expect(page.locator('iframe')).toHaveCount(0)
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/flow\/v2\/index$/)
    await hall.getByRole('button', { name: /我的申请/ }).click()
    const mine = screenOf(page, 'apps/flow/myFlow')
    await mine.getByRole('tab', { name: /在途/ }).click()
    await expect(rowsOf(page, 'myFlow', reason)).toHaveCount(1)
    await expect(rowsOf(page, 'myFlow', reason).locator('.work-row__flow')).toHaveText(SERVICE.name)

    const office = await browser.newPage({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: E2E.appOrigin })
    await signIn(office, ACCOUNTS.staff)
    await expect(office).toHaveURL(/\/pages\/index\/index$/)
    await hallTab(office).click()
    await expect(tabDot(office)).toBeVisible()
    await screenOf(office, 'apps/flow/v2/index').getByRole('button', { name: /我的审核/ }).click()
    const reviews = screenOf(office, 'apps/flow/myWork')
    await expect(reviews.getByRole('tab', { name: /待办/ })).toHaveAttribute('aria-selected', 'true')
    const toDo = rowsOf(office, 'myWork', reason)
    await expect(toDo).toHaveCount(1)
    await expect(toDo.locator(marked)).toHaveCount(1)
    await toDo.click()
    const handling = office.frameLocator('[data-page="pages/common/view"] iframe')
    await expect(handling.getByText(`林晓彤的成绩单开具：${reason}`)).toBeVisible()
    await handling.getByRole('button', { name: '同意' }).click()
    await expect(handling.getByRole('heading', { name: '审批完成' })).toBeVisible()
    // Back on the list, which asks again: the work is no longer to do.
    await expect(office).toHaveURL(/\/pages\/apps\/flow\/myWork$/)
    await expect(office.locator('iframe')).toHaveCount(0)
    await expect(reviews.locator('.work-row').first()).toBeVisible()
    await expect(rowsOf(office, 'myWork', reason)).toHaveCount(0)
    await office.context().close()

    // 2021001 comes back to the hall: the finished application waits to be read.
    await mine.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/flow\/v2\/index$/)
    await expect(tabDot(page)).toBeVisible()
    await expect(hall.getByTestId('dot-myFlow')).toBeVisible()
    await hall.getByRole('button', { name: /我的申请/ }).click()
    await expect(mine.getByRole('tab', { name: /办结/ })).toContainText('1')
    await mine.getByRole('tab', { name: /办结/ }).click()
    const finished = rowsOf(page, 'myFlow', reason)
    await expect(finished.locator(marked)).toHaveCount(1)
    await finished.click()
    const view = screenOf(page, 'common/view')
    await expect(view.getByRole('heading', { level: 1, name: SERVICE.name })).toBeVisible()
    await expect(page.frameLocator('[data-page="pages/common/view"] iframe').getByText('已办结').first()).toBeVisible()
    await view.getByRole('button', { name: '返回' }).click()
    await expect(mine.getByRole('tab', { name: /办结/ })).not.toContainText('1')
    await mine.getByRole('tab', { name: /办结/ }).click()
    await expect(finished).toHaveCount(1)
    await expect(finished.locator(marked)).toHaveCount(0)
    await mine.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/flow\/v2\/index$/)
    await expect(hall.getByRole('button', { name: /我的申请/ })).toBeVisible()
    await expect(hall.getByTestId('dot-myFlow')).toHaveCount(0)
    await expect(tabDot(page)).toHaveCount(0)
  })
})
