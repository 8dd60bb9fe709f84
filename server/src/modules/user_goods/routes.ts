// /v1/api/users/goods/*: goods a user publishes (on the discover tab or handed to a store),
// their review and sale state, and the orders buyers place for the discover ones.
import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { keysetPageOf, keysetParams, pageOf, pageParams } from '../../http/paging'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { formatYuan } from '../../money/amount'
import { ExpressRefusal, shipOrder } from '../express'
import { orderCards, type OrderRow } from '../orders/repository'
import { knownUploads } from '../reviews/uploaded'
import { pictureList } from '../stores/pictures'
import { readPictures, readPrices, regionId } from './read-goods'
import * as repo from './repository'
import { UserGoodsRefusal } from './refusals'
import { UserGoodsState as S } from './state'
import { userGoodsSchemas } from './schemas'
import { releaseEscrowDaily } from './escrow-schedule'

const goodsPart = (r: { name: unknown; infos: unknown; imgs: unknown; money_now_fen: unknown; money_fen: unknown }) => ({
  name: String(r.name), infos: String(r.infos), imgs: pictureList(r.imgs),
  money_now: formatYuan(Number(r.money_now_fen)), money: formatYuan(Number(r.money_fen)),
})

/** What became of an order the seller no longer acts on; empty for the usual ones. */
const stateText = (status: number, isRefund: number) =>
  status === -1 ? '已取消,已退款' : status === 4 ? (isRefund === 2 ? '已退款' : '退款中') : ''

export const userGoodsModule: ServerModule = {
  name: 'user_goods',
  routes(app, ctx) {
    const { db, config } = ctx
    releaseEscrowDaily(app, ctx)

    // New (`id` 0) or an edit of the caller's entry: `id` is always the entry's id.
    app.post('/v1/api/users/goods/add', { schema: userGoodsSchemas.usersGoodsAdd }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const entryId = i.int('id', { default: 0, min: 0 })
      const storesId = i.optionalId('stores_id')
      const name = i.text('name', { default: '', max: 60 })
      if (!name) refuse(UserGoodsRefusal.nameRequired)
      const infos = i.text('infos', { default: '', max: 2000 })
      if (!infos) refuse(UserGoodsRefusal.infosRequired)
      const cateId = i.int('cate_id', { default: 0, min: 0 })
      if (!cateId || !(await repo.cateExists(db, cateId))) refuse(UserGoodsRefusal.cateNotFound)
      const prices = readPrices(i)
      const imgs = readPictures(i, 'imgs')
      const imgs_detail = readPictures(i, 'imgs_detail')

      const entry = entryId ? await repo.findEntry(db, userId, entryId) : null
      if (entryId && !entry) refuse(UserGoodsRefusal.notFound)
      // pictures are this server's uploads, or the ones the edited goods already had
      const kept = new Set(entry ? [...pictureList(entry.imgs), ...pictureList(entry.imgs_detail)] : [])
      const known = await knownUploads(db, [...imgs, ...imgs_detail].filter((p) => !kept.has(p)))
      if ([...imgs, ...imgs_detail].some((p) => !kept.has(p) && !known.has(p))) refuse(UserGoodsRefusal.unknownPicture)

      const molds = storesId === null ? 2 : 1
      let merchantId: number | null = null
      if (storesId !== null) {
        const store = await repo.openStore(db, storesId)
        if (!store) refuse(UserGoodsRefusal.storeNotFound)
        merchantId = Number(store.merchant_id)
      }
      const provinces = molds === 2 ? i.text('provinces', { default: '', max: 30 }) : ''
      if (molds === 2 && !provinces) refuse(UserGoodsRefusal.regionRequired)
      const fields: repo.GoodsFields = {
        cate_id: cateId, name, infos, imgs, imgs_detail, ...prices, provinces,
        // a user sells the one item they have, whatever stock the call names
        ...(molds === 2 ? { stock: 1 } : {}),
        cities: molds === 2 ? i.text('cities', { default: '', max: 30 }) : '',
        areas: molds === 2 ? i.text('areas', { default: '', max: 30 }) : '',
      }
      const place: repo.EntryPlace = molds === 2
        ? { molds, stores_id: null, merchant_id: null, provinces_id: regionId(i, 'provinces_id'), cities_id: regionId(i, 'cities_id'),
          areas_id: regionId(i, 'areas_id'), streets_id: regionId(i, 'streets_id'), streets: i.text('streets', { default: '', max: 40 }) }
        : { molds, stores_id: storesId, merchant_id: merchantId, provinces_id: null, cities_id: null, areas_id: null, streets_id: null, streets: '' }

      if (!entry) return success({ id: await repo.createEntry(db, userId, fields, place) })
      if (entry.molds !== molds) refuse(UserGoodsRefusal.notEditable)
      if (entry.stock === 0) refuse(UserGoodsRefusal.sold)
      if (entry.state !== S.offSale && entry.state !== S.review) refuse(UserGoodsRefusal.notEditable)
      if (!(await repo.updateEntry(db, entry, fields, place))) refuse(UserGoodsRefusal.notEditable)
      return success({ id: entry.id })
    })

    app.post('/v1/api/users/goods/detail', { schema: userGoodsSchemas.usersGoodsDetail }, async (request) => {
      const r = await repo.entryDetail(db, callerOf(request), input(request.body).id('id'))
      if (!r) refuse(UserGoodsRefusal.notFound)
      return success({
        id: Number(r.id), goods_id: Number(r.goods_id), molds: Number(r.molds), stores_id: r.stores_id === null ? 0 : Number(r.stores_id),
        status: Number(r.state), reject_reason: r.reject_reason,
        provinces_id: r.provinces_id, provinces: r.provinces, cities_id: r.cities_id, cities: r.cities,
        areas_id: r.areas_id, areas: r.areas, streets_id: r.streets_id, streets: r.streets,
        goods: { ...goodsPart(r), cate_id: Number(r.cate_id), imgs_detail: pictureList(r.imgs_detail) },
      })
    })

    app.post('/v1/api/users/goods/index', { schema: userGoodsSchemas.usersGoodsIndex }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const state = i.int('status', { min: -1, max: 3 })
      const molds = i.int('molds', { default: 0 }) === 2 ? 2 : 1
      const page = keysetParams(request, 1)
      const { rows, total } = await repo.listEntries(db, userId, molds, state, page)
      return success(keysetPageOf(request, config.publicUrl, page, rows, total, (r) => [r.id], (r) => ({
        id: Number(r.id), goods_id: Number(r.goods_id), status: Number(r.state), reject_reason: r.reject_reason,
        stores_id: r.stores_id === null ? 0 : Number(r.stores_id), stores: { store_name: r.store_name ?? '' },
        goods: goodsPart(r),
      })))
    })

    // On sale (`is_uppers` 1) or off (0), by goods id. A goods not approved as it stands goes to review.
    app.post('/v1/api/users/goods/upper', { schema: userGoodsSchemas.usersGoodsUpper }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const on = i.oneOf('is_uppers', [0, 1] as const) === 1
      const entry = await repo.findEntry(db, userId, i.id('id'), 'goods_id')
      if (!entry) refuse(UserGoodsRefusal.notFound)
      if (on) {
        if (entry.state !== S.offSale) refuse(UserGoodsRefusal.notUpperable)
        if (entry.stock === 0) refuse(UserGoodsRefusal.sold)
        const to = entry.approved ? S.published : S.review
        if (!(await repo.setState(db, entry.id, [S.offSale], to))) refuse(UserGoodsRefusal.notUpperable)
        return success(to === S.published ? '上架成功' : '已提交审核')
      }
      if (entry.state !== S.published) refuse(UserGoodsRefusal.notUpperable)
      if (!(await repo.setState(db, entry.id, [S.published], S.offSale))) refuse(UserGoodsRefusal.notUpperable)
      return success('下架成功')
    })

    // Removes the caller's goods for good, by goods id; only off sale or under review, never sold.
    app.post('/v1/api/users/goods/del', { schema: userGoodsSchemas.usersGoodsDel }, async (request) => {
      const entry = await repo.findEntry(db, callerOf(request), input(request.body).id('id'), 'goods_id')
      if (!entry) refuse(UserGoodsRefusal.notFound)
      if (entry.state !== S.offSale && entry.state !== S.review) refuse(UserGoodsRefusal.notDeletable)
      if ((await repo.deleteEntry(db, entry)) === 'hasOrders') refuse(UserGoodsRefusal.hasOrders)
      return success('删除成功')
    })

    // Orders buyers placed for the caller's discover goods: 1 to ship, 2 shipped, 3 completed.
    app.post('/v1/api/users/goods/orders', { schema: userGoodsSchemas.usersGoodsOrders }, async (request) => {
      const userId = callerOf(request)
      const tab = input(request.body).oneOf('status', [1, 2, 3] as const)
      const page = pageParams(request)
      const { rows, total } = await repo.ordersOfSeller(db, userId, tab, page)
      const cards = await orderCards(db, rows as unknown as OrderRow[])
      const data = cards.map((card, k) => {
        const r = rows[k]!
        return {
          ...card, goods_id: Number(r.goods_id), infos: String(r.infos), state_text: stateText(Number(r.status), Number(r.is_refund)),
          // money is the consumption-funds total, money_now the cash total
          money: formatYuan(Number(r.money_pay_fen)), money_now: formatYuan(Number(r.money_now_pay_fen)),
          receiver_name: r.receiver_name, receiver_mobile: r.receiver_mobile, receiver_address: r.receiver_address,
        }
      })
      return success(pageOf(request, config.publicUrl, page, data, total))
    })

    app.post('/v1/api/users/goods/express', { schema: userGoodsSchemas.usersGoodsExpress }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const orderId = i.id('id')
      const expressId = i.id('express_id')
      const sn = i.text('sn', { max: 60 })
      const order = await repo.sellerOrder(db, userId, orderId)
      if (!order || (i.has('goods_id') && Number(i.raw.goods_id) !== Number(order.goods_id))) refuse(UserGoodsRefusal.orderNotFound)
      const result = await shipOrder(db, orderId, { expressId, sn })
      if ('refused' in result) {
        refuse({ OrderNotShippable: ExpressRefusal.orderNotShippable, ExpressNotFound: ExpressRefusal.expressNotFound, BadWaybill: ExpressRefusal.badWaybill }[result.refused])
      }
      return success(null)
    })
  },
}
