import type { ServerModule } from '../module'
import type { Db } from '../../db/connection'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { formatYuan } from '../../money/amount'
import { closeSuperseded } from '../pay/supersede'
import { CheckoutRefusal } from './refusals'
import { addressSnapshot, checkPayType, isMember, placeOrders, priceLine, type SkuRow } from './place'
import { checkoutSchemas } from './schemas'

const payTypes = [0, 1, 2, 3, 4] as const

/** The checkout list: [{ id: store id, data: [{ goods_cate_id, cart_id: [cart line ids] }] }]. */
function cartIdsOf(list: unknown): Map<number, number> {
  const storeOf = new Map<number, number>()
  if (!Array.isArray(list)) refuse(CheckoutRefusal.badList)
  for (const store of list as unknown[]) {
    const s = store as { id?: unknown; data?: unknown }
    const storeId = Number(s?.id)
    if (!Number.isSafeInteger(storeId) || !Array.isArray(s.data)) refuse(CheckoutRefusal.badList)
    for (const group of s.data as unknown[]) {
      const ids = (group as { cart_id?: unknown })?.cart_id
      if (!Array.isArray(ids)) refuse(CheckoutRefusal.badList)
      for (const raw of ids) {
        const id = Number(raw)
        if (!Number.isSafeInteger(id) || id < 1 || storeOf.has(id)) refuse(CheckoutRefusal.badList)
        storeOf.set(id, storeId)
      }
    }
  }
  if (storeOf.size === 0) refuse(CheckoutRefusal.nothingChosen)
  if (storeOf.size > 200) refuse(CheckoutRefusal.badList)
  return storeOf
}

function skuRows(trx: Db) {
  return trx.selectFrom('goods as g').innerJoin('goods_skus as k', 'k.goods_id', 'g.id').select([
    'g.stores_id', 'g.id as goods_id', 'k.id as sku_id', 'g.cate_id', 'g.name as goods_name', 'g.imgs', 'g.status', 'g.user_id',
    'k.name as sku_name', 'k.price_now_fen', 'k.price_now_vip_fen', 'k.price_fen', 'k.stock',
  ]).where('k.hidden', '=', 0)
}

export const checkoutModule: ServerModule = {
  name: 'checkout',
  routes(app, ctx) {
    // Prices, totals and stock are the database's; the amounts the app shows must match them.
    app.post('/v1/api/stores/goods/orders/add', { schema: checkoutSchemas.storesGoodsOrdersAdd }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const payType = i.oneOf('pay_type', payTypes)
      const fundsFen = i.fen('money', { min: 0 })
      const cashFen = i.fen('money_now', { min: 0 })
      const infos = i.text('infos', { default: '', max: 200 })
      const storeOf = cartIdsOf(i.json('data'))
      const addressId = i.id('address_id')
      // an abandoned payment of these lines gives back what it holds first
      await closeSuperseded(ctx, userId, { cartIds: [...storeOf.keys()] })

      const ordersId = await ctx.db.transaction().execute(async (trx) => {
        const ids = [...storeOf.keys()]
        const carts = await trx.selectFrom('carts').select(['id', 'sku_id', 'nums', 'stores_id'])
          .where('user_id', '=', userId).where('id', 'in', ids).orderBy('id').forUpdate().execute()
        if (carts.length !== ids.length) refuse(CheckoutRefusal.linesGone)
        if (carts.some((c) => storeOf.get(Number(c.id)) !== Number(c.stores_id))) refuse(CheckoutRefusal.badList)
        const skus = await skuRows(trx).where('k.id', 'in', carts.map((c) => c.sku_id)).execute()
        const bySku = new Map(skus.map((r) => [Number(r.sku_id), r as unknown as SkuRow]))
        const member = await isMember(trx, userId)
        const lines = carts.map((c) => {
          const sku = bySku.get(Number(c.sku_id))
          if (!sku) refuse(CheckoutRefusal.linesGone)
          return { ...priceLine(sku, Number(c.nums), member), cart_id: Number(c.id) }
        })
        const cash = lines.reduce((n, l) => n + l.money_now_fen * l.nums, 0)
        const funds = lines.reduce((n, l) => n + l.money_fen * l.nums, 0)
        if (cash !== cashFen || funds !== fundsFen) {
          refuse(CheckoutRefusal.amountMismatch, `订单金额有误(应付￥${formatYuan(cash)}、消费金${formatYuan(funds)}),请返回购物车重新结算`)
        }
        checkPayType(payType, cash, funds)
        const address = await addressSnapshot(trx, userId, addressId)
        // the lines stay in the cart until the order is paid (settleStoresOrder)
        return placeOrders(trx, { userId, lines, payType, infos, source: 'cart', address })
      })
      return success({ orders_id: ordersId })
    })

    // Goods mode: one unit of a goods item's first SKU (goods published by users have one).
    app.post('/v1/api/stores/goods/orders/buy', { schema: checkoutSchemas.storesGoodsOrdersBuy }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const goodsId = i.id('id')
      const payType = i.oneOf('pay_type', payTypes)
      const infos = i.text('infos', { default: '', max: 200 })
      const addressId = i.id('address_id')
      await closeSuperseded(ctx, userId, { goodsId })
      const ordersId = await ctx.db.transaction().execute(async (trx) => {
        const sku = await skuRows(trx).where('g.id', '=', goodsId).orderBy('k.id').executeTakeFirst()
        if (!sku) refuse(CheckoutRefusal.goodsNotFound)
        if (sku.user_id !== null && Number(sku.user_id) === userId) refuse(CheckoutRefusal.ownGoods)
        const line = priceLine(sku as unknown as SkuRow, 1, await isMember(trx, userId))
        checkPayType(payType, line.money_now_fen, line.money_fen)
        const address = await addressSnapshot(trx, userId, addressId)
        return placeOrders(trx, { userId, lines: [line], payType, infos, source: 'goods', address })
      })
      return success({ orders_id: ordersId })
    })
  },
}
