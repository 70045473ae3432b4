/**
 * Reads an OA server answer: a JSON object, usually wrapped in one pair of parentheses. The text is
 * parsed, never run. Throws when it does not parse.
 */
export function readOaAnswer(text: string): unknown {
  let body = text.trim()
  if (body.startsWith('(') && body.endsWith(')')) body = body.slice(1, -1)
  return JSON.parse(body)
}

/** Like readOaAnswer, for a value that may already be structured. */
export function readOaValue(value: unknown): unknown {
  return typeof value === 'string' ? readOaAnswer(value) : value
}
