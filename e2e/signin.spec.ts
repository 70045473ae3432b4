/*
 * Exercises signing in through the real form, then what the app does around it: restoring a
 * session, storing user data, reporting network changes and handling the back button. The
 * simulated server plays two parts, delaying answers to /login on request and keeping a log of
 * what it received, so a test can check both the screen and the traffic behind it.
 */
import { ACCOUNTS, expect, signIn, sim, test } from './fixtures.ts'

test.describe('sign-in', () => {
  test('a wrong password shows the server’s message and stays', async ({ page }) => {
    await signIn(page, { code: ACCOUNTS.student.code, password: 'wrong' })
    await expect(page.getByText('用户名或密码错误')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
  })

  test('an empty account is refused before anything is sent', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByText('学工/工号不能为空')).toBeVisible()
    // The message is awaited first, so the press has been handled by the time the log is read; an
    // empty log read earlier would prove nothing.
    expect((await sim.requests('api')).filter((r) => r.path === '/login')).toHaveLength(0)
  })

  test('the right password lands on the home tab', async ({ page }) => {
    await signIn(page)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(page.getByRole('navigation', { name: '标签栏' })).toBeVisible()
    await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  })

  test('two quick taps send one sign-in request', async ({ page }) => {
    // The delay keeps the first request unanswered while the second tap lands. It applies once, so
    // a wrongly sent second request would be answered normally and still show up in the log.
    await sim.fault({ server: 'api', path: '/login', delayMs: 600, times: 1 })
    await page.goto('/')
    await page.getByPlaceholder('学号/工号').fill(ACCOUNTS.student.code)
    await page.getByPlaceholder('密码').fill(ACCOUNTS.student.password)
    const button = page.getByRole('button', { name: '登 录' })
    // Both clicks are made in one script call, leaving no gap between them. Two Playwright clicks
    // would each wait for the button to be ready and could miss the double tap.
    await button.evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    expect((await sim.requests('api')).filter((r) => r.path === '/login')).toHaveLength(1)
  })

  test('a sign-in that stalls for two seconds fails with its text', async ({ page }) => {
    // 2600 ms is 600 ms past the two-second limit, so the app has to give up before the answer
    // comes.
    await sim.fault({ server: 'api', path: '/login', delayMs: 2600 })
    await signIn(page)
    await expect(page.getByText('登录中')).toBeVisible()
    await expect(page.getByText('登录异常，请稍后重试')).toBeVisible({ timeout: 5000 })
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
  })

  test('a restored session skips the sign-in page', async ({ page }) => {
    await signIn(page)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await page.reload()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    // Also passes when the field is absent from the document, which is as good as hidden here.
    await expect(page.getByPlaceholder('学号/工号')).toBeHidden()
  })

  test('the saved password is not readable in local storage', async ({ page }) => {
    await signIn(page)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    const dump = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(dump).not.toContain(ACCOUNTS.student.password)
    // Guards the check above: an empty store would hold no password either, so finding userInfo
    // shows that the sign-in data had been written when the dump was taken.
    expect(dump).toContain('"userInfo"')
  })
})

test.describe('network watch', () => {
  test('going offline says so, coming back names the connection', async ({ page, context }) => {
    await page.goto('/')
    await expect(page.getByPlaceholder('学号/工号')).toBeVisible()
    // The dialog's code comes while the page is idle; offline before it has come, the browser's
    // own alert stands in for it (by design), which is not what this test is about.
    const fetched = () =>
      page.evaluate(() => ['js', 'css'].every((ext) => performance.getEntriesByType('resource').some((e) => /\/vant-dialog-[^/]*$/.test(e.name) && e.name.endsWith(`.${ext}`))))
    // Both the script and the style sheet must be listed, because the dialog needs the two of them
    // and neither can be fetched once offline.
    await expect.poll(fetched).toBe(true)
    await context.setOffline(true)
    await expect(page.getByText('当前无网络连接,请检查')).toBeVisible()
    // Local storage holds strings, hence 'false' rather than false.
    expect(await page.evaluate(() => localStorage.getItem('network'))).toBe('false')
    await page.getByRole('button', { name: '确定' }).click()
    await context.setOffline(false)
    // The pattern stops at the colon because the name of the connection depends on the machine
    // running the test.
    await expect(page.getByText(/网络信号发生变化：当前网络：/)).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('network'))).toBe('true')
  })
})

test.describe('browser back button', () => {
  test('leaves the app from the home tab instead of returning to sign-in', async ({ page }) => {
    // Puts a known entry in the history ahead of the app. If sign-in left an entry of its own
    // behind, one step back would land there instead of on the blank page.
    await page.goto('about:blank')
    await signIn(page)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
})
