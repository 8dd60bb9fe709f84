import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import { mkdirSync } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { PICTURE_MAX_AGE_S, isStoredPath, type PictureStore } from './store'

/** Pictures in a folder of this machine (STORAGE_DIR), served by the static plugin. */
export function localStore(dir: string): PictureStore {
  const fileOf = (path: string) => {
    if (!isStoredPath(path)) throw new Error(`not a stored path: ${path}`)
    return join(dir, path)
  }
  return {
    kind: 'local',
    async put(path, bytes) {
      const file = fileOf(path)
      await mkdir(dirname(file), { recursive: true })
      // written beside and renamed, so a half-written file is never served under the name
      const partial = `${file}.part`
      await writeFile(partial, bytes)
      await rename(partial, file)
    },
    async remove(path) {
      await rm(fileOf(path), { force: true })
    },
    async routes(app) {
      mkdirSync(dir, { recursive: true })
      await app.register(fastifyStatic, {
        root: dir,
        prefix: '/storage/',
        decorateReply: false,
        maxAge: PICTURE_MAX_AGE_S * 1000,
        // stored files are pictures of ours; never let a browser guess another type for them
        setHeaders: (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff'),
      })
    },
    async publish() {
      return 0
    },
  }
}
