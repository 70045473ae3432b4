import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import { demoSettings, resolveSettings } from './settings/demo.ts'
import { contentSecurityPolicy } from './settings/csp.ts'
import type { Settings } from './settings/names.ts'
import { vantIconSubset } from './scripts/vant-icons.ts'
import pxtorem from 'postcss-pxtorem'
import { installableApp } from './scripts/pwa.ts'
import { firstScreen } from './scripts/first-screen.ts'

/**
 * Settings are fixed at build time from environment variables of the same names. A production
 * build must be given every one of them; other modes fall back to the simulator's demo values.
 */
function appSettings(mode: string) {
  const portBase = process.env.SIM_PORT_BASE ? Number(process.env.SIM_PORT_BASE) : undefined
  const fallback = mode === 'production' ? null : demoSettings(portBase)
  const { settings, missing } = resolveSettings(process.env, fallback)
  if (missing.length > 0) {
    throw new Error(`The production build needs these settings in the environment: ${missing.join(', ')}`)
  }
  return settings
}

const STATIC_DIR = fileURLToPath(new URL('./static', import.meta.url))
const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.json': 'application/json' }

/** Pictures, icons and data under static/ are served at /static/ and copied into the build. */
function staticFiles(): Plugin {
  let outDir = 'dist'
  return {
    name: 'static-files',
    configResolved(config) {
      outDir = config.build.outDir
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(STATIC_DIR, decodeURIComponent((req.url ?? '').split('?')[0] ?? '')))
        if (!file.startsWith(STATIC_DIR + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (existsSync(STATIC_DIR)) cpSync(STATIC_DIR, join(outDir, 'static'), { recursive: true })
    },
  }
}

const LOCAL_PAGE_DIR = fileURLToPath(new URL('./hybrid/html', import.meta.url))

/** Every page under hybrid/html/ is an entry of its own, named by its file. */
function localPageEntries(): Record<string, string> {
  const pages = readdirSync(LOCAL_PAGE_DIR).filter((f) => f.endsWith('.html'))
  return Object.fromEntries(pages.map((f) => [`local-${f.replace(/\.html$/, '')}`, join(LOCAL_PAGE_DIR, f)]))
}

const APP_SOURCE_DIR = fileURLToPath(new URL('./src', import.meta.url))
const LOCAL_COPY = '?local-page'

/**
 * The local pages share the app's modules in the source (one sanitiser, one set of readers), but
 * not in the build: a module both sides import would become a chunk of its own, and the sign-in
 * page would load one file more. Modules of src/ reached from a local page are built as copies of
 * their own, so the pages and the app share no chunk.
 */
function localPageCopies(): Plugin {
  const hybridDir = LOCAL_PAGE_DIR.replace(/[/\\]html$/, '')
  const fromLocalPage = (importer: string) => importer.endsWith(LOCAL_COPY) || importer.startsWith(hybridDir + sep)
  return {
    name: 'local-page-copies',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !fromLocalPage(importer)) return null
      const resolved = await this.resolve(source, importer.replace(LOCAL_COPY, ''), { ...options, skipSelf: true })
      if (!resolved || resolved.external || !resolved.id.startsWith(APP_SOURCE_DIR + sep) || resolved.id.includes('?')) return resolved
      return { ...resolved, id: resolved.id + LOCAL_COPY }
    },
    load(id) {
      if (!id.endsWith(LOCAL_COPY)) return null
      const file = id.slice(0, -LOCAL_COPY.length)
      return { code: readFileSync(file, 'utf8'), moduleType: extname(file).slice(1) as 'ts' | 'js' }
    },
  }
}

/**
 * What every local page says in its head: it is fetched afresh (a new build's page names its new
 * code) and sends no referrer (its address carries the tokens it was handed).
 */
const LOCAL_PAGE_HEAD = [
  '<meta name="referrer" content="no-referrer" />',
  '<meta http-equiv="Cache-Control" content="no-cache, no-store, must-revalidate" />',
  '<meta http-equiv="Pragma" content="no-cache" />',
  '<meta http-equiv="Expires" content="0" />',
]

function localPageHead(): Plugin {
  return {
    name: 'local-page-head',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) =>
        ctx.path.startsWith('/hybrid/') ? html.replace(/(<meta charset="UTF-8" \/>)/, `$1\n    ${LOCAL_PAGE_HEAD.join('\n    ')}`) : html,
    },
  }
}

/** Page paths are app routes: serve the app for them (dev and preview). */
function pageRoutes(): Plugin {
  const rewrite = (req: { url?: string }) => {
    if (req.url?.startsWith('/pages/')) req.url = '/index.html'
  }
  return {
    name: 'page-routes',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        rewrite(req)
        next()
      })
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, _res, next) => {
        rewrite(req)
        next()
      })
    },
  }
}

/**
 * The built app carries its content security policy in a meta tag; the preview server also sends
 * the header form, as the web server of a deployment should. The dev server goes without: its
 * hot reload runs inline scripts.
 */
function securityPolicy(settings: Settings, hashes: { styleHashes(): string[]; scriptHashes(): string[] }): Plugin {
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return {
    name: 'security-policy',
    apply: (_config, env) => env.command === 'build' || env.isPreview === true,
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, ahead of every script and style the page loads.
      handler: (html) =>
        html.replace(
          /(<meta charset="UTF-8" \/>)/,
          `$1\n    <meta http-equiv="Content-Security-Policy" content="${escape(contentSecurityPolicy(settings, 'meta', hashes.styleHashes(), hashes.scriptHashes()))}" />`,
        ),
    },
    // Vant's icon font falls back to a copy on a font CDN: the bundled one is enough, and the policy
    // lets fonts come from the app only.
    transform(code, id) {
      if (!/[/\\]vant[/\\](es|lib)[/\\]icon[/\\]index\.css$/.test(id)) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
    },
    configurePreviewServer(server) {
      const header = contentSecurityPolicy(settings, 'header', hashes.styleHashes(), hashes.scriptHashes())
      const localPageHeader = contentSecurityPolicy(settings, 'local-page-header')
      server.middlewares.use((req, res, next) => {
        res.setHeader('Content-Security-Policy', req.url?.startsWith('/hybrid/') ? localPageHeader : header)
        next()
      })
    },
  }
}

/**
 * Files under /assets/ carry their content's hash in their name: the preview server lets browsers
 * keep them, as the deployment's web server should, so a picture named twice is fetched once and a
 * second launch fetches no code.
 */
function hashedAssetCaching(): Plugin {
  return {
    name: 'hashed-asset-caching',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.startsWith('/assets/')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        // The local pages ask for no caching of themselves: a new build's page names its new code.
        else if (req.url?.startsWith('/hybrid/')) res.setHeader('Cache-Control', 'no-cache')
        next()
      })
    },
  }
}

const first = firstScreen()

export default defineConfig(({ mode }) => ({
  plugins: [
    // Scoped styles are named by file alone: the sign-in page that index.html carries (firstScreen)
    // is checked against the component by a test, which compiles it outside the build.
    vue({ features: { componentIdGenerator: 'filepath' } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconSubset(),
    pageRoutes(),
    localPageHead(),
    localPageCopies(),
    staticFiles(),
    hashedAssetCaching(),
    first,
    securityPolicy(appSettings(mode), first),
    installableApp(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Type follows the user's text size: font sizes and line heights, the app's and Vant's (its
  // variables too), are written in px and built as rem of the default 16 px root.
  css: {
    postcss: {
      plugins: [pxtorem({ rootValue: 16, propList: ['font', '*font-size*', '*line-height*', 'letter-spacing', '--van-button-*', '--van-search-input-height'], minPixelValue: 2 })],
    },
  },
  define: {
    __APP_SETTINGS__: JSON.stringify(appSettings(mode)),
    // Every component of the app and of Vant is written with setup(): Vue's options API stays out.
    __VUE_OPTIONS_API__: 'false',
  },
  publicDir: false,
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // Browsers without modulepreload still load every chunk, only without the head start.
    modulePreload: { polyfill: false },
    // The local pages are pages of their own; the sign-in page loads none of their code.
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...localPageEntries(),
      },
    },
    // Pictures stay files: one fetch serves the page and the tab icon, and browsers keep them.
    assetsInlineLimit: (file: string) => (/\.(svg|png|jpe?g|webp|gif)$/.test(file) ? false : undefined),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
}))
