/*
 * Keeps a copy of each file it is asked to open, and fails those opens while an error is set;
 * passing undefined to failOpens ends that.
 */
import type { DocumentPreview } from '../types.ts'

export interface MemoryDocuments extends DocumentPreview {
  readonly opened: Array<Parameters<DocumentPreview['openFile']>[0]>
  failOpens(error: Error | undefined): void
}

export function createMemoryDocuments(): MemoryDocuments {
  const opened: MemoryDocuments['opened'] = []
  let failure: Error | undefined
  return {
    opened,
    failOpens(error) {
      failure = error
    },
    async openFile(file) {
      // Recorded before the failure is thrown, so failed attempts are listed too.
      opened.push({ ...file })
      if (failure) throw failure
    },
  }
}
