import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['app/src/**/*.test.ts', 'contract/**/*.test.ts'], environment: 'node', setupFiles: ['app/src/test/leftoverTimers.ts'] },
      },
      {
        test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
      {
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
