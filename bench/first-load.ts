/**
 * What the sign-in page pulls before it is usable, read from a build: the page itself, the scripts
 * and styles its entry needs (static imports only: later screens load their own code when first
 * opened), the pictures those chunks and the page name, and the files the styles point at.
 * Sizes are the bodies as the preview server sends them: gzip for text of 1 KiB and more, pictures
 * as they are. The load benchmark measures the same requests on the wire, headers included.
 */
import { existsSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type InlineConfig } from 'vite'

/** The sign-in page's budget on the wire. */
export const FIRST_LOAD_BUDGET = 64 * 1024

export interface ServedFile {
  /** path under the build folder, as the page asks for it */
  file: string
  /** bytes of the body as sent */
  bytes: number
  /** bytes of the file */
  raw: number
  gzip: boolean
}

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  assets?: string[]
}

// The preview server's compression: these types, from 1 KiB up, at zlib's default level.
const COMPRESSIBLE = /text|javascript|\/json|xml|application\/wasm/i
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
}
const THRESHOLD = 1024

export function servedSize(outDir: string, file: string): ServedFile {
  const body = readFileSync(join(outDir, file))
  const type = TYPES[extname(file)] ?? 'application/octet-stream'
  const gzip = COMPRESSIBLE.test(type) && body.length >= THRESHOLD
  return { file, raw: body.length, bytes: gzip ? gzipSync(body).length : body.length, gzip }
}

/** Builds the app in demo mode into `outDir`, with the manifest the first-load walk reads. */
export async function buildApp(outDir: string, config: InlineConfig = {}): Promise<void> {
  // A production build, also when called from a test run (which sets NODE_ENV=test: Vue's
  // development build would be measured).
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  // A test run also puts Vite's own BASE_URL ("/") into the environment, where the build would take
  // it for the setting of that name.
  const baseUrl = process.env.BASE_URL
  if (baseUrl === '/') delete process.env.BASE_URL
  try {
    await build({
      mode: 'demo',
      logLevel: 'warn',
      ...config,
      build: { ...config.build, outDir, emptyOutDir: true, manifest: true },
    })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
    if (baseUrl !== undefined) process.env.BASE_URL = baseUrl
  }
}

const local = (ref: string): string | null => {
  if (/^(data:|[a-z]+:\/\/|\/\/|#)/i.test(ref)) return null
  return ref.replace(/^\.?\//, '').split(/[?#]/)[0] ?? null
}

type Manifest = Record<string, ManifestChunk>

function readManifest(outDir: string): Manifest {
  const manifestFile = join(outDir, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) throw new Error(`no manifest in ${outDir}: build with build.manifest`)
  return JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
}

/** Each chunk `key` imports statically, itself included, once. */
function importedChunks(manifest: Manifest, key: string, seen = new Set<string>()): ManifestChunk[] {
  if (seen.has(key)) return []
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) throw new Error(`the manifest has no chunk ${key}`)
  return [chunk, ...(chunk.imports ?? []).flatMap((next) => importedChunks(manifest, next, seen))]
}

/** The files of the first load of `index.html` in a build made with a manifest, page first. */
export function firstLoadFiles(outDir: string): ServedFile[] {
  const manifest = readManifest(outDir)
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')

  const files = new Set<string>(['index.html'])
  // what the page itself names: entry script, preloads, styles, the tab icon
  for (const m of html.matchAll(/<(?:script|link|img)\b[^>]*?\b(?:src|href)="([^"]+)"/g)) {
    // The home-screen icon is fetched when the app is added to the home screen, not by the page.
    if (/\brel="apple-touch-icon"/.test(m[0])) continue
    const ref = local(m[1] ?? '')
    if (ref) files.add(ref)
  }
  // The app's own page: the local pages have an index.html of their own under hybrid/html/.
  if (!manifest['index.html']) throw new Error('the manifest has no index.html entry')
  for (const chunk of importedChunks(manifest, 'index.html')) {
    files.add(chunk.file)
    // the entry's styles are fetched when the page links them; the page may carry them itself
    for (const f of chunk.assets ?? []) files.add(f)
  }
  // fonts and pictures the styles point at, linked or inside the page
  const styles = [...[...files].filter((f) => f.endsWith('.css')).map((css) => readFileSync(join(outDir, css), 'utf8')), ...[...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '')]
  for (const text of styles) {
    for (const m of text.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
      const ref = local(m[1] ?? '')
      if (ref) files.add(ref)
    }
  }
  return [...files].map((f) => servedSize(outDir, f))
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

/** One line per file, largest first, and the total. */
export function describe(files: readonly ServedFile[]): string {
  const total = files.reduce((sum, f) => sum + f.bytes, 0)
  const lines = [...files]
    .sort((a, b) => b.bytes - a.bytes)
    .map((f) => `  ${kib(f.bytes).padStart(10)}  ${f.file}${f.gzip ? ` (${kib(f.raw)} before gzip)` : ''}`)
  return [...lines, `  ${kib(total).padStart(10)}  in all`].join('\n')
}

/** A screen's own chunk with its styles, gzip: the screen's code and what only it imports. */
export const SCREEN_CHUNK_BUDGET = 8 * 1024
/** All that a screen's first opening fetches beyond the first load, shared chunks included. */
export const SCREEN_OPENING_BUDGET = 56 * 1024

/** A screen's own chunk and its styles, as served. */
export function screenChunk(outDir: string, screen: string): ServedFile[] {
  const chunk = readManifest(outDir)[screen]
  if (!chunk) throw new Error(`the manifest has no chunk ${screen}`)
  return [chunk.file, ...(chunk.css ?? [])].map((f) => servedSize(outDir, f))
}

/**
 * The files the first opening of each screen fetches that the first load did not bring: the
 * screen's chunk and the chunks and styles it imports statically. `screens` are source paths as
 * the manifest names them (src/pages/….vue).
 */
export function screenFiles(outDir: string, screens: readonly string[]): Map<string, ServedFile[]> {
  const manifest = readManifest(outDir)
  const first = new Set(firstLoadFiles(outDir).map((f) => f.file))
  const out = new Map<string, ServedFile[]>()
  for (const screen of screens) {
    const files = new Set<string>()
    for (const chunk of importedChunks(manifest, screen)) {
      for (const f of [chunk.file, ...(chunk.css ?? [])]) if (!first.has(f)) files.add(f)
    }
    out.set(screen, [...files].map((f) => servedSize(outDir, f)))
  }
  return out
}
