// Test fixture: a goods order placed through checkout and paid with funds and WeChat Pay
// together, the cash settled at the sandbox cashier, so refunds meet a real payment.
import { expect } from 'vitest'
import { sql } from 'kysely'
import type { TestServer } from '../../../test/harness'
import { postLedger } from '../../money/ledger'
import { addToCart, checkoutList, makeAddress, makeSku, makeStore } from '../checkout/test-fixture'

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
  const storesId = await makeStore(s.ctx.db)
  const sku = await makeSku(s.ctx.db, storesId, { now: p.now, funds: p.funds })
  const cartId = await addToCart(s.ctx.db, user.id, storesId, sku)
  const addressId = await makeAddress(s.ctx.db, user.id)
  const placed = await s.call('/v1/api/stores/goods/orders/add', {
    money: p.funds / 100, money_now: p.now / 100, infos: '', data: checkoutList(storesId, [cartId]), address_id: addressId, pay_type: 3, goods_id: '',
  }, user.token)
  expect(placed.body.code).toBe('Success')
  const id = Number(placed.body.data.orders_id)
  const pay = await s.call('/v1/api/pay/', { id, pay_module: 'stores', pay_types: 0, pay_client: 'app' }, user.token)
  expect(pay.body.code).toBe('Success')
  const outTradeNo = String(pay.body.data.out_trade_no)
  await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: outTradeNo, result: 'success' })
  return { id, outTradeNo }
}
