/**
 * The sign-in page arrives inside index.html: its markup in the app's root element and the entry's
 * styles in a style element, so the first paint waits for no script and no stylesheet. The script
 * mounts the app over it, drawing the same page.
 *
 * The markup is src/pages/login/first-screen.html, which a test keeps equal to what the app draws
 * on start (`npx vitest run src/pages/login -u` writes it anew). Until the script runs, the page
 * takes no input and sends nothing: its fields are read-only and its button submits nothing.
 *
 * The app's code is fetched once the page has loaded: a small script of the page's own starts it
 * then (and again at the next tap, should the fetch fail), so that the load event waits for the page
 * and its pictures alone. With a stored session the page is not what will show (home is): the code
 * is fetched at once and home is drawn as last kept (see `startupScript`). The script is inline, in
 * the head, so that it runs before anything is drawn; the policy allows it by its hash.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { minifySync, type Plugin } from 'vite'
import { FIRST_SCREEN_KEY, FIRST_SCREEN_LAYER, RESUME_ATTRIBUTE } from '../src/platform/web/first-screen.ts'
import { KEYS } from '../src/store/keys.ts'

const STARTUP_KEYS = { sessionKey: KEYS.userInfo, keptKey: FIRST_SCREEN_KEY, layer: FIRST_SCREEN_LAYER, resume: RESUME_ATTRIBUTE }

/** Where the markup is kept, under the project's root. */
export const FIRST_SCREEN_FILE = 'src/pages/login/first-screen.html'
/** The logo's address in the component; the build gives it another. */
export const LOGO_SOURCE = '/static/logo.svg'

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The policy sources that allow the style elements of `html`. */
export function styleHashesOf(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => sha256(m[1] ?? ''))
}

/** The policy sources that allow the inline scripts of `html`. */
export function scriptHashesOf(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => sha256(m[1] ?? ''))
}

/** What the start-up script knows of the build and of the kept screen. */
export interface StartupNames {
  /** The app's entry script and the chunks it needs, fetched ahead. */
  main: string
  preloads: readonly string[]
  /** The local storage keys of the session record and of the kept home screen. */
  sessionKey: string
  keptKey: string
  /** The element the kept screen is drawn into, and the root's mark of a resumed session. */
  layer: string
  resume: string
}

/** How long a kept screen may stand in for the app's own at most (the app removes it long before). */
export const KEPT_SCREEN_MAX_MS = 10_000
/** How long the kept screen's styles may take (they come from the app's cache in a few milliseconds). */
export const KEPT_STYLES_MAX_MS = 1500

/**
 * The page's own start-up script, run in its head before the body is parsed. Without a stored
 * session it fetches the app's code once the page has loaded (and again at the next tap, should the
 * fetch fail). With one, home will show, not the sign-in page: the code is fetched at once, the
 * sign-in page is not drawn, and home as this build last drew it for that account is drawn instead,
 * a picture that takes no input, until the app has drawn its own.
 */
export function startupScript(names: StartupNames): string {
  // Minified: it travels inside every page of the app, the sign-in page's first load too.
  const { code, errors } = minifySync('startup.js', startupSource(names))
  if (errors.length > 0) throw new Error(`the start-up script does not compile: ${errors.map((e) => e.message).join('; ')}`)
  return code.trim()
}

function startupSource(names: StartupNames): string {
  const n = JSON.stringify
  return `(() => {
const main = ${n(names.main)}
const root = document.documentElement
const fetchAhead = () => {
  for (const href of ${n(names.preloads)}) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    document.head.append(link)
  }
}
let layer = null
const drop = () => {
  layer?.remove()
  root.removeAttribute(${n(names.resume)})
}
let started = false
const run = () => {
  if (started) return
  started = true
  import(main).catch(() => {
    started = false
    drop()
    document.addEventListener('pointerdown', run, { once: true })
  })
}
let record = null
try { record = localStorage.getItem(${n(names.sessionKey)}) } catch {}
if (record === null) {
  const start = () => { fetchAhead(); run() }
  if (document.readyState === 'complete') start()
  else addEventListener('load', start, { once: true })
  return
}
root.setAttribute(${n(names.resume)}, '')
fetchAhead()
let kept = null
try {
  const k = JSON.parse(localStorage.getItem(${n(names.keptKey)}) || 'null')
  const user = JSON.parse(record)
  const ownStyle = (s) => typeof s === 'string' && /^\\/assets\\/[\\w.-]+\\.css$/.test(s)
  if (k && user && k.entry === main && typeof k.account === 'string' && k.account === String(user.code) && typeof k.markup === 'string' && Array.isArray(k.styles) && k.styles.every(ownStyle)) kept = k
} catch {}
// its styles, in their order, from the page's own files, asked for now: the picture shows once they are in
const styled = kept && Promise.all(kept.styles.map((href) => new Promise((resolve, reject) => {
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = href
  link.onload = resolve
  link.onerror = reject
  document.head.append(link)
})))
const draw = () => {
  if (kept) {
    layer = document.createElement('div')
    layer.id = ${n(names.layer)}
    layer.inert = true
    layer.hidden = true
    layer.setAttribute('aria-hidden', 'true')
    // the app's own markup, written by the app itself; no script of it runs
    layer.innerHTML = kept.markup
    document.body.append(layer)
    setTimeout(drop, ${KEPT_SCREEN_MAX_MS})
    // styles that neither come nor fail hold up neither the app nor, for long, the page
    setTimeout(() => {
      if (started) return
      drop()
      run()
    }, ${KEPT_STYLES_MAX_MS})
    // The app's code is run once the picture has had its frame: evaluated before it, it would hold
    // that frame back. A page opened out of sight has no frames to wait for.
    styled.then(
      () => {
        if (layer) layer.hidden = false
        if (document.hidden) run()
        else requestAnimationFrame(() => setTimeout(run, 0))
      },
      () => {
        drop()
        run()
      },
    )
    return
  }
  run()
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', draw, { once: true })
else draw()
})()
`
}

/** The styles of the start-up: the sign-in page is not drawn for a resumed session; the kept screen's place. */
export function startupStyles(names: Pick<StartupNames, 'layer' | 'resume'>): string {
  return (
    `[${names.resume}] #app > [data-first-screen]{display:none}` +
    `#${names.layer}{position:fixed;inset:0;z-index:1;overflow:hidden;background:var(--czt-backdrop)}`
  )
}

/** The page as it stands before the script: the same look, no input, nothing to send. */
export function inertFirstScreen(markup: string): string {
  return markup.replace(/<input\b/g, '<input readonly').replace(/\btype="submit"/g, 'type="button"')
}

export function firstScreen(): Plugin & { styleHashes(): string[]; scriptHashes(): string[] } {
  let hashes: { style: string[]; script: string[] } = { style: [], script: [] }
  let outDir = 'dist'
  let markupFile = FIRST_SCREEN_FILE
  return {
    name: 'first-screen',
    apply: (_config, env) => env.command === 'build' || env.isPreview === true,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      markupFile = resolve(config.root, FIRST_SCREEN_FILE)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return html
        const bundle = ctx.bundle
        let page = html.replace(/<link rel="stylesheet"[^>]*?href="\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file]
          return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag
        })
        const logo = Object.values(bundle).find(
          (a) => a.type === 'asset' && (a.originalFileNames ?? []).some((n) => n.replace(/\\/g, '/').endsWith(LOGO_SOURCE.slice(1))),
        )
        // marked, so that a resumed session's start-up can keep it from being drawn
        let markup = inertFirstScreen(readFileSync(markupFile, 'utf8').trim()).replace(/^<([a-z]+)/, '<$1 data-first-screen')
        if (logo) markup = markup.replaceAll(`src="${LOGO_SOURCE}"`, `src="/${logo.fileName}"`)
        const root = /<div id="app">\s*<\/div>/
        if (!root.test(page)) throw new Error('index.html has no empty <div id="app"></div> to draw the sign-in page into')
        page = page.replace(root, `<div id="app">${markup}</div>`)
        // the app's code and its preloads come through the page's own start-up script
        const main = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(page)
        if (!main?.[1]) throw new Error("index.html names no module script of the app's")
        {
          const preloads: string[] = []
          page = page.replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_tag, href: string) => {
            preloads.push(href)
            return ''
          })
          const code = startupScript({ main: main[1], preloads, ...STARTUP_KEYS })
          page = page.replace(main[0], `<script>${code}</script>\n    <style>${startupStyles(STARTUP_KEYS)}</style>\n    `)
        }
        hashes = { style: styleHashesOf(page), script: scriptHashesOf(page) }
        return page
      },
    },
    configurePreviewServer() {
      const built = join(outDir, 'index.html')
      if (!existsSync(built)) return
      const html = readFileSync(built, 'utf8')
      hashes = { style: styleHashesOf(html), script: scriptHashesOf(html) }
    },
    styleHashes: () => hashes.style,
    scriptHashes: () => hashes.script,
  }
}
