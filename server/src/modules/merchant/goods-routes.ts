/*
 * Registers the POST routes through which a merchant manages goods, their SKUs and a store's own
 * categories. Every handler first resolves the caller with merchantCaller; handlers for one store
 * or one goods then load that row through ownStoreRow or ownGoodsRow and use the loaded row's id
 * in later queries. The bulk and SKU handlers instead pass the caller's merchantId to the
 * functions in goods/edit. A failed check calls refuse, which ends the handler, so checks have to
 * stand before the writes they guard. Prices are held in fen and leave as yuan strings.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { CommonRefusal, refuse } from '../../http/refusal'
import { keysetPageOf, keysetParams } from '../../http/paging'
import { formatYuan } from '../../money/amount'
import { describedWith } from '../goods/describe'
import { createGoods, setOnSale, setSkuHidden, setStock, updateGoods } from '../goods/edit'
import { specGroups } from '../goods/format'
import { listGoodsCates } from '../goods/repository'
import { listCompanies } from '../express'
import { pictureList, pictureUrl } from '../stores/pictures'
import { merchantCaller, merchantConsole } from './console'
import { readGoods, readStock } from './goods-read'
import { ownGoodsRow, ownStoreRow } from './owned'
import { typed } from './fields'
import { ConsoleRefusal } from './refusals'
import { merchantGoodsSchemas as schemas } from './goods-schemas'

const P = merchantConsole.prefix
/**
 * The empty entry is the default and adds no condition to the list query.
 */
const FILTERS = ['', 'on', 'off', 'out', 'review'] as const

/**
 * Turns a JSON value into a list of 1 to max positive ids, or refuses the request. Numbers and
 * strings of digits both pass: [7, "12"] gives [7, 12], while "1.5", 0 and -3 are refused. The
 * upper bound is the largest 32-bit signed integer, so a larger value is refused here instead of
 * failing as an integer in the database. Duplicates are kept, which is why callers compare against
 * a Set.
 */
function idList(value: unknown, max = 200): number[] {
  const list = Array.isArray(value) ? value : refuse(CommonRefusal.invalidInput, '参数 ids 无效')
  if (list.length === 0 || list.length > max) refuse(CommonRefusal.invalidInput, '参数 ids 无效')
  return list.map((v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
    return Number.isSafeInteger(n) && n > 0 && n <= 2_147_483_647 ? n : refuse(CommonRefusal.invalidInput, '参数 ids 无效')
  })
}

export function merchantGoodsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx
  const url = (p: string) => pictureUrl(config, p)

  app.post(`${P}/goods/cates`, { schema: schemas.cates }, async (request) => {
    const who = await merchantCaller(db, request)
    const store = await ownStoreRow(db, who, input(request.body).id('stores_id'))
    // The id breaks ties between categories with equal sort, so the order stays the same from call
    // to call.
    const rows = await db.selectFrom('store_goods_cates').select(['id', 'name']).where('stores_id', '=', store.id).orderBy('sort').orderBy('id').execute()
    return success(rows.map((r) => ({ id: Number(r.id), name: String(r.name) })))
  })

  app.post(`${P}/goods/cates/save`, { schema: schemas.cateSave }, async (request) => {
    const who = await merchantCaller(db, request)
    const i = input(request.body)
    const store = await ownStoreRow(db, who, i.id('stores_id'))
    const name = typed(i, 'name', '分类名称', 20)
    const id = i.optionalId('id')
    if (id) {
      // The store condition keeps a merchant from renaming another store's category: such an id
      // matches no row and is answered like one that does not exist.
      const row = await db.updateTable('store_goods_cates').set({ name }).where('id', '=', id).where('stores_id', '=', store.id).returning('id').executeTakeFirst()
      if (!row) return refuse(ConsoleRefusal.goodsCateNotFound)
      return success({ id })
    }
    // Adding a name the store already has answers with the existing category's id. The update
    // writes the same name again on purpose, because PostgreSQL returns no row for a conflict that
    // does nothing, and executeTakeFirstOrThrow would then throw.
    const row = await db.insertInto('store_goods_cates').values({ stores_id: store.id, name }).onConflict((oc) => oc.columns(['stores_id', 'name']).doUpdateSet({ name }))
      .returning('id').executeTakeFirstOrThrow()
    return success({ id: Number(row.id) })
  })

  app.post(`${P}/goods/platform_cates`, { schema: schemas.platformCates }, async (request) => {
    // The result is not needed; the call is here to turn away anyone who is not a merchant.
    await merchantCaller(db, request)
    return success((await listGoodsCates(db)).map((c) => ({ id: Number(c.id), name: String(c.name) })))
  })

  app.post(`${P}/goods/list`, { schema: schemas.list }, async (request) => {
    const who = await merchantCaller(db, request)
    const i = input(request.body)
    const store = await ownStoreRow(db, who, i.id('stores_id'))
    const filter = i.oneOf('filter', FILTERS, '')
    const keyword = i.text('keyword', { default: '', max: 50 })
    const page = keysetParams(request, 1, 20)
    // Sums the stock of visible SKUs only. A goods whose SKUs are all hidden has no rows to sum,
    // and coalesce turns that null into 0, so it also appears under the "out" filter.
    const stock = sql<number>`coalesce((select sum(k.stock) from goods_skus k where k.goods_id = goods.id and k.hidden = 0), 0)`
    let q = db.selectFrom('goods').where('stores_id', '=', store.id).where('merchant_id', '=', who.merchantId).where('discover', '=', 1)
    // Backslash, % and _ are escaped so they match literally: the keyword 50% becomes the pattern
    // %50\%% instead of matching whatever contains 50.
    if (keyword) q = q.where('name', 'ilike', `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
    if (filter === 'on') q = q.where('status', '=', 1)
    if (filter === 'off') q = q.where('status', '<>', 1)
    if (filter === 'out') q = q.where(sql<boolean>`${stock} = 0`)
    if (filter === 'review') q = q.where('review_state', '<>', 'approved')
    // Counted before the page position is applied, so the total covers the whole filtered list on
    // each page. Kysely builders are immutable, so this select leaves q as it was for the row
    // query below.
    const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    let rows = q.select(['id', 'stores_id', 'name', 'imgs', 'money_now_fen', 'money_fen', 'status', 'review_state', 'sales']).select(stock.as('stock'))
    // Pages run from the highest id down and continue below the last id seen. A goods added
    // meanwhile gets a higher id and does not shift the following page.
    if (page.after) rows = rows.where('id', '<', Number(page.after[0]))
    // One row more than the page holds is fetched, to show whether another page follows.
    const found = await rows.orderBy('id', 'desc').limit(page.limit + 1).execute()
    // The first callback gives a row's position, the id, which comes back as page.after[0] on the
    // next request; the second shapes the row for the answer.
    return success(keysetPageOf(request, config.publicUrl, page, found, Number(n), (r) => [Number(r.id)], (r) => ({
      id: Number(r.id), stores_id: Number(r.stores_id), name: String(r.name), img: url(pictureList(r.imgs)[0] ?? ''),
      money_now: formatYuan(Number(r.money_now_fen)), money: formatYuan(Number(r.money_fen)), stock: Number(r.stock),
      on_sale: Number(r.status) === 1 ? 1 : 0, review_state: String(r.review_state), sales: Number(r.sales),
    })))
  })

  app.post(`${P}/goods/show`, { schema: schemas.show }, async (request) => {
    const who = await merchantCaller(db, request)
    const g = await ownGoodsRow(db, who, input(request.body).id('id'))
    // Hidden SKUs are included, so the console can show them again. The exists test is cast to int
    // because the answer carries flags as 0 or 1, not as booleans.
    const skus = await db.selectFrom('goods_skus').selectAll()
      .select(sql<number>`(exists (select 1 from order_lines l where l.goods_sku_id = goods_skus.id))::int`.as('has_orders'))
      .where('goods_id', '=', g.id).orderBy('id').execute()
    const imgs = pictureList(g.imgs)
    // Pictures go out twice: imgs holds the stored paths, which the form can send back to
    // goods/save, and imgs_url the addresses to display. Amounts change from fen to yuan, for
    // example 1250 to "12.50".
    return success({
      id: Number(g.id), stores_id: Number(g.stores_id), name: String(g.name), infos: String(g.infos), cate_id: Number(g.cate_id),
      store_cate_id: g.store_cate_id === null ? null : Number(g.store_cate_id), imgs, imgs_url: imgs.map(url),
      detail_html: describedWith(String(g.detail_html), url), spec: specGroups(g.spec),
      skus: skus.map((k) => ({
        id: Number(k.id), name: String(k.name), price_now: formatYuan(Number(k.price_now_fen)), price_now_vip: formatYuan(Number(k.price_now_vip_fen)),
        price: formatYuan(Number(k.price_fen)), stock: Number(k.stock), hidden: Number(k.hidden), has_orders: Number(k.has_orders),
      })),
      on_sale: Number(g.status) === 1 ? 1 : 0, review_state: String(g.review_state), money_now: formatYuan(Number(g.money_now_fen)), money: formatYuan(Number(g.money_fen)),
    })
  })

  app.post(`${P}/goods/save`, { schema: schemas.save }, async (request) => {
    const who = await merchantCaller(db, request)
    const i = input(request.body)
    const id = i.optionalId('id')
    const current = id ? await ownGoodsRow(db, who, id) : null
    // On an edit the store comes from the stored goods, so a stores_id in the request is ignored
    // and cannot move the goods to another store.
    const store = await ownStoreRow(db, who, current ? Number(current.stores_id) : i.id('stores_id'))
    // Pictures the goods already has, from both columns, are handed to readGoods beside the form;
    // a new goods has none.
    const kept = current ? [...pictureList(current.imgs), ...pictureList(current.imgs_detail)] : []
    const form = await readGoods(ctx, i, Number(store.id), kept)
    // The store and merchant ids are spread last, so they come from the checked rows and not from
    // the form.
    const fields = { ...form, stores_id: Number(store.id), merchant_id: who.merchantId }
    if (current) {
      await updateGoods(db, Number(current.id), fields)
      // The sale state answered here is the one read before the update.
      return success({ id: Number(current.id), on_sale: Number(current.status) === 1 ? 1 : 0 })
    }
    // a goods goes on sale at once in an approved store; in one waiting for review it waits off sale
    const onSale = store.review_state === 'approved'
    return success({ id: await createGoods(db, fields, onSale), on_sale: onSale ? 1 : 0 })
  })

  app.post(`${P}/goods/status`, { schema: schemas.status }, async (request) => {
    const who = await merchantCaller(db, request)
    const i = input(request.body)
    const ids = idList(i.json('ids'))
    const onSale = i.oneOf('on_sale', [0, 1] as const)
    // Only putting on sale depends on the store's approval; taking off sale works in any store.
    // The query sees the caller's own goods only, so someone else's id passes here and shows up in
    // the count below.
    if (onSale) {
      const unapproved = await db.selectFrom('goods').innerJoin('stores', 'stores.id', 'goods.stores_id').select('goods.id')
        .where('goods.id', 'in', ids).where('goods.merchant_id', '=', who.merchantId).where('stores.review_state', '<>', 'approved').executeTakeFirst()
      if (unapproved) refuse(ConsoleRefusal.storeNotApproved)
    }
    const changed = await setOnSale(db, who.merchantId, ids, onSale === 1)
    // Compared with the distinct ids, so a repeated id is not taken for a missing one: [7, 7, 9]
    // expects two goods.
    if (changed.length !== new Set(ids).size) refuse(ConsoleRefusal.goodsNotFound)
    return success({ ids: changed })
  })

  app.post(`${P}/goods/stock`, { schema: schemas.stock }, async (request) => {
    const who = await merchantCaller(db, request)
    const raw = input(request.body).json('items')
    const list = Array.isArray(raw) && raw.length > 0 && raw.length <= 500 ? raw : refuse(CommonRefusal.invalidInput, '参数 items 无效')
    const items = list.map((r) => {
      // An entry that is null or not an object becomes an empty one, so its missing sku_id is
      // refused as invalid input instead of raising a TypeError.
      const o = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>
      // The one-element list reuses the id check above. All entries are read before setStock runs,
      // so a bad last entry stops the request before any stock is written.
      return { sku_id: idList([o.sku_id])[0]!, stock: readStock(o.stock) }
    })
    const changed = await setStock(db, who.merchantId, items)
    if (changed.length !== new Set(items.map((x) => x.sku_id)).size) refuse(ConsoleRefusal.skuNotFound)
    return success({ ids: changed })
  })

  app.post(`${P}/goods/sku/hide`, { schema: schemas.skuHide }, async (request) => {
    const who = await merchantCaller(db, request)
    const i = input(request.body)
    const skuId = i.id('sku_id')
    const hidden = i.oneOf('hidden', [0, 1] as const)
    // A falsy result means no SKU was changed for this merchant, which is answered as not found.
    if (!(await setSkuHidden(db, who.merchantId, skuId, hidden === 1))) refuse(ConsoleRefusal.skuNotFound)
    return success({ id: skuId, hidden })
  })

  app.post(`${P}/express/companies`, { schema: schemas.companies }, async (request) => {
    await merchantCaller(db, request)
    return success((await listCompanies(db)).map((c) => ({ id: c.id, name: c.name })))
  })
}
