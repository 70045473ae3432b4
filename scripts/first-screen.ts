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
 * and its pictures alone. With a stored session the page is not what will show (home is), so the
 * code is fetched at once.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

/** Where the markup is kept, under the project's root. */
export const FIRST_SCREEN_FILE = 'src/pages/login/first-screen.html'
/** The logo's address in the component; the build gives it another. */
export const LOGO_SOURCE = '/static/logo.svg'

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The policy sources that allow the style elements of `html`. */
export function styleHashesOf(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => sha256(m[1] ?? ''))
}

/** The script that starts the app's code `main` (with the chunks it needs, `preloads`) after the load event. */
export function bootScript(main: string, preloads: readonly string[]): string {
  return [
    'const start = () => {',
    `  for (const href of ${JSON.stringify(preloads)}) {`,
    "    const link = document.createElement('link')",
    "    link.rel = 'modulepreload'",
    "    link.crossOrigin = ''",
    '    link.href = href',
    '    document.head.append(link)',
    '  }',
    `  import(${JSON.stringify(main)}).catch(() => document.addEventListener('pointerdown', start, { once: true }))`,
    '}',
    // A stored session opens home, not this page: its code is wanted at once.
    'let signedIn = false',
    "try { signedIn = localStorage.getItem('userInfo') !== null } catch {}",
    "if (signedIn || document.readyState === 'complete') start()",
    "else addEventListener('load', start, { once: true })",
    '',
  ].join('\n')
}

/** The page as it stands before the script: the same look, no input, nothing to send. */
export function inertFirstScreen(markup: string): string {
  return markup.replace(/<input\b/g, '<input readonly').replace(/\btype="submit"/g, 'type="button"')
}

export function firstScreen(): Plugin & { styleHashes(): string[] } {
  let hashes: string[] = []
  let outDir = 'dist'
  let markupFile = FIRST_SCREEN_FILE
  let boot: { file: string; code: string } | null = null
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
        let markup = inertFirstScreen(readFileSync(markupFile, 'utf8').trim())
        if (logo) markup = markup.replaceAll(`src="${LOGO_SOURCE}"`, `src="/${logo.fileName}"`)
        const root = /<div id="app">\s*<\/div>/
        if (!root.test(page)) throw new Error('index.html has no empty <div id="app"></div> to draw the sign-in page into')
        page = page.replace(root, `<div id="app">${markup}</div>`)
        // the app's code and its preloads come after the load event, through the boot script
        const main = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(page)
        if (!main?.[1]) throw new Error("index.html names no module script of the app's")
        {
          const preloads: string[] = []
          page = page.replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_tag, href: string) => {
            preloads.push(href)
            return ''
          })
          const code = bootScript(main[1], preloads)
          const file = `assets/boot-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`
          boot = { file, code }
          page = page.replace(main[0], `<script type="module" src="/${file}"></script>\n    `)
        }
        hashes = styleHashesOf(page)
        return page
      },
    },
    // after the page's own transform, which names the file
    generateBundle: {
      order: 'post',
      handler() {
        if (boot) this.emitFile({ type: 'asset', fileName: boot.file, source: boot.code })
      },
    },
    configurePreviewServer() {
      const built = join(outDir, 'index.html')
      if (existsSync(built)) hashes = styleHashesOf(readFileSync(built, 'utf8'))
    },
    styleHashes: () => hashes,
  }
}
