import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import type { WebViewHandle } from '@/platform/types.ts'
import { legacyUnescape } from '@/common/escape.ts'
import { queryText } from '@/common/utils.ts'
import { checkWebAddress, BACK_KEY_SCRIPT, type WebTarget } from '@/components/web-page/address.ts'
import { isLocalPage } from '@/runtime/local-pages.ts'
import type { Passed, Query } from '@/runtime/screen.ts'

export { BACK_KEY_SCRIPT }

/** What callers pass as the title while the page loads. */
export const LOADING_TITLE = '加载中'

export function createScreen(ctx: AppContext) {
  const state = reactive({ url: '', title: '', target: null as WebTarget | null, error: '' })
  /** What the caller named the page (a tile's, an article's), for when the page's own title cannot be read. */
  let name = ''

  const setTitle = (title: string) => {
    state.title = title
    // A page covered by another while its frame loads names only itself.
    if (!ctx.nav.top()?.model || ctx.nav.top()?.model === screen) ctx.nav.setTitle(title)
  }

  const screen = {
    state,

    onLoad(query: Query, passed: Passed = {}) {
      name = queryText(query.name)
      setTitle(queryText(query.title))
      const local = passed.localPage
      if (isLocalPage(local)) {
        state.url = local.href
        state.target = { url: new URL(local.href, `${ctx.platform.webviews.appOrigin()}/`).href, trusted: true }
      } else {
        state.url = legacyUnescape(query.url ?? '')
        state.target = checkWebAddress(state.url)
      }
      state.error = state.target ? '' : '无法打开该地址'
    },

    onShow() {
      ctx.nav.setTitle(state.title)
    },

    /** Any message from the page closes the screen. */
    onMessage() {
      ctx.$goBack()
    },

    /**
     * Each finished document gets the back-key switch, where the page can be scripted, and names the
     * screen: by its own title where it can be read, else by the name the caller gave it. A title the
     * caller chose (a flow's name) stays when neither is there; "加载中" never does.
     */
    onPageLoaded(view: WebViewHandle) {
      view.evaluate(BACK_KEY_SCRIPT)
      const own = view.title?.() ?? ''
      if (own) setTitle(own)
      else if (name) setTitle(name)
      else if (state.title === LOADING_TITLE || state.title === '') setTitle(state.target ? new URL(state.target.url).host : '')
    },

    back() {
      ctx.$goBack()
    },

    openInBrowser() {
      if (state.target) ctx.platform.browser.openExternal(state.target.url)
    },
  }
  return screen
}

export type WebPageScreen = ReturnType<typeof createScreen>
