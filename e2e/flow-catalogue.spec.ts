/*
 * Drives the service catalogue, the searchable service list and the legacy hall screen in a
 * browser, with the simulator behind them. The home tiles that open these screens are posted to
 * the simulator first; then the user signs in and taps a tile. One flow runs as a student and
 * again as staff, from the two cards through swipe and search to the start form. The other stays
 * on the legacy screen and covers its title bar, group switch and search.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signIn, test, type Account } from './fixtures.ts'
import { E2E } from './ports.ts'

/** No demo catalogue links to these pages: home tiles that name them, for both groups. */
async function addTiles() {
  const tile = (appCode: string, name: string, path: string, sort: number) => ({
    appCode, name, path, icon: 'gengduo.png', badgeCount: 0, type: 0, paramtype: 0, isBanner: 0, sort, bannerSort: 0,
  })
  // Both tables get the same two rows, because the catalogue flow opens its tile once as a student
  // and once as staff.
  for (const table of ['staffApps', 'studentApps']) {
    const res = await fetch(`${E2E.control}/data`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        domain: 'portal',
        table,
        op: 'add',
        value: [tile('090', '服务大厅', '/pages/apps/flow/services', 13), tile('091', '旧版澄网办', '/pages/apps/flow/index', 14)],
      }),
    })
    // fetch resolves even on an error status, so a refused change is thrown here; otherwise it
    // would surface later as a tile that cannot be found.
    if (!res.ok) throw new Error(`adding tiles: ${res.status}`)
  }
}

async function openTile(page: Page, name: string) {
  await page.getByRole('region', { name: '应用' }).getByRole('button', { name }).click()
}

const screen = (page: Page, path: string) => page.locator(`[data-page="pages/apps/flow/${path}"]`)

test.describe('service catalogue and service list', () => {
  // Without the cast the rows would be typed as arrays of a string-or-Account union, not as
  // tuples, and the destructured parts would not fit their uses.
  for (const [who, account, own] of [
    ['a student', ACCOUNTS.student, '学生请假'],
    ['a staff user', ACCOUNTS.staff, '教职工请假'],
  ] as [string, Account, string][]) {
    test(`${who} browses both cards, searches the list and applies`, async ({ page }) => {
      await addTiles()
      // "申请" signs in to the workflow server with the saved sign-in: sign in on the screen
      await signIn(page, account)
      await expect(page).toHaveURL(/\/pages\/index\/index$/)
      await openTile(page, '服务大厅')
      const catalogue = screen(page, 'services')
      const staffCard = catalogue.getByRole('region', { name: '教师' })
      const studentCard = catalogue.getByRole('region', { name: '学生' })
      // These two checks also wait for both cards to be drawn, which the count below needs because
      // count() reads at once and does not retry.
      await expect(staffCard.getByRole('button', { name: '教职工请假' })).toBeVisible()
      await expect(studentCard.getByRole('button', { name: '学生请假' })).toBeVisible()
      // the total counts the cells of both cards, a service of both groups twice
      const cells = await catalogue.locator('[data-app]').count()
      await expect(catalogue.getByRole('button', { name: `全部服务：共${cells}项` })).toBeVisible()
      await expect(staffCard.locator('.van-swipe__indicator')).toHaveCount(2)
      await expectAccessible(page, 'service catalogue')

      // the second page of the staff card, and round again to the first
      const first = staffCard.getByRole('button', { name: '教职工请假' })
      // Measured once and used for both swipes, so the page must not scroll in between.
      // boundingBox() gives null for an element that is not visible; the checks above come first
      // for that reason too.
      const box = (await staffCard.boundingBox())!
      // Vant's swipe follows touches: a finger drawn from right to left across the card
      const cdp = await page.context().newCDPSession(page)
      // Draws the finger from 20 px inside the right edge to 20 px inside the left in eight moves.
      // On a card 340 wide it starts at 320, moves 37.5 at a time and ends at 20.
      const swipe = async () => {
        const y = box.y + box.height / 2
        const at = (x: number) => [{ x, y }]
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
        for (let step = 1; step <= 8; step++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - ((box.width - 40) * step) / 8) })
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      }
      await swipe()
      // toBeVisible would accept a slide that is merely clipped off to the side, so being in the
      // viewport is what shows that the card turned.
      await expect(staffCard.getByRole('button', { name: '教职工体检预约' })).toBeInViewport()
      await swipe()
      await expect(first).toBeInViewport()

      await catalogue.getByRole('button', { name: /^全部服务/ }).click()
      const list = screen(page, 'sevicesList')
      await expect(list.getByText('教职工请假')).toBeVisible()
      await expect(list.getByText('学生请假')).toBeVisible()
      await expectAccessible(page, 'service list')
      const field = list.getByPlaceholder('请输入关键字')
      await field.fill('请假')
      // typing alone does not search
      await expect(list.getByText('公务用车')).toBeVisible()
      await field.press('Enter')
      // 公务用车 does not contain 请假, so this row tells the two states apart: still listed after
      // typing, gone after Enter.
      await expect(list.getByText('公务用车')).toBeHidden()
      await expect(list.locator('.service-row')).toHaveCount(2)

      await list.getByRole('button', { name: `${own}办理指南` }).click()
      await expect(page).toHaveURL(/\/pages\/apps\/flow\/detail$/)
      await page.goBack()
      await expect(list).toBeVisible()
      await list.getByRole('button', { name: `申请${own}` }).click()
      // The title is percent-encoded in the address, so the pattern is built from the encoded
      // name.
      await expect(page).toHaveURL(new RegExp(`/pages/apps/flow/flow\\?title=${encodeURIComponent(own)}$`))
    })
  }
})

test.describe('legacy service hall entry', () => {
  test('a staff user signs in locally, sees the to-do cards and switches to the student services and back', async ({ page }) => {
    await addTiles()
    await signIn(page, ACCOUNTS.staff)
    await openTile(page, '旧版澄网办')
    const legacy = screen(page, 'index')
    const grid = legacy.getByRole('region', { name: '办事服务' })
    await expect(grid.getByRole('button', { name: '教职工请假' })).toBeVisible()
    await expect(legacy.getByRole('region', { name: '我的审核[待办]' })).toBeVisible()
    await expect(legacy.getByRole('region', { name: '我的收藏' }).getByRole('button', { name: '调课申请' })).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expectAccessible(page, 'legacy service hall entry')
    // The title bar lies clear over the top; content scrolled under it gets a backdrop behind the title.
    const backdrop = legacy.locator('.legacy__bar')
    await expect(backdrop).toHaveCSS('opacity', '0')
    // The .legacy element itself scrolls, not the window. toHaveCSS retries, so a backdrop that
    // fades in has time to reach 1.
    await legacy.locator('.legacy').evaluate((el) => el.scrollTo(0, 200))
    await expect(backdrop).toHaveCSS('opacity', '1')
    await legacy.locator('.legacy').evaluate((el) => el.scrollTo(0, 0))

    await legacy.getByRole('button', { name: '切换' }).click()
    await legacy.getByRole('button', { name: '学生服务' }).click()
    await expect(grid.getByRole('button', { name: '学生请假' })).toBeVisible()
    // The student services must replace the staff ones, not join them.
    await expect(grid.getByRole('button', { name: '教职工请假' })).toHaveCount(0)
    await legacy.getByRole('button', { name: '切换' }).click()
    await legacy.getByRole('button', { name: '教师服务' }).click()
    await expect(grid.getByRole('button', { name: '教职工请假' })).toBeVisible()

    const search = legacy.getByPlaceholder('搜索你要办事的关键字')
    await search.fill('用车')
    await search.press('Enter')
    await expect(grid.locator('[data-app]')).toHaveCount(1)
  })
})
