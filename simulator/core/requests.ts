import type { ServerName } from '../../settings/demo.ts'

/**
 * A request as a server received it, for tests that check what the app sent. Headers are kept
 * whole, Authorization included: this log is only handed out through the control API, never printed.
 */
export interface LoggedRequest {
  server: ServerName
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** the parsed body; undefined when there was none or an injected fault answered before parsing */
  body: unknown
}

/** Oldest entries go first, so a simulator left running for days does not grow without end. */
const LIMIT = 2000

export class RequestLog {
  private entries: LoggedRequest[] = []

  add(entry: LoggedRequest): void {
    this.entries.push(entry)
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT)
  }

  list(server?: ServerName): LoggedRequest[] {
    const found = server ? this.entries.filter((e) => e.server === server) : this.entries
    return structuredClone(found)
  }

  clear(): void {
    this.entries = []
  }
}
