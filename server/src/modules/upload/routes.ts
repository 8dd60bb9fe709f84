import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import type { ServerContext } from '../../context'
import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { Refusal, refuse } from '../../http/refusal'
import { imageTypeOf } from './image-type'
import { dailyLimitMessage, hourlyLimitMessage, UploadRefusal } from './refusals'
import { uploadSchemas } from './schemas'

/** Where uploaded pictures go, relative to the storage directory (and to imageBaseUrl). */
export const UPLOAD_DIR = 'uploads'

/**
 * One picture in the multipart part `photo`, without a session (the app's upload sends
 * none), so limited per client address. The picture is stored under a random name and
 * recorded in `uploads`, so that modules handed a path can check it was uploaded here.
 */
export const uploadModule: ServerModule = {
  name: 'upload',
  routes(app, ctx) {
    app.post('/v1/api/upload/file', { schema: uploadSchemas.uploadFile, config: { auth: 'none' } }, async (request) => success({ paths: await acceptPicture(ctx, request, 'photo') }))
  },
}

/**
 * Stores the picture of the multipart part `field` and answers its path; the refusals of a
 * bad upload. The phone's upload and the consoles' store pictures through this one door. The
 * limits count per `countAs`: the client address, or a console's signed-in user (a shop's
 * devices behind one address each keep their own count).
 */
export async function acceptPicture(ctx: ServerContext, request: FastifyRequest, field: string, countAs = request.ip ?? ''): Promise<string> {
  if (!request.isMultipart()) refuse(UploadRefusal.notMultipart)
  const bytes = await readPhoto(request, ctx.config.uploadLimit, field)
  if (!bytes || bytes.length === 0) refuse(UploadRefusal.noPhoto)
  const type = imageTypeOf(bytes)
  if (!type) refuse(UploadRefusal.notImage)

  const path = `${UPLOAD_DIR}/${randomBytes(16).toString('hex')}.${type.ext}`
  const over = await recordUpload(ctx, countAs, { path, mime: type.mime, bytes: bytes.length })
  if (over) refuse(UploadRefusal.tooMany, over)
  try {
    // the store writes it whole (the local folder, or the object store every process shares)
    await ctx.services.pictures.put(path, bytes, type.mime)
  } catch (err) {
    await ctx.db.deleteFrom('uploads').where('path', '=', path).execute()
    throw err
  }
  return path
}

/**
 * Records an upload of the client address, within the hourly and daily limits of the settings
 * (the app uploads without a session, so the address is what can be counted). One writer per
 * address at a time, so parallel uploads cannot all pass the count. Answers the refusal text
 * when a limit is reached, null when the upload was recorded.
 */
async function recordUpload(ctx: ServerContext, clientIp: string, upload: { path: string; mime: string; bytes: number }): Promise<string | null> {
  const { uploadsPerHour, uploadsPerDay } = ctx.config
  return ctx.db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtext(${`upload:${clientIp}`}))`.execute(trx)
    const since = (ms: number) => trx.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client_ip', '=', clientIp).where('created_at', '>', new Date(Date.now() - ms)).executeTakeFirstOrThrow()
    if (Number((await since(3600_000)).n) >= uploadsPerHour) return hourlyLimitMessage(uploadsPerHour)
    if (Number((await since(86_400_000)).n) >= uploadsPerDay) return dailyLimitMessage(uploadsPerDay)
    await trx.insertInto('uploads').values({ ...upload, client_ip: clientIp }).execute()
    return null
  })
}

/**
 * The bytes of the `photo` part. Every part is read, so a stray field or a second file never
 * leaves the stream half-read; a form the parser cannot read to its end (cut short, no
 * boundary) is the sender's fault, refused like the other bad uploads.
 */
async function readPhoto(request: FastifyRequest, limit: number, field: string): Promise<Buffer | null> {
  let bytes: Buffer | null = null
  try {
    for await (const part of request.parts({ limits: { fileSize: limit, files: 2 } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== field || bytes) {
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
