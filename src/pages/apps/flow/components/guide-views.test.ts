// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, type App, type Component } from 'vue'
import { rewriteGuideHtml, type GuideSection, type MaterialRow } from '@/common/services/workflow.ts'
import Vattchment from './vattchment.vue'
import Vht from './vht.vue'

/**
 * The app of the running test, kept so that afterEach can unmount it. It holds one app, so a test
 * that rendered twice would leave the first one mounted.
 */
let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

/**
 * Mounts the component in an element of its own and returns that element, so queries see this
 * component's output alone. The wait for the next tick lets updates queued while mounting reach
 * the DOM.
 */
async function render(component: Component, props: Record<string, unknown>) {
  const root = document.createElement('div')
  document.body.appendChild(root)
  mounted = createApp(component, props)
  mounted.mount(root)
  await nextTick()
  return root
}

/**
 * A complete row without files. The given fields are spread last and so replace the defaults.
 */
const material = (fields: Partial<MaterialRow>): MaterialRow => ({
  cName: '出差审批单',
  cSource: '申请人自备',
  cType: '原件',
  cNumber: '1',
  cXinShi: '纸质',
  cRemarks: '无',
  cByx: '必要',
  filePath: '',
  filePath2: '',
  applicationHttpUrl: 'http://flow.test/zorfin-flow/',
  ...fields,
})

/**
 * Reads the rows as label and value pairs; a row lacking either element yields undefined there
 * instead of throwing.
 */
const rowsOf = (dl: Element) => [...dl.querySelectorAll('.material__row')].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent?.trim()])

describe('the materials box', () => {
  it('lists each material’s labelled fields, then its two files', async () => {
    const root = await render(Vattchment, { objData: [material({ filePath: 'upload/a.pdf', filePath2: 'upload/b.pdf' })] })
    const box = root.querySelector('#work-apply-data')!
    expect(box.querySelector('h3')?.textContent).toBe('申请材料')
    // The first seven labels follow the order of MATERIAL_LABELS, and the two file rows come after
    // them.
    expect(rowsOf(box.querySelector('dl')!)).toEqual([
      ['材料名称', '出差审批单'],
      ['来源渠道', '申请人自备'],
      ['材料类型', '原件'],
      ['纸质材料份数', '1'],
      ['材料形式', '纸质'],
      ['备注', '无'],
      ['材料必要性', '必要'],
      ['示例样表', '下载查看'],
      ['空白表格', '表格下载'],
    ])
    // getAttribute returns the href as written, so this compares the base address joined with the
    // file path, not something the browser resolved.
    expect([...box.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.target])).toEqual([
      ['http://flow.test/zorfin-flow/upload/a.pdf', '_blank'],
      ['http://flow.test/zorfin-flow/upload/b.pdf', '_blank'],
    ])
  })

  // In the last case base and path join into "javascript:alert(1)", which is no web address, so
  // the row keeps its label but has no link.
  it.each([
    ['no files', {}, []],
    ['a blank form only', { filePath2: 'upload/b.pdf' }, ['表格下载']],
    ['files under a script address', { applicationHttpUrl: 'javascript:', filePath: 'alert(1)', filePath2: 'x' }, []],
  ])('%s: both labels, links only to web files', async (_name, fields, links) => {
    const root = await render(Vattchment, { objData: [material(fields)] })
    const rows = rowsOf(root.querySelector('dl')!)
    expect(rows.map(([label]) => label).slice(-2)).toEqual(['示例样表', '空白表格'])
    expect([...root.querySelectorAll('a')].map((a) => a.textContent)).toEqual(links)
  })

  it('a tap on a link hands its file to the screen and leaves the app where it is', async () => {
    const opened: string[] = []
    // Vue treats an onOpen prop as the listener of the component's "open" event, which is how the
    // test receives the file address.
    const root = await render(Vattchment, { objData: [material({ filePath: 'upload/a.pdf' })], onOpen: (url: string) => opened.push(url) })
    const link = root.querySelector('a')!
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(opened).toEqual(['http://flow.test/zorfin-flow/upload/a.pdf'])
  })
})

describe('an HTML section', () => {
  // The content carries a script element and two inline handlers on purpose; without them, the
  // check that they are gone would prove nothing.
  const section: GuideSection = {
    formName: '办理流程',
    type: 'html',
    content: '<p onclick="document.title=1">填写申请</p><script>document.title = "x"</script><img src="http://flow.test/portal/app/a.png" onerror="document.title=2">',
    configID: '004-1',
    appID: '004',
    view: 'vht',
  }

  it('is its configID’s box, its heading and the server’s HTML made inert', async () => {
    const root = await render(Vht, { objData: section })
    const box = root.querySelector('section')!
    expect(box.id).toBe('004-1')
    expect(box.querySelector('h3')?.textContent).toBe('办理流程')
    // innerHTML is written out from the rendered DOM, so the checks below see what the page holds,
    // not the string passed in.
    const html = box.querySelector('.safe-html')!.innerHTML
    expect(html).toContain('填写申请')
    expect(html).toContain('src="http://flow.test/portal/app/a.png"')
    expect(html).not.toMatch(/script|onclick|onerror/)
  })

  it('shows both pictures of a section with two, each from the portal and as wide as the box', async () => {
    // The pictures start with paths relative to the portal and fixed widths of 640 and 320. After
    // rewriting and rendering, "../app/images/" hangs under the portal address and both widths
    // read 100%.
    const content = rewriteGuideHtml(
      '<p><img src="../app/images/flow-014.png" width="640" height="180"></p><p><img src="../app/images/map-014.png" width="320" height="200"></p>',
      'http://flow.test/portal',
    )
    const root = await render(Vht, { objData: { ...section, content } })
    const pictures = [...root.querySelectorAll('img')]
    expect(pictures.map((img) => [img.getAttribute('src'), img.getAttribute('width')])).toEqual([
      ['http://flow.test/portal/app/images/flow-014.png', '100%'],
      ['http://flow.test/portal/app/images/map-014.png', '100%'],
    ])
  })
})
