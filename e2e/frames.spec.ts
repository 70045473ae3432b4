/*
 * Checks how the app shows web pages in frames: what reaches the framed page, what stays out of
 * the app's own address, and how back behaves. Before each test the outside site is answered by a
 * canned page and a student is signed in through the API, so every test starts on the home tab.
 * Two tests then drive the app through the __czt object on its window, the other through a home
 * banner.
 */
import type { Page } from '@playwright/test'
import { E2E } from './ports.ts'
import { expect, signInByApi, test } from './fixtures.ts'

type Czt = {
  __czt: { nav: { push(address: string): Promise<void> }; platform: { browser: { openInApp(url: string): void } } }
}

/**
 * An origin other than the app's; the route in beforeEach answers every address below it, so
 * nothing has to be served there.
 */
const SITE = 'http://127.0.0.1:7211/e2e'

const OUTSIDE_PAGE = `<!doctype html><meta charset="utf-8"><title>outside</title>
<h1>外部页面</h1>
<a href="next.html">下一页</a>
<button type="button" onclick="history.pushState({}, '', '#step')">翻页</button>`

/** A page that tells what it can read of the app's storage. */
const PROBE_PAGE = `<!doctype html><meta charset="utf-8"><body><script>
try { document.body.textContent = localStorage.getItem('userInfo') ? '读到了登录信息' : '没有登录信息' }
catch (e) { document.body.textContent = '无法读取' }
</script>`

const webPage = (page: Page) => page.locator('[data-page="pages/common/view"]')

test.beforeEach(async ({ page }) => {
  await page.route(`${SITE}/**`, (route) => route.fulfill({ contentType: 'text/html', body: OUTSIDE_PAGE }))
  await signInByApi(page)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('a banner opened with the user’s token keeps it out of the address bar, the history and the referrer', async ({ page }) => {
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { mobileToken?: string }).mobileToken)
  // A missing token would turn the check below into a search for the text code=undefined.
  expect(token).toBeTruthy()
  // Waiting starts before the click, since the request could otherwise pass unseen.
  const portal = page.waitForRequest((r) => r.url().includes('/card/portal'))
  await page.getByRole('list', { name: '快捷入口' }).getByText('一卡通').click()
  // the page itself gets it
  expect((await portal).url()).toContain(`code=${token}`)
  expect((await portal).headers().referer).toBeUndefined()
  await expect(page.frameLocator('iframe').getByText('已识别登录身份')).toBeVisible()

  await expect(page).toHaveURL(/\/pages\/common\/view\?title=/)
  expect(page.url()).not.toContain(token!)
  expect(page.url()).not.toContain('url=')

  // a reload starts the app afresh, back home with the session it kept
  await page.reload()
  // The sign-in helper seeds the session once per tab, so after the reload this rests on the
  // record still in storage.
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('a local page’s address handed over in a query loads as an outside page, away from the app’s storage', async ({ page }) => {
  await page.route(`${E2E.appOrigin}/hybrid/**`, (route) => route.fulfill({ contentType: 'text/html', body: PROBE_PAGE }))
  // escape turns the inner ?, & and = into %3F, %26 and %3D, so taskId and token stay part of url
  // instead of becoming parameters of the screen.
  const address = `/pages/common/view?title=加载中&url=${escape(`${E2E.appOrigin}/hybrid/html/index.html?taskId=1&token=x`)}`
  await page.evaluate((a) => (window as unknown as Czt).__czt.nav.push(a), address)
  // This text comes from the probe's catch branch: touching localStorage threw. Had the frame
  // shared the app's storage, it would have found the seeded userInfo.
  await expect(page.frameLocator('iframe').getByText('无法读取')).toBeVisible()
  await expect(webPage(page).getByRole('button', { name: '浏览器' })).toBeVisible()
})

test('the browser window inside the app closes with one back press after links followed inside', async ({ page }) => {
  await page.evaluate((u) => (window as unknown as Czt).__czt.platform.browser.openInApp(u), `${SITE}/news.html`)
  const layer = page.locator('[data-czt=in-app-browser]')
  const inside = layer.frameLocator('iframe')
  await inside.getByRole('link', { name: '下一页' }).click()
  // Both pages have the same button, so the test waits for next.html; a click too early would add
  // #step to news.html.
  await expect.poll(() => page.frames().some((f) => f.url().endsWith('/e2e/next.html'))).toBe(true)
  await inside.getByRole('button', { name: '翻页' }).click()
  await expect.poll(() => page.frames().some((f) => f.url().endsWith('/e2e/next.html#step'))).toBe(true)
  // the app notices the new entries within a moment
  await page.waitForTimeout(700)

  // The link and pushState each added an entry to the tab's shared history, so an ordinary step
  // back would only undo #step inside the frame.
  await page.goBack()
  await expect(layer).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => history.state)).toEqual({ czt: 'top' })
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/user\/user$/)
})
