/**
 * The sign-in page arrives inside index.html: its markup in the app's root element and the entry's
 * styles in a style element, so the first paint waits for no script and no stylesheet. The script
 * mounts the app over it, drawing the same page.
 *
 * The markup is src/pages/login/first-screen.html, which a test keeps equal to what the app draws
 * on start (`npx vitest run src/pages/login -u` writes it anew). Until the script runs, the page
 * takes no input and sends nothing: its fields are read-only and its button submits nothing.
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

/** The page as it stands before the script: the same look, no input, nothing to send. */
export function inertFirstScreen(markup: string): string {
  return markup.replace(/<input\b/g, '<input readonly').replace(/\btype="submit"/g, 'type="button"')
}

export function firstScreen(): Plugin & { styleHashes(): string[] } {
  let hashes: string[] = []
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
        let markup = inertFirstScreen(readFileSync(markupFile, 'utf8').trim())
        if (logo) markup = markup.replaceAll(`src="${LOGO_SOURCE}"`, `src="/${logo.fileName}"`)
        page = page.replace(/<div id="app">\s*<\/div>/, `<div id="app">${markup}</div>`)
        hashes = styleHashesOf(page)
        return page
      },
    },
    configurePreviewServer() {
      const built = join(outDir, 'index.html')
      if (existsSync(built)) hashes = styleHashesOf(readFileSync(built, 'utf8'))
    },
    styleHashes: () => hashes,
  }
}
