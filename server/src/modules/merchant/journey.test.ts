// A new merchant's first day, on the server: approved, signed in, a store opened and approved,
// a goods with two option groups sold on the phone, shipped, refunded, and a card charged.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { commands } from '../ops'
import { fundsOf } from '../orders/test-paid-order'
import { consoleClient, goodsForm, shopperBuys, storeForm } from './test-console'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

it('takes a newly approved merchant from sign-in to a sale, its shipping, its refund and a card charge', async () => {
  // the application of the phone's merchant form, approved by the operator
  const applicant = await s.user()
  const mobile = String((await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', applicant.id).executeTakeFirstOrThrow()).mobile)
  const region = { provinces_id: 1, provinces: '河南省', cities_id: 2, cities: '郑州市', areas_id: 3, areas: '金水区', streets_id: 4, streets: '经八路街道' }
  const applied = await s.call('/v1/api/merchant/add', { name: '小林', mobile, code: await s.smsCode(mobile), invite_code: '', ...region }, applicant.token)
  expect(applied.body.code).toBe('Created')
  await commands['approve-application'](s.ctx, { id: applied.body.data.id })

  const c = await consoleClient(s)
  expect((await c.signIn(mobile)).data).toMatchObject({ role: 'owner' })
  const { id: storesId } = (await c.call('stores/save', await storeForm(s, c))).data
  expect((await commands['approve-store'](s.ctx, { id: storesId })).text).toContain('now listed')
  const form = await goodsForm(c, storesId)
  const { id: goodsId } = (await c.call('goods/save', form)).data

  // the phone's store page lists it on its category tab, and the picker finds each SKU's prices
  const store = (await s.call('/v1/api/stores/shows', { id: storesId })).body.data
  const cards = (await s.call('/v1/api/stores/goods/lists', { merchant_id: store.merchant_id, stores_id: storesId, cate_id: form.cate_id })).body.data.data
  expect(cards.map((g: { id: number }) => g.id)).toEqual([goodsId])
  for (const k of form.skus) {
    expect((await s.call('/v1/api/stores/goods/screen/sku', { id: goodsId, name: k.name })).body.data).toMatchObject({ price_now: k.price_now, price_now_vip: k.price_now_vip, price: k.price })
  }

  // a shopper buys; the merchant finds it under 待发货 and ships it; the phone shows 待收货 and its parcel
  const shopper = await s.user()
  const skuId = (await c.call('goods/show', { id: goodsId })).data.skus.find((k: { name: string }) => k.name === '大份+加酸奶').id
  const before = await fundsOf(s, shopper.id)
  const orderId = await shopperBuys(s, shopper, skuId)
  expect((await c.call('orders/list', { tab: 'to_ship' })).data.data.map((o: { id: number }) => o.id)).toEqual([orderId])
  const express = (await c.call('express/companies')).data[0].id
  expect((await c.call('orders/ship', { ids: [orderId], express_id: express, waybills: ['ZT2027010300001'] })).data.shipped).toEqual([orderId])
  expect((await s.call('/v1/api/stores/goods/orders/index', { status: 2 }, shopper.token)).body.data.data.map((o: { id: number }) => o.id)).toEqual([orderId])
  expect((await s.call('/v1/api/express/query', { id: orderId }, shopper.token)).body.code).toBe('Success')

  // the shopper asks for a refund, the merchant agrees, and the money is back where it came from
  await s.call('/v1/api/stores/goods/orders/refund', { id: orderId, reason: '不新鲜' }, shopper.token)
  await c.call('refunds/agree', { id: (await c.call('refunds/list', {})).data.data[0].id })
  const after = await fundsOf(s, shopper.id)
  // the funds the fixture gave the shopper for the price are back with them
  expect(after.balance - before.balance).toBe(350)
  expect(await s.ctx.db.selectFrom('refunds').select(['cash_fen', 'status']).where('order_id', '=', orderId).executeTakeFirstOrThrow()).toEqual({ cash_fen: 2200, status: 'done' })

  // a membership card, charged at the counter by the code the member's phone shows
  const cardId = (await c.call('cards/issue', { mobile: String((await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', shopper.id).executeTakeFirstOrThrow()).mobile), money: '50.00' })).data.id
  const code = `${cardId}|${shopper.id}|2027-1-3 18:30:00`
  expect((await s.call('/v1/api/users/membership/code', { code }, shopper.token)).body.code).toBe('Success')
  expect((await c.call('cards/lookup', { code })).data.card.money).toBe('50.00')
  expect((await c.call('cards/charge', { code, amount: '18.80' })).data.card.money).toBe('31.20')
})
