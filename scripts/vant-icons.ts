/**
 * Vant's icon style with only the glyphs the app shows. Vant's own inlines a font of all its icons
 * (25 KiB compressed) into the style of every screen that has one icon; this build keeps the same
 * rules and font name with a font of the listed glyphs only, written into the style (about 1 KiB).
 */
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/**
 * Every icon name the app shows: the ones its templates name and the ones Vant's controls draw
 * themselves (toast ticks and crosses, the field's clear button, the picture preview's close button,
 * a picture's loading and failure marks, a tag's or popup's close cross, a cell's arrow). An icon
 * missing here shows as nothing; the first-load check finds names in the templates that are not.
 */
export const VANT_ICONS = [
  'arrow',
  'arrow-left',
  'clear',
  'cross',
  'fail',
  'guide-o',
  'lock',
  'manager-o',
  'photo',
  'photo-fail',
  'success',
] as const

const require = createRequire(import.meta.url)

/** The style sheet: Vant's rules but for the glyphs of other names, with a font of the kept ones. */
export async function subsetIconCss(names: readonly string[], css: string): Promise<string> {
  const font = /@font-face\{[^}]*?url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1]
  if (!font) throw new Error('vant-icon-subset: no inlined woff2 font in Vant’s icon style')
  const glyphs = new Map<string, string>()
  for (const m of css.matchAll(/\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/g)) glyphs.set(m[1]!, m[2]!)
  const unknown = names.filter((n) => !glyphs.has(n))
  if (unknown.length > 0) throw new Error(`vant-icon-subset: Vant has no icon ${unknown.join(', ')}`)

  const subsetFont = require('subset-font') as (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>
  const text = names.map((n) => String.fromCodePoint(Number.parseInt(glyphs.get(n)!, 16))).join('')
  const subset = await subsetFont(Buffer.from(font, 'base64'), text, { targetFormat: 'woff2' })

  const kept = new Set(names)
  return css
    .replace(/\.van-icon-([\w-]+):before\{content:"[^"]*"\}/g, (rule, name: string) => (kept.has(name) ? rule : ''))
    .replace(/url\(data:font\/woff2;[^)]*\)/, `url(data:font/woff2;base64,${subset.toString('base64')})`)
}

export function vantIconSubset(names: readonly string[] = VANT_ICONS): Plugin {
  const file = require.resolve('vant/es/icon/index.css')
  let built: Promise<string> | undefined
  return {
    name: 'vant-icon-subset',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] !== file) return null
      built ??= readFile(file, 'utf8').then((css) => subsetIconCss(names, css))
      return built
    },
  }
}
