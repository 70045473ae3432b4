import type { UpdateOffer, Updater } from '../types.ts'

export interface MemoryUpdater extends Updater {
  readonly offers: UpdateOffer[]
  /** Whether the user confirms the following offers (default: not). */
  answerOffers(confirm: boolean): void
  /** The package addresses downloaded after a confirm. */
  readonly downloads: string[]
}

export function createMemoryUpdater(): MemoryUpdater {
  const offers: UpdateOffer[] = []
  const downloads: string[] = []
  let confirm = false
  return {
    offers,
    downloads,
    answerOffers(value) {
      confirm = value
    },
    offer(update) {
      offers.push({ ...update })
      if (confirm) downloads.push(update.packageUrl)
    },
  }
}
