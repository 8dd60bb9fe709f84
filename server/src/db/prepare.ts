// Run by npm install: makes the empty database cluster a fresh data directory is copied from,
// so even the first start skips initdb. A failure here only costs that first start its speed.
import { prepareEmptyCluster } from './connection'

try {
  const started = Date.now()
  const path = await prepareEmptyCluster()
  console.log(`barvelo: empty database cluster ready in ${path} (${Date.now() - started} ms)`)
} catch (err) {
  console.warn(`barvelo: could not prepare the empty database cluster (${(err as Error).message}); the first start will create it`)
}
