import type { S3Client } from '@aws-sdk/client-s3'
import { readdir, readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import type { Readable } from 'node:stream'
import type { StorageSettings } from './settings'
import { PICTURE_MAX_AGE_S, isStoredPath, typeByName, type PictureStore } from './store'

type S3Settings = Extract<StorageSettings, { kind: 's3' }>

// the SDK is loaded only by a server that keeps its pictures in a bucket
const sdk = () => import('@aws-sdk/client-s3')

export async function s3Client(settings: S3Settings): Promise<S3Client> {
  const { S3Client } = await sdk()
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
    // checksums only where S3 demands them: many S3-compatible servers refuse the newer ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  })
}

const statusOf = (err: unknown) => (err as { $metadata?: { httpStatusCode?: number } } | undefined)?.$metadata?.httpStatusCode

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => [])
  const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]))))
  return nested.flat()
}

/**
 * Pictures in an S3-compatible bucket, so that every server process reads and writes the
 * same ones. They are streamed through /storage/ (no signed links to hand out and no CORS to
 * set on the bucket); a CDN in front caches them.
 */
export async function s3Store(settings: S3Settings): Promise<PictureStore> {
  const { DeleteObjectCommand, GetObjectCommand, PutObjectCommand } = await sdk()
  const client = await s3Client(settings)
  const { bucket } = settings
  const keyOf = (path: string) => {
    if (!isStoredPath(path)) throw new Error(`not a stored path: ${path}`)
    return settings.prefix ? `${settings.prefix}/${path}` : path
  }
  const put = async (path: string, bytes: Buffer, mime: string) => {
    // one request with the whole body: the object appears complete or not at all
    await client.send(new PutObjectCommand({ Bucket: bucket, Key: keyOf(path), Body: bytes, ContentType: mime, ContentLength: bytes.length }))
  }
  return {
    kind: 's3',
    put,
    async remove(path) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: keyOf(path) }))
    },
    async routes(app) {
      app.get<{ Params: { '*': string } }>('/storage/*', { config: { auth: 'none' } }, async (request, reply) => {
        const path = request.params['*']
        if (!isStoredPath(path)) return reply.callNotFound()
        const ifNoneMatch = request.headers['if-none-match']
        let object
        try {
          object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: keyOf(path), ...(ifNoneMatch ? { IfNoneMatch: ifNoneMatch } : {}) }))
        } catch (err) {
          const status = statusOf(err)
          if (status === 304) return reply.code(304).header('ETag', ifNoneMatch).send()
          if (status === 404 || (err as { name?: string }).name === 'NoSuchKey') return reply.callNotFound()
          throw err
        }
        reply.header('Content-Type', object.ContentType || typeByName(path))
        reply.header('Cache-Control', `public, max-age=${PICTURE_MAX_AGE_S}`)
        // stored files are pictures of ours; never let a browser guess another type for them
        reply.header('X-Content-Type-Options', 'nosniff')
        if (object.ETag) reply.header('ETag', object.ETag)
        if (object.LastModified) reply.header('Last-Modified', object.LastModified.toUTCString())
        if (object.ContentLength !== undefined) reply.header('Content-Length', object.ContentLength)
        return reply.send(object.Body as Readable)
      })
    },
    async publish(localDir) {
      const files = (await filesUnder(localDir)).filter((f) => !f.endsWith('.part'))
      // a few at a time: enough to be quick, few enough not to flood the store
      for (let i = 0; i < files.length; i += 16) {
        await Promise.all(
          files.slice(i, i + 16).map(async (file) => {
            const path = relative(localDir, file).split(sep).join('/')
            if (isStoredPath(path)) await put(path, await readFile(file), typeByName(path))
          }),
        )
      }
      return files.length
    },
  }
}
