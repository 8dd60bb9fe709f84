// A new build under the installed app: the service worker keeps serving the running build,
// and the app's update check offers a restart that really opens the new one.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'

let app: RunningApp
const clientDir = mkdtempSync(join(tmpdir(), 'barvelo-client-'))

beforeAll(async () => {
  if (inject('browserClientDir')) cpSync(inject('browserClientDir'), clientDir, { recursive: true })
  app = await startApp({ env: { CLIENT_DIR: clientDir } })
})
afterAll(async () => {
  await app?.stop()
  rmSync(clientDir, { recursive: true, force: true })
})

/** What a deploy changes: the page, its revision in the worker's list, the version file. */
function deployNewBuild() {
  const page = join(clientDir, 'index.html')
  const old = readFileSync(page, 'utf8')
  writeFileSync(page, old.replace('<title>', '<meta name="build" content="new" /><title>'))
  rmSync(`${page}.br`, { force: true })
  rmSync(`${page}.gz`, { force: true })
  const sw = join(clientDir, 'sw.js')
  const worker = readFileSync(sw, 'utf8')
  const renewed = worker.replace(/(url:\s*"index\.html",\s*revision:\s*")[0-9a-f]+"/, '$1fresh"')
  expect(renewed).not.toBe(worker)
  writeFileSync(sw, renewed)
  for (const f of ['sw.js.br', 'sw.js.gz', 'version.json.br', 'version.json.gz']) rmSync(join(clientDir, f), { force: true })
  const version = JSON.parse(readFileSync(join(clientDir, 'version.json'), 'utf8'))
  writeFileSync(join(clientDir, 'version.json'), JSON.stringify({ ...version, build: '9999-12-31T00:00:00.000Z' }))
}

describeBrowser('a new build', () => {
  it('keeps the running build until the restart the update check offers, which opens the new one', async () => {
    const page = await app.openPage('pages/tablebar/index')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

    deployNewBuild()
    await page.reload()
    // the worker still answers with the running build's page; the check finds the new one
    await page.getByText('新版本已经准备好，是否重启应用？').waitFor({ timeout: 15_000 })
    const build = () => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'running')
    expect(await build()).toBe('running')
    await page.getByRole('button', { name: '重启' }).click()
    await poll(build, { timeout: 15_000 }).toBe('new')
  })
})
