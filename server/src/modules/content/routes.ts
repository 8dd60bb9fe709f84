import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { ContentRefusal } from './refusals'
import { advertsOf, allConfigs, navEntries, pageOfRemark } from './repository'
import { readMostly } from './read-mostly'

/** Adverts by place, the home tab's navigation entries, rich-text pages and the app's settings. */
export const contentModule: ServerModule = {
  name: 'content',
  routes(app, ctx) {
    const cache = readMostly(ctx.config.contentCacheMs)

    app.post('/v1/api/advert', { config: { auth: 'none' } }, async (request) => {
      const i = input(request.body)
      const remark = i.text('remark', { max: 64 })
      const areasId = i.int('areas_id', { min: 0, default: 0 })
      const advert = await cache.get(`advert:${remark}:${areasId}`, () => advertsOf(ctx.db, remark, areasId))
      return success({ remark, advert })
    })

    app.post('/v1/api/nav', { config: { auth: 'none' } }, async () => success(await cache.get('nav', () => navEntries(ctx.db))))

    app.post('/v1/api/pages', { config: { auth: 'none' } }, async (request) => {
      const remark = input(request.body).text('remark', { max: 64 })
      const page = await cache.get(`page:${remark}`, () => pageOfRemark(ctx.db, remark))
      if (!page) refuse(ContentRefusal.pageNotFound)
      return success({ remark: page.remark, name: page.name, pages: { contents: page.contents } })
    })

    app.post('/v1/api/configs', { config: { auth: 'none' } }, async () => success(await cache.get('configs', () => allConfigs(ctx.db))))
  },
}
