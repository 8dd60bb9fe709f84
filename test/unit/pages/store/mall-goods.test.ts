import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, fault, ok, type Answers, type TestApp } from '../../../support/app'

let t: TestApp
afterEach(() => t?.close())

const GOODS = '/v1/api/stores/goods/lists'
const NEXT = `http://127.0.0.1:8080${GOODS}?page=2`
const page = (rows: unknown[], next: string | null = null) => ok({ data: rows, next_page_url: next, total: rows.length })
const goods = (id: number) => ({ id, name: `货${id}`, imgs: [`http://127.0.0.1:8080/storage/g/${id}.svg`], money_now: '9.90', money: '7.92', medium: 2 })

async function open(route: string, query: Record<string, string> = {}, answers: Answers = {}) {
  t = await createTestApp({
    answers: {
      '/v1/api/stores/goods/cate': ok([{ id: 1, name: '精选推荐' }, { id: 2, name: '休闲零食' }]),
      [GOODS]: (_, r) => (r.url.includes('page=2') ? page([goods(2)]) : page([goods(1)], NEXT)),
      '/v1/api/advert': ok({ advert: [{ img: 'ad/y.svg', link: '', position: 1 }] }),
      ...answers,
    },
  })
  return t.open(route, query)
}
const calls = () => t.requests().filter((r) => r.path === GOODS)

describe('mall goods lists: fields and filters', () => {
  it.each([
    ['the mall opened with molds 1', 'pages/store/all_goods', { molds: '1' }, { merchant_id: 0, stores_id: 0, cate_id: 0, nature_id: 0, molds: 0, medium: 1 }],
    ['the self-operated mall', 'pages/index/ziying', {}, { merchant_id: 0, stores_id: 0, cate_id: 0, nature_id: 0, molds: 0 }],
    ['the 9.9 zone', 'pages/index/99', {}, { cate_id: 0, nature_id: 0, molds: 0, medium: 0, money: '9.9' }],
    ['the 9.9 barter zone', 'pages/index/99', { molds: '1' }, { cate_id: 0, molds: 1, money: '9.9' }],
    ['the 9.9 traceability zone', 'pages/index/99', { molds: '2' }, { cate_id: 0, molds: 2, money: '9.9' }],
  ])('%s sends its fields on the first load', async (_, route, query, fields) => {
    await open(route, query)
    expect(calls()[0].body).toEqual(expect.objectContaining(fields))
    if (route === 'pages/index/ziying') expect(calls()[0].body).not.toHaveProperty('medium')
  })

  it('puts "全部分类" first; the 9.9 zone\'s third tab sends the second category id', async () => {
    const zone = await open('pages/index/99')
    expect(zone.state.options2.cate.map((c: { name: string }) => c.name)).toEqual(['全部分类', '精选推荐', '休闲零食'])
    zone.change(2)
    expect(zone.state.list).toEqual([])
    await t.settle()
    expect(calls().at(-1)!.body).toMatchObject({ cate_id: 2, money: '9.9' })
    expect(zone.state.options2).toMatchObject({ value: 2, cate_id: 2 })
  })

  it.each([
    ['pages/store/all_goods', 'sOption1', { id: 2, name: '部分易货' }, { molds: 2 }],
    ['pages/index/ziying', 'sOption2', { id: 2, name: '休闲零食' }, { cate_id: 2 }],
  ])('%s %s resets paging: the next bottom reach loads page 2 of the new filter', async (route, op, option, sent) => {
    const list = await open(route)
    list.onReachBottom()
    await t.settle()
    expect(list.state.list).toHaveLength(2)
    list.openSheet(op === 'sOption1' ? 'options1' : 'options2')
    list[op](option)
    expect(list.state.list).toEqual([])
    await t.settle()
    list.onReachBottom()
    await t.settle()
    expect(calls().slice(2).map((c) => [c.url.includes('page=2'), c.body])).toEqual([
      [false, expect.objectContaining(sent)],
      [true, expect.objectContaining(sent)],
    ])
    expect(list.state.list.map((g: { id: number }) => g.id)).toEqual([1, 2])
  })

  it('the pull-down loads the first page again and ends; a failure keeps the list and footer', async () => {
    const list = await open('pages/store/all_goods')
    t.platform.nav.pullDown()
    await t.settle()
    expect(calls()).toHaveLength(2)
    expect(t.platform.nav.refreshing()).toBe(false)
    t.answer(GOODS, fault())
    list.onReachBottom()
    await t.settle()
    expect(list.state.list.map((g: { id: number }) => g.id)).toEqual([1])
  })
})

describe('preferred list', () => {
  it.each([
    ['one', [goods(7)], ['tj1']],
    ['two', [goods(7), goods(8)], ['tj1', 'tj2']],
    ['no', [], []],
  ])('with %s recommended goods keeps only those tiles', async (_, rows, tiles) => {
    const list = await open('pages/index/youxuan', {}, { [GOODS]: (body) => (body.nature_id === 3 ? page(rows) : page([goods(1)])) })
    expect((['tj1', 'tj2', 'tj3'] as const).filter((k) => list.state[k])).toEqual(tiles)
    expect(calls().map((c) => c.body.nature_id)).toEqual([2, 3])
    expect(list.state.loadType).toBe('nomore')
  })

  it('puts the image base in front of banner pictures; tiles and cards share one picture rule', async () => {
    const list = await open('pages/index/youxuan', {}, { [GOODS]: page([goods(7)]) })
    expect(list.state.banner[0].img).toBe(`${t.ctx.imageBaseUrl}ad/y.svg`)
    const { goodsPicture } = await import('@/components/goods_card/goods-card')
    expect(goodsPicture(list.state.tj1)).toBe(goodsPicture(list.state.list[0]))
    expect(goodsPicture(list.state.tj1)).toBe('http://127.0.0.1:8080/storage/g/7.svg')
    list.goGoods(7)
    expect(t.navigations().at(-1)).toEqual({ api: 'navigateTo', url: 'pages/store/goods?id=7&type=1' })
  })

  it('the pull-down reloads the preferred list only', async () => {
    await open('pages/index/youxuan')
    const before = t.requests().length
    t.platform.nav.pullDown()
    await t.settle()
    expect(t.requests().slice(before).map((r) => [r.path, r.body.nature_id])).toEqual([[GOODS, 2]])
  })
})
