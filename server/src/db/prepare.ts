// Run by npm install: makes the database cluster a fresh data directory is copied from (see
// seed/prepared-cluster.ts), so even the first start skips initdb, the migrations and the
// region tables. A failure here only costs that first start its speed.
import { prepareCluster } from '../seed/prepared-cluster'

try {
  const started = Date.now()
  const path = await prepareCluster()
  console.log(`barvelo: database cluster ready in ${path} (${Date.now() - started} ms)`)
} catch (err) {
  console.warn(`barvelo: could not prepare the database clusters (${(err as Error).message}); the first start will create it`)
}
