/*
 * Checks the lookup from a catalogue icon name to its drawn glyph, and the badge colour fallback,
 * against the demo catalogue and hand-picked odd names.
 */
import { describe, expect, it } from 'vitest'
import { SERVICES } from '../../../simulator/data/flow-services.ts'
import { DEFAULT_SERVICE_COLOR, NEUTRAL_GLYPH, glyphNames, serviceColor, serviceGlyph } from './icons.ts'

describe('service glyphs', () => {
  it('gives every service of the demo catalogue a glyph of its own', () => {
    const glyphs = SERVICES.map((s) => serviceGlyph(s.appIcon))
    expect(glyphs.filter((g) => g === NEUTRAL_GLYPH)).toEqual([])
    // Services may share an `appIcon`, so distinct glyphs are counted against distinct names, not
    // against services.
    expect(new Set(glyphs).size).toBe(new Set(SERVICES.map((s) => s.appIcon)).size)
  })

  it('draws no two names alike', () => {
    const glyphs = glyphNames().map(serviceGlyph)
    // The extra 1 is the neutral glyph: a named glyph drawn like it would shrink the set too.
    expect(new Set([...glyphs, NEUTRAL_GLYPH]).size).toBe(glyphs.length + 1)
  })

  it.each([
    ['icon-calendar-o', 'calendar-o'],
    ['calendar-o', 'calendar-o'],
    ['van-icon-calendar-o', 'calendar-o'],
    [' icon-home-o ', 'home-o'],
  ])('%j names the glyph %s', (name, key) => {
    // Equality alone would pass for two unknown names, since both give the neutral glyph.
    expect(serviceGlyph(name)).toBe(serviceGlyph(`icon-${key}`))
    expect(serviceGlyph(name)).not.toBe(NEUTRAL_GLYPH)
  })

  // Inherited object names such as `constructor` must miss as well.
  it.each(['', 'icon-', 'icon-rocket', 'ICON-CALENDAR-O', 'constructor', 'icon-__proto__', 'toString', null, undefined, 3, {}])(
    'an unknown name %j shows the neutral glyph',
    (name) => {
      expect(serviceGlyph(name)).toBe(NEUTRAL_GLYPH)
    },
  )

  it.each([
    ['#4a90e2', '#4a90e2'],
    ['', DEFAULT_SERVICE_COLOR],
    ['  ', DEFAULT_SERVICE_COLOR],
    [undefined, DEFAULT_SERVICE_COLOR],
    [7, DEFAULT_SERVICE_COLOR],
  ])('the colour %j fills the badge with %s', (color, fill) => {
    expect(serviceColor(color)).toBe(fill)
  })
})
