/*
 * Drives the local OA form pages in a browser while the relay's form endpoints are answered from
 * constants kept here. answerForms has to run before a page is opened, because the page asks for
 * its template and data while loading. TEMPLATE, MAIN and ANSWERS are tied together by field names
 * such as sqr or bmqz, so a field renamed in one has to be renamed in the others. Two tests
 * compare the task page and the finished page built from the same record; the others cover a
 * hostile template, a missing query and the form inside the app's task screen.
 */
import type { Page, Route } from '@playwright/test'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signInByApi, test } from './fixtures.ts'
import { E2E } from './ports.ts'
import { block, route } from '../hybrid/html/js/template-fixtures.ts'

/*
 * The local form pages against OA answers of a known shape: the relay calls of these endpoints are
 * answered here, everything else goes on to the simulator.
 */

const TEMPLATE = `<div class="oa-form">
  <div class="title">请假审批单</div>
  ${block('申请人', '<input type="text" ng-model="main.sqr" name="sqr">')}
  ${block('部门', '<select ng-model="main.bm"><option value="教务处">教务处</option><option value="财务处">财务处</option></select>')}
  ${block('请假类型', ['事假', '病假'].map((v) => `<input type="radio" ng-model="main.qjlx" name="qjlx" value="${v}">${v}`).join(' '))}
  ${block('事由', '<textarea ng-model="main.sy"></textarea>')}
  ${block('部门意见签字', '<imgshow ng-model="main.bmqz"></imgshow>')}
  ${block('办公室签字', '<imgshow ng-model="main.bgqz"></imgshow>')}
  ${block('正文', '<input type="hidden" ng-model="main.content">')}
  ${block('附件', '<div class="oa-value" id="file"></div>')}
  <div class="oa-routes">
    ${route('UserTask2', '部门负责人审批')}
    ${route('UserTask3', '分管领导审批')}
    <div class="oa-route oa-route--end"><div class="oa-route__end">
      <label><input type="radio" ng-model="tranUser.destTask" name="tranUser.destTask" value="EndEvent1"> 结束</label>
      <selector ng-model="tranUser.EndEvent1"></selector>
      <input type="hidden" ng-model="tranUser.EndEvent1">
    </div></div>
  </div>
</div>`

/**
 * Swaps each double quote for a marker, so the JSON of a list can travel as a plain string field:
 * {"id":"5001"} becomes {￥@@￥id￥@@￥:￥@@￥5001￥@@￥}.
 */
const q = (s: string) => s.replaceAll('"', '￥@@￥')
/**
 * One record behind both data answers. bm and qjlx hold the second choice of their fields, so a
 * form that ignored its data and kept the first would be noticed. sy carries markup and an entity
 * that have to come out as literal text. The two signatures cover both states: bmqz is empty and
 * writable, bgqz is filled and read-only.
 */
const MAIN = {
  sqr: '张三',
  bm: '财务处',
  qjlx: '病假',
  sy: '回乡探亲，往返需要三天，期间工作已交接给李四。<img src=x onerror="window.hit = 4">&nbsp;',
  bmqz: '',
  bgqz: '8002',
  content: '7001',
  fj: q(JSON.stringify([{ id: '5001', name: '会议纪要.docx' }, { id: '5002', name: '2026年度部门预算执行情况说明（终稿）.pdf' }])),
}
/**
 * Keyed by the last segment of the endpoint's address; a name that is absent here goes on to the
 * simulator. In tranUser the names and ids are parallel comma lists, 李四 with u2 and 王五 with u3,
 * and destTask names the route that starts chosen.
 */
const ANSWERS: Record<string, unknown> = {
  'getTaskForm.ht': { success: true, actDefId: 'qjsp:1:4001', mobileFormId: '9001' },
  'getProcessForm.ht': { success: true, mobileFormId: '9001' },
  'getFormTemplate.ht': { success: true, template: TEMPLATE },
  'getTaskFormData.ht': {
    success: true,
    buttons: [1, 4],
    permission: { permission: { field: { sqr: 'r', bm: 'r', qjlx: 'r', sy: 'r', bmqz: 'w', bgqz: 'r' } } },
    data: { main: MAIN, tranUser: { UserTask2: '李四,王五', UserTask2id: 'u2,u3', UserTask3: '', destTask: 'UserTask2' } },
    toBackNodeId: 'UserTask1',
    defId: '3001',
    actDefId: 'qjsp:1:4001',
  },
  'getProcessFormData.ht': { success: true, data: { main: MAIN } },
}

// A 2x1 PNG for the signature pictures.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGNkYPj/n4GBgQEACwMBAWqDSaQAAAAASUVORK5CYII=', 'base64')

/**
 * Takes the template as an argument so that a test can serve an altered one while the data answers
 * stay the same.
 */
async function answerForms(page: Page, template = TEMPLATE) {
  // A fulfilled answer does not pass through the server, so the cross-origin headers have to be
  // supplied here or the browser withholds the answer from the page.
  const cors = { 'access-control-allow-origin': E2E.appOrigin, 'access-control-allow-headers': 'content-type, authorization' }
  await page.route('**/vekApi/serverPost', async (r: Route) => {
    const req = r.request()
    // The preflight carries no body to pick an answer by, so it is settled before the body is
    // read. This holds for calls that later go on to the simulator too.
    if (req.method() === 'OPTIONS') return r.fulfill({ status: 204, headers: { ...cors, 'access-control-allow-methods': 'POST' } })
    const url = String((req.postDataJSON() as { url?: string } | null)?.url ?? '')
    // The real target is named in the body, not in the request's own address: a url ending in
    // /getTaskForm.ht gives getTaskForm.ht. A body without a url gives an empty name, which
    // matches no answer and is passed on.
    const endpoint = url.slice(url.lastIndexOf('/') + 1)
    const answer = endpoint === 'getFormTemplate.ht' ? { success: true, template } : ANSWERS[endpoint]
    if (answer === undefined) return r.continue()
    // The answer is encoded twice: data is a string holding parenthesised JSON, such as
    // ({"success":true}), inside the JSON envelope.
    return r.fulfill({ headers: cors, contentType: 'application/json', body: JSON.stringify({ code: 0, data: `(${JSON.stringify(answer)})`, msg: '' }) })
  })
  // Every file id gets the same picture, so the signature ids need no counterpart on the
  // simulator.
  await page.route('**/sysFile/file_*.ht?*', (r) => r.fulfill({ contentType: 'image/png', body: PNG }))
}

/**
 * The two addresses mirror each other: the task page has a taskId and -1 as runId, the finished
 * page a runId and -1 as taskId.
 */
const FORM_PAGE = '/hybrid/html/index.html?runId=-1&taskId=9001&token=OA-T&code=10001&processId=77&menghutoken=MH-T'
const SHOW_PAGE = '/hybrid/html/show.html?taskId=-1&runId=5501&token=OA-T&code=10001&processId=-1&menghutoken=MH-T'

test.describe('OA form pages', () => {
  test('the task form page at rest: buttons, read-only fields, pictures, attachments and the chosen route', async ({ page }) => {
    await answerForms(page)
    await page.goto(FORM_PAGE)
    await expect(page).toHaveTitle('OA办公')
    await expect(page.getByRole('button', { name: '签批' })).toBeVisible()
    await expect(page.getByRole('button', { name: '驳回' })).toBeVisible()
    await expect(page.getByRole('textbox', { name: '申请人' })).toHaveValue('张三')
    await expect(page.getByRole('textbox', { name: '申请人' })).toBeDisabled()
    await expect(page.getByRole('radio', { name: '请假类型 病假' })).toBeChecked()
    await expect(page.getByRole('radio', { name: /部门负责人审批/ })).toBeChecked()
    // Both names come from UserTask2 in the task data; the first starts pressed and the second
    // does not.
    await expect(page.getByRole('button', { name: '李四' })).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByRole('button', { name: '王五' })).toHaveAttribute('aria-pressed', 'false')
    // The template has three routes but two buttons are expected: the end route's selector is
    // hidden, as checked below, and role queries leave hidden elements out.
    await expect(page.getByRole('button', { name: '添加接收人' })).toHaveCount(2)
    await expect(page.getByRole('button', { name: '办公室签字' })).toBeVisible()
    await expect(page.locator('#file .oa-file')).toHaveCount(2)
    // the body text comes first
    await expect(page.locator('.oa-form > .oa-block').first()).toContainText('查看正文')
    // Two elements carry this model, the selector and a hidden input. The first is the selector,
    // the one whose hiding means something.
    await expect(page.locator('[ng-model="tranUser.EndEvent1"]').first()).toBeHidden()
    // a value that looks like markup is text
    await expect(page.getByRole('textbox', { name: '事由' })).toHaveValue(MAIN.sy)
    await expectAccessible(page, 'OA task form page')
  })

  test('the finished task page shows the form for reading with the history button only', async ({ page }) => {
    await answerForms(page)
    await page.goto(SHOW_PAGE)
    await expect(page).toHaveTitle('已办')
    await expect(page.getByRole('textbox', { name: '申请人' })).toHaveValue('张三')
    await expect(page.locator('.title')).toBeHidden()
    // Given an array, toHaveText also fixes the number of buttons, so a second button would fail
    // here.
    await expect(page.locator('.oa-actions button')).toHaveText(['审批历史'])
    await expect(page.locator('#file .oa-file')).toHaveCount(2)
    await expectAccessible(page, 'OA finished task page')
  })

  // The replacement ends in $&, which puts the matched routes element back, so the hostile markup
  // is added to a form that is otherwise whole.
  test('a hostile template renders inert', async ({ page }) => {
    // Parsed in an inert document: no refusal of the policy either (the fixture fails on any).
    const hostile = TEMPLATE.replace(
      '<div class="oa-routes">',
      '<style>.oa-form{display:none}</style><base href="http://evil.test/"><script>window.hit = 1</script><div onclick="window.hit = 2"><a href="javascript:window.hit = 3">说明</a><a href="java&#x09;script:window.hit = 5">入口</a><img src="/static/none.png" onerror="window.hit = 4"></div>$&',
    )
    await answerForms(page, hostile)
    await page.goto(FORM_PAGE)
    await expect(page.getByRole('button', { name: '签批' })).toBeVisible()
    // The match is exact because an attachment's name also contains 说明. The click reaches the
    // link's script address and bubbles to the onclick of the element around it.
    await page.getByText('说明', { exact: true }).click()
    // The entity decodes to a tab, which browsers drop when they read an address, so this link is
    // a script address as well.
    await page.getByText('入口', { exact: true }).click()
    // The number left in hit would tell what ran: 1 the script, 2 the onclick, 3 and 5 the links,
    // 4 an onerror of the template or of the 事由 value.
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
    // neither the style sheet nor the base address reached a document of the page: no policy report
    await expect(page.locator('.oa-form')).toBeVisible()
    await expect(page.locator('.oa-form-area script, .oa-form-area [onclick], .oa-form-area [onerror], .oa-form-area [href^="javascript"]')).toHaveCount(0)
  })

  test('a page opened without its query says so', async ({ page }) => {
    await page.goto('/hybrid/html/index.html')
    await expect(page.getByRole('alert')).toHaveText('页面缺少必要的参数，请返回后重新打开')
  })

  test('in the task screen, "查看正文" opens the preview screen of the app', async ({ page }) => {
    await answerForms(page)
    await signInByApi(page, ACCOUNTS.staff)
    await page.getByRole('region', { name: '应用' }).getByRole('button', { name: 'OA办公' }).click()
    // Any row will do, since the form answers do not depend on the task's id.
    await page.locator('.oa__pane[data-tab="0"] .oa__row').first().click()
    await expect(page).toHaveURL(/\/pages\/apps\/oa\/task/)
    const form = page.frameLocator('[data-page="pages/apps/oa/task"] iframe')
    await expect(form.getByRole('button', { name: '签批' })).toBeVisible()
    await form.getByRole('button', { name: '查看正文' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/mail\/view$/)
    // the viewer reads the body text's document from the OA server
    const viewer = page.locator('[data-page="pages/apps/mail/view"] iframe')
    // The 7001 at the end is MAIN.content, so the field's value has travelled from the form in its
    // frame to the app's viewer.
    await expect(viewer).toHaveAttribute('src', /\/wv\/wordviewerframe\.aspx\?embed=1&wopiSrc=http:\/\/[^/]+\/vekoa\/wopi\/files\/7001$/)
  })
})
