import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, fault, ok, refusal, type Answers, type TestApp } from '../../../test/support/app'
import { PAYMENT_CANCEL, type MemoryPayment } from '@/platform/memory/payment'
import { payTypeOf } from './pay-type'

let t: TestApp
let opened = false
afterEach(async () => {
  if (opened) await t.close()
  opened = false
})

const cartQuery = (money: string, money_now: string) => ({
  str: encodeURIComponent(JSON.stringify([{ id: 3, data: [{ goods_cate_id: 7, cart_id: [11] }] }])),
  money, money_now, infos: encodeURIComponent('请尽快发货'), id: '5',
})

async function checkout(query: Record<string, string>, answers: Answers = {}) {
  t = await createTestApp({
    answers: {
      '/v1/api/users': ok({ money: '88.00', is_pwd: 1 }),
      '/v1/api/users/pwd/verify': ok(),
      '/v1/api/stores/goods/orders/add': ok({ orders_id: 41 }),
      '/v1/api/stores/goods/orders/buy': ok({ orders_id: 42 }),
      '/v1/api/pay/': ok({ appid: 'wx', prepayid: 'p1', out_trade_no: 'BVW1' }),
      ...answers,
    },
  })
  opened = true
  await t.login()
  return t.open('pages/pay/goods_pay', query)
}

const payment = () => t.platform.payment as MemoryPayment
const posted = (suffix: string) => t.requests().filter((r) => r.path.endsWith(suffix))

describe('payment type', () => {
  it.each([
    [true, null, 0],
    [false, 1, 1],
    [false, 2, 2],
    [true, 1, 3],
    [true, 2, 4],
    [false, null, null],
  ] as const)('funds %s, channel %s → %s', (funds, channel, type) => {
    expect(payTypeOf(funds, channel)).toBe(type)
  })
})

describe('checkout toasts', () => {
  it.each([
    ['cash due, no channel, funds ticked', '2.00', '12.50', {}, '请选择现金支付渠道!'],
    ['cash due, no channel, funds unticked', '2.00', '12.50', { group: false }, '请选择现金支付渠道!'],
    ['funds due but unticked, after the channel check', '2.00', '12.50', { group: false, type: 2 }, '请勾选消费金支付!'],
    ['both 0 and nothing ticked', '0', '0', { group: false }, '请选择支付方式'],
  ])('%s', async (_, money, moneyNow, set, toast) => {
    const page = await checkout(cartQuery(money, moneyNow))
    Object.assign(page.state, set)
    page.sendAction()
    await t.settle()
    expect(t.toasts()).toEqual([toast])
    expect(posted('/orders/add')).toHaveLength(0)
  })

  it('reads the query as numbers and ticks funds when funds are due', async () => {
    const page = await checkout(cartQuery('2.00', '12.50'))
    expect(page.state.obj).toMatchObject({ money: 2, money_now: 12.5, infos: '请尽快发货', address_id: '5', data: [{ id: 3 }] })
    expect(page.state.group).toBe(true)
    expect(page.state.user).toBe('88.00')
  })

  it('tapping the chosen channel again unchooses it', async () => {
    const page = await checkout(cartQuery('0', '12.50'))
    page.radioChange(2)
    expect(page.state.type).toBe(2)
    page.radioChange(1)
    expect(page.state.type).toBe(1)
    page.radioChange(1)
    expect(page.state.type).toBeNull()
  })
})

describe('paying', () => {
  it('funds and Alipay: pay_type 4, the Alipay text from data.data.data, then the my tab', async () => {
    const page = await checkout(cartQuery('2.00', '12.50'), { '/v1/api/pay/': ok({ data: 'app_id=1&biz_content=x', out_trade_no: 'BVA1' }) })
    page.radioChange(2)
    page.sendAction()
    await t.settle()
    expect(posted('/orders/add')[0].body).toMatchObject({ money: 2, money_now: 12.5, pay_type: 4, address_id: '5', goods_id: '', infos: '请尽快发货' })
    expect(posted('/v1/api/pay/')[0].body).toMatchObject({ id: 41, pay_module: 'stores', pay_types: 0, pay_client: 'app' })
    expect(payment().requests).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x' }])
    expect(page.state.pay_status).toBe(true)
    expect(t.toasts()).toEqual(['购买成功,正在跳转个人中心...'])
    t.clock.tick(3000)
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/tablebar/my'])
  })

  it('a cancelled payment shows the platform text and clears the busy state', async () => {
    const page = await checkout(cartQuery('0', '12.50'))
    payment().script.push(PAYMENT_CANCEL)
    page.radioChange(1)
    page.sendAction()
    expect(page.state.loading).toBe(true)
    await t.settle()
    expect(payment().requests[0]).toMatchObject({ provider: 'wxpay', orderInfo: { prepayid: 'p1' } })
    expect(t.toasts()).toEqual(['requestPayment:fail cancel'])
    expect(page.state).toMatchObject({ loading: false, pay_status: false })
  })

  it('funds alone open the keyboard; a seventh digit is ignored; confirm verifies, places and pays', async () => {
    const page = await checkout(cartQuery('25.00', '0'))
    page.sendAction()
    expect(page.state.show).toBe(true)
    for (const d of '1234567') page.change(d)
    expect(page.state.psd).toBe('123456')
    page.del()
    page.change('9')
    await page.confirm()
    await t.settle()
    expect(posted('/pwd/verify')[0].body.password).toBe('123459')
    expect(posted('/orders/add')[0].body.pay_type).toBe(0)
    expect(payment().requests).toHaveLength(0)
    expect(t.toasts()).toEqual(['购买成功,正在跳转个人中心...'])
    expect(page.state.loading).toBe(true)
  })

  it('a wrong password clears the busy state and keeps the digits', async () => {
    const page = await checkout(cartQuery('25.00', '0'), { '/v1/api/users/pwd/verify': refusal('PayPwdWrong', '安全密码错误,还可尝试4次') })
    page.sendAction()
    for (const d of '000000') page.change(d)
    await page.confirm()
    expect(page.state).toMatchObject({ loading: false, psd: '000000' })
    expect(t.toasts()).toEqual(['安全密码错误,还可尝试4次'])
    expect(posted('/orders/add')).toHaveLength(0)
  })

  it('without a payment password offers "立即设置"', async () => {
    const page = await checkout(cartQuery('25.00', '0'), { '/v1/api/users': ok({ money: '88.00', is_pwd: 0 }) })
    page.sendAction()
    await t.settle()
    expect(t.dialogs()[0].options).toMatchObject({ title: '提示', content: '您还未设置安全密码!', confirmText: '立即设置' })
    await t.answerDialog(true)
    expect(t.stackPaths().at(-1)).toBe('pages/my/set/set_pay_psd')

    // a password set there counts when the checkout shows again
    t.answer('/v1/api/users', ok({ money: '88.00', is_pwd: 1 }))
    await t.platform.nav.navigateBack()
    await t.settle()
    page.sendAction()
    expect(page.state.show).toBe(true)
  })

  it('goods mode pays funds alone through orders/buy after the password', async () => {
    const str = JSON.stringify({ goods_id: '9', price: '15.00', price_now: '0', address_id: 5, infos: '' })
    const page = await checkout({ mode: 'goods', str })
    expect(page.state.obj).toMatchObject({ money: 15, money_now: 0, goods_id: '9' })
    page.sendAction()
    for (const d of '123456') page.change(d)
    await page.confirm()
    await t.settle()
    expect(posted('/orders/buy')[0].body).toMatchObject({ id: '9', pay_type: 0, address_id: 5, infos: '' })
    expect(posted('/orders/add')).toHaveLength(0)
    expect(posted('/v1/api/pay/')[0].body.id).toBe(42)
  })
})

describe('back from a web cashier', () => {
  const NOTE = '少放冰 快送'
  /** the checkout's own route as the web build keeps it for the way back (a space stays %20) */
  const route = () => {
    const q = cartQuery('0', '12.50')
    return `/pages/pay/goods_pay?str=${q.str}&money=0&money_now=12.50&infos=${encodeURIComponent(NOTE)}&id=5&pay_return=1`
  }

  it('the short way back reopens the checkout with its whole route, note and all, and a paid payment goes on', async () => {
    await checkout({ pay_return: 'k3Jx9q' }, {
      '/v1/api/pay/return': () => {
        // the payment that left for the cashier, as the web build kept it
        payment().returned = { out_trade_no: 'BVW1' }
        return ok({ return_to: route() })
      },
      '/v1/api/pay/state': ok({ status: 'paid' }),
    })
    await t.settle()
    expect(posted('/v1/api/pay/return')[0].body).toMatchObject({ id: 'k3Jx9q' })
    const page = t.current()
    expect(t.stackPaths()).toEqual(['pages/pay/goods_pay'])
    expect(page.state.obj).toMatchObject({ infos: NOTE, money_now: 12.5, address_id: '5' })
    expect(page.state.pay_status).toBe(true)
    expect(t.toasts()).toEqual(['购买成功,正在跳转个人中心...'])
  })

  it('a way back the server no longer keeps goes to the orders', async () => {
    await checkout({ pay_return: 'gone' }, { '/v1/api/pay/return': refusal('PayReturnGone', '支付返回页面已失效,请在订单中查看支付结果') })
    await t.settle()
    expect(t.toasts()[0]).toBe('支付返回页面已失效,请在订单中查看支付结果')
    expect(t.stackPaths()).toEqual(['pages/my/order/order'])
  })

  it('a state the server cannot give after the cashier is unknown: asked again, then the orders, never a new checkout', async () => {
    const page = await checkout(cartQuery('0', '12.50'), { '/v1/api/pay/state': fault() })
    // WeChat's browser said "ok"; the server cannot be asked
    payment().script.push(async () => {
      payment().returned = { out_trade_no: 'BVW1' }
      return { errMsg: 'requestPayment:ok' }
    })
    page.radioChange(1)
    page.sendAction()
    for (let i = 0; i < 6; i++) {
      await t.settle()
      t.clock.tick(5000)
    }
    expect(posted('/v1/api/pay/state').length).toBeGreaterThan(1)
    expect(t.toasts()).toContain('支付结果确认中,请稍后在订单中查看')
    expect(t.stackPaths()).toEqual(['pages/my/order/order'])
    expect(posted('/orders/add')).toHaveLength(1)
  })

  it('a failure while resuming clears the busy mask', async () => {
    const q = { ...cartQuery('0', '12.50'), pay_return: '1' }
    t = await createTestApp({ answers: { '/v1/api/users': ok({ money: '0', is_pwd: 1 }) } })
    opened = true
    await t.login()
    ;(t.platform.payment as MemoryPayment).returned = new Error('module load failed')
    const page = await t.open('pages/pay/goods_pay', q)
    await t.settle()
    expect(page.state.loading).toBe(false)
  })
})

describe('a payment refused after the order was placed', () => {
  it('says the order stays unpaid and how to go on, and clears the busy state', async () => {
    const page = await checkout(cartQuery('0', '12.50'), { '/v1/api/pay/': refusal('PayProviderFailed', '支付下单失败,请稍后再试') })
    page.radioChange(1)
    page.sendAction()
    await t.settle()
    expect(t.toasts()).toEqual(['支付下单失败,请稍后再试'])
    expect(t.dialogs()[0].options).toMatchObject({ title: '提示', content: '订单已提交但尚未支付,商品仍在购物车中,可返回购物车重新结算' })
    expect(page.state.loading).toBe(false)
  })
})
