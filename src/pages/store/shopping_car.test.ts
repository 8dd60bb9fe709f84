import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type TestApp } from '../../../test/support/app'
import { cartTotals, checkoutList, type CartLine, type StoreGroup } from './cart-totals'

const line = (over: Partial<CartLine> = {}): CartLine => ({
  id: 1, goods_cate_id: 7, goods: { name: '苹果', imgs: ['g/1.svg'] }, goods_sku: { price: '2.00', price_now_vip: '0' },
  money: '2.00', money_now: '6.25', nums: 1, check: true, ...over,
})
const store = (id: number, lines: CartLine[], check = true): StoreGroup => ({ id, store_name: `店${id}`, goods_cart: lines, check })

describe('cart totals', () => {
  it.each([
    ['non-member', 0, line({ nums: 2 }), '12.50', '4.00'],
    ['member, SKU member price 0 pays money_now', 1, line({ nums: 2 }), '12.50', '4.00'],
    ['member price', 1, line({ nums: 2, goods_sku: { price: '1.50', price_now_vip: '5.10' } }), '10.20', '3.00'],
    ['non-member ignores the member price', 0, line({ nums: 2, goods_sku: { price: '1.50', price_now_vip: '5.10' } }), '12.50', '4.00'],
  ])('%s', (_, vip, l, cash, funds) => {
    expect(cartTotals([store(1, [l])], vip)).toEqual({ money_now: cash, money: funds })
  })

  it('counts only ticked lines and is 0.00 with nothing ticked', () => {
    expect(cartTotals([store(1, [line({ check: false })], false)], 0)).toEqual({ money: '0.00', money_now: '0.00' })
    expect(cartTotals([store(1, [line(), line({ id: 2, check: false, money_now: '100' })])], 0).money_now).toBe('6.25')
  })
})

describe('checkout list', () => {
  it('groups ticked lines by category in the order of their first line, leaving unticked stores out', () => {
    const list = [
      store(1, [line({ id: 1, goods_cate_id: 7 }), line({ id: 2, goods_cate_id: 9 }), line({ id: 3, goods_cate_id: 7 }), line({ id: 4, goods_cate_id: 9, check: false })]),
      store(2, [line({ id: 5, check: false })], false),
    ]
    expect(checkoutList(list)).toEqual([{ id: 1, data: [{ goods_cate_id: 7, cart_id: [1, 3] }, { goods_cate_id: 9, cart_id: [2] }] }])
  })
})

const groups = [
  { id: 3, store_name: '郑州水果铺', goods_cart: [
    { id: 11, goods_cate_id: 7, goods: { name: '苹果', imgs: ['g/1.svg'] }, goods_sku: { price: '2.00', price_now_vip: '5.00' }, money: '2.00', money_now: '6.25', nums: 2 },
    { id: 12, goods_cate_id: 8, goods: { name: '香蕉', imgs: [] }, goods_sku: { price: '1.00', price_now_vip: '0' }, money: '1.00', money_now: '3.00', nums: 1 },
  ] },
]
const addr = { id: 5, name: '张三', mobile: '13800138001', provinces: '河南省', cities: '郑州市', areas: '金水区', streets: '', address: '农业路1号' }

let t: TestApp
let opened = false
afterEach(async () => {
  if (opened) await t.close()
  opened = false
})

async function openCart(path: string, over: Record<string, unknown> = {}) {
  t = await createTestApp({
    answers: {
      '/v1/api/stores/goods/cart/index': ok(groups),
      '/v1/api/users': ok({ is_member: 0 }),
      '/v1/api/users/address/detail': ok([]),
      '/v1/api/stores/goods/cart/update': ok(),
      '/v1/api/stores/goods/cart/del': ok(),
      ...over,
    } as never,
  })
  opened = true
  await t.login()
  return t.open(path)
}

describe('the cart screen', () => {
  it('store and line ticks follow each other', async () => {
    const page = await openCart('pages/store/shopping_car')
    const [g] = page.state.list
    g.goods_cart[0].check = true
    page.chilrenChange(g)
    expect(g.check).toBe(true)
    expect(page.state.money_now).toBe('12.50')
    g.goods_cart[0].check = false
    page.chilrenChange(g)
    expect(g.check).toBe(false)

    g.check = true
    page.parentChange(g)
    expect(g.goods_cart.map((l: CartLine) => l.check)).toEqual([true, true])
    expect(page.state.money_now).toBe('15.50')
    g.check = false
    page.parentChange(g)
    expect(g.goods_cart.map((l: CartLine) => l.check)).toEqual([false, false])
    expect(page.state.money_now).toBe('0.00')
  })

  it('a member pays the member price where there is one', async () => {
    const page = await openCart('pages/store/shopping_car', { '/v1/api/users': ok({ is_member: 1 }) })
    const [g] = page.state.list
    g.check = true
    page.parentChange(g)
    expect(page.state.money_now).toBe('13.00') // 2 × 5.00 + 1 × 3.00
  })

  it('"请选择商品!" comes before the address check; then the address; then the checkout with its query', async () => {
    const page = await openCart('pages/store/shopping_car')
    page.jiesuan()
    expect(t.toasts()).toEqual(['请选择商品!'])
    const [g] = page.state.list
    g.check = true
    page.parentChange(g)
    page.jiesuan()
    expect(t.toasts()).toEqual(['请选择商品!', '请选择您的收获地址!'])

    page.state.addr = addr
    page.state.infos = '少放冰&快送'
    page.jiesuan()
    await t.settle()
    const url = t.navigations().at(-1)!.url ?? ''
    expect(url).toContain('pages/pay/goods_pay?')
    const q = new URLSearchParams(url.split('?')[1])
    expect(JSON.parse(q.get('str')!)).toEqual([{ id: 3, data: [{ goods_cate_id: 7, cart_id: [11] }, { goods_cate_id: 8, cart_id: [12] }] }])
    expect([q.get('money'), q.get('money_now'), q.get('infos'), q.get('id')]).toEqual(['5.00', '15.50', '少放冰&快送', '5'])
  })

  it('keeps the default address only when there is one', async () => {
    const page = await openCart('pages/store/shopping_car', { '/v1/api/users/address/detail': ok(addr) })
    expect(page.state.addr).toMatchObject({ id: 5 })
    t.answer('/v1/api/users/address/detail', ok([]))
    t.hide()
    t.show()
    await t.settle()
    expect(page.state.addr).toMatchObject({ id: 5 })
  })

  it('deletes the ticked lines after confirming and loads the cart again', async () => {
    const page = await openCart('pages/store/shopping_car')
    page.state.list[0].goods_cart[1].check = true
    page.chilrenChange(page.state.list[0])
    const done = page.del()
    await t.answerDialog(true)
    await done
    const del = t.requests().find((r) => r.path.endsWith('/cart/del'))!
    expect(del.body.id).toEqual([12])
    expect(t.requests().filter((r) => r.path.endsWith('/cart/index'))).toHaveLength(2)
    expect(t.dialogs()[0].options).toMatchObject({ title: '提示', content: '确认删除已选商品?' })
  })

  it('a quantity the server already has is not sent again (a reload moving the number box)', async () => {
    const page = await openCart('pages/store/shopping_car')
    const l = page.state.list[0].goods_cart[0]
    await page.numsChange(l)
    expect(t.requests().filter((r) => r.path.endsWith('/cart/update'))).toHaveLength(0)
    l.nums = 3
    await page.numsChange(l)
    l.nums = 2
    await page.numsChange(l)
    expect(t.requests().filter((r) => r.path.endsWith('/cart/update')).map((r) => r.body.nums)).toEqual([3, 2])
  })

  it('a failed quantity update leaves the totals as they were', async () => {
    const page = await openCart('pages/store/shopping_car', { '/v1/api/stores/goods/cart/update': refusal('CartOverStock', '库存不足') })
    const [g] = page.state.list
    g.check = true
    page.parentChange(g)
    g.goods_cart[1].nums = 5
    await page.numsChange(g.goods_cart[1])
    expect(page.state.money_now).toBe('15.50')
    expect(t.toasts()).toContain('库存不足')
  })
})

describe('the cart tab', () => {
  it('loads silently on every show and hides the overlay when the session has ended', async () => {
    const page = await openCart('pages/tablebar/shopping_car', { '/v1/api/stores/goods/cart/index': refusal('Console_Connect_TokenInvalid', '登录已失效') })
    expect(t.dialogs()).toHaveLength(0)
    expect(t.platform.ui.overlay()).toBeNull()
    expect(page.state.list).toEqual([])

    t.answer('/v1/api/stores/goods/cart/index', ok(groups))
    t.hide()
    t.show()
    await t.settle()
    expect(page.state.list).toHaveLength(1)
    expect(page.state.money).toBe('0.00')
  })

  it('the pushed cart loads once; every show asks for the member flag and the address', async () => {
    await openCart('pages/store/shopping_car')
    t.hide()
    t.show()
    await t.settle()
    const paths = t.requests().map((r) => r.path)
    expect(paths.filter((p) => p.endsWith('/cart/index'))).toHaveLength(1)
    expect(paths.filter((p) => p === '/v1/api/users')).toHaveLength(2)
  })

  it('shows the empty state and leads to the home tab', async () => {
    const page = await openCart('pages/tablebar/shopping_car', { '/v1/api/stores/goods/cart/index': ok([]) })
    page.goI()
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('pages/tablebar/index')
  })
})
