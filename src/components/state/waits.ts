import type { Feedback } from '@/platform/types.ts'

export interface WaitOptions {
  title: string
  /** The wait blocks taps on the screen. */
  mask?: boolean
}

/**
 * One loading indicator for a screen whose waits may overlap (a day load and a location check):
 * the platform has a single indicator and a single hide, so two waits that show and hide it on
 * their own close each other's. Each wait holds the indicator here instead; it shows the title of
 * the latest wait still running, blocks taps while any blocking one runs, and closes when the last
 * one ends.
 */
export function createWaits(feedback: Pick<Feedback, 'showLoading' | 'hideLoading'>) {
  const waiting: WaitOptions[] = []
  let shown: WaitOptions | undefined

  function show(): void {
    const top = waiting.at(-1)
    if (!top) {
      shown = undefined
      feedback.hideLoading()
      return
    }
    const next = { title: top.title, mask: waiting.some((w) => w.mask) }
    if (shown && shown.title === next.title && shown.mask === next.mask) return
    shown = next
    feedback.showLoading(next)
  }

  return {
    /** Starts a wait; the answer ends it (a second call does nothing). */
    hold(options: WaitOptions): () => void {
      const mine = { title: options.title, mask: options.mask ?? false }
      waiting.push(mine)
      show()
      return () => {
        const at = waiting.indexOf(mine)
        if (at < 0) return
        waiting.splice(at, 1)
        show()
      }
    },

    /** Runs `work` under a wait, ended however the work ends. */
    async during<T>(options: WaitOptions, work: () => Promise<T>): Promise<T> {
      const release = this.hold(options)
      try {
        return await work()
      } finally {
        release()
      }
    },

    get waiting(): number {
      return waiting.length
    },

    /** Ends every wait (the screen closed while some still ran). */
    clear(): void {
      if (waiting.length === 0) return
      waiting.length = 0
      show()
    },
  }
}

export type Waits = ReturnType<typeof createWaits>
