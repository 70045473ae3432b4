/*
 * Stands in for a device with state held in memory. Setters change what later reads answer, emit
 * methods call the registered handlers, and lock requests are only recorded for inspection.
 */
import type { Device, NetworkStatus, SystemInfo } from '../types.ts'

export interface MemoryDeviceOptions {
  info?: Partial<SystemInfo>
  /** Default 'wifi'. */
  networkType?: string
  versionCode?: number
  versionName?: string
}

export interface MemoryDevice extends Device {
  setInfo(info: Partial<SystemInfo>): void
  /**
   * Changes the type silently; the network handlers run only through emitNetwork.
   */
  setNetworkType(type: string): void
  /** Fires the network handlers; networkType() answers the new type ('none' when disconnected). */
  emitNetwork(status: NetworkStatus): void
  emitForeground(): void
  emitBackground(): void
  readonly portraitLocks: number
  readonly wakeLocks: string[]
}

export function createMemoryDevice(options: MemoryDeviceOptions = {}): MemoryDevice {
  let info: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    windowHeight: 780,
    windowWidth: 360,
    ...options.info,
  }
  let networkType = options.networkType ?? 'wifi'
  const networkHandlers: Array<(status: NetworkStatus) => void> = []
  const foreground: Array<() => void> = []
  const background: Array<() => void> = []
  const wakeLocks: string[] = []
  let portraitLocks = 0
  return {
    wakeLocks,
    // A getter, because a plain number property would stay at its initial 0; the wakeLocks array
    // is shared by reference and needs none.
    get portraitLocks() {
      return portraitLocks
    },
    setInfo(value) {
      info = { ...info, ...value }
    },
    setNetworkType(type) {
      networkType = type
    },
    emitNetwork(status) {
      // Updated before the handlers run, so one that asks for the type sees the new value. A
      // disconnected status that still says "wifi" gives "none", and reachable() then answers
      // false.
      networkType = status.isConnected ? status.networkType : 'none'
      for (const handler of networkHandlers) handler({ ...status })
    },
    emitForeground() {
      for (const handler of foreground) handler()
    },
    emitBackground() {
      for (const handler of background) handler()
    },
    info: async () => ({ ...info }),
    networkType: async () => networkType,
    reachable: async () => networkType !== 'none',
    onNetworkChange(handler) {
      // Handlers are never removed; one added twice runs twice.
      networkHandlers.push(handler)
    },
    lockPortrait() {
      portraitLocks++
    },
    acquireWakeLock(tag) {
      // Repeated tags are kept, in call order.
      wakeLocks.push(tag)
    },
    versionCode: () => options.versionCode ?? 310,
    versionName: () => options.versionName ?? '3.1.0',
    onForeground(handler) {
      foreground.push(handler)
    },
    onBackground(handler) {
      background.push(handler)
    },
  }
}
