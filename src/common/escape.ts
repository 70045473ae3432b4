/**
 * The classic percent escaping (as the old `escape`/`unescape` globals): ASCII letters, digits and
 * @*_+-./ stay, other characters up to U+00FF become %XX, the rest %uXXXX (per UTF-16 unit).
 */
const KEEP = /[A-Za-z0-9@*_+\-./]/

export function legacyEscape(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i)
    const code = text.charCodeAt(i)
    if (KEEP.test(ch)) out += ch
    else if (code < 256) out += `%${code.toString(16).toUpperCase().padStart(2, '0')}`
    else out += `%u${code.toString(16).toUpperCase().padStart(4, '0')}`
  }
  return out
}

const HEX = /^[0-9A-Fa-f]+$/

export function legacyUnescape(text: string): string {
  let out = ''
  let i = 0
  while (i < text.length) {
    const ch = text.charAt(i)
    if (ch === '%') {
      const u = text.slice(i + 2, i + 6)
      if (text.charAt(i + 1) === 'u' && u.length === 4 && HEX.test(u)) {
        out += String.fromCharCode(parseInt(u, 16))
        i += 6
        continue
      }
      const xx = text.slice(i + 1, i + 3)
      if (xx.length === 2 && HEX.test(xx)) {
        out += String.fromCharCode(parseInt(xx, 16))
        i += 3
        continue
      }
    }
    out += ch
    i += 1
  }
  return out
}
