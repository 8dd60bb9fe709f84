/*
 * Declares, route by route, which body fields are accepted, what the answer looks like and which
 * refusals can come back. Each entry is passed to app.post as the schema of one handler in
 * goods-routes, so a field or refusal added there needs its counterpart here. Prices are Str
 * because handlers send formatted yuan, and flags are Int because they travel as 0 or 1. A listed
 * field is not always required: the id of both save routes is read as optional and decides between
 * edit and create.
 */
import { consoleRoute, Obj, Str, Int, List, IdField, TextField, JsonField, StrOrNull, IntOrNull } from '../../http/schemas'
import { ConsoleRefusal, MerchantRefusal } from './refusals'

/**
 * Shared by both category lists and the express companies.
 */
const IdName = Obj({ id: Int, name: Str })
/**
 * Option groups in order, each with its named options; goods/show answers in this shape and
 * goods/save accepts it back.
 */
const Spec = List(Obj({ title: Str, list: List(Obj({ name: Str })) }))
/**
 * Refusals about the content of the goods form, spread into goods/save only. The save handler
 * raises none of them itself; they belong to the functions it hands the form to.
 */
const form = [ConsoleRefusal.goodsCateNotFound, ConsoleRefusal.goodsPictureMissing, ConsoleRefusal.pictureNotUploaded, ConsoleRefusal.tooManyPictures,
  ConsoleRefusal.specOptionEmpty, ConsoleRefusal.specInvalid, ConsoleRefusal.skuMismatch, ConsoleRefusal.skuPriceMissing, ConsoleRefusal.amountInvalid, ConsoleRefusal.stockInvalid]
/**
 * For the four routes that look up a store with ownStoreRow; the others name notMerchant on their
 * own.
 */
const own = [MerchantRefusal.notMerchant, ConsoleRefusal.storeNotFound]

/** Request fields, answers and refusals of the console's goods routes. */
export const merchantGoodsSchemas = {
  // POST /merchant/api/goods/cates
  cates: consoleRoute({ body: { stores_id: IdField }, data: List(IdName), refusals: own }),
  // POST /merchant/api/goods/cates/save
  cateSave: consoleRoute({ body: { stores_id: IdField, id: IdField, name: TextField }, data: Obj({ id: Int }), refusals: [...own, ConsoleRefusal.goodsCateNotFound] }),
  // POST /merchant/api/goods/platform_cates
  platformCates: consoleRoute({ data: List(IdName), refusals: [MerchantRefusal.notMerchant] }),
  // POST /merchant/api/goods/list
  list: consoleRoute({
    paged: true,
    body: { stores_id: IdField, keyword: TextField, filter: TextField },
    data: Obj({
      data: List(Obj({ id: Int, stores_id: Int, name: Str, img: Str, money_now: Str, money: Str, stock: Int, on_sale: Int, review_state: Str, sales: Int })),
      next_page_url: StrOrNull, total: Int, current_page: Int, per_page: Int,
    }),
    refusals: own,
  }),
  // POST /merchant/api/goods/show
  show: consoleRoute({
    body: { id: IdField },
    data: Obj({
      id: Int, stores_id: Int, name: Str, infos: Str, cate_id: Int, store_cate_id: IntOrNull, imgs: List(Str), imgs_url: List(Str), detail_html: Str, spec: Spec,
      skus: List(Obj({ id: Int, name: Str, price_now: Str, price_now_vip: Str, price: Str, stock: Int, hidden: Int, has_orders: Int })),
      on_sale: Int, review_state: Str, money_now: Str, money: Str,
    }),
    refusals: [MerchantRefusal.notMerchant, ConsoleRefusal.goodsNotFound],
  }),
  // POST /merchant/api/goods/save
  save: consoleRoute({
    body: { id: IdField, stores_id: IdField, name: TextField, infos: TextField, cate_id: IdField, store_cate_id: IdField, imgs: JsonField, detail_html: TextField, spec: JsonField, skus: JsonField },
    data: Obj({ id: Int, on_sale: Int }),
    refusals: [...own, ConsoleRefusal.goodsNotFound, ...form],
  }),
  // POST /merchant/api/goods/status
  status: consoleRoute({ body: { ids: JsonField, on_sale: IdField }, data: Obj({ ids: List(Int) }), refusals: [MerchantRefusal.notMerchant, ConsoleRefusal.goodsNotFound, ConsoleRefusal.storeNotApproved] }),
  // POST /merchant/api/goods/stock
  stock: consoleRoute({ body: { items: JsonField }, data: Obj({ ids: List(Int) }), refusals: [MerchantRefusal.notMerchant, ConsoleRefusal.skuNotFound, ConsoleRefusal.stockInvalid] }),
  // POST /merchant/api/goods/sku/hide
  skuHide: consoleRoute({ body: { sku_id: IdField, hidden: IdField }, data: Obj({ id: Int, hidden: Int }), refusals: [MerchantRefusal.notMerchant, ConsoleRefusal.skuNotFound] }),
  // POST /merchant/api/express/companies
  companies: consoleRoute({ data: List(IdName), refusals: [MerchantRefusal.notMerchant] }),
}
