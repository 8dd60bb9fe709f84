import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { createShapeCache } from '../../db/shapes'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { keysetPageOf, keysetParams, pageOf, pageParams } from '../../http/paging'
import { CommonRefusal, Refusal } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { formatYuan, parseYuan } from '../../money/amount'
import { timeText } from '../stores/format'
import { keywordsOf } from '../stores/keywords'
import { pictureList } from '../stores/pictures'
import { createCountCache } from '../stores/repository'
import { goodsCard, skuRecord, specGroups } from './format'
import { withPublishers } from '../user_goods/publishers'
import * as repo from './repository'
import { createGoodsFacets } from './facets'
import { GoodsRefusal } from './refusals'
import { goodsSchemas } from './schemas'

export function goodsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx
  const counts = createCountCache()
  const shapes = createShapeCache()
  const facets = createGoodsFacets()

  app.post('/v1/api/stores/goods/cate', { schema: goodsSchemas.storesGoodsCate, config: { auth: 'none' } }, async () => success(await repo.listGoodsCates(db)))

  app.post('/v1/api/stores/goods/lists', { schema: goodsSchemas.storesGoodsLists, config: { auth: 'none' } }, async (request) => {
    const inp = input(request.body)
    const idOrAll = (name: string) => (inp.has(name) ? inp.optionalId(name) : null)
    let moneyFen: number | null = null
    if (inp.has('money') && String(inp.raw.money) !== '0') {
      moneyFen = parseYuan(inp.raw.money)
      if (moneyFen === null) throw new Refusal(CommonRefusal.invalidInput, null, '参数 money 无效')
    }
    const filters: repo.GoodsFilters = {
      merchantId: idOrAll('merchant_id'),
      storesId: idOrAll('stores_id'),
      cateId: idOrAll('cate_id'),
      natureId: inp.int('nature_id', { default: 0 }),
      molds: inp.int('molds', { default: 0, min: 0, max: 2 }),
      medium: inp.int('medium', { default: 0, min: 0, max: 2 }),
      moneyFen,
      discover: inp.int('discover', { default: 1 }),
      keywords: keywordsOf(inp),
    }
    const params = pageParams(request)
    const { rows, total } = await repo.listGoods(db, filters, params, counts, shapes, facets)
    const cards = rows.map((r) => goodsCard(config, r))
    return success(pageOf(request, config.publicUrl, params, filters.discover === 2 ? await withPublishers(ctx, cards) : cards, total))
  })

  app.post('/v1/api/stores/goods/shows', { schema: goodsSchemas.storesGoodsShows, config: { auth: 'optional' } }, async (request) => {
    const id = input(request.body).id('id')
    const goods = await repo.findGoods(db, id)
    if (!goods) throw new Refusal(GoodsRefusal.notFound)
    const collects = request.userId !== null && (await repo.isCollected(db, request.userId, id)) ? 1 : 0
    return success({
      id: Number(goods.id),
      stores_id: Number(goods.stores_id),
      merchant_id: Number(goods.merchant_id),
      store_name: goods.store_name,
      seller_name: goods.seller_name,
      cate_id: goods.cate_id,
      name: goods.name,
      infos: goods.infos,
      money_now: formatYuan(goods.money_now_fen),
      money: formatYuan(goods.money_fen),
      medium: goods.medium,
      molds: goods.molds,
      sales: goods.sales,
      provinces: goods.provinces,
      cities: goods.cities,
      areas: goods.areas,
      imgs: pictureList(goods.imgs),
      imgs_detail: pictureList(goods.imgs_detail),
      spec: specGroups(goods.spec),
      sku_range: skuRange(goods),
      collects,
    })
  })

  app.post('/v1/api/stores/goods/screen/sku', { schema: goodsSchemas.storesGoodsScreenSku, config: { auth: 'none' } }, async (request) => {
    const inp = input(request.body)
    const id = inp.id('id')
    // goods without groups have one SKU named ""; the name is matched exactly, spaces too
    const name = inp.text('name', { default: '', trim: false, max: 500 })
    const sku = await repo.findSkuByName(db, id, name)
    if (!sku) throw new Refusal(GoodsRefusal.skuNotFound)
    return success(skuRecord(sku))
  })

  app.post('/v1/api/stores/goods/cart/add', { schema: goodsSchemas.storesGoodsCartAdd }, async (request) => {
    const userId = callerOf(request)
    const inp = input(request.body)
    const skuId = inp.id('id')
    const nums = inp.int('nums', { min: 1, max: 9999 })
    const storesId = inp.id('stores_id')
    const sku = await repo.findSku(db, skuId)
    if (!sku) throw new Refusal(GoodsRefusal.skuMissing)
    if (Number(sku.stores_id) !== storesId) throw new Refusal(GoodsRefusal.wrongStore)
    if (nums > sku.stock || !(await repo.addToCart(db, userId, sku, nums))) throw new Refusal(GoodsRefusal.outOfStock)
    return success(null)
  })

  app.post('/v1/api/stores/goods/collects/add', { schema: goodsSchemas.storesGoodsCollectsAdd }, async (request) => {
    const id = input(request.body).id('id')
    if (!(await repo.findGoods(db, id))) throw new Refusal(GoodsRefusal.notFound)
    await repo.addCollect(db, callerOf(request), id)
    return success(null)
  })

  app.post('/v1/api/stores/goods/collects/cancel', { schema: goodsSchemas.storesGoodsCollectsCancel }, async (request) => {
    await repo.cancelCollect(db, callerOf(request), input(request.body).id('id'))
    return success(null)
  })

  app.post('/v1/api/stores/goods/collects/index', { schema: goodsSchemas.storesGoodsCollectsIndex }, async (request) => {
    const params = keysetParams(request, 2)
    const { rows, total } = await repo.listCollects(db, callerOf(request), params)
    return success(keysetPageOf(request, config.publicUrl, params, rows, total, (r) => [r.collected_us, r.id],
      (r) => ({ id: Number(r.id), goods_id: Number(r.id), created_at: timeText(r.collected_at), goods: goodsCard(config, r) })))
  })
}

/** What the picker shows before an option is chosen: the prices from lowest to highest, the stock of every SKU. */
function skuRange(goods: repo.GoodsRecord) {
  const yuan = (fen: number | null, fallback: number) => formatYuan(fen === null ? fallback : Number(fen))
  return {
    price_now_min: yuan(goods.price_now_min, goods.money_now_fen),
    price_now_max: yuan(goods.price_now_max, goods.money_now_fen),
    price_min: yuan(goods.price_min, goods.money_fen),
    price_max: yuan(goods.price_max, goods.money_fen),
    stock: Number(goods.stock_total ?? 0),
  }
}
