/*
 * Drives the app in a browser through its version check at start-up and through a session the
 * server refuses. An offered update is set up in the simulator before the page opens, because the
 * check runs as the app loads; without an offer the test waits for the check's answer instead. The
 * session test goes past the screens and calls the app's request plug-in directly in the page,
 * then judges the result by the address, the stored keys and the errors it collected.
 */
import { expect, signInByApi, sim, test, watchNetwork } from './fixtures.ts'
import { serverUrl } from '../settings/demo.ts'
import { E2E } from './ports.ts'

test.describe('update check', () => {
  test('offers a newer version with its notes and downloads it when confirmed', async ({ page }) => {
    await sim.offerUpdate({ platform: 'a', content: '修复了已知问题' })
    await page.goto('/')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('更新内容:')
    // The offer was made without the leading dot, so this also shows that the dialog puts
    // something of its own before the note.
    await expect(dialog).toContainText('.修复了已知问题')
    // the logo is the app's own picture, found from any page
    await expect.poll(() => dialog.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // The wait starts before the click, since a download that began first would be missed. It is
    // awaited only after the click.
    const download = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    expect((await download).suggestedFilename()).toMatch(/^chengchuantong-.*\.apk$/)
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
  })

  test('offers nothing when the installed version is the newest', async ({ page }) => {
    const network = watchNetwork(page)
    const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/app/appVersion'))
    await page.goto('/')
    await expect(page.getByPlaceholder('学号/工号')).toBeVisible()
    // the check has had its answer and acted on it before the absence of a dialog means anything
    await answered
    await network.quiet()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('cancel closes the dialog and keeps the page', async ({ page }) => {
    await sim.offerUpdate({ platform: 'a' })
    await page.goto('/')
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog')).toBeHidden()
    await expect(page.getByPlaceholder('学号/工号')).toBeVisible()
  })
})

test.describe('expired session', () => {
  test('a 401 through the request plug-in returns to sign-in without an error or a toast', async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    await signInByApi(page)
    await page.evaluate(async (url) => {
      const app = (window as unknown as { __czt: { $http: { request(o: object): Promise<unknown> } } }).__czt
      // `void` leaves the request unawaited, so the test does not hang if its promise never
      // settles. An error thrown inside `catch` becomes an unhandled rejection, which reaches
      // `errors` through `pageerror`; its text has no 401 in it, so the filter at the end keeps it
      // and the test fails.
      void app.$http.request({ url, method: 'POST', header: { Authorization: 'expired' }, data: {} }).catch(() => {
        throw new Error('failure branch ran')
      })
    }, `${serverUrl('api', E2E.portBase)}/app/currentUer`)
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    await expect(page.getByPlaceholder('学号/工号')).toBeVisible()
    await expect(page.locator('.van-toast')).toBeHidden()
    // An exact comparison: one leftover key of the session fails it, and so does the loss of
    // `network`.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['network'])
    // the browser logs the refused request itself; only the app's own errors count
    expect(errors.filter((e) => !e.includes('401'))).toEqual([])
  })
})
