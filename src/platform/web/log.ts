/*
 * Passes debug and error output straight through to the browser console.
 */
import type { Logger } from '../types.ts'

export function createWebLog(): Logger {
  return {
    debug: (...args) => console.debug(...args),
    error: (...args) => console.error(...args),
  }
}
