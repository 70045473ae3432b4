import type { Files, OfferedFile } from '../types.ts'

export interface MemoryFiles extends Files {
  readonly shared: OfferedFile[]
  /** Makes the following shares fail with this error; undefined makes them succeed again. */
  failShares(error: Error | undefined): void
}

export function createMemoryFiles(): MemoryFiles {
  const shared: OfferedFile[] = []
  let failure: Error | undefined
  return {
    shared,
    failShares(error) {
      failure = error
    },
    async share(file) {
      if (failure) throw failure
      shared.push({ ...file })
    },
  }
}
