import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The server tests that reach the phone's sessions (the session hook, login, logout, ended and
// expired sessions, a changed number) and the consoles' sign-in, as the session mutation run
// (`npm run mutate:session`, stryker.session.json) runs them: one project, on PGlite.
// Every request passes through the session, so this set is kept to the tests about it.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'server',
    env: { DATA_DIR: join(tmpdir(), `barvelo-mutate-data-${process.pid}`) },
    include: [
      'server/test/core.test.ts',
      'server/src/modules/{session,auth,msg}/**/*.test.ts',
      'server/src/modules/profile/mobile.test.ts',
      'server/src/modules/searchs/searchs.test.ts',
      'server/src/modules/merchant/console-session.test.ts',
      'server/src/modules/operators/console.test.ts',
    ],
    environment: 'node',
    globalSetup: ['server/test/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
