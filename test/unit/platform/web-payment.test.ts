// The web build's cashier flow: the way back it asks for, and what the screen learns on return;
// inside WeChat's browser, the JSAPI payment through WeixinJSBridge and the server's word on it.
import { describe, expect, it } from 'vitest'
import { createWebPayment, returnRoute } from '@/platform/web/payment'
import { bridgeOutcome } from '@/platform/web/wechat-pay'
import { createPayWithProvider, createResumePayment } from '@/common/payment'
import type { PaymentService } from '@/platform/types'

describe('the way back from a web cashier', () => {
  it.each([
    ['#/pages/pay/pay?mode=recharge&id=3', '/pages/pay/pay?mode=recharge&id=3&pay_return=1'],
    ['#pages/pay/goods_pay?str=%5B1%5D', '/pages/pay/goods_pay?str=%5B1%5D&pay_return=1'],
    ['#/pages/pay/pay?mode=member&pay_return=1', '/pages/pay/pay?mode=member&pay_return=1'],
    ['', '/?pay_return=1'],
    // the note's space and the stack's own encoding come back as they left
    ['#/pages/pay/goods_pay?infos=%E5%B0%91%E6%94%BE%E5%86%B0%20%E5%BF%AB%E9%80%81&id=5', '/pages/pay/goods_pay?infos=%E5%B0%91%E6%94%BE%E5%86%B0%20%E5%BF%AB%E9%80%81&id=5&pay_return=1'],
    ['#/pages/pay/goods_pay?pay_return=k3Jx9q&infos=a+b', '/pages/pay/goods_pay?infos=a+b&pay_return=1'],
  ])('%s comes back to %s', (hash, route) => {
    expect(returnRoute(hash)).toBe(route)
  })
})

describe('resuming after the cashier', () => {
  const left = (no: string | null): PaymentService => ({
    requestPayment: async () => ({ errMsg: 'requestPayment:ok' }),
    takeReturned: async () => (no ? { out_trade_no: no } : null),
  })
  /** a server answering these payment states in turn */
  const server = (...states: string[]) => {
    const asked: unknown[] = []
    const post = async (_path: string, fields?: Record<string, unknown>) => {
      asked.push(fields)
      return { data: { code: 'Success', message: '', data: { status: states.shift() ?? 'pending' } } } as never
    }
    return { post, asked }
  }
  const noWait = async () => {}

  it.each([
    ['paid at once', ['paid'], { paid: true }],
    ['paid once the late notification is in', ['pending', 'paid'], { paid: true }],
    ['failed', ['failed'], { paid: false, errMsg: '支付未完成' }],
    ['still open after every ask (the cashier was closed)', ['pending', 'pending', 'pending', 'pending'], { paid: false, errMsg: '支付未完成' }],
  ])('%s', async (_what, states, outcome) => {
    const { post, asked } = server(...states)
    expect(await createResumePayment(left('BVA1'), post, noWait)()).toEqual(outcome)
    expect(asked[0]).toEqual({ out_trade_no: 'BVA1' })
  })

  it('a state the server cannot give is asked again, and unknown (never unpaid) when it stays so', async () => {
    const asked: unknown[] = []
    let answers = [Promise.reject(new Error('500')), Promise.resolve({ data: { code: 'Success', message: '', data: { status: 'paid' } } })]
    const flaky = async (_path: string, fields?: Record<string, unknown>) => {
      asked.push(fields)
      return (answers.shift() ?? Promise.reject(new Error('500'))) as never
    }
    expect(await createResumePayment(left('BVW1'), flaky, noWait)()).toEqual({ paid: true })
    answers = []
    asked.length = 0
    expect(await createResumePayment(left('BVW1'), flaky, noWait)()).toEqual({ paid: null, errMsg: '支付结果确认中,请稍后在订单中查看' })
    expect(asked.length).toBe(3)
  })

  it('is nothing when no payment left from here', async () => {
    const { post, asked } = server('paid')
    expect(await createResumePayment(left(null), post, noWait)()).toBeNull()
    expect(asked).toEqual([])
  })
})

const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.50(0x18003237) NetType/WIFI Language/zh_CN'
const JSAPI = { appId: 'wxapp', timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx1', signType: 'RSA', paySign: 'c2lnbg==' }

/** A browser window as the payment sees it: its user agent, session storage, document events and, when given, WeChat's bridge. */
function fakeWindow(userAgent: string, answer?: string) {
  const store = new Map<string, string>()
  const invoked: unknown[] = []
  const win = {
    navigator: { userAgent },
    location: { hash: '#/pages/pay/goods_pay?str=1', assign() {} },
    sessionStorage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) },
    document: new EventTarget(),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
  } as Record<string, unknown>
  const bridge = { invoke: (name: string, params: unknown, cb: (res: { err_msg: string }) => void) => (invoked.push([name, params]), setTimeout(() => cb({ err_msg: answer! }))) }
  if (answer) win.WeixinJSBridge = bridge
  return { win: win as unknown as Window, invoked, bridge, raw: win }
}

describe('WeChat Pay inside WeChat\'s browser', () => {
  it.each([
    ['get_brand_wcpay_request:ok', { errMsg: 'requestPayment:ok' }],
    ['get_brand_wcpay_request:cancel', 'requestPayment:fail cancel'],
    ['get_brand_wcpay_request:fail', 'requestPayment:fail 微信支付失败'],
    [undefined, 'requestPayment:fail 微信支付失败'],
  ])('%s is the platform outcome %j', (errMsg, outcome) => {
    if (typeof outcome === 'string') expect(() => bridgeOutcome(errMsg)).toThrow(expect.objectContaining({ errMsg: outcome }))
    else expect(bridgeOutcome(errMsg)).toEqual(outcome)
  })

  it.each([
    [WECHAT_UA, 'jsapi'],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'web'],
  ])('asks for the payment data its browser can pay with (%#)', async (ua, scene) => {
    expect(await createWebPayment('', fakeWindow(ua).win).callFields!()).toMatchObject({ pay_scene: scene })
  })

  it('hands the parameters to getBrandWCPayRequest; paid, the payment is left for the server to confirm, cancelled it is not', async () => {
    const paid = fakeWindow(WECHAT_UA, 'get_brand_wcpay_request:ok')
    const payment = createWebPayment('', paid.win)
    expect(await payment.requestPayment({ provider: 'wxpay', orderInfo: { ...JSAPI, out_trade_no: 'BVW1' } })).toEqual({ errMsg: 'requestPayment:ok' })
    expect(paid.invoked).toEqual([['getBrandWCPayRequest', JSAPI]])
    expect(await payment.takeReturned!()).toEqual({ out_trade_no: 'BVW1' })

    const cancelled = createWebPayment('', fakeWindow(WECHAT_UA, 'get_brand_wcpay_request:cancel').win)
    await expect(cancelled.requestPayment({ provider: 'wxpay', orderInfo: { ...JSAPI, out_trade_no: 'BVW2' } })).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(await cancelled.takeReturned!()).toBeNull()
  })

  it('waits for the bridge to be ready when the page opened before it', async () => {
    const late = fakeWindow(WECHAT_UA)
    const paying = createWebPayment('', late.win).requestPayment({ provider: 'wxpay', orderInfo: { ...JSAPI, out_trade_no: 'BVW3' } })
    await new Promise((r) => setTimeout(r, 10))
    const ready = fakeWindow(WECHAT_UA, 'get_brand_wcpay_request:ok')
    late.raw.WeixinJSBridge = ready.bridge
    late.win.document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    expect(await paying).toEqual({ errMsg: 'requestPayment:ok' })
  })

  it.each([
    ['paid', ['paid'], null],
    ['not paid (the notification says it failed)', ['failed'], '支付未完成'],
  ])('the screen goes on as the server says: %s', async (_what, states, refused) => {
    const payment: PaymentService = { requestPayment: async () => ({ errMsg: 'requestPayment:ok' }), takeReturned: async () => ({ out_trade_no: 'BVW4' }) }
    const post = async () => ({ data: { code: 'Success', message: '', data: { status: states.shift() ?? 'pending' } } }) as never
    const pay = createPayWithProvider(payment, createResumePayment(payment, post, async () => {}))(1, JSAPI)
    if (refused) await expect(pay).rejects.toEqual({ errMsg: refused })
    else await expect(pay).resolves.toEqual({ errMsg: 'requestPayment:ok' })
  })
})

describe('WeChat\'s confirmation page of a transfer', () => {
  const options = { mchId: '1900000109', appId: 'wxapp', package: 'pkg==' }

  it.each([
    ['requestMerchantTransfer:ok', { errMsg: 'requestMerchantTransfer:ok', result: 'success' }],
    ['requestMerchantTransfer:cancel', { errMsg: 'requestMerchantTransfer:ok', result: 'cancel' }],
    ['requestMerchantTransfer:fail', 'requestMerchantTransfer:fail 确认收款失败'],
  ])('inside WeChat\'s browser hands the package to requestMerchantTransfer: %s', async (answer, outcome) => {
    const w = fakeWindow(WECHAT_UA, answer)
    const asked = createWebPayment('', w.win).requestMerchantTransfer!(options)
    if (typeof outcome === 'string') await expect(asked).rejects.toEqual({ errMsg: outcome })
    else await expect(asked).resolves.toEqual(outcome)
    expect(w.invoked).toEqual([['requestMerchantTransfer', options]])
  })

  it('elsewhere, with no sandbox to stand in for WeChat\'s page, says to confirm in WeChat', async () => {
    const realFetch = globalThis.fetch
    globalThis.fetch = (async () => new Response('{"code":"NotFound","message":"Not Found"}', { status: 404 })) as typeof fetch
    try {
      await expect(createWebPayment('http://s.test', fakeWindow('Mozilla/5.0 Chrome/126.0').win).requestMerchantTransfer!(options)).rejects.toEqual({ errMsg: 'requestMerchantTransfer:fail 请在微信中确认收款' })
    } finally {
      globalThis.fetch = realFetch
    }
  })
})
