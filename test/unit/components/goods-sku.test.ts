import { afterEach, describe, expect, it } from 'vitest'
import { chosenText, optionText, rangeText } from '@/components/goods_sku/sku-range'
import { createTestApp, ok, refusal, type TestApp } from '../../support/app'
import { createGoodsSku, type SpecGroup } from '@/components/goods_sku/goods-sku'

let t: TestApp
afterEach(() => t?.close())

const sku = (id: number, stock = 9) => ({ id, price_now: '10.00', price_now_vip: '9.20', price: '8.00', stock })
const colours: SpecGroup = { title: '颜色', list: [{ name: '黑' }, { name: '白' }] }
const sizes: SpecGroup = { title: '尺码', list: [{ name: 'M' }, { name: 'L' }] }

/** A picker over scripted SKU answers: known combinations answer a SKU, others are refused. */
async function picker(spe: SpecGroup[], known: Record<string, number> = {}) {
  t = await createTestApp({
    answers: {
      '/v1/api/stores/goods/screen/sku': (body) => (body.name in known ? ok(sku(known[body.name])) : refusal('GoodsSkuNotFound', '该规格组合暂无商品，请重新选择')),
    },
  })
  const bought: { id: number; nums: number }[] = []
  const p = createGoodsSku(t.ctx, { spe, bg: 'g.svg', goods_id: 3 }, (e) => bought.push(e))
  await t.settle()
  const names = () => t.requests().map((r) => r.body.name)
  return { p, bought, names }
}

describe('the option picker', () => {
  it('goods without groups are matched with an empty name at once and bought with quantity 1', async () => {
    const { p, bought, names } = await picker([], { '': 11 })
    expect(names()).toEqual([''])
    p.nowBuy()
    expect(bought).toEqual([{ id: 11, nums: 1 }])
  })

  it('"用户上传" is chosen at once and, as the only group, matched', async () => {
    const { p, names } = await picker([{ title: '规格', list: [{ name: '用户上传' }] }], { 用户上传: 12 })
    expect(names()).toEqual(['用户上传'])
    expect(p.state.my_spe[0].select).toBe('ac0_0')
    expect(p.state.sku).toMatchObject({ id: 12 })
  })

  it('two groups: nothing until both are chosen, then one request per change, names in group order', async () => {
    const spe = [colours, sizes]
    const { p, names } = await picker(spe, { '黑+L': 21, '白+L': 22 })
    p.selectGgItem(0, 0)
    await t.settle()
    expect(names()).toEqual([])
    p.selectGgItem(1, 1)
    await t.settle()
    p.selectGgItem(0, 1)
    await t.settle()
    expect(names()).toEqual(['黑+L', '白+L'])
    expect(p.state.sku).toMatchObject({ id: 22 })
    expect(p.state.my_spe.map((g) => g.select)).toEqual(['ac0_1', 'ac1_1'])
    // the host's groups stay unmarked: the picker works on its own copy
    expect(spe[0].select).toBeUndefined()
  })

  it('the button before every group is chosen says "您没有选择商品!"', async () => {
    const { p, bought } = await picker([colours, sizes])
    p.selectGgItem(0, 0)
    p.nowBuy()
    expect(t.toasts()).toEqual(['您没有选择商品!'])
    expect(t.platform.ui.toasts[0]).toMatchObject({ icon: 'none', mask: true, duration: 1200 })
    expect(bought).toEqual([])
  })

  it('a refused combination drops the SKU matched before, so the button cannot add it', async () => {
    const { p, bought } = await picker([colours, sizes], { '黑+M': 31 })
    p.selectGgItem(0, 0)
    p.selectGgItem(1, 0)
    await t.settle()
    expect(p.state.sku).toMatchObject({ id: 31 })
    p.selectGgItem(1, 1)
    await t.settle()
    expect(t.toasts()).toEqual(['该规格组合暂无商品，请重新选择'])
    expect(p.state.sku).toBe('')
    p.nowBuy()
    expect(bought).toEqual([])
    expect(t.toasts().at(-1)).toBe('您没有选择商品!')
  })

  it('a quantity of 0 says "请选择商品数量!"', async () => {
    const { p, bought } = await picker([], { '': 41 })
    p.setValue(0)
    p.nowBuy()
    expect([t.toasts(), bought]).toEqual([['请选择商品数量!'], []])
  })
})

describe('what the pickers, the cart and the orders show of the options', () => {
  it.each([
    ['one price', '12.00', '12.00', '12.00'],
    ['a span', '12.00', '18.50', '12.00-18.50'],
    ['nothing said', undefined, undefined, '0'],
  ])('price range: %s', (_, min, max, text) => {
    expect(rangeText(min, max)).toBe(text)
  })

  it.each([
    [['', ''], ['颜色', '尺码'], '请选择 颜色 尺码'],
    [['红色', ''], ['颜色', '尺码'], '红色'],
    [['红色', 'XL'], ['颜色', '尺码'], '红色/XL'],
    [[], [], ''],
  ])('chosen %j of %j: "%s"', (chosen, titles, text) => {
    expect(chosenText(chosen, titles)).toBe(text)
  })

  it.each([
    ['500ml+红色', '500ml/红色'],
    ['大份', '大份'],
    ['用户上传', ''],
    ['', ''],
    [undefined, ''],
  ])('line option %j: "%s"', (sku, text) => {
    expect(optionText(sku)).toBe(text)
  })
})
