import type { Frame, Locator, Page, Route } from '@playwright/test'
import { serverUrl } from '../settings/demo.ts'
import { block, route } from '../hybrid/html/js/template-fixtures.ts'
import { ACCOUNTS, expect, signInByApi, test } from './fixtures.ts'
import { EVIL, HOSTILE_MARKUP, HOSTILE_PAYLOADS } from './hostile-corpus.ts'
import { E2E } from './ports.ts'

/*
 * The hostile corpus on every surface that renders server markup, with the content security
 * policy switched off: the sanitiser alone stands between the markup and the app. Nothing may run
 * and nothing may move the app, a local page or one of its frames to another origin.
 */

test.use({ bypassCSP: true })

type Czt = { __czt: { nav: { push(address: string): Promise<void> } } }

const FLOW = serverUrl('flow', E2E.portBase)

/** Records every payload that runs (each calls alert) and every request for the attacker's origin. */
async function watch(page: Page) {
  const dialogs: string[] = []
  const evil: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.context().route(`${EVIL}/**`, (r) => {
    evil.push(r.request().url())
    return r.fulfill({ status: 204 })
  })
  await page.context().addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __executions: string[] }).__executions = seen
    const record = (n: unknown) => void seen.push(String(n))
    window.alert = record
    window.confirm = (n) => (record(n), false)
    window.prompt = (n) => (record(n), null)
  })
  const executions = async () => {
    const all: string[] = [...dialogs]
    for (const frame of page.frames()) {
      all.push(...(await frame.evaluate(() => (window as unknown as { __executions?: string[] }).__executions ?? []).catch(() => [])))
    }
    return all
  }
  return { evil, executions }
}

/** Sets off what a reader (or the browser) could set off: taps, hovers, focus, loads; links are not followed. */
async function poke(area: Locator) {
  await area.evaluate((root) => {
    // pictures further down load too: an onerror waits for no scrolling
    for (const img of Array.from(root.querySelectorAll('img'))) img.loading = 'eager'
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el.closest('a, button')) continue
      for (const type of ['click', 'mouseover', 'focus', 'animationstart', 'toggle', 'load', 'error', 'begin']) {
        el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))
      }
    }
  })
  // every picture has loaded or failed by now, so an onerror would have run
  await expect.poll(() => area.evaluate((root) => Array.from(root.querySelectorAll('img')).every((img) => img.complete))).toBe(true)
}

/** What the sanitised markup still holds that could run or lead away. */
async function leftovers(area: Locator) {
  return area.evaluate((root) => {
    const found: string[] = []
    for (const el of Array.from(root.querySelectorAll('script, iframe, frame, object, embed, form, base, meta, link, style, template, [target], [srcdoc], [formaction]'))) {
      found.push(el.outerHTML.slice(0, 80))
    }
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const name of el.getAttributeNames()) {
        const value = el.getAttribute(name) ?? ''
        if (name.startsWith('on')) found.push(`${el.localName} ${name}`)
        if (!['href', 'src', 'action', 'xlink:href', 'srcset', 'background'].includes(name)) continue
        if (name === 'src' && value.startsWith('data:image/')) continue
        let scheme = 'unparsable'
        try {
          scheme = new URL(value, document.baseURI).protocol
        } catch {
          // stays unparsable
        }
        if (!['http:', 'https:', 'mailto:', 'tel:', 'sms:'].includes(scheme)) found.push(`${el.localName} ${name}=${value}`)
      }
    }
    // the document's own operations are still its own
    if (typeof document.querySelectorAll !== 'function' || typeof document.getElementById !== 'function') found.push('a shadowed document')
    return found
  })
}

/** Every frame of the page stays on the app's own origin (or blank); the app stays where it was. */
async function stayedHome(page: Page, address: RegExp) {
  await expect(page).toHaveURL(address)
  const away = page.frames().map((f) => f.url()).filter((url) => url !== 'about:blank' && !url.startsWith(E2E.appOrigin))
  expect(away, 'frames led away').toEqual([])
}

async function expectInert(page: Page, w: Awaited<ReturnType<typeof watch>>, area: Locator, address: RegExp) {
  await poke(area)
  expect(await leftovers(area)).toEqual([])
  expect(await w.executions()).toEqual([])
  expect(w.evil).toEqual([])
  await stayedHome(page, address)
}

test('a news article', async ({ page }) => {
  const w = await watch(page)
  await page.route('**/zixun/getIndexNewsByKey**', async (r: Route) => {
    const res = await r.fetch()
    const body = (await res.json()) as { data: Record<string, unknown> }
    body.data.contenttext = HOSTILE_MARKUP
    body.data.escaped = false
    return r.fulfill({ response: res, json: body })
  })
  await signInByApi(page)
  await page.evaluate(() => (window as unknown as Czt).__czt.nav.push('/pages/apps/news/news/index'))
  await page.locator('.news__pane[data-tab="1"] .news-item').first().click()
  const body = page.locator('[data-page="pages/apps/news/detail/detail"] .safe-html')
  await expect(body).toContainText('点我')
  await expectInert(page, w, body, /\/pages\/apps\/news\/detail\/detail\?/)
})

test('a service guide', async ({ page }) => {
  const w = await watch(page)
  await page.route('**/app/public/queryAppFormJson**', async (r: Route) => {
    const res = await r.fetch()
    const body = (await res.json()) as { value?: Array<Record<string, unknown>> }
    for (const section of body.value ?? []) if (section.type !== 'json') section.content = HOSTILE_MARKUP
    return r.fulfill({ response: res, json: body })
  })
  await page.route(`${FLOW}/zorfin-flow/WF/**`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>x</title>' }))
  await signInByApi(page, ACCOUNTS.student)
  await page.evaluate(() => (window as unknown as Czt).__czt.nav.push('/pages/apps/flow/detail?appId=013'))
  const guide = page.locator('[data-page="pages/apps/flow/detail"] .guide-html')
  await expect(guide.first()).toBeVisible()
  for (const section of await guide.all()) await expectInert(page, w, section, /\/pages\/apps\/flow\/detail$/)
})

// ---------------------------------------------------------------- the OA local pages

const TEMPLATE = (hostile: string) => `<div class="oa-form">
  <div class="title">请假审批单</div>
  ${block('申请人', '<input type="text" ng-model="main.sqr" name="sqr">')}
  <div class="oa-routes">${route('UserTask2', '部门负责人审批')}</div>
  ${block('说明', hostile)}
</div>`

const ANSWERS = (template: string): Record<string, unknown> => ({
  'getTaskForm.ht': { success: true, actDefId: 'qjsp:1:4001', mobileFormId: '9001' },
  'getProcessForm.ht': { success: true, mobileFormId: '9001' },
  'getFormTemplate.ht': { success: true, template },
  'getTaskFormData.ht': {
    success: true,
    buttons: [1, 4],
    permission: { permission: { field: { sqr: 'r' } } },
    data: { main: { sqr: '张三' }, tranUser: { UserTask2: '李四', UserTask2id: 'u2', destTask: 'UserTask2' } },
    toBackNodeId: 'UserTask1',
    defId: '3001',
    actDefId: 'qjsp:1:4001',
  },
  'getProcessFormData.ht': { success: true, data: { main: { sqr: '张三' } } },
  'taskOpinions.ht': {
    results: HOSTILE_PAYLOADS.map((status, n) => ({ taskName: `节点${n + 1}`, exeFullname: '李四', opinion: '同意', status, startTimeStr: '2026-03-02 09:30:00' })),
  },
})

/** The relay answers the OA calls named in `answers` and passes the others to the simulator. */
async function answerOa(page: Page, answers: Record<string, unknown>) {
  const cors = { 'access-control-allow-origin': E2E.appOrigin, 'access-control-allow-headers': 'content-type, authorization' }
  await page.route('**/vekApi/serverPost', async (r: Route) => {
    const req = r.request()
    if (req.method() === 'OPTIONS') return r.fulfill({ status: 204, headers: { ...cors, 'access-control-allow-methods': 'POST' } })
    const url = String((req.postDataJSON() as { url?: string } | null)?.url ?? '')
    const answer = answers[url.slice(url.lastIndexOf('/') + 1)]
    if (answer === undefined) return r.continue()
    return r.fulfill({ headers: cors, contentType: 'application/json', body: JSON.stringify({ code: 0, data: `(${JSON.stringify(answer)})`, msg: '' }) })
  })
}

test.describe('OA local pages', () => {
  const FORM_PAGE = '/hybrid/html/index.html?runId=-1&taskId=9001&token=OA-T&code=10001&processId=77&menghutoken=MH-T'
  const SHOW_PAGE = '/hybrid/html/show.html?taskId=-1&runId=5501&token=OA-T&code=10001&processId=-1&menghutoken=MH-T'

  test.beforeEach(async ({ page }) => {
    await answerOa(page, ANSWERS(TEMPLATE(HOSTILE_MARKUP)))
  })

  test('the task form page', async ({ page }) => {
    const w = await watch(page)
    await page.goto(FORM_PAGE)
    // the form still works: its buttons, its data, its routes
    await expect(page.getByRole('button', { name: '签批' })).toBeVisible()
    await expect(page.getByRole('textbox', { name: '申请人' })).toHaveValue('张三')
    await expect(page.getByRole('radio', { name: /部门负责人审批/ })).toBeChecked()
    await expectInert(page, w, page.locator('.oa-form-area'), /\/hybrid\/html\/index\.html\?/)
  })

  test('the finished task page', async ({ page }) => {
    const w = await watch(page)
    await page.goto(SHOW_PAGE)
    await expect(page.getByRole('textbox', { name: '申请人' })).toHaveValue('张三')
    await expectInert(page, w, page.locator('.oa-form-area'), /\/hybrid\/html\/show\.html\?/)
  })

  test('the approval history in its window of the task screen', async ({ page }) => {
    const w = await watch(page)
    await signInByApi(page, ACCOUNTS.staff)
    await page.getByRole('region', { name: '应用' }).getByRole('button', { name: 'OA办公' }).click()
    await page.locator('.oa__pane[data-tab="0"] .oa__row').first().click()
    const form = page.frameLocator('[data-page="pages/apps/oa/task"] [data-window="0"] iframe')
    await form.getByRole('button', { name: '审批历史' }).click()
    const history = page.frameLocator('[data-page="pages/apps/oa/task"] [data-window="1"] iframe')
    await expect(history.locator('.oa-card')).toHaveCount(HOSTILE_PAYLOADS.length)
    await expectInert(page, w, history.locator('.oa-cards'), /\/pages\/apps\/oa\/task/)

    // a tap on the link that would take the whole app opens the system browser; the app stays
    // (the browser window asks for the address; the route answers it with nothing)
    await history.getByRole('link', { name: '待审批' }).click()
    await expect.poll(() => w.evil).toEqual([`${EVIL}/relogin`])
    await stayedHome(page, /\/pages\/apps\/oa\/task/)
    await expect(page.locator('[data-page="pages/apps/oa/task"] [data-window="1"]')).toBeVisible()
  })
})

test('a local window whose page is led away from the app closes, and the back key never steps inside it', async ({ page }) => {
  await answerOa(page, ANSWERS(TEMPLATE('<p>说明</p>')))
  await page.route(`${EVIL}/**`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>登录</title><p>请重新登录</p>' }))
  await signInByApi(page, ACCOUNTS.staff)
  await page.getByRole('region', { name: '应用' }).getByRole('button', { name: 'OA办公' }).click()
  await page.locator('.oa__pane[data-tab="0"] .oa__row').first().click()
  const task = page.locator('[data-page="pages/apps/oa/task"]')
  const form = page.frameLocator('[data-page="pages/apps/oa/task"] [data-window="0"] iframe')
  await form.getByRole('button', { name: '审批历史' }).click()
  const history = page.frameLocator('[data-page="pages/apps/oa/task"] [data-window="1"] iframe')
  await expect(history.locator('.oa-card').first()).toBeVisible()

  // as a link the sanitiser missed would: the history page goes to an outside page
  const frame = page.frames().find((f: Frame) => f.url().includes('/hybrid/html/history.html'))!
  await frame.evaluate((to) => void (location.href = to), `${EVIL}/relogin`)
  await expect(task.locator('[data-window="1"]')).toHaveCount(0)
  await expect(form.getByRole('button', { name: '签批' })).toBeVisible()
  expect(page.frames().filter((f) => f.url().startsWith(EVIL))).toEqual([])

  // the back key leaves the task screen, as it would have without the detour
  await page.goBack()
  await expect(page).not.toHaveURL(/\/pages\/apps\/oa\/task/)
  expect(page.frames().filter((f) => f.url().startsWith(EVIL))).toEqual([])
})
