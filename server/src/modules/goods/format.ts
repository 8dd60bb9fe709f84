import type { Config } from '../../config'
import { formatYuan } from '../../money/amount'
import { pictureList, pictureUrl } from '../stores/pictures'
import type { GoodsCardRow, SkuRow } from './repository'

/** A goods waterfall card: pictures as full addresses (cards show the first one unchanged). */
export function goodsCard(config: Config, row: GoodsCardRow) {
  return {
    id: Number(row.id),
    stores_id: Number(row.stores_id),
    name: row.name,
    imgs: pictureList(row.imgs).map((p) => pictureUrl(config, p)),
    money_now: formatYuan(row.money_now_fen),
    money: formatYuan(row.money_fen),
    medium: row.medium,
    molds: row.molds,
    sales: row.sales,
  }
}

export function skuRecord(sku: SkuRow) {
  return {
    id: Number(sku.id),
    goods_id: Number(sku.goods_id),
    name: sku.name,
    price_now: formatYuan(sku.price_now_fen),
    price_now_vip: formatYuan(sku.price_now_vip_fen),
    price: formatYuan(sku.price_fen),
    stock: sku.stock,
  }
}

/** Specification groups as stored, trimmed to the fields the picker reads. */
export function specGroups(value: unknown): { title: string; list: { name: string }[] }[] {
  if (!Array.isArray(value)) return []
  return value.map((g) => ({
    title: String(g?.title ?? ''),
    list: Array.isArray(g?.list) ? g.list.map((o: { name?: unknown }) => ({ name: String(o?.name ?? '') })) : [],
  }))
}
