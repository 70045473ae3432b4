import { reactive } from 'vue'
import { createLatest } from './latest.ts'
import type { AnswerSlot } from '@/store/answers.ts'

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
  /** When the answer on show came (set only for a load with a kept answer). */
  at: number | undefined
  /**
   * A load with a kept answer: 'running' while the kept answer shows and a fresh one is asked for,
   * 'failed' when that ask failed and the kept answer stayed on screen.
   */
  refresh: 'idle' | 'running' | 'failed'
}

export interface LoadOptions<T> {
  fetch: () => Promise<T | undefined>
  /** Whether a good answer holds nothing to show; default: an empty array. */
  isEmpty?: (data: T) => boolean
  /** A failure keeps the last good answer on screen (a refresh that failed), instead of clearing it. */
  keep?: boolean
  /**
   * Where the default query's last good answer is kept: it shows at once while the server is
   * asked, and a failure then keeps it on screen (status stays 'data', `refresh` says 'failed').
   */
  cache?: () => AnswerSlot<T> | undefined
}

const emptyArray = (data: unknown) => Array.isArray(data) && data.length === 0

export function useLoad<T>(options: LoadOptions<T>) {
  const latest = createLatest()
  const state = reactive({ status: 'idle', data: undefined, at: undefined, refresh: 'idle' }) as LoadState<T>
  const isEmpty = options.isEmpty ?? emptyArray

  function show(data: T, at: number | undefined, refresh: LoadState<T>['refresh']): void {
    state.data = data
    state.at = at
    state.refresh = refresh
    state.status = isEmpty(data) ? 'empty' : 'data'
  }

  return {
    state,

    /**
     * Runs the query (or the given fetch, for a new choice); answers whether its answer is the one
     * now shown (false when it failed or a later load overtook it).
     */
    async load(
      fetch: () => Promise<T | undefined> = options.fetch,
      slot: AnswerSlot<T> | undefined = fetch === options.fetch ? options.cache?.() : undefined,
    ): Promise<boolean> {
      const mine = latest.take()
      state.status = 'loading'
      state.refresh = 'idle'
      if (!options.keep) {
        state.data = undefined
        state.at = undefined
      }
      // The server is asked at once; the kept answer shows while it is on its way.
      let fresh: Promise<T | undefined>
      try {
        fresh = Promise.resolve(fetch())
      } catch (error) {
        fresh = Promise.reject(error)
      }
      fresh.catch(() => undefined)
      if (slot && state.data === undefined) {
        const kept = await slot.read()
        if (!mine.current) return false
        if (kept !== undefined) show(kept.value, kept.at, 'running')
      } else if (slot && state.data !== undefined) {
        state.status = isEmpty(state.data) ? 'empty' : 'data'
        state.refresh = 'running'
      }
      let data: T | undefined
      try {
        data = await fresh
      } catch {
        data = undefined
      }
      if (!mine.current) return false
      if (data === undefined) {
        if (slot && state.data !== undefined) {
          // The kept answer stays; the stamp says the refresh failed.
          state.status = isEmpty(state.data) ? 'empty' : 'data'
          state.refresh = 'failed'
          return false
        }
        if (!options.keep) state.data = undefined
        state.status = 'failed'
        return false
      }
      show(data, slot ? slot.write(data) : undefined, 'idle')
      return true
    },

    /** Shows the kept answer, if there is one and nothing shows yet; the server is not asked. */
    async peek(slot: AnswerSlot<T> | undefined = options.cache?.()): Promise<boolean> {
      if (!slot || state.data !== undefined) return false
      const mine = latest.take()
      const kept = await slot.read()
      if (!mine.current || kept === undefined || state.data !== undefined) return false
      show(kept.value, kept.at, 'idle')
      return true
    },

    /** Forgets the answer; one still on its way is dropped. */
    reset(): void {
      latest.drop()
      state.status = 'idle'
      state.data = undefined
      state.at = undefined
      state.refresh = 'idle'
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
