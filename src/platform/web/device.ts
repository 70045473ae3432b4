import type { Device, NetworkStatus, SystemInfo } from '../types.ts'

interface NetworkInformation extends EventTarget {
  type?: string
  effectiveType?: string
}

type ConnectionNavigator = Navigator & { connection?: NetworkInformation }

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

export function platformOf(userAgent: string): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** The top safe-area inset (the notch or status bar of a full-screen web app), in pixels. */
function topInset(doc: Document): number {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)'
  doc.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) ? Math.round(height) : 0
}

export function networkTypeOf(nav: Navigator): string {
  if (!nav.onLine) return 'none'
  const connection = (nav as ConnectionNavigator).connection
  // `type` (wifi, cellular …) exists on phones only; `effectiveType` is a speed class ("4g"),
  // the nearest thing desktop browsers tell.
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
  return connection?.effectiveType ?? 'unknown'
}

export interface WebDeviceOptions {
  window: Window
  versionCode: number
  versionName: string
}

export function createWebDevice({ window: win, versionCode, versionName }: WebDeviceOptions): Device {
  const networkHandlers: Array<(status: NetworkStatus) => void> = []
  const foreground: Array<() => void> = []
  const background: Array<() => void> = []
  let last: NetworkStatus | undefined
  let watchingNetwork = false
  let watchingVisibility = false

  const status = (): NetworkStatus => {
    const networkType = networkTypeOf(win.navigator)
    return { isConnected: networkType !== 'none', networkType }
  }

  const networkChanged = () => {
    const now = status()
    // A connection's speed class wobbles; report changes, not every event.
    if (last && last.isConnected === now.isConnected && last.networkType === now.networkType) return
    last = now
    for (const handler of networkHandlers) handler(now)
  }

  const watchVisibility = () => {
    if (watchingVisibility) return
    watchingVisibility = true
    win.document.addEventListener('visibilitychange', () => {
      const handlers = win.document.visibilityState === 'visible' ? foreground : background
      for (const handler of handlers) handler()
    })
  }

  return {
    async info() {
      return {
        platform: platformOf(win.navigator.userAgent),
        statusBarHeight: topInset(win.document),
        windowHeight: win.innerHeight,
        windowWidth: win.innerWidth,
      }
    },
    async networkType() {
      return networkTypeOf(win.navigator)
    },
    async reachable() {
      if (!win.navigator.onLine) return false
      try {
        // Any answer of the app's own server will do; an address outside the offline copy, never kept.
        await win.fetch(`${import.meta.env.BASE_URL}online-check?at=${Date.now()}`, { method: 'HEAD', cache: 'no-store' })
        return true
      } catch {
        return false
      }
    },
    onNetworkChange(handler) {
      networkHandlers.push(handler)
      if (watchingNetwork) return
      watchingNetwork = true
      last = status()
      win.addEventListener('online', networkChanged)
      win.addEventListener('offline', networkChanged)
      ;(win.navigator as ConnectionNavigator).connection?.addEventListener('change', networkChanged)
    },
    lockPortrait() {
      // Desktop browsers, and phones outside full screen, refuse the lock; a portrait layout is fine.
      try {
        const orientation = win.screen.orientation as LockableOrientation | undefined
        orientation?.lock?.('portrait-primary').catch(() => undefined)
      } catch {
        // Refused synchronously by older engines.
      }
    },
    acquireWakeLock() {
      // A page cannot keep the CPU running with the screen off; the Screen Wake Lock API only keeps
      // the screen on, which is not what the app asks for.
    },
    versionCode: () => versionCode,
    versionName: () => versionName,
    onForeground(handler) {
      foreground.push(handler)
      watchVisibility()
    },
    onBackground(handler) {
      background.push(handler)
      watchVisibility()
    },
  }
}
