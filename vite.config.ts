import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The web build. apiBaseUrl / imageBaseUrl are fixed at build time (VITE_API_BASE_URL,
// VITE_IMAGE_BASE_URL); left empty they mean "the origin the page was served from".
export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', sourcemap: false },
  server: {
    proxy: { '/v1': 'http://127.0.0.1:8080', '/storage': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' },
  },
})
