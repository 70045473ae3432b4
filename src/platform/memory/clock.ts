/*
 * Wraps the global timers behind numeric ids, with one counter and one map serving timeouts and
 * intervals alike, so the two kinds never share an id.
 */
import type { Clock } from '../types.ts'

/** The global timers at each call, so vi.useFakeTimers() drives them; ids are plain numbers. */
export function createGlobalClock(): Clock {
  const handles = new Map<number, ReturnType<typeof globalThis.setTimeout>>()
  let next = 1
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = next++
      handles.set(
        id,
        globalThis.setTimeout(() => {
          // Dropped before the callback runs, so a fired timeout leaves no entry even if the
          // callback throws.
          handles.delete(id)
          fn()
        }, ms),
      )
      return id
    },
    clearTimeout(id) {
      const handle = handles.get(id)
      // Clearing an unknown or finished id does nothing.
      handles.delete(id)
      if (handle !== undefined) globalThis.clearTimeout(handle)
    },
    setInterval(fn, ms) {
      const id = next++
      handles.set(id, globalThis.setInterval(fn, ms))
      return id
    },
    clearInterval(id) {
      const handle = handles.get(id)
      handles.delete(id)
      if (handle !== undefined) globalThis.clearInterval(handle)
    },
  }
}
