/** Readers for values that arrive from servers and storage with no promise about their type. */

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A text, or a number as text; anything else reads as ''. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A form field's value as text: a text, a number or a truth value; anything else reads as ''. */
export const fieldText = (v: unknown): string => (typeof v === 'boolean' ? String(v) : text(v))

/** A value that may arrive as JSON text: the text parsed, anything else as it is; undefined for text that does not parse. */
export function jsonValue(v: unknown): unknown {
  if (typeof v !== 'string') return v
  try {
    return JSON.parse(v) as unknown
  } catch {
    return undefined
  }
}
