/*
 * Checks how request timings become round trips, using made-up requests with start and end times.
 * Each list goes through dependencySteps, lastBefore picks the step to end at for a given time,
 * and roundTrips turns the two into groups of requests. The groups are compared by method and
 * path, in order.
 */
import { describe, expect, it } from 'vitest'
import { dependencySteps, lastBefore, roundTrips, type TimedRequest } from '../bench/chain.ts'

/**
 * Shared by every case in the file, so no two requests get the same id.
 */
let n = 0
const req = (method: string, path: string, type: string, start: number, end: number): TimedRequest => ({
  id: String(++n),
  method,
  url: `http://api.test${path}`,
  type,
  start,
  end,
})

// The browser reports a request first and its preflight inside the request's own time.
const call = (path: string, start: number, end: number) => [req('POST', path, 'Fetch', start, end), req('OPTIONS', path, 'Other', start + 1, start + 2)]

/**
 * Where lastBefore finds no step the result is an empty list, so a case fails on the comparison
 * instead of throwing.
 */
const tripNames = (requests: TimedRequest[], until: number) => {
  const steps = dependencySteps(requests)
  const last = lastBefore(steps, until)
  return last ? roundTrips(steps, last).map((trip) => trip.map((s) => `${s.request.method} ${new URL(s.request.url).pathname}`)) : []
}

describe('round trips from the request timings', () => {
  it.each([
    {
      what: 'a preflight belongs to its request, not a round trip of its own',
      requests: [...call('/login', 0, 100), ...call('/me', 110, 200)],
      trips: [['POST /login'], ['POST /me']],
    },
    {
      what: 'requests started together share a round trip, whichever ended last',
      requests: [...call('/login', 0, 100), ...call('/news', 110, 260), ...call('/token', 112, 250), ...call('/next', 262, 300)],
      trips: [['POST /login'], ['POST /news', 'POST /token'], ['POST /next']],
    },
    {
      what: 'a picture that ends just before a request is not what the request waited on',
      requests: [...call('/login', 0, 100), req('GET', '/tab.png', 'Image', 20, 150), ...call('/me', 152, 200)],
      trips: [['POST /login'], ['POST /me']],
    },
    {
      what: 'code fetched after a request is a round trip of its own',
      requests: [...call('/login', 0, 100), req('GET', '/assets/home.js', 'Script', 105, 180), ...call('/token', 185, 250)],
      trips: [['POST /login'], ['GET /assets/home.js'], ['POST /token']],
    },
  ])('$what', ({ requests, trips }) => {
    // 1000 is later than every end time in the table (the latest is 300), so the cutoff leaves no
    // request out here.
    expect(tripNames(requests, 1000)).toEqual(trips)
  })

  it('stops at the last answer before the result was painted', () => {
    // The cutoff of 250 falls after /grid ends at 200 and before /badges starts at 260, so /badges
    // is not expected.
    const requests = [...call('/login', 0, 100), ...call('/grid', 110, 200), ...call('/badges', 260, 300)]
    expect(tripNames(requests, 250)).toEqual([['POST /login'], ['POST /grid']])
  })
})
