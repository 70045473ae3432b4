/*
 * Opens files as other screens of the app do, by pushing an address onto its navigation, and
 * checks what the viewer frame shows. Each test starts signed in, builds an address on the
 * worker's own simulator ports and looks inside the iframe. Word files go through the document
 * viewer, PDFs through the app's own page.
 */
import type { Page } from '@playwright/test'
import { serverUrl } from '../settings/demo.ts'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signInByApi, test } from './fixtures.ts'
import { E2E } from './ports.ts'

const VIEWER = serverUrl('viewer', E2E.portBase)
const WOPI = serverUrl('wopi', E2E.portBase)
/**
 * The bare address goes to the document viewer as wopiSrc; the PDF tests add /contents to it.
 */
const mailSource = (id: string) => `${WOPI}/vekoa_tools/wopi/files/${id}`

type Czt = { __czt: { nav: { push(a: string): Promise<void> } } }

/** Opens a page as another screen of the app would. */
async function push(page: Page, address: string) {
  // evaluate waits for the promise that push returns, so a failed navigation fails the test here.
  await page.evaluate((a) => (window as unknown as Czt).__czt.nav.push(a), address)
}

/** The preview screen for an address, escaped the classic way as its callers do. */
const previewAddress = (url: string, pdf = false) => `/pages/apps/mail/view?${pdf ? 'isPdf=1&' : ''}fileUrl=${escape(url)}`

const preview = (page: Page) => page.locator('[data-page="pages/apps/mail/view"]')

test.beforeEach(async ({ page }) => {
  await signInByApi(page, ACCOUNTS.staff)
})

test('a Word attachment shows in the document viewer under the preview title', async ({ page }) => {
  // The viewer address has a query of its own. Escaping turns its ? and & into %3F and %26, so
  // wopiSrc stays part of fileUrl.
  await push(page, previewAddress(`${VIEWER}/wv/wordviewerframe.aspx?embed=1&wopiSrc=${mailSource('4101')}`))
  await expect(preview(page)).toBeVisible()
  await expect(page.getByText('文件预览')).toBeVisible()
  const doc = page.frameLocator('[data-page="pages/apps/mail/view"] iframe')
  await expect(doc.getByText('澄川理工学院办公室会议纪要')).toBeVisible()
  await expect(doc.getByText(/各学院于12月25日前报送监考名单/)).toBeVisible()
  await expectAccessible(page, 'file preview (Word)')
})

test('a PDF renders in the app’s PDF page, pages as wide as the window', async ({ page }) => {
  await push(page, previewAddress(`${mailSource('4102')}/contents`, true))
  const frame = preview(page).locator('iframe')
  await expect(frame).toHaveAttribute('src', /\/hybrid\/html\/pdf\.html\?url=/)
  const pdf = page.frameLocator('[data-page="pages/apps/mail/view"] iframe')
  // Waiting for the page count first keeps the measurement below from running before the PDF is
  // drawn.
  await expect(pdf.locator('#pdf')).toHaveAttribute('data-pages', '1')
  const canvas = pdf.locator('canvas.pdf__page')
  await expect(canvas).toHaveCount(1)
  const [canvasBox, frameBox] = [await canvas.boundingBox(), await frame.boundingBox()]
  // Both widths are rounded, as boxes can have fractions of a pixel.
  expect(Math.round(canvasBox!.width)).toBe(Math.round(frameBox!.width))
  await expect(pdf.getByRole('status')).toBeHidden()
  await expectAccessible(page, 'file preview (PDF)')
})

test('a PDF that cannot be fetched says so', async ({ page }) => {
  await push(page, previewAddress(`${mailSource('999')}/contents`, true))
  const pdf = page.frameLocator('[data-page="pages/apps/mail/view"] iframe')
  await expect(pdf.getByRole('alert')).toHaveText('文件加载失败，请稍后重试')
})

test('the file tool opens its file in the viewer with the titled bar, and back closes it', async ({ page }) => {
  // The name is encoded here and the whole address escaped again below, so % becomes %25. One
  // decoding of the query then gives back an address that is still encoded.
  const url = `${WOPI}/contract/wopi/files/${encodeURIComponent('中标通知书.pdf')}/contents`
  await push(page, `/pages/tool/file/file?url=${escape(url)}&filename=中标通知书.pdf&ext=pdf`)
  const viewer = page.locator('[data-czt="document-viewer"]')
  await expect(viewer.getByRole('heading', { name: '中标通知书.pdf' })).toBeVisible()
  await expect(viewer.frameLocator('iframe').locator('canvas.pdf__page')).toHaveCount(1)
  await expectAccessible(page, 'document viewer')
  await viewer.getByRole('button', { name: '返回' }).click()
  // Back has to remove the viewer from the page, not just hide it.
  await expect(viewer).toHaveCount(0)
})
