import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { installableApp } from './scripts/vite/pwa.ts'
import { precompress } from './scripts/vite/precompress.ts'
import { preloadEntryScreen } from './scripts/vite/entry-preload.ts'
import { compileFirstScreenEagerly } from './scripts/vite/compile-hints.ts'
import { screenGroups } from './scripts/vite/screen-groups.ts'

// The running build's version, compiled in and written beside the build as version.json, so
// the app's update checker can tell when a newer build is served.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'))
const [major = 0, minor = 0, patch = 0] = String(pkg.version).split('.').map(Number)
const buildVersion = { version: pkg.version, versionCode: major * 100 + minor * 10 + patch, build: new Date().toISOString() }
const versionFile = {
  name: 'barvelo-version',
  generateBundle(this: { emitFile(f: { type: 'asset'; fileName: string; source: string }): void }) {
    this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(buildVersion) })
  },
}

// The first screen's own modules, and the home tab's code (the tab, the pull-down frame it
// draws in, the location service it starts), which comes as one file. The paged-list rule the
// home tab shares with a score of list screens is a file of its own, so that a list screen
// opened first does not load the home tab with it.
const FIRST_SCREEN = [/\/src\/pages\/action\//, /\/src\/components\/advert_slides\//]
const PAGED_LISTS = [/\/src\/net\/paged\.ts$/]
const HOME_TAB = [/\/src\/pages\/tablebar\/index\.(ts|vue)$/, /\/src\/app\/PullDown\.vue$/, /\/src\/platform\/web\/location\.ts$/]

// The web build. apiBaseUrl / imageBaseUrl are fixed at build time (VITE_API_BASE_URL,
// VITE_IMAGE_BASE_URL); left empty they mean "the origin the page was served from".
export default defineConfig({
  base: './',
  plugins: [vue(), versionFile, preloadEntryScreen('pages/action/action'), compileFirstScreenEagerly('pages/action/action'), screenGroups(FIRST_SCREEN, [{ name: 'lists', roots: PAGED_LISTS }, { name: 'home', roots: HOME_TAB }]), ...installableApp(), precompress()],
  define: {
    __APP_BUILD__: JSON.stringify(buildVersion),
    // every component is written with setup(): the runtime leaves out the Options API (a
    // sixth of the start-up code), the devtools hooks and the hydration details
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@shared': fileURLToPath(new URL('./shared', import.meta.url)) } },
  // modulepreload is left to the browser: one without it simply fetches a little later
  build: { outDir: 'dist', target: 'es2020', sourcemap: false, modulePreload: { polyfill: false } },
  server: {
    proxy: { '/v1': 'http://127.0.0.1:8080', '/storage': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' },
  },
})
