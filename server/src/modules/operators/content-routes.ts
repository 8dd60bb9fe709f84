// Content: adverts, home navigation, hot searches, content pages and store categories, edited
// with pictures from the console's upload.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { refuse } from '../../http/refusal'
import { CONTENT_KINDS, isContentKind, listContent, readContent, removeContent, saveContent, type ContentKind } from '../content/edit'
import { acceptPicture } from '../upload/routes'
import { pictureUrl } from '../stores/pictures'
import { operatorCaller, operatorConsole } from './console'
import { OperatorRefusal } from './refusals'
import { operatorRoute } from './route-kit'
import { contentSchemas as schemas } from './content-schemas'

/**
 * Each handler below that takes a kind passes it through here first, so later lookups such as
 * `CONTENT_KINDS[kind]` only see known keys.
 */
const kindOf = (value: string): ContentKind => (isContentKind(value) ? value : refuse(OperatorRefusal.badKind))

/**
 * Keyed by the `why` of a problem from `readContent`. Saving puts the field in front, so an empty
 * name reads "name 不能为空".
 */
const problemText = { required: '不能为空', invalid: '无效', tooLong: '过长', notUploaded: '须是上传的图片' } as const

/**
 * List, save and remove go through `operatorRoute`, which takes the area they need. The upload is
 * registered on the app directly and so has to check its caller itself.
 */
export function contentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operatorRoute(app, ctx, 'content/list', 'content', schemas.list, async (_who, i) => {
    const kind = kindOf(i.text('kind', { max: 20 }))
    return { data: { kind, fields: Object.keys(CONTENT_KINDS[kind].fields), rows: await listContent(ctx.db, kind) } }
  })

  operatorRoute(app, ctx, 'content/save', 'content', schemas.save, async (_who, i) => {
    const kind = kindOf(i.text('kind', { max: 20 }))
    const id = i.optionalId('id')
    // Missing `values` and `values` that parse to null both become an empty object, so
    // `readContent` has an object to check in either case.
    const read = await readContent(ctx.db, kind, (i.has('values') ? i.json<Record<string, unknown>>('values') : {}) ?? {})
    if ('problem' in read) return refuse(OperatorRefusal.badContent, `${read.problem.field} ${problemText[read.problem.why]}`)
    // An empty answer means there was no row with the given id to change.
    const saved = (await saveContent(ctx.db, kind, id, read.values)) ?? refuse(OperatorRefusal.notFound)
    // A previous row makes this a change, none an addition, as in `content.adverts.change`. A null
    // `before` is passed as undefined because `writeAudit` would otherwise store the JSON text
    // "null".
    return { data: { id: saved.id }, audit: { action: `content.${kind}.${saved.before ? 'change' : 'add'}`, objectType: kind, objectId: saved.id, before: saved.before ?? undefined, after: read.values } }
  })

  operatorRoute(app, ctx, 'content/remove', 'content', schemas.remove, async (_who, i) => {
    const kind = kindOf(i.text('kind', { max: 20 }))
    const id = i.id('id')
    const outcome = await removeContent(ctx.db, kind, id)
    // Any reason other than `missing` and `inUse` ends as not removable, so a new reason from
    // `removeContent` would be reported that way until it gets its own case.
    if ('refused' in outcome) refuse(outcome.refused === 'missing' ? OperatorRefusal.notFound : outcome.refused === 'inUse' ? OperatorRefusal.inUse : OperatorRefusal.notRemovable)
    // The removed row goes into the log as `before`, which keeps its values after the deletion.
    // The cast is there because the check above does not narrow the type.
    return { data: { id }, audit: { action: `content.${kind}.remove`, objectType: kind, objectId: id, before: (outcome as { removed: unknown }).removed } }
  })

  // pictures for adverts and navigation: the phone's picture storage, recorded as uploads
  app.post(`${operatorConsole.prefix}/upload`, { schema: schemas.upload }, async (request) => {
    // Runs before the picture is accepted, so a role without the content area stores nothing.
    await operatorCaller(ctx.db, request, 'content')
    const path = await acceptPicture(ctx, request, 'file')
    // `path` is the value to send back as a picture field in `content/save`; `url` is for showing
    // the picture.
    return success({ path, url: pictureUrl(ctx.config, path) })
  })
}
