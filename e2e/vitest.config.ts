import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // One server and one browser at a time keep the journeys from racing for the database.
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
