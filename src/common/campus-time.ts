import dayjs from 'dayjs'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * An instant as "YYYYMMDDHHmmss" on the campus's clocks: a phone set to another zone still writes
 * campus time. A zone that is no IANA name falls back to the phone's own clock.
 */
export function campusTimestamp(now: number, timeZone: string): string {
  let parts: Intl.DateTimeFormatPart[]
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(now)
  } catch {
    return dayjs(now).format('YYYYMMDDHHmmss')
  }
  const n = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value)
  return `${n('year')}${pad(n('month'))}${pad(n('day'))}${pad(n('hour'))}${pad(n('minute'))}${pad(n('second'))}`
}
