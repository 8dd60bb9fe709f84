import type { FastifyReply } from 'fastify'
import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { ContentRefusal } from './refusals'
import { advertsOf, allConfigs, navEntries, pageOfRemark } from './repository'
import { readMostly } from './read-mostly'
import { contentSchemas } from './schemas'

/** Sends an envelope serialised once for every caller within the cache time. */
const sendJson = (reply: FastifyReply, body: string) => reply.type('application/json; charset=utf-8').send(body)
const envelope = (data: unknown) => JSON.stringify(success(data))

/**
 * A web link (link type 2) to a page of this server is kept as a path ("/storage/...") and
 * answered as a full address on PUBLIC_URL, so it follows the server wherever it is reached.
 */
export function fullWebLink(link: string, isWebLink: boolean, publicUrl: string): string {
  return isWebLink && link.startsWith('/') && !link.startsWith('//') ? `${publicUrl}${link}` : link
}

/** Adverts by place, the home tab's navigation entries, rich-text pages and the app's settings. */
export const contentModule: ServerModule = {
  name: 'content',
  routes(app, ctx) {
    const cache = readMostly(ctx.config.contentCacheMs)

    app.post('/v1/api/advert', { schema: contentSchemas.advert, config: { auth: 'none' } }, async (request, reply) => {
      const i = input(request.body)
      const remark = i.text('remark', { max: 64 })
      const areasId = i.int('areas_id', { min: 0, default: 0 })
      const body = await cache.get(`advert:${remark}:${areasId}`, async () => {
        const rows = await advertsOf(ctx.db, remark, areasId)
        return envelope({ remark, advert: rows.map((a) => ({ ...a, link: fullWebLink(a.link, Number(a.type) === 2 || Number(a.position) === 2, ctx.config.publicUrl) })) })
      })
      return sendJson(reply, body)
    })

    app.post('/v1/api/nav', { schema: contentSchemas.nav, config: { auth: 'none' } }, async (_, reply) => sendJson(reply, await cache.get('nav', async () => envelope((await navEntries(ctx.db)).map((n) => ({ ...n, url: fullWebLink(n.url, Number(n.position) === 2, ctx.config.publicUrl) }))))))

    app.post('/v1/api/pages', { schema: contentSchemas.pages, config: { auth: 'none' } }, async (request, reply) => {
      const remark = input(request.body).text('remark', { max: 64 })
      const body = await cache.get(`page:${remark}`, async () => {
        const page = await pageOfRemark(ctx.db, remark)
        return page && envelope({ remark: page.remark, name: page.name, pages: { contents: page.contents } })
      })
      if (!body) refuse(ContentRefusal.pageNotFound)
      return sendJson(reply, body)
    })

    app.post('/v1/api/configs', { schema: contentSchemas.configs, config: { auth: 'none' } }, async (_, reply) => sendJson(reply, await cache.get('configs', async () => envelope(await allConfigs(ctx.db)))))
  },
}
