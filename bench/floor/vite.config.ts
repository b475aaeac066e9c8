import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress, vantIconFontAsFile } from '../../scripts/vite-plugins.ts'

// Built the way the app is built: the same plugins, target and relative base.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    vantIconFontAsFile(fileURLToPath(new URL('../../node_modules/.cache/tavoro', import.meta.url))),
    precompress(),
  ],
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../node_modules/.cache/tavoro-bench/floor', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        calendar: fileURLToPath(new URL('./calendar.html', import.meta.url)),
      },
    },
  },
})
