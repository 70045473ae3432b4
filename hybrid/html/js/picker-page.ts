/**
 * The OA person picker: the approver browses the staff directory one level at a time, or searches
 * it by name, and ticks the people who receive a route. The selection lives as long as the window
 * and keeps the order of choosing; a person ticked in one list shows ticked wherever it is listed.
 */
import { isRecord, text as asText } from '@/common/values.ts'
import { relayCall, SELECTED_USERS_KEY } from './oa-toolkit.ts'
import { failedView, glyph, handedParams, loadingNote, PAGE_TEXTS, pageTransport, shape, showPageMessage, type PageEnv } from './oa-page.ts'

export const PICKER_TEXTS = {
  title: '通讯录',
  confirm: '确认',
  search: '搜索名称',
  empty: '暂无人员',
} as const

const TITLE_DELAY_MS = 100
/** The search waits for a pause in typing. */
export const SEARCH_DELAY_MS = 500
/** The opener reads the selection before this window goes. */
const CLOSE_DELAY_MS = 100
const TOP_ORG = '1'

/** One row of the picker, made from a directory record. */
export interface PickerEntry {
  ID: string | number
  Name: string
  parentid: string
  extID: string
  code: string
  type: string
  hasChecked: boolean
}

const sameId = (a: string | number, b: string | number) => String(a) === String(b)

/** The entry of a directory record; undefined for a record without an id. */
export function pickerEntry(record: unknown, selection: readonly PickerEntry[]): PickerEntry | undefined {
  if (!isRecord(record)) return undefined
  const id = record.id
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return undefined
  return {
    ID: id,
    Name: asText(record.name),
    parentid: '',
    extID: '',
    code: asText(record.account),
    type: asText(record.type),
    hasChecked: selection.some((s) => sameId(s.ID, id)),
  }
}

const SEARCH_ICON = 'M10 3a7 7 0 0 1 5.6 11.2l4.6 4.6-1.4 1.4-4.6-4.6A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z'
const OPEN_ICON = 'M9.3 5.3 8 6.6l5.4 5.4L8 17.4l1.3 1.3 6.7-6.7z'

/** One of our own fixed glyphs, hidden from assistive technology (the row's text says it all). */
function icon(doc: Document, path: string): SVGSVGElement {
  const svg = glyph(doc, '0 0 24 24', 18)
  svg.appendChild(shape(doc, 'path', { fill: 'currentColor', d: path }))
  return svg
}

export interface PickerPage {
  readonly search: HTMLInputElement
  readonly list: HTMLElement
  /** The chosen persons, in the order chosen. */
  selection(): readonly PickerEntry[]
  depth(): number
}

export async function startPickerPage(env: PageEnv): Promise<PickerPage | undefined> {
  const { doc, host } = env
  const values = await host.values()
  env.setTimeout(() => host.setTitle(PICKER_TEXTS.title, { right: PICKER_TEXTS.confirm, ownBack: true }), TITLE_DELAY_MS)
  const handed = handedParams(values)
  if (!handed) {
    showPageMessage(doc, PAGE_TEXTS.missing)
    return undefined
  }
  const params = handed
  const deps = { params, transport: pageTransport(env), log: env.log }

  let entries: PickerEntry[] = []
  const selection: PickerEntry[] = []
  let depth = 0
  // Answers can arrive out of order: only the latest request's answer is shown.
  let latest = 0
  let timer: unknown
  let confirmed = false

  const main = doc.querySelector('main') ?? doc.body
  const searchRow = doc.createElement('div')
  searchRow.className = 'oa-search'
  const search = doc.createElement('input')
  search.type = 'search'
  search.className = 'oa-search__input'
  search.placeholder = PICKER_TEXTS.search
  search.setAttribute('aria-label', PICKER_TEXTS.search)
  search.setAttribute('enterkeyhint', 'search')
  search.autocomplete = 'off'
  searchRow.append(icon(doc, SEARCH_ICON), search)
  searchRow.addEventListener('click', () => search.focus())
  const list = doc.createElement('ul')
  list.className = 'oa-list'
  list.setAttribute('aria-label', PICKER_TEXTS.title)
  // The wait, or the failure with its retry, of the latest call; the list below stays as it was.
  const status = doc.createElement('div')
  status.className = 'oa-list__status'
  main.replaceChildren(searchRow, status, list)

  function showStatus(what: 'loading' | 'failed' | 'none', retry?: () => void): void {
    if (what === 'loading') status.replaceChildren(loadingNote(doc))
    else if (what === 'failed' && retry) status.replaceChildren(failedView(doc, PAGE_TEXTS.failed, retry))
    else status.replaceChildren()
    if (what === 'loading') list.setAttribute('aria-busy', 'true')
    else list.removeAttribute('aria-busy')
  }

  function render(): void {
    if (entries.length === 0) {
      const li = doc.createElement('li')
      li.className = 'oa-list__empty'
      li.textContent = PICKER_TEXTS.empty
      list.replaceChildren(li)
    } else list.replaceChildren(...entries.map(row))
    list.scrollTop = 0
  }

  function row(entry: PickerEntry): HTMLLIElement {
    const li = doc.createElement('li')
    if (entry.type === 'o') {
      const button = doc.createElement('button')
      button.type = 'button'
      button.className = 'oa-row oa-row--unit'
      const name = doc.createElement('span')
      name.className = 'oa-row__name'
      name.textContent = entry.Name
      button.append(name, icon(doc, OPEN_ICON))
      button.addEventListener('click', () => void load({ orgid: String(entry.ID) }, 1))
      li.appendChild(button)
      return li
    }
    const label = doc.createElement('label')
    label.className = 'oa-row oa-row--person'
    const box = doc.createElement('input')
    box.type = 'checkbox'
    box.className = 'oa-row__check'
    box.checked = entry.hasChecked
    box.addEventListener('change', () => toggle(entry, box.checked))
    const name = doc.createElement('span')
    name.className = 'oa-row__name'
    name.textContent = entry.Name
    const code = doc.createElement('span')
    code.className = 'oa-row__code'
    code.textContent = entry.code
    label.append(box, name, code)
    li.appendChild(label)
    return li
  }

  function toggle(entry: PickerEntry, checked: boolean): void {
    entry.hasChecked = checked
    const at = selection.findIndex((s) => sameId(s.ID, entry.ID))
    if (checked && at < 0) selection.push({ ...entry })
    else if (!checked && at >= 0) selection.splice(at, 1)
  }

  /** One directory call; its entries replace the list. `depthAfter` undefined keeps the depth (a search). */
  async function load(fields: { orgid: string; username?: string }, depthAfter?: number): Promise<void> {
    const id = ++latest
    const body: Record<string, string> = {
      url: `${params.oaAddress}/mobile/contact/bpmMobileContact/_list.ht`,
      orgid: fields.orgid,
      page: '1',
      pageSize: '500',
    }
    if (fields.username !== undefined) body.username = fields.username
    body.token = params.token
    showStatus('loading')
    const answer = await relayCall(deps, body)
    if (id !== latest) return
    const results = answer?.value?.results
    // A failed call keeps the list as it is and says so; a tap asks the same again.
    if (!Array.isArray(results)) {
      showStatus('failed', () => void load(fields, depthAfter))
      return
    }
    showStatus('none')
    entries = results.map((r) => pickerEntry(r, selection)).filter((e): e is PickerEntry => e !== undefined)
    if (depthAfter !== undefined) depth = depthAfter
    render()
  }

  const browseTop = () => load({ orgid: TOP_ORG }, 0)

  function cancelSearch(): void {
    if (timer !== undefined) env.clearTimeout(timer)
    timer = undefined
  }

  search.addEventListener('input', () => {
    cancelSearch()
    const text = search.value
    if (text === '') {
      void browseTop()
      return
    }
    timer = env.setTimeout(() => {
      timer = undefined
      void load({ orgid: TOP_ORG, username: text })
    }, SEARCH_DELAY_MS)
  })

  function confirm(): void {
    if (confirmed) return
    confirmed = true
    cancelSearch()
    env.storage.setItem(SELECTED_USERS_KEY, JSON.stringify(selection))
    host.fire('PersonSelected', selection.map((s) => ({ ...s })))
    env.setTimeout(() => host.close(), CLOSE_DELAY_MS)
  }

  host.onTitleButton((button) => {
    if (button === 'right' || depth === 0) {
      confirm()
      return
    }
    depth -= 1
    void browseTop()
  })

  await browseTop()
  return { search, list, selection: () => selection, depth: () => depth }
}
