import type { Page } from '@playwright/test'
import { HOSTILE_TITLE } from '../simulator/data/news.ts'
import { expect, signInByApi, sim, test } from './fixtures.ts'

type Czt = { __czt: { nav: { push(address: string): Promise<void> } } }

/** The news screen, opened as the home grid's tile will open it. */
async function openNews(page: Page) {
  await signInByApi(page)
  await page.evaluate(() => (window as unknown as Czt).__czt.nav.push('/pages/apps/news/news/index'))
  await expect(page).toHaveURL(/\/pages\/apps\/news\/news\/index$/)
}

const pane = (page: Page, type: number) => page.locator(`.news__pane[data-tab="${type}"]`)
const items = (page: Page, type: number) => pane(page, type).locator('.news-item')
const article = (page: Page) => page.locator('[data-page="pages/apps/news/detail/detail"]')

test('pages down the news, switches tab and opens an article with its pictures', async ({ page }) => {
  await openNews(page)
  await expect(page.getByRole('tab', { name: '学校新闻' })).toHaveAttribute('aria-selected', 'true')
  await expect(items(page, 1)).toHaveCount(10)

  // the end of the list brings the next page
  await pane(page, 1).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(items(page, 1)).toHaveCount(20)
  const asked = (await sim.requests('api')).filter((r) => r.path === '/zixun/getNewsByType')
  expect(asked.map((r) => r.body)).toEqual([
    { type: 1, pageindex: 1 },
    { type: 1, pageindex: 2 },
  ])
  expect(asked.filter((r) => 'authorization' in r.headers)).toEqual([])

  await page.getByRole('tab', { name: '通知公告' }).click()
  await expect(page.getByRole('tab', { name: '通知公告' })).toHaveAttribute('aria-selected', 'true')
  await expect(items(page, 3).first()).toBeInViewport()
  await expect(items(page, 3).first()).toContainText('关于2026年寒假放假安排的通知')

  await page.getByRole('tab', { name: '学校新闻' }).click()
  const first = items(page, 1).first()
  const title = (await first.locator('.news-item__title').textContent())!
  await first.click()
  await expect(page).toHaveURL(/\/pages\/apps\/news\/detail\/detail\?key=/)
  await expect(article(page).getByRole('heading', { name: title, level: 2 })).toBeVisible()
  // the title goes into the title bar as well
  await expect(article(page).getByRole('heading', { name: title, level: 1 })).toBeVisible()
  await expect(article(page).getByText(/发表于 \d{4}-\d{2}-\d{2}/)).toBeVisible()
  const body = article(page).locator('.safe-html')
  await expect(body).toContainText('活动吸引了来自全校各学院的师生代表参加')
  const picture = body.locator('img').first()
  await picture.scrollIntoViewIfNeeded()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await expect(picture).toHaveAttribute('loading', 'lazy')

  // full screen, and saved from there
  await picture.click()
  const save = page.getByRole('button', { name: '保存图片' })
  await expect(save).toBeVisible()
  const download = page.waitForEvent('download')
  await save.click()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expect(page.getByRole('dialog').filter({ hasText: '已保存至相册' })).toBeVisible()
})

test('a hostile article renders inert, and its links open outside the app', async ({ page }) => {
  // The sanitiser parses the article in an inert document: the policy is never asked about its
  // handlers, and the fixture fails the test on any refusal.
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await openNews(page)
  await page.getByRole('tab', { name: '校园快讯' }).click()
  await items(page, 2).filter({ hasText: HOSTILE_TITLE }).click()
  const body = article(page).locator('.safe-html')
  await expect(body).toContainText('每日开放至23:00')
  await expect(body.locator('img[src$="/news/img/12.png"]')).toBeVisible()

  await body.getByText('座位预约入口').click()
  const popup = page.waitForEvent('popup')
  await body.getByText('图书馆主页').click()
  expect((await popup).url()).toMatch(/:\d+\/news\/page\/4\.html$/)
  await expect(page).toHaveURL(/\/pages\/apps\/news\/detail\/detail\?/)

  // the would-be full-screen layer stays a paragraph of the article
  const layer = body.getByText('本段不应遮住页面')
  expect(await layer.evaluate((el) => getComputedStyle(el).position)).toBe('static')
  // the broken picture has failed to load by now, so an onerror would have run
  await expect.poll(() => body.locator('img').first().evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
  expect(await page.evaluate(() => (window as unknown as { __newsHacked?: unknown }).__newsHacked)).toBeUndefined()
  await expect(body.locator('script, iframe, svg, form, input')).toHaveCount(0)
  expect(dialogs).toEqual([])
  // nothing kept a handler or a script address
  const handlers = await body.evaluate((root) =>
    [root, ...root.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((name) => /^on/i.test(name) || /^javascript:/i.test(el.getAttribute(name) ?? ''))),
  )
  expect(handlers).toEqual([])
})

test('an article with a style sheet and a base address is shown without them, and the policy reports nothing', async ({ page }) => {
  // The csp fixture fails the test on any refusal: the sanitiser must not parse them into a document of the page.
  await page.route('**/zixun/getIndexNewsByKey**', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: Record<string, unknown> }
    body.data.contenttext = '<style>p{display:none}</style><base href="http://evil.test/"><link rel="stylesheet" href="http://evil.test/s.css"><p>本文没有样式表</p>'
    return route.fulfill({ response: res, json: body })
  })
  await openNews(page)
  await items(page, 1).first().click()
  const body = article(page).locator('.safe-html')
  await expect(body.getByText('本文没有样式表')).toBeVisible()
  await expect(body.locator('style, base, link')).toHaveCount(0)
})
