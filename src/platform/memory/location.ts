/*
 * Answers location requests with a fix or an error that the test sets, and counts them.
 */
import type { Location, LocationFix } from '../types.ts'

export interface MemoryLocation extends Location {
  setFix(fix: LocationFix | Error): void
  /**
   * Changes only what permitted() answers; current() does not look at it.
   */
  setPermitted(permitted: boolean): void
  readonly fixRequests: number
}

export function createMemoryLocation(): MemoryLocation {
  let fix: LocationFix | Error = { latitude: 31.2304, longitude: 121.4737, accuracy: 20 }
  let permitted = true
  let fixRequests = 0
  return {
    get fixRequests() {
      return fixRequests
    },
    setFix(value) {
      fix = value
    },
    setPermitted(value) {
      permitted = value
    },
    async current() {
      // Counted before the error check, so failed requests are included.
      fixRequests++
      if (fix instanceof Error) throw fix
      return { ...fix }
    },
    permitted: async () => permitted,
  }
}
