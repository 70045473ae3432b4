import type { UpdateOffer, Updater } from '../types.ts'

export interface MemoryUpdater extends Updater {
  readonly offers: UpdateOffer[]
  /** Whether the user confirms the following offers (default: not). */
  answerOffers(confirm: boolean): void
  /** The package addresses downloaded after a confirm. */
  readonly downloads: string[]
  /** A newer build of the app becomes ready: the handlers run; a confirmed offer then reloads into it. */
  appReady(): void
  /** Reloads into the ready build, one per confirmed offer while one is ready. */
  readonly reloads: number
  /** How often a newer build was looked for. */
  readonly checks: number
}

export function createMemoryUpdater(): MemoryUpdater {
  const offers: UpdateOffer[] = []
  const downloads: string[] = []
  let confirm = false
  let ready = false
  const handlers: Array<() => void> = []
  const counts = { reloads: 0, checks: 0 }
  return {
    offers,
    downloads,
    get reloads() {
      return counts.reloads
    },
    get checks() {
      return counts.checks
    },
    answerOffers(value) {
      confirm = value
    },
    offer(update) {
      offers.push({ ...update })
      if (!confirm) return
      if (ready) counts.reloads++
      else downloads.push(update.packageUrl)
    },
    onAppReady(handler) {
      handlers.push(handler)
    },
    appReady() {
      ready = true
      for (const handler of handlers) handler()
    },
    checkApp() {
      counts.checks++
    },
  }
}
