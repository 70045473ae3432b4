/*
 * Finds the browser executable from the environment, or else by searching PATH.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The Chromium the browser tests drive: CHROMIUM_PATH, or the first chromium on PATH. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH
  // Returned unchecked, so a wrong path shows up only at launch.
  if (given) return given
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  // Directory order outranks name order: google-chrome in the first directory beats chromium in
  // the second.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: `sudo apt-get install chromium fonts-noto-cjk`) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  )
}
