/** Header lookups and merges that ignore the case of names, as HTTP does. */

export type Headers = Record<string, string>

export function findHeader(headers: Headers, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v
  return undefined
}

/** Lays `over` on `base`: a name given in `over` replaces the same name of `base` in any case. */
export function mergeHeaders(base: Headers, over: Headers): Headers {
  const out: Headers = {}
  const taken = new Set(Object.keys(over).map((k) => k.toLowerCase()))
  for (const [k, v] of Object.entries(base)) if (!taken.has(k.toLowerCase())) out[k] = v
  return { ...out, ...over }
}

/** The headers without Authorization, for logs. */
export function withoutAuthorization(headers: Headers | undefined): Headers {
  const out: Headers = {}
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() !== 'authorization') out[k] = v
  return out
}
