/**
 * What every local OA page sets up the same way: the app's window service, the relay transport,
 * the shared web storage, and the values its opener handed over. A page opened without what it
 * needs says so in words instead of calling the servers with nothing.
 */
import { isRecord } from '@/common/values.ts'
import { HTTP_CLIENT_TIMEOUT_MS } from '@/plugins/request/js/http.ts'
import { LOAD_FAILED, LOADING } from '@/components/state/texts.ts'
import { getQueryString, withTimeLimit, type BaseParams, type Transport, type WebStorage } from './oa-toolkit.ts'
import { connectHost, type PageHost } from './window-host.ts'

export const PAGE_TEXTS = {
  missing: '页面缺少必要的参数，请返回后重新打开',
  /** The app's own texts for a wait and for a load that failed (a tap asks again). */
  loading: LOADING,
  failed: LOAD_FAILED,
} as const

/** The relay calls of the pages end when the app's own relay calls do. */
export const RELAY_TIME_LIMIT_MS = HTTP_CLIENT_TIMEOUT_MS

/** The page's relay transport, with the app's time limit on every call. */
export function pageTransport(env: PageEnv): Transport {
  return withTimeLimit(env.transport, RELAY_TIME_LIMIT_MS, env)
}

export interface PageEnv {
  doc: Document
  host: PageHost
  storage: WebStorage & { setItem(key: string, value: string): void }
  transport: Transport
  /** Transport failures: the status only. */
  log: (line: string) => void
  /** The page's own query string ("" for the pages opened in a window). */
  search: string
  /** Timers of the page (the tests hand in fake ones). */
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (timer: unknown) => void
  /** A fresh random number for picture addresses. */
  random: () => number
}

/** The page's environment in the browser. */
export function browserEnv(win: Window = window): PageEnv {
  return {
    doc: win.document,
    host: connectHost(win),
    storage: win.localStorage,
    transport: (url, init) => win.fetch(url, { ...init, credentials: 'omit', referrerPolicy: 'no-referrer' }),
    log: (line) => console.warn(line),
    search: win.location.search,
    setTimeout: (run, ms) => win.setTimeout(run, ms),
    clearTimeout: (timer) => win.clearTimeout(timer as number),
    random: () => Math.random(),
  }
}

const PARAM_FIELDS = ['oaAddress', 'baseAddess', 'preiviewUrl', 'token', 'code'] as const

/** `baseParams` as the opener handed it over; undefined when it is missing or not one. */
export function handedParams(values: Record<string, unknown> | undefined): BaseParams | undefined {
  const p = values?.baseParams
  if (!isRecord(p) || !PARAM_FIELDS.every((f) => typeof p[f] === 'string' && p[f] !== '')) return undefined
  if (typeof p.taskId !== 'string' && typeof p.taskId !== 'number') return undefined
  return p as unknown as BaseParams
}

/**
 * The failed view of a load: one button with the failure text; a tap asks again. It takes the
 * place of what the load would have filled.
 */
export function failedView(doc: Document, text: string, retry: () => void): HTMLButtonElement {
  const button = doc.createElement('button')
  button.type = 'button'
  button.className = 'oa-failed'
  button.textContent = text
  button.addEventListener('click', retry)
  return button
}

/** A wait the user can see (and assistive technology hears). */
export function loadingNote(doc: Document, text: string = PAGE_TEXTS.loading): HTMLParagraphElement {
  const note = doc.createElement('p')
  note.className = 'oa-page__loading'
  note.setAttribute('role', 'status')
  note.textContent = text
  return note
}

/** Replaces the page's content with a message the user can read (never the raw query). */
export function showPageMessage(doc: Document, text: string): void {
  const main = doc.querySelector('main') ?? doc.body
  const note = doc.createElement('p')
  note.className = 'oa-page__message'
  note.setAttribute('role', 'alert')
  note.textContent = text
  main.replaceChildren(note)
}

const SVG = 'http://www.w3.org/2000/svg'

/** An empty glyph of the page's own, hidden from assistive technology (the control's text names it). */
export function glyph(doc: Document, viewBox: string, size: number): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg')
  svg.setAttribute('viewBox', viewBox)
  svg.setAttribute('width', String(size))
  svg.setAttribute('height', String(size))
  svg.setAttribute('aria-hidden', 'true')
  svg.setAttribute('focusable', 'false')
  return svg
}

/** A shape of a glyph. */
export function shape(doc: Document, name: 'path' | 'circle' | 'rect', attributes: Record<string, string | number>): SVGElement {
  const el = doc.createElementNS(SVG, name)
  for (const [k, v] of Object.entries(attributes)) el.setAttribute(k, String(v))
  return el
}

export { getQueryString }
