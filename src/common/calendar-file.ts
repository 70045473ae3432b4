import { createEvents, type EventAttributes } from 'ics'

/**
 * Calendar files (iCalendar, .ics) for the phone's own calendar. The `ics` package writes the
 * events (escaping, structure); two things it does not do are added here: times in the campus's
 * zone (it writes UTC or floating times only, and no VTIMEZONE) and folding at 75 octets (it folds
 * at 75 characters, so a line of Chinese text runs to three times that).
 */

export const TIME_ZONE = 'Asia/Shanghai'

/** Shanghai has kept +08:00 without daylight saving since 1991: one standard observance says it all. */
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${TIME_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
]

/** A wall-clock time on the campus: "YYYY-MM-DD" and "HH:mm". */
export interface LocalTime {
  date: string
  time: string
}

export interface CalendarEvent {
  /** Stays the same from one export to the next, so a second import updates the event. */
  uid: string
  title: string
  start: LocalTime
  /** Left out for an event without an end: it then takes up no time. */
  end?: LocalTime
  location?: string
  description?: string
  /** Repeats every week this many times in all (the first included). */
  weeks?: number
  /** Days ("YYYY-MM-DD") of the weekly run that are left out. */
  skip?: string[]
}

/** "2027-01-04" and "08:00" as "20270104T080000". */
const stamp = (date: string, time: string) => `${date.replace(/-/g, '')}T${time.replace(':', '')}00`

function attributes(e: CalendarEvent): EventAttributes {
  const start = stamp(e.start.date, e.start.time)
  const base = {
    uid: e.uid,
    title: e.title,
    // Times are written as they are given; the zone is added to them below.
    start,
    startInputType: 'local',
    startOutputType: 'local',
    ...(e.location ? { location: e.location } : {}),
    ...(e.description ? { description: e.description } : {}),
    ...(e.weeks && e.weeks > 1 ? { recurrenceRule: `FREQ=WEEKLY;COUNT=${e.weeks}` } : {}),
    ...(e.skip && e.skip.length > 0 ? { exclusionDates: e.skip.map((d) => stamp(d, e.start.time)) } : {}),
  } as const
  if (!e.end) return base as unknown as EventAttributes
  return { ...base, end: stamp(e.end.date, e.end.time), endInputType: 'local', endOutputType: 'local' }
}

const encoder = new TextEncoder()

/** One content line folded at 75 octets, never inside a character: continuation lines start with a space. */
export function foldLine(line: string): string {
  const parts: string[] = []
  let part = ''
  let octets = 0
  // The first line holds 75 octets, each continuation 74 after its leading space.
  let room = 75
  for (const ch of line) {
    const size = encoder.encode(ch).length
    if (octets + size > room) {
      parts.push(part)
      part = ''
      octets = 0
      room = 74
    }
    part += ch
    octets += size
  }
  parts.push(part)
  return parts.join('\r\n ')
}

/** The zone on every local time the package wrote (DTSTART, DTEND, EXDATE). */
function zoned(line: string): string {
  return line.replace(/^(DTSTART|DTEND|EXDATE)(?=:\d{8}T\d{6}(?:,|$))/, `$1;TZID=${TIME_ZONE}`)
}

export interface CalendarOptions {
  /** The calendar's name, as calendars show it on import. */
  name: string
  /** Now, for DTSTAMP. */
  now: number
}

/** The calendar file of `events`; throws when the package refuses one (a bad date, an empty uid). */
export function calendarFile(events: readonly CalendarEvent[], options: CalendarOptions): string {
  const { error, value } = createEvents(
    // DTSTAMP: the package reads `timestamp`, which its types leave out.
    events.map((e) => ({ ...attributes(e), timestamp: options.now }) as unknown as EventAttributes),
    { productId: '-//澄川理工学院//澄川通//ZH', calName: options.name, method: 'PUBLISH' },
  )
  if (error || value === null || value === undefined) throw error ?? new Error('no calendar')
  // Undo the package's folding (a line break and one space or tab) before folding by octets.
  const lines = value
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .filter((l) => l !== '')
    .map(zoned)
  const at = lines.findIndex((l) => l === 'BEGIN:VEVENT' || l === 'END:VCALENDAR')
  lines.splice(at, 0, `X-WR-TIMEZONE:${TIME_ZONE}`, ...VTIMEZONE)
  return lines.map(foldLine).join('\r\n') + '\r\n'
}
