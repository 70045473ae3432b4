/**
 * Draws the app's own pictures (logo, title-bar background, tab icons) into static/.
 * Run once after changing a drawing: `npx tsx scripts/make-static.ts`.
 */
import { chromium } from '@playwright/test'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import * as hb from 'harfbuzzjs'
import { dirname } from 'node:path'
import { findChromium } from './chromium.ts'

/**
 * Builds each picture as SVG text, then has Chromium render it and saves a screenshot under
 * static/. The code first fills the `pictures` list, from the tab icon table and the single
 * drawings, and the loop at the end draws the list or the part of it named on the command line.
 * The logo takes a second path: its text is turned into glyph outlines with HarfBuzz, and the SVG
 * itself is written out as well as drawn to a PNG.
 */
const CJK_BOLD = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
/**
 * A .ttc collection holds several faces, and this index picks one. It belongs to the file above:
 * another font file may order its faces differently.
 */
const CJK_SC_INDEX = 2
const GREY = '#7a7e83'
const BLUE = '#1f6fd6'

/**
 * Each body is drawn in a 24 by 24 box and takes its colour as an argument, so one drawing serves
 * both states of a tab. The keys must cover those of `tabFiles`, whose lookup is not checked.
 */
const icons: Record<string, (c: string) => string> = {
  index: (c) => `<path d="M12 3 2 11h3v9h5v-6h4v6h5v-9h3z" fill="${c}"/>`,
  flow: (c) =>
    `<rect x="3" y="3" width="8" height="8" rx="2" fill="${c}"/><rect x="13" y="3" width="8" height="8" rx="2" fill="${c}" opacity=".7"/><rect x="3" y="13" width="8" height="8" rx="2" fill="${c}" opacity=".7"/><rect x="13" y="13" width="8" height="8" rx="2" fill="${c}"/>`,
  notice: (c) =>
    `<path d="M12 2a6 6 0 0 0-6 6v5l-2 3v1h16v-1l-2-3V8a6 6 0 0 0-6-6zm0 20a2.5 2.5 0 0 0 2.5-2.5h-5A2.5 2.5 0 0 0 12 22z" fill="${c}"/>`,
  me: (c) => `<circle cx="12" cy="8" r="4.5" fill="${c}"/><path d="M3 21c0-5 4-8 9-8s9 3 9 8z" fill="${c}"/>`,
}

/**
 * `viewBox` defaults to the pixel size. A smaller one enlarges the drawing: a 24 by 24 box shown
 * at 48 by 48 doubles every length.
 */
const svg = (w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

/**
 * `file` is relative to static/. `w` and `h` set the viewport and the cut of the screenshot, so
 * they have to agree with the size inside `svg`.
 */
const pictures: { file: string; svg: string; w: number; h: number; type: 'png' | 'jpeg' }[] = []
const tabFiles: Record<string, [string, string]> = {
  index: ['index/index.png', 'index/index_selected.png'],
  flow: ['flow/uncheck.png', 'flow/check.png'],
  notice: ['notice/notice.png', 'notice/notice_selected.png'],
  me: ['user/me.png', 'user/me_selected.png'],
}
for (const [name, [off, on]] of Object.entries(tabFiles)) {
  const draw = icons[name]!
  pictures.push({ file: off, svg: svg(48, 48, draw(GREY), '0 0 24 24'), w: 48, h: 48, type: 'png' })
  pictures.push({ file: on, svg: svg(48, 48, draw(BLUE), '0 0 24 24'), w: 48, h: 48, type: 'png' })
}
// The logo's name in the outlines of Noto Sans CJK SC Bold, so that the vector logo looks the same
// on every device, whatever fonts it has.
function outlinedText(text: string, x: number, baseline: number, size: number): string {
  const face = new hb.Face(new hb.Blob(readFileSync(CJK_BOLD)), CJK_SC_INDEX)
  const font = new hb.Font(face)
  const buffer = new hb.Buffer()
  buffer.addText(text)
  // Shaping needs a direction and a script; this takes them from the text just added.
  buffer.guessSegmentProperties()
  hb.shape(font, buffer)
  // Font units to SVG units: with an em of 1000 units, size 56 gives a scale of 0.056.
  const scale = size / face.upem
  const positions = buffer.getGlyphPositions()
  // Centres the text on `x` by starting half its width to the left. Two glyphs of 1000 units at
  // scale 0.056 are 112 wide, so with `x` at 128 they start at 72 and 128.
  let pen = x - (positions.reduce((w, p) => w + p.xAdvance, 0) * scale) / 2
  return buffer
    .getGlyphInfos()
    .map((glyph, i) => {
      const at = pen
      pen += positions[i]!.xAdvance * scale
      // After shaping, `codepoint` holds the glyph's index in the font, not a character. The
      // vertical scale is negative because font outlines count upwards and SVG counts downwards.
      return `<path transform="translate(${at} ${baseline}) scale(${scale} -${scale})" d="${font.glyphToPath(glyph.codepoint)}"/>`
    })
    .join('')
}

const logoShapes = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2f86f0"/><stop offset="1" stop-color="#1450a8"/></linearGradient></defs><rect width="256" height="256" rx="56" fill="url(#g)"/><path d="M40 150c30-28 58-28 88 0s58 28 88 0v40c-30 28-58 28-88 0s-58-28-88 0z" fill="#fff" opacity=".9"/><path d="M40 108c30-28 58-28 88 0s58 28 88 0v22c-30 28-58 28-88 0s-58-28-88 0z" fill="#fff" opacity=".55"/>`
// The sign-in page and the tab icon show the vector logo (about 1 KiB compressed); the update
// dialog a PNG of it.
const logoSvg = svg(256, 256, `${logoShapes}<g fill="#fff">${outlinedText('澄川', 128, 86, 56)}</g>`)
// Written directly, not through `pictures`, so it is renewed even when the arguments name other
// files. static/ must exist by now, as folders are made only in the loop below.
writeFileSync('static/logo.svg', logoSvg)
// `replace` changes the first match only, the size on the outer `svg` tag. The background
// rectangle carries the same two attributes and must keep them, since the `viewBox` stays at 256
// and does the scaling.
pictures.push({ file: 'logo.png', w: 192, h: 192, type: 'png', svg: logoSvg.replace('width="256" height="256"', 'width="192" height="192"') })

pictures.push({
  file: 'bg.jpg',
  w: 750,
  h: 180,
  type: 'jpeg',
  svg: svg(
    750,
    180,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#1a5fc0"/><stop offset="1" stop-color="#3d8ef0"/></linearGradient></defs>
     <rect width="750" height="180" fill="url(#b)"/>
     <circle cx="640" cy="20" r="120" fill="#fff" opacity=".08"/><circle cx="90" cy="190" r="110" fill="#fff" opacity=".06"/>`,
  ),
})

// White lines on a transparent ground, for use over a coloured bar. At 64 pixels for 24 units, the
// stroke of 2.4 comes out 6.4 pixels wide.
pictures.push({
  file: 'index/scan.png',
  w: 64,
  h: 64,
  type: 'png',
  svg: svg(
    64,
    64,
    `<g fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"><path d="M4 9V6a2 2 0 0 1 2-2h3M15 4h3a2 2 0 0 1 2 2v3M20 15v3a2 2 0 0 1-2 2h-3M9 20H6a2 2 0 0 1-2-2v-3"/><path d="M4 12h16"/></g>`,
    '0 0 24 24',
  ),
})
pictures.push({
  file: 'appicon/gengduo.png',
  w: 96,
  h: 96,
  type: 'png',
  svg: svg(
    96,
    96,
    `<rect x="4" y="4" width="88" height="88" rx="24" fill="#8c96a8"/><circle cx="28" cy="48" r="7" fill="#fff"/><circle cx="48" cy="48" r="7" fill="#fff"/><circle cx="68" cy="48" r="7" fill="#fff"/>`,
  ),
})
pictures.push({
  file: 'missing-face.png',
  w: 160,
  h: 160,
  type: 'png',
  svg: svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="#dfe7f3"/><circle cx="80" cy="64" r="28" fill="#9fb3cf"/><path d="M28 138c8-30 30-44 52-44s44 14 52 44a80 80 0 0 1-104 0z" fill="#9fb3cf"/>`,
  ),
})
pictures.push({
  file: 'user/userback.png',
  w: 750,
  h: 400,
  type: 'png',
  svg: svg(
    750,
    400,
    `<defs><linearGradient id="u" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1a5fc0"/><stop offset="1" stop-color="#4f9df5"/></linearGradient></defs>
     <rect width="750" height="400" fill="url(#u)"/>
     <circle cx="660" cy="40" r="170" fill="#fff" opacity=".08"/><circle cx="60" cy="380" r="150" fill="#fff" opacity=".07"/>
     <path d="M0 330c150-40 300-40 450 0s230 30 300 10v60H0z" fill="#fff" opacity=".12"/>`,
  ),
})

// The picture headers of the bus, meeting and asset screens: the brand gradient with a light drawing
// on the right, leaving the left for the header's text and the bottom for the card's edge.
const header = (id: string, drawing: string) =>
  svg(
    750,
    400,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1450a8"/><stop offset="1" stop-color="#2f86f0"/></linearGradient></defs>
     <rect width="750" height="400" fill="url(#${id})"/>
     <circle cx="700" cy="30" r="160" fill="#fff" opacity=".07"/><circle cx="40" cy="420" r="170" fill="#fff" opacity=".06"/>
     <g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" opacity=".55">${drawing}</g>`,
  )
// The wheels carry their own fill because the group in `header` sets none: without it the lower
// edge of the body, at y = 280, would show through them.
pictures.push({
  file: 'bus.jpg',
  w: 750,
  h: 400,
  type: 'jpeg',
  svg: header(
    'bus',
    `<path d="M360 300h390" opacity=".6"/><path d="M380 330h60M480 330h60M580 330h60M680 330h60" opacity=".5"/>
     <rect x="430" y="150" width="260" height="130" rx="22"/><path d="M430 205h260M500 150v55M570 150v55M640 150v55"/>
     <circle cx="485" cy="282" r="20" fill="#1f6fd6"/><circle cx="640" cy="282" r="20" fill="#1f6fd6"/>
     <path d="M690 240h-18"/>`,
  ),
})
// The first argument of `header` is just the gradient's id inside the SVG, so it need not match
// the file's name.
pictures.push({
  file: 'shoolbg.jpg',
  w: 750,
  h: 400,
  type: 'jpeg',
  svg: header(
    'school',
    `<path d="M400 300h340"/><path d="M430 180 570 110l140 70z"/><path d="M440 180h260v120H440z"/>
     <path d="M480 205v75M525 205v75M570 205v75M615 205v75M660 205v75"/><path d="M570 110V70l34 12-34 12"/>`,
  ),
})
pictures.push({
  file: 'zichanbg.jpg',
  w: 750,
  h: 400,
  type: 'jpeg',
  svg: header(
    'assets',
    `<rect x="420" y="120" width="170" height="115" rx="12"/><path d="M480 235v30M455 268h80"/>
     <path d="M610 200l60-26 60 26v70l-60 26-60-26z"/><path d="M610 200l60 26 60-26M670 226v70"/>
     <path d="M400 300h340"/>`,
  ),
})
// SVG paints in document order: the lens comes after the sheet, and its white fill hides the
// sheet's right edge at x = 170.
pictures.push({
  file: 'img_nodata.png',
  w: 240,
  h: 200,
  type: 'png',
  svg: svg(
    240,
    200,
    `<ellipse cx="120" cy="176" rx="78" ry="12" fill="#e6f0ff"/>
     <rect x="70" y="30" width="100" height="130" rx="12" fill="#fff" stroke="#cfe2ff" stroke-width="4"/>
     <path d="M92 64h56M92 88h56M92 112h34" stroke="#cfe2ff" stroke-width="7" stroke-linecap="round"/>
     <circle cx="158" cy="128" r="24" fill="#fff" stroke="#4b93ee" stroke-width="5"/>
     <path d="M175 145l16 16" stroke="#4b93ee" stroke-width="7" stroke-linecap="round"/>`,
  ),
})

// `npx tsx scripts/make-static.ts bus.jpg` draws the named pictures only.
const only = process.argv.slice(2)
/**
 * Names must equal `file` in full, folder included, as in `index/scan.png`. One that matches
 * nothing is passed over, which shows only in the count printed at the end.
 */
const drawn = only.length > 0 ? pictures.filter((p) => only.includes(p.file)) : pictures

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage()
for (const p of drawn) {
  await page.setViewportSize({ width: p.w, height: p.h })
  // Without the zero margin the browser's default body margin would push the picture out of the
  // clip taken from 0, 0.
  await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
  const path = `static/${p.file}`
  mkdirSync(dirname(path), { recursive: true })
  // PNGs leave out the browser's white page, so that areas the drawing does not cover, such as the
  // logo's rounded corners, stay transparent. JPEG has no transparency to keep.
  await page.screenshot({ path, type: p.type, omitBackground: p.type === 'png', clip: { x: 0, y: 0, width: p.w, height: p.h } })
}
await browser.close()
console.log(`drew ${drawn.length} pictures into static/`)
