/**
 * Whether a colour that server markup gives its text stays readable on the app's surfaces, by day
 * and by night (WCAG's 4.5:1). Markup keeps a colour only where it reads; one that reads by day
 * only is marked, and the night theme lets such text take the page's own colour.
 */

/** The surfaces that server markup is shown on: white by day, the night set's surface. */
export const DAY_SURFACE = [255, 255, 255] as const
export const NIGHT_SURFACE = [28, 28, 30] as const

/** The attribute that marks markup whose colours read by day only. */
export const DAY_ONLY = 'data-czt-day-only'

// The names authors of campus markup use; any other name is not trusted to read.
const NAMED: Record<string, string> = {
  black: '#000000', white: '#ffffff', red: '#ff0000', green: '#008000', blue: '#0000ff', gray: '#808080', grey: '#808080',
  orange: '#ffa500', purple: '#800080', yellow: '#ffff00', brown: '#a52a2a', navy: '#000080', maroon: '#800000',
  teal: '#008080', olive: '#808000', silver: '#c0c0c0', darkgreen: '#006400', darkred: '#8b0000', darkblue: '#00008b',
  darkorange: '#ff8c00', darkgray: '#a9a9a9', darkgrey: '#a9a9a9', dimgray: '#696969', dimgrey: '#696969',
}

type Rgb = readonly [number, number, number]

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}

/** A colour as red, green and blue (0 to 255); undefined for one that is not opaque or does not read. */
export function parseColour(value: string): Rgb | undefined {
  const text = (NAMED[value.trim().toLowerCase()] ?? value).trim().toLowerCase()
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)?.[1]
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex
    if (full.length === 8 && full.slice(6) !== 'ff') return undefined
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as unknown as Rgb
  }
  const fn = /^(rgba?|hsla?)\(\s*([\d.]+)(%?)\s*[,\s]\s*([\d.]+)(%?)\s*[,\s]\s*([\d.]+)(%?)\s*(?:[,/]\s*([\d.]+)(%?)\s*)?\)$/.exec(text)
  if (!fn) return undefined
  const [, kind, a, ap, b, bp, c, cp, alpha, alphap] = fn
  if (alpha !== undefined && Number(alpha) / (alphap ? 100 : 1) < 1) return undefined
  if (kind!.startsWith('rgb')) {
    const channel = (v: string, p: string) => Math.min(255, p ? (Number(v) * 255) / 100 : Number(v))
    return [channel(a!, ap!), channel(b!, bp!), channel(c!, cp!)]
  }
  return hsl(Number(a), Math.min(1, Number(b) / 100), Math.min(1, Number(c) / 100))
}

function luminance([r, g, b]: Rgb): number {
  const f = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

/** Where a text colour reads: by day and by night, by day only, or nowhere (then it is dropped). */
export function readability(value: string): 'both' | 'day' | 'none' {
  const rgb = parseColour(value)
  if (!rgb || contrast(rgb, DAY_SURFACE) < 4.5) return 'none'
  return contrast(rgb, NIGHT_SURFACE) >= 4.5 ? 'both' : 'day'
}
