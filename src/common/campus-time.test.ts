/*
 * Checks campusTimestamp on fixed UTC instants, so the named zones give the same digits on any
 * machine.
 */
import { describe, expect, it } from 'vitest'
import { campusTimestamp } from './campus-time.ts'

describe('the campus clock', () => {
  // 01:30:05 UTC on 10 March 2021
  const at = Date.UTC(2021, 2, 10, 1, 30, 5)
  it.each([
    ['Asia/Shanghai', '20210310093005'],
    ['America/New_York', '20210309203005'],
    ['UTC', '20210310013005'],
  ])('reads an instant on the clocks of %s, whatever zone the phone is in', (zone, expected) => {
    expect(campusTimestamp(at, zone)).toBe(expected)
  })

  it('midnight is hour 00, not 24', () => {
    // 16:00 UTC plus eight hours is midnight, so the date rolls over to the 10th.
    expect(campusTimestamp(Date.UTC(2021, 2, 9, 16, 0, 0), 'Asia/Shanghai')).toBe('20210310000000')
  })

  it('a zone that is no zone falls back to the phone’s clock', () => {
    // Only the shape can be checked: the digits follow the machine's own zone.
    expect(campusTimestamp(at, 'Mars/Olympus')).toMatch(/^\d{14}$/)
  })
})
