// A new purchase of goods that an older open payment of the same user still holds (pressing
// "立即支付" again places a new order from the same cart lines, or of the same goods item):
// the older payment is closed at the provider first and gives back its stock and funds, so
// the new one is not refused for stock the user's own abandoned payment holds, nor holds the
// funds twice.
import { sql } from 'kysely'
import type { ServerContext } from '../../context'
import { failPayment, onNotification } from './notify'
import type { PayModule } from './settle'

/** What the new purchase is made of: cart lines, one goods item bought directly, or an order already placed. */
export type Purchase = { cartIds: number[] } | { goodsId: number } | { payGroup: number }

interface OpenPayment {
  out_trade_no: string
  provider: string
  cash_fen: number
}

async function openPaymentsFor(ctx: ServerContext, userId: number, purchase: Purchase): Promise<OpenPayment[]> {
  const same = 'cartIds' in purchase
    ? purchase.cartIds.length > 0 ? sql`l.cart_id in (${sql.join(purchase.cartIds)})` : sql`false`
    : 'goodsId' in purchase
      ? sql`o.source = 'goods' and l.goods_id = ${purchase.goodsId}`
      : sql`p.order_id <> ${purchase.payGroup} and l.cart_id in (
          select nl.cart_id from order_lines nl join orders n on n.id = nl.orders_id
          where n.pay_group = ${purchase.payGroup} and n.user_id = ${userId} and nl.cart_id is not null)`
  const rows = await sql<OpenPayment>`
    select distinct p.out_trade_no, p.provider, p.cash_fen
    from payments p
    join orders o on o.pay_group = p.order_id and o.user_id = p.user_id
    join order_lines l on l.orders_id = o.id
    where p.user_id = ${userId} and p.pay_module = 'stores' and p.status = 'pending' and ${same}`.execute(ctx.db)
  return rows.rows
}

/**
 * Closes the user's open payments that hold what this purchase needs. One the payer had paid
 * after all is settled as its notification would have; one the provider cannot be asked about
 * stays open, and the new purchase meets its holds as before.
 */
export async function closeSuperseded(ctx: ServerContext, userId: number, purchase: Purchase): Promise<void> {
  for (const older of await openPaymentsFor(ctx, userId, purchase)) {
    const state = await ctx.services.payment.close(older.out_trade_no).catch(() => undefined)
    if (state === undefined || state === 'pending') continue
    if (state === 'success') {
      await settleAsProviderSays(ctx, older.out_trade_no)
    } else {
      await failPayment(ctx, older.out_trade_no, 'closed')
    }
  }
}

/**
 * Before a new attempt at paying an order: its own earlier attempts, each under a trade number
 * of its own, are closed at the provider (a provider refuses a number used again with other
 * parameters, and the earlier cashier must not take money beside the new one). One paid after
 * all is settled. False when one cannot be closed (the provider cannot be reached or says it
 * is still open): then no new attempt may start.
 */
export async function closeEarlierAttempts(ctx: ServerContext, userId: number, module: PayModule, id: number): Promise<boolean> {
  const open = await ctx.db.selectFrom('payments').select(['out_trade_no', 'provider', 'cash_fen']).where('user_id', '=', userId)
    .where('pay_module', '=', module).where('order_id', '=', id).where('status', '=', 'pending').execute()
  let closed = true
  for (const earlier of open) {
    const state = await ctx.services.payment.close(String(earlier.out_trade_no)).catch(() => undefined)
    if (state === undefined || state === 'pending') {
      closed = false
    } else if (state === 'success') {
      await settleAsProviderSays(ctx, String(earlier.out_trade_no))
    } else {
      // closed there, or never opened there (an Alipay cashier nobody visited)
      await failPayment(ctx, String(earlier.out_trade_no), 'closed')
    }
  }
  return closed
}

/**
 * A payment the provider answered paid while we closed it, settled as its notification would
 * be: on what the provider says it collected, never on our own record of the amount (another
 * amount leaves the payment open for a person).
 */
async function settleAsProviderSays(ctx: ServerContext, outTradeNo: string): Promise<void> {
  const known = await ctx.services.payment.query(outTradeNo).catch(() => null)
  if (known?.state !== 'success') return
  await onNotification(ctx, { provider: known.provider, out_trade_no: outTradeNo, result: 'success', amount_fen: known.amount_fen })
}

/** Before paying an order: the older payments for the same cart lines. */
export const closeSupersededBy = (ctx: ServerContext, userId: number, module: PayModule, id: number) =>
  module === 'stores' ? closeSuperseded(ctx, userId, { payGroup: id }) : Promise.resolve()
