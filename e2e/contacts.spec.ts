/*
 * Covers the contacts directory, the recipient picker and the chat screen, signed in as staff. The
 * first two share one directory service, and `directoryCalls` reads from the simulator which
 * requests reached it, so the tests can check how the app asked as well as what it showed. The
 * recipient picker and the chat are opened through the app's own navigation, while the directory
 * is opened from its shortcut on the home page.
 */
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, signInByApi, sim, test } from './fixtures.ts'
import { expectAccessible } from './a11y.ts'

type Czt = { __czt: { nav: { push(address: string): Promise<void> } } }

const rows = (page: Page) => page.getByRole('list', { name: '联系人' }).getByRole('listitem')
/**
 * Gives the form fields of the directory requests in the order they arrived, leaving out whatever
 * else went to the same service.
 */
const directoryCalls = async () =>
  (await sim.requests('oa')).filter((r) => r.path === '/vekoa/mobile/contact/bpmMobileContact/_list.ht').map((r) => r.body as Record<string, string>)

test.describe('contacts directory', () => {
  test('10001 browses a unit, goes back to the top and finds a name with parentheses', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await page.getByRole('list', { name: '快捷入口' }).getByText('通讯录').click()
    await expect(page).toHaveURL(/\/pages\/contractor\/index$/)
    await expect(page.getByRole('heading', { name: '联系人' })).toBeVisible()
    await expect(rows(page).first()).toContainText('学校领导')
    // At the top level there is nothing to go back to, so the button is absent and not just
    // disabled.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
    await expectAccessible(page, 'contacts')

    await page.getByRole('button', { name: '党政管理部门' }).click()
    await page.getByRole('button', { name: '教务处' }).click()
    const chen = page.getByRole('button', { name: /陈国栋/ })
    await expect(chen).toContainText('10001')
    await chen.click()
    await expect(page.getByText('通信功能暂未开放')).toBeVisible()

    // The browsing is two levels deep here, and a single press returns to the top, not to the
    // level above.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('button', { name: '学校领导' })).toBeVisible()
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)

    // The lone parenthesis would be an invalid regular expression, so this search works only if
    // the name is treated as plain text the whole way.
    await page.getByPlaceholder('输入姓名或工号模糊查询').fill('王磊(')
    await expect(page.getByRole('button', { name: /王磊\(大\)/ })).toBeVisible()
    await expect(rows(page)).toHaveCount(2)
    const calls = await directoryCalls()
    // Browsing asks for page 0 of one unit at a time: the root, then 200, then 204. Only the first
    // three calls are compared, so whatever the way back sends does not matter.
    expect(calls.slice(0, 3).map((b) => [b.page, b.orgid])).toEqual([
      ['0', '0'],
      ['0', '200'],
      ['0', '204'],
    ])
    // A search is told apart by its name field, and asks for page 1 under unit 1 whatever unit was
    // open before.
    expect(calls.at(-1)).toMatchObject({ page: '1', orgid: '1', username: '王磊(' })

    await page.getByPlaceholder('输入姓名或工号模糊查询').fill('')
    await expect(page.getByRole('button', { name: '学校领导' })).toBeVisible()
  })
})

test.describe('recipient picker', () => {
  test('searches with one request after typing, picks two recipients and hands them back', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await page.evaluate(() => (window as unknown as Czt).__czt.nav.push('/pages/apps/mail/contractor'))
    await expect(page).toHaveURL(/\/pages\/apps\/mail\/contractor$/)
    const list = page.getByRole('list', { name: '通讯录' })
    await expect(list.getByRole('button', { name: '教学单位' })).toBeVisible()
    // Confirming becomes possible only once someone has been picked.
    await expect(page.getByRole('button', { name: '确定' })).toHaveCount(0)
    await expectAccessible(page, 'recipient picker')

    await list.getByRole('button', { name: '教学单位' }).click()
    await list.getByRole('button', { name: '计算机科学与工程学院' }).click()
    await list.getByRole('button', { name: '软件工程系' }).click()
    await page.getByRole('checkbox', { name: '刘婉清-10002' }).check()

    await page.getByRole('button', { name: '返回' }).click()
    await expect(list.getByRole('button', { name: '教学单位' })).toBeVisible()
    // Types key by key, since `fill` would change the field just once and prove nothing about
    // waiting. Seven keys at 60 ms take about 0.4 seconds, and the app must hold its request until
    // they are over.
    await page.getByPlaceholder('输入姓名或工号模糊查询').pressSequentially('2021001', { delay: 60 })
    const lin = page.getByRole('checkbox', { name: '林晓彤-2021001' })
    await expect(lin).toBeVisible()
    await expect(lin).not.toBeChecked()
    await lin.check()
    await expect(page.getByRole('button', { name: '确定' })).toBeVisible()
    // Browsing requests have no `username`, so what remains are the searches. Comparing with a
    // list of one fails if any part of the number was searched for on the way.
    const searches = (await directoryCalls()).filter((b) => 'username' in b)
    expect(searches).toEqual([expect.objectContaining({ page: '1', orgid: '1', username: '2021001' })])

    await page.getByRole('button', { name: '确定' }).click()
    // Confirming closes the picker and returns to the page it was opened from.
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })
})

test.describe('chat', () => {
  test('shows the sample conversation and an input bar whose send stays put', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await page.evaluate(() => (window as unknown as Czt).__czt.nav.push('/pages/contractor/chat'))
    await expect(page.getByRole('heading', { name: '聊天' })).toBeVisible()
    await expect(page.getByText('翻译错误')).toBeVisible()
    await expect(page.getByText('发送好友验证')).toBeVisible()
    await expectAccessible(page, 'chat')

    const input = page.getByRole('textbox', { name: '输入消息' })
    // One character over the limit: 301 are entered and 300 are kept.
    await input.fill('好'.repeat(301))
    await expect(input).toHaveValue('好'.repeat(300))
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page).toHaveURL(/\/pages\/contractor\/chat$/)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })
})
