import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { Refusal, refuse } from '../../http/refusal'
import { imageTypeOf } from './image-type'
import { UploadRefusal } from './refusals'

/** Where uploaded pictures go, relative to the storage directory (and to imageBaseUrl). */
export const UPLOAD_DIR = 'uploads'

/**
 * One picture in the multipart part `photo`, without a session (the app's upload sends
 * none). The picture is stored under a random name and recorded in `uploads`, so that
 * modules handed a path can check it was uploaded here.
 */
export const uploadModule: ServerModule = {
  name: 'upload',
  routes(app, ctx) {
    app.post('/v1/api/upload/file', { config: { auth: 'none' } }, async (request) => {
      if (!request.isMultipart()) refuse(UploadRefusal.notMultipart)
      const bytes = await readPhoto(request, ctx.config.uploadLimit)
      if (!bytes || bytes.length === 0) refuse(UploadRefusal.noPhoto)
      const type = imageTypeOf(bytes)
      if (!type) refuse(UploadRefusal.notImage)

      const path = `${UPLOAD_DIR}/${randomBytes(16).toString('hex')}.${type.ext}`
      // the store writes it whole (the local folder, or the object store every process shares)
      await ctx.services.pictures.put(path, bytes, type.mime)
      try {
        await ctx.db.insertInto('uploads').values({ path, mime: type.mime, bytes: bytes.length }).execute()
      } catch (err) {
        await ctx.services.pictures.remove(path).catch(() => {})
        throw err
      }
      return success({ paths: path })
    })
  },
}

/**
 * The bytes of the `photo` part. Every part is read, so a stray field or a second file never
 * leaves the stream half-read; a form the parser cannot read to its end (cut short, no
 * boundary) is the sender's fault, refused like the other bad uploads.
 */
async function readPhoto(request: FastifyRequest, limit: number): Promise<Buffer | null> {
  let bytes: Buffer | null = null
  try {
    for await (const part of request.parts({ limits: { fileSize: limit, files: 2 } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'photo' || bytes) {
        part.file.resume()
        continue
      }
      bytes = await part.toBuffer()
    }
  } catch (err) {
    if (err instanceof Refusal) throw err
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(UploadRefusal.tooLarge)
    refuse(UploadRefusal.badForm)
  }
  return bytes
}
