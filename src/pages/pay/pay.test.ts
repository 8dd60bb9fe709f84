import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type Answers, type TestApp } from '../../../test/support/app'
import type { MemoryPayment } from '@/platform/memory/payment'

let t: TestApp
afterEach(() => t.close())

async function payPage(query: Record<string, string>, answers: Answers = {}) {
  t = await createTestApp({
    answers: {
      '/v1/api/configs': ok({ users_member_pays: '99.00' }),
      '/v1/api/recharge/add': ok({ orders_id: 7 }),
      '/v1/api/users/member': ok({ orders_id: 8 }),
      '/v1/api/users/red/orders': ok({ order_id: 9 }),
      '/v1/api/pay/': ok({ appid: 'wx', out_trade_no: 'BVW1', data: 'alipay-order-text' }),
      ...answers,
    },
  })
  await t.login()
  await t.open('pages/tablebar/my')
  return t.open('pages/pay/pay', query)
}

const posted = (suffix: string) => t.requests().filter((r) => r.path.endsWith(suffix))
const payment = () => t.platform.payment as MemoryPayment

describe('payment page', () => {
  it('recharge: shows the query amount, WeChat Pay first, creates the top-up and pays it', async () => {
    const page = await payPage({ mode: 'recharge', id: '3', money: '100' })
    expect(page.state).toMatchObject({ money: '100', type: 1, id: '3' })
    await page.sendAction()
    await t.settle()
    expect(posted('/recharge/add')[0].body).toMatchObject({ pay_type: 1, id: '3' })
    expect(posted('/v1/api/pay/')[0].body).toMatchObject({ id: 7, pay_module: 'recharge', pay_types: 0, pay_client: 'app' })
    expect(payment().requests[0]).toMatchObject({ provider: 'wxpay', orderInfo: { appid: 'wx' } })
    expect(t.toasts().at(-1)).toBe('支付成功,正在跳转...')
  })

  it('member: the configuration answer arrives after the query amount and wins', async () => {
    const page = await payPage({ mode: 'member', money: '1' })
    expect(page.state.money).toBe('99.00')
    page.state.is_gift = 1
    page.state.type = 2
    await page.sendAction()
    await t.settle()
    expect(posted('/users/member')[0].body).toMatchObject({ pay_type: 2, is_gift: 1 })
    expect(payment().requests[0]).toEqual({ provider: 'alipay', orderInfo: 'alipay-order-text' })
  })

  it('member: a failed configuration leaves the query amount', async () => {
    const page = await payPage({ mode: 'member', money: '1' }, { '/v1/api/configs': refusal('Nope', '暂不可用') })
    expect(page.state.money).toBe('1')
  })

  it('reds: the order id is read from order_id', async () => {
    const page = await payPage({ mode: 'reds', money: '9.90' })
    await page.sendAction()
    await t.settle()
    expect(posted('/v1/api/pay/')[0].body).toMatchObject({ id: 9, pay_module: 'reds' })
  })

  it.each([
    [{}, '订单获取失败!'],
    [{ mode: 'recharge', money: '100' }, '消费金订单获取失败!'],
  ])('an unusable query %o says %s and goes back', async (query, toast) => {
    await payPage(query)
    expect(t.toasts().at(-1)).toBe(toast)
    t.clock.tick(3000)
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('pages/tablebar/my')
  })

  it('another mode does nothing on "立即支付"', async () => {
    const page = await payPage({ mode: 'other' })
    await page.sendAction()
    expect(page.state.loading).toBe(false)
    expect(posted('/v1/api/pay/')).toHaveLength(0)
  })
})
