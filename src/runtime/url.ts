import type { Query } from './screen.ts'

export interface PageAddress {
  /** Registry form: no leading slash. */
  path: string
  query: Query
  /** The path with the query values that may be shown, as written: for the address bar. */
  route: string
}

/*
 * Query values that may stand in the address bar and the browser history: titles and record keys.
 * Any other value stays out (the web page screen's address may carry the user's token, the article
 * screen's record is a whole JSON text, and a later screen's values are unknown here). Nothing reads
 * the query back from the address bar: a reload starts the app afresh.
 */
const SHOWN_QUERY = new Set(['title', 'key', 'id', 'type'])

/**
 * Splits a page address into its path (resolved against the current page's path when relative)
 * and its query. Query values are kept exactly as written; each screen decodes its own.
 */
export function parsePageAddress(address: string, from?: string): PageAddress {
  const q = address.indexOf('?')
  const rawPath = q === -1 ? address : address.slice(0, q)
  const search = q === -1 ? '' : address.slice(q + 1)
  const path = resolvePath(rawPath, from)
  const query: Query = {}
  const shown: string[] = []
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq === -1 ? pair : pair.slice(0, eq)
    query[name] = eq === -1 ? '' : pair.slice(eq + 1)
    if (SHOWN_QUERY.has(name)) shown.push(pair)
  }
  return { path, query, route: shown.length > 0 ? `${path}?${shown.join('&')}` : path }
}

function resolvePath(raw: string, from?: string): string {
  // Registry paths ("pages/…") are taken as written; no page lies under another page's folder.
  if (raw.startsWith('/') || raw.startsWith('pages/')) return normalise(raw.split('/'))
  const base = from ? from.split('/').slice(0, -1) : []
  return normalise([...base, ...raw.split('/')])
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const part of parts) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}

/**
 * A screen address with its query values encoded, so a title holding "&", "#" or "=" arrives whole
 * (the screen reads it back with `queryText`). Values left undefined are left out.
 */
export function screenAddress(path: string, query: Record<string, string | number | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path
}
