import type { Clock, TimerId } from '@/platform/types.ts'

/** What belongs to one open screen and ends when it closes. */
export interface PageScope {
  clock: Clock
  end(): void
}

/** A clock whose timers and intervals still pending are cleared by `end()`. */
export function scopedClock(base: Clock): PageScope {
  const timeouts = new Set<TimerId>()
  const intervals = new Set<TimerId>()
  let ended = false
  const clock: Clock = {
    now: () => base.now(),
    setTimeout(fn, ms) {
      const id = base.setTimeout(() => {
        timeouts.delete(id)
        if (!ended) fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      timeouts.delete(id)
      base.clearTimeout(id)
    },
    setInterval(fn, ms) {
      const id = base.setInterval(() => {
        if (!ended) fn()
      }, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      intervals.delete(id)
      base.clearInterval(id)
    },
  }
  return {
    clock,
    end() {
      ended = true
      for (const id of timeouts) base.clearTimeout(id)
      for (const id of intervals) base.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
}
