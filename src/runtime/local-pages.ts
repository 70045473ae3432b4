/*
 * The local pages the app ships (the OA form pages, the PDF page). Their frames run with the app's
 * origin and share its storage, so a page is loaded as one of them only from an address built here
 * and handed over beside the query of a move. An address that came from a server, a scanned code or
 * a query is an outside page, whatever its path says.
 */

export const LOCAL_PAGES = [
  'hybrid/html/index.html',
  'hybrid/html/show.html',
  'hybrid/html/do.html',
  'hybrid/html/history.html',
  'hybrid/html/contractor.html',
  'hybrid/html/pdf.html',
] as const

export type LocalPagePath = (typeof LOCAL_PAGES)[number]

export interface LocalPage {
  /** Root-relative, with the query the page reads. */
  readonly href: string
}

const built = new WeakSet<LocalPage>()

/** The address of a local page; `query` follows the "?" as written (the pages decode it themselves). */
export function localPage(path: LocalPagePath, query = ''): LocalPage {
  if (!(LOCAL_PAGES as readonly string[]).includes(path)) throw new TypeError(`not a local page: ${String(path)}`)
  const page: LocalPage = Object.freeze({ href: `/${path}${query ? `?${query.replace(/^\?/, '')}` : ''}` })
  built.add(page)
  return page
}

/** True only for an address that localPage() built: a look-alike record is not one. */
export function isLocalPage(value: unknown): value is LocalPage {
  return typeof value === 'object' && value !== null && built.has(value as LocalPage)
}
