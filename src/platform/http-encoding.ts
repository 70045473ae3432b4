import type { HttpRequest } from './types.ts'

/** A request as it goes on the wire. */
export interface EncodedRequest {
  url: string
  /** Upper case. */
  method: string
  /** Lower-case names, one entry per name. */
  headers: Record<string, string>
  /** Absent when nothing is sent. */
  body?: string | ArrayBuffer | ArrayBufferView | Blob | FormData | URLSearchParams
}

const FORM_TYPE = 'application/x-www-form-urlencoded'

/** GET and HEAD carry no body, so their data goes into the query. */
function carriesQuery(method: string): boolean {
  return method === 'GET' || method === 'HEAD'
}

function isBinary(value: unknown): value is ArrayBuffer | ArrayBufferView | Blob | FormData | URLSearchParams {
  return (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    (typeof FormData !== 'undefined' && value instanceof FormData) ||
    value instanceof URLSearchParams
  )
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !isBinary(value)
}

function encodeValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  // Nested values have no form notation; the servers read them as JSON text.
  if (typeof value === 'object') return encodeURIComponent(JSON.stringify(value))
  return encodeURIComponent(String(value))
}

/** `a=1&b=2`, each part URI-encoded; null and undefined become empty values. */
export function formEncode(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeValue(value)}`)
    .join('&')
}

/** Appends a query text before any fragment, with "?" or "&" as the address needs. */
export function appendQuery(url: string, query: string): string {
  const q = query.replace(/^[?&]+/, '')
  if (q === '') return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const fragment = hash < 0 ? '' : url.slice(hash)
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + separator + q + fragment
}

/** Merges header names without regard to case; a later spelling of a name replaces an earlier one. */
export function mergeHeaders(...sources: Array<Record<string, unknown> | undefined>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const source of sources) {
    if (!source) continue
    for (const [name, value] of Object.entries(source)) {
      if (value === undefined || value === null) continue
      out[name.toLowerCase()] = String(value)
    }
  }
  return out
}

function isFormType(contentType: string | undefined): boolean {
  return contentType !== undefined && contentType.split(';')[0]!.trim().toLowerCase() === FORM_TYPE
}

export function encodeRequest(request: HttpRequest): EncodedRequest {
  const method = (request.method ?? 'GET').toUpperCase()
  const headers = mergeHeaders(request.header)
  const data = request.data
  let url = request.url

  if (carriesQuery(method)) {
    if (isRecord(data)) url = appendQuery(url, formEncode(data))
    else if (typeof data === 'string') url = appendQuery(url, data)
    return { url, method, headers }
  }

  if (data === undefined || data === null) return { url, method, headers }
  if (typeof data === 'string') return { url, method, headers, body: data }
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // The browser writes the multipart type with its boundary; a caller's type would lack it.
    delete headers['content-type']
    return { url, method, headers, body: data }
  }
  if (isBinary(data)) return { url, method, headers, body: data }
  if (isRecord(data) && isFormType(headers['content-type'])) {
    return { url, method, headers, body: formEncode(data) }
  }
  headers['content-type'] ??= 'application/json'
  return { url, method, headers, body: JSON.stringify(data) }
}

function looksLikeJson(text: string): boolean {
  const first = text.trimStart()[0]
  return first === '{' || first === '['
}

/**
 * The body as the app reads it: parsed when it is JSON, the text otherwise, '' when empty. Objects and
 * arrays are parsed whatever the declared type, since some servers label JSON as text/html.
 */
export function decodeBody(text: string, contentType?: string): unknown {
  if (text === '') return ''
  const declared = contentType !== undefined && /[/+]json\b/i.test(contentType)
  if (!declared && !looksLikeJson(text)) return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}
