/*
 * Follows the shuttle bus search and the asset card list from their buttons on the home page,
 * signed in as a student or as staff. Both depend on wheel pickers, which `choose` turns and then
 * waits for, so that a confirmation never takes a value the wheel has not reached. The expected
 * counts come from the simulator's data, and they also serve as the wait for each new search or
 * loaded page.
 */
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, signInByApi, test } from './fixtures.ts'
import { expectAccessible } from './a11y.ts'

const grid = (page: Page) => page.getByRole('region', { name: '应用' })
const picker = (page: Page) => page.locator('.van-popup .van-picker')

/** Taps an option of a picker column, which turns the column to it, and waits until it stands there. */
async function choose(page: Page, option: string, root = picker(page)) {
  // Only the first column is turned. That is enough for the stop pickers, and in the date picker
  // it is the year. The exact match keeps an option from being confused with a longer one that
  // contains it.
  const col = root.locator('.van-picker-column').first()
  await col.getByText(option, { exact: true }).click()
  await expect(col.locator('.van-picker-column__item--selected')).toHaveText(option)
}

test.describe('shuttle bus', () => {
  test('2021001 finds the workday runs from 临溪 to 望川, then the weekend one', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await grid(page).getByRole('button', { name: '班车' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/bus\/index\/index/)
    await expect(page.getByRole('button', { name: '--' })).toBeVisible()
    // Nothing has been chosen yet, so the search must be refused with a message instead of giving
    // results.
    await page.getByRole('button', { name: '查询', exact: true }).click()
    await expect(page.getByText('起点或终点未选择')).toBeVisible()
    await expectAccessible(page, 'shuttle bus')

    await page.getByRole('button', { name: '选择起点' }).click()
    await choose(page, '临溪校区南门')
    await picker(page).getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '选择目的地' }).click()
    await choose(page, '望川校区东门')
    await picker(page).getByRole('button', { name: '确认' }).click()
    await expect(page.locator('[data-test="destination"]')).toHaveText('望川校区东门')

    await page.getByRole('button', { name: '查询', exact: true }).click()
    // A locator is looked up afresh at each use, so this one also serves the second search, after
    // the switch to the other tab and back.
    const results = page.getByRole('tabpanel', { name: '班车' })
    await expect(results.locator('article')).toHaveCount(3)
    const first = results.locator('article').first()
    await expect(first.getByText('发车时间:07:10')).toBeVisible()
    await expect(first.getByText('班车编号:C-01')).toBeVisible()
    // An array checks both the number and the order of the stops. The run continues one stop past
    // the chosen destination, so the list shows the whole route and not just the part between the
    // two choices.
    await expect(first.locator('li')).toHaveText(['临溪校区南门', '临溪校区图书馆', '市民中心', '望川校区东门', '望川校区实验楼'])
    await expect(page.getByRole('tab', { name: '班车' })).toHaveAttribute('aria-selected', 'true')
    await expectAccessible(page, 'shuttle runs')

    await page.getByRole('tab', { name: '查询' }).click()
    // Only the kind of day changes. The start and destination are not picked again, so the search
    // below also relies on the form keeping them.
    await page.getByRole('switch').click()
    await expect(page.getByText('双休日/节假日', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: '查询', exact: true }).click()
    await expect(results.locator('article')).toHaveCount(1)
    await expect(results.getByText('班车编号:W-01')).toBeVisible()
  })
})

test.describe('asset cards', () => {
  test('10001 pages through ten years of assets, then a range starting a year earlier finds the older one', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await grid(page).getByRole('button', { name: '资产卡片' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/zichan\/index\/index/)
    const list = page.locator('.zichan__list')
    await expect(list.locator('.asset').first()).toBeVisible()
    await expectAccessible(page, 'asset cards')
    // Reaching the bottom makes the list load more. The count after it waits for the new cards, so
    // the next scroll goes to the new bottom and not the old one.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(list.locator('.asset')).toHaveCount(14)
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(list.getByText('没有更多数据了...')).toBeVisible()
    // The absence means something only after the end text has appeared; before that, the older
    // asset could still be on a page not yet loaded.
    await expect(list.getByText('电子天平')).toHaveCount(0)

    await page.getByRole('button', { name: '选择购置日期' }).click()
    // the picker opens on the start, ten years back; the older asset was bought at the end of the year before
    const older = String(new Date().getFullYear() - 11)
    // The group holds more than one picker, and the first sets the start of the range. In 2026
    // `older` is 2015, one year before the start the picker opens on.
    await choose(page, older, page.locator('.van-picker-group .van-picker').first())
    await page.locator('.van-picker-group').getByRole('button', { name: '下一步' }).click()
    await page.locator('.van-picker-group').getByRole('button', { name: '确认' }).click()
    // Only the starting year is fixed; the months, the days and the end date may be anything of
    // the right shape.
    await expect(page.getByText(new RegExp(`^${older}/\\d\\d/\\d\\d - \\d{4}/\\d\\d/\\d\\d$`))).toBeVisible()
    // A new range has to begin at the top again. Then the 10 cards are the first page alone, and
    // the scroll that follows brings the total to 15, the 14 from before plus the older asset.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
    await expect(list.locator('.asset')).toHaveCount(10)
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(list.locator('.asset')).toHaveCount(15)
    await expect(list.getByText('电子天平')).toBeVisible()
  })

  test('10002 holds none', async ({ page }) => {
    await signInByApi(page, { code: '10002', password: ACCOUNTS.staff.password })
    await grid(page).getByRole('button', { name: '资产卡片' }).click()
    await expect(page.getByText('没有您名下的资产卡片')).toBeVisible()
    // An empty result still shows the end text, along with the message that there are no cards.
    await expect(page.getByText('没有更多数据了...')).toBeVisible()
  })
})
