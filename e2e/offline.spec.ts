/*
 * Runs the app with its service worker, takes the network away and checks what can still be shown.
 * Visits made online leave answers in IndexedDB, while the worker keeps the app's own files in
 * Cache Storage; the tests then read the screens offline or look into both stores directly. The
 * worker has to be active before the network goes, since a reload offline has nothing else to
 * answer it. Salary figures and the answers of a signed-out account are checked for their absence.
 * One test rewrites the worker's file in the build folder and has to put it back for the others.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signInByApi, test } from './fixtures.ts'
import { E2E } from './ports.ts'

// These tests are about the service worker: let it run (the other specs leave it out).
test.use({ serviceWorkers: 'allow', hasTouch: true })

/**
 * Looks inside the home screen's region, so a button of the same name on another screen is not
 * taken.
 */
const grid = (page: Page) => page.getByRole('region', { name: '应用' })
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * Looked for as a button, because tapping this stamp is what tries again.
 */
const NO_NETWORK_STAMP = /^更新于 \d{2}:\d{2} · 当前无网络，点击重试$/
/**
 * The closing anchor matters: 更新于 08:05 matches, while the same text followed by a no-network note
 * does not.
 */
const FRESH_STAMP = /^更新于 \d{2}:\d{2}$/

/** The app's service worker is installed (the whole app precached) and active. */
async function workerActive(page: Page) {
  // The registration is undefined until the app has registered its worker, hence the optional
  // chaining and the poll. The longer limit leaves time to download the whole app. An active
  // worker need not control this page yet; controlled sees to that.
  await expect
    .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active)), { timeout: 20_000 })
    .toBe(true)
}

/** The page is under the service worker's control (from the first load after its install). */
async function controlled(page: Page) {
  // A document that was loaded before the worker became active is not under its control unless the
  // worker claims it, so the page is loaded once more.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** The network watch's dialog on a change of network: one button. */
async function dismissNetworkDialog(page: Page, text: RegExp) {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  // The button is taken without a name, so a dialog with two buttons would fail here instead of
  // having one picked at random.
  await dialog.getByRole('button').click()
  await expect(dialog).toBeHidden()
}

/**
 * The same, where the browser may not report the change: after a reload without a network,
 * Chromium's emulation reports the page online, so going online again is no change to it.
 */
async function dismissIfShown(page: Page, text: RegExp) {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  // isVisible answers at once, so a dialog that did not come costs no waiting.
  if (await dialog.isVisible()) await dismissNetworkDialog(page, text)
}

async function back(page: Page) {
  // Screens lie on top of each other in the document, and the last one not hidden is the one in
  // front.
  await page.locator('[data-page]:not([hidden])').last().getByRole('button', { name: '返回' }).first().click()
}

/** What the app keeps in IndexedDB: the keys of its kept answers. */
const keptAnswers = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, the database is taken at the version it has, or created empty
        // if there is none.
        const open = indexedDB.open('czt-answers')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // A database without the store counts as holding no answers; a transaction on a missing
          // store would throw.
          if (!db.objectStoreNames.contains('answers')) return resolve([])
          const keys = db.transaction('answers').objectStore('answers').getAllKeys()
          // Keys may be of other types, so they are made strings for the prefix and pattern checks
          // of the tests.
          keys.onsuccess = () => resolve(keys.result.map(String))
          keys.onerror = () => reject(keys.error)
        }
      }),
  )

/** Every address held in Cache Storage. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const all: string[] = []
    // Goes through every cache by name, so an entry is found wherever it was put.
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) all.push(request.url)
    return all
  })

test.describe('installable and offline', () => {
  test('meets the install criteria: a manifest with its icons, a service worker controlling the page, an offline start', async ({ page, context }) => {
    await signInByApi(page, ACCOUNTS.student)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBe('/manifest.webmanifest')
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href!)
    expect(manifest).toMatchObject({ name: '澄川通', short_name: '澄川通', display: 'standalone', start_url: '/', theme_color: '#1f6fd6', background_color: '#f5f6f7' })
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    // Compared as a list, so a missing, extra or reordered icon fails.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of [...icons.map((i) => i.src), '/static/icons/apple-touch-icon.png']) {
      // The picture is decoded in the browser and its real size measured, because the sizes in a
      // manifest are just a claim.
      const size = await page.evaluate(async (src) => {
        const picture = new Image()
        picture.src = src
        await picture.decode()
        return `${picture.naturalWidth}x${picture.naturalHeight}`
      }, icon)
      // A manifest icon is held to its own sizes entry, such as 192x192. The apple-touch icon is
      // not in the manifest, so the lookup gives undefined and 180x180 is expected.
      expect(icons.find((i) => i.src === icon)?.sizes ?? '180x180').toBe(size)
    }
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', '/static/icons/apple-touch-icon.png')

    await workerActive(page)
    // Done while still online: the offline start below is answered by the worker.
    await controlled(page)
    // the start address opens without a network
    await context.setOffline(true)
    await dismissNetworkDialog(page, /当前无网络连接/)
    await page.goto('/')
    await expect(grid(page).getByRole('button', { name: '我的课表' })).toBeVisible()
  })

  test('without a network: home, the timetable and grades from what was kept, a new screen says so; the network back, a retry refreshes', async ({ page, context }) => {
    await signInByApi(page, ACCOUNTS.student)
    await expect(grid(page).getByRole('button', { name: '我的课表' })).toBeVisible()
    await workerActive(page)

    // one online visit of each screen
    await grid(page).getByRole('button', { name: '我的课表' }).click()
    const timetable = screen(page, 'pages/apps/kebiao/index/index')
    // The day may have no lessons, so either view will do, and the list compared later may be
    // empty.
    await expect(timetable.getByRole('list', { name: '当日课程' }).or(timetable.getByText('今日无课'))).toBeVisible()
    // The stamp shows that the answer has arrived. allTextContents does not wait, so reading
    // earlier could catch an unfinished list.
    await expect(timetable.getByText(FRESH_STAMP)).toBeVisible()
    const lessons = await timetable.locator('.lesson__title').allTextContents()
    await back(page)
    await grid(page).getByRole('button', { name: '成绩查询' }).click()
    const grades = screen(page, 'pages/apps/chengji/chengji')
    await expect(grades.getByText(FRESH_STAMP)).toBeVisible()
    const courses = await grades.locator('.grade__title').allTextContents()
    await back(page)

    await context.setOffline(true)
    await dismissNetworkDialog(page, /当前无网络连接/)
    // The reload drops what the page held in memory, so what appears next has to come from
    // storage.
    await page.reload()

    // home from the kept answers, with its stamp; no blocking dialog
    await expect(grid(page).getByRole('button', { name: '我的课表' })).toBeVisible()
    const homeStamp = screen(page, 'pages/index/index').getByRole('button', { name: NO_NETWORK_STAMP })
    await expect(homeStamp).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expectAccessible(page, 'home without a network')
    await page.screenshot({ path: test.info().outputPath('home-offline.png') })

    await grid(page).getByRole('button', { name: '我的课表' }).click()
    await expect(timetable.getByRole('button', { name: NO_NETWORK_STAMP })).toBeVisible()
    // Compares the titles and their order with those read online.
    expect(await timetable.locator('.lesson__title').allTextContents()).toEqual(lessons)
    await page.screenshot({ path: test.info().outputPath('timetable-offline.png') })
    await back(page)

    await grid(page).getByRole('button', { name: '成绩查询' }).click()
    await expect(grades.getByRole('button', { name: NO_NETWORK_STAMP })).toBeVisible()
    expect(await grades.locator('.grade__title').allTextContents()).toEqual(courses)
    await back(page)

    // never opened before: the no-network state, with a retry
    await grid(page).getByRole('button', { name: '作息时间' }).click()
    const bells = screen(page, 'pages/apps/zuoxi/index/index')
    const retry = bells.getByRole('button', { name: '当前无网络，点击重试' })
    await expect(retry).toBeVisible()
    await expectAccessible(page, 'a screen never opened, without a network')
    await page.screenshot({ path: test.info().outputPath('bells-offline.png') })

    // the network back: the retry loads, and home's stamp moves on
    await context.setOffline(false)
    await dismissIfShown(page, /网络信号发生变化/)
    // The retry is tapped by hand; the test does not count on the screen refreshing itself when
    // the network returns.
    await retry.click()
    await expect(bells.getByRole('list', { name: '作息时间' })).toBeVisible()
    await expect(bells.getByText(FRESH_STAMP)).toBeVisible()
    await back(page)
    // online again, the stamp of the failed refresh no longer blames the network
    const failedStamp = screen(page, 'pages/index/index').getByRole('button', { name: /^更新于 \d{2}:\d{2} · 服务器无响应，点击重试$/ })
    await failedStamp.click()
    await expect(screen(page, 'pages/index/index').getByText(FRESH_STAMP)).toBeVisible()
    await expect(failedStamp).toBeHidden()
  })

  test('the salary asks for the network and shows no figures it saw before', async ({ page, context }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await workerActive(page)
    await grid(page).getByRole('button', { name: '薪资查询' }).click()
    const keyboard = page.getByRole('group', { name: '密码键盘' })
    // The code is entered twice on this first visit and once after the reload further down.
    for (let round = 0; round < 2; round++) {
      // tap needs the touch support switched on at the top of the file.
      for (const digit of '246810') await keyboard.getByRole('button', { name: digit, exact: true }).tap()
      await keyboard.getByRole('button', { name: '确定' }).tap()
    }
    await expect(page.getByRole('heading', { name: '薪资总览' })).toBeVisible()
    const figures = await page.locator('[data-page="pages/apps/salery/salery/salery"]').innerText()
    // Picks out figures with two decimals. One with a thousands comma gives its tail, 12,345.67
    // becoming 345.67, which is still part of the text shown and so still serves the comparison.
    const amounts = [...figures.matchAll(/\d+\.\d{2}/g)].map((m) => m[0])
    // With no amounts found, the loop at the end would check nothing and pass.
    expect(amounts.length).toBeGreaterThan(0)
    // Both spellings are looked for, since the screen's own path uses the second.
    expect((await keptAnswers(page)).filter((k) => /salary|salery/i.test(k))).toEqual([])

    await context.setOffline(true)
    await dismissNetworkDialog(page, /当前无网络连接/)
    // a reload reopens the salary behind its lock
    await page.reload()
    await expect(keyboard).toBeVisible()
    for (const digit of '246810') await keyboard.getByRole('button', { name: digit, exact: true }).tap()
    await keyboard.getByRole('button', { name: '确定' }).tap()
    const salary = screen(page, 'pages/apps/salery/salery/salery')
    // Awaited before the text is read, so the figures are looked for on the settled screen and not
    // on one still loading.
    await expect(salary.getByRole('button', { name: '当前无网络，点击重试' })).toBeVisible()
    const shown = await salary.innerText()
    for (const amount of amounts) expect(shown).not.toContain(amount)
  })

  test('a newer build waits for the dialog: nothing reloads until its confirm, which reloads into it', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await workerActive(page)
    await controlled(page)
    // The built worker that the server hands out; its text is kept so that the finally block can
    // restore it.
    const worker = join(E2E.outDir, 'sw.js')
    const original = readFileSync(worker, 'utf8')
    try {
      // A newer build: the same worker with one precache revision changed (same length: the server knows the size).
      const newer = original.replace(/(url:"index\.html",revision:")([0-9a-f])/, (_, head: string, c: string) => `${head}${c === '0' ? '1' : '0'}`)
      // If the pattern no longer fits the worker's text, replace returns it unchanged. This fails
      // at once instead of waiting for a dialog that cannot come.
      expect(newer).not.toBe(original)
      writeFileSync(worker, newer)
      // Loading the page again makes the browser look at the worker's file and find it changed.
      await page.reload()
      // A mark on window lasts as long as the document does, so its presence or absence later
      // tells whether a reload took place.
      await page.evaluate(() => ((window as unknown as { __before?: boolean }).__before = true))
      const dialog = page.getByRole('dialog').filter({ hasText: '新版本已就绪' })
      await expect(dialog).toBeVisible({ timeout: 20_000 })
      // The new worker is installed but held back while the old one goes on serving the page.
      expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)
      // no reload on its own
      expect(await page.evaluate(() => (window as unknown as { __before?: boolean }).__before)).toBe(true)
      await expectAccessible(page, 'the update dialog')

      // Listening starts before the click, so a quick reload is not missed.
      const reloaded = page.waitForEvent('load')
      await dialog.getByRole('button', { name: '立即更新' }).click()
      await reloaded
      await expect(grid(page).getByRole('button', { name: '我的课表' })).toBeVisible()
      // The mark is gone, so this is a new document, and with no worker waiting the newer one has
      // taken over.
      expect(await page.evaluate(() => (window as unknown as { __before?: boolean }).__before)).toBeUndefined()
      expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(false)
      await expect(page.getByRole('dialog').filter({ hasText: '新版本已就绪' })).toHaveCount(0)
    } finally {
      // Runs after a failed check too; otherwise later tests would start from the altered worker.
      writeFileSync(worker, original)
    }
  })

  test('sign-out leaves no kept answer of the account in IndexedDB, and Cache Storage holds no server answer', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await workerActive(page)
    await grid(page).getByRole('button', { name: '我的课表' }).click()
    await expect(screen(page, 'pages/apps/kebiao/index/index').getByText(FRESH_STAMP)).toBeVisible()
    await back(page)
    // Answers are written in the background, so the count is polled. More than one key with this
    // prefix is needed, which makes the emptiness after sign-out a real change.
    await expect.poll(async () => (await keptAnswers(page)).filter((k) => k.startsWith('2021001')).length).toBeGreaterThan(1)
    // and the picture of home its next start draws
    await expect.poll(() => page.evaluate(() => localStorage.getItem('firstScreen') !== null)).toBe(true)

    const appOrigin = new URL(page.url()).origin
    const cached = await cachedAddresses(page)
    // Without this, the two filters below would pass on an empty cache.
    expect(cached.length).toBeGreaterThan(0)
    expect(cached.filter((url) => !url.startsWith(`${appOrigin}/`))).toEqual([])
    // The check above cannot tell a server answer that comes through the app's own origin, so the
    // path is looked at too. The host is left out, so its name cannot cause a match.
    expect(cached.filter((url) => /\/(api|prod-api|vekApi|zhouhui|app\/|zixun|kcb|cjb)/.test(new URL(url).pathname))).toEqual([])

    const tabs = page.getByRole('navigation', { name: '标签栏' })
    await tabs.getByRole('button', { name: '我的' }).click()
    await screen(page, 'pages/user/user').getByRole('button', { name: '退出' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    // Polled because the kept answers may still be on their way out when the login screen appears.
    await expect.poll(() => keptAnswers(page)).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('firstScreen'))).toBeNull()
    expect((await cachedAddresses(page)).filter((url) => !url.startsWith(`${appOrigin}/`))).toEqual([])
  })

  test('a reload on the timetable reopens it above home', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await grid(page).getByRole('button', { name: '我的课表' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/kebiao\/index\/index$/)
    await page.reload()
    await expect(page).toHaveURL(/\/pages\/apps\/kebiao\/index\/index$/)
    await expect(screen(page, 'pages/apps/kebiao/index/index').getByRole('region', { name: '日历' })).toBeVisible()
    // The reload started the app afresh on the timetable, so home has to be put beneath it again
    // for this to lead there.
    await back(page)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(grid(page).getByRole('button', { name: '我的课表' })).toBeVisible()
  })

  test('a reload on a mail detail reopens that message', async ({ page }) => {
    // Set up before signing in, because the relay may answer while the sign-in is still under way.
    const token = page.waitForResponse((r) => r.url().includes('/vekApi/serverPost'))
    await signInByApi(page, ACCOUNTS.staff)
    await token
    await page.evaluate(() => (window as unknown as { __czt: { nav: { push(a: string): Promise<void> } } }).__czt.nav.push('/pages/apps/mail/mailbox'))
    const row = screen(page, 'pages/apps/mail/mailbox').locator('.mailbox__pane[data-tab="0"] .mail-row').first()
    await row.click()
    await expect(page).toHaveURL(/\/pages\/apps\/mail\/mailDetail\?id=\d+&type=0$/)
    const detail = screen(page, 'pages/apps/mail/mailDetail')
    const body = await detail.locator('textarea').inputValue()
    // An empty text would make the comparison after the reload meaningless.
    expect(body).not.toBe('')
    const address = page.url()
    await page.reload()
    // The whole address is compared, so the id of the message has to survive the reload.
    await expect(page).toHaveURL(address)
    await expect(detail.locator('textarea')).toHaveValue(body)
    await back(page)
    // The mailbox the message was opened from is not restored: going back leads to home.
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })
})
