#!/usr/bin/env node
// npm start: builds the web client when dist/ is missing or older than its sources, bundles
// the server, then runs it in the foreground (Ctrl-C or SIGTERM stop it cleanly).
import { spawn } from 'node:child_process'
import { buildClient, bundleServer, clientDir, root } from './lib/build.mjs'

try {
  buildClient()
} catch (err) {
  console.error(`${err.message}: the web client could not be built; fix the error above and run npm start again.`)
  process.exit(1)
}
const bundle = await bundleServer()
const server = spawn(process.execPath, [bundle], { cwd: root, stdio: 'inherit', env: { CLIENT_DIR: clientDir, ...process.env } })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
