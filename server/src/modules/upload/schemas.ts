import { route, Obj, Str } from '../../http/schemas'
import { UploadRefusal } from './refusals'

/** Request fields, answers and refusals of the upload routes. */
export const uploadSchemas = {
  // POST /v1/api/upload/file
  uploadFile: route({
    multipart: { photo: 'the picture (JPEG, PNG, GIF or WebP)' },
    data: Obj({
      paths: Str,
    }),
    refusals: [UploadRefusal.notMultipart, UploadRefusal.noPhoto, UploadRefusal.notImage, UploadRefusal.tooMany, UploadRefusal.tooLarge, UploadRefusal.badForm],
  }),
}
