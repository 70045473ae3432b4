import type { AnswerStore, Clock, Logger, StoredAnswer } from '@/platform/types.ts'

/**
 * The answers a screen may keep on the device to show at once next time, by name. Nothing else
 * can be kept: no salary figure, PIN, card transaction, token, password or mail body is ever one
 * of these, and a name outside this list is refused.
 */
export const ANSWER_KINDS = [
  /** The catalogue entries of the home grid (the server's answer, before any token goes into an address). */
  'home.catalogue',
  'home.notices',
  'timetable.weeks',
  /** One day's classes, keyed by the day. */
  'timetable.day',
  /** One term's grades, keyed by the term. */
  'grades',
  /** One week's meetings, keyed by the week. */
  'meetings',
  /** One campus's bell times, keyed by the campus. */
  'bells',
  'bus.stops',
  'rooms',
] as const

export type AnswerKind = (typeof ANSWER_KINDS)[number]

/** A kept answer and when it came. */
export interface Stamped<T> {
  value: T
  at: number
}

/** Where one screen's answer is kept, for the account signed in when it is read or written. */
export interface AnswerSlot<T> {
  /** The last good answer, if one is kept and not too old. */
  read(): Promise<Stamped<T> | undefined>
  /** Keeps a good answer; answers the time it is stamped with. */
  write(value: T): number
}

/** A kept answer older than this is not shown. */
export const ANSWER_MAX_AGE_MS = 30 * 24 * 3600 * 1000

export interface AnswerCacheDeps {
  store: AnswerStore
  /** The signed-in account; none, nothing is kept or read. */
  account(): string | undefined
  clock: Pick<Clock, 'now'>
  log: Logger
}

export type AnswerCache = ReturnType<typeof createAnswerCache>

export function createAnswerCache({ store, account, clock, log }: AnswerCacheDeps) {
  const keyOf = (user: string, kind: AnswerKind, key: string) => `${user}\u0001${kind}\u0001${key}`

  // Writes run in order; a clearing waits for the writes asked for before it.
  let writes: Promise<unknown> = Promise.resolve()
  const queue = (op: () => Promise<unknown>) => {
    const run = writes.then(op)
    writes = run.catch(() => undefined)
    return run
  }

  /** Reads started ahead of the screen that asks for them (at start-up), each taken once. */
  const early = new Map<string, Promise<StoredAnswer | undefined>>()

  return {
    /** Starts reading a kept answer before its screen is there (the start-up, for home). */
    readAhead(kind: AnswerKind, key = ''): void {
      const user = account()
      if (!user) return
      const read = store.get(keyOf(user, kind, key))
      read.catch(() => undefined)
      early.set(keyOf(user, kind, key), read)
    },

    slot<T>(kind: AnswerKind, key = ''): AnswerSlot<T> {
      if (!(ANSWER_KINDS as readonly string[]).includes(kind)) throw new Error(`"${String(kind)}" answers are not kept`)
      return {
        async read() {
          const user = account()
          if (!user) return undefined
          try {
            const ahead = early.get(keyOf(user, kind, key))
            early.delete(keyOf(user, kind, key))
            await writes
            const kept = await (ahead ?? store.get(keyOf(user, kind, key)))
            if (!kept || !Number.isFinite(kept.at) || clock.now() - kept.at > ANSWER_MAX_AGE_MS) return undefined
            return { value: kept.value as T, at: kept.at }
          } catch (error) {
            log.error('reading a kept answer failed', error instanceof Error ? error.message : '')
            return undefined
          }
        },
        write(value) {
          const at = clock.now()
          const user = account()
          if (!user) return at
          let plain: unknown
          try {
            // Plain data only: the screen's reactive copy cannot be stored as it is.
            plain = JSON.parse(JSON.stringify(value)) as unknown
          } catch {
            return at
          }
          void queue(() => store.put(keyOf(user, kind, key), { value: plain, at })).catch((error: unknown) =>
            log.error('keeping an answer failed', error instanceof Error ? error.message : ''),
          )
          return at
        },
      }
    },

    /** Forgets every kept answer, of every account. */
    clear(): Promise<void> {
      early.clear()
      return queue(() => store.clear()).then(() => undefined)
    },
  }
}
