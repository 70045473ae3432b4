/*
 * Follows a signed-in student from the detail screen of a service to the place where it is applied
 * for: the workflow page in a frame, or the service's own address in the web page screen.
 * beforeEach answers the workflow server's start form and signs in; openDetail then moves inside
 * the running app. The start form's close message is what brings the first test back from the
 * workflow page to the detail. Addresses are built from E2E.portBase, so each worker talks to its
 * own simulator.
 */
import type { Page } from '@playwright/test'
import { serverUrl } from '../settings/demo.ts'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signIn, test } from './fixtures.ts'
import { E2E } from './ports.ts'

const FLOW = serverUrl('flow', E2E.portBase)
const START = `${FLOW}/zorfin-flow/WF/MyFlow.htm?ismobile=1&out=1&FK_Flow=013`

/** A start form standing in for the workflow server's: submitting it tells the app it is done. */
const START_FORM = `<!doctype html><meta charset="utf-8"><title>发起</title>
<h1>学生请假申请</h1>
<button type="button" onclick="parent.postMessage({ type: 'close' }, '*')">提交</button>`

/**
 * The service's name is a heading on the detail and on the workflow page alike; looking under one
 * page's root keeps the two apart.
 */
const detail = (page: Page) => page.locator('[data-page="pages/apps/flow/detail"]')
const flowPage = (page: Page) => page.locator('[data-page="pages/apps/flow/flow"]')

async function openDetail(page: Page, appId: string) {
  // Uses the app's own navigation instead of loading an address, so the app keeps running with its
  // sign-in. evaluate waits for the promise that push returns.
  await page.evaluate(
    (address) => (window as unknown as { __czt: { nav: { push(a: string): Promise<void> } } }).__czt.nav.push(address),
    `/pages/apps/flow/detail?appId=${appId}`,
  )
  // The pattern ends at "detail": the appId handed to push does not show in the address.
  await expect(page).toHaveURL(/\/pages\/apps\/flow\/detail$/)
}

test.beforeEach(async ({ page }) => {
  // The closing ** takes in the query string; without it the address in START would not match and
  // the frame would not get this form.
  await page.route(`${FLOW}/zorfin-flow/WF/MyFlow.htm**`, (route) => route.fulfill({ contentType: 'text/html', body: START_FORM }))
  // "申请" signs in to the workflow server with the saved sign-in: sign in on the screen
  await signIn(page, ACCOUNTS.student)
  // The sign-in's own change of page has to be over before a test pushes the next one.
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // the sign-in's own toast has gone
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

test('a student likes a service, keeps it, reads its guide and applies', async ({ page }) => {
  await openDetail(page, '013')
  const screen = detail(page)
  await expect(screen.getByRole('heading', { level: 2, name: '学生请假' })).toBeVisible()
  await expect(screen.getByText('学生因病、因事请假的线上审批')).toBeVisible()
  // Matched by the end of its name, so the same locator still finds the button after the count has
  // gone up.
  const likes = screen.getByRole('button', { name: /条点赞$/ })
  await expect(likes).toHaveText(/^\d+ 条点赞$/)
  // a favourite of this student's already
  await expect(screen.getByRole('button', { name: '移除收藏' })).toBeVisible()

  // the guide: 基本信息 first, with the service's rows before its own, folded to three
  const sections = screen.locator('.guide-box h3')
  await expect(sections.first()).toHaveText('基本信息')
  await expect(sections).toHaveText(['基本信息', '办理流程', '办理条件', '设定依据', '咨询方式', '常见问题', '申请材料'])
  const basic = screen.locator('section', { has: page.getByRole('heading', { name: '基本信息' }) })
  await expect(basic.locator('dt')).toHaveText(['应用名称', '应用类型', '主办部门'])
  await expect(basic.locator('dd').first()).toHaveText('学生请假')
  await expect(screen.locator('#work-apply-data')).toContainText('病历或诊断证明')
  // the flow chart of the portal, at the width of the box
  const chart = screen.getByRole('img', { name: '办理流程图' })
  await expect(chart).toHaveAttribute('src', `${FLOW}/portal/app/images/flow-013.png`)
  // `complete` is also true for a picture that failed to load, whose naturalWidth is 0, so both
  // are asked. Polled because loading takes time.
  await expect.poll(() => chart.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expectAccessible(page, 'the service detail')

  // Read from the page so that any starting count will do: "12 条点赞" gives 12, and 13 is expected
  // after the first tap and still after the second.
  const before = Number((await likes.textContent())!.split(' ')[0])
  await likes.click()
  await expect(page.getByText('点赞成功')).toBeVisible()
  await expect(likes).toHaveText(`${before + 1} 条点赞`)
  await likes.click()
  await expect(page.getByText('不能重复点赞')).toBeVisible()
  await expect(likes).toHaveText(`${before + 1} 条点赞`)

  // The service starts as a favourite, so removing comes first; adding it again leaves it as it
  // was.
  await screen.getByRole('button', { name: '移除收藏' }).click()
  await expect(screen.getByRole('button', { name: '添加收藏' })).toBeVisible()
  await screen.getByRole('button', { name: '添加收藏' }).click()
  await expect(screen.getByRole('button', { name: '移除收藏' })).toBeVisible()

  await basic.getByRole('button', { name: '显示更多' }).click()
  await expect(basic.locator('dt')).toHaveText(['应用名称', '应用类型', '主办部门', '协办部门', '应用标签', '应用对象', '办理时限', '办理地点', '办理时间', '收费标准'])
  await basic.getByRole('button', { name: '收起更多' }).click()
  await expect(basic.locator('dt')).toHaveCount(3)

  await screen.getByRole('button', { name: '申请' }).click()
  await expect(page).toHaveURL(/\/pages\/apps\/flow\/flow\?title=/)
  const frame = flowPage(page).locator('iframe')
  await expect(frame).toHaveAttribute('src', START)
  await expect(flowPage(page).getByRole('heading', { level: 1, name: '学生请假' })).toBeVisible()
  await expect(flowPage(page).getByRole('button', { name: '返回' })).toHaveCount(0)
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '学生请假申请' })).toBeVisible()
  await expectAccessible(page, 'the workflow page screen')

  // a message from any other window is not the page's
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The listener is in place before the message is posted. The zero timeout lets the other
        // listeners of the same event run first, so the check below sees whatever they did.
        window.addEventListener('message', () => setTimeout(resolve, 0), { once: true })
        window.postMessage({ type: 'close' }, '*')
      }),
  )
  await expect(frame).toBeVisible()

  // The same message as above, but sent from inside the frame: only its source differs.
  await page.frameLocator('iframe').getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(/\/pages\/apps\/flow\/detail$/)
  await expect(page.locator('iframe')).toHaveCount(0)
  await expect(detail(page).getByRole('heading', { level: 2, name: '学生请假' })).toBeVisible()
})

test('a service handled elsewhere opens its own address in the web page screen', async ({ page }) => {
  await openDetail(page, '010')
  // Has to be set before 申请 is tapped, since that tap loads the address into the frame.
  await page.route(`${serverUrl('site', E2E.portBase)}/library/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>图书馆</title><h1>研讨室</h1>' }),
  )
  await expect(detail(page).getByRole('heading', { level: 2, name: '研讨室预约' })).toBeVisible()
  await detail(page).getByRole('button', { name: '申请' }).click()
  await expect(page).toHaveURL(/\/pages\/common\/view\?title=/)
  await expect(page.locator('[data-page="pages/common/view"] iframe')).toHaveAttribute('src', `${serverUrl('site', E2E.portBase)}/library/`)
})

test('advice for a service better applied for on a computer', async ({ page }) => {
  await openDetail(page, '018')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('此办事服务需要上传附件，建议在电脑端申请！')
  await expect(dialog).toContainText('提示')
  // Without a name this needs the dialog to have exactly one button; a second would make the
  // locator fail.
  await dialog.getByRole('button').click()
  await expect(dialog).toBeHidden()
  await expect(detail(page).getByRole('heading', { level: 2, name: '奖学金申请' })).toBeVisible()
})
