import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

export default defineConfig({
  test: {
    restoreMocks: true,
    testTimeout: 20000,
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          testTimeout: 20000,
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          css: false,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'service',
          testTimeout: 20000,
          include: ['service/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
          // better-sqlite3 is a native addon; forks keep it out of worker threads.
          pool: 'forks',
        },
      },
      {
        // The same tests again with every app on PostgreSQL: one throwaway server for the run.
        resolve: { alias },
        test: {
          name: 'service-pg',
          testTimeout: 20000,
          include: ['service/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          globalSetup: ['service/test/postgres-setup.ts'],
          // Seeding the demo data takes more round trips to a server than to a file.
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'scripts',
          testTimeout: 60000,
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
