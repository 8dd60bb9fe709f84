import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { createShapeCache } from '../../db/shapes'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { keysetPageOf, keysetParams, pageOf, pageParams } from '../../http/paging'
import { Refusal } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { rememberSearch } from '../searchs/routes'
import { storeCard, timeText } from './format'
import { pictureList, pictureUrl } from './pictures'
import { positionOf } from './position'
import { keywordsOf } from './keywords'
import * as repo from './repository'
import { StoreRefusal } from './refusals'
import { storesSchemas } from './schemas'

export function storeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx
  const counts = repo.createCountCache()
  const shapes = createShapeCache()

  app.post('/v1/api/stores/cate', { schema: storesSchemas.storesCate, config: { auth: 'none' } }, async () => success(await repo.listStoreCates(db)))

  app.post('/v1/api/stores/lists', { schema: storesSchemas.storesLists, config: { auth: 'none' } }, async (request) => {
    const inp = input(request.body)
    const idOrAll = (name: string) => (inp.has(name) ? inp.optionalId(name) : null)
    const filters: repo.StoreFilters = {
      cateId: idOrAll('cate_id'),
      natureId: inp.int('nature_id', { default: 0 }),
      medium: inp.int('medium', { default: 0, min: 0, max: 2 }),
      cityId: idOrAll('cities_id'),
      // the home tab sends area_id, the other store screens areas_id
      areaId: idOrAll('area_id') ?? idOrAll('areas_id'),
      keywords: keywordsOf(inp),
      merchantId: idOrAll('merchant_id'),
      orderField: inp.int('order_field', { default: 1 }),
    }
    inp.int('order_sorts', { default: 1 })
    const params = pageParams(request)
    if (params.page === 1) await rememberSearch(ctx, request, filters.keywords)
    const { rows, total } = await repo.listStores(db, filters, positionOf(inp), params, counts, shapes)
    return success(pageOf(request, config.publicUrl, params, rows.map((r) => storeCard(config, r)), total))
  })

  app.post('/v1/api/stores/shows', { schema: storesSchemas.storesShows, config: { auth: 'optional' } }, async (request) => {
    const id = input(request.body).id('id')
    const store = await repo.findStore(db, id)
    if (!store) throw new Refusal(StoreRefusal.notFound)
    const collects = request.userId !== null && (await repo.isCollected(db, request.userId, id)) ? 1 : 0
    return success({
      id: Number(store.id),
      merchant_id: Number(store.merchant_id),
      store_name: store.store_name,
      cate_id: store.cate_id,
      medium: store.medium,
      address: store.address,
      mobile_service: store.mobile_service,
      intro: store.intro,
      lat: String(store.lat),
      lon: String(store.lon),
      cities_id: Number(store.city_id),
      areas_id: Number(store.area_id),
      imgs_logo: store.imgs_logo,
      imgs: pictureList(store.imgs),
      collects,
    })
  })

  app.post('/v1/api/stores/collects/add', { schema: storesSchemas.storesCollectsAdd }, async (request) => {
    const id = input(request.body).id('id')
    if (!(await repo.findStore(db, id))) throw new Refusal(StoreRefusal.notFound)
    await repo.addCollect(db, callerOf(request), id)
    return success(null)
  })

  app.post('/v1/api/stores/collects/cancel', { schema: storesSchemas.storesCollectsCancel }, async (request) => {
    await repo.cancelCollect(db, callerOf(request), input(request.body).id('id'))
    return success(null)
  })

  app.post('/v1/api/stores/collects/index', { schema: storesSchemas.storesCollectsIndex }, async (request) => {
    const params = keysetParams(request, 2)
    const { rows, total } = await repo.listCollects(db, callerOf(request), positionOf(input(request.body)), params)
    return success(keysetPageOf(request, config.publicUrl, params, rows, total, (r) => [r.collected_us, r.id],
      (r) => ({ id: Number(r.id), stores_id: Number(r.id), created_at: timeText(r.collected_at), stores: storeCard(config, r) })))
  })

  app.post('/v1/api/stores/evaluate', { schema: storesSchemas.storesEvaluate, config: { auth: 'none' } }, async (request) => {
    const id = input(request.body).id('id')
    const params = pageParams(request)
    const { rows, total } = await repo.listReviews(db, id, params)
    const data = rows.map((r) => ({
      id: Number(r.id),
      goods_id: r.goods_id === null ? null : Number(r.goods_id),
      nums: r.nums,
      infos: r.infos,
      imgs: pictureList(r.imgs),
      created_at: timeText(r.created_at),
      user: { avatar: pictureUrl(config, r.avatar || defaultAvatar), nickname: r.nickname || '匿名用户' },
    }))
    return success(pageOf(request, config.publicUrl, params, data, total))
  })
}

/** Shown for reviewers who never set an avatar; the stores seed draws it. */
export const defaultAvatar = 'seed/avatar/default.svg'

