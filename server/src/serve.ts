import closeWithGrace from 'close-with-grace'
import { loadConfig } from './config'
import { createServer } from './server'
import { startWarnings } from './sandbox/gate'
import { trustWarnings } from './http/client-address'
import { identityStartCheck } from './services/identity-start-check'
import { SettingError } from './services/payment/settings'

// Starts the reference server: config, database, migrations, first-start seed, listen.
const started = Date.now()
const config = (() => {
  try {
    return loadConfig()
  } catch (err) {
    // a provider setting missing or a key file unreadable: its name, never a key
    if (!(err instanceof SettingError)) throw err
    console.error(`cannot start: ${err.message}`)
    process.exit(1)
  }
})()
const providers = identityStartCheck(config)
if (providers.errors.length) {
  for (const error of providers.errors) console.error(`cannot start: ${error}`)
  process.exit(1)
}
const server = await createServer(config)

// Registered before the ready line goes out: whoever waits for that line may signal at once.
// SIGTERM / SIGINT: /readyz answers 503, the listener closes, the requests in flight and the
// background run under way finish, the database closes; past the time limit the process ends
// with 1 anyway.
let stopping = false
closeWithGrace({ delay: config.shutdownTimeoutMs, logger: { error: (...args: unknown[]) => server.app.log.error(args.map(String).join(' ')) } }, async ({ err, signal }) => {
  stopping = true
  if (err) server.app.log.error({ err }, 'shutting down after an uncaught error')
  else server.app.log.info({ signal }, 'shutting down')
  await server.close()
})

await server.app.listen({ port: config.port, host: config.host })
const address = server.app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const shown = process.env.PUBLIC_URL ? config.publicUrl : `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}`
// PORT=0 takes whatever port is free: links, and the payment notification and return
// addresses that default to the public one, are built on the port it got
if (!process.env.PUBLIC_URL) {
  config.publicUrl = `http://${config.host}:${port}`
  if (!process.env.PAY_NOTIFY_URL) config.payments.notifyBase = config.publicUrl
  if (!process.env.PAY_RETURN_URL) config.payments.returnBase = config.publicUrl
}
if (!stopping) for (const warning of [...startWarnings(config), ...trustWarnings(config.trustProxy, config.host), ...providers.warnings]) console.warn(warning)
if (!stopping) console.log(`Barvelo is running at ${shown}/  (database: ${server.database.kind}, ready in ${Date.now() - started} ms)`)
