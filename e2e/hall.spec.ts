/*
 * Follows one student through the service hall tab: the services with their marks and dots, the
 * favourites, a service's screen and back, then a search and its cancelling. The steps run on one
 * page and build on each other, so their order matters: the search starts in favourites mode, and
 * the list checked after the cancel is the one the search left. What the screen shows is checked
 * with locators, what was asked of the workflow server with the requests that sim recorded.
 */
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signIn, sim, test } from './fixtures.ts'

test.describe('service hall tab', () => {
  test('a student sees the student services with their marks and dots, the favourites, and a search', async ({ page }) => {
    // the hall signs in to the workflow server with the saved sign-in, so sign in on the screen
    await signIn(page, ACCOUNTS.student)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    const tabs = page.getByRole('navigation', { name: '标签栏' })
    await tabs.getByRole('button', { name: '澄网办' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/flow\/v2\/index$/)

    const hall = page.locator('[data-page="pages/apps/flow/v2/index"]')
    const grid = hall.getByRole('list')
    await expect(hall.getByRole('heading', { name: '办事大厅' })).toBeVisible()
    await expect(grid.getByRole('button', { name: '学生请假' })).toBeVisible()
    // The student tile checked just before shows that the list has loaded; on a list still empty,
    // a count of 0 would pass without proving anything.
    await expect(grid.getByRole('button', { name: '教职工请假' })).toHaveCount(0)
    await expect(grid.locator('[data-app="017"]').getByRole('img', { name: '新上' })).toBeVisible()
    await expect(grid.locator('[data-app="013"]').getByRole('img', { name: '新上' })).toHaveCount(0)
    // 2021001 has applications to see to and none to review
    await expect(hall.getByTestId('dot-myFlow')).toBeVisible()
    await expect(hall.getByTestId('dot-myWork')).toHaveCount(0)
    await expect(tabs.getByTestId('tab-dot')).toBeVisible()
    await expect(page.getByText('加载中')).toBeHidden()
    await expectAccessible(page, 'service hall')

    await hall.getByRole('button', { name: '我的收藏' }).click()
    await expect(hall.getByRole('heading', { name: '我的收藏' })).toBeVisible()
    // Given an array, toHaveText checks the number of tiles and their order as well as the texts.
    await expect(grid.getByRole('button')).toHaveText(['学生请假', '在读证明开具'])
    await expect(hall.getByRole('button', { name: '办事大厅' })).toBeVisible()

    // back from a service's screen, still in favourites mode
    await grid.getByRole('button', { name: '在读证明开具' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/flow\/detail$/)
    await page.goBack()
    await expect(hall.getByRole('heading', { name: '我的收藏' })).toBeVisible()
    await expect(grid.getByRole('button')).toHaveText(['学生请假', '在读证明开具'])

    // a text in favourites mode searches every student service; cancel closes without a reload
    await hall.getByRole('button', { name: '搜索' }).click()
    await page.keyboard.type('补办')
    await expect(grid.getByRole('button')).toHaveText(['学生证补办'])
    const searches = (await sim.requests('flow')).filter((r) => r.path === '/app/public/queryAppManageJson')
    expect(searches.at(-1)?.body).toEqual({ appObject: 'student', appName: '补办' })
    await expectAccessible(page, 'service hall with its search bar')
    await hall.getByRole('button', { name: '取消' }).click()
    await expect(hall.getByRole('heading', { name: '我的收藏' })).toBeVisible()
    await expect(grid.getByRole('button')).toHaveText(['学生证补办'])
    // The filter takes in every /app/ path here, not just the search, so a reload of another list
    // after the cancel would come last and fail the comparison.
    const after = (await sim.requests('flow')).filter((r) => r.path.startsWith('/app/'))
    expect(after.at(-1)?.body).toEqual({ appObject: 'student', appName: '补办' })
  })
})
