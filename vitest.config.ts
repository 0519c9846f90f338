import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Code under app/src is imported as '@/…' by the app, its tests and the journeys.
const resolve = { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } }

export default defineConfig({
  plugins: [vue()],
  resolve,
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['app/src/**/*.test.ts', 'contract/**/*.test.ts'], environment: 'node', setupFiles: ['app/src/test/leftoverTimers.ts'] },
      },
      {
        resolve,
        test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
      {
        resolve,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 120000,
          // As patient as the browser's own waits (openApp sets 10 s): a screen that needs a second
          // to show on a busy machine is not a fault.
          expect: { poll: { timeout: 10000 } },
          globalSetup: ['e2e/support/globalSetup.ts'],
          fileParallelism: false,
        },
      },
    ],
  },
})
