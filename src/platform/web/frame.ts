/** What an outside page in a frame may do. */
export const OUTSIDE_SANDBOX = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-modals', 'allow-downloads']

/**
 * The sandbox of a frame showing an outside page. A page of another origin keeps its own origin
 * (its cookies and storage, which sign-in pages need); a page on the app's own origin is made
 * opaque, or it could reach the app's storage and the app's window.
 */
export function sandboxFor(address: URL, appOrigin: string): string {
  return [...OUTSIDE_SANDBOX, ...(address.origin === appOrigin ? [] : ['allow-same-origin'])].join(' ')
}

/** The address, when it is an http(s) address. */
export function webAddress(url: string, base: string): URL | undefined {
  try {
    const address = new URL(url, base)
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : undefined
  } catch {
    return undefined
  }
}
