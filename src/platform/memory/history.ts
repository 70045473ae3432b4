/*
 * Keeps shown paths and titles in arrays, counts exits, and holds a single back handler that
 * emitBack runs.
 */
import type { AppHistory } from '../types.ts'

export interface MemoryHistory extends AppHistory {
  readonly shown: string[]
  readonly titles: string[]
  /** The user pressed back. */
  emitBack(): void
  readonly exits: number
  /** The address the app was opened at. */
  openedAt: string
}

export function createMemoryHistory(): MemoryHistory {
  const shown: string[] = []
  const titles: string[] = []
  let back: (() => void) | undefined
  let exits = 0
  return {
    shown,
    titles,
    openedAt: '',
    opened() {
      // Read through `this` at each call, so an address assigned to openedAt after creation
      // counts; opened() needs its object.
      return this.openedAt
    },
    get exits() {
      return exits
    },
    emitBack() {
      back?.()
    },
    show(path) {
      shown.push(path)
    },
    setTitle(title) {
      titles.push(title)
    },
    onBack(handler) {
      back = handler
    },
    exit() {
      exits++
    },
  }
}
