import type { FirstScreen } from '../types.ts'

export interface MemoryFirstScreen extends FirstScreen {
  /** The pages kept, in order, with their account (as named when kept; none signed in: not kept). */
  readonly kept: { account: string; path: string }[]
  /** How often the app said it has drawn its own screen. */
  readonly doneCalls: number
}

export function createMemoryFirstScreen(): MemoryFirstScreen {
  const kept: { account: string; path: string }[] = []
  let doneCalls = 0
  return {
    kept,
    get doneCalls() {
      return doneCalls
    },
    keep: (path, account) => {
      const who = account()
      if (who) kept.push({ account: who, path })
    },
    done: () => void doneCalls++,
  }
}
