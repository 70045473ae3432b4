/*
 * Puts the OA screens through failed, late and doubled actions and checks that the user can carry
 * on afterwards. A fault is armed just before the call it should hit and counts for one call, so
 * the retry that follows meets a healthy simulator. The form is window 0 of the task screen, and
 * the picker or decision it opens is window 1, each in its own iframe. Confirm dialogs and failure
 * messages belong to the app's page outside those frames, so they are looked up on the page.
 */
import type { FrameLocator, Page } from '@playwright/test'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signInByApi, sim, test } from './fixtures.ts'

/*
 * What the OA screens and their local pages say when the relay fails, answers late or is tapped
 * twice: against the simulator, with its faults on the OA server behind the relay.
 */

const lists = '[data-page="pages/apps/oa/index"]'
/**
 * Screens beneath the current one can stay in the document with aria-hidden. This selector finds
 * the copy in view, while the plain one counts the hidden copies as well.
 */
const shownLists = `${lists}:not([aria-hidden="true"])`
const taskScreen = '[data-page="pages/apps/oa/task"]'
/**
 * Reaches into a window's document; whether the window exists at all is asked of windowAt.
 */
const win = (page: Page, n: number): FrameLocator => page.frameLocator(`${taskScreen} [data-window="${n}"] iframe`)
/**
 * The window's shell in the app's page, which also holds buttons of its own, such as the picker's
 * 确认.
 */
const windowAt = (page: Page, n: number) => page.locator(`${taskScreen} [data-window="${n}"]`)

/**
 * The app's navigation as found on window, which lets a test open a screen by its address.
 */
type Czt = { __czt: { nav: { push(address: string): Promise<void> } } }

/**
 * Waits for the first row, so a caller can read or tap it straight away.
 */
async function openLists(page: Page) {
  await page.getByRole('region', { name: '应用' }).getByRole('button', { name: 'OA办公' }).click()
  await expect(page.locator(shownLists).locator('.oa__pane[data-tab="0"] .oa__row').first()).toBeVisible()
}

/**
 * Waits for 审批历史, which is there even when the form's data failed to load. A test that needs the
 * decision buttons has to wait for them itself.
 */
async function openTask(page: Page, id: string) {
  await page.evaluate((address) => (window as unknown as Czt).__czt.nav.push(address), `/pages/apps/oa/task?id=${id}&processId=1`)
  await expect(win(page, 0).getByRole('button', { name: '审批历史' })).toBeVisible()
}

/** The confirm dialog of the app, answered with "确认". */
async function confirmDialog(page: Page) {
  const dialog = page.getByRole('dialog').filter({ hasText: '确认提交？' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  // Waiting for it to go keeps a later confirm in the same test from finding this dialog again.
  await expect(dialog).toBeHidden()
}

/**
 * Faults are set on the OA server, so they name its own path and not the relay's.
 */
const OA = (path: string) => `/vekoa${path}`

test.describe('OA resilience', () => {
  test('a form whose data did not come says so and offers no decision until it loads', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    // Armed before the task opens, because the form asks for its data while opening.
    await sim.fault({ server: 'oa', path: OA('/mobile/bpm/bpmMobileTask/getTaskFormData.ht'), status: 500, times: 1 })
    await openTask(page, '30001')
    const form = win(page, 0)
    const retry = form.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await expect(form.getByRole('button', { name: '签批' })).toBeHidden()
    await expect(form.getByRole('button', { name: '驳回' })).toBeHidden()
    // No field may be left on show either: an empty form could be taken for the real one.
    await expect(form.locator('[ng-model]')).toHaveCount(0)
    await expectAccessible(page, 'OA task form that failed to load')

    await retry.click()
    await expect(form.getByRole('button', { name: '签批' })).toBeVisible()
    await expect(form.getByRole('button', { name: '驳回' })).toBeVisible()
    await expect(retry).toHaveCount(0)
  })

  test('a double tap on "签批" and on "+" opens one window each, and one confirm dialog', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await openTask(page, '30001')
    const form = win(page, 0)
    await expect(form.getByRole('button', { name: '签批' })).toBeVisible()

    // The two clicks follow each other with no wait between them, so the second arrives while the
    // window is still opening.
    await form.locator('[addUserBtn="true"]').first().dblclick()
    await expect(windowAt(page, 1)).toHaveCount(1)
    // The picker's content is awaited before window 2 is looked for; asked too early, that check
    // could pass before a second window had time to appear.
    await expect(win(page, 1).getByRole('searchbox', { name: '搜索名称' })).toBeVisible()
    await expect(windowAt(page, 2)).toHaveCount(0)
    // Closing the picker frees number 1, which the decision window takes next.
    await windowAt(page, 1).getByRole('button', { name: '确认' }).click()
    await expect(windowAt(page, 1)).toHaveCount(0)

    await form.getByRole('button', { name: '签批' }).dblclick()
    await expect(windowAt(page, 1)).toHaveCount(1)
    const decision = win(page, 1)
    await expect(decision.getByPlaceholder('请录入您的意见')).toBeVisible()
    await expect(windowAt(page, 2)).toHaveCount(0)
    // The form and the decision make two. count() does not retry, which is enough here because the
    // checks before it have already waited.
    expect(await page.locator(`${taskScreen} [data-window]`).count()).toBe(2)

    await decision.getByPlaceholder('请录入您的意见').fill('同意')
    await decision.getByRole('button', { name: '提交' }).dblclick()
    // The dialog is left unanswered, so the task stays undecided.
    await expect(page.getByRole('dialog').filter({ hasText: '确认提交？' })).toHaveCount(1)
  })

  test('a slow decision shows its wait, and one past the time limit says so and keeps the text', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await openTask(page, '30002')
    const form = win(page, 0)
    await form.getByRole('button', { name: '签批' }).click()
    const decision = win(page, 1)
    await decision.getByPlaceholder('请录入您的意见').fill('同意')

    // later than the time limit, and refused even then: nothing is decided
    await sim.fault({ server: 'oa', path: OA('/mobile/bpm/bpmMobileTask/complete.ht'), delayMs: 4000, status: 503, times: 1 })
    // The delays of 4000 and 1200 ms lie on either side of the page's time limit; if that limit
    // changes, both have to stay on their side of it.
    await decision.getByRole('button', { name: '提交' }).click()
    await confirmDialog(page)
    await expect(decision.getByRole('status')).toHaveText('正在提交…')
    await expect(decision.getByRole('button', { name: '提交' })).toBeDisabled()
    await expectAccessible(page, 'OA decision on its way')
    await expect(page.getByText('提交失败，请重试')).toBeVisible()
    await expect(decision.getByRole('status')).toBeHidden()
    await expect(decision.getByPlaceholder('请录入您的意见')).toHaveValue('同意')
    await expect(decision.getByRole('button', { name: '提交' })).toBeEnabled()

    // a late answer within the limit: the wait shows, then the decision lands
    await sim.fault({ server: 'oa', path: OA('/mobile/bpm/bpmMobileTask/complete.ht'), delayMs: 1200, times: 1 })
    // Sends the text kept from the failed attempt, without typing it again.
    await decision.getByRole('button', { name: '提交' }).click()
    await confirmDialog(page)
    await expect(decision.getByRole('status')).toHaveText('正在提交…')
    await expect(page).toHaveURL(/\/pages\/apps\/oa\/index$/)
  })

  test('after a decision the lists are fresh, and none still listing the task waits beneath', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await openLists(page)
    const first = page.locator(shownLists).locator('.oa__pane[data-tab="0"] .oa__row').first()
    // Read before the tap, since the row is expected to be gone once the task is decided.
    const subject = await first.locator('.oa__subject').innerText()
    await first.click()
    await expect(page).toHaveURL(/\/pages\/apps\/oa\/task\?id=30001$/)
    const form = win(page, 0)
    await form.getByRole('button', { name: '签批' }).click()
    const decision = win(page, 1)
    await decision.getByPlaceholder('请录入您的意见').fill('同意')
    await decision.getByRole('button', { name: '提交' }).click()
    await confirmDialog(page)

    await expect(page).toHaveURL(/\/pages\/apps\/oa\/index$/)
    // A row has to be there first; on a list still loading, the absence of the subject would prove
    // nothing.
    await expect(page.locator(shownLists).locator('.oa__row').first()).toBeVisible()
    await expect(page.locator(shownLists).getByText(subject, { exact: true })).toHaveCount(0)
    // Counts hidden copies too, so an old list left beneath the new one fails here.
    await expect(page.locator(lists)).toHaveCount(1)

    // the back key leaves the lists for home: no older copy with the decided task is beneath
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(page.locator(lists)).toHaveCount(0)
  })

  test('the person picker whose first browse failed says so, and a tap browses again', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await openTask(page, '30001')
    // Armed after the task has opened and before the tap, since the picker browses as soon as it
    // opens.
    await sim.fault({ server: 'oa', path: OA('/mobile/contact/bpmMobileContact/_list.ht'), status: 500, times: 1 })
    await win(page, 0).locator('[addUserBtn="true"]').first().click()
    const picker = win(page, 1)
    const retry = picker.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // The retry button stands in for the entries and not beside them.
    await expect(picker.getByRole('list', { name: '通讯录' }).getByRole('listitem')).toHaveCount(0)
    await expectAccessible(page, 'OA person picker that failed to browse')

    await retry.click()
    await expect(picker.getByRole('list', { name: '通讯录' }).getByRole('listitem').first()).toBeVisible()
    await expect(retry).toHaveCount(0)
  })

  // Same endpoint as the picker, but on a screen of the app itself, so the locators start from the
  // page and not from a frame.
  test('the contacts whose first browse failed show the failed view, and a tap browses again', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await sim.fault({ server: 'oa', path: OA('/mobile/contact/bpmMobileContact/_list.ht'), status: 500, times: 1 })
    await page.evaluate(() => (window as unknown as Czt).__czt.nav.push('/pages/contractor/index'))
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await expect(page.getByText('获取联系人异常，请稍后重试')).toBeVisible()
    await retry.click()
    await expect(page.getByRole('button', { name: '学校领导' })).toBeVisible()
    await expect(retry).toHaveCount(0)
  })
})
