/**
 * The toolkit every local OA page loads: page parameters, the open task, the three form calls, the
 * route and receiver helpers and the decision actions. The host window service, the request
 * transport, web storage and the document are handed in, so the pages and the tests share it.
 * Server markup is rebuilt by DOM operations from an allow-list; nothing is ever run as script.
 */

import { DAY_ONLY, readability } from '@/common/colour.ts'

export const TEXTS = {
  loginTimeout: '登录超时，请重新登录',
  chooseRoute: '请选择路径并选择接收人后再次提交！',
  ok: '确认',
  cancel: '取消',
} as const

export const SELECTED_USERS_KEY = 'OASelectedUsers'
const PANEL_PREFIX = 'tranUserTask_'
const PANEL_STEP_LIMIT = 40

// ---------------------------------------------------------------- query

function unescapeText(raw: string): string {
  const wide = raw.replace(/%u([0-9a-f]{4})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  try {
    return decodeURIComponent(wide)
  } catch {
    // Not UTF-8: each %XX stands for one character, as the old escape() wrote them.
    return wide.replace(/%([0-9a-f]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  }
}

/** name=value from a query string (with or without "?"); the name is matched without regard to case. */
export function getQueryString(name: string, search: string): string | undefined {
  const query = search.includes('?') ? search.slice(search.indexOf('?') + 1) : search
  const wanted = name.toLowerCase()
  for (const part of query.split('&')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq).toLowerCase() === wanted) return unescapeText(part.slice(eq + 1))
  }
  return undefined
}

// ---------------------------------------------------------------- parameters

/** The app settings the toolkit's three roots are made from. */
export interface RootSettings {
  BASE_API_URL: string
  OA_SERVER_URL: string
  OA_IMAGE_SERVER_URL: string
}

export interface BaseParams {
  oaAddress: string
  baseAddess: string
  preiviewUrl: string
  token: string
  taskId: string | number
  code: string
  processId: string
  runId: string
  menghutoken: string
}

const trimEnd = (url: string) => url.replace(/\/+$/, '')

/**
 * The parameters of a page opened by the app. The finished page has no pending task: its `taskId`
 * is the number -1; the task form page carries no run id.
 */
export function baseParams(settings: RootSettings, search: string, page: 'form' | 'finished'): BaseParams {
  const q = (name: string) => getQueryString(name, search) ?? ''
  return {
    oaAddress: `${trimEnd(settings.OA_SERVER_URL)}/vekoa`,
    baseAddess: `${trimEnd(settings.BASE_API_URL)}/vekApi`,
    preiviewUrl: `${trimEnd(settings.OA_IMAGE_SERVER_URL)}/vekoa`,
    token: q('token'),
    taskId: page === 'finished' ? -1 : q('taskId'),
    code: q('code'),
    processId: q('processId'),
    runId: page === 'form' ? '-1' : q('runId'),
    menghutoken: page === 'form' ? q('menghutoken') : '',
  }
}

/** A page opened without the values it needs says so instead of calling the server with nothing. */
export function missingParams(params: BaseParams, page: 'form' | 'finished'): boolean {
  if (!params.token || !params.code) return true
  return page === 'form' ? !params.taskId : !params.runId
}

// ---------------------------------------------------------------- task

export interface PermissionSign {
  field: string
  val: string
}

export interface TaskData {
  buttons?: unknown
  permission?: unknown
  data?: unknown
  toBackNodeId?: unknown
  defId?: unknown
  actDefId?: unknown
  startNode?: unknown
  [field: string]: unknown
}

export interface TaskModel {
  actDefId: string
  mobileFormId: string
  taskData: TaskData | undefined
  permissionSign: PermissionSign
  nowSelectedTask: string
  selectedTaskName: string
}

export function taskModel(): TaskModel {
  return {
    actDefId: '',
    mobileFormId: '',
    taskData: undefined,
    permissionSign: { field: '', val: '' },
    nowSelectedTask: '',
    selectedTaskName: '',
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The main record of the task data as the server sent it (an empty record when there is none). */
export function mainRecord(data: TaskData | undefined): Record<string, unknown> {
  const d = data?.data
  return isRecord(d) && isRecord(d.main) ? d.main : {}
}

/**
 * An OA answer text: JSON, most of it wrapped in one pair of parentheses (a leftover of JSONP).
 * Undefined when it does not parse.
 */
export function readAnswerText(text: string): unknown {
  let body = text.trim()
  if (body.startsWith('(') && body.endsWith(')')) body = body.slice(1, -1)
  try {
    return JSON.parse(body) as unknown
  } catch {
    return undefined
  }
}

// ---------------------------------------------------------------- host services

/** A `fetch`-like transport: the pages pass `fetch`, the tests a script. */
export type Transport = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>

/** The relay's answer that did not come: too slow, refused on the way, or no answer at all. */
export class TimeLimitError extends Error {}

export interface Timers {
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (timer: unknown) => void
}

/**
 * A transport whose calls end after `ms`: a relay that does not answer fails like one that is
 * down, instead of leaving the page waiting. The call itself is aborted where the transport can.
 */
export function withTimeLimit(transport: Transport, ms: number, timers: Timers): Transport {
  return (url, init) =>
    new Promise((resolve, reject) => {
      const abort = typeof AbortController === 'function' ? new AbortController() : undefined
      const timer = timers.setTimeout(() => {
        abort?.abort()
        reject(new TimeLimitError('time limit'))
      }, ms)
      const settle = () => timers.clearTimeout(timer)
      transport(url, abort ? { ...init, signal: abort.signal } : init).then(
        (res) => {
          settle()
          resolve(res)
        },
        (error: unknown) => {
          settle()
          reject(error)
        },
      )
    })
}

/** The web view host's window service, as far as the toolkit uses it. */
export interface WindowHost {
  /** Opens a local page in a new window, handing it named values. */
  openWindow(page: string, values: Record<string, unknown>): void
  toast(text: string): void
  /** Two-button dialog: answers the index of the button tapped. */
  confirm(message: string, title: string, buttons: [string, string], onButton: (index: number) => void): void
}

export interface WebStorage {
  getItem(key: string): string | null
  removeItem(key: string): void
}

export interface ToolkitDeps {
  params: BaseParams
  transport: Transport
  host: WindowHost
  storage: WebStorage
  doc: Document
  /** The form area the template fills. */
  formArea?: Element
  /** Where transport failures are noted: the request's status only, never its address or body. */
  log?: (line: string) => void
}

// ---------------------------------------------------------------- server markup

const ALLOWED_TAGS = new Set([
  'a', 'b', 'br', 'caption', 'center', 'col', 'colgroup', 'dd', 'div', 'dl', 'dt', 'em', 'font', 'form',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'imgshow', 'input', 'label', 'li', 'ol', 'option', 'p', 'pre',
  'select', 'selector', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'textarea', 'tfoot',
  'th', 'thead', 'tr', 'u', 'ul',
])
const DROPPED_WITH_CONTENT = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'svg', 'math'])
const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'background', 'xlink:href'])

function safeUrl(value: string): boolean {
  const v = value.trim().toLowerCase()
  return !/^[a-z][a-z0-9+.-]*:/.test(v) || v.startsWith('http:') || v.startsWith('https:')
}

export interface SanitizeOptions {
  /** Keeps a safe `color` out of a style attribute (status texts are told apart by colour); the rest of style goes. */
  keepColor?: boolean
}

// A colour name, a hex colour, or rgb()/hsl() of plain numbers: nothing that could fetch or run.
const SAFE_COLOR = /^(?:[a-z]{3,20}|#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|(?:rgb|rgba|hsl|hsla)\(\s*[\d.]+%?(?:\s*[,\s/]\s*[\d.]+%?){2,3}\s*\))$/i

/** The `color` of a style attribute's text when it is a safe value; undefined otherwise. */
export function safeColor(style: string): string | undefined {
  let found: string | undefined
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0 || declaration.slice(0, colon).trim().toLowerCase() !== 'color') continue
    const value = declaration.slice(colon + 1).trim().replace(/\s*!important$/i, '')
    found = SAFE_COLOR.test(value) ? value : undefined
  }
  return found
}

function copyNode(source: Node, doc: Document, options: SanitizeOptions): Node | undefined {
  if (source.nodeType === 3) return doc.createTextNode(source.nodeValue ?? '')
  if (source.nodeType !== 1) return undefined
  const el = source as Element
  const tag = el.localName.toLowerCase()
  if (DROPPED_WITH_CONTENT.has(tag)) return undefined
  const fragment = doc.createDocumentFragment()
  let target: Node = fragment
  if (ALLOWED_TAGS.has(tag)) {
    const copy = doc.createElement(tag)
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (name === 'style' && options.keepColor) {
        const color = safeColor(attr.value)
        const reads = color ? readability(color) : 'none'
        if (color && reads !== 'none') copy.setAttribute('style', `color: ${color}`)
        if (reads === 'day') copy.setAttribute(DAY_ONLY, '')
        continue
      }
      if (name.startsWith('on') || name === 'style' || name === 'srcdoc') continue
      if (URL_ATTRS.has(name) && !safeUrl(attr.value)) continue
      if (tag === 'input' && name === 'type' && attr.value.toLowerCase() === 'image') continue
      copy.setAttribute(attr.name, attr.value)
    }
    fragment.appendChild(copy)
    target = copy
  }
  // Unknown wrappers give up their tag and keep their content.
  for (const child of Array.from(el.childNodes)) {
    const c = copyNode(child, doc, options)
    if (c) target.appendChild(c)
  }
  return fragment
}

/**
 * Server markup as nodes of `doc`: parsed inertly, then rebuilt from an allow-list that keeps the
 * form controls and the marks the toolkit reads (`ng-model`, `name`, `selector` …) and drops
 * scripts, handlers and script addresses.
 */
export function sanitizedFragment(markup: string, doc: Document, options: SanitizeOptions = {}): DocumentFragment {
  const parsed = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html')
  const out = doc.createDocumentFragment()
  for (const child of Array.from(parsed.body.childNodes)) {
    const c = copyNode(child, doc, options)
    if (c) out.appendChild(c)
  }
  return out
}

// ---------------------------------------------------------------- person marks

export type MarkState = 'listed' | 'selected' | 'deselected'

export function markState(mark: Element): MarkState {
  const s = mark.getAttribute('data-state')
  return s === 'selected' || s === 'deselected' ? s : 'listed'
}

export function setMarkState(mark: Element, state: MarkState): void {
  mark.setAttribute('data-state', state)
  mark.setAttribute('aria-pressed', String(state === 'selected'))
}

/** A person mark; the name is text, never markup. Tapping toggles between `state` and selected. */
export function personMark(doc: Document, userId: string, name: string, state: MarkState): HTMLElement {
  const mark = doc.createElement('span')
  mark.className = 'oa-person'
  mark.setAttribute('myUserID', userId)
  mark.setAttribute('role', 'button')
  mark.setAttribute('tabindex', '0')
  mark.textContent = name
  const off: MarkState = state === 'selected' ? 'deselected' : state
  setMarkState(mark, state)
  mark.addEventListener('click', () => setMarkState(mark, markState(mark) === 'selected' ? off : 'selected'))
  // A button made of a span: the keys of a button work on it too.
  mark.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return
    e.preventDefault()
    mark.click()
  })
  return mark
}

const isPersonMark = (el: Element) => el.hasAttribute('myuserid') && el.getAttribute('addUserBtn') !== 'true'

// ---------------------------------------------------------------- decision record

export interface DecisionRecord {
  lastDestTaskId: string
  formData: string
  taskId: string
  voteAgree: string
  back: string
  actDefId: string
  defId: string
  isManage: string
  curAccount: string
  startNode: string
  destTask: string
  tranUser?: string
  send_sms: string
  isback?: string
  permissionSign: PermissionSign
}

export interface Receiver {
  id: string
  name: string
}

/** The record the decision page works from; fields in the order the server expects them. */
export function decisionRecord(kind: 'ty' | 'bh', model: TaskModel, params: BaseParams, receivers: Receiver[] = []): DecisionRecord {
  const data = model.taskData
  const head = {
    lastDestTaskId: model.nowSelectedTask,
    formData: JSON.stringify({ main: { fields: mainRecord(data) }, sub: [], opinion: [] }),
    taskId: asText(params.taskId),
    voteAgree: '1',
    back: '0',
    actDefId: asText(data?.actDefId),
    defId: asText(data?.defId),
    isManage: '0',
    curAccount: params.code,
    startNode: asText(data?.startNode),
    destTask: model.nowSelectedTask,
  }
  const permissionSign = model.permissionSign
  return kind === 'ty'
    ? { ...head, tranUser: JSON.stringify({ destTask: model.nowSelectedTask, seled: receivers.map((r) => r.id).join('#') }), send_sms: '0', permissionSign }
    : { ...head, send_sms: '0', isback: 'true', permissionSign }
}

/** What a page needs to make relay calls. */
export interface RelayDeps {
  params: BaseParams
  transport: Transport
  log?: (line: string) => void
}

/** The OA server's answer through the relay: its text as sent, and the record it holds (if any). */
export interface RelayAnswer {
  text: string
  value: Record<string, unknown> | undefined
  /** The relay's own message (`msg`), for an answer that holds nothing of the OA server. */
  message: string
}

/**
 * Every value of a relay body as text, numbers included: a number, a flag or nothing from the
 * server's answer goes as the text the server reads. Records (the signature record) go as they are.
 */
export function relayFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    out[name] = value === null ? '' : typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : value
  }
  return out
}

/**
 * One relay call: a JSON body to `baseAddess` + "/serverPost". Only the form calls of a pending task
 * carry the mobile token. Undefined when the call failed on the way (only its status is logged:
 * the address and the body carry tokens).
 */
export async function relayCall(deps: RelayDeps, fields: Record<string, unknown>, authorized = false): Promise<RelayAnswer | undefined> {
  const { params } = deps
  const log = deps.log ?? (() => {})
  const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8' }
  if (authorized) headers.Authorization = params.menghutoken
  let answer: unknown
  try {
    const res = await deps.transport(`${params.baseAddess}/serverPost`, { method: 'POST', headers, body: JSON.stringify(relayFields(fields)) })
    if (!res.ok) {
      log(`request failed: ${res.status}`)
      return undefined
    }
    answer = await res.json()
  } catch (error) {
    log(error instanceof TimeLimitError ? 'request failed: time limit' : 'request failed: 0')
    return undefined
  }
  // The relay's `data` holds the OA answer as text.
  const data = isRecord(answer) ? answer.data : undefined
  const message = isRecord(answer) ? asText(answer.msg) : ''
  if (isRecord(data)) return { text: JSON.stringify(data), value: data, message }
  // No answer of the OA server at all (the relay could not reach it): nothing to show of it.
  if (typeof data !== 'string') return { text: '', value: undefined, message }
  const parsed = readAnswerText(data)
  return { text: data, value: isRecord(parsed) ? parsed : undefined, message }
}

// ---------------------------------------------------------------- the toolkit

export function createToolkit(deps: ToolkitDeps) {
  const { params, host, storage, doc } = deps
  const model = taskModel()

  const relay = async (fields: Record<string, unknown>, authorized: boolean) => (await relayCall(deps, fields, authorized))?.value

  function radios(): HTMLInputElement[] {
    return Array.from(doc.querySelectorAll('input')).filter(
      (i) => i.type === 'radio' && i.getAttribute('ng-model') === 'tranUser.destTask' && i.getAttribute('name') === 'tranUser.destTask',
    )
  }

  function receiverBox(taskKey: string, within: ParentNode = doc): Element | undefined {
    return Array.from(within.querySelectorAll('selector')).find((s) => s.getAttribute('ng-model') === `tranUser.${taskKey}`)
  }

  const panelKey = (panel: Element) => (panel.getAttribute('mytaskname') ?? '').replace(PANEL_PREFIX, '')

  /*
   * Each call answers whether its part of the form came: a failed call shows nothing by itself, and
   * the page decides what to say (a decision over a form that never loaded is no decision).
   */
  const baseApi = {
    async getForm(): Promise<boolean> {
      const answer = await relay({ url: `${params.oaAddress}/mobile/bpm/bpmMobileTask/getTaskForm.ht`, taskId: params.taskId, token: params.token }, true)
      if (!answer) return false
      if (answer.success === true) {
        model.actDefId = asText(answer.actDefId)
        model.mobileFormId = asText(answer.mobileFormId)
        return true
      }
      host.toast(TEXTS.loginTimeout)
      return false
    },
    async getFormTemplete(): Promise<boolean> {
      const answer = await relay(
        {
          url: `${params.oaAddress}/mobile/bpm/bpmMobileTask/getFormTemplate.ht`,
          mobileFormId: String(model.mobileFormId),
          taskId: params.taskId,
          isStart: '0',
          actDefId: model.actDefId,
          token: params.token,
        },
        true,
      )
      if (!answer || typeof answer.template !== 'string') return false
      if (!deps.formArea) return true
      deps.formArea.replaceChildren(sanitizedFragment(answer.template, doc))
      deps.formArea.querySelectorAll('select').forEach((s) => s.classList.add('oa-select'))
      radios().forEach((r) => r.classList.add('oa-radio'))
      return true
    },
    async getTaskData(): Promise<boolean> {
      const answer = await relay({ url: `${params.oaAddress}/mobile/bpm/bpmMobileTask/getTaskFormData.ht`, taskId: params.taskId, token: params.token }, true)
      if (!answer) return false
      model.taskData = answer
      return true
    },
    /** The three calls, each finished before the next: the template needs the first's ids. True when all three came. */
    async loadAll(): Promise<boolean> {
      const form = await baseApi.getForm()
      const template = await baseApi.getFormTemplete()
      const data = await baseApi.getTaskData()
      return form && template && data
    },
  }

  const opt = {
    findMyTaskPanel(element: Element): Element | undefined {
      let node: Element | null = element
      for (let step = 1; step <= PANEL_STEP_LIMIT && node; step++) {
        const parent: Element | null = node.parentElement
        if (!parent) return undefined
        if (parent.getAttribute('mytype') === 'TaskNode' && parent.getAttribute('mytaskname')) return parent
        node = parent
      }
      return undefined
    },
    selectUser(plusButton: Element): void {
      storage.removeItem(SELECTED_USERS_KEY)
      model.selectedTaskName = plusButton.getAttribute('taskName') ?? ''
      host.openWindow('./contractor.html', { baseParams: params })
    },
    bindUser(): void {
      let people: unknown
      try {
        people = JSON.parse(storage.getItem(SELECTED_USERS_KEY) ?? '[]')
      } catch {
        return
      }
      if (!Array.isArray(people) || people.length === 0) return
      const box = receiverBox(model.selectedTaskName)
      if (!box) return
      for (const person of people) {
        if (!isRecord(person)) continue
        const id = asText(person.ID)
        if (!id) continue
        const marked = Array.from(box.querySelectorAll('[myuserid]')).some((m) => isPersonMark(m) && m.getAttribute('myuserid') === id)
        if (!marked) box.appendChild(personMark(doc, id, asText(person.Name), 'selected'))
      }
    },
    checkNodeP_SetDefault(): void {
      const first = radios()[0]
      if (!first) return
      first.checked = true
      const panel = opt.findMyTaskPanel(first)
      if (!panel) return
      model.nowSelectedTask = panelKey(panel)
      const box = receiverBox(model.nowSelectedTask, panel)
      const mark = box && Array.from(box.querySelectorAll('[myuserid]')).find(isPersonMark)
      if (mark) setMarkState(mark, 'selected')
    },
    checkNodeP(): Receiver[] {
      const checked = radios().find((r) => r.checked)
      if (!checked) return []
      const panel = opt.findMyTaskPanel(checked)
      if (!panel) {
        const ends = Array.from(doc.querySelectorAll('selector'))
          .map((s) => s.getAttribute('ng-model') ?? '')
          .filter((m) => m.toLowerCase().startsWith('tranuser.endevent'))
        const last = ends[ends.length - 1]
        model.nowSelectedTask = last ? last.slice('tranUser.'.length) : ''
        return []
      }
      model.nowSelectedTask = panelKey(panel)
      const box = receiverBox(model.nowSelectedTask, panel)
      if (!box) return []
      return Array.from(box.querySelectorAll('[myuserid]'))
        .filter((m) => isPersonMark(m) && markState(m) === 'selected')
        .map((m) => ({ id: m.getAttribute('myuserid') ?? '', name: m.textContent ?? '' }))
    },
    confirm(message: string, title: string, onConfirm?: () => void, onCancel?: () => void): void {
      host.confirm(message, title, [TEXTS.ok, TEXTS.cancel], (index) => {
        if (index === 0) onConfirm?.()
        else if (index === 1) onCancel?.()
      })
    },
  }

  const action = {
    agreen(): void {
      const receivers = opt.checkNodeP()
      if (receivers.length === 0 && !model.nowSelectedTask.toLowerCase().includes('endevent')) {
        host.toast(TEXTS.chooseRoute)
        return
      }
      host.openWindow('./do.html', { obj: decisionRecord('ty', model, params, receivers), baseParams: params, type: 'ty' })
    },
    goBack(): void {
      host.openWindow('./do.html', { obj: decisionRecord('bh', model, params), baseParams: params, type: 'bh' })
    },
    showHistory(): void {
      host.openWindow('./history.html', { baseParams: params })
    },
  }

  return { params, model, baseApi, opt, action }
}

export type Toolkit = ReturnType<typeof createToolkit>
