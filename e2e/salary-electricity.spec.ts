/*
 * Drives two app screens in a browser: the salary behind its six-digit PIN, and the dormitory
 * electricity balance with its room picker. Each test signs in through signInByApi and enters by a
 * button of the app grid, so none leans on what another left behind; the second salary test first
 * sets a PIN of its own. Inside a test the order counts: a new PIN is entered twice before the
 * salary shows, and the second room is chosen in a picker already used for the first.
 */
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, signInByApi, test } from './fixtures.ts'
import { expectAccessible } from './a11y.ts'

const grid = (page: Page) => page.getByRole('region', { name: '应用' })
/** A picture of the screen once its popups have settled (the PIN pad's cursor blinks for good: not waited for). */
async function shot(page: Page, name: string, settle = true) {
  // `every` is true for an empty list, so a page without animations passes at once. An animation
  // that runs for ever would hold this until the timeout.
  if (settle) await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/**
 * Taps the digits in order and then 确定, so 246810 makes seven taps. The keyboard must already be
 * up; what the PIN leads to is the caller's to check.
 */
async function enterPin(page: Page, pin: string) {
  const keyboard = page.getByRole('group', { name: '密码键盘' })
  // The pad's keys answer touches, as on a phone.
  for (const digit of pin) await keyboard.getByRole('button', { name: digit, exact: true }).tap()
  await keyboard.getByRole('button', { name: '确定' }).tap()
}

/** Sets the document hidden or visible, as the system does when the app leaves or comes back. */
const visibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    // visibilityState is a getter on the prototype, so an own property hides it. Without
    // `configurable` the second call, back to visible, would throw, since the property could not
    // be defined again.
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)

test.describe('salary', () => {
  // enterPin's tap() throws in a context without touch.
  test.use({ hasTouch: true })

  test('10001 sets a PIN, unlocks the salary, changes the month and opens an item', async ({ page }) => {
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // Day 1 keeps the month from spilling over: the 31st of March less one month would land back
    // in March. In January the index is -1, which gives December of the year before.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1)

    await signInByApi(page, ACCOUNTS.staff)
    await grid(page).getByRole('button', { name: '薪资查询' }).click()
    await expect(page.getByText('请设置一个6位数字密码进行保护')).toBeVisible()
    await expect(page.getByText('如忘记密码，可再次登录重新设置即可')).toBeVisible()
    await shot(page, 'salary-lock', false)
    // At rest, without the keyboard (its cursor blinks for good while it is up).
    await page.getByRole('button', { name: '收起' }).click()
    await expectAccessible(page, 'salary lock')
    await page.getByRole('button', { name: '输入密码' }).click()

    await enterPin(page, '246810')
    await expect(page.getByText('请再次输入一次密码进行确认')).toBeVisible()
    await enterPin(page, '246810')
    await expect(page.getByRole('heading', { name: '薪资总览' })).toBeVisible()
    // The month is padded after the slash but not before 月: March reads 03 here and 3 in the next
    // line.
    await expect(page.getByText(`${now.getFullYear()}/${pad(now.getMonth() + 1)}`)).toBeVisible()
    await expect(page.getByText(`${now.getFullYear()}年${now.getMonth() + 1}月工资`)).toBeVisible()
    await expect(page.getByRole('heading', { name: '发放渠道' })).toBeVisible()
    await expectAccessible(page, 'salary')
    await shot(page, 'salary')

    // Neither the PIN nor an amount in the page's storage.
    const total = (await page.locator('.summary__values dd').first().textContent())!.replace('￥', '')
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
    expect(stored).not.toContain('246810')
    // An empty total could not slip through: every string contains the empty one, so this would
    // fail.
    expect(stored).not.toContain(total)

    // In the background the amounts are covered.
    await visibility(page, 'hidden')
    await expect(page.getByText('薪资信息已隐藏')).toBeVisible()
    await visibility(page, 'visible')
    await expect(page.getByText('薪资信息已隐藏')).toHaveCount(0)

    await page.getByRole('button', { name: '选择月份' }).first().click()
    const columns = page.locator('.van-picker-column')
    await columns.nth(0).getByText(String(before.getFullYear()), { exact: true }).click()
    await columns.nth(1).getByText(pad(before.getMonth() + 1), { exact: true }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText(`${before.getFullYear()}/${pad(before.getMonth() + 1)}`)).toBeVisible()
    await expect(page.getByText(`${before.getFullYear()}年${before.getMonth() + 1}月工资`)).toBeVisible()

    await page.getByRole('button', { name: '基本工资' }).first().click()
    const drawer = page.getByRole('dialog', { name: '项目详情' })
    await expect(drawer.getByRole('cell', { name: '岗位工资' })).toBeVisible()
    await expect(drawer.getByRole('cell', { name: '6200.00' })).toBeVisible()
    await shot(page, 'salary-items')
  })

  test('a wrong PIN says so, and the right one still unlocks', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await grid(page).getByRole('button', { name: '薪资查询' }).click()
    await enterPin(page, '111111')
    await enterPin(page, '111111')
    await expect(page.getByRole('heading', { name: '薪资总览' })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await grid(page).getByRole('button', { name: '薪资查询' }).click()
    await expect(page.getByText('请输入您的6位保护密码')).toBeVisible()
    await enterPin(page, '222222')
    await expect(page.getByText('密码输入错误，请重试')).toBeVisible()
    // typed on a hardware keyboard this time
    await page.getByRole('button', { name: '输入密码' }).press('1')
    // press() above focuses the button and types the first digit; these five go to the focused
    // element and make six.
    for (let i = 0; i < 5; i++) await page.keyboard.press('1')
    await page.keyboard.press('Enter')
    await expect(page.getByRole('heading', { name: '薪资总览' })).toBeVisible()
  })
})

test.describe('dormitory electricity', () => {
  test('2021001 picks a room and sees its balance', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await grid(page).getByRole('button', { name: '宿舍电费' }).click()
    await expect(page.getByText('--')).toBeVisible()
    await expectAccessible(page, 'electricity')

    await page.getByRole('button', { name: /房间/ }).click()
    const picker = page.locator('.van-cascader')
    await expect(picker.getByText('请选择房间')).toBeVisible()
    await picker.getByText('临溪校区', { exact: true }).click()
    await picker.getByText('10号楼', { exact: true }).click()
    // floors in the catalogue's order
    const floors = picker.locator('.van-tab__panel').last().locator('.van-cascader__option')
    // The order is not by number: 1层, clicked below as nth(0), is followed directly by 10层.
    // `last()` is looked up again at each use, so `floors` means the floors only until one is
    // chosen.
    await expect(floors.nth(1)).toHaveText('10层')
    await shot(page, 'electricity-picker')
    await floors.nth(0).click()
    await picker.getByText('房间:1100101', { exact: true }).click()
    // Anchored at both ends, so neither the "--" placeholder nor an amount with one decimal
    // matches.
    await expect(page.getByText(/^¥\d+\.\d\d$/)).toBeVisible()
    await expect(page.getByText('临溪校区 / 10号楼 / 1层 / 房间:1100101')).toBeVisible()
    await expect(page.locator('.van-cascader')).toBeHidden()
    await shot(page, 'electricity')

    // the first room of the catalogue: 7.5 shows with two decimals
    await page.getByRole('button', { name: /房间/ }).click()
    // Going back to the campus's tab lets another building be chosen without picking the campus
    // again.
    await picker.getByRole('tab', { name: '临溪校区' }).click()
    await picker.getByText('01号楼（女生A）', { exact: true }).click()
    await picker.getByText('1层', { exact: true }).click()
    await picker.getByText('房间:1010101', { exact: true }).click()
    await expect(page.getByText('¥7.50')).toBeVisible()
  })
})
