import { ACCOUNTS, expect, sim, signInByApi, test } from './fixtures.ts'
import { expectAccessible } from './a11y.ts'

// Notes, at every frame from the first one that has the sign-in form, whether the form is there
// and where it stands, until the app has mounted over the page and drawn the form itself.
const WATCH_FORM = `(() => {
  const frames = (window.__formFrames = [])
  const check = () => {
    const form = document.querySelector('.login__form')
    const mounted = document.querySelector('[data-v-app]') !== null
    if (form || frames.length > 0) {
      const r = form?.getBoundingClientRect()
      frames.push({ form: Boolean(form), mounted, rect: r ? [r.x, r.y, r.width, r.height] : null })
    }
    if (!(mounted && form)) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

interface Frame {
  form: boolean
  mounted: boolean
  rect: number[] | null
}

test.describe('the first screen', () => {
  test('the sign-in page shows with no script at all, and takes no input until its script runs', async ({ page }) => {
    await page.route('**/*.js', (route) => route.abort())
    await page.goto('/')
    await expect(page.getByRole('img', { name: '澄川理工学院' })).toBeVisible()
    await expect(page.getByPlaceholder('学号/工号')).toBeVisible()
    await expect(page.getByPlaceholder('密码')).toHaveAttribute('type', 'password')
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
    // the page's own styles apply: the button wears the brand colour
    expect(await page.getByRole('button', { name: '登 录' }).evaluate((b) => getComputedStyle(b).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)')
    await expect(page.getByPlaceholder('学号/工号')).not.toBeEditable()
    // a tap on the button sends nothing and goes nowhere
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page).toHaveURL(/\/$/)
    expect((await sim.requests('api')).filter((r) => r.path === '/login')).toHaveLength(0)
    await expectAccessible(page, 'sign-in page before its script')
  })

  test('the script takes the page over where it stands, and the page signs in at once', async ({ page }) => {
    await page.addInitScript(WATCH_FORM)
    // the app's code comes late, as on a slow network
    await page.route('**/assets/index-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 500))
      await route.continue()
    })
    await page.goto('/')
    await page.waitForFunction(() => document.querySelector('[data-v-app] .login__form') !== null)
    const frames = (await page.evaluate(() => (window as unknown as { __formFrames: Frame[] }).__formFrames)) as Frame[]
    expect(frames.filter((f) => !f.mounted).length, 'frames before the script').toBeGreaterThan(0)
    expect(frames.filter((f) => !f.form), 'frames without the form').toEqual([])
    const first = frames[0]!.rect
    expect(frames.map((f) => f.rect), 'the form never moves').toEqual(frames.map(() => first))
    await page.getByPlaceholder('学号/工号').fill(ACCOUNTS.staff.code)
    await page.getByPlaceholder('密码').fill(ACCOUNTS.staff.password)
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })
})

test.describe('a resumed session', () => {
  /** Signed in, home drawn and kept for the next start; the address of the app's entry script. */
  async function keptHome(page: import('@playwright/test').Page): Promise<string> {
    await signInByApi(page, ACCOUNTS.staff)
    await expect(page.getByRole('region', { name: '应用' }).getByRole('button', { name: 'OA办公' })).toBeVisible()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('firstScreen') !== null), { timeout: 10_000 }).toBe(true)
    return page.evaluate(() => (JSON.parse(localStorage.getItem('firstScreen') ?? '{}') as { entry: string }).entry)
  }

  test('home shows as last drawn before the app’s code has come, takes no input, then gives way to the app', async ({ page }) => {
    const entry = await keptHome(page)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${entry}`, async (route) => {
      await held
      await route.continue()
    })
    await page.reload()
    const kept = page.locator('#first-screen')
    await expect(kept.locator('.grid .tile', { hasText: 'OA办公' })).toBeVisible()
    await expect(kept.getByText(/^更新于 \d{2}:\d{2}$/)).toBeVisible()
    // the sign-in page is not drawn for a stored session
    await expect(page.getByPlaceholder('学号/工号')).toBeHidden()
    expect(await kept.evaluate((el) => (el as HTMLElement).inert && el.getAttribute('aria-hidden') === 'true')).toBe(true)
    await expectAccessible(page, 'home as kept, before the app’s code')
    await kept.locator('.grid .tile', { hasText: 'OA办公' }).click({ force: true })
    expect(page.url()).toMatch(/\/pages\/index\/index$/)
    release()
    await expect(kept).toHaveCount(0)
    const grid = page.getByRole('region', { name: '应用' })
    await expect(grid.getByRole('button', { name: 'OA办公' })).toBeVisible()
    await grid.getByRole('button', { name: 'OA办公' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/oa\//)
  })

  test('a kept home of another account is not drawn, nor is the sign-in page on the way to home', async ({ page }) => {
    await keptHome(page)
    await page.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('firstScreen') ?? '{}') as { account: string }
      localStorage.setItem('firstScreen', JSON.stringify({ ...kept, account: '2021001' }))
    })
    // notes whether a picture was ever drawn, however briefly, and whether a frame showed the sign-in form
    await page.addInitScript(() => {
      const seen = window as unknown as { __keptDrawn: boolean; __signInShown: boolean }
      new MutationObserver(() => {
        if (document.getElementById('first-screen')) seen.__keptDrawn = true
      }).observe(document, { childList: true, subtree: true })
      const check = () => {
        if ((document.querySelector('.login__form')?.getClientRects().length ?? 0) > 0) seen.__signInShown = true
        if (!document.querySelector('#app .grid .tile')) requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    await page.reload()
    await expect(page.getByRole('region', { name: '应用' }).getByRole('button', { name: 'OA办公' })).toBeVisible()
    const seen = await page.evaluate(() => window as unknown as { __keptDrawn?: boolean; __signInShown?: boolean })
    expect(seen.__keptDrawn ?? false, 'a picture drawn').toBe(false)
    // home is what shows for a stored session: the sign-in page is not drawn on the way
    expect(seen.__signInShown ?? false, 'the sign-in form shown').toBe(false)
  })
})
