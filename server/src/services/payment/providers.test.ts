// Each protocol step through the real SDKs against the stand-ins: payments created and paid,
// notifications verified and settled once (tampered, stale, replayed and foreign ones refused),
// close, refunds with their notification, transfers, and signatures checked on both sides.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createVerify } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from '../../../test/harness'
import { wxNotificationBody, wxSignedHeaders, WX_STANDIN_IDS } from './stand-in/wechat-pay'
import { alipaySigned, ALIPAY_STANDIN_IDS } from './stand-in/alipay'
import { createWxpayClient, WxpayError } from './wechat-pay/client'
import { AlipayError, createAlipayClient } from './alipay/client'
import { providersOf } from '.'
import { createProviders } from './providers'
import { paymentEnv, SettingError } from './settings'
import { transferSettings } from '../payout/settings'
import { checkPaymentProviders } from './check'

/**
 * The server is shared by every test here, while topUp makes a new user each time, so balances do
 * not mix. A test that swaps a service or a handler must put it back in `finally`, or the tests
 * after it run against the substitute.
 */
let s: TestServer
let pkg: { id: number; money_fen: number }
beforeAll(async () => {
  s = await testServer()
  // Prices come from whatever package the database lists first, so amounts below are derived from
  // pkg.money_fen and not written out. Without a package the whole file stops here.
  const row = await s.ctx.db.selectFrom('recharge_packages').select(['id', 'money_fen']).orderBy('id').executeTakeFirstOrThrow()
  pkg = { id: Number(row.id), money_fen: Number(row.money_fen) }
})
afterAll(() => s.close())

const standins = () => s.ctx.services.standins!
const keys = () => standins().keys

/** A top-up order of the first package, paid (or not yet) through `provider`. */
async function topUp(provider: 'wxpay' | 'alipay', extra: Record<string, unknown> = {}) {
  // A new user starts with no funds, which lets the tests compare the balance with exactly 0 or
  // one package's price.
  const u = await s.user()
  const order = await s.call('/v1/api/recharge/add', { id: pkg.id, pay_type: provider === 'wxpay' ? 1 : 2 }, u.token)
  // `extra` is spread last, so a test can add pay_scene and return_to or replace a default.
  const pay = await s.call('/v1/api/pay/', { id: order.body.data.orders_id, pay_module: 'recharge', pay_types: 0, pay_client: 'app', ...extra }, u.token)
  // The server's message is given as the assertion's hint, so a refused payment shows its reason
  // and not just a wrong code.
  expect(pay.body.code, pay.body.message).toBe('Success')
  // For WeChat Pay this is the parameter set itself; for Alipay the order string or cashier
  // address sits one level down, in data.data. The trade number is beside it in both cases.
  const data = pay.body.data
  const outTradeNo: string = data.out_trade_no
  // A function, so that each call reads the balance as it is then, before or after the
  // notification.
  const funds = async () => Number((await s.ctx.db.selectFrom('users').select('funds_fen').where('id', '=', u.id).executeTakeFirstOrThrow()).funds_fen)
  return { u, data, outTradeNo, funds }
}

const post = (url: string, headers: Record<string, string>, payload: string) => s.app.inject({ method: 'POST', url, headers, payload })

/** A WeChat Pay payment notification for a trade, signed as the stand-in signs, with parts to spoil. */
function wxPaymentNotice(outTradeNo: string, total: number, o: { appid?: string; state?: string; timestamp?: number } = {}) {
  // What `o` spoils is put in before signing, so the signature still holds and the refusal has to
  // come from the route's own checks of app id, trade or amount.
  const body = wxNotificationBody(keys().wxpay, 'TRANSACTION.SUCCESS', 'transaction', {
    appid: o.appid ?? WX_STANDIN_IDS.appId, mchid: WX_STANDIN_IDS.mchId, out_trade_no: outTradeNo, trade_state: o.state ?? 'SUCCESS', amount: { total, payer_total: total },
  })
  // The timestamp is part of what is signed. An old one therefore tests the age limit and not the
  // signature.
  return { body, headers: { 'content-type': 'application/json', ...wxSignedHeaders(keys().wxpay, body, o.timestamp) } }
}

/**
 * Alipay's counterpart of wxPaymentNotice: `total` is yuan as text, such as "1.00" for 100 fen,
 * and the overrides are likewise signed in.
 */
function alipayNotice(outTradeNo: string, total: string, o: { app_id?: string; seller_id?: string } = {}) {
  return alipaySigned(keys().alipay, {
    notify_time: '2026-12-26 10:00:00', notify_type: 'trade_status_sync', notify_id: 'n1', app_id: o.app_id ?? ALIPAY_STANDIN_IDS.appId, charset: 'utf-8', version: '1.0',
    out_trade_no: outTradeNo, trade_no: '2026x', seller_id: o.seller_id ?? ALIPAY_STANDIN_IDS.sellerId, trade_status: 'TRADE_SUCCESS', total_amount: total,
  })
}
/**
 * Encoding comes after signing. The route's parser decodes the form again, so the signature is
 * checked over the plain values.
 */
const form = (f: Record<string, string>) => new URLSearchParams(f).toString()
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe('WeChat Pay', () => {
  it('creates an app payment whose parameters carry the merchant signature, and settles it once on the signed notification', async () => {
    const { data, outTradeNo, funds } = await topUp('wxpay')
    expect(data).toMatchObject({ appid: WX_STANDIN_IDS.appId, partnerid: WX_STANDIN_IDS.mchId, package: 'Sign=WXPay', out_trade_no: outTradeNo })
    // The text WeChat's app signs over is four values in this order, each followed by a newline,
    // the last one too. Verifying it with the merchant's public key proves the server signed with
    // the matching private key.
    const signed = `${data.appid}\n${data.timestamp}\n${data.noncestr}\n${data.prepayid}\n`
    expect(createVerify('RSA-SHA256').update(signed).verify(keys().wxpay.merchant.publicKey, data.sign, 'base64')).toBe(true)

    expect((await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: outTradeNo, result: 'success' })).body.data).toEqual({ changed: true, state: 'success' })
    expect(await funds()).toBe(pkg.money_fen)
    // the same notification again (a provider repeat, or a replay) credits nothing more
    const n = wxPaymentNotice(outTradeNo, pkg.money_fen)
    // A replay is answered 204 like the first one. Any refusal would make WeChat Pay go on
    // repeating a payment that is already settled.
    for (let i = 0; i < 2; i++) expect((await post('/notify/wxpay/pay', n.headers, n.body)).statusCode).toBe(204)
    expect(await funds()).toBe(pkg.money_fen)
  })

  // The expected status tells which check refused. The added space leaves the JSON's meaning alone
  // but changes the signed bytes, hence 401. Six minutes is past the five allowed. One fen less
  // than the price passes signature, ids and trade lookup and fails only on the amount, where
  // wxAnswer's default of 500 applies.
  it.each([
    ['a tampered body', (n: ReturnType<typeof wxPaymentNotice>) => ({ ...n, body: n.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') }), 401],
    ['a stale timestamp', (_n: unknown, no: string) => wxPaymentNotice(no, pkg.money_fen, { timestamp: Math.floor(Date.now() / 1000) - 6 * 60 }), 401],
    ['another app id', (_n: unknown, no: string) => wxPaymentNotice(no, pkg.money_fen, { appid: 'wx0000000000000000' }), 400],
    ['an unknown trade', () => wxPaymentNotice('BVW20260101000000000000', pkg.money_fen), 404],
    ['another amount', (_n: unknown, no: string) => wxPaymentNotice(no, pkg.money_fen - 1), 500],
    ['an unknown serial', (n: ReturnType<typeof wxPaymentNotice>) => ({ ...n, headers: { ...n.headers, 'Wechatpay-Serial': 'PUB_KEY_ID_OTHER' } }), 401],
  ])('refuses %s, and credits nothing', async (_what, spoil, status) => {
    const { outTradeNo, funds } = await topUp('wxpay')
    // `spoil` gets a good notice to alter and the trade number to build a new one from; each case
    // uses the one it needs.
    const n = spoil(wxPaymentNotice(outTradeNo, pkg.money_fen), outTradeNo)
    const res = await post('/notify/wxpay/pay', n.headers, n.body)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 'FAIL' })
    expect(await funds()).toBe(0)
  })

  it('creates an H5 payment for the web build; the stand-in cashier pays it and sends the payer back', async () => {
    const { data, outTradeNo, funds } = await topUp('wxpay', { pay_scene: 'web', return_to: '/pages/pay/pay?mode=recharge' })
    // toEqual makes sure that no app parameters come along with the address, and the pattern that
    // the server has appended its return address to it.
    expect(data).toEqual({ h5_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/cashier\/h5\?prepay_id=.+&redirect_url=/), out_trade_no: outTradeNo })
    const page = await (await fetch(data.h5_url)).text()
    expect(page).toContain('确认支付')
    // the page carries its own icon: the browser asks the stand-in for no /favicon.ico
    expect(page).toMatch(/<link rel="icon" href="data:image\/svg\+xml,/)
    const url = new URL(data.h5_url)
    // This posts what the cashier page's form would, with both values taken from the address. The
    // redirect is not followed, because the test wants the Location header and nothing need be
    // served at the return address.
    const res = await fetch(`${url.origin}/cashier/h5`, { method: 'POST', redirect: 'manual', headers: FORM, body: form({ prepay_id: url.searchParams.get('prepay_id')!, redirect_url: url.searchParams.get('redirect_url')!, result: 'success' }) })
    expect(res.status).toBe(303)
    // The page asked for in return_to comes back, but its own query (mode=recharge) does not: a
    // 16-character pay_return takes its place.
    expect(res.headers.get('location')).toMatch(new RegExp(`^${s.config.payments.returnBase}/#/pages/pay/pay\\?pay_return=[\\w-]{16}$`))
    expect(await funds()).toBe(pkg.money_fen)
  })

  it('transfers to a WeChat user with the scene\'s report information; the payee confirms it, and it is decided later', async () => {
    const payout = s.ctx.services.payout
    const outBizNo = `BVT${Date.now()}`
    // One object is used for both calls, so the second is the same transfer under the same number
    // and not a new one.
    const request = { channel: 'wechat', outBizNo, amountFen: 500, payee: 'o_payee', payeeName: '' } as const
    const first = await payout.transfer(request)
    expect(first.confirm).toEqual({ mch_id: WX_STANDIN_IDS.mchId, app_id: WX_STANDIN_IDS.appId, package: expect.any(String) })
    // asked again under the same number (the first answer lost), it is the same transfer, waiting with the same package
    expect(await payout.transfer(request)).toEqual(first)
    expect(await payout.query(outBizNo)).toMatchObject({ channel: 'wechat', state: 'pending', amount_fen: 500 })
    const row = await s.ctx.db.selectFrom('sandbox_payouts').select(['scene_id', 'report_infos', 'state']).where('out_biz_no', '=', outBizNo).executeTakeFirstOrThrow()
    expect({ ...row, report_infos: JSON.parse(row.report_infos) }).toEqual({
      scene_id: '1000', state: 'confirm',
      report_infos: [{ info_type: '活动名称', info_content: '邀请好友得佣金' }, { info_type: '奖励说明', info_content: '好友订单佣金提现' }],
    })
    // not decided before the payee confirms
    await standins().decideTransfers(new Date(Date.now() + 60_000))
    // The clock handed to decideTransfers is a minute ahead, so time is not what holds the
    // transfer back; only the payee's confirmation is missing.
    expect(await payout.query(outBizNo)).toMatchObject({ state: 'pending' })
    await s.call('/sandbox/payout/confirm', { package: first.confirm!.package, result: 'confirm' })
    // After the confirmation it is too late to cancel, although the transfer has no result yet:
    // that needs the next decideTransfers.
    expect(await payout.cancel(outBizNo)).toBe('decided')
    await standins().decideTransfers(new Date(Date.now() + 60_000))
    expect(await payout.query(outBizNo)).toMatchObject({ state: 'success' })
  })

  it('cancels a transfer its payee has not confirmed: CANCELLED, notified as a failure', async () => {
    // The letter at the end keeps this number apart from those other tests build from the same
    // millisecond.
    const outBizNo = `BVT${Date.now()}C`
    await s.ctx.services.payout.transfer({ channel: 'wechat', outBizNo, amountFen: 300, payee: 'o_payee', payeeName: '' })
    const heard: unknown[] = []
    // The routes hold this same handlers object and look up `payout` on it at each notification,
    // so replacing the property takes effect on the running server.
    const { handlers } = providersOf(s.ctx)
    const keep = handlers.payout
    handlers.payout = async (n) => (heard.push(n), true)
    try {
      expect(await s.ctx.services.payout.cancel(outBizNo)).toBe('cancelling')
      // A query sees the failure at once; the notification waits for deliverDue.
      expect(await s.ctx.services.payout.query(outBizNo)).toMatchObject({ state: 'fail' })
      // The delivery has to happen inside the try, while the recording handler is still in place.
      await standins().deliverDue()
    } finally {
      handlers.payout = keep
    }
    // Comparing the whole list also proves that it was notified once. The reason is empty because
    // the route puts '' where the bill has no fail_reason.
    expect(heard).toEqual([{ channel: 'wechat', out_biz_no: outBizNo, result: 'fail', amount_fen: 300, reason: '' }])
  })

  it('sends the real name from 2,000 yuan on, encrypted with the platform public key', async () => {
    const outBizNo = `BVT${Date.now()}N`
    // 200,000 fen is 2,000 yuan, exactly the amount from which the name is required, so this tests
    // the boundary itself.
    await s.ctx.services.payout.transfer({ channel: 'wechat', outBizNo, amountFen: 200_000, payee: 'o_payee', payeeName: '王小明' })
    expect((await s.ctx.db.selectFrom('sandbox_payouts').select('payee_name').where('out_biz_no', '=', outBizNo).executeTakeFirstOrThrow()).payee_name).toBe('王小明')
  })

  // The first two cases stay at 500 fen, where no name is needed, so only the scene can be the
  // reason. The third keeps the default scene and fails on the missing name alone.
  it.each([
    ['the report information of another scene', { WXPAY_TRANSFER_REPORT_1000: '岗位类型=推广员;报酬说明=佣金' }, 500, /需传入转账场景报备信息/],
    ['a scene the merchant was not approved for', { WXPAY_TRANSFER_SCENE_ID: '1009', WXPAY_TRANSFER_REPORT_1009: '类型=内容' }, 500, /转账场景未开通/],
    ['2,000 yuan without the real name', {}, 200_000, /姓名必填/],
  ])('the stand-in refuses %s as WeChat Pay does, and nothing is made', async (_, env, amountFen, message) => {
    const providers = createProviders({ ...s.config.payments, transfers: transferSettings(env) }, { wxpay: providersOf(s.ctx).wxpay!.settings, alipay: null })
    const outBizNo = `BVT${Date.now()}R${amountFen}`
    await expect(providers.payout.transfer({ channel: 'wechat', outBizNo, amountFen, payee: 'o_payee', payeeName: '' })).rejects.toThrow(message)
    // null means the number is unknown at the provider, so a refused transfer leaves nothing that
    // could be decided later.
    expect(await providers.payout.query(outBizNo)).toBeNull()
  })

  it('a scene needs its report information in the settings, in WeChat Pay\'s lengths', () => {
    // Scene 1005 comes with report information of its own, as 1000 does, so naming the scene is
    // enough. Scene 1009 has none, and the next check shows that it must then be set.
    expect(transferSettings({ WXPAY_TRANSFER_SCENE_ID: '1005', WXPAY_TRANSFER_PERCEPTION: '劳务报酬' })).toEqual({
      sceneId: '1005', perception: '劳务报酬', reportInfos: [{ info_type: '岗位类型', info_content: '推广员' }, { info_type: '报酬说明', info_content: '推广佣金提现' }],
    })
    expect(() => transferSettings({ WXPAY_TRANSFER_SCENE_ID: '1009' })).toThrow(new SettingError('WXPAY_TRANSFER_REPORT_1009 is not set (the report information WeChat Pay asks of transfers in scene 1009)'))
    // The setting is written as type=content pairs. Content of 33 characters is too long, and an
    // entry without the equals sign is no pair; both are reported under the setting's name.
    expect(() => transferSettings({ WXPAY_TRANSFER_REPORT_1000: `活动名称=${'长'.repeat(33)}` })).toThrow(/WXPAY_TRANSFER_REPORT_1000 must be/)
    expect(() => transferSettings({ WXPAY_TRANSFER_REPORT_1000: '活动名称' })).toThrow(/WXPAY_TRANSFER_REPORT_1000 must be/)
  })
})

describe('WeChat Pay inside WeChat\'s browser (JSAPI)', () => {
  /** A user whose WeChat login (the WeChat stand-in's app id, the one JSAPI pays under) is bound to the account. */
  async function wechatUser() {
    const u = await s.user()
    const { openid } = (await s.call('/sandbox/wechat/authorize', {})).body.data
    await s.ctx.db.insertInto('wechat_identities').values({ ticket: `t${openid}`, identity_type: 'wechat', openid, user_id: u.id, bound_at: new Date() }).execute()
    return { ...u, openid }
  }
  // Unlike topUp this does not expect success, because the refusal tests need the answer and the
  // order id as well.
  const jsapiTopUp = async (token: string) => {
    const order = await s.call('/v1/api/recharge/add', { id: pkg.id, pay_type: 1 }, token)
    return { orderId: Number(order.body.data.orders_id), pay: await s.call('/v1/api/pay/', { id: order.body.data.orders_id, pay_module: 'recharge', pay_types: 0, pay_client: 'app', pay_scene: 'jsapi' }, token) }
  }
  const fundsOf = async (id: number) => Number((await s.ctx.db.selectFrom('users').select('funds_fen').where('id', '=', id).executeTakeFirstOrThrow()).funds_fen)
  const bridge = async (params: Record<string, string>) => (await s.call('/sandbox/pay/wxpay-jsapi', params)).body.data.err_msg

  it('creates a JSAPI payment for the bound openid whose paySign verifies with the merchant key; WeChat\'s browser pays it and it settles once', async () => {
    const u = await wechatUser()
    const { pay } = await jsapiTopUp(u.token)
    expect(pay.body.code).toBe('Success')
    const p = pay.body.data
    expect(p).toMatchObject({ appId: WX_STANDIN_IDS.jsapiAppId, package: expect.stringMatching(/^prepay_id=wx.+/), signType: 'RSA', out_trade_no: expect.stringMatching(/^BVW/) })
    // The third value is the whole package text, "prepay_id=..." included, where the app's
    // signature takes the bare id. The fields are also spelled differently here: timeStamp and
    // nonceStr, not timestamp and noncestr.
    const signed = `${p.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.package}\n`
    expect(createVerify('RSA-SHA256').update(signed).verify(keys().wxpay.merchant.publicKey, p.paySign, 'base64')).toBe(true)
    const trade = await s.ctx.db.selectFrom('sandbox_payments').select(['scene', 'state']).where('out_trade_no', '=', p.out_trade_no).executeTakeFirstOrThrow()
    expect(trade).toEqual({ scene: 'jsapi', state: 'pending' })

    // The trade number is our server's addition for asking the state later. WeChat's browser does
    // not take it, so it is removed before the parameters are handed on.
    const { out_trade_no: _, ...params } = p
    // parameters altered after signing are refused by WeChat's browser, and pay nothing
    expect(await bridge({ ...params, timeStamp: String(Number(p.timeStamp) + 1) })).toBe('get_brand_wcpay_request:fail')
    expect(await fundsOf(u.id)).toBe(0)
    expect(await bridge(params)).toBe('get_brand_wcpay_request:ok')
    expect(await fundsOf(u.id)).toBe(pkg.money_fen)
    // paid once: the same parameters again pay nothing more, nor does the notification repeated
    expect(await bridge(params)).toBe('get_brand_wcpay_request:fail')
    // JSAPI trades are notified under the JSAPI app id. The route accepts that one or the app's
    // own, and this replay would be refused with 400 if it knew only the latter.
    const n = wxPaymentNotice(p.out_trade_no, pkg.money_fen, { appid: WX_STANDIN_IDS.jsapiAppId })
    expect((await post('/notify/wxpay/pay', n.headers, n.body)).statusCode).toBe(204)
    expect(await fundsOf(u.id)).toBe(pkg.money_fen)
    expect((await s.call('/v1/api/pay/state', { out_trade_no: p.out_trade_no }, u.token)).body.data.status).toBe('paid')
  })

  // Each case gives the user, a step that arranges the fault and returns its undo, and the text
  // expected. The second user does have a bound identity, so the refusal there can only come from
  // the app ids.
  it.each([
    ['a user with no WeChat identity', async () => s.user(), () => () => {}, '微信内支付需要您的账号绑定微信:请先用微信登录并绑定本账号,或选择支付宝支付'],
    ['a JSAPI app id no WeChat login of ours has openids of', wechatUser, () => {
      const live = s.ctx.services.wechat
      // A new object replaces the service and the live one is not changed, so the undo only has to
      // put the old reference back.
      s.ctx.services.wechat = { ...live, appIds: { wechat: 'wxother', minis: 'wxothermini' } }
      return () => void (s.ctx.services.wechat = live)
    }, '当前暂不支持在微信内使用微信支付,请选择支付宝支付'],
  ])('refuses %s with our text, leaving no payment', async (_what, who, arrange, message) => {
    // The user is made before the fault is arranged, so binding the identity still runs with the
    // service as it was.
    const u = await who()
    const restore = arrange()
    try {
      const { orderId, pay } = await jsapiTopUp(u.token)
      expect(pay.body).toMatchObject({ code: 'PayNoWechatPayer', message })
      // Not even a failed payment is left: the refusal comes before a row is kept, unlike when the
      // provider is down, where one stays with status failed.
      expect(await s.ctx.db.selectFrom('payments').select('id').where('pay_module', '=', 'recharge').where('order_id', '=', orderId).execute()).toEqual([])
    } finally {
      restore()
    }
  })

  it('Alipay inside WeChat\'s browser goes to its WAP cashier', async () => {
    // The same scene that gives JSAPI parameters for WeChat Pay gives a cashier address for
    // Alipay.
    const { data } = await topUp('alipay', { pay_scene: 'jsapi' })
    expect(data.data).toMatchObject({ wap_url: expect.stringMatching(/gateway\.do/) })
  })
})

describe('Alipay', () => {
  it('creates an app order string signed with the application key; the payer pays it and the notification settles it once', async () => {
    const { data, outTradeNo, funds } = await topUp('alipay')
    // The order string is a signed query string, so it can be taken apart like one.
    const fields = Object.fromEntries(new URLSearchParams(data.data))
    expect(fields).toMatchObject({ app_id: ALIPAY_STANDIN_IDS.appId, method: 'alipay.trade.app.pay', sign_type: 'RSA2' })
    await s.call('/sandbox/pay/notify', { provider: 'alipay', out_trade_no: outTradeNo, result: 'success' })
    expect(await funds()).toBe(pkg.money_fen)
    // Fen become yuan with two decimals: 1000 fen would be "10.00", which parseYuan turns back
    // into 1000 for the comparison with the trade.
    const replay = await post('/notify/alipay/pay', FORM, form(alipayNotice(outTradeNo, (pkg.money_fen / 100).toFixed(2))))
    // The replay has to be answered "success", or Alipay would keep repeating it, while the
    // balance stays at one package.
    expect([replay.body, await funds()]).toEqual(['success', pkg.money_fen])
  })

  // The first case alters the amount after signing and fails on the signature. The others are
  // signed properly and fail on app id, seller, amount or trade. Alipay's refusals all read
  // "fail", so the test cannot tell which check spoke.
  it.each([
    ['a tampered amount', (f: Record<string, string>) => ({ ...f, total_amount: '0.01' })],
    ['another app id', (_f: unknown, no: string, total: string) => alipayNotice(no, total, { app_id: '2021000000009999' })],
    ['another seller', (_f: unknown, no: string, total: string) => alipayNotice(no, total, { seller_id: '2088000000009999' })],
    ['another amount', (_f: unknown, no: string) => alipayNotice(no, '0.01')],
    ['an unknown trade', (_f: unknown, _no: string, total: string) => alipayNotice('BVA20260101000000000000', total)],
  ])('refuses %s with "fail", and credits nothing', async (_what, spoil) => {
    const { outTradeNo, funds } = await topUp('alipay')
    const total = (pkg.money_fen / 100).toFixed(2)
    const res = await post('/notify/alipay/pay', FORM, form(spoil(alipayNotice(outTradeNo, total), outTradeNo, total)))
    expect([res.body, await funds()]).toEqual(['fail', 0])
  })

  it('sends the web build to the WAP cashier and back by return_url; a cancel goes back unpaid', async () => {
    // Each round makes its own user and trade, so the cancelled one cannot affect the balance of
    // the paid one.
    for (const result of ['cancel', 'success']) {
      const { u, data, outTradeNo, funds } = await topUp('alipay', { pay_scene: 'web', return_to: '/pages/pay/goods_pay' })
      expect(data.data).toEqual({ wap_url: expect.stringContaining('/gateway.do?'), out_trade_no: outTradeNo })
      expect(await (await fetch(data.data.wap_url)).text()).toContain('确认支付')
      const origin = new URL(data.data.wap_url).origin
      const res = await fetch(`${origin}/cashier`, { method: 'POST', redirect: 'manual', headers: FORM, body: form({ out_trade_no: outTradeNo, result }) })
      expect(res.status).toBe(303)
      const back = new URL(res.headers.get('location')!)
      expect(back.hash).toMatch(/^#\/pages\/pay\/goods_pay\?pay_return=[\w-]{16}$/)
      // searchParams reads only the query before the "#", where Alipay adds its fields; the app's
      // page and pay_return are in the hash. After a cancel there is no trade number, so get()
      // gives null.
      expect([back.searchParams.get('out_trade_no'), await funds()]).toEqual(result === 'success' ? [outTradeNo, pkg.money_fen] : [null, 0])
      // the app back from the cashier learns the outcome from the server
      const state = await s.call('/v1/api/pay/state', { out_trade_no: outTradeNo }, u.token)
      // A cancel at the cashier leaves the trade pending and not closed: the payer may still come
      // back and pay.
      expect(state.body.data).toMatchObject({ status: result === 'success' ? 'paid' : 'pending', pay_module: 'recharge' })
      // Another user asking for the same trade is told that it does not exist, so the state is
      // given only to its payer.
      expect((await s.call('/v1/api/pay/state', { out_trade_no: outTradeNo }, (await s.user()).token)).body.code).toBe('PayOrderNotFound')
    }
  })

  it('transfers to an Alipay account by logon id and name; a planned failure is heard by notification', async () => {
    // The failure is planned for the next Alipay transfer, so this must come before the transfer
    // is made.
    await s.call('/sandbox/payout/fail-next', { channel: 'alipay', reason: '收款账户不存在' })
    const outBizNo = `BVT${Date.now()}A`
    const heard: unknown[] = []
    const { handlers } = providersOf(s.ctx)
    const keep = handlers.payout
    handlers.payout = async (n) => (heard.push(n), true)
    try {
      await s.ctx.services.payout.transfer({ channel: 'alipay', outBizNo, amountFen: 1000, payee: 'payee@example.com', payeeName: '李四' })
      // No confirmation by the payee is needed here, and deciding also delivers: the notification
      // has been heard by the time this resolves, so the handler must be replaced before it.
      await standins().decideTransfers(new Date(Date.now() + 60_000))
    } finally {
      handlers.payout = keep
    }
    expect(heard).toEqual([{ channel: 'alipay', out_biz_no: outBizNo, result: 'fail', amount_fen: 1000, reason: '收款账户不存在' }])
  })
})

/** What each provider answers, for the cases both take alike. */
interface Side {
  provider: 'wxpay' | 'alipay'
  /** our client of it, with one of its keys swapped */
  client(o: { privateKey?: string; publicKey?: string }): { query(outTradeNo: string): Promise<unknown> }
  /**
   * A sound RSA pair that belongs to the other provider. It loads without error, so a failure
   * comes from the signature and not from the key's format.
   */
  otherKey(): { privateKey: string; publicKey: string }
  /**
   * These are matched against the thrown error with toMatchObject; a `constructor` entry there
   * checks its class.
   */
  requestRefused: Record<string, unknown>
  /**
   * The two differ in kind: WeChat Pay's failure arrives as our WxpayError, while Alipay's is the
   * SDK's own error, which orNull and exec let through unchanged.
   */
  answerRefused: Record<string, unknown>
  refused(message: string): Record<string, unknown>
}

/**
 * The table is read while the tests are collected, before the server exists, so everything that
 * needs its keys or settings is a function.
 */
const sides: Side[] = [
  {
    provider: 'wxpay',
    client: (o: { privateKey?: string; publicKey?: string }) => {
      const right = providersOf(s.ctx).wxpay!.settings
      // A key that is not given falls back to the right one, so client({}) is an ordinary working
      // client.
      return createWxpayClient({ ...right, privateKey: o.privateKey ?? right.privateKey, platformPublicKey: o.publicKey ?? right.platformPublicKey })
    },
    otherKey: () => keys().alipay.app,
    requestRefused: { status: 401, code: 'SIGN_ERROR' },
    answerRefused: { constructor: WxpayError, message: expect.stringMatching(/^Verify the response's data/) },
    refused: (message: string) => ({ constructor: WxpayError, status: 400, code: 'INVALID_REQUEST', message }),
  },
  {
    provider: 'alipay',
    client: (o: { privateKey?: string; publicKey?: string }) => {
      const right = providersOf(s.ctx).alipay!.settings
      return createAlipayClient({ ...right, privateKey: o.privateKey ?? right.privateKey, alipayPublicKey: o.publicKey ?? right.alipayPublicKey })
    },
    otherKey: () => keys().wxpay.merchant,
    requestRefused: { constructor: AlipayError, code: '40002', subCode: 'isv.invalid-signature' },
    answerRefused: { name: 'AlipayRequestError', message: expect.stringMatching(/^验签失败/) },
    // The message is what the provider put in sub_msg, which AlipayError prefers to msg.
    refused: (message: string) => ({ constructor: AlipayError, code: '40004', message }),
  },
]

describe.each(sides)('$provider: close, refunds and signatures', ({ provider, client, otherKey, requestRefused, answerRefused, refused }) => {
  it('closes an unpaid payment, which can then no longer be paid', async () => {
    const { outTradeNo, funds } = await topUp(provider)
    expect(await s.ctx.services.payment.close(outTradeNo)).toBe('closed')
    expect((await s.call('/sandbox/pay/notify', { provider, out_trade_no: outTradeNo, result: 'success' })).body.data).toEqual({ changed: false, state: 'closed' })
    expect(await funds()).toBe(0)
  })

  it('refunds a paid trade once under one refund number, never beyond what was paid nor an unpaid one', async () => {
    // This trade stays unpaid on purpose, for the last refund below.
    const open = await topUp(provider)
    const { outTradeNo } = await topUp(provider)
    await s.call('/sandbox/pay/notify', { provider, out_trade_no: outTradeNo, result: 'success' })
    const refund = { provider, outTradeNo, outRefundNo: `R${outTradeNo}`, amountFen: 100 }
    await s.ctx.services.refunds.refund(refund)
    // The same refund number again is the same refund: it resolves without an error and returns no
    // more money.
    await s.ctx.services.refunds.refund(refund)
    // A new number for the full price asks too much, since 100 fen are already gone: of 1000 paid,
    // only 900 could still be returned.
    await expect(s.ctx.services.refunds.refund({ ...refund, outRefundNo: `R2${outTradeNo}`, amountFen: pkg.money_fen })).rejects.toMatchObject(refused('退款金额超过订单可退金额'))
    await expect(s.ctx.services.refunds.refund({ ...refund, outTradeNo: open.outTradeNo, outRefundNo: `R${open.outTradeNo}` })).rejects.toMatchObject(refused('订单未支付,不能退款'))
    // Looking at both trades shows one row of 100 fen in all, so neither the repeat nor the two
    // refused refunds left anything.
    expect((await s.ctx.db.selectFrom('sandbox_refunds').select('amount_fen').where('out_trade_no', 'in', [outTradeNo, open.outTradeNo]).execute())).toEqual([{ amount_fen: 100 }])
  })

  it('a request not signed with our key, or an answer not signed with the provider\'s, is refused', async () => {
    const { outTradeNo } = await topUp(provider)
    // With a wrong private key the provider refuses the request. With a wrong public key, on the
    // next line, the request is good and our side refuses the answer.
    await expect(client({ privateKey: otherKey().privateKey }).query(outTradeNo)).rejects.toMatchObject(requestRefused)
    await expect(client({ publicKey: otherKey().publicKey }).query(outTradeNo)).rejects.toMatchObject(answerRefused)
    // The control: with the right keys the same trade is found, so the two failures above came
    // from the swapped keys alone.
    expect(await client({}).query(outTradeNo)).toMatchObject({ out_trade_no: outTradeNo })
  })
})

describe('a provider down when a payment is created', () => {
  it('answers the refusal the app shows and leaves no payment open', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once and the test
    // need not wait for a timeout.
    const down = createProviders(s.config.payments, { wxpay: { ...providersOf(s.ctx).wxpay!.settings, baseUrl: 'http://127.0.0.1:1' }, alipay: null })
    const keep = s.ctx.services.payment
    // The pay route takes the gateway from ctx.services at each request, so the swap works on the
    // running server until `finally` undoes it.
    s.ctx.services.payment = down.payment
    const u = await s.user()
    try {
      const order = await s.call('/v1/api/recharge/add', { id: pkg.id, pay_type: 1 }, u.token)
      const res = await s.call('/v1/api/pay/', { id: order.body.data.orders_id, pay_module: 'recharge', pay_types: 0, pay_client: 'app' }, u.token)
      // The app gets a fixed text, and the network error does not reach the user.
      expect([res.body.code, res.body.message]).toEqual(['PayProviderFailed', '支付下单失败,请稍后再试'])
    } finally {
      s.ctx.services.payment = keep
    }
    // The row is kept as failed and not as pending, so no payment is left waiting for a provider
    // that never heard of it.
    expect(await s.ctx.db.selectFrom('payments').select('status').where('user_id', '=', u.id).execute()).toEqual([{ status: 'failed' }])
  })
})

describe('settings and the provider check', () => {
  it('a provider configured in part, or with a key file that cannot be read, stops the start naming the setting', () => {
    const dir = mkdtempSync(join(tmpdir(), 'barvelo-keys-'))
    writeFileSync(join(dir, 'bad.pem'), 'not a key')
    // One setting is enough to count as configured, and then the others are required. toThrow with
    // an error object compares the message, so the setting named has to be the right one.
    expect(() => paymentEnv({ WXPAY_APPID: 'wx1' }, false, 'http://x')).toThrow(new SettingError('WXPAY_MCHID is not set (the payment provider is configured by its other settings)'))
    const alipay = { ALIPAY_APPID: '1', ALIPAY_SELLER_ID: '2088', ALIPAY_PUBLIC_KEY_FILE: join(dir, 'bad.pem') }
    // Two files are wrong here: the public key's content is no key, and the private key's file was
    // never written. The error must name the private key's setting and the unreadable file.
    expect(() => paymentEnv({ ...alipay, ALIPAY_PRIVATE_KEY_FILE: join(dir, 'missing.pem') }, false, 'http://x')).toThrow(/^ALIPAY_PRIVATE_KEY_FILE: the file .* cannot be read$/)
    // No settings at all is not an error. The kind is then 'none', for which the adapter builds no
    // provider.
    expect(paymentEnv({}, false, 'http://x')).toMatchObject({ wxpay: { kind: 'none' }, alipay: { kind: 'none' } })
  })

  it('asks each configured provider a harmless signed question and says who answered', async () => {
    // The trade asked for does not exist, and that still counts as answered: Alipay's query turns
    // "no such trade" into null, and for WeChat Pay the error's signature is verified by hand. A
    // line would differ if either signature failed.
    const lines = await checkPaymentProviders(s.ctx)
    expect(lines).toEqual([
      expect.stringMatching(/^WeChat Pay .*127\.0\.0\.1.*: answered, signatures verified$/),
      expect.stringMatching(/^Alipay .*127\.0\.0\.1.*: answered, signatures verified$/),
    ])
  })
})
