import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type Answers, type TestApp } from '../../../test/support/app'
import { createComGoodsSku, type PurchaseRecord } from './com_goods_sku'

let t: TestApp
afterEach(() => t?.close())

const SKU = '/v1/api/stores/goods/screen/sku'
const ADDRESS = '/v1/api/users/address/detail'
const userSpec = [{ title: '规格', list: [{ name: '用户上传' }] }]
const address = { id: 7, name: '李四', mobile: '13800138002', provinces: '河南省', cities: '郑州市', areas: '金水区', streets: '花园路街道', address: '1号' }
const price = (body: { name: string }) => ok({ price_now: '12.50', price: '3.00', stock: 1, name: body.name })

async function picker(spe = userSpec, answers: Answers = {}) {
  t = await createTestApp({ answers: { [ADDRESS]: ok(address), [SKU]: price, ...answers } })
  const bought: PurchaseRecord[] = []
  const sku = createComGoodsSku(t.ctx, { spe, bg: 'a.png', goods_id: '42', faxian: true }, (r) => bought.push(r))
  await t.settle()
  return { sku, bought }
}

const lookups = () => t.requests().filter((r) => r.path === SKU).map((r) => r.body.name)

describe('the discover goods picker', () => {
  it('chooses "用户上传" by itself and looks its price up once', async () => {
    const { sku } = await picker()
    expect(sku.state.goods_select).toEqual(['用户上传'])
    expect(sku.state.my_spe[0]!.select).toBe('ac0_0')
    expect(lookups()).toEqual(['用户上传'])
    expect(sku.state.sku).toMatchObject({ price_now: '12.50', price: '3.00' })
  })

  it('looks up only once every group has a choice, and again after a change', async () => {
    const spe = [{ title: '颜色', list: [{ name: '红' }, { name: '蓝' }] }, { title: '尺码', list: [{ name: 'S' }] }]
    const { sku } = await picker(spe)
    sku.selectGgItem(0, '红', 0)
    await t.settle()
    expect(lookups()).toEqual([])
    sku.selectGgItem(1, 'S', 0)
    await t.settle()
    sku.selectGgItem(0, '蓝', 1)
    await t.settle()
    expect(lookups()).toEqual(['红+S', '蓝+S'])
  })

  it('hands checkout the prices, the address id and the remark, waiting for a lookup on its way', async () => {
    const { sku, bought } = await picker()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const http = t.platform.http
    const post = http.post.bind(http)
    http.post = (url, body, o) => (url.endsWith(SKU) ? gate.then(() => post(url, body, o)) : post(url, body, o))
    sku.state.sku = ''
    sku.selectGgItem(0, '用户上传', 0)
    await t.settle()
    sku.state.infos = '周末送'
    const buying = sku.nowBuy()
    await t.settle()
    expect(bought).toEqual([])
    release()
    await buying
    expect(bought).toEqual([{ goods_id: '42', price: '3.00', price_now: '12.50', address_id: 7, infos: '周末送' }])
  })

  it('asks for an address when there is none, and sends nothing', async () => {
    const { sku, bought } = await picker(userSpec, { [ADDRESS]: ok([]) })
    expect(sku.state.addr).toBe('')
    await sku.nowBuy()
    expect(t.toasts()).toContain('您还没有设置收货地址!')
    expect(bought).toEqual([])
  })
})

describe('the discover goods page', () => {
  it('shows one empty picture for a goods without pictures, and pushes checkout with the record', async () => {
    t = await createTestApp({
      answers: { '/v1/api/stores/goods/shows': ok({ id: 42, name: '台灯', imgs: [], imgs_detail: ['d.png'], spec: userSpec, collects: 0, money_now: '1.00', money: '0.00' }) },
    })
    const page = await t.open('pages/faxian/goods', { id: '42', type: '1' })
    expect(page.state).toMatchObject({ type: 1, is_mini: true, banner: [''], load: false })
    expect(page.state.imgs_detail[0]).toMatch(/d\.png$/)
    page.nowBuy({ goods_id: '42', price: '0.00', price_now: '1.00', address_id: 7, infos: 'a&b' })
    await t.settle()
    const checkout = await t.current()
    expect(t.stackPaths().at(-1)).toBe('pages/pay/goods_pay')
    expect(checkout.state.obj).toMatchObject({ goods_id: '42', address_id: 7, infos: 'a&b', money_now: 1 })
  })
})
