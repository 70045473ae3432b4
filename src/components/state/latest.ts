/**
 * Latest answer wins. A screen takes a ticket for each request it starts for a choice (a month, a
 * room, a day, a search text); only the ticket taken last is current, so an answer that comes back
 * after the user asked for something else is dropped by its caller.
 *
 *   const mine = latest.take()
 *   const answer = await api.month(m)
 *   if (!mine.current) return
 */
export interface Ticket {
  readonly current: boolean
}

export interface Latest {
  /** A ticket for a request started now: every ticket taken before it stops being current. */
  take(): Ticket
  /** No ticket taken so far is current any more (the choice was cleared, the screen closed). */
  drop(): void
}

export function createLatest(): Latest {
  let last = 0
  return {
    take() {
      const mine = ++last
      return {
        get current() {
          return mine === last
        },
      }
    },
    drop() {
      last++
    },
  }
}
