import type { AppContext } from '@/app/context.ts'
import { legacyUnescape } from '@/common/escape.ts'
import { openFileOptions } from '@/common/services/documents.ts'
import { queryText } from '@/common/utils.ts'
import { useLoad } from '@/components/state/load.ts'
import type { OpenFileOptions } from '@/platform/types.ts'
import type { Query } from '@/runtime/screen.ts'

export const FAILED = '无法打开该文件，点击重试'

/** The file name the plug-in is given here: what follows the name's first dot. */
const afterFirstDot = (name: string) => (name.includes('.') ? name.slice(name.indexOf('.') + 1) : name)

/**
 * Opens the file of its query in the native viewer; the screen itself stays empty while the viewer
 * opens it, and offers to try again when it could not.
 */
export function createScreen(ctx: AppContext) {
  let options: OpenFileOptions | undefined
  const opening = useLoad<true>({
    fetch: async () => {
      if (!options) return undefined
      await ctx.platform.documents.openFile(options)
      return true
    },
    isEmpty: () => false,
  })

  return {
    state: opening.state,

    async onLoad(query: Query) {
      // Names come percent-encoded in the address: the title bar shows them as written.
      const filename = queryText(query.filename)
      options = openFileOptions(
        { url: legacyUnescape(query.url ?? ''), title: filename, fileType: queryText(query.ext), fileName: afterFirstDot(filename) },
        200,
      )
      await opening.load()
    },

    retry: () => opening.load(),
  }
}

export type FileToolScreen = ReturnType<typeof createScreen>
