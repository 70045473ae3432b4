import { fileURLToPath } from 'node:url'
import { ACCOUNTS, expect, serveScannedLibrary, signInByApi, sim, test, watchNetwork } from './fixtures.ts'

/**
 * Resolved against this module's own address, so the pictures are found whatever directory the run
 * starts in.
 */
const file = (name: string) => fileURLToPath(new URL(`./files/${name}`, import.meta.url))

test.describe('home tab', () => {
  test('shows the grid and the notices, then badges and the service hall dot after coming back', async ({ page }) => {
    const network = watchNetwork(page)
    await signInByApi(page, ACCOUNTS.staff)
    const grid = page.getByRole('region', { name: '应用' })
    await expect(grid.getByRole('button', { name: 'OA办公' })).toBeVisible()
    await expect(grid.getByRole('button', { name: '更多' })).toBeVisible()
    await expect(page.getByRole('list', { name: '快捷入口' }).getByText('扫一扫')).toBeVisible()
    await expect(page.getByRole('region', { name: '公告' }).getByRole('listitem').first()).toBeVisible()
    // the first show comes before the grid: once the home load has settled, no badges were asked for
    await network.quiet()
    await expect(grid.locator('.van-badge')).toHaveCount(0)
    expect((await sim.requests('api')).filter((r) => r.path === '/zhouhui/selectCount')).toEqual([])

    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '首页' }).click()
    await expect(grid.locator('[data-app="012"] .van-badge')).toHaveText('3')
    await expect(grid.locator('[data-app="006"] .van-badge')).toHaveText('13')
    await expect(page.getByTestId('tab-dot')).toBeVisible()
  })

  test('opens a web app with the account number and a notice as an article', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await page.getByRole('region', { name: '应用' }).getByRole('button', { name: '图书馆' }).click()
    await expect(page).toHaveURL(/\/pages\/common\/view\?title=/)
    await expect(page.frameLocator('iframe').getByText('读者证号：10001')).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()

    const notice = page.getByRole('region', { name: '公告' }).getByRole('listitem').first()
    const title = (await notice.locator('.notice__title').textContent())!.trim()
    await notice.click()
    await expect(page).toHaveURL(/\/pages\/apps\/news\/detail\/detail\?key=/)
    await expect(page.locator('[data-page="pages/apps/news/detail/detail"]').getByText(title).first()).toBeVisible()
  })

  test('the "more" tile says it is coming', async ({ page }) => {
    await signInByApi(page)
    await page.getByRole('region', { name: '应用' }).getByRole('button', { name: '更多' }).click()
    await expect(page.getByText('敬请期待')).toBeVisible()
  })

  test('scanning a picture of an area code records it', async ({ page }) => {
    await signInByApi(page)
    await page.getByRole('list', { name: '快捷入口' }).getByText('扫一扫').click()
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await expect(scanner).toBeVisible()
    await scanner.locator('input[type=file]').setInputFiles(file('qr-qy123.png'))
    await expect(page.getByText('区域码扫码成功')).toBeVisible()
    await expect(scanner).toBeHidden()
    const scan = (await sim.requests('flow')).find((r) => r.path === '/regist/scan/appAdd')
    expect(scan?.body).toEqual({ place: '123' })
  })

  test('scanning a web address opens it in the browser window inside the app; back closes it', async ({ page }) => {
    await serveScannedLibrary(page)
    await signInByApi(page)
    await page.getByRole('list', { name: '快捷入口' }).getByText('扫一扫').click()
    await page.getByRole('dialog', { name: '扫一扫' }).locator('input[type=file]').setInputFiles(file('qr-web.png'))
    const layer = page.locator('[data-czt=in-app-browser]')
    await expect(layer).toBeVisible()
    await expect(layer.frameLocator('iframe').getByText('澄川理工学院图书馆')).toBeVisible()
    await page.goBack()
    await expect(layer).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })

  test('cancelling the scanner changes nothing', async ({ page }) => {
    await signInByApi(page)
    await page.getByRole('list', { name: '快捷入口' }).getByText('扫一扫').click()
    await page.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })

  test('offline, a web tile shows the no-network dialog (the app’s own screens open: offline.spec.ts)', async ({ page, context }) => {
    await signInByApi(page)
    await expect(page.getByRole('region', { name: '应用' }).getByRole('button', { name: '更多' })).toBeVisible()
    await context.setOffline(true)
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('region', { name: '应用' }).getByRole('button', { name: '图书馆' }).click()
    await expect(page.getByText('当前无网络，请检查')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await context.setOffline(false)
  })
})
