/*
 * Reads the time from the global `Date`, but takes timers and their ids from the given window.
 */
import type { Clock } from '../types.ts'

export function createWebClock(win: Window): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
  }
}
