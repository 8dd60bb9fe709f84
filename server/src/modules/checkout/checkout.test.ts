import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { expectRecordsAddUp } from '../../../test/records-add-up'
import { addToCart, checkoutList, makeAddress, makeSku, makeStore } from './test-fixture'

let s: TestServer
let storesId: number
beforeAll(async () => {
  s = await testServer()
  storesId = await makeStore(s.ctx.db)
})
afterAll(() => s.close())

const add = (token: string, fields: Record<string, unknown>) => s.call('/v1/api/stores/goods/orders/add', { infos: '', goods_id: '', ...fields }, token)

describe('placing a cart order', () => {
  it('prices from the database and refuses a request that lies about the amount', async () => {
    const u = await s.user()
    const sku = await makeSku(s.ctx.db, storesId, { now: 625, funds: 100 })
    const cartId = await addToCart(s.ctx.db, u.id, storesId, sku, 2)
    const addressId = await makeAddress(s.ctx.db, u.id)
    const base = { data: checkoutList(storesId, [cartId]), address_id: addressId, pay_type: 4 }

    const lie = await add(u.token, { ...base, money: 2, money_now: 0.01 })
    expect(lie.body).toMatchObject({ code: 'CheckoutAmountMismatch', message: expect.stringContaining('12.50') })
    expect(await s.ctx.db.selectFrom('orders').select('id').where('user_id', '=', u.id).execute()).toHaveLength(0)

    const ok = await add(u.token, { ...base, money: 2, money_now: 12.5 })
    expect(ok.body.code).toBe('Success')
    const order = await s.ctx.db.selectFrom('orders').selectAll().where('id', '=', ok.body.data.orders_id).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ money_now_pay_fen: 1250, money_pay_fen: 200, status: 0, receiver_name: '张三', pay_type: 4 })
    // unpaid, the lines stay in the cart: after a cancelled payment the user checks out again
    expect(await s.ctx.db.selectFrom('carts').select('id').where('id', '=', cartId).execute()).toHaveLength(1)
    const again = await add(u.token, { ...base, money: 2, money_now: 12.5 })
    expect(again.body.code).toBe('Success')
    expect(again.body.data.orders_id).not.toBe(ok.body.data.orders_id)
  })

  it.each([
    ['a member pays the member price where the SKU has one', { is_member: 1 }, 13, 1],
    ['a membership that has ended pays the cash price', { is_member: 1, member_until: new Date(Date.now() - 60_000) }, 15, 0],
  ])('%s', async (_, fields, cash, shown) => {
    const u = await s.user(fields)
    const withVip = await makeSku(s.ctx.db, storesId, { now: 1000, vip: 800, funds: 0 })
    const noVip = await makeSku(s.ctx.db, storesId, { now: 500, vip: 0, funds: 0 })
    const ids = [await addToCart(s.ctx.db, u.id, storesId, withVip), await addToCart(s.ctx.db, u.id, storesId, noVip)]
    const res = await add(u.token, { data: checkoutList(storesId, ids), address_id: await makeAddress(s.ctx.db, u.id), pay_type: 2, money: 0, money_now: cash })
    expect(res.body.code).toBe('Success')
    expect((await s.call('/v1/api/users', {}, u.token)).body.data.is_member).toBe(shown)
  })

  it('places one order per store, paid together under the first id', async () => {
    const u = await s.user()
    const other = await makeStore(s.ctx.db, '第二家店')
    const a = await addToCart(s.ctx.db, u.id, storesId, await makeSku(s.ctx.db, storesId, { now: 100, funds: 0 }))
    const b = await addToCart(s.ctx.db, u.id, other, await makeSku(s.ctx.db, other, { now: 200, funds: 0 }))
    const data = JSON.stringify([{ id: storesId, data: [{ goods_cate_id: 1, cart_id: [a] }] }, { id: other, data: [{ goods_cate_id: 2, cart_id: [b] }] }])
    const res = await add(u.token, { data, address_id: await makeAddress(s.ctx.db, u.id), pay_type: 1, money: 0, money_now: 3 })
    const orders = await s.ctx.db.selectFrom('orders').select(['stores_id', 'pay_group', 'money_now_pay_fen']).where('user_id', '=', u.id).orderBy('id').execute()
    expect(orders).toEqual([
      { stores_id: storesId, pay_group: res.body.data.orders_id, money_now_pay_fen: 100 },
      { stores_id: other, pay_group: res.body.data.orders_id, money_now_pay_fen: 200 },
    ])
    const pay = await s.call('/v1/api/pay/', { id: res.body.data.orders_id, pay_module: 'stores', pay_types: 0, pay_client: 'app' }, u.token)
    await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: pay.body.data.out_trade_no, result: 'success' })
    const statuses = await s.ctx.db.selectFrom('orders').select('status').where('user_id', '=', u.id).execute()
    expect(statuses).toEqual([{ status: 1 }, { status: 1 }])
  })

  it.each([
    ['funds only with cash due', 0, 100, 0],
    ['a cash channel alone with funds due', 2, 100, 50],
    ['funds and cash with no cash due', 3, 0, 50],
  ])('refuses %s', async (_, payType, now, funds) => {
    const u = await s.user()
    const cartId = await addToCart(s.ctx.db, u.id, storesId, await makeSku(s.ctx.db, storesId, { now, funds }))
    const res = await add(u.token, { data: checkoutList(storesId, [cartId]), address_id: await makeAddress(s.ctx.db, u.id), pay_type: payType, money: funds / 100, money_now: now / 100 })
    expect(res.body.code).toBe('CheckoutPayTypeMismatch')
  })

  it('refuses more than the stock', async () => {
    const u = await s.user()
    const cartId = await addToCart(s.ctx.db, u.id, storesId, await makeSku(s.ctx.db, storesId, { now: 100, funds: 0, stock: 1 }), 3)
    const res = await add(u.token, { data: checkoutList(storesId, [cartId]), address_id: await makeAddress(s.ctx.db, u.id), pay_type: 1, money: 0, money_now: 3 })
    expect(res.body.code).toBe('CheckoutOverStock')
  })
})

describe('goods mode', () => {
  it('buys one unit of the goods at its database price', async () => {
    const u = await s.user()
    const sku = await makeSku(s.ctx.db, storesId, { now: 0, funds: 1500 })
    const res = await s.call('/v1/api/stores/goods/orders/buy', { id: sku.goodsId, infos: '请尽快发货', pay_type: 0, address_id: await makeAddress(s.ctx.db, u.id) }, u.token)
    const order = await s.ctx.db.selectFrom('orders').selectAll().where('id', '=', res.body.data.orders_id).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ money_pay_fen: 1500, money_now_pay_fen: 0, source: 'goods', infos: '请尽快发货' })
  })

  it('refuses goods the buyer published', async () => {
    const u = await s.user()
    const sku = await makeSku(s.ctx.db, storesId, { now: 100, funds: 0, userId: u.id })
    const res = await s.call('/v1/api/stores/goods/orders/buy', { id: sku.goodsId, pay_type: 2, address_id: await makeAddress(s.ctx.db, u.id) }, u.token)
    expect(res.body.code).toBe('CheckoutOwnGoods')
  })
})

describe('ownership', () => {
  it('nobody can check out, change, delete or see another user\'s cart lines or use their address', async () => {
    const owner = await s.user()
    const thief = await s.user()
    const cartId = await addToCart(s.ctx.db, owner.id, storesId, await makeSku(s.ctx.db, storesId, { now: 100, funds: 0 }))
    const ownerAddress = await makeAddress(s.ctx.db, owner.id)
    const thiefAddress = await makeAddress(s.ctx.db, thief.id)

    expect((await add(thief.token, { data: checkoutList(storesId, [cartId]), address_id: thiefAddress, pay_type: 1, money: 0, money_now: 1 })).body.code).toBe('CheckoutLinesGone')
    expect((await s.call('/v1/api/stores/goods/cart/update', { id: cartId, nums: 5 }, thief.token)).body.code).toBe('CartLineNotFound')
    await s.call('/v1/api/stores/goods/cart/del', { id: [cartId] }, thief.token)
    expect((await s.call('/v1/api/stores/goods/cart/index', {}, thief.token)).body.data).toEqual([])

    const mine = await s.call('/v1/api/stores/goods/cart/index', {}, owner.token)
    expect(mine.body.data[0].goods_cart).toMatchObject([{ id: cartId, nums: 1, money_now: '1.00' }])
    // the owner's line with the thief's... and the thief's line with the owner's address
    const thiefCart = await addToCart(s.ctx.db, thief.id, storesId, await makeSku(s.ctx.db, storesId, { now: 100, funds: 0 }))
    expect((await add(thief.token, { data: checkoutList(storesId, [thiefCart]), address_id: ownerAddress, pay_type: 1, money: 0, money_now: 1 })).body.code).toBe('CheckoutAddressNotFound')
  })
})

describe('cart quantity', () => {
  it.each([
    [0, 'CartBadNums'],
    [11, 'CartOverStock'],
    [10, 'Success'],
  ])('nums %i → %s', async (nums, code) => {
    const u = await s.user()
    const cartId = await addToCart(s.ctx.db, u.id, storesId, await makeSku(s.ctx.db, storesId, { now: 100, funds: 0, stock: 10 }))
    expect((await s.call('/v1/api/stores/goods/cart/update', { id: cartId, nums }, u.token)).body.code).toBe(code)
  })
})

describe('the record lists', () => {
  it('add up to the balances of every user the scenarios above left', () => expectRecordsAddUp(s))
})
