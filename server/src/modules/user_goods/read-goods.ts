// Reading the add call's record: the form's fields, its one price record and its pictures.
import type { Input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { parseYuan } from '../../money/amount'
import { UserGoodsRefusal } from './refusals'

export const MAX_PICTURES = 6
const MAX_FEN = 100_000_000

/** A price the form sends: yuan text or number; empty is 0. */
function priceFen(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const fen = parseYuan(value)
  if (fen === null || fen < 0 || fen > MAX_FEN) refuse(UserGoodsRefusal.badPrice)
  return fen
}

/**
 * The price record. The form sends its prices twice: as `money_now` / `money` and inside the
 * one `sku` record, whose keys `a`, `b` and `c` (each `{ name }`) are the cash price, the
 * consumption-funds price and the stock. The two must agree; a stock other than a positive
 * whole number counts as one (a discover goods always holds one item, see the add route).
 */
export function readPrices(i: Input): { money_now_fen: number; money_fen: number; stock: number } {
  const money_now_fen = priceFen(i.raw.money_now)
  const money_fen = priceFen(i.raw.money)
  let stock = 1
  if (i.has('sku')) {
    const list = i.json<unknown>('sku')
    const rec = (Array.isArray(list) ? list[0] : null) as Record<string, { name?: unknown } | undefined> | null
    if (!rec || typeof rec !== 'object') refuse(UserGoodsRefusal.badPrice)
    if (priceFen(rec.a?.name) !== money_now_fen || priceFen(rec.b?.name) !== money_fen) refuse(UserGoodsRefusal.badPrice)
    const c = Number(rec.c?.name)
    if (Number.isSafeInteger(c) && c >= 1 && c <= 9999) stock = c
  }
  if (money_now_fen === 0 && money_fen === 0) refuse(UserGoodsRefusal.noPrice)
  return { money_now_fen, money_fen, stock }
}

/** A picture list: 1 to 6 relative paths. */
export function readPictures(i: Input, name: 'imgs' | 'imgs_detail'): string[] {
  const raw = i.has(name) ? i.json<unknown>(name) : []
  if (!Array.isArray(raw)) refuse(UserGoodsRefusal.unknownPicture)
  if (raw.length === 0) refuse(UserGoodsRefusal.imgsRequired)
  if (raw.length > MAX_PICTURES) refuse(UserGoodsRefusal.tooManyImgs)
  return raw.map((p) => {
    if (typeof p !== 'string' || !p || p.length > 300) refuse(UserGoodsRefusal.unknownPicture)
    return p
  })
}

/** A region id the form sends, or null for none (0 or missing). */
export function regionId(i: Input, name: string): number | null {
  return i.has(name) && String(i.raw[name]) !== '0' ? i.int(name, { min: 1 }) : null
}
