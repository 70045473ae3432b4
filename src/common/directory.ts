import type { Feedback, HttpResponse } from '@/platform/types.ts'
import { readDirectory, type ContactRecord, type DirectoryAnswer } from './services/oa.ts'

/** The OA server answered without success. */
export const DIRECTORY_REFUSED = '获取联系人失败，请稍后重试'
/** No answer, or one that cannot be read. */
export const DIRECTORY_FAILED = '获取联系人异常，请稍后重试'

export interface DirectoryDeps {
  feedback: Pick<Feedback, 'showLoading' | 'hideLoading'>
  /** The toast helper. */
  msg(text: string): void
}

/** What a directory request came to: the records, or nothing when it failed (the toast said so). */
export interface DirectoryOutcome {
  records?: ContactRecord[]
}

/**
 * Runs the directory requests of one screen. Searches go out while the user types, so answers can
 * arrive out of order: only the newest request's answer counts, the older ones are dropped, and the
 * loading indicator stays until the newest has answered.
 */
export function createDirectoryRequests(deps: DirectoryDeps) {
  let latest = 0
  /** The newest request has not answered yet: its loading indicator is showing. */
  let waiting = false
  return {
    /** Undefined when a newer request was started (or the screen cancelled) meanwhile. */
    async run(title: string, request: () => Promise<HttpResponse>): Promise<DirectoryOutcome | undefined> {
      const mine = ++latest
      waiting = true
      deps.feedback.showLoading({ title })
      let answer: DirectoryAnswer
      try {
        answer = readDirectory(await request())
      } catch {
        answer = { kind: 'unreadable' }
      }
      if (mine !== latest) return undefined
      waiting = false
      deps.feedback.hideLoading()
      if (answer.kind === 'ok') return { records: answer.records }
      deps.msg(answer.kind === 'refused' ? DIRECTORY_REFUSED : DIRECTORY_FAILED)
      return {}
    },
    /** Drops every answer still on its way. */
    cancel(): void {
      // Only our own indicator: the screen shown next may have one of its own.
      if (waiting) deps.feedback.hideLoading()
      waiting = false
      latest++
    },
  }
}
