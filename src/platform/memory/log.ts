/*
 * Keeps log calls in memory and turns them into one searchable text on request.
 */
import type { Logger } from '../types.ts'

export interface LogLine {
  level: 'debug' | 'error'
  args: unknown[]
}

export interface MemoryLog extends Logger {
  readonly lines: LogLine[]
  /** Every line as text, one per line, to search for what must never be logged. */
  text(): string
}

function describe(arg: unknown): string {
  if (typeof arg === 'string') return arg
  // JSON would turn an Error into {} and lose its message.
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`
  try {
    // JSON.stringify gives undefined for undefined or a function, so String takes over; a circular
    // object throws and lands in the catch.
    return JSON.stringify(arg) ?? String(arg)
  } catch {
    return String(arg)
  }
}

export function createMemoryLog(): MemoryLog {
  const lines: LogLine[] = []
  return {
    lines,
    text: () => lines.map((line) => `${line.level} ${line.args.map(describe).join(' ')}`).join('\n'),
    debug: (...args) => void lines.push({ level: 'debug', args }),
    error: (...args) => void lines.push({ level: 'error', args }),
  }
}
