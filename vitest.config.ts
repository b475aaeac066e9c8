import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
    environment: 'happy-dom',
    // The booking service's tests run in Node, not in a fake DOM.
    environmentMatchGlobs: undefined,
    css: false,
    restoreMocks: true,
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
})
