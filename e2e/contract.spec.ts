/*
 * Takes contracts through their decisions as a member of staff: approval, return to an earlier
 * step, and a search that only reads. A decision is judged by what follows it, with the screen
 * changing by itself to the tab of contracts in progress and listing the contract there. The first
 * test also compares the badge on the home page before and after. Most lookups start from the
 * contract screen, while dialogs, pickers and the document viewer are sought in the whole page.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signInByApi, test } from './fixtures.ts'

const screen = (page: Page) => page.locator('[data-page="pages/apps/contract/index/index"]')
const grid = (page: Page) => page.getByRole('region', { name: '应用' })

/** The home badges load when home is shown again. */
async function contractBadge(page: Page) {
  // Leaving for the other tab and coming back is what makes home show again. The result is a
  // locator that has not been looked up yet, so callers await this function for the tab change and
  // then the check on the badge.
  await page.getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: '首页' }).click()
  return grid(page).locator('[data-app="032"] .van-badge')
}

async function openContracts(page: Page) {
  await grid(page).getByRole('button', { name: '合同审批' }).click()
  // Waits for the list of waiting contracts, the tab the screen opens on, before a test looks for
  // one by its title.
  await expect(screen(page).getByRole('tab', { name: '待办' })).toHaveAttribute('aria-selected', 'true')
}

test.beforeEach(async ({ page }) => {
  await signInByApi(page, ACCOUNTS.staff)
})

test('10001 previews an attachment, signs a contract off, finds it in progress, and the badge drops by one', async ({ page }) => {
  await expect(await contractBadge(page)).toHaveText('2')
  await openContracts(page)
  const s = screen(page)
  await expectAccessible(page, 'contract lists')
  await s.getByRole('button', { name: /化学与材料学院高效液相色谱仪采购合同/ }).click()
  await expect(s.getByText('CCLG-CG-2026-0187')).toBeVisible()
  await expect(s.getByRole('region', { name: '审批历史' }).getByText('请审核')).toBeVisible()
  await expectAccessible(page, 'contract detail')

  await s.getByRole('button', { name: '合同.docx' }).click()
  const viewer = page.locator('[data-czt="document-viewer"]')
  await expect(viewer.getByRole('heading', { name: '合同.docx' })).toBeVisible()
  // Sought inside the viewer, because the screen behind it has a back button of its own.
  await viewer.getByRole('button', { name: '返回' }).click()
  await expect(viewer).toHaveCount(0)

  await s.getByRole('button', { name: '签批' }).click()
  // The opinion contains an ampersand and spaces, which have to be escaped wherever text is sent
  // as form fields.
  await page.getByPlaceholder('请输入签批意见').fill('同意采购 & 按期验收')
  await expectAccessible(page, 'approve dialog')
  await page.getByRole('button', { name: '确认' }).click()
  // The message names the next step and the person who has it, so it shows that the contract moved
  // on and not just that the request was accepted.
  await expect(page.getByText('处理成功,任务已经发往节点:分管校领导审批(刘婉清)')).toBeVisible()
  await expect(s.getByRole('tab', { name: '在途' })).toHaveAttribute('aria-selected', 'true')
  await expect(s.getByRole('button', { name: /化学与材料学院高效液相色谱仪采购合同/ })).toBeVisible()

  await page.getByRole('button', { name: '返回' }).first().click()
  // one waiting shows as a dot
  const badge = await contractBadge(page)
  await expect(badge).toHaveClass(/van-badge--dot/)
  // Two contracts were waiting and one was signed off. The remaining one is shown without a
  // number, so the text has to be empty and cannot be "1".
  await expect(badge).toHaveText('')
})

test('a contract at the legal step is for the PC, and is returned to an earlier step', async ({ page }) => {
  await openContracts(page)
  const s = screen(page)
  await s.getByRole('button', { name: /图书馆数字资源年度服务合同/ }).click()
  await expect(s.getByText('CCLG-FW-2026-0342')).toBeVisible()
  await s.getByRole('button', { name: '签批' }).click()
  // At this step the approval button answers with a message instead of the opinion dialog, while
  // returning the contract still works from the phone.
  await expect(page.getByText('您不能在移动端操作审批，请前往PC端操作')).toBeVisible()

  await s.getByRole('button', { name: '驳回' }).click()
  const picker = page.locator('.van-picker')
  await expect(picker.getByText('驳回到:孙立(部门负责人审核)')).toBeVisible()
  // Each option names a person and the step they handled. This picks a different one from the
  // option checked above, so the wheel has to turn before the confirmation.
  await picker.getByText('驳回到:赵敏(合同起草)').click()
  await picker.getByRole('button', { name: '确认' }).click()
  await page.getByPlaceholder('请输入驳回原因').fill('经费来源需补充说明')
  await expectAccessible(page, 'return dialog')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(s.getByRole('tab', { name: '在途' })).toHaveAttribute('aria-selected', 'true')
  await expect(s.getByRole('button', { name: /图书馆数字资源年度服务合同/ })).toBeVisible()
})

test('a search finds a contract by part of its title, opened without decisions', async ({ page }) => {
  await openContracts(page)
  const s = screen(page)
  await s.getByRole('button', { name: '搜索合同' }).click()
  const field = page.getByPlaceholder('合同标题(模糊搜索)')
  await expect(field).toBeFocused()
  await field.fill('物业')
  await field.press('Enter')
  // Search results replace the tabs, which is how the test knows the list below is no longer one
  // of theirs.
  await expect(s.getByRole('tab')).toHaveCount(0)
  await s.getByRole('button', { name: /学生公寓物业服务合同/ }).click()
  await expect(s.getByText('CCLG-WY-2026-0095')).toBeVisible()
  // The contract number is already on screen, so the missing button belongs to the loaded contract
  // and is not just late.
  await expect(s.getByRole('button', { name: '签批' })).toHaveCount(0)
  // More than one back button can match here, and the last one closes the contract. The line below
  // shows that this leads back to the search results and not out of the search.
  await s.getByRole('button', { name: '返回', exact: true }).last().click()
  await expect(s.getByRole('button', { name: /学生公寓物业服务合同/ })).toBeVisible()
})
