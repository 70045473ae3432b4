import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import type { WebViewHandle } from '@/platform/types.ts'
import { legacyUnescape } from '@/common/escape.ts'
import { isLocalPage } from '@/runtime/local-pages.ts'
import type { Passed, Query } from '@/runtime/screen.ts'

/** Switches off the back-key binding of pages built on the mui framework, so back closes this screen. */
export const BACK_KEY_SCRIPT =
  "try{if(window.mui&&typeof window.mui.init==='function'){window.mui.init({keyEventBind:{backbutton:false}})}}catch(e){}"

export interface WebTarget {
  url: string
  /** A local page of the app, handed over by the move; every other page is isolated from the app. */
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

/**
 * Only absolute http(s) addresses may be shown, always as outside pages: the address came from a
 * server or a query, so its path proves nothing (a relative one would frame the app itself).
 */
export function checkWebAddress(address: string): WebTarget | null {
  if (!isAbsolute(address)) return null
  const parsed = new URL(address)
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  return { url: parsed.href, trusted: false }
}

export function createScreen(ctx: AppContext) {
  const state = reactive({ url: '', title: '', target: null as WebTarget | null, error: '' })

  return {
    state,

    onLoad(query: Query, passed: Passed = {}) {
      state.title = query.title ?? ''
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
