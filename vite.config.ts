import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress, preloadFirstScreen, vantIconFontAsFile } from './scripts/vite-plugins.ts'

// `base: './'` keeps asset addresses relative so the same build runs inside the
// Capacitor shells and behind the booking service on any address.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantIconFontAsFile(fileURLToPath(new URL('./node_modules/.cache/tavoro', import.meta.url))),
    // The home tab, the first screen drawn.
    preloadFirstScreen('src/stays/homePage/homePage.vue'),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  publicDir: 'public',
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/images': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
    },
  },
})
