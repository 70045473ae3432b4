import { ACCOUNTS, expect, sim, test } from './fixtures.ts'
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
