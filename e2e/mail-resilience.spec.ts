/*
 * Drives the mail screens through lost sends and deletes, late answers, a failed load and an empty
 * inbox, and checks what the user is told and what is kept. Locators are scoped to one screen by
 * its data-page, since an earlier screen can stay in the page beneath a newer one. Faults on the
 * simulated servers carry a count of uses, so they are set right before the call meant to fail.
 * The simulator's request log then shows what reached the message server.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signInByApi, sim, test } from './fixtures.ts'
import { E2E } from './ports.ts'

type Czt = { __czt: { nav: { push(address: string): Promise<void> } } }

const detail = (page: Page) => page.locator('[data-page="pages/apps/mail/mailDetail"]')
const picker = (page: Page) => page.locator('[data-page="pages/apps/mail/contractor"]')
// After a send the new mailbox lies above the first one: the shown one is the one not hidden.
const mailbox = (page: Page) => page.locator('[data-page="pages/apps/mail/mailbox"]:not([aria-hidden="true"])')
const pane = (page: Page, tab = 0) => mailbox(page).locator(`.mailbox__pane[data-tab="${tab}"]`)
const rows = (page: Page, tab = 0) => pane(page, tab).locator('.mail-row')

/**
 * The wait for the token call is set up before signing in, because an answer that came before the
 * listener existed would be missed and the wait would time out.
 */
async function openMailbox(page: Page) {
  const token = page.waitForResponse((r) => r.url().includes('/vekApi/serverPost'))
  await signInByApi(page, ACCOUNTS.staff)
  await token
  await page.evaluate(() => (window as unknown as Czt).__czt.nav.push('/pages/apps/mail/mailbox'))
  await expect(page).toHaveURL(/\/pages\/apps\/mail\/mailbox$/)
}

/**
 * Opens the action menu and hands back the entry unclicked, so the caller can click it,
 * double-click it or check that it is disabled.
 */
async function menu(page: Page, action: string): Promise<Locator> {
  await detail(page).getByRole('button', { name: '操作' }).click()
  return detail(page).getByRole('button', { name: action, exact: true })
}

/** Checks people found by searching in the picker (opened from the detail screen), then hands them back. */
async function pick(page: Page, people: { name: string; account: string }[], alreadyChosen: { name: string; account: string }[] = []) {
  await detail(page).getByRole('button', { name: '通讯录' }).click()
  await expect(page).toHaveURL(/\/pages\/apps\/mail\/contractor$/)
  // These people are looked up but not clicked: their boxes must be ticked already, from an
  // earlier choice, or the test fails here.
  for (const who of alreadyChosen) {
    await picker(page).getByRole('searchbox').fill(who.name)
    await expect(picker(page).getByLabel(`${who.name}-${who.account}`, { exact: true })).toBeChecked()
  }
  for (const who of people) {
    await picker(page).getByRole('searchbox').fill(who.name)
    await picker(page).getByLabel(`${who.name}-${who.account}`, { exact: true }).check()
  }
  await picker(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/apps\/mail\/mailDetail/)
}

/** The sends that reached the message server. */
async function sends() {
  return (await sim.requests('msg')).filter((r) => String((r.body as { json?: string } | undefined)?.json ?? '').includes('receiverIds'))
}

/** A finger pulling the pane down from a point near its bottom. */
async function pullDown(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  // The finger lands 120 px above the bottom edge, so the target must be taller than that. Twelve
  // moves of 20 px take it 240 px down, ending 120 px below the edge.
  const y = box.y + box.height - 120
  // Raw touch events go through the DevTools protocol, which Playwright offers in Chromium alone;
  // the touchEnd has to carry an empty list of points.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let dy = 20; dy <= 240; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const ME = { name: '陈国栋', account: '10001' }
/**
 * Reads like markup and entities: one decoding too many would turn the last entity into a bare
 * ampersand and break the exact matches on this text.
 */
const TYPED = 'a<b and c>d &copy; 1 &amp; 2'

test('a send lost on the way says so and keeps the text; a double tap then sends once, and the text arrives as typed', async ({ page }) => {
  await openMailbox(page)
  await expect(rows(page).first()).toBeVisible()
  await page.getByRole('button', { name: '写信' }).click()
  await pick(page, [ME])
  await detail(page).locator('textarea').fill(TYPED)

  // a dropped connection the browser would send again by itself; a gateway error it does not
  await sim.fault({ server: 'api', path: '/vekApi/serverPost', status: 502, times: 1 })
  await (await menu(page, '发送')).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('信息发送失败，请重试')).toBeVisible()
  await expect(detail(page).locator('textarea')).toHaveValue(TYPED)
  await expect(detail(page).getByText('陈国栋(10001);')).toBeVisible()
  // The fault answered at the api server, so the message server's log must hold no send. It was
  // good for one use and is now spent, so the next send goes through.
  expect(await sends()).toHaveLength(0)

  // The confirm button is pressed once for the two taps; the count of one send further down shows
  // that the second tap added nothing.
  await (await menu(page, '发送')).dblclick()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('信息发送成功')).toBeVisible()
  // until the mailbox replaces the screen, its send takes no second tap
  const again = await menu(page, '发送')
  await expect(again).toBeDisabled()
  await expect(page).toHaveURL(/\/pages\/apps\/mail\/mailbox$/)
  expect(await sends()).toHaveLength(1)

  // in the inbox and the detail exactly as typed; the web client's markup still reads cleanly
  const mine = rows(page).filter({ hasText: TYPED })
  await expect(mine).toHaveCount(1)
  await expect(rows(page).filter({ hasText: '陈老师： 我的课程设计报告已经提交' })).toHaveCount(1)
  await mine.click()
  await expect(detail(page).locator('textarea')).toHaveValue(TYPED)
})

test('a delete lost on the way says so and stays on the message', async ({ page }) => {
  await openMailbox(page)
  await rows(page).filter({ hasText: '老师，下周三的答辩' }).click()
  await expect(detail(page).locator('textarea')).toHaveValue('老师，下周三的答辩可以改到下午吗？')
  // Set after the letter is open: the inbox loads over this same path and would otherwise use up
  // the single fault.
  await sim.fault({ server: 'api', path: '/vekApi/serverPost', status: 502, times: 1 })
  await (await menu(page, '删除')).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除失败，请重试')).toBeVisible()
  await expect(page).toHaveURL(/mailDetail/)
})

test('an attachment answer that comes after the reply began stays out of the reply, and is there on the way back', async ({ page }) => {
  await openMailbox(page)
  await expect(rows(page).first()).toBeVisible()
  // the attachment list and the read mark, both within the client's time limit
  await sim.fault({ server: 'msg', path: '/vekoa_tools/servlet/messageServlet', delayMs: 1200, times: 2 })
  // Listening starts before the row is tapped, and the request body must name getAssetsInfo, so
  // that another call to the same path does not end the wait early.
  const assets = page.waitForResponse((r) => r.url().includes('/vekApi/serverGet') && (r.request().postData() ?? '').includes('getAssetsInfo'))
  await rows(page).filter({ hasText: '附件是本学期期末考试安排' }).click()
  await (await menu(page, '回复')).click()
  await expect(detail(page).getByRole('heading', { name: '回复:刘婉清' })).toBeVisible()
  // Without this wait the two zero counts below could pass merely because the delayed answer had
  // not come yet.
  await assets
  await expect(detail(page).locator('textarea')).toBeFocused()
  await expect(detail(page).getByText('附件', { exact: true })).toHaveCount(0)
  await expect(detail(page).locator('.mail-file')).toHaveCount(0)
  await detail(page).getByRole('button', { name: '返回' }).click()
  await expect(detail(page).locator('.mail-file')).toHaveCount(4)
})

test('the picker opened again starts from the recipients chosen, and the text area takes the focus after it', async ({ page }) => {
  await openMailbox(page)
  await page.getByRole('button', { name: '写信' }).click()
  const lin = { name: '林晓彤', account: '2021001' }
  await pick(page, [lin])
  await expect(detail(page).locator('textarea')).toBeFocused()
  await pick(page, [{ name: '周子航', account: '2021002' }], [lin])
  await expect(detail(page).getByText('林晓彤(2021001);周子航(2021002);')).toBeVisible()
  await expect(detail(page).locator('textarea')).toBeFocused()
  await expectAccessible(page, 'mail compose')
})

test('a failed inbox shows the failure, and a pull anywhere on its pane loads it; long sender names show whole', async ({ page }) => {
  const token = page.waitForResponse((r) => r.url().includes('/vekApi/serverPost'))
  await signInByApi(page, ACCOUNTS.staff)
  await token
  // The token call uses the same path, so the fault has to fall between its answer and the push of
  // the mailbox. openMailbox leaves no room for that.
  await sim.fault({ server: 'api', path: '/vekApi/serverPost', status: 500, times: 1 })
  await page.evaluate(() => (window as unknown as Czt).__czt.nav.push('/pages/apps/mail/mailbox'))
  await expect(pane(page).getByText('加载失败，点击重试')).toBeVisible()
  await expectAccessible(page, 'mailbox failed')
  await pullDown(page, pane(page))
  await expect(rows(page).first()).toBeVisible()

  // 20 characters show whole in the mailbox, 21 are shortened there by rule
  const tag = rows(page).filter({ hasText: '继续教育课程的讲义' }).locator('.mail-row__tag')
  await expect(tag).toHaveText('澄川理工学院继续教育学院（网络教育学院）')
  await expect(rows(page).filter({ hasText: '年度考核' }).locator('.mail-row__tag')).toHaveText('澄川理工学...')
  // A text match reads the DOM and passes even when the box clips the words, so sizes are compared
  // too: content larger than its box has a scroll size above the client size.
  const fits = (el: HTMLElement) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight
  expect(await tag.evaluate(fits)).toBe(true)

  // the Messages tab never shortens: the 21-character name shows whole, inside its tag
  await mailbox(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.getByRole('button', { name: '消息' }).click()
  const office = page.locator('.notice__pane[data-tab="0"] .mail-row').filter({ hasText: '年度考核' }).locator('.mail-row__tag')
  await expect(office).toHaveText('澄川理工学院校长办公室（党委办公室）综合科')
  expect(await office.evaluate(fits)).toBe(true)
})

test('an empty inbox refreshes on a pull anywhere on its pane', async ({ page }) => {
  // The table is emptied before sign-in so that the first load finds no letters. fetch does not
  // reject on an HTTP error status, hence the check of ok.
  const res = await fetch(`${E2E.control}/data`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ domain: 'mail', table: 'letters', op: 'replace', value: [] }),
  })
  expect(res.ok).toBe(true)
  await openMailbox(page)
  await expect(pane(page).getByText('~ 空空如也 ~')).toBeVisible()
  await expectAccessible(page, 'mailbox empty')
  // Reads the log afresh on each call, so poll can watch it grow. The pane looks the same before
  // and after a refresh that finds nothing, so the step from one query to two is the sign that the
  // pull worked.
  const asked = async () => (await sim.requests('msg')).filter((r) => String((r.body as { json?: string } | undefined)?.json ?? '').includes('rcvuserId')).length
  expect(await asked()).toBe(1)
  await pullDown(page, pane(page))
  await expect.poll(asked).toBe(2)
  await expect(pane(page).getByText('~ 空空如也 ~')).toBeVisible()
})
