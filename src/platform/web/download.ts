/**
 * Starts a download by clicking a hidden link; `name` empty lets the browser choose. Browsers ignore
 * `download` for another origin, so the link opens in a new tab rather than replacing the app.
 */
export function clickDownload(doc: Document, href: string, name: string): void {
  const link = doc.createElement('a')
  link.href = href
  link.download = name
  link.target = '_blank'
  link.rel = 'noopener'
  link.style.display = 'none'
  doc.body.appendChild(link)
  link.click()
  link.remove()
}
