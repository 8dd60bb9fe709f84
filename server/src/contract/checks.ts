import type { RouteSchema } from '../http/schemas'
import { contentSchemas } from '../modules/content/schemas'
import { regionsSchemas } from '../modules/regions/schemas'
import { storesSchemas } from '../modules/stores/schemas'
import { goodsSchemas } from '../modules/goods/schemas'
import { expressSchemas } from '../modules/express/schemas'
import { searchsSchemas } from '../modules/searchs/schemas'
import { walletSchemas } from '../modules/wallet/schemas'
import { msgSchemas } from '../modules/msg/schemas'
import { authSchemas } from '../modules/auth/schemas'
import { usersSchemas } from '../modules/users/schemas'
import { addressesSchemas } from '../modules/addresses/schemas'
import { accountsSchemas } from '../modules/accounts/schemas'
import { cartSchemas } from '../modules/cart/schemas'
import { ordersSchemas } from '../modules/orders/schemas'
import { membershipSchemas } from '../modules/membership/schemas'
import { teamSchemas } from '../modules/team/schemas'
import { rebateSchemas } from '../modules/rebate/schemas'
import { userGoodsSchemas } from '../modules/user_goods/schemas'
import { geocodeSchemas } from '../modules/geocode/schemas'

/** Ids found in earlier answers, for the calls that read one thing. */
export type Found = Record<string, unknown>

/** A call the check makes: a route that only reads, its body and the schema its answer must match. */
export interface ContractCall {
  path: string
  schema: RouteSchema
  body?: (found: Found) => Record<string, unknown> | null
  /** needs the session of the test number */
  session?: boolean
  /** keeps what later calls need from the answer's data */
  keep?: (data: any, found: Found) => void
}

const first = (rows: unknown): any => (Array.isArray(rows) ? rows[0] : undefined)
// calls that need an id found earlier are skipped when none was found
const needs = (key: string, body: (v: unknown) => Record<string, unknown>) => (found: Found) => (found[key] === undefined ? null : body(found[key]))

/** What the app reads, in an order that finds the ids the later calls need. */
export const contractCalls: ContractCall[] = [
  { path: '/v1/api/configs', schema: contentSchemas.configs },
  { path: '/v1/api/advert', schema: contentSchemas.advert, body: () => ({ remark: 'user-index-banner' }) },
  { path: '/v1/api/nav', schema: contentSchemas.nav },
  { path: '/v1/api/pages', schema: contentSchemas.pages, body: () => ({ remark: 'agreement_user' }) },
  { path: '/v1/api/cities/lists', schema: regionsSchemas.citiesLists },
  { path: '/v1/api/cities/match', schema: regionsSchemas.citiesMatch, body: () => ({ name: '郑州市' }), keep: (d, f) => void (f.city = d?.id) },
  { path: '/v1/api/cities', schema: regionsSchemas.cities, body: () => ({ province_id: 16 }) },
  { path: '/v1/api/areas', schema: regionsSchemas.areas, body: needs('city', (id) => ({ city_id: id })), keep: (d, f) => void (f.area = first(d)?.id) },
  { path: '/v1/api/areas/match', schema: regionsSchemas.areasMatch, body: (f) => ({ name: '金水区', city_id: f.city ?? '' }) },
  { path: '/v1/api/streets', schema: regionsSchemas.streets, body: needs('area', (id) => ({ area_id: id })) },
  { path: '/v1/api/geocode', schema: geocodeSchemas.geocode, body: () => ({ latitude: 34.7466, longitude: 113.6253 }) },
  { path: '/v1/api/stores/cate', schema: storesSchemas.storesCate },
  { path: '/v1/api/stores/lists', schema: storesSchemas.storesLists, body: (f) => ({ cities_id: f.city ?? '', page: 1 }), keep: (d, f) => void (f.store = first(d?.data)?.id) },
  { path: '/v1/api/stores/shows', schema: storesSchemas.storesShows, body: needs('store', (id) => ({ id })) },
  { path: '/v1/api/stores/evaluate', schema: storesSchemas.storesEvaluate, body: needs('store', (id) => ({ id })) },
  { path: '/v1/api/stores/goods/cate', schema: goodsSchemas.storesGoodsCate },
  { path: '/v1/api/stores/goods/lists', schema: goodsSchemas.storesGoodsLists, body: (f) => ({ stores_id: f.store ?? '' }), keep: (d, f) => void (f.goods = first(d?.data)?.id) },
  { path: '/v1/api/stores/goods/shows', schema: goodsSchemas.storesGoodsShows, body: needs('goods', (id) => ({ id })) },
  { path: '/v1/api/express', schema: expressSchemas.express },
  { path: '/v1/api/searchs', schema: searchsSchemas.searchs, body: () => ({ remark: 'stores_searchs' }) },
  { path: '/v1/api/recharge/index', schema: walletSchemas.rechargeIndex },
  { path: '/v1/api/msg/unread', schema: msgSchemas.msgUnread },
  { path: '/v1/api/auth/method', schema: authSchemas.authMethod, body: () => ({ identity_type: 'wechat' }), session: true },
  { path: '/v1/api/users', schema: usersSchemas.users, session: true },
  { path: '/v1/api/users/money', schema: walletSchemas.usersMoney, body: () => ({ status: 0 }), session: true },
  { path: '/v1/api/users/address/index', schema: addressesSchemas.usersAddressIndex, session: true },
  { path: '/v1/api/users/address/detail', schema: addressesSchemas.usersAddressDetail, body: () => ({ status: 1 }), session: true },
  { path: '/v1/api/users/account/index', schema: accountsSchemas.usersAccountIndex, session: true },
  { path: '/v1/api/stores/goods/cart/index', schema: cartSchemas.storesGoodsCartIndex, session: true },
  { path: '/v1/api/stores/goods/orders/index', schema: ordersSchemas.storesGoodsOrdersIndex, body: () => ({ status: 1 }), session: true },
  { path: '/v1/api/stores/collects/index', schema: storesSchemas.storesCollectsIndex, session: true },
  { path: '/v1/api/stores/goods/collects/index', schema: goodsSchemas.storesGoodsCollectsIndex, session: true },
  { path: '/v1/api/stores/searchs/index', schema: searchsSchemas.storesSearchsIndex, session: true },
  { path: '/v1/api/msg/index', schema: msgSchemas.msgIndex, session: true },
  { path: '/v1/api/users/team', schema: teamSchemas.usersTeam, session: true },
  { path: '/v1/api/users/rebate/index', schema: rebateSchemas.usersRebateIndex, body: () => ({ status: 0 }), session: true },
  { path: '/v1/api/users/membership/entry', schema: membershipSchemas.usersMembershipEntry, session: true },
  { path: '/v1/api/users/goods/index', schema: userGoodsSchemas.usersGoodsIndex, body: () => ({ status: -1, molds: 1 }), session: true },
  { path: '/v1/api/users/goods/orders', schema: userGoodsSchemas.usersGoodsOrders, body: () => ({ status: 1 }), session: true },
]
