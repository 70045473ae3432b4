import dayjs from 'dayjs'

/** "更新于 HH:mm" for an answer of today, "更新于 M月D日" for an older one. */
export function stampText(at: number, now: number): string {
  const when = dayjs(at)
  return when.isSame(dayjs(now), 'day') ? `更新于 ${when.format('HH:mm')}` : `更新于 ${when.format('M月D日')}`
}
