import { SETTING_NAMES, type Settings } from './names.ts'

/** The origins of the server addresses among the settings (the signing settings are not addresses). */
export function settingOrigins(settings: Settings): string[] {
  const origins = new Set<string>()
  for (const name of SETTING_NAMES) {
    if (!name.endsWith('_URL')) continue
    let url: URL
    try {
      url = new URL(settings[name])
    } catch {
      throw new Error(`${name} is not an absolute address: ${JSON.stringify(settings[name])}`)
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) address`)
    origins.add(url.origin)
  }
  return [...origins].sort()
}

/**
 * The content security policy of the built app.
 *
 * Scripts come only from the app itself; the code scanner compiles its bundled WebAssembly, which
 * needs 'wasm-unsafe-eval' (it allows no JavaScript eval). Connections and pictures go to the
 * campus servers the settings name. Frames also take any http(s) page: the web page screen and
 * the in-app browser show addresses that the catalogue and scanned codes name, which no setting
 * can list; those frames are sandboxed, and this still keeps out javascript:, data: and blob:
 * frames. Plain http: is allowed only when the campus servers themselves are on http (an https app
 * could not frame http pages anyway).
 *
 * `header` adds what a meta tag cannot carry; the web server sends that form.
 */
export function contentSecurityPolicy(
  settings: Settings,
  form: 'meta' | 'header' | 'local-page-header' = 'meta',
  /** the 'sha256-…' sources of the style elements the page itself carries */
  styleHashes: readonly string[] = [],
  /** and of its inline scripts (the start-up script) */
  scriptHashes: readonly string[] = [],
): string {
  const servers = settingOrigins(settings)
  const plainHttp = servers.some((o) => o.startsWith('http:'))
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The page's own start-up script is inline, allowed by its hash alone.
    ['script-src', "'self'", ...scriptHashes, "'wasm-unsafe-eval'"],
    // The sign-in page's styles come inside the app's page, each allowed by its hash alone.
    ['style-src', "'self'", ...styleHashes],
    // Articles from the servers keep their own formatting in style attributes; no <style> element
    // may be added (a browser without this directive drops that formatting, nothing else).
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...servers],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...servers],
    ['frame-src', "'self'", 'https:', ...(plainHttp ? ['http:'] : [])],
    ['media-src', "'self'", 'blob:'],
    // The app's own service worker and web manifest.
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ]
  // The local pages (OA forms, PDF page) are shown in the app's own frames, and only there.
  if (form === 'header') directives.push(['frame-ancestors', "'none'"])
  if (form === 'local-page-header') directives.push(['frame-ancestors', "'self'"])
  return directives.map((d) => d.join(' ')).join('; ')
}
