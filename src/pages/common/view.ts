import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import type { WebViewHandle } from '@/platform/types.ts'
import { legacyUnescape } from '@/common/escape.ts'

/** Switches off the back-key binding of pages built on the mui framework, so back closes this screen. */
export const BACK_KEY_SCRIPT =
  "try{if(window.mui&&typeof window.mui.init==='function'){window.mui.init({keyEventBind:{backbutton:false}})}}catch(e){}"

export interface WebTarget {
  url: string
  /** The app's own local pages; everything else is isolated from the app. */
  trusted: boolean
}

function isAbsolute(address: string): boolean {
  try {
    new URL(address)
    return true
  } catch {
    return false
  }
}

/** Only http(s) addresses and the app's own pages may be shown. */
export function checkWebAddress(address: string, appOrigin: string): WebTarget | null {
  const relative = !isAbsolute(address)
  let parsed: URL
  try {
    parsed = new URL(address, `${appOrigin}/`)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  const local = parsed.origin === appOrigin && parsed.pathname.startsWith('/hybrid/')
  // A relative address may name a local page only: an empty or garbled one would frame the app itself.
  if (relative && !local) return null
  return { url: parsed.href, trusted: local }
}

export function createScreen(ctx: AppContext) {
  const state = reactive({ url: '', title: '', target: null as WebTarget | null, error: '' })

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.url = legacyUnescape(query.url ?? '')
      state.title = query.title ?? ''
      ctx.nav.setTitle(state.title)
      state.target = checkWebAddress(state.url, ctx.platform.webviews.appOrigin())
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
