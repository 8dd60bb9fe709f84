import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The server tests of money, payments, refunds, commission, the wallet and sessions, as the
// mutation run (`npm run mutate`, stryker.config.json) runs them: one project, on PGlite.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'server',
    env: { DATA_DIR: join(tmpdir(), `barvelo-mutate-data-${process.pid}`) },
    include: [
      'server/src/money/**/*.test.ts',
      'server/src/modules/{pay,orders,rebate,wallet,session,checkout,user_goods,membership,operators}/**/*.test.ts',
      'server/src/modules/merchant/cards.test.ts',
      'server/src/services/{payment,payout,refund}/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['server/test/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
