import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress, vantIconFontAsFile } from './scripts/vite-plugins.ts'
import { installableApp } from './scripts/pwa.ts'
import { nativeServiceAddressProblem } from './src/core/config.ts'

// `base: './'` keeps asset addresses relative so the same build runs inside the
// Capacitor shells and behind the booking service on any address.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')
  if (mode === 'native') {
    // On the phone the page's own origin is the app's file server, never the booking service.
    const problem = nativeServiceAddressProblem(env.VITE_SERVICE_BASE_URL)
    if (problem) throw new Error(problem)
  }
  return {
    base: './',
    plugins: [
      vue(),
      vantIconFontAsFile(fileURLToPath(new URL('./node_modules/.cache/tavoro', import.meta.url))),
      precompress(),
      // The phone shells carry the app's files themselves: no worker there.
      ...(mode === 'native' ? [] : [installableApp(env)]),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      },
    },
    publicDir: 'public',
    build: {
      // The phone bundle apart, so that `npm start` never serves a build made for another address.
      outDir: mode === 'native' ? 'dist-native' : 'dist',
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        onLog(level, log, handler) {
          // The entry imports the home tab itself, on purpose (see src/main.ts); the screen table's loader
          // of it then finds it in the entry.
          if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('homePage.vue')) return
          handler(level, log)
        },
      },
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
  }
})
