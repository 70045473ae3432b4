/*
 * Checks the screen that frames outside web pages: which addresses it accepts, how the frame is
 * restricted, and the ways it closes. Requests to the outside site are answered with one fixed
 * page whose buttons post a close message or add a history entry. The closing tests start from an
 * open, loaded frame and share one check for having returned to the home tab. The hardest cases
 * are those where the framed page has added history entries that the app must get past.
 */
import type { Page } from '@playwright/test'
import { expect, signInByApi, test } from './fixtures.ts'

/**
 * Nothing has to listen at this address, since the route set up before the tests answers
 * everything below it.
 */
const SITE = 'http://127.0.0.1:7211/e2e'

/** An outside page with a button that asks the app to close the screen. */
const OUTSIDE_PAGE = `<!doctype html><meta charset="utf-8"><title>outside</title>
<h1>外部页面</h1>
<button type="button" onclick="parent.postMessage('close', '*')">完成</button>
<a href="next.html">下一页</a>
<button type="button" onclick="history.pushState({}, '', '#step'); document.title = 'step'">翻页</button>`

/** Opens the web page screen as another screen would, with the address escaped the legacy way. */
async function openWebPage(page: Page, title: string, url: string) {
  // Escaping keeps the address in one parameter: in news.html?id=7#top the ? becomes %3F, the =
  // %3D and the # %23, so neither the query nor the fragment is taken for the app's own.
  const address = `/pages/common/view?title=${title}&url=${escape(url)}`
  await page.evaluate((u) => (window as unknown as { __czt: { nav: { push(a: string): Promise<void> } } }).__czt.nav.push(u), address)
  await expect(page).toHaveURL(/\/pages\/common\/view\?/)
}

const screen = (page: Page) => page.locator('[data-page="pages/common/view"]')

test.beforeEach(async ({ page }) => {
  await page.route(`${SITE}/**`, (route) => route.fulfill({ contentType: 'text/html', body: OUTSIDE_PAGE }))
  await signInByApi(page)
})

test('a javascript: address is refused and never framed', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // An open dialog blocks the page until it is handled, and with a listener attached Playwright
    // leaves that to the listener.
    void d.dismiss()
  })
  await openWebPage(page, '加载中', 'javascript:alert(1)')
  await expect(screen(page).getByText('无法打开该地址')).toBeVisible()
  await expect(page.locator('iframe')).toHaveCount(0)
  // An empty list shows that the script in the address never ran, which the missing frame alone
  // would not prove.
  expect(dialogs).toEqual([])
})

test('an outside page loads in a sandboxed frame under its title', async ({ page }) => {
  await openWebPage(page, '校园新闻', `${SITE}/news.html?id=7#top`)
  await expect(screen(page).getByRole('heading', { name: '校园新闻' })).toBeVisible()
  const frame = screen(page).locator('iframe')
  // The query and fragment must come through the escaping and unescaping unchanged.
  await expect(frame).toHaveAttribute('src', `${SITE}/news.html?id=7#top`)
  const sandbox = await frame.getAttribute('sandbox')
  expect(sandbox).not.toBeNull()
  expect(sandbox).toContain('allow-scripts')
  // Without this permission the framed page cannot navigate the app's own window. The text match
  // also rules out the longer variants that begin with the same words.
  expect(sandbox).not.toContain('allow-top-navigation')
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '外部页面' })).toBeVisible()
})

test.describe('closing', () => {
  test.beforeEach(async ({ page }) => {
    await openWebPage(page, '校园新闻', `${SITE}/news.html`)
    // Waits for the page inside, not just the frame element, so that the tests below have
    // something to press.
    await expect(page.frameLocator('iframe').getByRole('button', { name: '完成' })).toBeVisible()
  })

  const closed = async (page: Page) => {
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(page.locator('iframe')).toHaveCount(0)
    await expect(page.getByRole('navigation', { name: '标签栏' })).toBeVisible()
  }

  test('a message from the page closes the screen', async ({ page }) => {
    await page.frameLocator('iframe').getByRole('button', { name: '完成' }).click()
    await closed(page)
  })

  test('a message from the app window itself does not', async ({ page }) => {
    // Resolves once the message has been handed to every listener, the app's included.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Added after the screen is open, and followed by a timeout, so the checks below look at
          // the app after it has had its chance to react.
          window.addEventListener('message', () => setTimeout(resolve, 0), { once: true })
          window.postMessage('x', '*')
        }),
    )
    await expect(page).toHaveURL(/\/pages\/common\/view\?/)
    await expect(screen(page).locator('iframe')).toBeVisible()
  })

  test('the 返回 button closes the screen', async ({ page }) => {
    await screen(page).getByRole('button', { name: '返回' }).click()
    await closed(page)
  })

  test('the browser back button closes the screen and restores the address', async ({ page }) => {
    await page.goBack()
    await closed(page)
  })

  /** Follows a link inside the page, then lets the page add an entry of its own, as a single-page app does. */
  const moveOnInside = async (page: Page) => {
    const inside = page.frameLocator('iframe')
    await inside.getByRole('link', { name: '下一页' }).click()
    // Asks the frames for their addresses, because moving inside a frame leaves the page's own URL
    // as it was.
    await expect.poll(() => page.frames().some((f) => f.url().endsWith('/e2e/next.html'))).toBe(true)
    await inside.getByRole('button', { name: '翻页' }).click()
    // By now the link and pushState have each added an entry to the shared history. A plain step
    // back would merely undo #step, so closing on one press takes work by the app.
    await expect.poll(() => page.frames().some((f) => f.url().endsWith('/e2e/next.html#step'))).toBe(true)
    // the app notices the new entries within a moment
    await page.waitForTimeout(700)
  }

  test('after the page has moved on inside, one back press still closes the screen', async ({ page }) => {
    await moveOnInside(page)
    await page.goBack()
    await closed(page)
    // The entry the app is standing on must be its own again, not one left by the frame.
    expect(await page.evaluate(() => history.state)).toEqual({ czt: 'top' })
    // Shows that navigation still works after the history was put right. The exact match is needed
    // because names match by part, and 我的 also occurs in 我的课表.
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/user\/user$/)
  })

  test('after the page has moved on inside, 返回 leaves the app on its own entry again', async ({ page }) => {
    await moveOnInside(page)
    await screen(page).getByRole('button', { name: '返回' }).click()
    await closed(page)
    // Polled, since stepping back through history finishes later than the call that starts it.
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ czt: 'top' })
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/user\/user$/)
  })
})
