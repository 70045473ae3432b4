import { VitePWA } from 'vite-plugin-pwa'

/**
 * The installable app: its web manifest, and a service worker (Workbox) that precaches the app
 * shell, every screen's code and styles and the static files, so every screen opens offline. It
 * caches no answer of any server: the screens keep what they may themselves. A new build waits
 * until the user confirms the update dialog; nothing reloads on its own.
 */
export function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    // Registered by the app's platform layer once the first screen is up (see platform/web/app-worker.ts).
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The static files are copied into the build by the plugin before this one.
    integration: { closeBundleOrder: 'post' },
    // The icons are among the static files the precache already takes.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: '澄川通',
      short_name: '澄川通',
      description: '澄川理工学院校园门户',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // --czt-brand and --czt-page of the colour tokens.
      theme_color: '#1f6fd6',
      background_color: '#f5f6f7',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,mjs,css,woff,woff2,wasm,png,jpg,svg,json}'],
      // The two largest files serve only with a network: the PDF page's worker renders a file fetched
      // from a server, and the scanner's WebAssembly reads codes whose use needs one. They come when
      // first used, as without the worker.
      globIgnores: ['**/pdf.worker*', '**/zxing_reader*.wasm'],
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      // Every page path of the app opens the app's shell; the local pages and files are their own.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/hybrid\//, /^\/static\//, /^\/assets\//, /^\/__/],
      // No runtime caching: no answer of a campus server ever goes into Cache Storage.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  })
}
