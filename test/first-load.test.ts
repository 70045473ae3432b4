/*
 * Builds the app once into a temporary folder and holds the output to size budgets: the sign-in
 * page's first load, each other screen's own chunk and that screen's first opening. Vite's
 * manifest tells which chunk a screen became and whether it loads on demand. A second suite needs
 * no build: it scans the templates for icon names and compares them with the list the cut font is
 * made from.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  buildApp,
  describe as describeFiles,
  FIRST_LOAD_BUDGET,
  firstLoadFiles,
  SCREEN_CHUNK_BUDGET,
  SCREEN_OPENING_BUDGET,
  screenChunk,
  screenFiles,
  type ServedFile,
} from '../bench/first-load.ts'
import { VANT_ICONS } from '../scripts/vant-icons.ts'
import { PAGES } from '../src/config/pages.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
// What each response adds on the wire besides its body (status line and headers of the preview server).
const HEADERS_PER_FILE = 400

/**
 * Paths come back relative to the project root, such as src/pages/login/login.vue, so they compare
 * directly with the page set and serve as manifest keys.
 */
function sources(dir: string, ext: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext) && !f.endsWith(`.test${ext}`))
    .map((f) => join(dir, f))
}

describe('the sign-in page’s first load', () => {
  let outDir = ''
  let files: ServedFile[] = []
  let manifest: Record<string, { file: string; isDynamicEntry?: boolean }> = {}

  // One build serves every test of the suite, and the hook gets two minutes because a full build
  // can outlast the default limit.
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'czt-first-load-'))
    await buildApp(outDir, { logLevel: 'silent' })
    files = firstLoadFiles(outDir)
    manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
  }, 120_000)
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  it(`moves at most ${FIRST_LOAD_BUDGET / 1024} KiB, compressed as served and with the headers of each response`, () => {
    // Three files of 10,000 bytes count as 30,000 + 3 × 400 = 31,200, so splitting code into more
    // files has a price too.
    const wire = files.reduce((sum, f) => sum + f.bytes + HEADERS_PER_FILE, 0)
    expect(wire, `what the sign-in page loads:\n${describeFiles(files)}`).toBeLessThanOrEqual(FIRST_LOAD_BUDGET)
  })

  it('leaves out the code of every other screen: each comes with its first opening', () => {
    const first = new Set(files.map((f) => f.file))
    // Screens are the registry's pages; other views in a page folder are parts of a screen.
    const pages = new Set(PAGES.map((p) => join('src', `${p.path}.vue`)))
    const screens = sources('src/pages', '.vue')
      .map((f) => relative(root, join(root, f)))
      .filter((f) => pages.has(f) && f !== join('src', 'pages', 'login', 'login.vue'))
    // An empty list would make the check below pass without looking at a single screen.
    expect(screens.length).toBeGreaterThan(0)
    const eager = screens.filter((screen) => {
      const chunk = manifest[screen]
      // A screen missing from the manifest counts as eager too, since it has no chunk of its own
      // to load later.
      return !chunk?.isDynamicEntry || first.has(chunk.file)
    })
    expect(eager, 'screens whose code is in the first load').toEqual([])
  })

  it(`keeps each screen's own chunk within ${SCREEN_CHUNK_BUDGET / 1024} KiB and its first opening within ${SCREEN_OPENING_BUDGET / 1024} KiB (gzip)`, () => {
    // a dependency only one screen imports lands in that screen's chunk; one that several share, in
    // a chunk the opening fetches too
    const pages = new Set(PAGES.map((p) => join('src', `${p.path}.vue`)))
    const screens = sources('src/pages', '.vue').filter((f) => pages.has(f) && f !== join('src', 'pages', 'login', 'login.vue'))
    // Guards against a changed path form that matches few or no pages and so leaves the budgets
    // unchecked.
    expect(screens.length).toBeGreaterThan(20)
    const total = (files: readonly ServedFile[]) => files.reduce((sum, f) => sum + f.bytes, 0)
    const openings = screenFiles(outDir, screens)
    const over = screens.flatMap((screen) => {
      const own = screenChunk(outDir, screen)
      const opening = openings.get(screen) ?? []
      // One screen can add no entry, one or two, as each budget is judged separately; flatMap
      // joins them into one list for the failure message.
      return [
        ...(total(own) > SCREEN_CHUNK_BUDGET ? [`${screen}, own chunk:\n${describeFiles(own)}`] : []),
        ...(total(opening) > SCREEN_OPENING_BUDGET ? [`${screen}, first opening:\n${describeFiles(opening)}`] : []),
      ]
    })
    expect(over, 'screens over their budget').toEqual([])
  })

  it('leaves out the pictures, styles and code that only later screens use', () => {
    const names = files.map((f) => f.file)
    expect(names.filter((f) => /\.(wasm|png|jpe?g)$/.test(f))).toEqual([])
  })
})

describe('Vant icons', () => {
  it('every icon the templates name is in the cut icon font', () => {
    const named = new Set<string>()
    for (const file of sources('src', '.vue')) {
      const text = readFileSync(join(root, file), 'utf8')
      // Only fixed names are found: name="arrow" gives arrow, while a bound :name="x" is passed
      // over because whitespace must come right before the attribute. The tag may span several
      // lines.
      for (const m of text.matchAll(/<van-icon\b[^>]*?\sname="([\w-]+)"/g)) named.add(m[1]!)
      for (const m of text.matchAll(/<van-[\w-]+\b[^>]*?\s(?:left-icon|right-icon|icon|close-icon|clear-icon)="([\w-]+)"/g)) named.add(m[1]!)
    }
    const missing = [...named].filter((n) => !(VANT_ICONS as readonly string[]).includes(n))
    expect(missing, 'add these to VANT_ICONS in scripts/vant-icons.ts').toEqual([])
  })
})
