import type { Push, PushMessage } from '../types.ts'

/**
 * A browser has no push service of the campus (it would need a Web Push server that the campus does
 * not run). The client id is the fixed placeholder the push registration accepts from clients
 * without a push service; handlers are kept but nothing ever calls them.
 */
export const BROWSER_CLIENT_ID = 'ABCDEFG'

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

export function createWebPush(win: Window): Push {
  const handlers: Array<(message: PushMessage) => void> = []
  return {
    clientId: () => BROWSER_CLIENT_ID,
    clientInfo: () => Promise.resolve(BROWSER_CLIENT_ID),
    onClick(handler) {
      handlers.push(handler)
    },
    onReceive(handler) {
      handlers.push(handler)
    },
    setBadge(count) {
      // Only installed web apps have a badge; elsewhere these are missing or refuse.
      const nav = win.navigator as BadgeNavigator
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      done?.catch(() => undefined)
    },
  }
}
