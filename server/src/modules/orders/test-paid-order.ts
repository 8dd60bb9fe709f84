// Test fixture: goods orders placed through checkout and paid with funds and WeChat Pay
// together, the cash settled at the sandbox cashier, so refunds meet a real payment.
import { expect } from 'vitest'
import { sql } from 'kysely'
import type { TestServer } from '../../../test/harness'
import { postLedger } from '../../money/ledger'
import { addToCart, makeAddress, makeSku, makeStore } from '../checkout/test-fixture'

export async function fund(s: TestServer, userId: number, fen: number) {
  await s.ctx.db.transaction().execute((trx) => postLedger(trx, { userId, account: 'funds', amountFen: fen, kind: 'recharge', remark: '测试充值' }))
}

export async function fundsOf(s: TestServer, userId: number): Promise<{ balance: number; ledger: number }> {
  const u = await s.ctx.db.selectFrom('users').select('funds_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  const l = await s.ctx.db.selectFrom('ledger').select(sql<number>`coalesce(sum(amount_fen), 0)`.as('sum')).where('user_id', '=', userId).where('account', '=', 'funds').executeTakeFirstOrThrow()
  return { balance: Number(u.funds_fen), ledger: Number(l.sum) }
}

/** A paid order of one line: `now` fen cash through WeChat Pay, `funds` fen of consumption funds. */
export async function paidOrder(s: TestServer, user: { id: number; token: string }, p: { now: number; funds: number }): Promise<{ id: number; outTradeNo: string }> {
  const { ids, outTradeNo } = await paidCheckout(s, user, [p])
  return { id: ids[0]!, outTradeNo }
}

/**
 * One checkout over several stores (a line each, prices in fen), paid as one payment with
 * funds and WeChat Pay together: one order per store, in the order given.
 */
export async function paidCheckout(s: TestServer, user: { id: number; token: string }, stores: { now: number; funds: number }[]): Promise<{ ids: number[]; outTradeNo: string }> {
  const first = await placedCheckout(s, user, stores, 3)
  const pay = await s.call('/v1/api/pay/', { id: first, pay_module: 'stores', pay_types: 0, pay_client: 'app' }, user.token)
  expect(pay.body.code).toBe('Success')
  const outTradeNo = String(pay.body.data.out_trade_no)
  await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: outTradeNo, result: 'success' })
  const orders = await s.ctx.db.selectFrom('orders').select(['id', 'status']).where('pay_group', '=', first).orderBy('id').execute()
  expect(orders.map((o) => Number(o.status))).toEqual(stores.map(() => 1))
  return { ids: orders.map((o) => Number(o.id)), outTradeNo }
}

/**
 * An unpaid checkout over new stores, a line of one new SKU each (prices in fen), with the
 * pay type given (0 funds, 1 WeChat Pay, 2 Alipay, 3 and 4 the same with funds); answers the
 * id the checkout is paid under.
 */
export async function placedCheckout(s: TestServer, user: { id: number; token: string }, stores: { now: number; funds: number; nums?: number }[], payType: number): Promise<number> {
  const groups: { id: number; data: { goods_cate_id: number; cart_id: number[] }[] }[] = []
  for (const p of stores) {
    const storesId = await makeStore(s.ctx.db)
    const sku = await makeSku(s.ctx.db, storesId, { now: p.now, funds: p.funds })
    groups.push({ id: storesId, data: [{ goods_cate_id: 1, cart_id: [await addToCart(s.ctx.db, user.id, storesId, sku, p.nums ?? 1)] }] })
  }
  // a user has one default address: later checkouts of the same user use it
  const known = await s.ctx.db.selectFrom('addresses').select('id').where('user_id', '=', user.id).executeTakeFirst()
  const addressId = known ? Number(known.id) : await makeAddress(s.ctx.db, user.id)
  const sum = (k: 'now' | 'funds') => stores.reduce((n, p) => n + p[k] * (p.nums ?? 1), 0) / 100
  const placed = await s.call('/v1/api/stores/goods/orders/add', {
    money: sum('funds'), money_now: sum('now'), infos: '', data: JSON.stringify(groups), address_id: addressId, pay_type: payType, goods_id: '',
  }, user.token)
  expect(placed.body.code).toBe('Success')
  return Number(placed.body.data.orders_id)
}
