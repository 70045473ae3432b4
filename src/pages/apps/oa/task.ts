import { shallowRef } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { taskPageAddress } from '@/common/services/oa.ts'
import { createLocalWindows, type LocalWindows } from '@/runtime/local-windows.ts'
import { localPage } from '@/runtime/local-pages.ts'
import type { Query } from '@/runtime/screen.ts'

/**
 * One OA task or finished run, shown by the local form pages. The first page fills the screen;
 * the decision, history and picker pages it opens stack over it; their moves (the preview, the
 * lists after a decision) are made by this screen.
 */
export function createScreen(ctx: AppContext) {
  const { platform } = ctx
  const windows = shallowRef<LocalWindows | null>(null)

  return {
    windows,

    onLoad(query: Query) {
      const { page, query: pageQuery } = taskPageAddress(query, ctx.store.userInfo)
      windows.value = createLocalWindows({
        root: localPage(page, pageQuery),
        appOrigin: platform.webviews.appOrigin(),
        go: ctx.go,
        feedback: platform.feedback,
        images: platform.images,
        browser: platform.browser,
        log: platform.log,
      })
    },

    /** The system back key closes the top window first. */
    onBackPress(): boolean {
      return windows.value?.backKey() ?? false
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
