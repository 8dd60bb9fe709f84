// The operator console: a build of its own, written into dist/operator/ after the phone app's
// build, so the phone's first screen carries none of its code. Served by the server at /operator/.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from '../scripts/vite/precompress.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/operator/',
  plugins: [vue(), precompress()],
  build: {
    outDir: fileURLToPath(new URL('../dist/operator', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5175,
    proxy: { '/operator/api': 'http://127.0.0.1:8080', '/v1/api': 'http://127.0.0.1:8080', '/storage': 'http://127.0.0.1:8080' },
  },
})
