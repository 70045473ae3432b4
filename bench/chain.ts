/** Which request of a page waited on which: read from when each started and ended. */

export interface TimedRequest {
  id: string
  method: string
  url: string
  /** CDP's resource type: Document, Script, Stylesheet, Image, Fetch, XHR, Other … */
  type: string
  /** epoch milliseconds */
  start: number
  end: number
}

export interface ChainStep {
  request: TimedRequest
  /** the preflight the browser sent for it, if any */
  preflight?: TimedRequest
  /** what it waited on: the step whose end came last before it started */
  after?: ChainStep
  /** the number of steps before it, 0 for one that waited on none */
  depth: number
}

// A request that starts within this of another's end may still be counted as waiting on it (clock
// rounding between the browser's timings).
const SLACK_MS = 2

// What page code can wait on before it sends the next request: answers, code, and styles (a
// dynamic import resolves once its styles have loaded). Pictures and the tab icon hold nothing up.
const GATES = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR'])

const isPreflight = (r: TimedRequest) => r.method === 'OPTIONS' && !GATES.has(r.type)

/**
 * Groups each CORS preflight with the request it cleared (the browser reports the request first,
 * then its preflight, both within the request's own time) and gives every step the one it waited
 * on. Steps come in the order they started.
 */
export function dependencySteps(requests: readonly TimedRequest[]): ChainStep[] {
  const sorted = [...requests].sort((a, b) => a.start - b.start)
  const preflights = sorted.filter(isPreflight)
  const taken = new Set<TimedRequest>()
  const steps: ChainStep[] = []
  for (const request of sorted) {
    if (isPreflight(request)) continue
    const preflight = preflights.find(
      (p) => !taken.has(p) && p.url === request.url && p.start >= request.start - SLACK_MS && p.start <= request.end,
    )
    if (preflight) taken.add(preflight)
    let after: ChainStep | undefined
    for (const step of steps) {
      if (!GATES.has(step.request.type)) continue
      if (step.request.end <= request.start + SLACK_MS && (!after || step.request.end > after.request.end)) after = step
    }
    const step: ChainStep = { request, depth: after ? after.depth + 1 : 0 }
    if (preflight) step.preflight = preflight
    if (after) step.after = after
    steps.push(step)
  }
  // a preflight whose request never came (refused) is a step of its own
  for (const p of preflights) if (!taken.has(p)) steps.push({ request: p, depth: 0 })
  return steps
}

/** The step that ended last no later than `time`: what the painted result waited on. */
export function lastBefore(steps: readonly ChainStep[], time: number): ChainStep | undefined {
  let found: ChainStep | undefined
  for (const step of steps) {
    if (!GATES.has(step.request.type)) continue
    if (step.request.end <= time && (!found || step.request.end > found.request.end)) found = step
  }
  return found
}

/**
 * The round trips one after another up to `last`: at each depth the requests that page code
 * could have waited on, side by side. Requests of one depth ran in parallel; which of them the
 * next one waited on the times alone cannot tell, and need not.
 */
export function roundTrips(steps: readonly ChainStep[], last: ChainStep): ChainStep[][] {
  const trips: ChainStep[][] = Array.from({ length: last.depth + 1 }, () => [])
  for (const step of steps) {
    if (GATES.has(step.request.type) && step.depth <= last.depth && step.request.start <= last.request.end) trips[step.depth]!.push(step)
  }
  return trips
}
