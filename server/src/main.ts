import { loadConfig } from './config'
import { createServer } from './server'
import { startWarnings } from './sandbox/gate'

// Starts the reference server: config, database, migrations, first-start seed, listen.
const started = Date.now()
const config = loadConfig()
const server = await createServer(config)

// Registered before the ready line goes out: whoever waits for that line may signal at once.
let stopping = false
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    server
      .close()
      .then(() => process.exit(0))
      .catch((err) => {
        console.error(err)
        process.exit(1)
      })
  })
}

await server.app.listen({ port: config.port, host: config.host })
const address = server.app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const shown = process.env.PUBLIC_URL ? config.publicUrl : `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}`
// PORT=0 takes whatever port is free: links are built on the one it got
if (!process.env.PUBLIC_URL) config.publicUrl = `http://${config.host}:${port}`
if (!stopping) for (const warning of startWarnings(config)) console.warn(warning)
if (!stopping) console.log(`Barvelo is running at ${shown}/  (database: ${server.database.kind}, ready in ${Date.now() - started} ms)`)
