// The installable app: the web app manifest and a service worker (Workbox, through the Vite
// PWA plugin). The worker keeps the shell (the page, the start-up code, the advert screen and
// the home tab, the app's own pictures) for an offline start and fetches other screens' code
// once, on first use. API calls are POSTs, which it never answers from a cache, so prices and
// stock are always the server's. A new build waits until the app is closed and is taken on the
// next start; the app's own update check stays as it is.
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import { chunksOf, closureOf, screensIn } from './entry-preload.ts'

// the screens the shell opens without network: the advert screen and the home tab, with the
// code they fetch once drawn (the location service)
const SHELL_SCREENS = ['pages/action/action', 'pages/tablebar/index']
const SHELL_LAZY = [/\/src\/platform\/web\/location\.ts$/]

// what the worker's navigation fallback is matched with (the path and the query of a page)
/** the app's own page: the folder it is served from or its index.html, with any query */
export const APP_PAGE = /^[^?]*\/(index\.html)?(\?.*)?$/
/** the server's pages and the consoles, which the worker never answers with the app's shell */
export const SERVER_PAGES = /^\/(docs|metrics|healthz|readyz|merchant|operator|v1|storage|notify|sandbox)(\/|\?|$)|\/version\.json(\?|$)/

/** Collects the files the shell needs: the entry, the shell screens, what they import. */
function shellFiles(shell: Set<string>): Plugin {
  return {
    name: 'barvelo-shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle as Record<string, { type: string }>)
      const lazy = (id: string | null) => SHELL_LAZY.some((re) => re.test((id ?? '').replace(/\\/g, '/')))
      const roots = [...chunks.values()].filter((c) => c.isEntry || SHELL_SCREENS.some((s) => screensIn(c).has(s)) || lazy(c.facadeModuleId))
      const { js, css } = closureOf(chunks, roots)
      for (const f of [...js, ...css]) shell.add(f)
    },
  }
}

export function installableApp(): Plugin[] {
  const shell = new Set<string>()
  return [
    shellFiles(shell),
    ...VitePWA({
      registerType: 'prompt',
      // registered by the app once its first screens are in (src/platform/web/worker-registration.ts)
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // the icons are in the pictures' glob already
      includeManifestIcons: false,
      manifest: {
        name: 'Barvelo 本地好店与易货',
        short_name: 'Barvelo',
        description: '本地商家好店、商品与以物易物',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F8F8F8',
        background_color: '#F8F8F8',
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'static/logo.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // the same small worker whatever NODE_ENV the build runs under (tests set "test")
        mode: 'production',
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,webp,ico,webmanifest}'],
        // the consoles served beside the app are not the phone's to keep
        globIgnores: ['**/*.br', '**/*.gz', 'version.json', 'merchant/**', 'operator/**'],
        // other screens' code is fetched when first opened (below), not all at install
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => !/^assets\/.+\.(js|css)$/.test(e.url) || shell.has(e.url)),
            warnings: [],
          }),
        ],
        // only the app's own page falls back to the shell (its screens live in the hash); the
        // server's own pages and the consoles beside the app are always asked of the server
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [APP_PAGE],
        navigateFallbackDenylist: [SERVER_PAGES],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // build files carry their content's hash in the name, so a cached copy is never stale
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'screens', expiration: { maxEntries: 400 }, cacheableResponse: { statuses: [200] } },
          },
          {
            // pictures of goods and stores: shown from the cache at once, refreshed behind
            urlPattern: ({ request, url }) => request.destination === 'image' && url.pathname.includes('/storage/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pictures', expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
  ]
}
