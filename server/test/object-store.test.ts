// Pictures in an S3-compatible object store (STORAGE_URL=s3://bucket/prefix), against a local
// S3 server: uploads land in the bucket and are streamed back at /storage/, and a second server
// process serves what the first one stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import { GetObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3'
import { storageSettings } from '../src/storage'
import { s3Client } from '../src/storage/s3'
import { startObjectStore, type ObjectStore } from './object-store'
import { startServerProcess } from './process'
import { testServer, type TestServer } from './harness'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), Buffer.alloc(3000, 7)])

function photoForm(bytes: Buffer, type = 'image/png'): FormData {
  const form = new FormData()
  form.append('photo', new Blob([new Uint8Array(bytes)], { type }), 'photo.png')
  return form
}

let store: ObjectStore
beforeAll(async () => {
  store = await startObjectStore()
})
afterAll(() => store?.stop())

const settings = () => storageSettings(store.env) as Extract<ReturnType<typeof storageSettings>, { kind: 's3' }>
async function keysInBucket(): Promise<string[]> {
  const listed = await (await s3Client(settings())).send(new ListObjectsV2Command({ Bucket: store.bucket }))
  return (listed.Contents ?? []).map((o) => o.Key!)
}

describe('pictures in an object store, one process', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ storage: settings() })
  })
  afterAll(() => s?.close())

  const upload = async (bytes: Buffer, type?: string) => {
    const res = await s.app.inject({ method: 'POST', url: '/v1/api/upload/file', body: photoForm(bytes, type) })
    return res.json()
  }

  it('stores an upload in the bucket under the prefix, not on the disk, and streams it back with its type', async () => {
    const answer = await upload(PNG)
    expect(answer.code).toBe('Success')
    const path: string = answer.data.paths
    expect(existsSync(join(s.config.storageDir, path))).toBe(false)
    const object = await (await s3Client(settings())).send(new GetObjectCommand({ Bucket: store.bucket, Key: `shop/${path}` }))
    expect(Buffer.from(await object.Body!.transformToByteArray()).equals(PNG)).toBe(true)
    expect(object.ContentType).toBe('image/png')

    const served = await s.app.inject({ method: 'GET', url: `/storage/${path}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'cache-control': expect.stringMatching(/max-age=\d+/) })
    expect(served.headers.etag).toBeTruthy()
    // a browser that has it already is told so, without the bytes
    const again = await s.app.inject({ method: 'GET', url: `/storage/${path}`, headers: { 'if-none-match': String(served.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('refuses what is no picture and stores nothing for it', async () => {
    const before = await keysInBucket()
    const answer = await upload(Buffer.from('#!/bin/sh\necho not a picture\n'.repeat(20)), 'image/png')
    expect(answer.code).toBe('UploadNotImage')
    expect(await keysInBucket()).toEqual(before)
  })

  it.each(['/storage/uploads/none.png', '/storage/..%2F..%2Fetc%2Fpasswd', '/storage/uploads//x.png', '/storage/.%2Fx.png', '/storage/'])(
    'answers %s with 404',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
    },
  )
})

const pgUrl = process.env.TEST_DATABASE_URL

describe('pictures in an object store, two server processes', () => {
  it('serves through one process what was uploaded through the other, and the seeded pictures', async () => {
    // on PostgreSQL both share one fresh database (one of them seeds it); on the embedded
    // database each has its own, and only the bucket is shared
    const name = `barvelo_t_${(inject('pgRun' as never) as string | undefined) ?? 'x'}_s3_${process.pid}`
    const admin = pgUrl ? new pg.Client({ connectionString: pgUrl }) : null
    let databaseUrl = ''
    if (admin) {
      await admin.connect()
      await admin.query(`create database "${name}"`)
      const u = new URL(pgUrl!)
      u.pathname = `/${name}`
      databaseUrl = u.toString()
    }
    const dirs = [mkdtempSync(join(tmpdir(), 'barvelo-s3-a-')), mkdtempSync(join(tmpdir(), 'barvelo-s3-b-'))]
    const env = (dir: string) => ({ ...store.env, DATA_DIR: dir, DATABASE_URL: databaseUrl })
    const [a, b] = await Promise.all(dirs.map((dir) => startServerProcess(env(dir))))
    try {
      const answer = await (await fetch(`${a!.url}/v1/api/upload/file`, { method: 'POST', body: photoForm(PNG) })).json()
      expect(answer.code).toBe('Success')
      const served = await fetch(`${b!.url}/storage/${answer.data.paths}`)
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toBe('image/png')
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)

      // the adverts' pictures were drawn by whichever process seeded, and published to the bucket
      const advert = await (await fetch(`${b!.url}/v1/api/advert`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ remark: 'user-action', token: '', uid: 0 }) })).json()
      const img: string = advert.data.advert[0].img
      const picturePath = /^https?:/.test(img) ? new URL(img).pathname : `/storage/${img}`
      for (const server of [a!, b!]) {
        const picture = await fetch(`${server.url}${picturePath}`)
        expect(picture.status, picturePath).toBe(200)
        expect(picture.headers.get('content-type')).toBe('image/svg+xml')
      }
    } finally {
      for (const p of [a!, b!]) p.child.kill('SIGTERM')
      await Promise.all([a!.exited, b!.exited])
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
      if (admin) {
        await admin.query(`drop database if exists "${name}" with (force)`)
        await admin.end()
      }
    }
  }, 120_000)
})
