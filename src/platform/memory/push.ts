import type { Push, PushMessage } from '../types.ts'

export interface MemoryPushOptions {
  /** Default "ABCDEFG"; '' for a push service that has no id yet. */
  clientId?: string
  /** What clientInfo() answers; defaults to the client id at the time of the call. */
  clientInfo?: string
}

export interface MemoryPush extends Push {
  setClientId(id: string): void
  /** What clientInfo() answers from now on. */
  setClientInfo(id: string): void
  readonly clientInfoCalls: number
  emitClick(payload: string): void
  emitReceive(payload: string): void
  readonly badges: number[]
}

export function createMemoryPush(options: MemoryPushOptions = {}): MemoryPush {
  let id = options.clientId ?? 'ABCDEFG'
  let info = options.clientInfo
  let clientInfoCalls = 0
  const clicks: Array<(message: PushMessage) => void> = []
  const receives: Array<(message: PushMessage) => void> = []
  const badges: number[] = []
  return {
    badges,
    get clientInfoCalls() {
      return clientInfoCalls
    },
    setClientId(value) {
      id = value
    },
    setClientInfo(value) {
      info = value
    },
    clientId: () => id,
    async clientInfo() {
      clientInfoCalls++
      return info ?? id
    },
    onClick(handler) {
      clicks.push(handler)
    },
    onReceive(handler) {
      receives.push(handler)
    },
    emitClick(payload) {
      for (const handler of clicks) handler({ payload })
    },
    emitReceive(payload) {
      for (const handler of receives) handler({ payload })
    },
    setBadge(count) {
      badges.push(count)
    },
  }
}
