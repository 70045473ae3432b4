/** Capital letters less I L O U V, small letters less g l o q u v, digits 2 to 8: 48 in all. */
export const RANDOM_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'

/** A text of `length` characters drawn uniformly from RANDOM_ALPHABET. */
export function randomString(length = 32): string {
  const n = RANDOM_ALPHABET.length
  const limit = 256 - (256 % n) // below this a byte maps to the alphabet without bias
  let out = ''
  const bytes = new Uint8Array(Math.max(length * 2, 16))
  while (out.length < length) {
    globalThis.crypto.getRandomValues(bytes)
    for (const b of bytes) {
      if (b >= limit) continue
      out += RANDOM_ALPHABET[b % n]
      if (out.length === length) break
    }
  }
  return out
}

/** The date part of a date-time text, with "20" in front of a two-digit year. */
export function friendlyDate(text: string): string {
  const space = text.indexOf(' ')
  const date = space === -1 ? text : text.slice(0, space)
  return date.length === 8 ? `20${date}` : date
}

/** Shortens a text of more than 20 characters to `length` characters and "...". */
export function SubStr(text: string, length = 20): string {
  if (typeof text !== 'string') return text
  if (text.length <= 20) return text
  return `${text.slice(0, length)}...`
}

/**
 * A text a screen was given in its page address, where query values arrive as they stand: decoded
 * when the caller encoded it (as it must for a text holding "&" or "#"), else as written.
 */
export function queryText(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
