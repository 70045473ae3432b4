/**
 * The home screen as last drawn, for the next start: index.html's start-up script (see
 * scripts/first-screen.ts) draws it from local storage while the app's code is still coming, as a
 * picture that takes no input, and the app removes it once it has drawn its own.
 *
 * Kept: the markup of the page on show and of the tab bar, and the stylesheets the page had. The
 * home screen shows no secret (tokens and the like live in the app's state, never in its markup),
 * and the key goes with every clearing of the session's storage.
 */

/** Local storage key of the kept screen (the start-up script reads it under the same name). */
export const FIRST_SCREEN_KEY = 'firstScreen'
/** The element the start-up script draws the kept screen into. */
export const FIRST_SCREEN_LAYER = 'first-screen'
/** Set on the root element by the start-up script when a stored session is resumed. */
export const RESUME_ATTRIBUTE = 'data-resume'

/** What is kept: whose screen, which build drew it, its styles (in order) and its markup. */
export interface KeptScreen {
  account: string
  entry: string
  styles: string[]
  markup: string
}

/** Removes the kept screen the start-up script drew, if it is still there. */
export function removeKeptScreen(doc: Document): void {
  doc.getElementById(FIRST_SCREEN_LAYER)?.remove()
  doc.documentElement.removeAttribute(RESUME_ATTRIBUTE)
}
