/** The badge colour of a service that names none. */
export const DEFAULT_SERVICE_COLOR = 'rgb(0, 64, 255)'

/** The colour a service's badge is filled with. */
export const serviceColor = (color: unknown): string =>
  typeof color === 'string' && color.trim() !== '' ? color : DEFAULT_SERVICE_COLOR

/**
 * The app's own service glyphs: one stroked path each on a 24 × 24 grid. The catalogue names them
 * by icon-font class ("icon-calendar-o"); the names are the keys here without the "icon-" prefix.
 */
const GLYPHS: ReadonlyMap<string, string> = new Map([
  ['calendar-o', 'M5 6h14a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zM4 10.5h16M8.5 4v4M15.5 4v4M8 14h2M14 14h2M8 17h2'],
  ['logistics', 'M3 6h11v10H3zM14 9.5h3.5L21 13v3h-7M7 19.5a1.8 1.8 0 1 0 0-3.6 1.8 1.8 0 0 0 0 3.6zM17 19.5a1.8 1.8 0 1 0 0-3.6 1.8 1.8 0 0 0 0 3.6z'],
  ['clock-o', 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM12 7.5V12l3 2'],
  ['guide-o', 'M12 3v18M6 5.5h10l2.5 2.5L16 10.5H6zM18 12.5H8l-2.5 2.5L8 17.5h10zM9 21h6'],
  ['exchange', 'M4 8.5h15l-3.5-3.5M20 15.5H5l3.5 3.5'],
  ['friends-o', 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 19.5c0-3.2 2.7-5.5 6-5.5s6 2.3 6 5.5M15.5 5.3a3 3 0 0 1 0 5.4M17.5 14.3c2 .7 3.5 2.6 3.5 5.2'],
  ['balance-o', 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM9 7.8l3 4 3-4M12 11.8V17M9.2 12.8h5.6M9.2 15.2h5.6'],
  ['certificate', 'M5 4h14v11H5zM8 7.5h8M8 10.5h5M10 15l-1.2 5.5L12 19l3.2 1.5L14 15'],
  ['desktop-o', 'M3.5 5h17a.5.5 0 0 1 .5.5V16a.5.5 0 0 1-.5.5h-17A.5.5 0 0 1 3 16V5.5a.5.5 0 0 1 .5-.5zM12 16.5V20M8 20h8'],
  ['bookmark-o', 'M7 3.5h10a1 1 0 0 1 1 1v16l-6-4.5-6 4.5v-16a1 1 0 0 1 1-1z'],
  ['like-o', 'M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7a4.3 4.3 0 0 1 7.5 2.8C19.5 15.4 12 20 12 20z'],
  ['manager-o', 'M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5M12 14l-1.2 2.8L12 19l1.2-2.2z'],
  ['todo-list-o', 'M7 5h10a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM9.5 3.5h5v3h-5zM9 11.5l1.8 1.8L14.5 9.5M9 16.5h6'],
  ['underway-o', 'M7 3.5h10M7 20.5h10M8 3.5c0 5 8 5 8 8.5s-8 3.5-8 8.5M16 3.5c0 5-8 5-8 8.5s8 3.5 8 8.5M10 18.5h4'],
  ['description', 'M6 3.5h8.5L19 8v12a.5.5 0 0 1-.5.5h-12A.5.5 0 0 1 6 20V4a.5.5 0 0 1 .5-.5zM14 3.5V8.5h5M9 12.5h7M9 16h7'],
  ['idcard', 'M3.5 5.5h17a.5.5 0 0 1 .5.5v12a.5.5 0 0 1-.5.5h-17A.5.5 0 0 1 3 18V6a.5.5 0 0 1 .5-.5zM8.5 12a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM5.8 16c.4-1.5 1.4-2.3 2.7-2.3s2.3.8 2.7 2.3M13.5 9.5h5M13.5 13h4'],
  ['home-o', 'M3.5 11.5 12 4l8.5 7.5M6 9.5V20h12V9.5M10 20v-5.5h4V20'],
  ['medal-o', 'M8 3l3 5.5M16 3l-3 5.5M12 21a6 6 0 1 0 0-12 6 6 0 0 0 0 12zM12 12.5v5M10.5 13.5l1.5-1'],
  ['flag-o', 'M6 21V3.5M6 4.5h12l-2.5 4 2.5 4H6'],
  ['records', 'M8 3.5h10.5a.5.5 0 0 1 .5.5v13M5.5 6.5h10a.5.5 0 0 1 .5.5v13.5H5.5a.5.5 0 0 1-.5-.5V7a.5.5 0 0 1 .5-.5zM8 11h5M8 14.5h5M8 18h3'],
])

/** What a name no glyph answers to shows: four tiles, saying "a service" and nothing more. */
export const NEUTRAL_GLYPH = 'M5 5h5v5H5zM14 5h5v5h-5zM5 14h5v5H5zM14 14h5v5h-5z'

/** The glyph a service's `appIcon` names, with or without its icon-font prefix; the neutral one otherwise. */
export function serviceGlyph(name: unknown): string {
  if (typeof name !== 'string') return NEUTRAL_GLYPH
  const key = name.trim().replace(/^(van-)?icon-/, '')
  return GLYPHS.get(key) ?? NEUTRAL_GLYPH
}

/** The names the set answers to, for listing and testing. */
export const glyphNames = (): string[] => [...GLYPHS.keys()]
