// The amount the provider collected, checked on every way a payment can settle: the provider
// asked by a repeated pay call, by the state the web build asks after the cashier, by the close
// before a new payment for the same cart lines, and a success heard after the server gave the
// payment up. The signed notifications check it at their routes (services/payment).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { addToCart, checkoutList, makeAddress, makeSku, makeStore } from '../checkout/test-fixture'
import { failPayment, onNotification } from './notify'

let s: TestServer
let storesId: number
beforeAll(async () => {
  s = await testServer()
  storesId = await makeStore(s.ctx.db)
})
afterAll(() => s.close())

const PRICE = 800
type User = { id: number; token: string }

const pay = (u: User, id: number) => s.call('/v1/api/pay/', { id, pay_module: 'stores', pay_types: 0, pay_client: 'app' }, u.token)

/** A buyer with a cart line (WeChat Pay, no funds); `place()` places an order of it, as "立即支付" does. */
async function buyer() {
  const u = await s.user()
  const cartId = await addToCart(s.ctx.db, u.id, storesId, await makeSku(s.ctx.db, storesId, { now: PRICE, funds: 0 }))
  const addressId = await makeAddress(s.ctx.db, u.id)
  const place = () => s.call('/v1/api/stores/goods/orders/add', {
    money: 0, money_now: PRICE / 100, infos: '', data: checkoutList(storesId, [cartId]), address_id: addressId, pay_type: 1, goods_id: '',
  }, u.token)
  const order = async () => {
    const res = await place()
    expect(res.body.code).toBe('Success')
    return Number(res.body.data.orders_id)
  }
  return { ...u, place, order }
}

/** The provider's books: the trade paid with `amountFen`, its notification not sent yet. */
const paidAtProvider = (out: string, amountFen: number) =>
  s.ctx.db.updateTable('sandbox_payments').set({ state: 'success', amount_fen: amountFen, next_notify_at: new Date(Date.now() + 86_400_000) })
    .where('out_trade_no', '=', out).execute()

const settled = async (id: number, out: string) => {
  const order = await s.ctx.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()
  const payment = await s.ctx.db.selectFrom('payments').select('status').where('out_trade_no', '=', out).executeTakeFirstOrThrow()
  return Number(order.status) === 1 && payment.status === 'paid'
}

/** Each way the server hears of a success: the buyer, the order and the payment it settles, then what reaches the server. */
const paths: [string, (b: Awaited<ReturnType<typeof buyer>>, id: number, out: string) => Promise<unknown>][] = [
  ['a repeated pay call', (b, id) => pay(b, id)],
  ['the state asked after the cashier', (b, _, out) => s.call('/v1/api/pay/state', { out_trade_no: out }, b.token)],
  // placing it again closes the open payment first, and learns it was paid
  ['a new order of the same cart line', (b) => b.place()],
  ['a success heard after the payment was given up', async (_, __, out) => {
    await failPayment(s.ctx, out)
    const known = await s.ctx.services.payment.query(out)
    return onNotification(s.ctx, { provider: 'wxpay', out_trade_no: out, result: 'success', amount_fen: known!.amount_fen })
  }],
]

describe('a payment the provider says was paid', () => {
  it.each(paths.flatMap(([path, reach]) => [
    { path, amount: 'the amount asked for', off: 0, settles: true, reach },
    { path, amount: 'another amount', off: -1, settles: false, reach },
  ]))('$path: $amount settles: $settles', async ({ off, settles, reach }) => {
    const b = await buyer()
    const id = await b.order()
    const opened = await pay(b, id)
    expect(opened.body.code).toBe('Success')
    const out = String(opened.body.data.out_trade_no)
    await paidAtProvider(out, PRICE + off)
    await reach(b, id, out)
    expect(await settled(id, out)).toBe(settles)
  })
})
