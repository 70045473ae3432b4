/*
 * Makes the simulator fail or delay chosen answers and checks what the hall, catalogue and
 * contract screens show meanwhile, and that a retry recovers. A fault is armed just before the
 * action whose request should meet it, and with times: 1 it is used up by that request, so the
 * next one gets the ordinary answer. Where a double tap or a late answer matters, the simulator's
 * request log is counted as well. Pictures of many of the states are saved along the way.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signIn, signInByApi, sim, test, watchNetwork } from './fixtures.ts'

const screenOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const hallTab = (page: Page) => page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '澄网办' })
const SIGN_IN_FAILED = '办事大厅登录失败，点击重试'

/** A screen the app opens by its path (no demo tile links to the catalogue screens). */
async function push(page: Page, address: string) {
  // The callback runs inside the page and cannot see this function's variables, so the address is
  // handed over as an argument. evaluate waits for the promise that push returns.
  await page.evaluate((a) => (window as unknown as { __czt: { nav: { push(a: string): Promise<void> } } }).__czt.nav.push(a), address)
}

/** A picture of the screen at rest, for looking at its states. */
async function shot(page: Page, name: string) {
  // Finished and paused animations count as at rest, and a page with no animations passes at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/**
 * Counts requests whose path is exactly this one, whatever their outcome. The exact numbers
 * expected below rely on the log starting empty for the test.
 */
const asked = async (server: string, path: string) => (await sim.requests(server)).filter((r) => r.path === path).length

test.describe('the workflow sign-in', () => {
  test('a failing and a slow sign-in keep the session: the hall says so and its retry signs in', async ({ page }) => {
    await signIn(page, ACCOUNTS.student)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    const hall = screenOf(page, 'apps/flow/v2/index')

    // Armed while the home tab is still showing, because opening the hall is what sends the
    // sign-in.
    await sim.fault({ server: 'flow', path: '/zorfin-flow/login', status: 500, times: 1 })
    await hallTab(page).click()
    const retry = hall.getByRole('button', { name: SIGN_IN_FAILED })
    await expect(retry).toBeVisible()
    // Still on the hall: the failed workflow sign-in has not sent the user away from it.
    await expect(page).toHaveURL(/\/pages\/apps\/flow\/v2\/index$/)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expectAccessible(page, 'service hall after a failed sign-in')
    await shot(page, 'hall-sign-in-failed')

    // longer than the client waits: a time-out, not a refusal
    await sim.fault({ server: 'flow', path: '/zorfin-flow/login', delayMs: 2600, times: 1 })
    await retry.click()
    // Seeing the toast first proves that the tap began a new attempt. It must then go again, so
    // that the app is no longer waiting when the retry is tapped a third time.
    await expect(page.locator('.van-toast--loading')).toBeVisible()
    await expect(retry).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/apps\/flow\/v2\/index$/)

    // Both faults are used up by now, so this attempt gets the ordinary answer and the services
    // appear.
    await retry.click()
    await expect(hall.getByRole('list').getByRole('button', { name: '学生请假' })).toBeVisible()
    await expect(retry).toHaveCount(0)
  })

  test('My reviews shows its loading view while it signs in, and a retry after a time-out', async ({ page }) => {
    await signIn(page, ACCOUNTS.staff)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await hallTab(page).click()
    const hall = screenOf(page, 'apps/flow/v2/index')
    await expect(hall.getByRole('list').getByRole('button', { name: '教职工请假' })).toBeVisible()
    // The hall's own sign-in has to be over before the next fault is armed; otherwise that request
    // could take the delay meant for My reviews.
    await expect(page.locator('.van-toast--loading')).toBeHidden()

    await sim.fault({ server: 'flow', path: '/zorfin-flow/login', delayMs: 2600, times: 1 })
    await hall.getByRole('button', { name: /我的审核/ }).click()
    const reviews = screenOf(page, 'apps/flow/myWork')
    await expect(reviews.locator('[aria-busy="true"]').getByText('加载中')).toBeVisible()
    // one loading indicator: the screen's own
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'my-reviews-signing-in')
    const retry = reviews.getByRole('button', { name: SIGN_IN_FAILED })
    await expect(retry).toBeVisible()
    await shot(page, 'my-reviews-sign-in-failed')
    await retry.click()
    await expect(reviews.getByRole('tab', { name: /待办/ })).toBeVisible()
    await expect(reviews.locator('.work-row').first()).toBeVisible()
  })
})

test.describe('searches, loads and taps', () => {
  test('the catalogue says it is loading and that it failed, never "共0项"', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    // Delay and status work together: for 800 ms the loading text can be seen, then the 500
    // arrives and the failure text takes its place.
    await sim.fault({ server: 'flow', path: '/app/public/queryAppManageJson', delayMs: 800, status: 500, times: 1 })
    await push(page, '/pages/apps/flow/services')
    const catalogue = screenOf(page, 'apps/flow/services')
    await expect(catalogue.getByText('加载中...')).toBeVisible()
    // A count of zero passes at once on a blank screen, so the loading text is awaited first. The
    // same check is repeated after the failure, since either state could wrongly show a total.
    await expect(catalogue.getByText(/共0项/)).toHaveCount(0)
    await shot(page, 'catalogue-loading')
    const failed = catalogue.getByRole('button', { name: '加载失败，点击重试' })
    await expect(failed).toBeVisible()
    await expect(catalogue.getByText(/共0项/)).toHaveCount(0)
    await expectAccessible(page, 'service catalogue that failed')
    await shot(page, 'catalogue-failed')
    await failed.click()
    await expect(catalogue.getByRole('region', { name: '学生' }).getByRole('button', { name: '学生请假' })).toBeVisible()
    await expect(catalogue.getByRole('button', { name: /^全部服务：共\d+项$/ })).toBeVisible()
  })

  test('a late search answer is dropped, and a failed search shows no list under its text', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await push(page, '/pages/apps/flow/sevicesList')
    const list = screenOf(page, 'apps/flow/sevicesList')
    await expect(list.getByText('学生请假')).toBeVisible()
    const field = list.getByPlaceholder('请输入关键字')

    // Watching starts before the searches, so that the delayed answer is among the requests
    // quiet() waits for.
    const network = watchNetwork(page)
    // the answer for "请假" comes after the one for "补办"
    await sim.fault({ server: 'flow', path: '/app/public/queryAppManageJson', delayMs: 1200, times: 1 })
    // This is the first request after the fault was armed, so it takes the 1200 ms delay. The
    // search for 补办 goes out undelayed and is answered first.
    await field.fill('请假')
    await field.press('Enter')
    await field.fill('补办')
    await field.press('Enter')
    // An array makes toHaveText demand exactly that many rows, so this also proves there is just
    // one.
    await expect(list.locator('.service-row')).toHaveText([/学生证补办/])
    // Three requests: the list's first load and the two searches.
    await expect.poll(() => asked('flow', '/app/public/queryAppManageJson')).toBe(3)
    // every answer has been handled, the late one included, and it changed nothing
    await network.quiet()
    // The same check as before the wait, and the one that matters: had the late answer been
    // applied, the rows for 请假 would have replaced this one.
    await expect(list.locator('.service-row')).toHaveText([/学生证补办/])

    await sim.fault({ server: 'flow', path: '/app/public/queryAppManageJson', status: 502, times: 1 })
    await field.fill('证明')
    await field.press('Enter')
    const failed = list.getByRole('button', { name: '加载失败，点击重试' })
    await expect(failed).toBeVisible()
    // The row found for 补办 must go too, or it would look like the result for 证明.
    await expect(list.locator('.service-row')).toHaveCount(0)
    await shot(page, 'service-list-search-failed')
    await failed.click()
    // The retry repeats the search for 证明 rather than loading the full list.
    await expect(list.locator('.service-row')).toHaveText([/在读证明开具/])

    await field.fill('没有这种服务')
    await field.press('Enter')
    // An answer without rows has its own text, distinct from that of a failed request.
    await expect(list.getByText('暂无服务')).toBeVisible()
    await shot(page, 'service-list-empty')
  })

  test('a service whose record failed offers no 申请 until it has come; both pictures of its guide fill the box', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await sim.fault({ server: 'flow', path: '/app/public/queryAppManageJson', status: 500, times: 1 })
    await push(page, '/pages/apps/flow/detail?appId=014')
    const detail = screenOf(page, 'apps/flow/detail')
    await expect(detail.getByRole('alert')).toHaveText('数据获取失败，请重试')
    const failed = detail.getByRole('button', { name: '数据获取失败，请重试' })
    // The alert is awaited before these absence checks, because a screen that is still loading
    // would pass them too. The exact name keeps longer labels that contain 申请 from matching.
    await expect(detail.getByRole('button', { name: '申请', exact: true })).toHaveCount(0)
    await expect(detail.getByRole('button', { name: /收藏/ })).toHaveCount(0)
    await expectAccessible(page, 'service detail whose record failed')
    await shot(page, 'service-detail-failed')
    await failed.click()
    await expect(detail.getByRole('heading', { level: 2, name: '缓考申请' })).toBeVisible()
    await expect(detail.getByRole('button', { name: '申请', exact: true })).toBeVisible()

    const flowBox = detail.locator('.guide-box', { has: page.getByRole('heading', { name: '办理流程' }) })
    const pictures = flowBox.locator('img')
    // all() does not wait for elements, so the count is settled before the loop reads the
    // pictures.
    await expect(pictures).toHaveCount(2)
    const box = (await flowBox.locator('.safe-html').boundingBox())!
    for (const picture of await pictures.all()) {
      await picture.scrollIntoViewIfNeeded()
      // complete is also true for a picture that failed to load; a natural width above zero rules
      // that out.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      // Rounding absorbs fractions of a pixel: 357.6 and 358.2 both give 358.
      expect(Math.round((await picture.boundingBox())!.width)).toBe(Math.round(box.width))
    }
    await shot(page, 'service-guide-two-pictures')
  })

  test('a double tap on 申请 before the hall was shown signs in once and opens one start form', async ({ page }) => {
    await signIn(page, ACCOUNTS.student)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await push(page, '/pages/apps/flow/sevicesList')
    const list = screenOf(page, 'apps/flow/sevicesList')
    // The 400 ms delay keeps the first tap's sign-in under way when the second tap lands, which is
    // the case under test.
    await sim.fault({ server: 'flow', path: '/zorfin-flow/login', delayMs: 400, times: 1 })
    await list.getByRole('button', { name: '申请学生请假' }).dblclick()
    await expect(page).toHaveURL(/\/pages\/apps\/flow\/flow\?title=/)
    const form = page.frameLocator('[data-page="pages/apps/flow/flow"] iframe')
    await expect(form.getByRole('heading', { name: /学生请假/ }).first()).toBeVisible()
    await expect(form.getByText('登录已过期')).toHaveCount(0)
    expect(await asked('flow', '/zorfin-flow/login')).toBe(1)
    // A single step back must reach the list; a second start form on the history would still be
    // showing here.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/apps\/flow\/sevicesList$/)
  })
})

test.describe('contracts', () => {
  test.beforeEach(async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
  })

  // Starts from the home tab, where beforeEach leaves the user, and returns without waiting for
  // the list. A fault meant for the list has to be armed before this call.
  const openContracts = async (page: Page) => {
    await page.getByRole('region', { name: '应用' }).getByRole('button', { name: '合同审批' }).click()
    return screenOf(page, 'apps/contract/index/index')
  }

  test('the drawer leaves the glyph in reach: a tap on it searches and closes the drawer; no results say so', async ({ page }) => {
    const s = await openContracts(page)
    await expect(s.getByRole('tab', { name: '待办' })).toHaveAttribute('aria-selected', 'true')
    const glyph = s.getByRole('button', { name: '搜索合同' })
    await glyph.click()
    const field = page.getByPlaceholder('合同标题(模糊搜索)')
    await expect(field).toBeFocused()
    await field.fill('物业')
    await shot(page, 'contract-drawer-open')
    // The same glyph opens the drawer when it is closed and runs the search when it is open.
    await glyph.click()
    await expect(field).toBeHidden()
    await expect(s.getByRole('button', { name: /学生公寓物业服务合同/ })).toBeVisible()

    await glyph.click()
    // fill replaces the earlier text, so the previous search word does not linger in this one.
    await field.fill('不存在的合同')
    await glyph.click()
    await expect(s.getByText('没有找到相关合同')).toBeVisible()
    await expectAccessible(page, 'contract search without results')
    await shot(page, 'contract-search-empty')
  })

  test('a failed list says so and retries; a failed detail offers no decision; the back arrow leaves the detail', async ({ page }) => {
    await sim.fault({ server: 'contract', path: '/contract/mobileHT/api/api.ashx', status: 500, times: 1 })
    const s = await openContracts(page)
    const failed = s.getByRole('button', { name: '加载失败，点击重试' })
    await expect(failed).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'contract-list-failed')
    await failed.click()
    const row = s.getByRole('button', { name: /化学与材料学院高效液相色谱仪采购合同/ })
    await expect(row).toBeVisible()

    // The detail has a path of its own, so this fault leaves the list's requests alone.
    await sim.fault({ server: 'contract', path: '/contract/mobileHT/api/info.ashx', status: 502, times: 1 })
    await row.click()
    const again = s.getByRole('button', { name: '合同详情加载失败，点击重试' })
    await expect(again).toBeVisible()
    // Without the contract's details there must be nothing to approve or reject; 签批 returns once
    // the retry has loaded them.
    await expect(s.getByRole('button', { name: '签批' })).toHaveCount(0)
    await expect(s.getByRole('button', { name: '驳回' })).toHaveCount(0)
    await expectAccessible(page, 'contract detail that failed')
    await shot(page, 'contract-detail-failed')
    await again.click()
    await expect(s.getByText('CCLG-CG-2026-0187')).toBeVisible()
    await expect(s.getByRole('button', { name: '签批' })).toBeVisible()

    // the title bar's arrow goes back to the list, as "返回" does
    await s.locator('.nav-bar__back').click()
    await expect(row).toBeVisible()
    // List and detail are both found inside the same screen element, so the arrow has to close the
    // detail without leaving the page.
    await expect(page).toHaveURL(/\/pages\/apps\/contract\/index\/index$/)
  })

  test('a double tap on a decision sends it once', async ({ page }) => {
    const s = await openContracts(page)
    await s.getByRole('button', { name: /化学与材料学院高效液相色谱仪采购合同/ }).click()
    await expect(s.getByText('CCLG-CG-2026-0187')).toBeVisible()
    await s.getByRole('button', { name: '签批' }).click()
    await page.getByPlaceholder('请输入签批意见').fill('同意')
    // Holding the first answer back for 600 ms leaves the decision pending while the second tap of
    // the double click arrives.
    await sim.fault({ server: 'contract', path: '/contract/mobileHT/api/deal.ashx', delayMs: 600, times: 1 })
    await page.getByRole('button', { name: '确认' }).dblclick()
    await expect(page.getByText('处理成功,任务已经发往节点:分管校领导审批(刘婉清)')).toBeVisible()
    // Counted after the success message, when the first decision has been answered; a second one
    // sent by the double tap would make it 2.
    expect(await asked('contract', '/contract/mobileHT/api/deal.ashx')).toBe(1)
  })
})
