import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, signInByApi, test } from './fixtures.ts'

/*
 * The app at twice the default text size (a 32 px root, as a user's text setting gives it): every
 * text stays whole in its box, title bars keep one line, lists scroll. A picture of each screen is
 * kept with the test's results for a person to look at.
 */

const ROOT = '32px'

/** What a larger text setting does to the page: the root's font size, in every frame. */
async function largeText(page: Page) {
  await page.addInitScript((size) => {
    const apply = () => document.documentElement?.style.setProperty('font-size', size)
    apply()
    document.addEventListener('DOMContentLoaded', apply)
  }, ROOT)
}

/**
 * The texts that do not fit where they stand: a text that runs out of its element's box, or that a
 * clipping ancestor cuts off part of. A text wholly outside a clipping box (a pager's other slides)
 * is not on show; one cut short with an ellipsis is cut on purpose; a scrolling box lets its text be reached.
 */
function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const slack = 1
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const outside = (r: DOMRect, box: DOMRect, axis: 'x' | 'y') =>
      axis === 'x' ? r.left < box.left - slack || r.right > box.right + slack : r.top < box.top - slack || r.bottom > box.bottom + slack
    const disjoint = (r: DOMRect, box: DOMRect, axis: 'x' | 'y') =>
      axis === 'x' ? r.right <= box.left || r.left >= box.right : r.bottom <= box.top || r.top >= box.bottom
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue?.trim() ?? ''
      const parent = node.parentElement
      if (text === '' || !parent) continue
      const style = getComputedStyle(parent)
      if (style.visibility !== 'visible' || parent.closest('[aria-hidden="true"], svg')) continue
      // Text for screen readers only, in a box of a pixel.
      if (parent.offsetWidth <= 1 || parent.offsetHeight <= 1) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const r = range.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const say = (why: string) => found.push(`${why}: "${text.slice(0, 30)}" in <${parent.localName} class="${parent.className}">`)
      // An inline box is as tall as its own font, not the fallback font its glyphs may come from: measure its block.
      let holder: Element = parent
      while (holder.parentElement && getComputedStyle(holder).display === 'inline') holder = holder.parentElement
      const own = holder.getBoundingClientRect()
      // Cut short on purpose: one line with an ellipsis, or a set number of lines.
      const ellipsis = (el: Element) => {
        const s = getComputedStyle(el)
        return s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '')
      }
      // Glyphs may reach a little above and below a tight line height: a quarter of the type's size is allowed.
      const lead = parseFloat(style.fontSize) / 4
      const tall = r.top < own.top - lead || r.bottom > own.bottom + lead
      if (!ellipsis(parent) && (outside(r, own, 'x') || tall)) {
        say('runs out of its box')
        continue
      }
      // A text cut short on purpose measures with its hidden lines: its ancestors have nothing to say.
      if (ellipsis(parent)) continue
      for (const axis of ['x', 'y'] as const) {
        for (let a = parent.parentElement; a && a !== document.documentElement; a = a.parentElement) {
          const overflow = getComputedStyle(a)[axis === 'x' ? 'overflowX' : 'overflowY']
          if (overflow === 'visible') continue
          if (overflow === 'auto' || overflow === 'scroll') break
          const box = a.getBoundingClientRect()
          if (disjoint(r, box, axis)) break
          if (outside(r, box, axis) && !ellipsis(a)) say(`cut off (${axis}) by <${a.localName} class="${a.className}">`)
          break
        }
      }
    }
    return found
  })
}

async function check(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(ROOT)
  await page.screenshot({ path: test.info().outputPath(`${name}-32px.png`) })
  expect(await overflowingTexts(page), `texts that do not fit on ${name}`).toEqual([])
}

test.describe('at twice the default text size', () => {
  test.beforeEach(async ({ page }) => largeText(page))

  test('the sign-in screen, and an icon toast that keeps its words whole', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByPlaceholder('学号/工号')).toBeVisible()
    await check(page, 'sign-in')

    // What the update check says when there is nothing new, with its tick.
    type Msg = { __czt: { $common: { msg(text: string, ms: number, mask: boolean, icon: string): void } } }
    await page.evaluate(() => (window as unknown as Msg).__czt.$common.msg('已经是最新版本', 5000, false, 'success'))
    const text = page.locator('.van-toast__text')
    await expect(text).toHaveText('已经是最新版本')
    const lines = await text.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
    expect(lines).toBe(1)
  })

  test('home, the timetable and its title bar', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await expect(page.getByRole('region', { name: '应用' }).getByRole('button', { name: '我的课表' })).toBeVisible()
    await check(page, 'home')
    // The tab bar stays usable: each tab whole and tappable.
    const tabs = page.getByRole('navigation', { name: '标签栏' })
    for (const tab of ['首页', '澄网办', '消息', '我的']) await expect(tabs.getByRole('button', { name: tab })).toBeVisible()

    await page.getByRole('region', { name: '应用' }).getByRole('button', { name: '我的课表' }).click()
    const timetable = page.locator('[data-page="pages/apps/kebiao/index/index"]')
    await expect(timetable.getByRole('button', { name: '导出到日历' })).toBeEnabled()
    await check(page, 'timetable')
    const title = timetable.getByRole('heading', { name: '我的课表' })
    const box = await title.boundingBox()
    const line = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2)
    expect(box!.height).toBeLessThanOrEqual(line * 1.5)
  })

  test('a mail detail', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await page.evaluate(() => (window as unknown as { __czt: { nav: { push(a: string): Promise<void> } } }).__czt.nav.push('/pages/apps/mail/mailbox'))
    const row = page.locator('[data-page="pages/apps/mail/mailbox"] .mail-row').first()
    await row.click()
    const detail = page.locator('[data-page="pages/apps/mail/mailDetail"]')
    await expect(detail.locator('.mail-file').first()).toBeVisible()
    await check(page, 'mail-detail')
  })

  test.describe(() => {
    test.use({ hasTouch: true })

    test('the salary lock and the salary screen', async ({ page }) => {
      await signInByApi(page, ACCOUNTS.staff)
      await page.getByRole('region', { name: '应用' }).getByRole('button', { name: '薪资查询' }).click()
      await expect(page.getByText('请设置一个6位数字密码进行保护')).toBeVisible()
      await page.getByRole('button', { name: '收起' }).click()
      await check(page, 'salary-lock')
      await page.getByRole('button', { name: '输入密码' }).click()
      const keyboard = page.getByRole('group', { name: '密码键盘' })
      for (let round = 0; round < 2; round++) {
        for (const digit of '246810') await keyboard.getByRole('button', { name: digit, exact: true }).tap()
        await keyboard.getByRole('button', { name: '确定' }).tap()
      }
      await expect(page.getByRole('heading', { name: '发放渠道' })).toBeVisible()
      await check(page, 'salary')
    })
  })
})
