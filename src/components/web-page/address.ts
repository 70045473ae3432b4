/** Switches off the back-key binding of pages built on the mui framework, so back closes the screen. */
export const BACK_KEY_SCRIPT =
  "try{if(window.mui&&typeof window.mui.init==='function'){window.mui.init({keyEventBind:{backbutton:false}})}}catch(e){}"

export interface WebTarget {
  url: string
  /** A local page of the app, handed over by the move; every other page is isolated from the app. */
  trusted: boolean
}

function isAbsolute(address: string): boolean {
  try {
    new URL(address)
    return true
  } catch {
    return false
  }
}

/**
 * Only absolute http(s) addresses may be shown, always as outside pages: the address came from a
 * server or a query, so its path proves nothing (a relative one would frame the app itself).
 */
export function checkWebAddress(address: string): WebTarget | null {
  if (!isAbsolute(address)) return null
  const parsed = new URL(address)
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  return { url: parsed.href, trusted: false }
}
