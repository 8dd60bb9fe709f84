import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'

/** An S3-compatible server on loopback for one test file, with one empty bucket. */
export interface ObjectStore {
  endpoint: string
  bucket: string
  /** the server settings that put pictures in it, under the key prefix `shop/` */
  env: Record<string, string>
  stop(): Promise<void>
}

// s3rver's own fixed development keys: it checks every request's signature against them
const KEY = 'S3RVER'

export async function startObjectStore(bucket = 'barvelo-pictures'): Promise<ObjectStore> {
  const directory = mkdtempSync(join(tmpdir(), 'barvelo-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  return {
    endpoint,
    bucket,
    env: { STORAGE_URL: `s3://${bucket}/shop`, S3_ENDPOINT: endpoint, S3_ACCESS_KEY_ID: KEY, S3_SECRET_ACCESS_KEY: KEY, S3_REGION: 'us-east-1' },
    async stop() {
      // the SDK keeps its connections alive; closing waits for none of them
      server.httpServer?.closeAllConnections()
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
