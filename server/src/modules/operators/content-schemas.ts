/*
 * Declares the request fields, answers and refusals of the content routes. One set of entries
 * serves every kind of content, so rows and `values` are left free in form here, and the check of
 * each kind's fields happens in `readContent` when a row is saved. The upload entry differs from
 * the rest in taking a multipart file instead of a body.
 */
import { consoleRoute, Obj, Str, Int, List, TextField, IdField, JsonField, FreeForm } from '../../http/schemas'
import { UploadRefusal } from '../upload/refusals'
import { OperatorRefusal } from './refusals'

const area = [OperatorRefusal.notAllowed]
/**
 * Text for the list summary only. What is accepted is decided by `CONTENT_KINDS`, so a new kind
 * has to be added to this text separately.
 */
const kinds = 'adverts (the advert screen is remark "user-action"), navs, hot_searchs, pages, store_cates'

export const contentSchemas = {
  list: consoleRoute({ summary: `The rows of one kind of content: ${kinds}`, body: { kind: TextField }, data: Obj({ kind: Str, fields: List(Str), rows: List(FreeForm('a row: id and the kind’s fields')) }), refusals: [...area, OperatorRefusal.badKind] }),
  save: consoleRoute({
    summary: 'Adds (no id) or changes a row; `values` holds the kind’s fields. Pictures (img, icons) must be paths from `upload`; page HTML is sanitised',
    body: { kind: TextField, id: IdField, values: JsonField },
    data: Obj({ id: Int }),
    refusals: [...area, OperatorRefusal.badKind, OperatorRefusal.badContent, OperatorRefusal.notFound],
  }),
  remove: consoleRoute({ summary: 'Removes a row (pages cannot be removed; a store category in use cannot)', body: { kind: TextField, id: IdField }, data: Obj({ id: Int }), refusals: [...area, OperatorRefusal.badKind, OperatorRefusal.notFound, OperatorRefusal.notRemovable, OperatorRefusal.inUse] }),
  upload: consoleRoute({
    summary: 'Stores a picture for content (JPEG, PNG, GIF or WebP)',
    multipart: { file: 'the picture' },
    data: Obj({ path: Str, url: Str }),
    refusals: [...area, UploadRefusal.notMultipart, UploadRefusal.noPhoto, UploadRefusal.notImage, UploadRefusal.tooMany, UploadRefusal.tooLarge, UploadRefusal.badForm],
  }),
}
