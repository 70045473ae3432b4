/*
 * The parts of the page host that come after the app's first code: the tab bar and the pull area.
 * Home needs both at once, so a launch that will open it (a stored session) and the sign-in page
 * while it waits fetch them ahead.
 */
export const loadTabBar = () => import('./TabBar.vue')

export async function loadPullRefresh() {
  const [vant] = await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')])
  return vant.PullRefresh
}

/** Fetches both ahead; a failure shows when they are drawn. */
export function preloadPageChrome(): void {
  loadTabBar().catch(() => undefined)
  loadPullRefresh().catch(() => undefined)
}
