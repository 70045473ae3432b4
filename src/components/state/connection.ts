import { inject, provide, type InjectionKey } from 'vue'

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
