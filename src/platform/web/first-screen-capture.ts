import type { KeptScreen } from './first-screen.ts'

// The picture is taken once the page is idle: its code comes then, not with the app's first code.

const OWN_STYLE = /^\/assets\/[\w.-]+\.css$/

/**
 * The app shell with only the page at `path` and what is not a page (the tab bar), when that page
 * is the one on show; undefined otherwise (another page is on top, or nothing is drawn yet).
 */
export function captureScreen(doc: Document, path: string, entry: string, account: string): KeptScreen | undefined {
  const shell = doc.querySelector('#app > .app-shell')
  if (!shell) return undefined
  const copy = shell.cloneNode(false) as Element
  let found = false
  for (const child of Array.from(shell.children)) {
    if (child.matches('section.page')) {
      const onShow = child.getAttribute('aria-hidden') !== 'true' && (child as HTMLElement).style.display !== 'none'
      if (!onShow) continue
      if (child.getAttribute('data-page') !== path) return undefined
      found = true
    }
    copy.append(child.cloneNode(true))
  }
  if (!found) return undefined
  // The picture is no page: tests and styles that look for the page by its address find the app's own.
  for (const el of Array.from(copy.querySelectorAll('[data-page]'))) el.removeAttribute('data-page')
  const styles: string[] = []
  for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))) {
    const url = new URL(link.href, doc.baseURI)
    if (url.origin === new URL(doc.baseURI).origin && OWN_STYLE.test(url.pathname)) styles.push(url.pathname)
  }
  return { account, entry, styles, markup: copy.outerHTML }
}
