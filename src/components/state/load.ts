import { reactive } from 'vue'
import { createLatest } from './latest.ts'

/**
 * What a screen that is not a paged list shows of one query: loading, data, empty or failed. Each
 * `load` is numbered and only the latest one sets the state, so a slow answer for an earlier choice
 * never lands under a later one. The fetch answers undefined (or rejects) when the request failed
 * or the answer could not be read: that is a failure, never an empty result.
 */
export type LoadStatus = 'idle' | 'loading' | 'data' | 'empty' | 'failed'

export interface LoadState<T> {
  status: LoadStatus
  /** The answer the screen shows: the last good one, or none after a failure unless `keep`. */
  data: T | undefined
}

export interface LoadOptions<T> {
  fetch: () => Promise<T | undefined>
  /** Whether a good answer holds nothing to show; default: an empty array. */
  isEmpty?: (data: T) => boolean
  /** A failure keeps the last good answer on screen (a refresh that failed), instead of clearing it. */
  keep?: boolean
}

const emptyArray = (data: unknown) => Array.isArray(data) && data.length === 0

export function useLoad<T>(options: LoadOptions<T>) {
  const latest = createLatest()
  const state = reactive({ status: 'idle', data: undefined }) as LoadState<T>
  const isEmpty = options.isEmpty ?? emptyArray

  return {
    state,

    /**
     * Runs the query (or the given fetch, for a new choice); answers whether its answer is the one
     * now shown (false when it failed or a later load overtook it).
     */
    async load(fetch: () => Promise<T | undefined> = options.fetch): Promise<boolean> {
      const mine = latest.take()
      state.status = 'loading'
      if (!options.keep) state.data = undefined
      let data: T | undefined
      try {
        data = await fetch()
      } catch {
        data = undefined
      }
      if (!mine.current) return false
      if (data === undefined) {
        if (!options.keep) state.data = undefined
        state.status = 'failed'
        return false
      }
      state.data = data
      state.status = isEmpty(data) ? 'empty' : 'data'
      return true
    },

    /** Forgets the answer; one still on its way is dropped. */
    reset(): void {
      latest.drop()
      state.status = 'idle'
      state.data = undefined
    },
  }
}

export type Load<T> = ReturnType<typeof useLoad<T>>

/**
 * One action at a time: while the action's outcome is pending, calling it again does nothing (a
 * double tap sends once). `busy` is reactive for the view.
 */
export function oneAtATime<A extends unknown[], R>(action: (...args: A) => Promise<R> | R) {
  const flag = reactive({ busy: false })
  const run = async (...args: A): Promise<R | undefined> => {
    if (flag.busy) return undefined
    flag.busy = true
    try {
      return await action(...args)
    } finally {
      flag.busy = false
    }
  }
  return Object.defineProperty(run, 'busy', { get: () => flag.busy }) as typeof run & { readonly busy: boolean }
}
