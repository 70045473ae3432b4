/*
 * Checks two things about article screens: contact links in an article body are passed on by the
 * app without leaving the article, and long titles are cut to one line beside the back button. The
 * article body comes from an intercepted request, so each test decides the HTML that is shown.
 * Screens are opened through the app's own navigation on `window.__czt`, after sign-in has landed
 * on the home page. The title check is shared by the article's title bar and the navigation bar of
 * the web view screen.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, signInByApi, test } from './fixtures.ts'

type Czt = { __czt: { nav: { push(address: string): Promise<void> } } }

/** Thirty characters, the length article titles often have. */
const LONG_TITLE = '关于做好2026年寒假期间校园安全与学生离校返乡工作的通知'

const CONTACTS =
  '<p>咨询：<a href="mailto:xb@cclg.edu.cn">写信</a> <a href="tel:0731-88880000">来电</a> <a href="sms:10086?body=%E5%92%A8%E8%AF%A2">短信</a></p>'

/** Opens an article as the news list does, its body answered with `contenttext`. */
async function openArticle(page: Page, title: string, contenttext: string) {
  // The interception is in place before anything asks for the article. The reply repeats the
  // caller's origin because the browser applies its cross-origin check to a fulfilled answer too,
  // and would withhold the body from the app without that header.
  await page.route('**/zixun/getIndexNewsByKey**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': route.request().headers().origin ?? '*' },
      body: JSON.stringify({ code: 0, data: { contenttext } }),
    }),
  )
  await signInByApi(page)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // The whole JSON is encoded as one value, so that its quotes, braces and commas cannot disturb
  // the address around it.
  const query = encodeURIComponent(JSON.stringify({ id: 1, rediekey: 'k', title, source: '校长办公室', datetime: '2026-12-18' }))
  await page.evaluate((a) => (window as unknown as Czt).__czt.nav.push(a), `/pages/apps/news/detail/detail?key=k&query=${query}`)
  await expect(page).toHaveURL(/\/pages\/apps\/news\/detail\/detail\?key=k/)
}

const article = (page: Page) => page.locator('[data-page="pages/apps/news/detail/detail"]')

/** One line, cut with an ellipsis, and clear of the back button. */
async function expectOneLineClearOf(title: Locator, back: Locator) {
  // `boundingBox` gives null for an element that is not visible, so callers wait for the title to
  // be visible first.
  const box = (await title.boundingBox())!
  const backBox = (await back.boundingBox())!
  const look = await title.evaluate((el) => {
    const style = getComputedStyle(el)
    // A computed line height of `normal` parses to NaN, and 1.3 times the font size stands in for
    // it. `cut` compares the full text width with the visible width, so it is true only when the
    // text really overflows.
    return { lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.3, overflow: style.textOverflow, cut: el.scrollWidth > el.clientWidth }
  })
  // One and a half lines separates one line from two. With a 16px font and no set line height, a
  // line counts as 20.8px and the limit is 31.2px, while two lines would take 41.6px.
  expect(box.height).toBeLessThan(look.lineHeight * 1.5)
  expect(look).toMatchObject({ overflow: 'ellipsis', cut: true })
  expect(box.x).toBeGreaterThanOrEqual(backBox.x + backBox.width)
}

test('mail, phone and message links are handed to the phone; the article stays', async ({ page }) => {
  // What the browser hands to the operating system: a followed link of the app's own, not the article's.
  await page.addInitScript(() => {
    // The window holds this same array, so links pushed later are seen when the test reads it
    // back. The script runs before the page's own scripts on every load, which is why it is added
    // before the article is opened.
    const handed: string[] = []
    ;(window as unknown as { __handed: string[] }).__handed = handed
    // Listening on the window in the capture phase sees the click before any handler further down
    // can stop it.
    window.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a')
        // The tap on the article's own link passes through here as well and is skipped, being
        // inside `.safe-html`. What counts is a second click, on a link the app makes outside the
        // article.
        if (link && !link.closest('.safe-html') && /^(mailto|tel|sms):/.test(link.href)) handed.push(link.href)
      },
      true,
    )
  })
  await openArticle(page, '联系方式', CONTACTS)
  const body = article(page).locator('.safe-html')
  for (const name of ['写信', '来电', '短信']) await body.getByRole('link', { name }).click()
  // Compares order and number too: one hand-over for each tap, with the percent-encoded message
  // text unchanged.
  expect(await page.evaluate(() => (window as unknown as { __handed: string[] }).__handed)).toEqual([
    'mailto:xb@cclg.edu.cn',
    'tel:0731-88880000',
    'sms:10086?body=%E5%92%A8%E8%AF%A2',
  ])
  await expect(page).toHaveURL(/\/pages\/apps\/news\/detail\/detail\?key=k/)
  await expect(body.getByRole('link', { name: '写信' })).toBeVisible()
})

test('a long title stays on one line in the title bar, cut short of the back arrow', async ({ page }) => {
  await openArticle(page, LONG_TITLE, '<p>正文</p>')
  const bar = article(page).locator('.title-bar')
  await expect(bar.getByRole('heading', { name: LONG_TITLE, level: 1 })).toBeVisible()
  await expectOneLineClearOf(bar.getByRole('heading', { level: 1 }), bar.getByRole('button', { name: '返回' }))
})

test('a long title stays on one line in a screen’s own navigation bar too', async ({ page }) => {
  await signInByApi(page)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // Answers the outside address from the test itself, so the screen has a page to show without any
  // network.
  await page.route('https://site.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><p>外部页面</p>' }))
  const address = `/pages/common/view?title=${LONG_TITLE}&url=${encodeURIComponent('https://site.test/a.html')}`
  await page.evaluate((a) => (window as unknown as Czt).__czt.nav.push(a), address)
  const screen = page.locator('[data-page="pages/common/view"]')
  await expect(screen.getByRole('heading', { name: LONG_TITLE })).toBeVisible()
  await expectOneLineClearOf(screen.getByRole('heading', { level: 1 }), screen.getByRole('button', { name: '返回' }))
})
