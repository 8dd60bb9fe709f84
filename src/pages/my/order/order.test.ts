import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, NO_ANSWER, ok, refusal, type TestApp } from '../../../../test/support/app'
import { orderButtons, showsEmpty, statusLabel } from '@/components/order_list/order-list'

let t: TestApp
afterEach(() => t?.close())

const INDEX = '/v1/api/stores/goods/orders/index'
const order = (id: number, fields: Record<string, unknown> = {}) => ({
  id, nums: 1, money_now_pay: '12.50', money_pay: '3.00', stores: { store_name: '小店' },
  cate: [{ cate_name: { name: '水果' }, extras: [{ goods: { imgs: ['goods/a.svg'] }, goods_name: '苹果', money: '3.00', money_now: '12.50', nums: 1 }] }],
  ...fields,
})
const page = (rows: unknown[], next: string | null = null) => ok({ data: rows, next_page_url: next })
const indexCalls = () => t.requests().filter((r) => r.path === INDEX)

async function openOrders(query: Record<string, string>, answers: Record<string, any> = {}) {
  t = await createTestApp({ answers: { [INDEX]: page([order(1), order(2, { express: { query_at: '2026-12-20 10:00:00' } })]), ...answers } })
  return t.open('pages/my/order/order', query)
}

describe('the order screen', () => {
  it('opened with current 3 selects "退款/售后", asks for status 4 and shows the agreement line', async () => {
    const p = await openOrders({ current: '3' })
    expect([p.state.current, statusLabel(p.state.current), indexCalls()[0]!.body.status]).toEqual([3, '退款/售后', 4])
    expect(p.showsAgreement()).toBe(true)
    p.agreement()
    expect(t.navigations().at(-1)).toEqual({ api: 'navigateTo', url: 'pages/login/danye?remark=dingdan_xieyi' })
  })

  it('reloads on every show and on a tab change, without the agreement line on the first two tabs', async () => {
    const p = await openOrders({})
    expect(p.showsAgreement()).toBe(false)
    p.onShow()
    p.change(1)
    await t.settle()
    expect(indexCalls().map((r) => r.body.status)).toEqual([1, 1, 2])
    expect(p.showsAgreement()).toBe(false)
  })

  it('confirming receipt removes the order from the list without a reload', async () => {
    const p = await openOrders({ current: '1' }, { '/v1/api/stores/goods/orders/confirm': ok() })
    const shipped = p.state.list[1]
    p.shouhuo(shipped)
    await t.settle()
    expect(t.dialogs().at(-1)!.options).toMatchObject({ title: '提示', content: '是否确认收获?' })
    await t.answerDialog(true)
    expect(t.requests().at(-1)).toMatchObject({ path: '/v1/api/stores/goods/orders/confirm', body: { id: 2 } })
    expect(t.toasts().at(-1)).toBe('已确认收货!')
    expect(p.state.list.map((o: { id: number }) => o.id)).toEqual([1])
    expect(indexCalls()).toHaveLength(1)
  })

  it('cancel always sends clients "weixin"; declining sends nothing; a refused cancel keeps the order', async () => {
    const p = await openOrders({}, { '/v1/api/stores/goods/orders/cancel': refusal('OrderNotCancellable', '该订单已发货，无法取消') })
    p.cancel(p.state.list[0])
    await t.settle()
    expect(t.dialogs().at(-1)!.options.content).toBe('是否取消订单?')
    await t.answerDialog(false)
    expect(t.requests().filter((r) => r.path.endsWith('/cancel'))).toEqual([])

    p.cancel(p.state.list[0])
    await t.settle()
    await t.answerDialog(true)
    expect(t.requests().at(-1)!.body).toMatchObject({ id: 1, clients: 'weixin' })
    expect(t.toasts().at(-1)).toBe('该订单已发货，无法取消')
    expect(p.state.list).toHaveLength(2)

    t.answer('/v1/api/stores/goods/orders/cancel', ok())
    p.cancel(p.state.list[0])
    await t.settle()
    await t.answerDialog(true)
    expect(t.toasts().at(-1)).toBe('取消成功!')
    expect(p.state.list.map((o: { id: number }) => o.id)).toEqual([2])
  })

  it('asks a refund of a shipped order with the reason picked; closing the sheet or declining asks nothing', async () => {
    const p = await openOrders({ current: '1' }, { '/v1/api/stores/goods/orders/refund': ok() })
    const refunds = () => t.requests().filter((r) => r.path.endsWith('/orders/refund'))
    t.platform.ui.script.sheet.push(null)
    await p.tuikuan(p.state.list[1])
    t.platform.ui.script.sheet.push(1)
    t.platform.ui.script.modal.push(false)
    await p.tuikuan(p.state.list[1])
    expect(refunds()).toEqual([])

    t.platform.ui.script.sheet.push(0)
    const asked = p.tuikuan(p.state.list[1])
    await t.settle()
    expect(t.platform.ui.sheets.at(-1)!.options.itemList).toEqual(['商品有质量问题', '商品与描述不符', '少件或破损', '不想要了'])
    expect(t.dialogs().at(-1)!.options).toMatchObject({ title: '提示', content: '申请退款（商品有质量问题）？商家处理后款项将原路退回。' })
    await t.answerDialog(true)
    await asked
    expect(refunds().map((r) => r.body)).toEqual([expect.objectContaining({ id: 2, reason: '商品有质量问题' })])
    expect(t.toasts().at(-1)).toBe('退款申请已提交')
    expect(p.state.list.map((o: { id: number }) => o.id)).toEqual([1])
  })

  it('an empty tab shows the loading line while it loads, then the empty state', async () => {
    const p = await openOrders({}, { [INDEX]: NO_ANSWER })
    expect(showsEmpty(p.state.list, p.state.loadType)).toBe(false)
    expect(p.state.loadType).toBe('loading')
    t.answer(INDEX, page([]))
    p.onPullDownRefresh()
    await t.settle()
    expect(showsEmpty(p.state.list, p.state.loadType)).toBe(true)
    p.suibian()
    expect(t.navigations().at(-1)).toEqual({ api: 'switchTab', url: 'pages/tablebar/index' })
  })

  it('pages at the bottom from next_page_url; a failed page keeps the rows and stops bottom loads until the next show', async () => {
    const next = 'http://127.0.0.1:8080/v1/api/stores/goods/orders/index?page=2'
    const p = await openOrders({}, { [INDEX]: (body: any, req: any) => (req.url.includes('page=2') ? refusal('Broken', '加载失败') : page([order(1)], next)) })
    p.onReachBottom()
    await t.settle()
    expect(indexCalls().at(-1)!.url).toBe(next)
    expect([p.state.list.length, p.state.loadType, t.toasts().at(-1)]).toEqual([1, 'nomore', '加载失败'])
    p.onReachBottom()
    await t.settle()
    expect(indexCalls()).toHaveLength(2)
    p.onShow()
    await t.settle()
    expect([indexCalls().length, p.state.loadType]).toEqual([3, 'loadmore'])
  })
})

describe('the order widget', () => {
  it.each([
    [0, '待发货', ['cancel']],
    [1, '待收货', ['tuikuan', 'shouhuo']],
    [2, '待评价', ['tuikuan', 'pj']],
    [3, '退款/售后', []],
    [4, '已评价', ['kanpj']],
    [7, '获取失败', []],
  ])('tab %i is labelled %s with %j', (tab, label, buttons) => {
    expect([statusLabel(tab), orderButtons(tab)]).toEqual([label, buttons])
  })

  it('offers no refund ask on an order of goods a user published', () => {
    expect(orderButtons(1, { id: 1, cate: [], nums: 1, money_now_pay: '1.00', money_pay: '0.00', seller: { nickname: '小王' } })).toEqual(['shouhuo'])
  })
})
