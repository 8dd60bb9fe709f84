import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)), '@shared': fileURLToPath(new URL('./shared', import.meta.url)) }
// what a test server keeps beside its database (the stand-ins' test keys) goes to a scratch
// folder of this run, never the checkout's ./data that `npm start` uses
const env = { DATA_DIR: join(tmpdir(), `barvelo-test-data-${process.pid}`) }
// A PostgreSQL named by DATABASE_URL is where the server tests run, as with TEST_DATABASE_URL
// (each file on a database of its own, cloned from a template); the servers the tests start
// never take it as their own database.
if (!process.env.TEST_DATABASE_URL && process.env.DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.DATABASE_URL
delete process.env.DATABASE_URL

// Three projects: screen models and helpers on the memory platform, the server over
// HTTP in-process, and the real build in Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'unit',
          env,
          include: ['src/**/*.test.ts', 'shared/**/*.test.ts', 'test/unit/**/*.test.ts', 'merchant/**/*.test.ts', 'operator/**/*.test.ts', 'console-kit/**/*.test.ts'],
          environment: 'node',
          // model tests with `server: true` clone the migrated, seeded snapshot this prepares
          globalSetup: ['server/test/global-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          env,
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/test/global-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 300_000,
          globalSetup: ['test/browser/global-setup.ts'],
          fileParallelism: false,
        },
      },
    ],
  },
})
