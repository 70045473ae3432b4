import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import type { WebViewHandle } from '@/platform/types.ts'
import { legacyUnescape } from '@/common/escape.ts'
import { queryText } from '@/common/utils.ts'
import { checkWebAddress, BACK_KEY_SCRIPT, type WebTarget } from '@/components/web-page/address.ts'
import { isLocalPage } from '@/runtime/local-pages.ts'
import type { Passed, Query } from '@/runtime/screen.ts'

export { BACK_KEY_SCRIPT }

export function createScreen(ctx: AppContext) {
  const state = reactive({ url: '', title: '', target: null as WebTarget | null, error: '' })

  return {
    state,

    onLoad(query: Query, passed: Passed = {}) {
      state.title = queryText(query.title)
      ctx.nav.setTitle(state.title)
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

    /** Each finished document gets the back-key switch, where the page can be scripted. */
    onPageLoaded(view: WebViewHandle) {
      view.evaluate(BACK_KEY_SCRIPT)
    },

    back() {
      ctx.$goBack()
    },

    openInBrowser() {
      if (state.target) ctx.platform.browser.openExternal(state.target.url)
    },
  }
}

export type WebPageScreen = ReturnType<typeof createScreen>
