import { inject, provide, type InjectionKey } from 'vue'
import dayjs from 'dayjs'

/** What the state views need to know of the device: whether it is online, and the time. */
export interface Connection {
  readonly online: boolean
  now(): number
}

const KEY: InjectionKey<Connection> = Symbol('connection')
const ALWAYS_ONLINE: Connection = { online: true, now: () => Date.now() }

/** Called once by the root component. */
export function provideConnection(connection: Connection): void {
  provide(KEY, connection)
}

export function useConnection(): Connection {
  return inject(KEY, ALWAYS_ONLINE)
}

/** "更新于 HH:mm" for an answer of today, "更新于 M月D日" for an older one. */
export function stampText(at: number, now: number): string {
  const when = dayjs(at)
  return when.isSame(dayjs(now), 'day') ? `更新于 ${when.format('HH:mm')}` : `更新于 ${when.format('M月D日')}`
}
