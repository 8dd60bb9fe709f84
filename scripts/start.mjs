#!/usr/bin/env node
// npm start: builds the web client when dist/ is missing or older than its sources, bundles
// the server, then runs it in this process (Ctrl-C or SIGTERM stop it cleanly).
import { pathToFileURL } from 'node:url'
import { buildClient, bundleServer, clientDir, root } from './lib/build.mjs'

try {
  buildClient()
} catch (err) {
  console.error(`${err.message}: the web client could not be built; fix the error above and run npm start again.`)
  process.exit(1)
}
const bundle = await bundleServer()
process.chdir(root)
process.env.CLIENT_DIR ??= clientDir
// the server keeps running in this process, so signals reach its own shutdown handlers
await import(pathToFileURL(bundle).href)
