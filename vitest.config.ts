import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { findPostgres } from './server/test/pgCluster.ts'

// Code under app/src is imported as '@/…' by the app, its tests and the journeys.
const resolve = { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } }

// LUMETRA_TX_GUARD makes a query that slips past its transaction fail instead of hanging. The AWS
// SDK's notice that its later versions need Node 22 would be printed by every file that stores in S3.
const server = {
  include: ['server/test/**/*.test.ts'],
  environment: 'node',
  testTimeout: 20000,
  env: { LUMETRA_TX_GUARD: '1', AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
} as const

// The backend suite runs again on PostgreSQL when its server is installed; the setup starts a
// throw-away cluster for the run.
const postgres = findPostgres()
if ('missing' in postgres) console.log(`Backend suite on PostgreSQL skipped: ${postgres.missing}.`)
const onPostgres =
  'missing' in postgres
    ? []
    : [
        {
          resolve,
          test: {
            ...server,
            name: 'server-pg',
            globalSetup: ['server/test/pgSetup.ts'],
            env: { ...server.env, LUMETRA_TEST_ENGINE: 'postgres' },
            hookTimeout: 60000,
          },
        },
      ]

// The files that store and serve uploads run once more with the uploads in a local S3 server.
const onS3 = {
  resolve,
  test: {
    ...server,
    name: 'server-s3',
    include: ['uploads', 'uploadOwners', 'onboardingUploads', 'orderWorkUploads', 'photoStamps'].map(
      (f) => `server/test/${f}.test.ts`,
    ),
    env: { ...server.env, LUMETRA_TEST_STORAGE: 's3' },
  },
}

export default defineConfig({
  plugins: [vue()],
  resolve,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/build/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['app/src/test/leftoverTimers.ts', 'app/src/test/laterTables.ts'],
        },
      },
      { resolve, test: { ...server, name: 'server' } },
      onS3,
      ...onPostgres,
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
      // The journeys that upload, once more with the backend's uploads in a local S3 server.
      {
        resolve,
        test: {
          name: 'e2e-s3',
          include: [
            'e2e/onboarding/qualification.test.ts',
            'e2e/orderWork/orderWork.test.ts',
            'e2e/messages/feedback.test.ts',
          ],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 120000,
          expect: { poll: { timeout: 10000 } },
          globalSetup: ['e2e/support/globalSetup.ts'],
          fileParallelism: false,
          env: { E2E_STORAGE: 's3', AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
        },
      },
    ],
  },
})
