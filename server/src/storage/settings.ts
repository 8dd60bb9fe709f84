// Where pictures are kept: the local folder (the default), or an S3-compatible object store
// named by STORAGE_URL=s3://bucket/prefix, with its endpoint and keys as their own settings.

export type StorageSettings =
  | { kind: 'local' }
  | {
      kind: 's3'
      bucket: string
      /** key prefix inside the bucket, without slashes at either end ('' for none) */
      prefix: string
      /** an S3-compatible server's address; empty means AWS itself */
      endpoint: string
      region: string
      /** bucket in the path (http://host/bucket/key), as most S3-compatible servers want */
      forcePathStyle: boolean
      /** both empty: the SDK's own chain (AWS_* variables, instance roles) */
      accessKeyId: string
      secretAccessKey: string
    }

export function storageSettings(env: NodeJS.ProcessEnv): StorageSettings {
  const url = (env.STORAGE_URL ?? '').trim()
  if (!url) return { kind: 'local' }
  const match = /^s3:\/\/([^/?#]+)(\/[^?#]*)?$/.exec(url)
  if (!match) throw new Error(`STORAGE_URL must be s3://bucket/prefix (or empty for the local folder), not ${JSON.stringify(url.replace(/\/\/[^@/]*@/, '//…@'))}`)
  const endpoint = (env.S3_ENDPOINT ?? '').trim()
  const accessKeyId = env.S3_ACCESS_KEY_ID ?? ''
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY ?? ''
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together, or neither')
  const settings: StorageSettings = {
    kind: 's3',
    bucket: match[1]!,
    prefix: (match[2] ?? '').replace(/^\/+|\/+$/g, ''),
    endpoint,
    region: env.S3_REGION || 'us-east-1',
    forcePathStyle: env.S3_FORCE_PATH_STYLE ? env.S3_FORCE_PATH_STYLE !== '0' && env.S3_FORCE_PATH_STYLE !== 'false' : Boolean(endpoint),
    accessKeyId,
    secretAccessKey,
  }
  // the secret stays out of anything that prints the settings (logs, JSON, inspection)
  Object.defineProperty(settings, 'secretAccessKey', { value: secretAccessKey, enumerable: false })
  return settings
}
