import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { legacyUnescape } from '@/common/escape.ts'
import { openFileOptions } from '@/common/services/documents.ts'
import type { Query } from '@/runtime/screen.ts'

const FAILED = '无法打开该文件'

/** The file name the plug-in is given here: what follows the name's first dot. */
const afterFirstDot = (name: string) => (name.includes('.') ? name.slice(name.indexOf('.') + 1) : name)

/** Opens the file of its query in the native viewer; the screen itself stays empty. */
export function createScreen(ctx: AppContext) {
  const state = reactive({ error: '' })

  return {
    state,

    async onLoad(query: Query) {
      const filename = query.filename ?? ''
      const options = openFileOptions(
        { url: legacyUnescape(query.url ?? ''), title: filename, fileType: query.ext ?? '', fileName: afterFirstDot(filename) },
        200,
      )
      await ctx.platform.documents.openFile(options).catch(() => {
        state.error = FAILED
        ctx.$common.msg(FAILED)
      })
    },
  }
}

export type FileToolScreen = ReturnType<typeof createScreen>
