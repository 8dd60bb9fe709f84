import { spawnSync } from 'node:child_process'
import { accessSync, constants, mkdirSync, rmSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  interface ProvidedContext {
    /** the Chromium the browser tests drive; '' when none was found (tests skip) */
    chromiumPath: string
    /** the web client built once for the whole run */
    browserClientDir: string
  }
}

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** CHROMIUM_PATH, or the first Chromium on PATH; '' when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const executable = (file: string) => {
    try {
      accessSync(file, constants.X_OK)
      return true
    } catch {
      return false
    }
  }
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : ''
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of candidates) if (executable(join(dir, name))) return join(dir, name)
  }
  return ''
}

// Finds Chromium and builds the client once; every browser test file starts its own server on it.
export default function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) {
    const line = 'Browser tests skipped: no Chromium found on PATH or CHROMIUM_PATH (apt-get install -y chromium fonts-noto-cjk).'
    if (process.env.CI) throw new Error(`${line} CI is set, so this is a failure.`)
    console.warn(`\n${line}\n`)
    project.provide('chromiumPath', '')
    project.provide('browserClientDir', '')
    return
  }
  const outDir = resolve('.tmp', `browser-dist-${process.pid}`)
  mkdirSync(outDir, { recursive: true })
  const vite = resolve('node_modules', 'vite', 'bin', 'vite.js')
  const built = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the web client did not build (vite build failed); see above')
  // the merchant console, into the same folder as the server serves it from (dist/merchant/)
  const merchant = spawnSync(process.execPath, [vite, 'build', '-c', 'merchant/vite.config.ts', '--outDir', join(outDir, 'merchant'), '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (merchant.status !== 0) throw new Error('the merchant console did not build (vite build failed); see above')
  const operator = spawnSync(process.execPath, [vite, 'build', '-c', 'operator/vite.config.ts', '--outDir', join(outDir, 'operator'), '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (operator.status !== 0) throw new Error('the operator console did not build (vite build failed); see above')
  project.provide('chromiumPath', chromium)
  project.provide('browserClientDir', outDir)
  return () => rmSync(outDir, { recursive: true, force: true })
}
