/**
 * The task form page: the form of a task that waits for the user's decision, built from the OA
 * server's template and filled with the task's data, with the route and receiver choice and the
 * buttons that open the decision page. The finished task page (show-page.ts) shares the filling.
 *
 * Server values only ever reach the page as text or as attribute values set through the DOM.
 */
import { createDocumentAddresses, previewPage, type DocumentAddresses } from '@/common/services/documents.ts'
import { fieldText as asText, isRecord } from '@/common/values.ts'
import {
  baseParams,
  createToolkit,
  linksOpenOutside,
  mainRecord,
  missingParams,
  personMark,
  setMarkState,
  SELECTED_USERS_KEY,
  taskModel,
  type BaseParams,
  type PermissionSign,
  type RootSettings,
  type TaskData,
  type Toolkit,
} from './oa-toolkit.ts'
import { failedView, glyph, PAGE_TEXTS, pageTransport, shape, showPageMessage, type PageEnv } from './oa-page.ts'
import type { PageHost } from './window-host.ts'

export const FORM_TEXTS = {
  loading: PAGE_TEXTS.loading,
  /** Part of the form did not come: nothing is shown of it, and nothing can be decided over it. */
  failed: PAGE_TEXTS.failed,
  reject: '驳回',
  approve: '签批',
  history: '审批历史',
  body: '查看正文',
  download: '下载',
  preview: '预览',
  addReceiver: '添加接收人',
  actions: '操作',
  form: '表单',
  unshowable: '表单无法显示，请返回后重新打开',
} as const

/** The screens the pages ask the app for. */
export const PREVIEW_SCREEN = '../../../pages/apps/mail/view'
export const LISTS_SCREEN = '/pages/apps/oa/index'

/** The document viewer and file stores the body-text and attachment buttons lead to. */
export type DocumentRoots = Parameters<typeof createDocumentAddresses>[0]

export interface PageRoots {
  roots: RootSettings
  documents: DocumentRoots
}

const PANEL_PREFIX = 'tranUserTask_'
const SIGN_CLASS = 'oa-block--sign'

// ---------------------------------------------------------------- page frame

export interface PageFrame {
  actions: HTMLElement
  formArea: HTMLElement
  loading: HTMLElement
}

/**
 * Header buttons, the form area and a loading note, in place of whatever the page held. A link in
 * the server's form opens in the system browser: the page itself never leaves its window.
 */
export function pageFrame(doc: Document, host?: Pick<PageHost, 'openBrowser'>): PageFrame {
  const actions = doc.createElement('header')
  actions.className = 'oa-actions'
  actions.setAttribute('aria-label', FORM_TEXTS.actions)
  const main = doc.createElement('main')
  main.className = 'oa-page'
  const loading = doc.createElement('p')
  loading.className = 'oa-page__loading'
  loading.setAttribute('role', 'status')
  loading.textContent = FORM_TEXTS.loading
  const formArea = doc.createElement('div')
  formArea.className = 'oa-form-area'
  formArea.setAttribute('aria-label', FORM_TEXTS.form)
  formArea.setAttribute('role', 'form')
  linksOpenOutside(formArea, host && ((url) => host.openBrowser(url)))
  main.append(loading, formArea)
  main.setAttribute('aria-busy', 'true')
  doc.body.replaceChildren(actions, main)
  return { actions, formArea, loading }
}

/** The form could not be shown: the page says so in place of the form. */
export function unshowable(doc: Document, frame: PageFrame): void {
  const note = doc.createElement('p')
  note.className = 'oa-page__message'
  note.setAttribute('role', 'alert')
  note.textContent = FORM_TEXTS.unshowable
  frame.formArea.replaceChildren(note)
}

export function loaded(frame: PageFrame): void {
  frame.loading.remove()
  frame.formArea.parentElement?.removeAttribute('aria-busy')
}

/** The form loads (again): the wait shows in place of any failure, the form area is empty. */
export function loading(frame: PageFrame): void {
  const main = frame.formArea.parentElement
  main?.querySelectorAll(':scope > .oa-failed').forEach((f) => f.remove())
  frame.formArea.replaceChildren()
  if (main && !frame.loading.isConnected) main.insertBefore(frame.loading, frame.formArea)
  main?.setAttribute('aria-busy', 'true')
}

/** The form did not come whole: none of it shows, only the failure, whose tap loads it again. */
export function failed(frame: PageFrame, doc: Document, retry: () => void): void {
  frame.formArea.replaceChildren()
  frame.formArea.before(failedView(doc, FORM_TEXTS.failed, retry))
}

export function actionButton(doc: Document, label: string, kind: 'primary' | 'danger' | 'plain', onTap: () => void, icon?: SVGElement): HTMLButtonElement {
  const button = doc.createElement('button')
  button.type = 'button'
  if (kind !== 'plain') button.className = `oa-actions__${kind}`
  if (icon) button.appendChild(icon)
  button.append(label)
  button.addEventListener('click', onTap)
  return button
}

/** Three lines with bullets: the history button's icon. */
export function listIcon(doc: Document): SVGElement {
  const svg = glyph(doc, '0 0 16 16', 16)
  svg.setAttribute('class', 'oa-actions__icon')
  for (const y of [3, 8, 13]) {
    svg.append(shape(doc, 'circle', { cx: 2, cy: y, r: 1.3 }), shape(doc, 'rect', { x: 5, y: y - 0.8, width: 10, height: 1.6, rx: 0.8 }))
  }
  svg.setAttribute('fill', 'currentColor')
  return svg
}

// ---------------------------------------------------------------- template lookups

/** Elements of the form area whose `ng-model` is exactly `model` (names are compared as written). */
export function byModel(area: ParentNode, model: string): Element[] {
  return Array.from(area.querySelectorAll('[ng-model]')).filter((el) => el.getAttribute('ng-model') === model)
}

function ancestor(el: Element, steps: number): Element | undefined {
  let node: Element | null = el
  for (let i = 0; i < steps && node; i++) node = node.parentElement
  return node ?? undefined
}

const isControl = (el: Element): el is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement =>
  el.localName === 'input' || el.localName === 'select' || el.localName === 'textarea'

// ---------------------------------------------------------------- main fields

export interface FillOptions {
  params: BaseParams
  random: () => number
  /** The task form page: permissions count, writable pictures are outlined and recorded for signing. */
  permissions?: Record<string, unknown>
  sign?: PermissionSign
  previewImage: (urls: string[], current: number) => void
}

export function pictureAddress(params: BaseParams, value: string, random: number): string {
  return `${params.preiviewUrl}/platform/system/sysFile/file_${encodeURIComponent(value)}.ht?token=${params.token}&rand=${random}`
}

function rowLabel(el: Element): string {
  const row = el.closest('.oa-row') ?? ancestor(el, 2)
  const label = row?.querySelector('.oa-label') ?? row?.querySelector('label')
  return (label?.textContent ?? '').trim()
}

function imageField(doc: Document, el: Element, name: string, value: string, o: FillOptions): void {
  const writable = o.permissions !== undefined && o.permissions[name] === 'w'
  if (value !== '') {
    const picture = doc.createElement('img')
    picture.className = 'oa-picture'
    picture.src = pictureAddress(o.params, value, o.random())
    picture.alt = rowLabel(el) || name
    picture.setAttribute('role', 'button')
    picture.tabIndex = 0
    const open = () => o.previewImage([picture.src], 0)
    picture.addEventListener('click', open)
    picture.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') open()
    })
    el.parentElement?.appendChild(picture)
    // The user signs here: the block shows it.
    if (writable) ancestor(el, 3)?.classList.add(SIGN_CLASS)
    el.remove()
  }
  if (writable && o.sign) {
    o.sign.field += `${name},`
    o.sign.val += `${value},`
  }
}

/** Fills the template's main fields from the main record, in the record's order. */
export function fillMain(doc: Document, area: ParentNode, main: Record<string, unknown>, o: FillOptions): void {
  for (const [name, raw] of Object.entries(main)) {
    const els = byModel(area, `main.${name}`)
    const first = els[0]
    if (!first) continue
    const value = asText(raw)
    const readOnly = o.permissions !== undefined && o.permissions[name] === 'r'
    if (first.localName === 'imgshow') {
      imageField(doc, first, name, value, o)
      continue
    }
    const choice = first.localName === 'input' && ['radio', 'checkbox'].includes((first as HTMLInputElement).type)
    if ((els.length > 1 && first.localName === 'input') || choice) {
      for (const input of els) {
        if (!(input instanceof HTMLInputElement)) continue
        input.checked = input.getAttribute('value') === value
        if (readOnly) input.disabled = true
      }
      continue
    }
    if (isControl(first)) {
      first.value = value
      if (readOnly) first.disabled = true
    } else {
      first.textContent = value
    }
  }
  if (o.sign) {
    o.sign.field = o.sign.field.slice(0, -1)
    o.sign.val = o.sign.val.slice(0, -1)
  }
}

// ---------------------------------------------------------------- body text and attachments

export interface DocumentDeps {
  documents: DocumentAddresses
  fileServer: string
  navigate: (move: 'push' | 'replace', url: string) => void
  openBrowser: (url: string) => void
}

/** The body text and attachment buttons of a form, which open the app's preview or the browser. */
export function documentButtons(doc: Document, area: ParentNode, main: Record<string, unknown>, host: PageHost, roots: DocumentRoots): void {
  const d: DocumentDeps = {
    documents: createDocumentAddresses(roots),
    fileServer: roots.OA_FILE_SERVER_URL,
    navigate: (move, url) => host.navigate(move, url),
    openBrowser: (url) => host.openBrowser(url),
  }
  bodyText(doc, area, main, d)
  attachments(doc, area, main, d)
}

/** "查看正文" beside the body text field; its block moves to the top of the form. */
export function bodyText(doc: Document, area: ParentNode, main: Record<string, unknown>, d: DocumentDeps): void {
  const id = asText(main.content)
  const field = byModel(area, 'main.content')[0]
  if (!id || !field) return
  const button = doc.createElement('button')
  button.type = 'button'
  button.className = 'oa-body-button'
  button.setAttribute('data-document', id)
  button.textContent = FORM_TEXTS.body
  button.addEventListener('click', () => d.navigate('push', previewPage(d.documents.oaDocument(encodeURIComponent(id)), PREVIEW_SCREEN)))
  // An input holds no children: the button goes beside it.
  if (isControl(field)) field.after(button)
  else field.appendChild(button)
  const block = ancestor(field, 3)
  const container = ancestor(field, 4)
  if (block && container) container.prepend(block)
}

export interface Attachment {
  id: string
  name: string
}

/** The attachment list of `fj` (its double quotes written as "￥@@￥"); undefined when it does not read as one. */
export function readAttachments(fj: unknown): Attachment[] | undefined {
  if (typeof fj !== 'string' || fj === '') return undefined
  let list: unknown
  try {
    list = JSON.parse(fj.replaceAll('￥@@￥', '"'))
  } catch {
    return undefined
  }
  if (!Array.isArray(list)) return undefined
  return list.filter(isRecord).map((a) => ({ id: asText(a.id), name: asText(a.name) }))
}

/** One row per attachment in the template's `file` element: the name as text, "下载" and "预览". */
export function attachments(doc: Document, area: ParentNode, main: Record<string, unknown>, d: DocumentDeps): void {
  const files = readAttachments(main.fj)
  const target = area.querySelector('#file')
  if (!files || files.length === 0 || !target) return
  const list = doc.createElement('ul')
  list.className = 'oa-files'
  for (const file of files) {
    const id = encodeURIComponent(file.id)
    const row = doc.createElement('li')
    row.className = 'oa-file'
    const name = doc.createElement('span')
    name.className = 'oa-file__name'
    name.textContent = file.name
    name.title = file.name
    const download = doc.createElement('button')
    download.type = 'button'
    download.className = 'oa-file__button'
    download.textContent = FORM_TEXTS.download
    download.addEventListener('click', () => d.openBrowser(`${d.fileServer}/vekoa/wopi/files/${id}/contents`))
    const preview = doc.createElement('button')
    preview.type = 'button'
    preview.className = 'oa-file__button'
    preview.textContent = FORM_TEXTS.preview
    const shown = d.documents.oaAttachment(id, file.name)
    // A type without a preview keeps its button, which does nothing.
    if (shown) preview.addEventListener('click', () => d.navigate('push', previewPage(shown, PREVIEW_SCREEN)))
    else preview.setAttribute('aria-disabled', 'true')
    row.append(name, download, preview)
    list.appendChild(row)
  }
  target.replaceChildren(list)
}

// ---------------------------------------------------------------- accessibility

function hasName(el: Element, doc: Document): boolean {
  if (el.getAttribute('aria-label')?.trim() || el.getAttribute('aria-labelledby') || el.getAttribute('title')?.trim()) return true
  if (el.closest('label')?.textContent?.trim()) return true
  const id = el.getAttribute('id')
  return !!id && Array.from(doc.querySelectorAll('label')).some((l) => l.htmlFor === id && l.textContent?.trim())
}

/**
 * The server's labels are not tied to their controls: a control without a name takes its row's
 * label (a choice also its own value, so the choices of one group differ).
 */
export function nameControls(doc: Document, area: ParentNode): void {
  for (const el of Array.from(area.querySelectorAll('input, select, textarea'))) {
    if (el instanceof HTMLInputElement && el.type === 'hidden') continue
    if (hasName(el, doc)) continue
    const label = rowLabel(el)
    const choice = el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox')
    const text = choice ? [label, el.value].filter(Boolean).join(' ') : label
    if (text) el.setAttribute('aria-label', text)
  }
}

// ---------------------------------------------------------------- routes and receivers

/** The end route takes no receiver: the box beside its input goes. */
export function hideEndReceivers(area: ParentNode): void {
  const end = Array.from(area.querySelectorAll('input')).find((i) => (i.getAttribute('ng-model') ?? '').includes('tranUser.EndEvent'))
  const parent = end?.parentElement
  if (parent && parent.children.length === 3) (parent.children[1] as HTMLElement).hidden = true
}

function receiverBox(area: ParentNode, key: string): Element | undefined {
  return Array.from(area.querySelectorAll('selector')).find((s) => s.getAttribute('ng-model') === `tranUser.${key}`)
}

const isIdKey = (key: string) => key.indexOf('id', 1) !== -1

/** Marks the route panels, puts a "+" in each receiver box and the proposed receivers in it; answers the default route's key. */
export function receivers(doc: Document, area: Element, tranUser: Record<string, unknown>, kit: Toolkit): string {
  let defaultRoute = ''
  for (const [key, raw] of Object.entries(tranUser)) {
    if (isIdKey(key)) continue
    const value = asText(raw)
    if (key === 'destTask') {
      defaultRoute = value
      continue
    }
    const box = receiverBox(area, key)
    if (!box) continue
    const panel = ancestor(box, 6)
    // Only a panel inside the form: a box too near the top has none.
    if (panel && area.contains(panel)) {
      panel.setAttribute('myTaskName', PANEL_PREFIX + key)
      panel.setAttribute('mytype', 'TaskNode')
    }
    const plus = doc.createElement('button')
    plus.type = 'button'
    plus.className = 'oa-add'
    plus.setAttribute('addUserBtn', 'true')
    plus.setAttribute('taskName', key)
    plus.setAttribute('aria-label', FORM_TEXTS.addReceiver)
    plus.textContent = '+'
    plus.addEventListener('click', () => kit.opt.selectUser(plus))
    box.prepend(plus)
    if (value === '') continue
    const ids = asText(tranUser[`${key}id`]).split(',')
    value.split(',').forEach((name, i) => {
      // A name left empty by a stray comma is no person; the others keep their ids by position.
      if (name.trim() !== '') box.appendChild(personMark(doc, ids[i] ?? '', name, 'listed'))
    })
  }
  return defaultRoute
}

/** The server's default route is checked with its first receiver; without one the first route is. */
export function defaultRoute(area: ParentNode, key: string, kit: Toolkit): void {
  if (!key) {
    kit.opt.checkNodeP_SetDefault()
    return
  }
  const panel = Array.from(area.querySelectorAll('[mytype="TaskNode"]')).find((p) => p.getAttribute('mytaskname') === PANEL_PREFIX + key)
  const isRoute = (i: HTMLInputElement) => i.type === 'radio' && i.getAttribute('ng-model') === 'tranUser.destTask'
  if (!panel) {
    // The end route has no panel: its radio button carries the key as its value.
    const end = Array.from(area.querySelectorAll('input')).find((i) => isRoute(i) && i.value === key)
    if (end) end.checked = true
    return
  }
  const radio = Array.from(panel.querySelectorAll('input')).find(isRoute)
  if (radio) radio.checked = true
  const box = receiverBox(panel, key)
  const mark = box && Array.from(box.querySelectorAll('[myuserid]')).find((m) => m.getAttribute('addUserBtn') !== 'true')
  if (mark) setMarkState(mark, 'selected')
}

function allowedButtons(data: TaskData): Set<number> {
  const list = Array.isArray(data.buttons) ? data.buttons : []
  return new Set(list.map((b) => (typeof b === 'string' && b.trim() !== '' ? Number(b) : b)).filter((b): b is number => typeof b === 'number'))
}

function permissionMap(data: TaskData): Record<string, unknown> {
  const outer = data.permission
  const inner = isRecord(outer) ? outer.permission : undefined
  const field = isRecord(inner) ? inner.field : undefined
  return isRecord(field) ? field : {}
}

// ---------------------------------------------------------------- the page

export interface FormPage {
  kit: Toolkit
  buttons: { reject: HTMLButtonElement; approve: HTMLButtonElement; history: HTMLButtonElement }
  formArea: HTMLElement
}

/** Starts the task form page; undefined when it was opened without its query. */
export async function startFormPage(env: PageEnv, setup: PageRoots): Promise<FormPage | undefined> {
  const { doc, host, storage } = env
  const params = baseParams(setup.roots, env.search, 'form')
  if (missingParams(params, 'form')) {
    showPageMessage(doc, PAGE_TEXTS.missing)
    return undefined
  }
  const frame = pageFrame(doc, host)
  const kit = createToolkit({ params, transport: pageTransport(env), host, storage, doc, formArea: frame.formArea, log: env.log })

  const reject = actionButton(doc, FORM_TEXTS.reject, 'danger', () => kit.action.goBack())
  const approve = actionButton(doc, FORM_TEXTS.approve, 'primary', () => kit.action.agreen())
  const history = actionButton(doc, FORM_TEXTS.history, 'plain', () => kit.action.showHistory())
  reject.hidden = true
  approve.hidden = true
  frame.actions.append(reject, approve, history)
  const page: FormPage = { kit, buttons: { reject, approve, history }, formArea: frame.formArea }

  storage.removeItem(SELECTED_USERS_KEY)
  host.on('PersonSelected', () => kit.opt.bindUser())
  host.on('done', () => host.navigate('replace', LISTS_SCREEN))

  /** The three calls, then the form; a form that did not come whole offers no decision. */
  async function load(): Promise<void> {
    approve.hidden = true
    reject.hidden = true
    Object.assign(kit.model, taskModel())
    loading(frame)
    try {
      const complete = await kit.baseApi.loadAll()
      const area = frame.formArea
      const data = kit.model.taskData
      if (!complete || !data) {
        failed(frame, doc, () => void load())
        return
      }
      hideEndReceivers(area)
      nameControls(doc, area)

      const allowed = allowedButtons(data)
      approve.hidden = !allowed.has(1)
      reject.hidden = !allowed.has(4)
      data.startNode = data.toBackNodeId

      const main = mainRecord(data)
      fillMain(doc, area, main, {
        params,
        random: env.random,
        permissions: permissionMap(data),
        sign: kit.model.permissionSign,
        previewImage: (urls, current) => host.previewImage(urls, current),
      })
      documentButtons(doc, area, main, host, setup.documents)

      const d = data.data
      const tranUser = isRecord(d) && isRecord(d.tranUser) ? d.tranUser : {}
      defaultRoute(area, receivers(doc, area, tranUser, kit), kit)
    } catch {
      // The cause stays out of the log (values may carry tokens).
      env.log('form page: the task could not be shown in full')
      reject.hidden = true
      approve.hidden = true
      unshowable(doc, frame)
    } finally {
      loaded(frame)
    }
  }
  await load()
  return page
}
