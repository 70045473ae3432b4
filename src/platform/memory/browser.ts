/*
 * Records the addresses it is asked to open, in call order and separately for each way of opening,
 * and opens nothing.
 */
import type { Browser } from '../types.ts'

export interface MemoryBrowser extends Browser {
  readonly external: string[]
  readonly inApp: string[]
}

export function createMemoryBrowser(): MemoryBrowser {
  const external: string[] = []
  const inApp: string[] = []
  return {
    external,
    inApp,
    openExternal: (url) => void external.push(url),
    openInApp: (url) => void inApp.push(url),
  }
}
