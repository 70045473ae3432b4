import type { Scanner, ScanResult } from '../types.ts'

export interface MemoryScannerOptions {
  /** Default "QY123". */
  scan?: string
}

export interface MemoryScanner extends Scanner {
  /** A text to answer, or an error to reject with (the user cancelled, nothing readable). */
  answer(result: string | Error): void
  readonly scans: number
}

export function createMemoryScanner(options: MemoryScannerOptions = {}): MemoryScanner {
  let result: string | Error = options.scan ?? 'QY123'
  let scans = 0
  return {
    get scans() {
      return scans
    },
    answer(value) {
      result = value
    },
    async scan(): Promise<ScanResult> {
      scans++
      if (result instanceof Error) throw result
      return { result }
    },
  }
}
