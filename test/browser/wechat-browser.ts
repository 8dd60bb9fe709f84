// WeChat's own browser as the journeys simulate it: its user agent, and a WeixinJSBridge whose
// getBrandWCPayRequest checks nothing itself but hands the parameters to the WeChat Pay
// stand-in's payer side (`/sandbox/pay/wxpay-jsapi`), which verifies paySign with the merchant
// public key and pays the trade. Injected by the tests only: the app has no bridge of its own.

/** The page's window as the tests see the simulated WeChat: what the payer does at WeChat's cashier ('pay' unless set), and how often the bridge was asked. */
export type WechatWindow = Window & { wechatPayAnswer?: 'pay' | 'cancel'; wechatPayCalls?: number }

export const wechatBrowser = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.188 Mobile Safari/537.36 XWEB/1260117 MMWEBSDK/20240501 MicroMessenger/8.0.50.2701(0x28003253) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64',
  initScript: () => {
    const sim = window as WechatWindow
    type Answer = (res: { err_msg: string }) => void
    const answer = (cb: Answer, err_msg: string) => setTimeout(() => cb({ err_msg }), 50)
    ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
      invoke(name: string, params: Record<string, string>, cb: Answer) {
        sim.wechatPayCalls = (sim.wechatPayCalls ?? 0) + 1
        if (name !== 'getBrandWCPayRequest') return answer(cb, `${name}:fail`)
        if (sim.wechatPayAnswer === 'cancel') return answer(cb, 'get_brand_wcpay_request:cancel')
        fetch('/sandbox/pay/wxpay-jsapi', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(params) })
          .then((res) => res.json())
          .then((envelope: { data?: { err_msg?: string } }) => answer(cb, envelope.data?.err_msg ?? 'get_brand_wcpay_request:fail'))
          .catch(() => answer(cb, 'get_brand_wcpay_request:fail'))
      },
    }
    document.addEventListener('DOMContentLoaded', () => document.dispatchEvent(new Event('WeixinJSBridgeReady')))
  },
}
