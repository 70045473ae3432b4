/*
 * Brings screens of the app to a settled state in Playwright and then runs `expectAccessible` on
 * them. The expectations before a scan matter to its result: they wait until the content has
 * arrived. Past the sign-in screen, tests sign in through `signInByApi` and reach other screens by
 * clicks or the app's own navigation, and later steps of a test start from the screen the earlier
 * ones left.
 */
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, serveScannedLibrary, signInByApi, sim, test } from './fixtures.ts'

type Czt = { __czt: { nav: { push(address: string): Promise<void> } } }
/**
 * Navigates through the object the running app puts on `window`; evaluate waits for the promise
 * that push returns.
 */
const push = (page: Page, address: string) => page.evaluate((a) => (window as unknown as Czt).__czt.nav.push(a), address)

// Each screen at rest: its content loaded, no request or animation under way.
test.describe('accessibility of every screen', () => {
  test('sign-in, with the update dialog over it', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByPlaceholder('学号/工号')).toBeVisible()
    await expectAccessible(page, 'the sign-in screen')

    // Offered after the first scan, which must see the form without a dialog; the reload lets the
    // page come upon it.
    await sim.offerUpdate({ platform: 'a', content: '修复了已知问题' })
    await page.reload()
    await expect(page.getByRole('dialog')).toContainText('更新内容:')
    await expectAccessible(page, 'the update dialog')
  })

  test('home, Me with the sign-out question, and the profile', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await expect(page.getByRole('region', { name: '公告' }).getByRole('listitem').first()).toBeVisible()
    await expect(page.getByRole('region', { name: '应用' }).getByRole('button', { name: 'OA办公' })).toBeVisible()
    await expectAccessible(page, 'the home tab')

    await page.getByRole('button', { name: '我的' }).click()
    const me = page.locator('[data-page="pages/user/user"]')
    await expect(me.getByText('学号/工号:10001')).toBeVisible()
    await expectAccessible(page, 'the Me tab')

    await me.getByRole('button', { name: '退出' }).click()
    await expect(page.getByRole('dialog')).toContainText('确认退出登录？')
    await expectAccessible(page, 'the sign-out question')
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    // The next click lands on the page under the dialog, so it waits until the dialog is gone.
    await expect(page.getByRole('dialog')).toBeHidden()

    await me.getByText('学号/工号:10001').click()
    const form = page.locator('[data-page="pages/user/userInfo"]')
    await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('陈国栋')
    await expectAccessible(page, 'the profile')
  })

  test('news list and an article', async ({ page }) => {
    await signInByApi(page)
    await push(page, '/pages/apps/news/news/index')
    await expect(page.locator('.news__pane[data-tab="1"] .news-item')).toHaveCount(10)
    await expectAccessible(page, 'the news list')

    await page.locator('.news__pane[data-tab="1"] .news-item').first().click()
    const article = page.locator('[data-page="pages/apps/news/detail/detail"]')
    await expect(article.getByText(/发表于 \d{4}-\d{2}-\d{2}/)).toBeVisible()
    await expectAccessible(page, 'an article')
  })

  test('the web page screen', async ({ page }) => {
    // The framed page is answered by the test itself; the route must be in place before the push
    // that loads it.
    await page.route('http://127.0.0.1:7211/e2e/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>x</title><h1>外部页面</h1>' }))
    await signInByApi(page)
    // `escape` turns each colon into %3A and leaves slashes and dots alone, so the address fits in
    // one query value.
    await push(page, `/pages/common/view?title=校园新闻&url=${escape('http://127.0.0.1:7211/e2e/a.html')}`)
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '外部页面' })).toBeVisible()
    await expectAccessible(page, 'the web page screen')
  })

  test('the scanner, and the browser window inside the app', async ({ page }) => {
    await serveScannedLibrary(page)
    await signInByApi(page)
    await page.getByRole('list', { name: '快捷入口' }).getByText('扫一扫').click()
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await expect(scanner.getByRole('button', { name: '取消' })).toBeVisible()
    await expectAccessible(page, 'the scanner')

    // A picture of a QR code in the scanner's file input takes the place of the camera and opens
    // the browser layer awaited next.
    await scanner.locator('input[type=file]').setInputFiles(fileURLToPath(new URL('./files/qr-web.png', import.meta.url)))
    const layer = page.locator('[data-czt=in-app-browser]')
    await expect(layer.frameLocator('iframe').getByText('澄川理工学院图书馆')).toBeVisible()
    await expectAccessible(page, 'the browser window inside the app')
  })
})
